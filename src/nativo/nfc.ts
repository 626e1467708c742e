// El lector NFC en modo lector de Android, solo lectura: su estado y la escucha de placas, que
// da la primera dirección de cada placa leída.

import { urlDeNdef } from '../codigos.js';
import type { PuenteNativo } from './puente.js';

export type EstadoNfc = 'NFC_OK' | 'NFC_DISABLED' | 'SIN_NFC';

export async function estadoNfc(p: PuenteNativo): Promise<EstadoNfc> {
  if (!(await p.nfc.soportado())) return 'SIN_NFC';
  const estado = await p.nfc.estado();
  if (estado === 'NFC_OK') return 'NFC_OK';
  if (estado === 'NO_NFC') return 'SIN_NFC';
  return 'NFC_DISABLED';
}

/**
 * Escucha placas hasta que se llame a la operación de parada que devuelve. Cada placa
 * leída llama a `alLeer` con su primera dirección, o null si no tiene ninguna.
 */
export async function escucharNfc(
  p: PuenteNativo,
  alLeer: (direccion: string | null) => void,
  banderasLector: number,
): Promise<() => Promise<void>> {
  let parado = false;
  const escucha = await p.nfc.alLeer((e) => {
    if (!parado) alLeer(urlDeNdef(e?.ndef ?? []));
  });
  try {
    await p.nfc.iniciar({ banderasLector, continuo: true });
  } catch (e) {
    // Un arranque fallido no deja su escucha: la siguiente escucha sería la segunda.
    parado = true;
    try {
      await escucha.quitar();
    } catch {
      // El fallo que cuenta es el del arranque.
    }
    throw e;
  }
  return async () => {
    parado = true;
    let falloAlQuitar: { error: unknown } | null = null;
    try {
      await escucha.quitar();
    } catch (e) {
      falloAlQuitar = { error: e };
    }
    try {
      await p.nfc.detener();
    } catch {
      // Se ignora: la lectura ya no informa nada.
    }
    if (falloAlQuitar) throw falloAlQuitar.error;
  };
}
