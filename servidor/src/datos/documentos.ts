// Documentos de la historia clínica de una mascota, con su contenido.
import { insertar, sql, type Base } from './conexion.js';

export interface FilaDocumento {
  id: number;
  nombre: string;
  tipo: string;
  bytes: number;
  subido_en: number;
  subido_por: string | null;
  estado: string;
  motivo_retiro: string | null;
  sha256: string | null;
}

/**
 * The size is computed by SQLite with length(contenido), which counts bytes for a BLOB, so the
 * list gives sizes without returning the contents. Documents uploaded at the same instant are
 * ordered by id, the latest insert first.
 */
export const documentosDe = (db: Base, mascotaId: number): FilaDocumento[] => sql(db, `
  SELECT id, nombre, tipo, length(contenido) AS bytes, subido_en, subido_por, estado, motivo_retiro, sha256
    FROM documentos WHERE mascota_id = ? ORDER BY subido_en DESC, id DESC`).all(mascotaId) as FilaDocumento[];

export interface ContenidoDocumento {
  nombre: string;
  contenido: Buffer;
  tipo_contenido: string;
}

/** El contenido del documento `id` si es de la mascota. */
export const contenidoDocumento = (db: Base, mascotaId: number, id: number): ContenidoDocumento | undefined =>
  sql(db, 'SELECT nombre, contenido, tipo_contenido FROM documentos WHERE id = ? AND mascota_id = ?').get(id, mascotaId) as
    | ContenidoDocumento
    | undefined;

/**
 * tipo and tipo_contenido are separate columns: the list shows the first, while contenidoDocumento
 * returns the second along with the bytes. Leaving out estado stores the document as 'vigente'
 * with no withdrawal reason.
 */
export interface NuevoDocumento {
  nombre: string;
  tipo: string;
  contenido: Uint8Array;
  tipo_contenido: string;
  /** La huella publicada del contenido; null si se subió antes de publicarlas. */
  sha256: string | null;
  subido_en: number;
  subido_por: string | null;
  estado?: string;
  motivo_retiro?: string | null;
}

/**
 * Buffer.from copies the bytes of the Uint8Array into the Buffer that gets bound. The sha256 is
 * stored exactly as received; it is not computed or compared with the content here, so the caller
 * must supply the one that matches.
 */
export const insertarDocumento = (db: Base, mascotaId: number, d: NuevoDocumento): number => insertar(db,
  `INSERT INTO documentos (mascota_id, nombre, tipo, contenido, tipo_contenido, sha256, subido_en, subido_por, estado, motivo_retiro)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  mascotaId, d.nombre, d.tipo, Buffer.from(d.contenido), d.tipo_contenido, d.sha256, d.subido_en, d.subido_por,
  d.estado ?? 'vigente', d.motivo_retiro ?? null);
