// Texto: Unicode bien formado, comparación sin mayúsculas ni tildes y nombres de archivo sanos.
// Un sustituto UTF-16 suelto (medio par) no es texto: guardado en la base se vuelve UTF-8
// inválido y vuelve leído como tres U+FFFD.

const SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const SUELTOS = new RegExp(SUELTO.source, 'g');

/** El texto con cada sustituto suelto cambiado por U+FFFD: así siempre se puede codificar. */
export const bienFormado = (s: string): string => s.replace(SUELTOS, '\uFFFD');

/** ¿Hay algún texto mal formado en el valor (claves incluidas), a cualquier profundidad? */
export function tieneTextoMalFormado(valor: unknown, profundidad = 0): boolean {
  if (typeof valor === 'string') return SUELTO.test(valor);
  if (valor === null || typeof valor !== 'object' || profundidad > 32) return false;
  if (Array.isArray(valor)) return valor.some((v) => tieneTextoMalFormado(v, profundidad + 1));
  return Object.entries(valor).some(([k, v]) => SUELTO.test(k) || tieneTextoMalFormado(v, profundidad + 1));
}

/** Texto para comparar sin mayúsculas ni tildes. */
export function normalizar(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Las palabras de una búsqueda, normalizadas (a lo sumo seis). */
export const palabrasDe = (s: string): string[] => normalizar(s).split(' ').filter(Boolean).slice(0, 6);

/** Largo máximo de un nombre de archivo, en caracteres (puntos de código, nunca medio emoji). */
const LARGO_NOMBRE = 100;

/**
 * Un nombre de archivo sin caracteres problemáticos: barras, comillas, controles C0 y C1 y
 * marcas de dirección del texto (que harían ver «fdp.exe» como «exe.pdf»).
 */
export function nombreArchivo(s: string): string {
  const limpio = bienFormado(s)
    .replace(/[\\/:*?"<>|\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(limpio).slice(0, LARGO_NOMBRE).join('').trim() || 'archivo';
}
