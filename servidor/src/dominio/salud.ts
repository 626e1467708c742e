// La salud de una mascota, de solo lectura: historia clínica con su versión vigente, ficha de
// emergencia, documentos, recetas, órdenes y resultados con sus dos PDF, y los recordatorios de
// la cuenta deducidos de las próximas fechas. La exportación del historial está en exportacion.ts.
import type {
  Documento, DocumentoEmitido, EntradaEmergencia, RegistroHistorial, Recordatorio, ResultadoExamen,
} from '../../../src/contrato.js';
import { negativas } from '../base/errores.js';
import { nombreArchivo } from '../base/texto.js';
import { diaLocal, diasEntre, momento } from '../base/tiempo.js';
import * as documentos from '../datos/documentos.js';
import * as emitidos from '../datos/emitidos.js';
import type { FilaFirmada, TablaFirmada } from '../datos/emitidos.js';
import * as historial from '../datos/historial.js';
import type { Contexto } from './contexto.js';
import type { FilaMascota } from './mascotas.js';

const negar = negativas({
  sin_documento: [404, 'no_encontrado', 'No encontramos ese documento.'],
  sin_emitido: [404, 'no_encontrado', 'No encontramos esa receta u orden.'],
  sin_resultado: [404, 'no_encontrado', 'No encontramos esos resultados.'],
});

export const TIPOS_EMERGENCIA: Record<string, string> = {
  alergia: 'Alergia',
  condicion: 'Condición médica',
  medicamento: 'Medicamento permanente',
  alimentacion: 'Alimentación',
  contacto: 'Contacto de emergencia',
  otro: 'Otro',
};

export function registrosDe(ctx: Contexto, mascotaId: number): RegistroHistorial[] {
  return historial.registrosDe(ctx.db, mascotaId).map((f) => ({
    id: f.id,
    estado: f.estado,
    versiones: f.versiones,
    vigente: {
      fecha_atencion: f.fecha_atencion,
      tipo: f.tipo,
      motivo: f.motivo,
      diagnostico: f.diagnostico,
      notas: f.notas,
      items: historial.itemsDeVersion(ctx.db, f.version_id),
      veterinario: { nombre: f.vet_nombre, clinica: f.vet_clinica },
    },
  }));
}

export function emergenciaDe(ctx: Contexto, mascotaId: number): EntradaEmergencia[] {
  return historial.emergenciaDe(ctx.db, mascotaId).map((e) => ({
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

export function documentosDe(ctx: Contexto, mascotaId: number): Documento[] {
  // Los textos que pueden faltar van vacíos, nunca null.
  return documentos.documentosDe(ctx.db, mascotaId).map((d) => ({
    ...d, subido_en: momento(d.subido_en), subido_por: d.subido_por ?? '', motivo_retiro: d.motivo_retiro ?? '', sha256: d.sha256 ?? '',
  }));
}

/** Un archivo para descargar: sus bytes, su tipo y el nombre con que se guarda. */
export interface Archivo {
  bytes: Uint8Array;
  tipo: string;
  nombre: string;
}

/** El documento `id` de la mascota, con el nombre tal como se subió (también con "/" o largo). */
export function documento(ctx: Contexto, m: FilaMascota, id: number): Archivo {
  const d = documentos.contenidoDocumento(ctx.db, m.id, id);
  if (!d) throw negar('sin_documento');
  return { bytes: d.contenido, tipo: d.tipo_contenido, nombre: d.nombre };
}

/** Lo que recetas, órdenes y resultados muestran igual: los textos que pueden faltar, vacíos. */
function firmado<F extends FilaFirmada>(f: F) {
  return {
    ...f,
    tarjeta_profesional: f.tarjeta_profesional ?? '',
    anulado_en: f.anulado_en === null ? '' : momento(f.anulado_en),
    motivo_anulacion: f.motivo_anulacion ?? '',
  };
}

export function emitidosDe(ctx: Contexto, mascotaId: number): DocumentoEmitido[] {
  return emitidos.emitidosDe(ctx.db, mascotaId).map((e) => ({
    ...firmado(e),
    tipo_nombre: e.tipo === 'orden' ? 'Orden médica' : 'Receta médica',
    clinica: e.clinica ?? '',
    emitido_en: momento(e.emitido_en),
  }));
}

export function resultadosDe(ctx: Contexto, mascotaId: number): ResultadoExamen[] {
  return emitidos.resultadosDe(ctx.db, mascotaId).map(({ valores, ...r }) => ({
    ...firmado(r),
    orden: r.orden ?? '',
    fuera_de_rango: (JSON.parse(valores) as { fuera: boolean }[]).filter((x) => x.fuera).length,
    registrado_en: momento(r.registrado_en),
  }));
}

const SIN_FIRMADO = { emitidos: 'sin_emitido', resultados: 'sin_resultado' } as const;

/** El PDF digital (`variante` "digital") o el de imprimir de una receta, orden o resultado de la mascota. */
export function pdfFirmado(ctx: Contexto, tabla: TablaFirmada, m: FilaMascota, id: number, variante: string): Archivo {
  const f = emitidos.pdfsDe(ctx.db, tabla, m.id, id);
  if (!f) throw negar(SIN_FIRMADO[tabla]);
  const digital = variante === 'digital';
  return {
    bytes: digital ? f.pdf_digital : f.pdf_impresion,
    tipo: 'application/pdf',
    nombre: nombreArchivo(`${f.numero}_${digital ? 'digital' : 'imprimir'}.pdf`),
  };
}

/** Los recordatorios vencidos hace más de estos días ya no se muestran. */
const DIAS_VENCIDOS_VISIBLES = 30;

/**
 * Recordatorios de la cuenta: de cada mascota y cada ítem (vacuna, refuerzo, desparasitación…),
 * la próxima fecha de la atención más reciente que no esté anulada.
 */
export function recordatoriosDe(ctx: Contexto, cuentaId: number): Recordatorio[] {
  const hoy = diaLocal(ctx.ahora());
  const vistos = new Set<string>();
  const fuera: Recordatorio[] = [];
  for (const f of historial.proximasDeCuenta(ctx.db, cuentaId)) {
    const clave = `${f.mascota_id}|${f.nombre.toLowerCase()}`;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    const dias = diasEntre(hoy, f.proxima_fecha);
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
  return fuera.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : a.mascota_id - b.mascota_id));
}
