// Placas KOVA: su código, su serie, su estado y la mascota que la lleva.
import { insertar, sql, type Base } from './conexion.js';

export interface FilaPlaca {
  id: number;
  serie: string;
  estado: string;
  activacion_en_linea: number;
  mascota_id: number | null;
  /** La cuenta y el nombre de la mascota que la lleva. */
  cuenta_id: number | null;
  mascota_nombre: string | null;
}

export const placaPorCodigo = (db: Base, codigo: string): FilaPlaca | undefined => sql(db, `
  SELECT p.id, p.serie, p.estado, p.activacion_en_linea, p.mascota_id, m.cuenta_id, m.nombre AS mascota_nombre
    FROM placas p LEFT JOIN mascotas m ON m.id = p.mascota_id WHERE p.codigo = ?`).get(codigo) as FilaPlaca | undefined;

/** La mascota (y su cuenta) que abre un código público: el de una placa activa o el token vigente de una credencial. */
export const mascotaDeCodigoPublico = (db: Base, codigo: string): { id: number; cuenta_id: number } | undefined => sql(db, `
  SELECT m.id, m.cuenta_id FROM placas p JOIN mascotas m ON m.id = p.mascota_id WHERE p.codigo = ? AND p.estado = 'activa'
  UNION ALL
  SELECT m.id, m.cuenta_id FROM credenciales c JOIN mascotas m ON m.id = c.mascota_id WHERE c.token = ?
  LIMIT 1`).get(codigo, codigo) as { id: number; cuenta_id: number } | undefined;

/** La placa activa más reciente de la mascota. */
export const placaActivaDe = (db: Base, mascotaId: number): { codigo: string; serie: string } | undefined => sql(db,
  "SELECT codigo, serie FROM placas WHERE mascota_id = ? AND estado = 'activa' ORDER BY id DESC LIMIT 1",
).get(mascotaId) as { codigo: string; serie: string } | undefined;

export interface NuevaPlaca {
  codigo: string;
  serie: string;
  estado: string;
  activacion_en_linea?: boolean;
  mascota_id?: number | null;
  activada_en?: number | null;
}

export const insertarPlaca = (db: Base, p: NuevaPlaca): number => insertar(db,
  'INSERT INTO placas (codigo, serie, estado, activacion_en_linea, mascota_id, activada_en) VALUES (?, ?, ?, ?, ?, ?)',
  p.codigo, p.serie, p.estado, p.activacion_en_linea === false ? 0 : 1, p.mascota_id ?? null, p.activada_en ?? null);

/** Activa una placa sin activar para la mascota; false si ya no estaba sin activar. */
export const activarPlacaPara = (db: Base, placaId: number, mascotaId: number, en: number): boolean =>
  sql(db, "UPDATE placas SET estado = 'activa', mascota_id = ?, activada_en = ? WHERE id = ? AND estado = 'sin_activar'")
    .run(mascotaId, en, placaId).changes === 1;
