// Directorio público de profesionales: filtros, páginas y ubicación aproximada de la conexión.
import type { Profesional, RespuestaDirectorio } from '../../../src/contrato.js';
import { negativas } from '../base/errores.js';
import { palabrasDe } from '../base/texto.js';
import * as datos from '../datos/directorio.js';
import type { ClaseImagen, FilaProfesional } from '../datos/directorio.js';
import type { Contexto } from './contexto.js';

export const TAMANO_PAGINA = 10;

const negar = negativas({
  sin_foto: [404, 'no_encontrado', 'Este profesional no tiene foto.'],
  sin_logo: [404, 'no_encontrado', 'Este profesional no tiene logo.'],
});

export const AVISO_DIRECTORIO =
  'Directorio informativo: KOVALIX no recomienda ni responde por la atención de los profesionales. Verifique la matrícula antes de su consulta.';
export const ATRIBUCION =
  'Ubicación aproximada según la dirección de su conexión a internet (tabla de ubicaciones de KOVALIX).';

export interface Consulta {
  m?: string;
  departamento?: string;
  ciudad?: string;
  q?: string;
  pagina?: string;
}

/** Municipio y departamento para la dirección de la conexión, según la tabla configurada. */
function ubicar(ctx: Contexto, ip: string): { municipio: string; departamento: string } | null {
  // An address absent from the table gives null, which `directorio` reports as "no_identificada".
  const valor = ctx.ubicaciones[ip];
  if (!valor) return null;
  // Splitting at the last comma lets a municipality name contain commas: "A, B, C" gives municipio
  // "A, B" and depto "C". Without a comma the whole text is the municipality and depto is null.
  const coma = valor.lastIndexOf(',');
  const municipio = (coma >= 0 ? valor.slice(0, coma) : valor).trim();
  const depto = coma >= 0 ? valor.slice(coma + 1).trim() : null;
  const fila = datos.municipio(ctx.db, municipio, depto);
  // The names come from the matched row, not from the configured text, so the filters built from
  // them use the spelling held in the database.
  return fila ? { municipio: fila.nombre, departamento: fila.departamento } : null;
}

/**
 * Optional data is flattened for the client: a missing image becomes an empty string and an
 * existing one its version as text (3 gives "3"), while a missing phone or WhatsApp number gives a
 * null link.
 */
function profesional(p: FilaProfesional): Profesional {
  return {
    id: p.id,
    nombre: p.nombre,
    matricula: p.matricula ?? '',
    establecimiento: p.establecimiento,
    servicios: p.servicios,
    direccion: p.direccion,
    ciudad: p.ciudad,
    departamento: p.departamento,
    foto: p.tiene_foto ? String(p.foto_version) : '',
    logo: p.tiene_logo ? String(p.logo_version) : '',
    llamar: p.telefono ? `tel:${p.telefono}` : null,
    whatsapp_url: p.whatsapp ? `https://wa.me/${p.whatsapp}` : null,
  };
}

/**
 * Una página del directorio para la consulta; sin consulta, para la ubicación aproximada de la
 * conexión `ip` (o todo el país si no se identifica).
 */
export function directorio(ctx: Contexto, c: Consulta, ip: string): RespuestaDirectorio {
  // One key is enough to count as a query, even with an empty value, and that turns off detection
  // by address.
  const elegida = Object.keys(c).length > 0;
  let ubicacion = 'elegida';
  let deteccion: { municipio: string; departamento: string } | null = null;
  const filtros = { departamento: '', ciudad: '', q: '' };
  if (elegida) {
    filtros.departamento = (c.departamento ?? '').trim();
    filtros.ciudad = (c.ciudad ?? '').trim();
    filtros.q = (c.q ?? '').trim();
  } else {
    deteccion = ubicar(ctx, ip);
    ubicacion = deteccion ? 'detectada' : 'no_identificada';
    if (deteccion) {
      filtros.departamento = deteccion.departamento;
      filtros.ciudad = deteccion.municipio;
    }
  }

  // The count and the page rows share this filter, so `total` and `paginas` describe the same set
  // that is listed.
  const filtro = { departamento: filtros.departamento, ciudad: filtros.ciudad, palabras: palabrasDe(filtros.q) };
  const total = datos.contarProfesionales(ctx.db, filtro);
  // 23 matches give 3 pages; no matches still give 1, which keeps the upper bound for `pagina` at
  // 1 or more.
  const paginas = Math.max(1, Math.ceil(total / TAMANO_PAGINA));
  // Missing, non-numeric or zero values become page 1, negatives are raised to 1, and a page past
  // the end becomes the last one: "99" with 3 pages gives 3, so the query below skips 20 rows.
  const pagina = Math.min(Math.max(1, Number(c.pagina ?? '1') || 1), paginas);
  const filas = datos.profesionales(ctx.db, filtro, TAMANO_PAGINA, (pagina - 1) * TAMANO_PAGINA);

  const r: RespuestaDirectorio = {
    aviso: AVISO_DIRECTORIO,
    ubicacion,
    filtros: { ...filtros, pagina },
    total,
    pagina,
    paginas,
    departamentos: datos.departamentos(ctx.db),
    municipios: datos.municipiosDe(ctx.db, filtros.departamento),
    profesionales: filas.map(profesional),
  };
  // Both fields are present only when the filters came from the connection's address, so the
  // attribution never goes with filters the visitor chose.
  if (deteccion) {
    r.deteccion = deteccion;
    r.atribucion = ATRIBUCION;
  }
  return r;
}

/** La foto o el logo del profesional; sin él, 404. */
export function imagenProfesional(ctx: Contexto, id: number, clase: ClaseImagen): { datos: Buffer; tipo: string } {
  const f = datos.imagenProfesional(ctx.db, id, clase);
  if (!f) throw negar(clase === 'foto' ? 'sin_foto' : 'sin_logo');
  return f;
}
