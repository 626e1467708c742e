// Lo que emite un veterinario para una mascota con sus dos PDF (el digital y el de imprimir):
// recetas y órdenes médicas (tabla "emitidos") y resultados de exámenes ("resultados").
import { insertar, sql, type Base } from './conexion.js';

/** Lo que comparten recetas, órdenes y resultados en la lista: número, firmante, estado y huella. */
export interface FilaFirmada {
  id: number;
  numero: string;
  veterinario: string;
  tarjeta_profesional: string | null;
  estado: string;
  anulado_en: number | null;
  motivo_anulacion: string | null;
  sha256_impresion: string;
}

export interface FilaEmitido extends FilaFirmada {
  tipo: string;
  clinica: string | null;
  emitido_en: number;
}

export interface FilaResultado extends FilaFirmada {
  orden: string | null;
  /** JSON de la lista de valores. */
  valores: string;
  registrado_en: number;
}

export const emitidosDe = (db: Base, mascotaId: number): FilaEmitido[] => sql(db, `
  SELECT e.id, e.numero, e.tipo, v.nombre_completo AS veterinario, v.tarjeta_profesional, v.clinica,
         e.emitido_en, e.estado, e.anulado_en, e.motivo_anulacion, e.sha256_impresion
    FROM emitidos e JOIN veterinarios v ON v.id = e.veterinario_id
   WHERE e.mascota_id = ? ORDER BY e.emitido_en DESC, e.id DESC`).all(mascotaId) as FilaEmitido[];

export const resultadosDe = (db: Base, mascotaId: number): FilaResultado[] => sql(db, `
  SELECT r.id, r.numero, r.orden, v.nombre_completo AS veterinario, v.tarjeta_profesional, r.valores,
         r.registrado_en, r.estado, r.anulado_en, r.motivo_anulacion, r.sha256_impresion
    FROM resultados r JOIN veterinarios v ON v.id = r.veterinario_id
   WHERE r.mascota_id = ? ORDER BY r.registrado_en DESC, r.id DESC`).all(mascotaId) as FilaResultado[];

export type TablaFirmada = 'emitidos' | 'resultados';

/** Los dos PDF de una receta, orden o resultado. */
export interface ConVariantes {
  numero: string;
  pdf_digital: Buffer;
  pdf_impresion: Buffer;
}

/** Los PDF del documento `id` de la tabla si es de la mascota. */
export const pdfsDe = (db: Base, tabla: TablaFirmada, mascotaId: number, id: number): ConVariantes | undefined =>
  sql(db, `SELECT numero, pdf_digital, pdf_impresion FROM ${tabla} WHERE id = ? AND mascota_id = ?`).get(id, mascotaId) as
    | ConVariantes
    | undefined;

interface NuevoFirmado {
  mascota_id: number;
  numero: string;
  veterinario_id: number;
  anulacion: { en: number; motivo: string } | null;
  pdf: { digital: Uint8Array; impresion: Uint8Array };
  sha256_impresion: string;
}

export interface NuevoEmitido extends NuevoFirmado {
  tipo: 'receta' | 'orden';
  emitido_en: number;
  /** Lo que dice: medicamentos, exámenes, indicaciones, diagnóstico. */
  contenido: unknown;
}

export interface NuevoResultado extends NuevoFirmado {
  orden: string | null;
  registrado_en: number;
  valores: unknown[];
}

/** Las columnas comunes de una fila nueva, en el orden en que van al final de cada INSERT. */
const comunes = (f: NuevoFirmado) => [
  f.anulacion ? 'anulado' : 'vigente', f.anulacion?.en ?? null, f.anulacion?.motivo ?? null,
  Buffer.from(f.pdf.digital), Buffer.from(f.pdf.impresion), f.sha256_impresion,
];
const COLUMNAS_COMUNES = 'estado, anulado_en, motivo_anulacion, pdf_digital, pdf_impresion, sha256_impresion';

export const insertarEmitido = (db: Base, e: NuevoEmitido): number => insertar(db,
  `INSERT INTO emitidos (mascota_id, numero, tipo, veterinario_id, emitido_en, contenido, ${COLUMNAS_COMUNES})
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  e.mascota_id, e.numero, e.tipo, e.veterinario_id, e.emitido_en, JSON.stringify(e.contenido), ...comunes(e));

export const insertarResultado = (db: Base, r: NuevoResultado): number => insertar(db,
  `INSERT INTO resultados (mascota_id, numero, orden, veterinario_id, registrado_en, valores, ${COLUMNAS_COMUNES})
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  r.mascota_id, r.numero, r.orden, r.veterinario_id, r.registrado_en, JSON.stringify(r.valores), ...comunes(r));
