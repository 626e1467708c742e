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

// ---------------------------------------------------------------- secciones de la ficha

export interface SeccionMascota {
  /** El tramo de la ruta después de "#/mascota/{id}/". */
  ruta: 'historial' | 'emergencia' | 'documentos' | 'recetas';
  titulo: string;
  detalle: string;
}

/**
 * Las secciones de salud de la ficha, en su orden: de aquí salen los atajos, las filas de
 * la lista de la ficha y el título de sus rutas.
 */
export const SECCIONES_MASCOTA: readonly SeccionMascota[] = (['historial', 'emergencia', 'documentos', 'recetas'] as const).map(
  (ruta) => ({ ruta, ...T.secciones[ruta] }),
);

/** El título de una sección de la ficha. */
export function tituloSeccion(ruta: SeccionMascota['ruta']): string {
  return SECCIONES_MASCOTA.find((s) => s.ruta === ruta)?.titulo ?? '';
}
