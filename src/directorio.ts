// Lógica del directorio público de profesionales, sin pantalla: la consulta al servidor, los
// grupos por municipio, los mensajes de ubicación y de lista vacía, el resumen, y el filtro de
// la matrícula y de los enlaces de contacto que llegan del servidor. Todo es puro.

import type { FiltrosDirectorio, Profesional, RespuestaDirectorio } from './contrato.js';

export type { FiltrosDirectorio, Profesional, RespuestaDirectorio };

export interface Grupo<P extends Pick<Profesional, 'ciudad' | 'departamento'> = Profesional> {
  ciudad: string;
  departamento: string;
  items: P[];
}

export type MensajeUbicacion =
  | { tipo: 'detectada'; municipio: string; departamento: string }
  | { tipo: 'no_identificada'; texto: string };

export interface MensajeVacio {
  titulo: string;
  texto: string;
}

export interface Enlaces {
  tel: string | null;
  wa: string | null;
}

export const TEXTO_NO_IDENTIFICADA =
  'No pudimos identificar su ubicación. Elija su departamento y su municipio para ver los profesionales de su zona.';

// Los filtros vuelven del servidor: un objeto de JSON sin forma de texto ({"toString": 1})
// cuenta como vacío, y uno sin forma de número como la página 1.
function comoTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

function comoNumero(v: unknown): number {
  try {
    return Number(v);
  } catch {
    return NaN;
  }
}

/**
 * La consulta de `profesionales`: "" sin filtros (el servidor ubica la conexión); con filtros,
 * "?m=1" y los valores no vacíos (recortados), y la página solo desde la 2.
 */
export function consultaProfesionales(f: FiltrosDirectorio | null = null): string {
  if (!f) return '';
  const p = new URLSearchParams();
  p.append('m', '1');
  for (const campo of ['departamento', 'ciudad', 'q'] as const) {
    const valor = comoTexto(f[campo]).trim();
    if (valor !== '') p.append(campo, valor);
  }
  // Una página sin escritura decimal (1e21) no es página: cuenta como 1.
  const pagina = Math.floor(comoNumero(f.pagina));
  if (Number.isSafeInteger(pagina) && pagina > 1) p.append('pagina', String(pagina));
  return `?${p.toString()}`;
}

/** Grupos de profesionales seguidos del mismo municipio y departamento, en el orden recibido. */
export function agrupar<P extends Pick<Profesional, 'ciudad' | 'departamento'>>(profesionales: readonly P[]): Grupo<P>[] {
  const grupos: Grupo<P>[] = [];
  for (const p of profesionales) {
    const ultimo = grupos[grupos.length - 1];
    if (ultimo && ultimo.ciudad === p.ciudad && ultimo.departamento === p.departamento) ultimo.items.push(p);
    else grupos.push({ ciudad: p.ciudad, departamento: p.departamento, items: [p] });
  }
  return grupos;
}

export function mensajeUbicacion(r: Partial<Pick<RespuestaDirectorio, 'ubicacion' | 'deteccion'>>): MensajeUbicacion | null {
  if (r.ubicacion === 'detectada' && r.deteccion) {
    return { tipo: 'detectada', municipio: r.deteccion.municipio, departamento: r.deteccion.departamento };
  }
  if (r.ubicacion === 'no_identificada') return { tipo: 'no_identificada', texto: TEXTO_NO_IDENTIFICADA };
  return null;
}

const lleno = (v: unknown): boolean => typeof v === 'string' && v !== '';

/** Hay filtro cuando departamento, municipio o búsqueda traen texto (sin recortar: blancos cuentan). */
export function hayFiltro(f: FiltrosDirectorio | null | undefined): boolean {
  return !!f && (lleno(f.departamento) || lleno(f.ciudad) || lleno(f.q));
}

export function mensajeVacio(r: { filtros?: FiltrosDirectorio | null }): MensajeVacio {
  const f = r.filtros ?? {};
  if (lleno(f.ciudad) && !lleno(f.q)) {
    const depto = lleno(f.departamento) ? ` (${f.departamento})` : '';
    return {
      titulo: `Todavía no hay profesionales inscritos en ${f.ciudad}${depto}.`,
      texto: 'Elija otro municipio o vea todo el directorio.',
    };
  }
  if (hayFiltro(f)) return { titulo: 'No encontramos profesionales con esos criterios.', texto: '' };
  return {
    titulo: 'Muy pronto encontrará aquí a los profesionales veterinarios de su zona.',
    texto: 'El directorio está comenzando.',
  };
}

export function resumen(r: Pick<RespuestaDirectorio, 'total' | 'pagina' | 'paginas'>): string {
  const cuantos = r.total === 1 ? '1 profesional' : `${r.total} profesionales`;
  return r.paginas > 1 ? `${cuantos} · página ${r.pagina} de ${r.paginas}` : cuantos;
}

const MATRICULA = /^[\p{L}0-9][\p{L}0-9 ./-]{0,39}$/u;

/** "MP {matricula}" cuando la matrícula (recortada) tiene forma de matrícula; si no, null. */
export function matriculaTexto(p: Pick<Profesional, 'matricula'>): string | null {
  const m = typeof p.matricula === 'string' ? p.matricula.trim() : '';
  return MATRICULA.test(m) ? `MP ${m}` : null;
}

const LLAMAR = /^tel:\+[0-9]{7,15}$/;
/** El enlace corto de WhatsApp para chatear con un número, sin consulta ni "/" final. */
const WHATSAPP = /^https:\/\/wa\.me\/[0-9]{7,15}$/;

/** Solo un enlace de marcado y uno de WhatsApp bien formados; lo demás se descarta. */
export function enlacesSeguros(p: Partial<Pick<Profesional, 'llamar' | 'whatsapp_url'>>): Enlaces {
  return {
    tel: typeof p.llamar === 'string' && LLAMAR.test(p.llamar) ? p.llamar : null,
    wa: typeof p.whatsapp_url === 'string' && WHATSAPP.test(p.whatsapp_url) ? p.whatsapp_url : null,
  };
}
