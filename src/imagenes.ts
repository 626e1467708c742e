// La caché de imágenes en memoria: fotos de las mascotas y fotos y logos del directorio. Una
// entrada por clave con la versión que tiene; una versión nueva descarga y reemplaza (y libera)
// la anterior. Sin DOM ni servidor: quien la usa da cómo descargar, crear y liberar la imagen.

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

/** Suelta todas las imágenes guardadas y vacía la caché. */
export function vaciarCache<K>(guardadas: Map<K, ImagenGuardada>, liberar: (url: string) => void): void {
  for (const g of guardadas.values()) liberar(g.url);
  guardadas.clear();
}
