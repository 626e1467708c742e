// Reglas sin DOM de las pantallas de salud: la tabla de tipos de atención, su etiqueta y la
// línea de un ítem de una atención.

import { fecha } from '../../formato.js';
import type { ItemRegistro } from '../../contrato.js';

/** Las etiquetas de los tipos de atención; un tipo que no está se muestra como llega. */
export const TIPOS_REGISTRO: Readonly<Record<string, string>> = Object.freeze({
  consulta: 'Consulta',
  vacunacion: 'Vacunación',
  control: 'Control',
  cirugia: 'Cirugía',
  urgencia: 'Urgencia',
  otro: 'Otro',
});

/** La etiqueta de una tabla de textos, buscada solo entre sus propias claves; si no, el texto que llegó. */
export function etiquetaDe(tabla: Readonly<Record<string, string>>, clave: string): string {
  return Object.hasOwn(tabla, clave) ? tabla[clave]! : clave;
}

/** La línea de un ítem de una atención: nombre, " (detalle)" y " · próximo: {día}". */
export function lineaItem(i: ItemRegistro): string {
  return `${i.nombre}${i.detalle ? ` (${i.detalle})` : ''}${i.proxima_fecha ? ` · próximo: ${fecha(i.proxima_fecha)}` : ''}`;
}

/** Los textos de la ficha de un archivo fuera del teléfono. */
export const TEXTOS_ARCHIVO = Object.freeze({
  guardarEnEquipo: 'Guardar en este equipo',
  abrir: 'Abrir',
  compartir: 'Compartir',
  noCompartido: 'No se pudo compartir el archivo. Guárdelo en este equipo y compártalo desde allí.',
});
