// Decisiones de las pantallas de mascotas que no pintan nada: orden de las tarjetas
// de la credencial, vencimiento de la suscripción, coordenadas de un hallazgo, copias
// guardadas y la cola de descargas de fotos. Sin DOM, para poder probarlas en Node.

import type { Credencial, Hallazgo, Mascota, Perdida, Suscripcion } from '../../contrato.js';
import { TEXTOS_MASCOTAS as T } from './textos.js';

// ---------------------------------------------------------------- textos

export const estaPerdida = (p: Perdida | null | undefined): boolean => p?.activa === true;

const conTexto = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Las partes no vacías, unidas con " · " (vacío si no queda ninguna). */
export function unirDatos(partes: readonly (string | null | undefined)[]): string {
  return partes.filter(conTexto).join(' · ');
}

// ---------------------------------------------------------------- credencial

export type Tarjeta = 'credencial' | 'placa' | 'suscripcion';

/** Lo que estas reglas leen de una credencial; aceptan registros incompletos. */
export interface DatosSuscripcion {
  renovacion?: string | null;
  suscripcion?: (Pick<Suscripcion, 'estado'> & Partial<Suscripcion>) | null;
}

/** Urgente: hay texto de renovación o la credencial está bloqueada por falta de pago. */
export function esUrgente(c: DatosSuscripcion): boolean {
  return conTexto(c.renovacion) || c.suscripcion?.bloqueo === true;
}

/** Orden de las tarjetas de la pantalla de la credencial. */
export function ordenTarjetas(c: DatosSuscripcion): Tarjeta[] {
  return esUrgente(c) ? ['suscripcion', 'credencial', 'placa'] : ['credencial', 'placa', 'suscripcion'];
}

/** La tarjeta de la suscripción se muestra salvo sin suscripción, exenta o sin reglas. */
export function muestraSuscripcion<S extends Pick<Suscripcion, 'estado'>>(s: S | null | undefined): s is S {
  return !!s && s.estado !== 'exenta' && s.estado !== 'sin_reglas';
}

/** El día de hoy en UTC, "AAAA-MM-DD": la fecha local del teléfono no cuenta. */
export function hoyUtc(ahora: Date = new Date()): string {
  return ahora.toISOString().slice(0, 10);
}

/** Vencida: `vence` existe y, comparado como texto, es anterior a hoy en UTC. */
export function vencida(vence: string | null | undefined, hoy: string): boolean {
  return conTexto(vence) && vence < hoy;
}

/** Las líneas del texto de renovación, una por salto de línea (una línea vacía cuenta). */
export function lineasRenovacion(texto: string): string[] {
  return texto.split('\n');
}

// ---------------------------------------------------------------- hallazgos

/** Una coordenada con cinco decimales exactos, punto decimal y sin formato local. */
export function coordenada(n: number): string {
  return Number(n).toFixed(5);
}

/** "Ubicación aproximada: …" o null cuando el hallazgo no trae posición. */
export function textoUbicacion(h: Pick<Hallazgo, 'lat' | 'lng' | 'precision_m'>): string | null {
  if (h.lat === null || h.lat === undefined) return null;
  const p = h.precision_m;
  const precision = p !== null && p !== undefined && p !== 0 ? T.precision(p) : '';
  return T.ubicacion(coordenada(h.lat), coordenada(h.lng as number), precision);
}

const COORDENADA = String.raw`-?[0-9]{1,3}\.[0-9]{5}`;
const GEO = new RegExp(`^geo:(${COORDENADA}),(${COORDENADA})\\?q=\\1,\\2$`);
const OSM = new RegExp(`^https://www\\.openstreetmap\\.org/\\?mlat=(${COORDENADA})&mlon=(${COORDENADA})#map=17/\\1/\\2$`);

/**
 * El mapa en la posición del hallazgo, con las coordenadas de su línea: en el teléfono un
 * enlace "geo:" (su app de mapas), fuera de él OpenStreetMap. null sin posición, o con una
 * que no es un número finito o cae fuera de ±90 / ±180.
 */
