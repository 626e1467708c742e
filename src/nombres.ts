// Limpieza de los nombres de archivo: el que muestra la ficha de un archivo (`archivos`) y el
// que se guarda en el teléfono (`nativo`, y la ficha para numerarlo). No importa nada.

/** Largo máximo de un nombre, en unidades UTF-16. */
export const LARGO_NOMBRE = 120;

// Los controles C0, DEL y C1, y las marcas de dirección que dan vuelta lo que se ve
// ("factura\u202Efdp.exe" se lee "factura" + "exe.pdf").
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const VEDADOS = /[\\/:*?"<>|]+/g;

/** Quita los caracteres de control y las marcas de dirección; deja todo lo demás en su orden. */
const sinControles = (texto: string): string => texto.replace(CONTROLES, '');
/** Cada tramo de caracteres que no caben en un nombre de archivo se vuelve un "_". */
const sinVedados = (texto: string): string => texto.replace(VEDADOS, '_');

/** Corta a `largo` unidades UTF-16 sin partir un par sustituto. */
export function cortarNombre(texto: string, largo = LARGO_NOMBRE): string {
  // Un texto que cabe da NaN en las dos posiciones y queda entero.
  const alto = texto.charCodeAt(largo - 1);
  const bajo = texto.charCodeAt(largo);
  const partiria = alto >= 0xd800 && alto <= 0xdbff && bajo >= 0xdc00 && bajo <= 0xdfff;
  return texto.slice(0, partiria ? largo - 1 : largo);
}

/** Sin controles ni marcas de dirección, cada tramo vedado en un "_", a lo sumo 120 unidades. */
export function limpiarNombre(texto: string): string {
  return cortarNombre(sinVedados(sinControles(texto)));
}

/**
 * El nombre con que se guarda un archivo en el teléfono: además, sin puntos al comienzo, y
 * "archivo" si no queda nada. Los controles se quitan antes que los puntos: así no dejan
 * puntos al descubierto ("\u200E.." no llega a ser "..").
 */
export function nombreGuardado(propuesto: unknown): string {
  const limpio = limpiarNombre(sinControles(String(propuesto)).replace(/^\.+/, ''));
  return limpio === '' ? 'archivo' : limpio;
}
