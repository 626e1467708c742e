// La insignia de avisos sin leer del menú: se pinta con una cuenta, se pone al día con el
// servidor desde la lista de mascotas y cada dos minutos mientras la app está a la vista,
// y vuelve a 0 cuando se olvida la sesión.

import { cliente, mismaSesion, alOlvidar } from '../../app.js';
import { textoInsignia } from './reglas.js';
import type { RespuestaAvisos } from '../../contrato.js';

/** Cada cuánto se pone al día la insignia mientras la página está a la vista. */
export const CADA_MS = 120000;

/** Los avisos sin leer de una respuesta: un entero de 0 en adelante (lo que no es número, 0). */
export function noLeidosDe(r: Pick<RespuestaAvisos, 'no_leidos'>): number {
  const n = r.no_leidos;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Pinta la insignia con `n`: oculta exactamente con 0, "99+" por encima de 99. */
export function pintarInsigniaAvisos(n: number): void {
  const insignia = document.getElementById('insignia-avisos');
  if (!insignia) return;
  insignia.textContent = textoInsignia(n);
  insignia.hidden = n === 0;
}

/**
 * Pide la cuenta al servidor y pinta la insignia. Sin sesión no pide nada; una falla deja
 * la insignia como estaba, y una respuesta que llega después de olvidar la sesión no se pinta.
 */
export async function actualizarInsigniaAvisos(): Promise<void> {
  try {
    const vigente = mismaSesion();
    if (!(await cliente.haySesion())) return;
    const r = await cliente.avisos();
    if (vigente()) pintarInsigniaAvisos(noLeidosDe(r));
  } catch {
    // sin conexión, error del servidor o sesión terminada: la insignia queda como estaba
  }
}

// La insignia vuelve a 0 con cada olvido, la haya pintado quien la haya pintado (la lista,
// los avisos o el reloj).
alOlvidar(() => pintarInsigniaAvisos(0));

/**
 * Para el arranque: un reloj pone la insignia al día cada dos minutos, contados desde `desde`
 * (el arranque, en el reloj de `performance.now()`), mientras la página está a la vista. Un tic
 * con la página oculta no hace nada ni se recupera después.
 */
export function iniciarInsigniaAvisos(desde = performance.now()): void {
  const tic = (): void => {
    if (document.visibilityState === 'visible') void actualizarInsigniaAvisos();
  };
  setTimeout(() => {
    tic();
    setInterval(tic, CADA_MS);
  }, Math.max(0, desde + CADA_MS - performance.now()));
}