export function enlaceMapa(h: Pick<Hallazgo, 'lat' | 'lng'>, enTelefono: boolean): string | null {
  const { lat, lng } = h;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const [a, o] = [coordenada(lat), coordenada(lng)];
  const enlace = enTelefono ? `geo:${a},${o}?q=${a},${o}` : `https://www.openstreetmap.org/?mlat=${a}&mlon=${o}#map=17/${a}/${o}`;
  return (enTelefono ? GEO : OSM).test(enlace) ? enlace : null;
}

// ---------------------------------------------------------------- copias guardadas

/** Las copias sin conexión por id de mascota, de menor a mayor id. */
export function copiasEnOrden<C>(copias: Record<string, C>): [number, C][] {
  return Object.entries(copias)
    .map(([clave, copia]): [number, C] => [Number(clave), copia])
    .sort((a, b) => a[0] - b[0]);
}

/** El nombre guardado con la copia o, si falta o está vacío, su código. */
export function nombreDeCopia(c: Pick<Credencial, 'mascota' | 'codigo'>): string {
  return conTexto(c.mascota) ? c.mascota : c.codigo;
}

// ---------------------------------------------------------------- cola de descargas

export interface Cola {
  /**
   * Agrega un trabajo. Empieza cuando haya un lugar libre, no antes de `diferir`; al elegir,
   * van primero los trabajos cuyo `adelante()` es verdadero, y entre iguales el más antiguo.
   */
  poner(trabajo: () => Promise<unknown>, adelante?: () => boolean): void;
  /** Vuelve a elegir: algo cambió de prioridad (por ejemplo, se hizo visible). */
  mirar(): void;
  /** Deja sin empezar todo lo pendiente (lo que ya corre termina solo). */
  vaciar(): void;
  readonly enCurso: number;
  readonly pendientes: number;
}

/**
 * Una cola que corre a lo sumo `aLaVez` trabajos a la vez. `diferir` aplaza la primera
 * elección después de poner (así la pantalla alcanza a pintarse antes de que empiece nada).
 * Un trabajo que falla cuenta como terminado.
 */
export function crearCola(aLaVez: number, diferir: (fn: () => void) => void): Cola {
  const pendientes: { trabajo: () => Promise<unknown>; adelante: () => boolean }[] = [];
  let enCurso = 0;
  let aplazada = false;

  function mirar(): void {
    while (enCurso < aLaVez && pendientes.length > 0) {
      let i = pendientes.findIndex((p) => p.adelante());
      if (i < 0) i = 0;
      const [{ trabajo }] = pendientes.splice(i, 1) as [(typeof pendientes)[number]];
      enCurso++;
      let hecho: Promise<unknown>;
      try {
        hecho = Promise.resolve(trabajo());
      } catch {
        hecho = Promise.resolve();
      }
      void hecho
        .catch(() => undefined)
        .then(() => {
          enCurso--;
          mirar();
        });
    }
  }

  return {
    poner(trabajo, adelante = () => false) {
      pendientes.push({ trabajo, adelante });
      if (aplazada) return;
      aplazada = true;
      diferir(() => {
        aplazada = false;
        mirar();
      });
    },
    mirar,
    vaciar() {
      pendientes.length = 0;
    },
    get enCurso() {
      return enCurso;
    },
    get pendientes() {
      return pendientes.length;
    },
  };
}

// ---------------------------------------------------------------- cartel de la mascota perdida

/** El SVG de una dirección "data:image/svg+xml" (en Base64 o con códigos %), o null si no lo es. */
export function svgDeDireccion(direccion: unknown): string | null {
  if (typeof direccion !== 'string') return null;
  const m = /^data:image\/svg\+xml((?:;[^,;]*)*?)(;base64)?,(.*)$/is.exec(direccion);
  if (!m) return null;
  const datos = m[3]!;
  let svg: string;
  try {
    if (m[2]) {
      const binario = atob(datos.replace(/\s+/g, ''));
      svg = new TextDecoder().decode(Uint8Array.from(binario, (c) => c.charCodeAt(0)));
    } else {
      svg = decodeURIComponent(datos);
    }
  } catch {
    return null;
  }
  return /<svg[\s>]/i.test(svg) ? svg : null;
}

