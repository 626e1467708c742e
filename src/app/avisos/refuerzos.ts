// Reglas sin DOM del archivo de calendario de los próximos refuerzos: un evento de día entero
// por refuerzo, con las alarmas que el teléfono programaría. Solo la pide, fuera del teléfono,
// la tarjeta del calendario.

import { textoCalendario, type DiaCalendario, type EventoCalendario } from '../../calendario.js';
import { fechaLocal, idRecordatorio, planificar, type RecordatorioPlan } from '../../recordatorios.js';
import { TEXTOS_AVISOS as T } from './textos.js';

/** Lo que el archivo de calendario lee de cada recordatorio. */
export interface RecordatorioCalendario extends RecordatorioPlan {
  detalle?: string | null;
}

/** Quién hace el archivo de calendario. */
export const PRODUCTO_CALENDARIO = '-//KOVALIX//Recordatorios//ES';

const diaDe = (m: Date): DiaCalendario => ({ anio: m.getFullYear(), mes: m.getMonth() + 1, dia: m.getDate() });
const orden = (d: DiaCalendario): number => d.anio * 10000 + d.mes * 100 + d.dia;

/**
 * Un evento de día entero por cada refuerzo de hoy en adelante (en la hora del teléfono),
 * con las alarmas que aún están por venir de las que el teléfono programaría: 7 días antes
 * y el mismo día, a las 9:00. El UID sale del identificador del recordatorio, así que
 * importar otra vez el mismo refuerzo lo actualiza.
 */
export function eventosDeRefuerzos(lista: readonly RecordatorioCalendario[], ahora: Date | number): EventoCalendario[] {
  const hoy = orden(diaDe(new Date(ahora)));
  const eventos: EventoCalendario[] = [];
  for (const r of lista) {
    const dia = fechaLocal(r.fecha, 0);
    // Un año de más de cuatro cifras no cabe en un archivo de calendario.
    if (dia === null || orden(diaDe(dia)) < hoy || dia.getFullYear() > 9999) continue;
    const detalle = typeof r.detalle === 'string' && r.detalle !== '' ? `${r.detalle}\n` : '';
    eventos.push({
      uid: `recordatorio-${idRecordatorio(r)}@kovalix.co`,
      dia: diaDe(dia),
      resumen: `${r.mascota}: ${r.nombre}`,
      descripcion: detalle + T.descripcionEvento,
      alarmas: planificar([r], ahora).map((a) => ({ en: a.en, descripcion: `${a.titulo}. ${a.cuerpo}` })),
    });
  }
  return eventos;
}

/** El archivo de calendario de los próximos refuerzos, o null si no hay ninguno por venir. */
export function calendarioDeRefuerzos(lista: readonly RecordatorioCalendario[], ahora: Date | number): string | null {
  const eventos = eventosDeRefuerzos(lista, ahora);
  if (eventos.length === 0) return null;
  return textoCalendario({ producto: PRODUCTO_CALENDARIO, sello: new Date(ahora), eventos });
}
