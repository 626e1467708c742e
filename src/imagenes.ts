// La caché de imágenes en memoria: fotos de las mascotas y fotos y logos del directorio. Una
// entrada por clave con la versión que tiene; una versión nueva descarga y reemplaza (y libera)
// la anterior. Sin DOM ni servidor: quien la usa da cómo descargar, crear y liberar la imagen.

import type { Mascota } from './contrato.js';

/** Una imagen guardada: la versión que muestra y su dirección en memoria. */
export interface ImagenGuardada {
  version: unknown;
  url: string;
}

export interface DependenciasCache<K, D> {
  guardadas: Map<K, ImagenGuardada>;
  /** Si se da, dos búsquedas a la vez de la misma clave comparten una sola descarga. */
  enCurso?: Map<K, Promise<string | null>>;
  /** Falso cuando la sesión se olvidó mientras tanto: la imagen que llega tarde se libera. */
  vigente?: () => boolean;
  /** Solo se guarda una respuesta cuyo tipo empieza por "image/". */
  soloImagenes?: boolean;
  descargar(): Promise<{ datos: D; tipo?: string }>;
  crearUrl(datos: D): string;
  liberar(url: string): void;
}

/**
 * La dirección de la imagen de `clave` en la versión dada: la guardada si es esa versión
 * (comparada sin conversión); si no, la descarga. Da null si la descarga falla, no es una
 * imagen (con `soloImagenes`) o llega después de olvidar la sesión: entonces nada cambia y la
 * próxima vez se pide de nuevo. Nunca falla.
 */
export function buscarEnCache<K, D>(clave: K, version: unknown, d: DependenciasCache<K, D>): Promise<string | null> {
  const guardada = d.guardadas.get(clave);
  if (guardada && guardada.version === version) return Promise.resolve(guardada.url);
  const curso = d.enCurso?.get(clave);
  if (curso) return curso;

  const descarga = (async (): Promise<string | null> => {
    await null; // la descarga queda anotada en `enCurso` antes de empezar
    try {
      const r = await d.descargar();
      if (d.soloImagenes && !(r.tipo ?? '').startsWith('image/')) return null;
      const url = d.crearUrl(r.datos);
      if (d.vigente && !d.vigente()) {
        d.liberar(url);
        return null;
      }
      // Se libera la imagen que esta reemplaza: la encontrada al empezar o la que dejó otra
      // búsqueda de la misma clave que terminó mientras tanto.
      const reemplazada = d.guardadas.get(clave);
      if (reemplazada && reemplazada.url !== url) d.liberar(reemplazada.url);
      d.guardadas.set(clave, { version, url });
      return url;
    } catch {
      return null;
    } finally {
      d.enCurso?.delete(clave);
    }
  })();
  d.enCurso?.set(clave, descarga);
  return descarga;
}

// ---------------------------------------------------------------- fotos de las mascotas

export type FotoGuardada = ImagenGuardada;

export interface DependenciasFoto<D> {
  /** La caché: id de la mascota → versión y dirección de la imagen en memoria. */
  fotos: Map<number, FotoGuardada>;
  /** Falso cuando la sesión se olvidó mientras tanto: la foto que llega tarde se libera. */
  vigente?: () => boolean;
  descargar(id: number): Promise<D>;
  crearUrl(datos: D): string;
  liberar(url: string): void;
}

/**
 * La dirección de la foto de la mascota, o null si no tiene foto o la descarga falló. Una
 * entrada por mascota: con la misma versión en caché no se pide nada; el tipo de la respuesta
 * no se mira. Nunca falla.
 */
export function buscarFoto<D>(m: Pick<Mascota, 'id'> & Partial<Pick<Mascota, 'foto'>>, d: DependenciasFoto<D>): Promise<string | null> {
  if (!m.foto) return Promise.resolve(null);
  return buscarEnCache(m.id, m.foto.version, {
    guardadas: d.fotos,
    vigente: d.vigente,
    descargar: async () => ({ datos: await d.descargar(m.id) }),
    crearUrl: d.crearUrl,
    liberar: d.liberar,
  });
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
