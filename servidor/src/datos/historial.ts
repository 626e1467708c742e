// Historia clínica: registros con sus versiones (la vigente es la última) y sus ítems, y la
// ficha de emergencia.
import type { ItemRegistro } from '../../../src/contrato.js';
import { insertar, sql, type Base } from './conexion.js';

export interface FilaRegistro {
  id: number;
  estado: string;
  version_id: number;
  fecha_atencion: string;
  tipo: string;
  motivo: string;
  diagnostico: string;
  notas: string;
  vet_nombre: string;
  vet_clinica: string;
  versiones: number;
}

/** Los registros de la mascota con su versión vigente, del más reciente al más antiguo. */
export const registrosDe = (db: Base, mascotaId: number): FilaRegistro[] => sql(db, `
  SELECT r.id, r.estado, v.id AS version_id, v.fecha_atencion, v.tipo, v.motivo, v.diagnostico, v.notas,
         vet.nombre_completo AS vet_nombre, COALESCE(vet.clinica, '') AS vet_clinica,
         (SELECT COUNT(*) FROM versiones_registro x WHERE x.registro_id = r.id) AS versiones
    FROM registros r
    JOIN versiones_registro v ON v.id = (SELECT MAX(id) FROM versiones_registro WHERE registro_id = r.id)
    JOIN veterinarios vet ON vet.id = v.veterinario_id
   WHERE r.mascota_id = ?
   ORDER BY v.fecha_atencion DESC, r.id DESC`).all(mascotaId) as FilaRegistro[];

export const itemsDeVersion = (db: Base, versionId: number): ItemRegistro[] =>
  sql(db, 'SELECT nombre, detalle, proxima_fecha FROM items_registro WHERE version_id = ? ORDER BY id').all(versionId) as ItemRegistro[];

export interface FilaProxima {
  mascota_id: number;
  mascota: string;
  tipo: string;
  nombre: string;
  detalle: string;
  proxima_fecha: string;
  fecha_atencion: string;
}

/**
 * Los ítems con próxima fecha de las versiones vigentes no anuladas de las mascotas de la cuenta,
 * de la atención más reciente a la más antigua.
 */
export const proximasDeCuenta = (db: Base, cuentaId: number): FilaProxima[] => sql(db, `
  SELECT m.id AS mascota_id, m.nombre AS mascota, v.tipo, i.nombre, i.detalle, i.proxima_fecha, v.fecha_atencion
    FROM mascotas m
    JOIN registros r ON r.mascota_id = m.id AND r.estado <> 'anulado'
    JOIN versiones_registro v ON v.id = (SELECT MAX(id) FROM versiones_registro WHERE registro_id = r.id)
    JOIN items_registro i ON i.version_id = v.id AND i.proxima_fecha <> ''
   WHERE m.cuenta_id = ?
   ORDER BY v.fecha_atencion DESC, i.id DESC`).all(cuentaId) as FilaProxima[];

export interface NuevaVersion {
  fecha_atencion: string;
  tipo: string;
  motivo: string;
  diagnostico?: string;
  notas?: string;
  veterinario_id: number;
  creada_en: number;
  items?: ItemRegistro[];
}

/** Un registro con sus versiones en orden (la última es la vigente) y los ítems de cada una. */
export function insertarRegistro(db: Base, mascotaId: number, estado: string, creadoEn: number, versiones: NuevaVersion[]): number {
  const id = insertar(db, 'INSERT INTO registros (mascota_id, estado, creado_en) VALUES (?, ?, ?)', mascotaId, estado, creadoEn);
  for (const v of versiones) {
    const version = insertar(db,
      'INSERT INTO versiones_registro (registro_id, fecha_atencion, tipo, motivo, diagnostico, notas, veterinario_id, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      id, v.fecha_atencion, v.tipo, v.motivo, v.diagnostico ?? '', v.notas ?? '', v.veterinario_id, v.creada_en);
    for (const i of v.items ?? []) {
      insertar(db, 'INSERT INTO items_registro (version_id, nombre, detalle, proxima_fecha) VALUES (?, ?, ?, ?)',
        version, i.nombre, i.detalle, i.proxima_fecha);
    }
  }
  return id;
}

// ---- ficha de emergencia

export interface FilaEmergencia {
  id: number;
  estado: string;
  tipo: string;
  descripcion: string;
  propuesto_por: string | null;
  texto_publico: string | null;
  visible_si_se_pierde: number;
}

export const emergenciaDe = (db: Base, mascotaId: number): FilaEmergencia[] => sql(db,
  'SELECT id, estado, tipo, descripcion, propuesto_por, texto_publico, visible_si_se_pierde FROM emergencia WHERE mascota_id = ? ORDER BY orden, id',
).all(mascotaId) as FilaEmergencia[];

/** Los textos públicos confirmados, no vacíos, que la familia marcó como visibles si la mascota se pierde. */
export const textosEnPerdida = (db: Base, mascotaId: number): string[] => (sql(db, `
  SELECT texto_publico FROM emergencia
   WHERE mascota_id = ? AND estado = 'confirmado' AND visible_si_se_pierde = 1 AND TRIM(COALESCE(texto_publico, '')) <> ''
   ORDER BY orden, id`).all(mascotaId) as { texto_publico: string }[]).map((f) => f.texto_publico);

export interface NuevaEmergencia extends Omit<FilaEmergencia, 'id' | 'visible_si_se_pierde'> {
  orden: number;
  visible_si_se_pierde: boolean;
}

export const insertarEmergencia = (db: Base, mascotaId: number, e: NuevaEmergencia): number => insertar(db,
  'INSERT INTO emergencia (mascota_id, estado, tipo, descripcion, propuesto_por, texto_publico, visible_si_se_pierde, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  mascotaId, e.estado, e.tipo, e.descripcion, e.propuesto_por, e.texto_publico, e.visible_si_se_pierde ? 1 : 0, e.orden);
