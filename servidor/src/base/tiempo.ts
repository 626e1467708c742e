// Fechas tal como las envía la API (días "AAAA-MM-DD" y momentos "AAAA-MM-DD hh:mm:ss" en UTC)
// y como se escriben para leer en los documentos.

export const MINUTO = 60_000;
export const HORA = 60 * MINUTO;
export const DIA = 24 * HORA;

/** Colombia no cambia de hora: el día local es el de UTC−5. */
const DESFASE_COLOMBIA = -5 * HORA;

export function momento(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** El día calendario en Colombia del instante dado. */
export function diaLocal(ms: number): string {
  return new Date(ms + DESFASE_COLOMBIA).toISOString().slice(0, 10);
}

/** Suma días a un día "AAAA-MM-DD". */
export function sumarDias(dia: string, dias: number): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a!, m! - 1, d! + dias)).toISOString().slice(0, 10);
}

/** Días enteros de `desde` a `hasta` (negativo si `hasta` es anterior). */
export function diasEntre(desde: string, hasta: string): number {
  const t = (s: string) => {
    const [a, m, d] = s.split('-').map(Number);
    return Date.UTC(a!, m! - 1, d!);
  };
  return Math.round((t(hasta) - t(desde)) / DIA);
}

/** Un instante a una hora UTC dada del día indicado. */
export function enDia(dia: string, horaUtc = 15, minuto = 0): number {
  const [a, m, d] = dia.split('-').map(Number);
  return Date.UTC(a!, m! - 1, d!, horaUtc, minuto);
}

/**
 * Zona horaria de las fechas y horas escritas para leer (las de los PDF generados):
 * `KOVA_ZONA_HORARIA` (un nombre IANA) o, sin ella, la de Colombia, la misma de `diaLocal`.
 */
export const ZONA_HORARIA = zonaValida(process.env.KOVA_ZONA_HORARIA || 'America/Bogota');

function zonaValida(zona: string): string {
  try {
    return new Intl.DateTimeFormat('es-CO', { timeZone: zona }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`KOVA_ZONA_HORARIA no es una zona horaria conocida: ${zona}`);
  }
}

// Como la app: "14 de feb de 2026" y "14 de feb de 2026, 10:05 a. m.".
const OPCIONES_DIA: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const FORMATO_DIA = new Intl.DateTimeFormat('es-CO', { ...OPCIONES_DIA, timeZone: 'UTC' });
const FORMATO_DIA_LOCAL = new Intl.DateTimeFormat('es-CO', { ...OPCIONES_DIA, timeZone: ZONA_HORARIA });
const FORMATO_MOMENTO = new Intl.DateTimeFormat('es-CO', { ...OPCIONES_DIA, hour: '2-digit', minute: '2-digit', timeZone: ZONA_HORARIA });

/** Un día "AAAA-MM-DD" para leer, el mismo en toda zona; lo que no es un día válido queda tal cual. */
export function diaLegible(dia: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return dia;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(a, mes - 1, d));
  return t.getUTCFullYear() === a && t.getUTCMonth() === mes - 1 && t.getUTCDate() === d ? FORMATO_DIA.format(t) : dia;
}

/** El día de un instante en la zona de `ZONA_HORARIA`, para leer. */
export const diaLegibleDe = (ms: number): string => FORMATO_DIA_LOCAL.format(ms);

/** Un instante con su día y su hora en la zona de `ZONA_HORARIA`, para leer. */
export const momentoLegible = (ms: number): string => FORMATO_MOMENTO.format(ms);
