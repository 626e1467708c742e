// Recetas, órdenes médicas y resultados de exámenes: etiquetas de las dos variantes,
// la ruta que abre un aviso, la huella esperada, el nombre propuesto, la clave del
// archivo preparado, las líneas de resumen y la agrupación. Todo es puro.

import type { Aviso, DocumentoEmitido, ResultadoExamen, VarianteEmitido } from './contrato.js';

export type Variante = VarianteEmitido;

export interface DefinicionVariante {
  variante: Variante;
  etiqueta: string;
  sufijo: string;
}

/** Las dos variantes, en el orden de sus botones. */
export const VARIANTES: readonly DefinicionVariante[] = Object.freeze([
  Object.freeze({ variante: 'digital', etiqueta: 'Ver en pantalla (PDF)', sufijo: '_digital' } as const),
  Object.freeze({ variante: 'impresion', etiqueta: 'PDF para imprimir', sufijo: '_imprimir' } as const),
]);

/**
 * Lo que estas funciones leen de un documento emitido o de un resultado: sus campos del
 * contrato, con cualquier valor (se revisan aquí: llegan del servidor).
 */
export type ItemEmitido = { [K in keyof (DocumentoEmitido & ResultadoExamen)]?: unknown };

/** Lo que se lee de un aviso para saber qué pantalla abre. */
export type AvisoConRuta = { [K in keyof Aviso]?: unknown };

/** De qué lista viene un ítem: documentos emitidos o resultados. */
export type Procedencia = 'emi' | 'res';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Número entero de 1 en adelante (número o texto de dígitos), o null. */
function numeroPositivo(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^[0-9]+$/.test(v)) n = Number(v);
  else return null;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export function rutaDeAviso(aviso: AvisoConRuta | null | undefined): string | null {
  if (!aviso || typeof aviso !== 'object') return null;
  const tipo = aviso.tipo;
  if (tipo !== 'vet_emitido' && tipo !== 'vet_resultado') return null;
  const mascota = numeroPositivo(aviso.mascota_id);
  if (mascota === null) return null;
  const item = numeroPositivo(tipo === 'vet_resultado' ? aviso.resultado_id : aviso.emitido_id);
  if (item === null) return `#/mascota/${mascota}/recetas`;
  return `#/mascota/${mascota}/${tipo === 'vet_resultado' ? 'resultados' : 'recetas'}/${item}`;
}

export function huellaEsperada(item: ItemEmitido | null | undefined, variante: string): string | null {
  if (!item || variante !== 'impresion' || item.estado !== 'vigente') return null;
  const huella = item.sha256_impresion;
  return typeof huella === 'string' && /^[0-9a-f]{64}$/.test(huella) ? huella : null;
}

export function nombrePropuesto(item: ItemEmitido | null | undefined, variante: string): string {
  const numero = texto(item?.numero);
  const base = /^(RX|OM|RS)-[0-9]{4}-[0-9]{6}$/.test(numero) ? numero : 'documento';
  return `${base}${variante === 'digital' ? '_digital' : '_imprimir'}.pdf`;
}

/**
 * Clave del archivo preparado de un ítem y una variante. Con la procedencia la clave
 * no depende del número: un resultado siempre es "res" y un documento emitido "emi".
 */
export function claveArchivo(item: ItemEmitido | null | undefined, variante: string, procedencia?: Procedencia): string {
  const prefijo = procedencia ?? (texto(item?.numero).startsWith('RS-') ? 'res' : 'emi');
  let id: number;
  try {
    id = typeof item?.id === 'number' ? item.id : Number(item?.id);
  } catch {
    // Un id de JSON sin forma de número ({"toString": 1}) no es un número.
    id = NaN;
  }
  return `${prefijo}-${String(id)}-${variante === 'digital' ? 'digital' : 'impresion'}`;
}

function firma(item: ItemEmitido): string | null {
  const veterinario = texto(item.veterinario);
  if (!veterinario) return null;
  const tarjeta = texto(item.tarjeta_profesional);
  return tarjeta ? `${veterinario} (T.P. ${tarjeta})` : veterinario;
}

export function resumen(item: ItemEmitido): string {
  const partes = [texto(item.tipo_nombre) || (item.tipo === 'orden' ? 'Orden médica' : 'Receta médica')];
  const quien = firma(item);
  if (quien) partes.push(quien);
  const clinica = texto(item.clinica);
  if (clinica) partes.push(clinica);
  return partes.join(' · ');
}

export function resumenResultado(item: ItemEmitido): string {
  const partes = ['Resultados de exámenes'];
  const quien = firma(item);
  if (quien) partes.push(quien);
  const orden = texto(item.orden);
  if (orden) partes.push(`Orden ${orden}`);
  const n = typeof item.fuera_de_rango === 'number' && Number.isFinite(item.fuera_de_rango) ? item.fuera_de_rango : 0;
  partes.push(n === 1 ? '1 valor fuera de rango' : n > 1 ? `${n} valores fuera de rango` : 'valores en rango');
  return partes.join(' · ');
}

export function agrupar<T extends ItemEmitido>(lista: readonly T[] | null | undefined): { receta: T[]; orden: T[] };
export function agrupar(lista: unknown): { receta: ItemEmitido[]; orden: ItemEmitido[] };
export function agrupar<T extends ItemEmitido>(lista: unknown): { receta: T[]; orden: T[] } {
  const grupos: { receta: T[]; orden: T[] } = { receta: [], orden: [] };
  if (!Array.isArray(lista)) return grupos;
  for (const item of lista as T[]) {
    if (item && item.tipo === 'receta') grupos.receta.push(item);
    else if (item && item.tipo === 'orden') grupos.orden.push(item);
  }
  return grupos;
}
