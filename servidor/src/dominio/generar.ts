// Contenido de los PDF que emite el servicio: recetas, órdenes, resultados y la exportación del historial.
import type { RegistroHistorial } from '../../../src/contrato.js';
import { crearPdf, type Seccion } from '../base/pdf.js';
import { diaLegible, diaLegibleDe, momentoLegible } from '../base/tiempo.js';
import type { FilaMascota } from '../datos/mascotas.js';

/**
 * All four fields are free text joined into one sentence, with `duracion` placed after "durante",
 * so it should read like "7 días".
 */
export interface Medicamento {
  nombre: string;
  dosis: string;
  frecuencia: string;
  duracion: string;
}

/**
 * Each part is optional, and `pdfsEmitido` leaves out the section of a part that is missing or
 * empty.
 */
export interface ContenidoEmitido {
  medicamentos?: Medicamento[];
  examenes?: string[];
  indicaciones?: string;
  diagnostico?: string;
}

export interface Valor {
  analito: string;
  valor: string;
  unidad: string;
  rango: string;
  /**
   * Decided by the caller: nothing here compares `valor` with `rango`, which are both plain text.
   */
  fuera: boolean;
}

export interface Firmante {
  nombre_completo: string;
  matricula: string;
  tarjeta_profesional: string | null;
  clinica: string | null;
}

export interface DatosMascotaPdf {
  nombre: string;
  especie: string | null;
  raza: string | null;
  propietario: string;
}

/**
 * Species and breed share one pair of parentheses, which vanishes when both are missing: "Perro"
 * with a null breed gives "(Perro)", not "(Perro, )".
 */
const lineaMascota = (m: DatosMascotaPdf) =>
  `Paciente: ${m.nombre}${[m.especie, m.raza].filter(Boolean).length ? ` (${[m.especie, m.raza].filter(Boolean).join(', ')})` : ''} · Propietario: ${m.propietario}`;

/**
 * The professional card and the clinic are tested for truthiness, so an empty string is omitted
 * just like null, along with its separator.
 */
const lineaFirma = (v: Firmante) =>
  `${v.nombre_completo} · Matrícula ${v.matricula}${v.tarjeta_profesional ? ` · T.P. ${v.tarjeta_profesional}` : ''}${v.clinica ? ` · ${v.clinica}` : ''}`;

export interface Anulacion {
  en: number;
  motivo: string;
}

/**
 * Both PDFs come from the same `base`, so their content can't drift apart. `Promise.all` rejects
 * if either one fails, so a caller never gets half a pair.
 */
function variantes(base: Omit<Parameters<typeof crearPdf>[0], 'variante'>) {
  return Promise.all([crearPdf({ ...base, variante: 'digital' }), crearPdf({ ...base, variante: 'impresion' })]).then(
    ([digital, impresion]) => ({ digital, impresion }),
  );
}

/**
 * Returns a list so callers can spread it: with no annulment it adds nothing, not even an empty
 * section.
 */
const seccionAnulacion = (a: Anulacion | null): Seccion[] =>
  a ? [{ titulo: 'ANULADO', lineas: [`Anulado el ${diaLegibleDe(a.en)}. Motivo: ${a.motivo}`] }] : [];

/**
 * Builds the sections in printing order (patient, diagnosis, medicines, exams, instructions,
 * signature, annulment) and hands them to `variantes`. A non-null `anulacion` adds both the final
 * section and the page mark, so the two always agree.
 */
export function pdfsEmitido(
  e: { numero: string; tipo: string; emitido_en: number; contenido: ContenidoEmitido },
  m: DatosMascotaPdf,
  v: Firmante,
  anulacion: Anulacion | null,
) {
  // Any type other than "receta" is titled as a medical order.
  const esReceta = e.tipo === 'receta';
  const secciones: Seccion[] = [{ lineas: [lineaMascota(m), `Fecha de emisión: ${diaLegibleDe(e.emitido_en)}`] }];
  if (e.contenido.diagnostico) secciones.push({ titulo: 'Diagnóstico', lineas: [e.contenido.diagnostico] });
  if (e.contenido.medicamentos?.length) {
    secciones.push({
      titulo: 'Medicamentos',
      lineas: e.contenido.medicamentos.map((x, i) => `${i + 1}. ${x.nombre} — ${x.dosis}, ${x.frecuencia}, durante ${x.duracion}.`),
    });
  }
  if (e.contenido.examenes?.length) {
    secciones.push({ titulo: 'Exámenes solicitados', lineas: e.contenido.examenes.map((x, i) => `${i + 1}. ${x}`) });
  }
  if (e.contenido.indicaciones) secciones.push({ titulo: 'Indicaciones', lineas: [e.contenido.indicaciones] });
  secciones.push({ titulo: 'Firma', lineas: [lineaFirma(v)] }, ...seccionAnulacion(anulacion));
  // `fecha` is the moment of issue, not the current time, so generating the PDFs again after an
  // annulment keeps the original date.
  return variantes({
    titulo: `${esReceta ? 'Receta médica veterinaria' : 'Orden médica'} ${e.numero}`,
    subtitulo: 'Documento emitido a través de KOVALIX',
    secciones,
    pie: e.numero,
    marca: anulacion ? 'ANULADO' : undefined,
    fecha: e.emitido_en,
    autor: v.nombre_completo,
  });
}

