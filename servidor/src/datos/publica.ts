// Lo que lee y guarda la ficha pública de una mascota: de qué mascota es un código público
// (placa activa o token vigente de la credencial), los textos de emergencia que se muestran
// cuando está perdida, el aviso de quien la encuentra y las mascotas perdidas de una cuenta.
import type { Base } from '../base.js';

/** La mascota (y su cuenta) de una placa activa o del token vigente de una credencial con ese código. */
export const mascotaDeCodigo = (db: Base, codigo: string): { id: number; cuenta_id: number } | undefined => db.prepare(`
  SELECT m.id, m.cuenta_id FROM placas p JOIN mascotas m ON m.id = p.mascota_id WHERE p.codigo = ? AND p.estado = 'activa'
  UNION ALL
  SELECT m.id, m.cuenta_id FROM credenciales c JOIN mascotas m ON m.id = c.mascota_id WHERE c.token = ?
  LIMIT 1`).get(codigo, codigo) as { id: number; cuenta_id: number } | undefined;

/** Los textos públicos confirmados, no vacíos, que la familia marcó como visibles si la mascota se pierde. */
export const textosEnPerdida = (db: Base, mascotaId: number): string[] => (db.prepare(`
  SELECT texto_publico FROM emergencia
   WHERE mascota_id = ? AND estado = 'confirmado' AND visible_si_se_pierde = 1 AND TRIM(COALESCE(texto_publico, '')) <> ''
   ORDER BY orden, id`).all(mascotaId) as { texto_publico: string }[]).map((f) => f.texto_publico);

export interface NuevoHallazgo {
  mascota_id: number;
  creado_en: number;
  mensaje: string | null;
  contacto: string | null;
  lat: number | null;
  lng: number | null;
}

export const insertarHallazgo = (db: Base, h: NuevoHallazgo): number => Number(db.prepare(
  'INSERT INTO hallazgos (mascota_id, creado_en, mensaje, contacto, lat, lng, precision_m) VALUES (?, ?, ?, ?, ?, ?, NULL)',
).run(h.mascota_id, h.creado_en, h.mensaje, h.contacto, h.lat, h.lng).lastInsertRowid);

/** Los tokens de credencial de las mascotas de la cuenta con ese correo que siguen en modo perdido, en su orden. */
export const tokensEnPerdida = (db: Base, correo: string, ahora: number): string[] => (db.prepare(`
  SELECT c.token FROM mascotas m JOIN cuentas u ON u.id = m.cuenta_id JOIN credenciales c ON c.mascota_id = m.id
   WHERE u.correo = ? AND m.perdida_hasta > ? ORDER BY m.orden, m.id`).all(correo, ahora) as { token: string }[]).map((f) => f.token);
