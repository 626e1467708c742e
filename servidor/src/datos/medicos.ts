// Veterinarios con cuenta en el servicio y sus autorizaciones sobre las mascotas.
import { PERMISOS, type Permiso, type VeterinarioEncontrado } from '../../../src/contrato.js';
import { normalizar } from '../base/texto.js';
import { contieneTodas, insertar, sql, transaccion, type Base } from './conexion.js';

/** Los cuatro permisos de una autorización; sus columnas se llaman como ellos. */
export type Permisos = Record<Permiso, boolean>;

export interface NuevoVeterinario {
  nombre_completo: string;
  matricula: string;
  tarjeta_profesional: string | null;
  telefono: string;
  clinica: string | null;
}

export const insertarVeterinario = (db: Base, v: NuevoVeterinario): number => insertar(db,
  'INSERT INTO veterinarios (nombre_completo, busqueda, matricula, tarjeta_profesional, telefono, clinica) VALUES (?, ?, ?, ?, ?, ?)',
  v.nombre_completo, normalizar(v.nombre_completo), v.matricula, v.tarjeta_profesional, v.telefono, v.clinica);

/** Los veterinarios cuyo nombre contiene todas las palabras (ya normalizadas), a lo sumo `limite`. */
export function buscarVeterinarios(db: Base, palabras: string[], limite: number): VeterinarioEncontrado[] {
  const { condiciones, valores } = contieneTodas('busqueda', palabras);
  return sql(db, `SELECT nombre_completo, matricula FROM veterinarios WHERE ${condiciones.join(' AND ')} ORDER BY nombre_completo, id LIMIT ?`)
    .all(...valores, limite) as VeterinarioEncontrado[];
}

export const veterinarioPorMatricula = (db: Base, matricula: string): { id: number; nombre_completo: string } | undefined =>
  sql(db, 'SELECT id, nombre_completo FROM veterinarios WHERE matricula = ?').get(matricula) as
    | { id: number; nombre_completo: string }
    | undefined;

export interface FilaAutorizacion extends Record<Permiso, number> {
  vinculo: number;
  mascota_id: number;
  mascota: string;
  id: number;
  nombre_completo: string;
  matricula: string;
  telefono: string;
  clinica: string | null;
}

/** Las autorizaciones vigentes de las mascotas de la cuenta, por veterinario y por mascota. */
export const autorizacionesDe = (db: Base, cuentaId: number): FilaAutorizacion[] => sql(db, `
  SELECT a.id AS vinculo, a.mascota_id, m.nombre AS mascota, v.id, v.nombre_completo, v.matricula, v.telefono, v.clinica,
         a.puede_registrar, a.puede_subir_documentos, a.puede_recetar, a.puede_ordenar
    FROM autorizaciones a
    JOIN mascotas m ON m.id = a.mascota_id
    JOIN veterinarios v ON v.id = a.veterinario_id
   WHERE m.cuenta_id = ? AND a.retirada_en IS NULL
   ORDER BY v.nombre_completo, v.id, m.orden, m.id`).all(cuentaId) as FilaAutorizacion[];

/**
 * Autoriza al veterinario para la mascota con esos permisos: si ya tenía una autorización vigente,
 * cambian sus permisos. Da el id de la autorización.
 */
export function autorizar(db: Base, mascotaId: number, veterinarioId: number, p: Permisos, en: number): number {
  const valores = PERMISOS.map((k) => (p[k] ? 1 : 0));
  return transaccion(db, () => {
    const previa = sql(db, 'SELECT id FROM autorizaciones WHERE mascota_id = ? AND veterinario_id = ? AND retirada_en IS NULL')
      .get(mascotaId, veterinarioId) as { id: number } | undefined;
    if (previa) {
      sql(db, 'UPDATE autorizaciones SET puede_registrar = ?, puede_subir_documentos = ?, puede_recetar = ?, puede_ordenar = ? WHERE id = ?')
        .run(...valores, previa.id);
      return previa.id;
    }
    return insertar(db,
      'INSERT INTO autorizaciones (mascota_id, veterinario_id, puede_registrar, puede_subir_documentos, puede_recetar, puede_ordenar, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
      mascotaId, veterinarioId, ...valores, en);
  });
}

/** Retira la autorización vigente `vinculo` de la mascota; false si no había ninguna. */
export const retirarAutorizacion = (db: Base, mascotaId: number, vinculo: number, en: number): boolean =>
  sql(db, 'UPDATE autorizaciones SET retirada_en = ? WHERE id = ? AND mascota_id = ? AND retirada_en IS NULL')
    .run(en, vinculo, mascotaId).changes === 1;