export function pdfsResultado(
  r: { numero: string; orden: string | null; registrado_en: number; valores: Valor[] },
  m: DatosMascotaPdf,
  v: Firmante,
  anulacion: Anulacion | null,
) {
  // An out-of-range value starts with an asterisk, for example "* Glucosa: 140 mg/dL (referencia
  // 70-110)". The line explaining the asterisk is printed even when no value carries one.
  const secciones: Seccion[] = [
    { lineas: [lineaMascota(m), `Registrado el ${diaLegibleDe(r.registrado_en)}${r.orden ? ` · Orden ${r.orden}` : ''}`] },
    {
      titulo: 'Valores',
      lineas: r.valores.map((x) => `${x.fuera ? '* ' : ''}${x.analito}: ${x.valor} ${x.unidad} (referencia ${x.rango})`),
    },
    { lineas: ['Los valores marcados con * están fuera del rango de referencia.'] },
    { titulo: 'Firma', lineas: [lineaFirma(v)] },
    ...seccionAnulacion(anulacion),
  ];
  return variantes({
    titulo: `Resultados de exámenes ${r.numero}`,
    subtitulo: 'Documento emitido a través de KOVALIX',
    secciones,
    pie: r.numero,
    marca: anulacion ? 'ANULADO' : undefined,
    fecha: r.registrado_en,
    autor: v.nombre_completo,
  });
}

/**
 * A type that isn't listed here is printed by its raw key, so a new one still exports but without
 * a readable label.
 */
const TIPOS_REGISTRO: Record<string, string> = {
  consulta: 'Consulta', vacunacion: 'Vacunación', control: 'Control', cirugia: 'Cirugía', urgencia: 'Urgencia', otro: 'Otro',
};

/** Lo que lleva la historia clínica exportada: la mascota como la ve la app, sus atenciones y su ficha. */
export interface DatosHistorial {
  /**
   * Species and sex are printed as they arrive; `registroMascota` has already turned their
   * catalogue keys into text.
   */
  mascota: Pick<FilaMascota, 'nombre' | 'especie' | 'raza' | 'sexo' | 'color' | 'fecha_nacimiento'> & {
    credencial: { codigo: string } | null;
  };
  propietario: string;
  registros: RegistroHistorial[];
  /** Solo lo confirmado de la ficha de emergencia. */
  emergencia: { tipo_texto: string; descripcion: string }[];
  /** Momento de la exportación. */
  en: number;
}

/**
 * Unlike the issued documents, this yields a single PDF, with no variant, mark or author.
 */
export function pdfHistorial(d: DatosHistorial): Promise<Uint8Array> {
  const p = d.mascota;
  // Missing traits are removed before joining, so no stray separators appear: "Gato", null,
  // "Hembra", null becomes "Gato · Hembra".
  const rasgos = [p.especie, p.raza, p.sexo, p.color].filter(Boolean);
  const secciones: Seccion[] = [{
    titulo: 'Mascota',
    lineas: [
      `${p.nombre}${rasgos.length ? ` · ${rasgos.join(' · ')}` : ''}`,
      p.fecha_nacimiento ? `Nació el ${diaLegible(p.fecha_nacimiento)}` : 'Fecha de nacimiento sin registrar',
      `Propietario: ${d.propietario}`,
      p.credencial ? `KOVA ${p.credencial.codigo}` : 'Sin KOVA',
    ],
  }];
  // With no records the loop below adds nothing, so this section tells the reader the history is
  // empty rather than cut off.
  if (!d.registros.length) secciones.push({ titulo: 'Atenciones', lineas: ['Todavía no hay atenciones registradas.'] });
  // Annulled records are kept and labelled, not skipped, and sections follow the order in which
  // the records arrive.
  for (const r of d.registros) {
    const v = r.vigente;
    // Only "original" goes unmarked; every state other than that and "anulado" counts as
    // corrected.
    const marca = r.estado === 'anulado' ? ' [ANULADO]' : r.estado === 'original' ? '' : ' [CORREGIDO]';
    const lineas = [`${diaLegible(v.fecha_atencion)} · ${TIPOS_REGISTRO[v.tipo] ?? v.tipo}${marca}`];
    if (v.diagnostico) lineas.push(`Diagnóstico: ${v.diagnostico}`);
    if (v.notas) lineas.push(v.notas);
    for (const i of v.items ?? []) {
      lineas.push(`• ${i.nombre}${i.detalle ? ` (${i.detalle})` : ''}${i.proxima_fecha ? ` · próximo: ${diaLegible(i.proxima_fecha)}` : ''}`);
    }
    lineas.push(`${v.veterinario.nombre}${v.veterinario.clinica ? ` · ${v.veterinario.clinica}` : ''}`);
    // `||` rather than `??` makes an empty reason fall back to "Atención" too, so the section
    // never has a blank title.
    secciones.push({ titulo: v.motivo || 'Atención', lineas });
  }
  secciones.push({
    titulo: 'Ficha de emergencia (confirmada)',
    lineas: d.emergencia.length ? d.emergencia.map((e) => `${e.tipo_texto}: ${e.descripcion}`) : ['Sin información de emergencia.'],
  });
  return crearPdf({
    titulo: `Historia clínica de ${p.nombre}`,
    subtitulo: `Exportada el ${momentoLegible(d.en)} desde KOVALIX`,
    secciones,
    pie: `Historia clínica de ${p.nombre}`,
    fecha: d.en,
  });
}
