// Decisiones de «Mi médico» y del directorio que no pintan nada: el teléfono para marcar, la
// matrícula con prefijo, la inicial de un profesional y sus fotos y logos en la caché de
// imágenes. Sin DOM, para probarlas en Node.

import { buscarEnCache, type ImagenGuardada } from '../../imagenes.js';

/** La forma marcable de un teléfono: solo los dígitos y "+", en su orden. */
export function telefonoMarcable(t: string | null | undefined): string {
  return String(t ?? '').replace(/[^0-9+]/g, '');
}

/** La matrícula tal cual si empieza por "MP" o "M.P" (cualquier caja) sin otra letra detrás; si no, con "MP ". */
export function conPrefijoMP(m: string | null | undefined): string {
  const t = String(m ?? '');
  return /^m\.?p(?![a-z])/i.test(t) ? t : `MP ${t}`;
}

/** El párrafo que encabeza los resultados de una búsqueda de veterinarios. */
export function textoEncontrados(n: number): string {
  return n === 1
    ? 'Encontramos 1 veterinario. Elíjalo si es el suyo:'
    : `Encontramos ${n} veterinarios. Elija el suyo; la matrícula le ayuda a distinguir nombres parecidos:`;
}

/** La inicial de un nombre: su primer carácter tras recortar, en mayúscula; "?" sin nombre. */
export function inicial(nombre: unknown): string {
  const primero = typeof nombre === 'string' ? [...nombre.trim()][0] : undefined;
  return primero ? primero.toUpperCase() : '?';
}

// ---------------------------------------------------------------- fotos y logos del directorio

export type TipoImagen = 'foto' | 'logo';

export interface ConImagenes {
  id: number;
  foto?: unknown;
  logo?: unknown;
}

export interface DependenciasImagen<D> {
  /** La caché: "{tipo}:{id}:{version}" → la imagen guardada. */
  guardadas: Map<string, ImagenGuardada>;
  /** Las descargas que siguen en curso, por clave: una sola por clave a la vez. */
  enCurso: Map<string, Promise<string | null>>;
  /** Falso cuando la sesión se olvidó mientras tanto: la imagen que llega tarde se libera. */
  vigente?: () => boolean;
  descargar(tipo: TipoImagen, id: number, version: string): Promise<{ datos: D; tipo: string }>;
  crearUrl(datos: D): string;
  liberar(url: string): void;
}

/** La versión de la foto o del logo, o null cuando el profesional no tiene esa imagen. */
export function versionImagen(p: ConImagenes, tipo: TipoImagen): string | null {
  const v = tipo === 'logo' ? p.logo : p.foto;
  if (v === null || v === undefined || v === '') return null;
  return String(v);
}

/**
 * La dirección de la foto o del logo, o null: sin esa imagen, si la respuesta no es una
 * imagen o si la descarga falló (entonces nada se guarda y la próxima vez se pide de nuevo).
 * Nunca falla; dos pedidos de la misma clave comparten una sola descarga.
 */
export function buscarImagen<D>(p: ConImagenes, tipo: TipoImagen, d: DependenciasImagen<D>): Promise<string | null> {
  const version = versionImagen(p, tipo);
  if (version === null) return Promise.resolve(null);
  return buscarEnCache(`${tipo}:${p.id}:${version}`, version, {
    ...d,
    soloImagenes: true,
    descargar: () => d.descargar(tipo, p.id, version),
  });
}
