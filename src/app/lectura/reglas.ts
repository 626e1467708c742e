// Reglas sin DOM de la lectura: el texto de un estado de placa, la ruta de una mascota leída y
// las direcciones propias de una credencial.

import type { Credencial } from '../../contrato.js';
import type { CredencialPropia } from '../../codigos.js';
import { TEXTOS_LECTURA } from './textos.js';

/** El texto de un estado de placa; un estado sin fila en TEXTOS_LECTURA usa el de "invalida". */
export function textoDeEstado(estadoPlaca: unknown): string {
  return typeof estadoPlaca === 'string' && Object.hasOwn(TEXTOS_LECTURA, estadoPlaca)
    ? TEXTOS_LECTURA[estadoPlaca]!
    : TEXTOS_LECTURA.invalida!;
}

export const esId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** La ficha de una mascota; sin un id válido, la lista. */
export const rutaMascota = (id: unknown): string => (esId(id) ? `#/mascota/${id}` : '#/mascotas');

/** Las direcciones de la credencial y de la placa de una mascota propia; null si no tiene ninguna. */
export function entradaDe(mascotaId: number, c: Credencial | undefined): CredencialPropia | null {
  const url = c?.url || null;
  const placaUrl = c?.placa?.url || null;
  return url || placaUrl ? { mascotaId, url, placaUrl } : null;
}
