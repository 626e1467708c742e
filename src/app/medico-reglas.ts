// Decisiones de «Mi médico», del directorio, de la cuenta y de los pedidos que no pintan
// nada: el teléfono para marcar, la matrícula con prefijo, los montos en pesos, la inicial
// de un profesional y la caché de sus fotos y logos. Sin DOM, para probarlas en Node.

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

/**
 * Un monto en pesos: "$ " y el número con punto entre miles y coma decimal; sin decimales si
 * es entero y con a lo sumo tres (redondeados) si no. Acepta texto numérico; lo que no es un
 * número da "$ —", nunca "NaN".
 */
export function pesos(v: number | string | null | undefined): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return '$ —';
  const [entera = '0', decimales = ''] = Math.abs(n).toFixed(3).split('.');
  const miles = entera.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const resto = decimales.replace(/0+$/, '');
  const signo = n < 0 && (entera !== '0' || resto !== '') ? '-' : '';
  return `$ ${signo}${miles}${resto ? `,${resto}` : ''}`;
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
  /** La caché: "{tipo}:{id}:{version}" → dirección de la imagen en memoria. */
  guardadas: Map<string, string>;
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
  const clave = `${tipo}:${p.id}:${version}`;
  const guardada = d.guardadas.get(clave);
  if (guardada !== undefined) return Promise.resolve(guardada);
  const curso = d.enCurso.get(clave);
  if (curso) return curso;

  const vigente = d.vigente;
  const descarga = (async (): Promise<string | null> => {
    await null; // la descarga queda anotada en `enCurso` antes de empezar
    try {
      const r = await d.descargar(tipo, p.id, version);
      if (!r.tipo.startsWith('image/')) return null;
      const url = d.crearUrl(r.datos);
      if (vigente && !vigente()) {
        d.liberar(url);
        return null;
      }
      const previa = d.guardadas.get(clave);
      if (previa !== undefined && previa !== url) d.liberar(previa);
      d.guardadas.set(clave, url);
      return url;
    } catch {
      return null;
    } finally {
      d.enCurso.delete(clave);
    }
  })();
  d.enCurso.set(clave, descarga);
  return descarga;
}
