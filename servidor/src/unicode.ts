// Texto Unicode bien formado: un sustituto UTF-16 suelto (medio par) no es texto. Guardado en
// SQLite se vuelve UTF-8 inválido y vuelve leído como tres U+FFFD.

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
