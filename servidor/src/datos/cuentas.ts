// Cuentas de propietario y los consentimientos de su política de datos.
import { insertar, sql, type Base } from './conexion.js';

export interface FilaCuenta {
  id: number;
  correo: string;
  nombre: string;
  verificado: number;
  politica_version: string | null;
}

export interface NuevaCuenta {
  correo: string;
  nombre: string;
  /** La huella de la contraseña, nunca la contraseña. */
  clave: string;
  verificado: boolean;
  politica_version: string | null;
  creada_en: number;
}

export const insertarCuenta = (db: Base, c: NuevaCuenta): number => insertar(db,
  'INSERT INTO cuentas (correo, nombre, clave, verificado, politica_version, creada_en) VALUES (?, ?, ?, ?, ?, ?)',
  c.correo, c.nombre, c.clave, c.verificado ? 1 : 0, c.politica_version, c.creada_en);

export const cuentaPorId = (db: Base, id: number): FilaCuenta =>
  sql(db, 'SELECT id, correo, nombre, verificado, politica_version FROM cuentas WHERE id = ?').get(id) as FilaCuenta;

/** El id y la huella de la contraseña de la cuenta de ese correo. */
export const claveDeCorreo = (db: Base, correo: string): { id: number; clave: string } | undefined =>
  sql(db, 'SELECT id, clave FROM cuentas WHERE correo = ?').get(correo) as { id: number; clave: string } | undefined;

export const hayCuentas = (db: Base): boolean => sql(db, 'SELECT 1 FROM cuentas LIMIT 1').get() !== undefined;

/** Guarda que la cuenta aceptó esa versión de la política (al activar una placa). */
export function registrarConsentimiento(db: Base, cuentaId: number, version: string, placaId: number, en: number): void {
  sql(db, 'INSERT INTO consentimientos (cuenta_id, politica_version, placa_id, aceptado_en) VALUES (?, ?, ?, ?)')
    .run(cuentaId, version, placaId, en);
  sql(db, 'UPDATE cuentas SET politica_version = ? WHERE id = ?').run(version, cuentaId);
}
