// Los avisos locales del teléfono: los pendientes, cancelarlos y programar los recordatorios
// de vacunas que planifica `recordatorios`.

import { planificar, type RecordatorioPlan } from '../recordatorios.js';
import type { PuenteNativo } from './puente.js';

export async function recordatoriosProgramados(p: PuenteNativo): Promise<{ id: number }[]> {
  return (await p.notificaciones.pendientes()) ?? [];
}

/** Cancela, en una sola petición, todos los avisos pendientes de la app. */
export async function cancelarRecordatorios(p: PuenteNativo): Promise<void> {
  const pendientes = await recordatoriosProgramados(p);
  if (pendientes.length > 0) await p.notificaciones.cancelar(pendientes.map((a) => a.id));
}

/** El icono pequeño de los avisos locales, un recurso de la app del teléfono. */
const ICONO_AVISO = 'ic_stat_kova';

/**
 * Reemplaza los avisos programados por los que `planificar` saca de la lista en este
 * momento, todos en una sola petición. Da cuántos quedaron programados. `vigente`, si se
 * da, dice si quien pidió la programación sigue siendo el de antes (la misma sesión): si
 * dejó de serlo antes de programar no se programa nada, y si dejó de serlo mientras se
 * programaba se cancela lo recién programado; en ambos casos da 0.
 */
export async function programarRecordatorios(
  p: PuenteNativo,
  recordatorios: readonly RecordatorioPlan[] | null | undefined,
  vigente: () => boolean,
): Promise<number> {
  await cancelarRecordatorios(p);
  if ((await p.notificaciones.permiso()) !== 'granted') return 0;
  const plan = planificar(recordatorios ?? [], new Date());
  if (plan.length === 0 || !vigente()) return 0;
  await p.notificaciones.programar(
    plan.map((a) => ({
      id: a.id,
      titulo: a.titulo,
      cuerpo: a.cuerpo,
      en: a.en.getTime(),
      repetir: false,
      enReposo: true,
      exacto: false,
      iconoPequeno: ICONO_AVISO,
    })),
  );
  if (!vigente()) {
    await p.notificaciones.cancelar(plan.map((a) => a.id));
    return 0;
  }
  return plan.length;
}
