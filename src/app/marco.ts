// El marco de pantalla y la navegación: los elementos fijos de la página, `ir`, el marco
// `pantalla` (título, volver, línea de carga, turnos, fallas con su salida), las piezas que
// comparten las pantallas (Reintentar, acciones en el lugar), `olvidar` y la versión; y sus
// textos, con los títulos de las rutas.
// Importa solo el estado y los módulos de abajo; `render` lo pone el arranque.

import { ENTORNO } from '../entorno.js';
import { el, vaciar, aviso, cargando } from '../ui.js';
import { ErrorApi, esCodigo } from '../api.js';
import * as nativo from '../nativo.js';
import type { VeredictoVersion } from '../contrato.js';
import { crearTurnos, todas, type Vigente } from '../turnos.js';
import { cache, cliente, mismaSesion, alOlvidar, olvidarSesion } from './estado.js';

// ---------------------------------------------------------------- textos

/** El título de cada ruta mientras carga (la pantalla puede cambiarlo después). */
export const TITULOS = Object.freeze({
  entrada: 'KOVALIX',
  mascotas: 'Mis mascotas',
  leer: 'Leer una placa o un QR',
  mascota: 'Mascota',
  credencial: 'Credencial',
  hallazgos: 'Avisos de hallazgo',
  historial: 'Historial clínico',
  emergencia: 'Ficha de emergencia',
  documentos: 'Documentos y PDF',
  recetas: 'Recetas, órdenes y resultados',
  avisos: 'Avisos',
  recordatorios: 'Recordatorios',
  medico: 'Mi médico',
  profesionales: 'Profesionales en el área',
  cuenta: 'Cuenta',
  pedidos: 'Mis pedidos',
  activar: 'Activar placa',
  actualizacion: 'Actualización necesaria',
});

export const TEXTOS_MARCO = Object.freeze({
  volver: 'Volver',
  reintentar: 'Reintentar',
  inesperado: 'Ocurrió un error inesperado.',
  noSeCargo: 'No se pudo abrir esta pantalla. Revise su conexión e inténtelo de nuevo.',
  versionNueva: 'Hay una versión nueva de la app KOVALIX. Actualícela cuando pueda.',
  actualice: 'Actualice la app',
  noCompatible: 'Esta versión de la app ya no es compatible. Instale la versión más reciente para seguir usando KOVALIX.',
  versionInstalada: (nombre: string, codigo: number, minima: string) =>
    `Versión instalada: ${nombre} (${codigo}) · mínima: ${minima}`,
});

const T = TEXTOS_MARCO;

// ---------------------------------------------------------------- página

const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
let destinoAtras = '';

export function mostrarMenu(visible: boolean): void {
  $('menu').hidden = !visible;
}

export function encabezado(titulo: string, atras: string | null): void {
  $('titulo').textContent = titulo;
  $('volver').hidden = !atras;
  destinoAtras = atras ?? '';
}

/** Cambia solo el título (por ejemplo, el nombre de la mascota cuando llega). */
export function ponerTitulo(titulo: string): void {
  $('titulo').textContent = titulo;
}

export function vista(): HTMLElement {
  return $('vista');
}

/** El botón de volver de la cabecera: a su destino guardado, o a la lista de mascotas. */
export function volverAtras(): void {
  ir(destinoAtras || '#/mascotas');
}

// ---------------------------------------------------------------- navegación

export function rutaActual(): string {
  return location.hash || '#/mascotas';
}

export function ir(hash: string): void {
  if (location.hash === hash) void render();
  else location.hash = hash;
}

let pintar: () => Promise<void> = async () => undefined;

/** Pinta la pantalla de la ruta actual. La pone el arranque con `ponerRender`. */
export function render(): Promise<void> {
  return pintar();
}

export function ponerRender(fn: () => Promise<void>): void {
  pintar = fn;
}

// El título y el destino de volver de la ruta que se está pintando: están en su fila de
// RUTAS y el arranque los deja aquí antes de llamar a la pantalla.
let deLaRuta: { titulo: string; atras: string | null } = { titulo: TITULOS.entrada, atras: null };

export function ponerRutaEnCurso(titulo: string, atras: string | null): void {
  deLaRuta = { titulo, atras };
}

export function rutaEnCurso(): { titulo: string; atras: string | null } {
  return deLaRuta;
}

// ---------------------------------------------------------------- marco

/**
 * Lo que arma una pantalla. Recibe `vigente`: verdadero mientras esta pantalla siga siendo la
 * que se ve y la sesión la misma con que empezó. Antes de cambiar algo fuera de su contenido
 * (el título, la memoria compartida, la insignia…) lo consulta.
 */
export type Constructor = (vigente: Vigente) => Promise<Node | null | undefined | void>;

