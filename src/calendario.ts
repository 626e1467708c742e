// Archivos de calendario iCalendar (RFC 5545): eventos de un día entero con sus alarmas,
// listos para importar en cualquier calendario. Solo arma el texto: no pinta, no descarga
// y no sabe de qué trata cada evento.

/** El tipo de un archivo de calendario. */
export const TIPO_CALENDARIO = 'text/calendar';

/** Octetos de una línea del archivo, sin contar su fin de línea. */
export const LARGO_LINEA = 75;

/** Un día del calendario: año, mes (1 a 12) y día del mes. */
export interface DiaCalendario {
  anio: number;
  mes: number;
  dia: number;
}

/** Una alarma que el calendario muestra en un momento dado. */
export interface AlarmaCalendario {
  en: Date;
  descripcion: string;
}

/** Un evento de un día entero. `uid` lo identifica entre importaciones: el mismo, el mismo evento. */
export interface EventoCalendario {
  uid: string;
  dia: DiaCalendario;
  resumen: string;
  descripcion?: string | null;
  alarmas: readonly AlarmaCalendario[];
}

export interface Calendario {
  /** Quién hizo el archivo, en la forma "-//Organización//Producto//Idioma". */
  producto: string;
  /** Cuándo se hizo el archivo (DTSTAMP de cada evento). */
  sello: Date;
  eventos: readonly EventoCalendario[];
}

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Un texto como valor TEXT: sin caracteres de control (salvo el tabulador) ni mitades
 * sueltas de un par sustituto, con la barra invertida, el punto y coma y la coma escapados
 * y cada salto de línea como "\n".
 */
export function escaparTexto(texto: string): string {
  return String(texto)
    .replace(SUSTITUTO_SUELTO, '\uFFFD')
    .replace(/\r\n?/g, '\n')
    .replace(CONTROL, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

function octetos(punto: number): number {
  if (punto < 0x80) return 1;
  if (punto < 0x800) return 2;
  if (punto < 0x10000) return 3;
  return 4;
}

/**
 * Dobla una línea lógica en líneas de a lo sumo 75 octetos UTF-8: cada continuación empieza
 * con un espacio (que cuenta en sus 75) y ningún corte cae dentro de un carácter.
 */
export function doblar(linea: string): string {
  let salida = '';
  let enLinea = 0;
  for (const caracter of linea) {
    const n = octetos(caracter.codePointAt(0)!);
    if (enLinea + n > LARGO_LINEA) {
      salida += '\r\n ';
      enLinea = 1;
    }
    salida += caracter;
    enLinea += n;
  }
  return salida;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "AAAAMMDD" del día, o null si no es un día del calendario de cuatro cifras de año. */
function valorDia(d: DiaCalendario): string | null {
  const t = new Date(0);
  t.setUTCFullYear(d.anio, d.mes - 1, d.dia);
  const igual = t.getUTCFullYear() === d.anio && t.getUTCMonth() === d.mes - 1 && t.getUTCDate() === d.dia;
  if (!igual || d.anio < 1 || d.anio > 9999) return null;
  return `${String(d.anio).padStart(4, '0')}${dos(d.mes)}${dos(d.dia)}`;
}

function diaSiguiente(d: DiaCalendario): DiaCalendario {
  const t = new Date(0);
  t.setUTCFullYear(d.anio, d.mes - 1, d.dia + 1);
  return { anio: t.getUTCFullYear(), mes: t.getUTCMonth() + 1, dia: t.getUTCDate() };
}

/** "AAAAMMDDThhmmssZ", el momento en UTC; null si no es un momento de cuatro cifras de año. */
function valorMomento(m: Date): string | null {
  const anio = m.getUTCFullYear();
  if (Number.isNaN(m.getTime()) || anio < 1 || anio > 9999) return null;
  return (
    `${String(anio).padStart(4, '0')}${dos(m.getUTCMonth() + 1)}${dos(m.getUTCDate())}` +
    `T${dos(m.getUTCHours())}${dos(m.getUTCMinutes())}${dos(m.getUTCSeconds())}Z`
  );
}

function lineasEvento(e: EventoCalendario, sello: string): string[] | null {
  const inicio = valorDia(e.dia);
  const fin = valorDia(diaSiguiente(e.dia));
  if (inicio === null || fin === null) return null;
  const lineas = [
    'BEGIN:VEVENT',
    `UID:${escaparTexto(e.uid)}`,
    `DTSTAMP:${sello}`,
    `DTSTART;VALUE=DATE:${inicio}`,
    `DTEND;VALUE=DATE:${fin}`,
    `SUMMARY:${escaparTexto(e.resumen)}`,
  ];
  if (e.descripcion) lineas.push(`DESCRIPTION:${escaparTexto(e.descripcion)}`);
  // Un día entero no ocupa el día: no se muestra como ocupado.
  lineas.push('TRANSP:TRANSPARENT');
  for (const a of e.alarmas) {
    // Momento absoluto en UTC: la hora local queda fija aunque el calendario esté en otra zona.
    const en = valorMomento(a.en);
    if (en === null) continue;
    lineas.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escaparTexto(a.descripcion)}`, `TRIGGER;VALUE=DATE-TIME:${en}`, 'END:VALARM');
  }
  lineas.push('END:VEVENT');
  return lineas;
}

/**
 * El archivo de calendario: cada línea doblada a 75 octetos y terminada en CRLF. Un evento
 * con un día que no existe se deja fuera, y de dos con el mismo `uid` queda el primero.
 */
export function textoCalendario(c: Calendario): string {
  const sello = valorMomento(c.sello) ?? valorMomento(new Date())!;
  const lineas = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${escaparTexto(c.producto)}`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  const vistos = new Set<string>();
  for (const e of c.eventos) {
    if (vistos.has(e.uid)) continue;
    const delEvento = lineasEvento(e, sello);
    if (delEvento === null) continue;
    vistos.add(e.uid);
    lineas.push(...delEvento);
  }
  lineas.push('END:VCALENDAR');
  return lineas.map((l) => `${doblar(l)}\r\n`).join('');
}
