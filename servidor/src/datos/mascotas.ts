// Mascotas: sus datos, su foto y el modo perdido; y los avisos de quienes las encontraron.
import { insertar, sql, type Base } from './conexion.js';

/**
 * The photo's bytes are not part of the row, only their type and version; fotoMascota reads them
 * separately. perdida_hasta is the instant when lost mode ends, so a non-null value may already be
 * past and has to be compared with the current time, as tokensEnPerdida does.
 */
export interface FilaMascota {
  id: number;
  cuenta_id: number;
  nombre: string;
  especie: string | null;
  raza: string | null;
  sexo: string | null;
  color: string | null;
  fecha_nacimiento: string | null;
  foto_tipo: string | null;
  foto_version: number;
  perdida_hasta: number | null;
}

/**
 * Shared by the two queries that return FilaMascota. The cast to that type checks nothing at run
 * time, so a field added to the interface must be added here too or it will be undefined.
 */
const COLUMNAS =
  'id, cuenta_id, nombre, especie, raza, sexo, color, fecha_nacimiento, foto_tipo, foto_version, perdida_hasta';

/** La mascota `id` si es de la cuenta. */
export const mascotaDeCuenta = (db: Base, cuentaId: number, id: number): FilaMascota | undefined =>
  sql(db, `SELECT ${COLUMNAS} FROM mascotas WHERE id = ? AND cuenta_id = ?`).get(id, cuentaId) as FilaMascota | undefined;

export const mascotasDeCuenta = (db: Base, cuentaId: number): FilaMascota[] =>
  sql(db, `SELECT ${COLUMNAS} FROM mascotas WHERE cuenta_id = ? ORDER BY orden, id`).all(cuentaId) as FilaMascota[];

export interface Imagen {
  datos: Buffer;
  tipo: string;
}

/** La foto guardada de una mascota, o null si no tiene. */
export function fotoMascota(db: Base, mascotaId: number): Imagen | null {
  const f = sql(db, 'SELECT foto, foto_tipo FROM mascotas WHERE id = ?').get(mascotaId) as
    | { foto: Buffer | null; foto_tipo: string | null }
    | undefined;
  // Both the bytes and their type are required; a pet that doesn't exist gives null as well, the
  // same as one without a photo.
  return f?.foto && f.foto_tipo ? { datos: f.foto, tipo: f.foto_tipo } : null;
}

export interface NuevaMascota extends Pick<FilaMascota, 'cuenta_id' | 'nombre' | 'especie' | 'raza' | 'sexo' | 'color'> {
  fecha_nacimiento?: string | null;
  foto?: Imagen | null;
  perdida_hasta?: number | null;
  /** Lugar en la lista de la cuenta; sin él, la última. */
  orden?: number;
  creada_en: number;
}

export function insertarMascota(db: Base, m: NuevaMascota): number {
  // Without a given place, the pet goes after the highest one in its own account: places 1, 2 and
  // 5 give 6, and an account with no pets gives 1, because COALESCE turns the null maximum into 0.
  // An explicit 0 is kept, since ?? replaces only null and undefined.
  const orden = m.orden ?? (sql(db, 'SELECT COALESCE(MAX(orden), 0) + 1 AS o FROM mascotas WHERE cuenta_id = ?').get(m.cuenta_id) as { o: number }).o;
  // Optional fields are turned into null before binding. foto_version starts at 1 with a photo and
  // at 0 without one.
  return insertar(db,
    `INSERT INTO mascotas (cuenta_id, nombre, especie, raza, sexo, color, fecha_nacimiento, foto, foto_tipo, foto_version, perdida_hasta, orden, creada_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    m.cuenta_id, m.nombre, m.especie, m.raza, m.sexo, m.color, m.fecha_nacimiento ?? null, m.foto?.datos ?? null, m.foto?.tipo ?? null,
    m.foto ? 1 : 0, m.perdida_hasta ?? null, orden, m.creada_en);
}

/** El modo perdido hasta ese instante, o apagado con null. */
export const ponerPerdida = (db: Base, mascotaId: number, hasta: number | null): void => {
  // Overwrites whatever instant was there, so calling it again extends or shortens lost mode. An
  // id that matches no pet changes nothing and raises no error.
  sql(db, 'UPDATE mascotas SET perdida_hasta = ? WHERE id = ?').run(hasta, mascotaId);
};

// ---- avisos de hallazgo

export interface FilaHallazgo {
  id: number;
  creado_en: number;
  mensaje: string | null;
  contacto: string | null;
  lat: number | null;
  lng: number | null;
  precision_m: number | null;
}

/**
 * Newest first, with id breaking ties between notices created at the same instant.
 */
export const hallazgosDe = (db: Base, mascotaId: number): FilaHallazgo[] => sql(db,
  'SELECT id, creado_en, mensaje, contacto, lat, lng, precision_m FROM hallazgos WHERE mascota_id = ? ORDER BY creado_en DESC, id DESC',
).all(mascotaId) as FilaHallazgo[];

/**
 * The notice is passed without an id, which the insert assigns and returns; message, contact and
 * location may each be null and are stored that way.
 */
export const insertarHallazgo = (db: Base, mascotaId: number, h: Omit<FilaHallazgo, 'id'>): number => insertar(db,
  'INSERT INTO hallazgos (mascota_id, creado_en, mensaje, contacto, lat, lng, precision_m) VALUES (?, ?, ?, ?, ?, ?, ?)',
  mascotaId, h.creado_en, h.mensaje, h.contacto, h.lat, h.lng, h.precision_m);
