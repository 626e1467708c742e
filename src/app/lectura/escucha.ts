// La escucha de placas NFC en todas las pantallas con sesión: una sola revisión a la vez,
// una sola escucha, y la placa leída en otra pantalla que espera a la de lectura.
// No importa ninguna pantalla: la de lectura, al cargarse, le da cómo atender en el lugar
// una placa leída sobre ella (`atenderEnSitio`).

import * as nativo from '../../nativo.js';
import { crearTurnos } from '../../turnos.js';
import { cliente, alOlvidar, ir, rutaActual } from '../../app.js';

/** La parada de la escucha en curso, o null: no se escucha. */
export let detenerNfc: (() => Promise<void>) | null = null;
/** La revisión en curso, o null. */
export let arrancandoNfc: Promise<void> | null = null;
/**
 * Una placa leída en otra pantalla, para la de lectura: null, nada; "", la placa no traía
 * dirección; si no, la dirección leída.
 */
export let nfcPendiente: string | null = null;

// Cada parada empieza un turno: una revisión que ve una parada mientras arrancaba suelta la
// escucha que acaba de abrir, así el modo lector no queda prendido bajo la pantalla de entrada.
const paradas = crearTurnos();

let enSitio: ((direccion: string | null) => void) | null = null;

/** La pantalla de lectura atiende así una placa leída mientras ella está en la página. */
export function atenderEnSitio(fn: (direccion: string | null) => void): void {
  enSitio = fn;
}

/** Toma la placa que espera a la pantalla de lectura (y ya no espera). */
export function tomarNfcPendiente(): string | null {
  const p = nfcPendiente;
  nfcPendiente = null;
  return p;
}

function soltar(detener: () => Promise<void>): void {
  try {
    void detener().catch(() => undefined);
  } catch {
    // una parada que falla no cambia nada: ya no se escucha
  }
}

/** Deja de escuchar ya: la parada se lanza sin esperarla. */
export function pararNfc(): void {
  paradas.tomar();
  const detener = detenerNfc;
  detenerNfc = null;
  if (detener) soltar(detener);
}

async function revisar(): Promise<void> {
  const sinParar = paradas.actual();
  try {
    if (!(await cliente.haySesion())) {
      pararNfc();
      return;
    }
    if ((await nativo.estadoNfc()) !== 'NFC_OK') {
      pararNfc();
      return;
    }
    if (detenerNfc) return;
    const detener = await nativo.escucharNfc(alLeerPlaca);
    if (!sinParar()) soltar(detener);
    else detenerNfc = detener;
  } catch {
    // no se escucha; la pantalla de lectura cuenta qué pasa con el NFC
  }
}

/**
 * Pone la escucha de acuerdo con la sesión y el NFC del teléfono. Fuera del teléfono no
 * hace nada (null); con una revisión en curso, da esa misma.
 */
export function asegurarNfc(): Promise<void> | null {
  if (!nativo.esNativo) return null;
  if (arrancandoNfc) return arrancandoNfc;
  const revision = revisar().finally(() => {
    if (arrancandoNfc === revision) arrancandoNfc = null;
  });
  arrancandoNfc = revision;
  return revision;
}

/** La escucha que recibe cada placa leída, con su dirección o null. */
export function alLeerPlaca(direccion: string | null): void {
  if (rutaActual() === '#/leer' && enSitio && document.getElementById('lectura-resultado')) {
    enSitio(direccion);
    return;
  }
  nfcPendiente = direccion ?? '';
  ir('#/leer');
}

alOlvidar(() => {
  pararNfc();
  nfcPendiente = null;
});
