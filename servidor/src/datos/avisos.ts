// Avisos de la cuenta.
import { insertar, sql, type Base } from './conexion.js';

export interface FilaAviso {
  id: number;
  tipo: string;
  texto: string;
  /** Nombre de la mascota del aviso. */
  mascota: string | null;
  leido: number;
  creado_en: number;
  mascota_id: number | null;
  emitido_id: number | null;
  resultado_id: number | null;
}

/** Los avisos más recientes de la cuenta (a lo sumo `limite`). */
export const avisosDe = (db: Base, cuentaId: number, limite: number): FilaAviso[] => sql(db, `
  SELECT a.id, a.tipo, a.texto, m.nombre AS mascota, a.leido, a.creado_en, a.mascota_id, a.emitido_id, a.resultado_id
    FROM avisos a LEFT JOIN mascotas m ON m.id = a.mascota_id
   WHERE a.cuenta_id = ? ORDER BY a.creado_en DESC, a.id DESC LIMIT ?`).all(cuentaId, limite) as FilaAviso[];

export const noLeidosDe = (db: Base, cuentaId: number): number =>
  (sql(db, 'SELECT COUNT(*) AS n FROM avisos WHERE cuenta_id = ? AND leido = 0').get(cuentaId) as { n: number }).n;

/** Marca leídos todos los avisos de la cuenta; da cuántos lo eran. */
export const marcarLeidos = (db: Base, cuentaId: number): number =>
  sql(db, 'UPDATE avisos SET leido = 1 WHERE cuenta_id = ? AND leido = 0').run(cuentaId).changes;

export interface NuevoAviso {
  tipo: string;
  texto: string;
  mascota_id?: number | null;
  emitido_id?: number | null;
  resultado_id?: number | null;
  leido?: boolean;
  en: number;
}

export const insertarAviso = (db: Base, cuentaId: number, a: NuevoAviso): number => insertar(db,
  'INSERT INTO avisos (cuenta_id, tipo, texto, mascota_id, emitido_id, resultado_id, leido, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  cuentaId, a.tipo, a.texto, a.mascota_id ?? null, a.emitido_id ?? null, a.resultado_id ?? null, a.leido ? 1 : 0, a.en);
