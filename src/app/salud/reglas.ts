// Reglas sin DOM de las pantallas de salud: la etiqueta de un tipo de atención y la línea de
// un ítem de una atención.

import { fecha } from '../../formato.js';
import type { ItemRegistro } from '../../contrato.js';
import { TEXTOS_SALUD as T } from './textos.js';

/** La etiqueta de una tabla de textos, buscada solo entre sus propias claves; si no, el texto que llegó. */
export function etiquetaDe(tabla: Readonly<Record<string, string>>, clave: string): string {
  return Object.hasOwn(tabla, clave) ? tabla[clave]! : clave;
}

/** La línea de un ítem de una atención: nombre, " (detalle)" y " · próximo: {día}". */
export function lineaItem(i: ItemRegistro): string {
  return `${i.nombre}${i.detalle ? ` (${i.detalle})` : ''}${i.proxima_fecha ? T.proximo(fecha(i.proxima_fecha)) : ''}`;
}