// El turno de la pantalla que se ve: cada pantalla (también la de entrada y la de
// actualización) toma uno, y lo que llega para una pantalla anterior no se pinta.
const pantallas = crearTurnos();
let enPantalla: Vigente = pantallas.actual();

/** Toma un turno nuevo: la pantalla que lo tenía deja de ser la actual. */
export function tomarTurno(): Vigente {
  enPantalla = pantallas.tomar();
  return enPantalla;
}

/**
 * El marco de una pantalla. Con solo el constructor, el título y el destino de volver son
 * los de la fila de la ruta que se está pintando.
 */
export function pantalla(construir: Constructor): Promise<void>;
export function pantalla(nombre: string, atras: string | null, construir: Constructor): Promise<void>;
export async function pantalla(
  a: string | Constructor,
  b?: string | null,
  c?: Constructor,
): Promise<void> {
  const [nombre, atras, construir] =
    typeof a === 'function' ? [deLaRuta.titulo, deLaRuta.atras, a] : [a, b ?? null, c as Constructor];
  const vigente = todas(tomarTurno(), mismaSesion());
  encabezado(nombre, atras);
  const v = vista();
  vaciar(v, cargando());
  try {
    const contenido = await construir(vigente);
    if (!vigente()) return;
    vaciar(v, contenido ?? null);
  } catch (e) {
    if (!vigente()) return;
    if (esFinDeSesion(e)) return;
    const boton = esNoExiste(e)
      ? el('button.boton.boton-secundario', { type: 'button', onclick: () => ir(atras || '#/mascotas') }, T.volver)
      : botonReintentar();
    vaciar(v, aviso(textoError(e), 'error'), boton);
  }
  v.focus({ preventScroll: true });
  window.scrollTo(0, 0);
}

/**
 * El texto de una falla para el propietario: el mensaje de un `ErrorApi` o de un `Error` común
 * (los que arma la app, en español); para cualquier otra cosa, también los errores del motor
 * (`TypeError`, `ReferenceError`, `SyntaxError`…, que hablan en inglés de la app por dentro) y
 * un `Error` sin mensaje, un texto general.
 */
export function textoError(e: unknown): string {
  if (e instanceof ErrorApi) return e.message;
  if (e instanceof Error && Object.getPrototypeOf(e) === Error.prototype && e.message !== '') return e.message;
  return T.inesperado;
}

// ---------------------------------------------------------------- después de pintar

/** Lo más que se espera un momento libre, después de pintar, para lo que no corre antes. */
export const ESPERA_LIBRE_MS = 1000;
/** Lo más que se espera el cuadro siguiente (no llega con la página oculta). */
const ESPERA_CUADRO_MS = 250;

/**
 * Corre `fn` cuando lo puesto en la página ya está pintado y el navegador tiene un momento
 * libre: después del cuadro siguiente (o de ESPERA_CUADRO_MS, si no llega) y en un momento
 * libre (o a ESPERA_LIBRE_MS). Para lo que la pantalla no necesita para verse.
 */
export function trasPintar(fn: () => void): void {
  trasElCuadro(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: ESPERA_LIBRE_MS });
    else setTimeout(fn, 0);
  });
}

/** Corre `fn` después de pintar el cuadro siguiente (o a ESPERA_CUADRO_MS, si no llega). */
export function trasElCuadro(fn: () => void): void {
  let hecho = false;
  const una = (): void => {
    if (hecho) return;
    hecho = true;
    fn();
  };
  // requestAnimationFrame corre antes de pintar el cuadro; la tarea que sigue, después.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(una, 0));
  setTimeout(una, ESPERA_CUADRO_MS);
}

/** Lo más que corre seguido una pantalla que arma mucho (`cederTurno` entre tramos). */
export const TRAMO_MS = 20;

/**
 * Deja pasar lo que espera su turno (un toque, un cuadro) y sigue: para partir un trabajo
 * largo en tareas cortas. Sin `scheduler.yield`, con un mensaje (sin la espera mínima de los
 * temporizadores anidados).
 */
export function cederTurno(): Promise<void> {
  const planificador = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof planificador?.yield === 'function') return planificador.yield();
  return new Promise((seguir) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => seguir();
    canal.port2.postMessage(null);
  });
}

// ---------------------------------------------------------------- fallas y piezas comunes

/** Sin conexión: la única señal para mostrar copias guardadas. */
export const esSinConexion = (e: unknown): e is ErrorApi => esCodigo(e, 'sin_conexion');

/** La sesión terminó (o no hay): no se muestra; el aviso de fin de sesión lleva a la entrada. */
export const esFinDeSesion = (e: unknown): e is ErrorApi => e instanceof ErrorApi && e.http === 401;

