// La sincronización de los avisos locales del teléfono con los recordatorios del
// servidor: la pide la lista de mascotas (a lo sumo cada diez minutos) y la pantalla de
// recordatorios (siempre, con la lista que acaba de mostrar).

import { cliente, cache, mismaSesion } from '../../app.js';
import { esNativo, programarRecordatorios } from '../../nativo.js';
import type { Recordatorio } from '../../contrato.js';

/** Lo mínimo entre dos sincronizaciones pedidas sin lista (desde la lista de mascotas). */
export const ESPERA_SINCRONIA_MS = 600000;

// Las sincronizaciones que están corriendo, por la prueba de sesión de quien las pidió.
const enCurso = new Set<() => boolean>();

// Una programación a la vez: cada una cancela lo programado y programa su lista, y dos
// cruzadas dejarían en el teléfono los avisos de las dos (también los de la lista vieja).
let cola: Promise<unknown> = Promise.resolve();

function enTurno<T>(hacer: () => Promise<T>): Promise<T> {
  const turno = cola.then(hacer, hacer);
  cola = turno.catch(() => undefined);
  return turno;
}

/**
 * Reemplaza los avisos programados en el teléfono por los de la lista dada, o por los de
 * la lista del servidor. Da cuántos quedaron programados, o nada si no hizo nada o falló;
 * nunca falla. Sin lista se omite si la última sincronización buena fue hace menos de diez
 * minutos (un reloj atrasado no la retiene) o si ya corre otra de la misma sesión.
 */
export async function sincronizarRecordatorios(lista?: readonly Recordatorio[] | null): Promise<number | undefined> {
  if (!esNativo) return undefined;
  const vigente = mismaSesion();
  if (lista === undefined || lista === null) {
    if ([...enCurso].some((v) => v())) return undefined;
    const pasado = Date.now() - cache.recordatoriosEn;
    if (pasado >= 0 && pasado < ESPERA_SINCRONIA_MS) return undefined;
  }
  enCurso.add(vigente);
  try {
    const recordatorios = lista ?? (await cliente.recordatorios()).recordatorios;
    if (!vigente()) return undefined;
    // La misma prueba de sesión antes y después de programar: lo de una cuenta ya
    // olvidada no queda programado ni cuenta como sincronizado.
    const n = await enTurno(() => programarRecordatorios(recordatorios, vigente));
    if (!vigente()) return undefined;
    cache.recordatoriosEn = Date.now();
    return n;
  } catch {
    return undefined;
  } finally {
    enCurso.delete(vigente);
  }
}
