// Reglas sin DOM de las pantallas de salud y documentos: la tabla de tipos de atención,
// cómo se leen los textos y listas del servidor y las líneas que se arman con ellos.

import { fecha } from '../ui.js';
import type { ItemRegistro } from '../registros.js';

/** Las etiquetas de los tipos de atención; un tipo que no está se muestra como llega. */
export const TIPOS_REGISTRO: Readonly<Record<string, string>> = Object.freeze({
  consulta: 'Consulta',
  vacunacion: 'Vacunación',
  control: 'Control',
  cirugia: 'Cirugía',
  urgencia: 'Urgencia',
  otro: 'Otro',
});

/** Un texto del servidor; lo que falta o no es texto (ni número) cuenta como vacío. */
export const textoDe = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Una lista del servidor sin lo que no es un registro; lo que falta o no es lista, vacía. */
export function listaDe<T extends object>(v: readonly T[] | null | undefined): T[] {
  return Array.isArray(v) ? v.filter((x): x is T => x !== null && typeof x === 'object') : [];
}

/** La etiqueta de una tabla de textos, buscada solo entre sus propias claves; si no, el texto que llegó. */
export function etiquetaDe(tabla: Readonly<Record<string, string>>, clave: unknown): string {
  const k = textoDe(clave);
  return Object.hasOwn(tabla, k) ? tabla[k]! : k;
}

/** La línea de un ítem de una atención: nombre, " (detalle)" y " · próximo: {día}". */
export function lineaItem(i: ItemRegistro): string {
  const detalle = textoDe(i.detalle);
  const proxima = textoDe(i.proxima_fecha);
  return `${textoDe(i.nombre)}${detalle ? ` (${detalle})` : ''}${proxima ? ` · próximo: ${fecha(proxima)}` : ''}`;
}