const esNoExiste = (e: unknown): e is ErrorApi => e instanceof ErrorApi && e.http === 404;

/** "Reintentar": pinta otra vez la ruta actual. */
export function botonReintentar(): HTMLElement {
  return el('button.boton.boton-secundario', { type: 'button', onclick: () => void render() }, T.reintentar);
}

export interface Accion<T> {
  /** El botón propio de la acción: se desactiva mientras corre y se devuelve al terminar. */
  boton?: HTMLButtonElement | null;
  /** El lugar de los mensajes de la acción: recibe la línea de carga y la falla. */
  mensaje: HTMLElement;
  /** La línea de carga mientras corre (por ejemplo "Entrando…"); sin ella, el lugar se vacía. */
  carga?: string;
  /** Falso: lo que muestra el lugar se queda mientras corre (se reemplaza al terminar). */
  limpiar?: boolean;
  /** Una prueba más, además de la pantalla y la sesión (por ejemplo, que el formulario no cambió). */
  vigente?: Vigente;
  /** Una acción sin sesión (la entrada): su 401 es una negativa más y se muestra. */
  publica?: boolean;
  /** Tras un éxito el botón queda desactivado: la acción deja la pantalla. */
  sale?: boolean;
  hacer: () => Promise<T>;
  /** Lo que sigue al éxito. No corre si la pantalla ya no es la que se ve ni si la sesión se olvidó mientras tanto. */
  hecho?: (resultado: T) => unknown;
}

/**
 * Una acción dentro de una pantalla pintada: su botón desactivado mientras corre, su falla
 * junto a ella, un 401 en silencio, y lo que sigue al éxito solo si la pantalla y la sesión
 * siguen ahí. Responde si salió bien.
 */
export async function accion<T>(a: Accion<T>): Promise<boolean> {
  const vigente = todas(enPantalla, mismaSesion(), a.vigente ?? (() => true));
  let salio = false;
  if (a.boton) a.boton.disabled = true;
  if (a.carga) vaciar(a.mensaje, cargando(a.carga));
  else if (a.limpiar !== false) vaciar(a.mensaje);
  try {
    const r = await a.hacer();
    if (vigente()) await a.hecho?.(r);
    salio = true;
    return true;
  } catch (e) {
    if ((a.publica || !esFinDeSesion(e)) && vigente()) vaciar(a.mensaje, aviso(textoError(e), 'error'));
    return false;
  } finally {
    if (a.boton && !(salio && a.sale)) a.boton.disabled = false;
  }
}

// ---------------------------------------------------------------- olvidar

/**
 * Olvida todo lo de la cuenta: la memoria al instante (cada módulo suelta lo suyo, ver
 * `alOlvidar`), y el teléfono después. Una falla del teléfono se ignora: lo de la memoria ya
 * está limpio y la pantalla de entrada sigue igual.
 */
export function olvidar(): Promise<void> {
  return olvidarSesion();
}

alOlvidar(() => nativo.olvidarTodo());

// ---------------------------------------------------------------- versión

/** Tiempo máximo de la consulta de versión al arrancar. */
export const LIMITE_VERSION_MS = 10000;

// La última consulta gana: una anterior que termina después no cambia la franja.
const consultas = crearTurnos();

export async function comprobarVersion(limiteMs?: number): Promise<VeredictoVersion | null> {
  const mia = consultas.tomar();
  let v: VeredictoVersion | null;
  try {
    const pedido = cliente.version();
    v = (await (limiteMs === undefined ? pedido : conLimite(pedido, limiteMs))) ?? null;
  } catch {
    v = null;
  }
  if (!mia()) return v;
  cache.version = v;
  const franja = $('franja');
  if (v?.actualizacion === 'recomendada') {
    vaciar(franja, el('p', null, v.mensaje || T.versionNueva));
    franja.hidden = false;
  } else {
    franja.hidden = true;
  }
  return v;
}

function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const t = setTimeout(() => rechazar(new Error('Sin respuesta')), ms);
    p.then(
      (x) => {
        clearTimeout(t);
        resolver(x);
      },
      (e) => {
        clearTimeout(t);
        rechazar(e);
      },
    );
  });
}

export function pantallaObligatoria(v: VeredictoVersion): void {
  tomarTurno();
  encabezado(TITULOS.actualizacion, null);
  mostrarMenu(false);
  vaciar(
    vista(),
    el(
      'div.tarjeta',
      null,
      el('h2', null, T.actualice),
      el('p', null, v.mensaje || T.noCompatible),
      el(
        'p.suave',
        null,
        T.versionInstalada(ENTORNO.versionName, ENTORNO.versionCode, Number.isFinite(v.version_minima) ? String(v.version_minima) : ''),
      ),
    ),
  );
}
