// Formato de lo que se muestra: fechas y momentos del servidor, tamaños y montos en pesos.
// Sin DOM: se prueba en Node.

/** El analizador de la plataforma corre fechas imposibles (30 de febrero → 2 de marzo): no se aceptan. */
function mismoDia(texto: string, d: Date, esDia: boolean): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  if (!m) return true;
  const [a, mes, dia] = esDia
    ? [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    : [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  return a === Number(m[1]) && mes === Number(m[2]) && dia === Number(m[3]);
}

/** Una fecha ("AAAA-MM-DD") o un momento UTC ("AAAA-MM-DD hh:mm:ss") del servidor, para leer. */
export function fecha(texto: string | null | undefined, conHora = false): string {
  if (!texto) return '—';
  const esDia = texto.length <= 10;
  const d = esDia ? new Date(`${texto}T00:00:00`) : new Date(`${texto.replace(' ', 'T')}Z`);
  if (Number.isNaN(d.getTime()) || !mismoDia(texto, d, esDia)) return texto;
  const opciones: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
  if (conHora) Object.assign(opciones, { hour: '2-digit', minute: '2-digit' });
  return d.toLocaleString('es-CO', opciones);
}

/** Un tamaño en bytes, con punto decimal en cualquier idioma; "—" si no es un número. */
export function bytes(n: number): string {
  if (!Number.isFinite(n)) return '—';
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  return `${(Math.round((n * 10) / (1024 * 1024)) / 10).toFixed(1)} MB`;
}

/**
 * Un monto en pesos: "$ " y el número con punto entre miles y coma decimal; sin decimales si
 * es entero y con a lo sumo tres (redondeados) si no. Acepta texto numérico; lo que no es un
 * número da "$ —", nunca "NaN".
 */
export function pesos(v: number | string | null | undefined): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return '$ —';
  const [entera = '0', decimales = ''] = Math.abs(n).toFixed(3).split('.');
  const miles = entera.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const resto = decimales.replace(/0+$/, '');
  const signo = n < 0 && (entera !== '0' || resto !== '') ? '-' : '';
  return `$ ${signo}${miles}${resto ? `,${resto}` : ''}`;
}
