// Credenciales de las mascotas (código visible, token de su dirección pública, suscripción) y
// los tokens anteriores de su QR.
import { insertar, sql, type Base } from './conexion.js';

export interface FilaCredencial {
  id: number;
  mascota_id: number;
  codigo: string;
  token: string;
  /** Día de vencimiento de la suscripción; null sin suscripción. */
  vence: string | null;
  exenta: number;
}

export const credencialDe = (db: Base, mascotaId: number): FilaCredencial | null =>
  (sql(db, 'SELECT id, mascota_id, codigo, token, vence, exenta FROM credenciales WHERE mascota_id = ?')
    .get(mascotaId) as FilaCredencial | undefined) ?? null;

export interface NuevaCredencial extends Omit<FilaCredencial, 'id' | 'exenta'> {
  exenta: boolean;
  creada_en: number;
}

/** Guarda la credencial y da su id, o null si su código o su token ya son de otra (o la mascota ya tiene una). */
export function insertarCredencial(db: Base, c: NuevaCredencial): number | null {
  const r = sql(db, 'INSERT OR IGNORE INTO credenciales (mascota_id, codigo, token, vence, exenta, creada_en) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.mascota_id, c.codigo, c.token, c.vence, c.exenta ? 1 : 0, c.creada_en);
  return r.changes === 1 ? Number(r.lastInsertRowid) : null;
}

/** Un token que el QR de la credencial ya no usa (se renovó). */
export const insertarTokenAnterior = (db: Base, credencialId: number, token: string, rotadoEn: number): void => {
  insertar(db, 'INSERT INTO tokens_credencial_anteriores (token, credencial_id, rotado_en) VALUES (?, ?, ?)', token, credencialId, rotadoEn);
};

/** Los tokens de credencial de las mascotas de la cuenta con ese correo que siguen en modo perdido, en su orden. */
export const tokensEnPerdida = (db: Base, correo: string, ahora: number): string[] => (sql(db, `
  SELECT c.token FROM mascotas m JOIN cuentas u ON u.id = m.cuenta_id JOIN credenciales c ON c.mascota_id = m.id
   WHERE u.correo = ? AND m.perdida_hasta > ? ORDER BY m.orden, m.id`).all(correo, ahora) as { token: string }[]).map((f) => f.token);

/** La mascota y la cuenta de la credencial cuyo QR lleva ese token. */
export const duenoDeToken = (db: Base, token: string): { mascota_id: number; cuenta_id: number } | undefined => sql(db,
  'SELECT c.mascota_id, m.cuenta_id FROM credenciales c JOIN mascotas m ON m.id = c.mascota_id WHERE c.token = ?',
).get(token) as { mascota_id: number; cuenta_id: number } | undefined;

/** La cuenta de la credencial cuyo QR llevaba antes ese token. */
export const duenoDeTokenAnterior = (db: Base, token: string): { cuenta_id: number } | undefined => sql(db, `
  SELECT m.cuenta_id FROM tokens_credencial_anteriores t
    JOIN credenciales c ON c.id = t.credencial_id JOIN mascotas m ON m.id = c.mascota_id WHERE t.token = ?`,
).get(token) as { cuenta_id: number } | undefined;
