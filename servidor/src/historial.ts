// Lecturas de la historia clínica: registros con su versión vigente, ficha de emergencia
// y recordatorios deducidos de las próximas fechas.
import type { Contexto } from './contexto.js';
import { diaLocal, diasEntre } from './tiempo.js';

/**
 * Labels that emergenciaDe attaches to each entry; a tipo with no key here is shown with its raw
 * stored value.
 */
export const TIPOS_EMERGENCIA: Record<string, string> = {
  alergia: 'Alergia',
  condicion: 'Condición médica',
  medicamento: 'Medicamento permanente',
  alimentacion: 'Alimentación',
  contacto: 'Contacto de emergencia',
  otro: 'Otro',
};

export interface Item {
  nombre: string;
  detalle: string;
  /**
   * An empty string means the item has no next date, and recordatoriosDe leaves such items out.
   */
  proxima_fecha: string;
}

export interface RegistroHistorial {
  id: number;
  estado: string;
  /**
   * Counts all stored versions of the record, while vigente carries only the one with the highest
   * id.
   */
  versiones: number;
  vigente: {
    fecha_atencion: string;
    tipo: string;
    motivo: string;
    diagnostico: string;
    notas: string;
    items: Item[];
    veterinario: { nombre: string; clinica: string };
  };
}

/**
 * Annulled records are not filtered out: they come back with their estado, so the caller has to
 * tell them apart. A pet with no records gives an empty array.
 */
export function registrosDe(ctx: Contexto, mascotaId: number): RegistroHistorial[] {
  // The current version is the one with the highest id, not the latest fecha_atencion, so a
  // correction that moves the date back still wins. The inner joins drop a record that has no
  // version or whose veterinarian row is absent.
  const filas = ctx.db.prepare(`
    SELECT r.id, r.estado, v.id AS version_id, v.fecha_atencion, v.tipo, v.motivo, v.diagnostico, v.notas,
           vet.nombre_completo AS vet_nombre, COALESCE(vet.clinica, '') AS vet_clinica,
           (SELECT COUNT(*) FROM versiones_registro x WHERE x.registro_id = r.id) AS versiones
      FROM registros r
      JOIN versiones_registro v ON v.id = (SELECT MAX(id) FROM versiones_registro WHERE registro_id = r.id)
      JOIN veterinarios vet ON vet.id = v.veterinario_id
     WHERE r.mascota_id = ?
     ORDER BY v.fecha_atencion DESC, r.id DESC`).all(mascotaId) as {
    id: number; estado: string; version_id: number; fecha_atencion: string; tipo: string; motivo: string;
    diagnostico: string; notas: string; vet_nombre: string; vet_clinica: string; versiones: number;
  }[];
  // Prepared once and run per record with its version_id, so items from superseded versions do not
  // appear.
  const items = ctx.db.prepare('SELECT nombre, detalle, proxima_fecha FROM items_registro WHERE version_id = ? ORDER BY id');
  return filas.map((f) => ({
    id: f.id,
    estado: f.estado,
    versiones: f.versiones,
    vigente: {
      fecha_atencion: f.fecha_atencion,
      tipo: f.tipo,
      motivo: f.motivo,
      diagnostico: f.diagnostico,
      notas: f.notas,
      items: items.all(f.version_id) as Item[],
      veterinario: { nombre: f.vet_nombre, clinica: f.vet_clinica },
    },
  }));
}

/**
 * Entries are returned whatever their estado or visibility; both travel in the result for the
 * caller to decide on.
 */
export function emergenciaDe(ctx: Contexto, mascotaId: number) {
  const filas = ctx.db.prepare(
    'SELECT id, estado, tipo, descripcion, propuesto_por, texto_publico, visible_si_se_pierde FROM emergencia WHERE mascota_id = ? ORDER BY orden, id',
  ).all(mascotaId) as { id: number; estado: string; tipo: string; descripcion: string; propuesto_por: string | null; texto_publico: string | null; visible_si_se_pierde: number }[];
  return filas.map((e) => ({
    id: e.id,
    estado: e.estado,
    tipo: e.tipo,
    tipo_texto: TIPOS_EMERGENCIA[e.tipo] ?? e.tipo,
    descripcion: e.descripcion,
    // Los textos que pueden faltar van vacíos, nunca null.
    propuesto_por: e.propuesto_por ?? '',
    texto_publico: e.texto_publico ?? '',
    visible_si_se_pierde: e.visible_si_se_pierde === 1,
  }));
}

/** Los recordatorios vencidos hace más de estos días ya no se muestran. */
const DIAS_VENCIDOS_VISIBLES = 30;

/**
 * Recordatorios de la cuenta: de cada mascota y cada ítem (vacuna, refuerzo, desparasitación…),
 * la próxima fecha de la atención más reciente que no esté anulada.
 */
export function recordatoriosDe(ctx: Contexto, cuentaId: number) {
  // The descending order decides the result: the loop below keeps the first row for each pet and
  // item, which must be the most recent attention.
  const filas = ctx.db.prepare(`
    SELECT m.id AS mascota_id, m.nombre AS mascota, v.tipo, i.nombre, i.detalle, i.proxima_fecha, v.fecha_atencion
      FROM mascotas m
      JOIN registros r ON r.mascota_id = m.id AND r.estado <> 'anulado'
      JOIN versiones_registro v ON v.id = (SELECT MAX(id) FROM versiones_registro WHERE registro_id = r.id)
      JOIN items_registro i ON i.version_id = v.id AND i.proxima_fecha <> ''
     WHERE m.cuenta_id = ?
     ORDER BY v.fecha_atencion DESC, i.id DESC`).all(cuentaId) as {
    mascota_id: number; mascota: string; tipo: string; nombre: string; detalle: string; proxima_fecha: string; fecha_atencion: string;
  }[];
  const hoy = diaLocal(ctx.ahora());
  const vistos = new Set<string>();
  const fuera = [];
  for (const f of filas) {
    // Case is ignored, so "Rabia" and "rabia" for pet 7 share the key "7|rabia"; differences in
    // spacing or accents still make separate reminders.
    const clave = `${f.mascota_id}|${f.nombre.toLowerCase()}`;
    if (vistos.has(clave)) continue;
    // Marked before the date check, so a newest date that is too old to show also hides the
    // earlier ones instead of letting one resurface.
    vistos.add(clave);
    const dias = diasEntre(hoy, f.proxima_fecha);
    // Past dates give negative days: -30 is still listed, -31 is skipped.
    if (dias < -DIAS_VENCIDOS_VISIBLES) continue;
    fuera.push({
      mascota_id: f.mascota_id,
      mascota: f.mascota,
      tipo: f.tipo,
      nombre: f.nombre,
      fecha: f.proxima_fecha,
      dias_restantes: dias,
      detalle: f.detalle,
    });
  }
  // Dates are compared as text, which is chronological only while they are stored year first with
  // padded digits. Overdue reminders come first, and equal dates are ordered by pet id.
  return fuera.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : a.mascota_id - b.mascota_id));
}