/** Los módulos del código según el `viewBox` del SVG (cuadrado, de 21 a 185 unidades), o null. */
export function modulosQr(viewBox: string | null | undefined): number | null {
  const partes = String(viewBox ?? '').trim().split(/[\s,]+/).map(Number);
  if (partes.length !== 4 || !partes.every(Number.isFinite)) return null;
  const [, , ancho, alto] = partes as [number, number, number, number];
  return ancho === alto && Number.isInteger(ancho) && ancho >= 21 && ancho <= 185 ? ancho : null;
}

/** Los módulos de blanco alrededor del código que pide un lector de QR. */
export const ZONA_QUIETA = 4;

/**
 * Dónde va el código dentro de su cuadro blanco de `lado` píxeles: con los módulos conocidos,
 * cada módulo de un número entero de píxeles y al menos cuatro módulos de blanco alrededor;
 * sin ellos, un décimo del lado de blanco.
 */
export function lugarDelQr(lado: number, modulos: number | null): { desde: number; tamano: number } {
  const paso = modulos ? Math.floor(lado / (modulos + 2 * ZONA_QUIETA)) : 0;
  const tamano = paso >= 1 && modulos ? paso * modulos : Math.round(lado * 0.8);
  return { desde: Math.floor((lado - tamano) / 2), tamano };
}

export interface Ajuste {
  /** Tamaño de letra elegido, en píxeles. */
  tamano: number;
  lineas: string[];
  /** Falso cuando ni con la letra menor cupo todo y la última línea termina en "…". */
  cabe: boolean;
}

/** Dónde va un texto: ancho y alto en píxeles, y la letra mayor y menor que puede llevar. */
export interface Caja {
  ancho: number;
  alto: number;
  /** Alto de cada línea, en veces el tamaño de la letra. */
  interlineado: number;
  mayor: number;
  menor: number;
}

/** Cuántas líneas caben en la caja con una letra de `tamano` (al menos una). */
export const lineasEnCaja = (caja: Caja, tamano: number): number =>
  Math.max(1, Math.floor(caja.alto / (tamano * caja.interlineado)));

/** Los caracteres como se ven (un emoji con su modificador es uno solo). */
function caracteres(t: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    return [...new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(t)].map((s) => s.segment);
  }
  return Array.from(t);
}

/** Las líneas de `texto` de a lo sumo `ancho`: por palabras y, la que no cabe sola, por caracteres. */
export function partirLineas(texto: string, ancho: number, medir: (t: string) => number): string[] {
  const lineas: string[] = [];
  let linea = '';
  const cerrar = (): void => {
    if (linea !== '') lineas.push(linea);
    linea = '';
  };
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    const junto = linea === '' ? palabra : `${linea} ${palabra}`;
    if (medir(junto) <= ancho) {
      linea = junto;
      continue;
    }
    cerrar();
    if (medir(palabra) <= ancho) {
      linea = palabra;
      continue;
    }
    for (const c of caracteres(palabra)) {
      if (linea !== '' && medir(linea + c) > ancho) cerrar();
      linea += c;
    }
  }
  cerrar();
  return lineas;
}

/**
 * El texto en la caja: la letra más grande (de 2 en 2 píxeles, de `mayor` a `menor`) con la
 * que sus líneas caben en el ancho y en el alto. Si ni con la menor cabe, las líneas que caben
 * y la última cortada con "…". `medir(texto, tamano)` da el ancho dibujado.
 */
export function ajustarTexto(texto: string, caja: Caja, medir: (t: string, tamano: number) => number): Ajuste {
  for (let tamano = caja.mayor; tamano >= caja.menor; tamano -= 2) {
    const lineas = partirLineas(texto, caja.ancho, (t) => medir(t, tamano));
    if (lineas.length <= lineasEnCaja(caja, tamano)) return { tamano, lineas, cabe: true };
  }
  const tamano = caja.menor;
  const lineas = partirLineas(texto, caja.ancho, (t) => medir(t, tamano)).slice(0, lineasEnCaja(caja, tamano));
  let ultima = caracteres(lineas.pop() ?? '');
  while (ultima.length > 0 && medir(`${ultima.join('')}…`, tamano) > caja.ancho) ultima = ultima.slice(0, -1);
  lineas.push(`${ultima.join('').trimEnd()}…`);
  return { tamano, lineas, cabe: false };
}
