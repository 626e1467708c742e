// Sesiones: los teléfonos de cada cuenta, sus tokens (guardados solo por su huella), las
// renovaciones recientes, los intentos de inicio de sesión y las direcciones conocidas.
import { insertar, sql, type Base } from './conexion.js';

export interface FilaDispositivo {
  id: number;
  cuenta_id: number;
  activo: number;
  cerrado_por: string | null;
}

export interface NuevoDispositivo {
  cuenta_id: number;
  nombre: string;
  app_version: number;
  creado_en: number;
  ultimo_uso_en: number;
  /** Un teléfono ya cerrado: por qué y cuándo. */
  cerrado?: { por: string; en: number };
}

export const insertarDispositivo = (db: Base, d: NuevoDispositivo): number => insertar(db,
  `INSERT INTO dispositivos (cuenta_id, nombre, app_version, creado_en, ultimo_uso_en, activo, cerrado_por, cerrado_en)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  d.cuenta_id, d.nombre, d.app_version, d.creado_en, d.ultimo_uso_en, d.cerrado ? 0 : 1, d.cerrado?.por ?? null, d.cerrado?.en ?? null);

export const dispositivoPorId = (db: Base, id: number): FilaDispositivo =>
  sql(db, 'SELECT id, cuenta_id, activo, cerrado_por FROM dispositivos WHERE id = ?').get(id) as FilaDispositivo;

export const esDispositivoDe = (db: Base, id: number, cuentaId: number): boolean =>
  sql(db, 'SELECT 1 FROM dispositivos WHERE id = ? AND cuenta_id = ?').get(id, cuentaId) !== undefined;

export const usarDispositivo = (db: Base, id: number, en: number): void => {
  sql(db, 'UPDATE dispositivos SET ultimo_uso_en = ? WHERE id = ?').run(en, id);
};

/** Los teléfonos con sesión abierta de la cuenta pasado el `conservar`-ésimo, del uso más reciente al más antiguo. */
export const abiertosSobrantes = (db: Base, cuentaId: number, conservar: number): number[] =>
  (sql(db, `
    SELECT id FROM dispositivos WHERE cuenta_id = ? AND activo = 1
     ORDER BY ultimo_uso_en DESC, id DESC LIMIT -1 OFFSET ?`).all(cuentaId, conservar) as { id: number }[]).map((d) => d.id);

/** Cierra la sesión de un teléfono abierto; con `borrarTokens`, sus tokens también se borran. */
export function cerrarDispositivo(db: Base, id: number, motivo: string, en: number, borrarTokens: boolean): void {
  sql(db, 'UPDATE dispositivos SET activo = 0, cerrado_por = ?, cerrado_en = ? WHERE id = ? AND activo = 1').run(motivo, en, id);
  if (borrarTokens) {
    sql(db, 'DELETE FROM tokens_renovacion WHERE dispositivo_id = ?').run(id);
    sql(db, 'DELETE FROM tokens_acceso WHERE dispositivo_id = ?').run(id);
  }
}

export interface FilaTelefono {
  id: number;
  nombre: string;
  activo: number;
  creado_en: number;
  ultimo_uso_en: number;
}

/** Todos los teléfonos de la cuenta con sesión abierta, y de los cerrados solo los `cerrados` más recientes. */
export const telefonosDe = (db: Base, cuentaId: number, cerrados: number): FilaTelefono[] => sql(db, `
  SELECT id, nombre, activo, creado_en, ultimo_uso_en FROM dispositivos WHERE cuenta_id = ? AND activo = 1
  UNION ALL
  SELECT * FROM (SELECT id, nombre, activo, creado_en, ultimo_uso_en FROM dispositivos WHERE cuenta_id = ? AND activo = 0
                  ORDER BY ultimo_uso_en DESC, id DESC LIMIT ?)
  ORDER BY activo DESC, ultimo_uso_en DESC, id DESC`).all(cuentaId, cuentaId, cerrados) as FilaTelefono[];

// ---- tokens

export const insertarAcceso = (db: Base, huella: string, dispositivoId: number, venceEn: number): void => {
  sql(db, 'INSERT INTO tokens_acceso (huella, dispositivo_id, vence_en) VALUES (?, ?, ?)').run(huella, dispositivoId, venceEn);
};

export interface FilaAcceso {
  dispositivo_id: number;
  vence_en: number;
  /** Cuándo se usó por primera vez; null si nunca. */
  usado_en: number | null;
}

export const accesoPorHuella = (db: Base, huella: string): FilaAcceso | undefined =>
  sql(db, 'SELECT dispositivo_id, vence_en, usado_en FROM tokens_acceso WHERE huella = ?').get(huella) as FilaAcceso | undefined;

/** Anota el primer uso del acceso. */
export const usarAcceso = (db: Base, huella: string, en: number): void => {
  sql(db, 'UPDATE tokens_acceso SET usado_en = ? WHERE huella = ? AND usado_en IS NULL').run(en, huella);
};

/** Borra los accesos vencidos antes de `antesDe`. */
export const borrarAccesosVencidos = (db: Base, antesDe: number): void => {
  sql(db, 'DELETE FROM tokens_acceso WHERE vence_en < ?').run(antesDe);
};

export const insertarRenovacion = (db: Base, huella: string, dispositivoId: number, creadoEn: number, venceEn: number): void => {
  sql(db, 'INSERT INTO tokens_renovacion (huella, dispositivo_id, creado_en, vence_en) VALUES (?, ?, ?, ?)')
    .run(huella, dispositivoId, creadoEn, venceEn);
};

export interface FilaRenovacion {
  dispositivo_id: number;
  vence_en: number;
  usado_en: number | null;
  /** El par que entregó, cifrado, para repetirlo si la respuesta se perdió. */
  reenvio: Buffer | null;
  reenvio_desde: string | null;
  /** Huellas de los dos tokens de ese par. */
  sucesor: string | null;
  sucesor_acceso: string | null;
}

export const renovacionPorHuella = (db: Base, huella: string): FilaRenovacion | undefined => sql(db, `
  SELECT dispositivo_id, vence_en, usado_en, reenvio, reenvio_desde, sucesor, sucesor_acceso
    FROM tokens_renovacion WHERE huella = ?`).get(huella) as FilaRenovacion | undefined;

/** Marca la renovación como usada, con lo necesario para repetir su respuesta: el par cifrado y sus huellas. */
export function usarRenovacion(db: Base, huella: string, en: number, reenvio: Buffer, desde: string,
  sucesor: { renovacion: string; acceso: string }): void {
  sql(db, 'UPDATE tokens_renovacion SET usado_en = ?, reenvio = ?, reenvio_desde = ?, sucesor = ?, sucesor_acceso = ? WHERE huella = ?')
    .run(en, reenvio, desde, sucesor.renovacion, sucesor.acceso, huella);
}

/** Lo guardado para repetir las renovaciones anteriores del teléfono se descarta. */
export const olvidarReenvios = (db: Base, dispositivoId: number): void => {
  sql(db, 'UPDATE tokens_renovacion SET reenvio = NULL WHERE dispositivo_id = ? AND reenvio IS NOT NULL').run(dispositivoId);
};

// ---- renovaciones recientes (límite por minuto)

export const renovacionesDesde = (db: Base, dispositivoId: number, desde: number): number =>
  (sql(db, 'SELECT COUNT(*) AS n FROM renovaciones WHERE dispositivo_id = ? AND en > ?').get(dispositivoId, desde) as { n: number }).n;

/** Anota una renovación y borra las que ya no cuentan (hasta `olvidarHasta`). */
export function anotarRenovacion(db: Base, dispositivoId: number, en: number, olvidarHasta: number): void {
  sql(db, 'DELETE FROM renovaciones WHERE dispositivo_id = ? AND en <= ?').run(dispositivoId, olvidarHasta);
  sql(db, 'INSERT INTO renovaciones (dispositivo_id, en) VALUES (?, ?)').run(dispositivoId, en);
}

// ---- intentos de inicio de sesión

export const borrarIntentosHasta = (db: Base, hasta: number): void => {
  sql(db, 'DELETE FROM intentos_entrada WHERE en <= ?').run(hasta);
};

/** Intentos con ese correo desde `desde`: en total y desde esa dirección. */
export const intentosDe = (db: Base, correo: string, direccion: string, desde: number): { cuenta: number; direccion: number } =>
  sql(db, `
    SELECT COUNT(*) AS cuenta, COALESCE(SUM(direccion = ?), 0) AS direccion
      FROM intentos_entrada WHERE correo = ? AND en > ?`).get(direccion, correo, desde) as { cuenta: number; direccion: number };

export const insertarIntento = (db: Base, correo: string, direccion: string, en: number): number =>
  insertar(db, 'INSERT INTO intentos_entrada (correo, direccion, en) VALUES (?, ?, ?)', correo, direccion, en);

export const borrarIntento = (db: Base, id: number): void => {
  sql(db, 'DELETE FROM intentos_entrada WHERE id = ?').run(id);
};

/** El intento ya es un fallo. */
export const resolverIntento = (db: Base, id: number): void => {
  sql(db, 'UPDATE intentos_entrada SET resuelto = 1 WHERE id = ?').run(id);
};

// ---- direcciones (por su huella con clave) desde donde cada cuenta entró bien

/** ¿Entró bien la cuenta de ese correo desde esa dirección después de `desde`? */
export const esDireccionConocida = (db: Base, correo: string, direccion: string, desde: number): boolean => sql(db, `
  SELECT 1 FROM direcciones_conocidas d JOIN cuentas c ON c.id = d.cuenta_id
   WHERE c.correo = ? AND d.huella = ? AND d.vista_en > ?`).get(correo, direccion, desde) !== undefined;

/** Anota que la cuenta entró bien desde esa dirección y olvida las vistas por última vez hasta `olvidarHasta`. */
export function anotarDireccion(db: Base, cuentaId: number, direccion: string, en: number, olvidarHasta: number): void {
  sql(db, `
    INSERT INTO direcciones_conocidas (cuenta_id, huella, vista_en) VALUES (?, ?, ?)
    ON CONFLICT (cuenta_id, huella) DO UPDATE SET vista_en = excluded.vista_en`).run(cuentaId, direccion, en);
  sql(db, 'DELETE FROM direcciones_conocidas WHERE vista_en <= ?').run(olvidarHasta);
}

/** Borra el intento y los fallos ya resueltos anteriores de ese correo desde esa dirección. */
export const borrarFallosPrevios = (db: Base, intento: number, correo: string, direccion: string): void => {
  sql(db, 'DELETE FROM intentos_entrada WHERE id = ? OR (correo = ? AND direccion = ? AND resuelto = 1 AND id < ?)')
    .run(intento, correo, direccion, intento);
};
