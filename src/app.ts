// Entrada de la app: el arranque, el estado que comparten las pantallas, la tabla de rutas,
// `render` y el marco de pantalla, en un solo módulo (cada archivo del arranque es una
// solicitud más antes de la primera pantalla). Las pantallas están en app/<tema>/, se cargan
// la primera vez que se usan (`cargar`, de app/carga) e importan de aquí lo que comparten.

import { ENTORNO } from './entorno.js';
import { crearCliente, ErrorApi, esCodigo, type Cliente } from './api.js';
import { crearAlmacenMemoria, crearAlmacenSeguro } from './sesion.js';
import * as nativo from './nativo.js';
import { el, vaciar, aviso, cargando } from './ui.js';
import { crearTurnos, todas, type Vigente } from './turnos.js';
import type { Credencial, FiltrosDirectorio, RespuestaMascotas, VeredictoVersion } from './contrato.js';
import type { ImagenGuardada } from './imagenes.js';
import { cargar, modulo, type Modulo } from './app/carga.js';

export type { VeredictoVersion } from './contrato.js';
export { cargar, modulo, type Modulo } from './app/carga.js';

// Lo primero al empezar: la página trae un aviso de que la app no abrió, que su hoja de
// estilos muestra a los pocos segundos si nadie lo quita (el código de la app no llegó o no
// corrió). La app ya corre: se quita.
if (typeof document !== 'undefined') document.getElementById('sin-arranque')?.remove();

// ================================================================ estado

// Estado que comparten las pantallas: las cachés en memoria, los mensajes de una sola vez, los
// filtros del directorio, el único cliente de la API, la sesión en curso y lo que se suelta al
// olvidarla. Nada de esto se guarda en el teléfono.
// No importa ninguna pantalla ni el marco: cualquiera puede importarlo sin ciclos.

export type FotoEnMemoria = ImagenGuardada;

export const cache = {
  credenciales: new Map<number, Credencial>(),
  /** Id de la mascota → la versión de su foto y la imagen en memoria. */
  fotos: new Map<number, ImagenGuardada>(),
  /** "{tipo}:{id}:{version}" → la foto o el logo de un profesional en memoria. */
  fotosDirectorio: new Map<string, ImagenGuardada>(),
  nombres: new Map<number, string>(),
  version: null as VeredictoVersion | null,
  recordatoriosEn: 0,
};

export const estado = {
  mensajeEntrada: null as string | null,
  mensajeActivada: null as string | null,
  filtrosDirectorio: null as FiltrosDirectorio | null,
};

/** El único cliente de la API; lo crea el arranque con `ponerCliente`. */
export let cliente: Cliente;

export function ponerCliente(c: Cliente): void {
  cliente = c;
}

// ---------------------------------------------------------------- la sesión en curso

// Cada olvido empieza un turno de sesión nuevo: lo que pidió la sesión anterior y llega
// después (una foto, una credencial, un aviso) no escribe nada compartido: ni la memoria,
// ni la insignia, ni la bóveda, ni los archivos, ni los avisos del teléfono, ni la ruta.
const sesiones = crearTurnos();

/**
 * Da una prueba que responde si todavía no se olvidó nada desde este momento.
 * Se toma antes de pedir algo y se consulta al llegar la respuesta, antes de escribir.
 */
export function mismaSesion(): Vigente {
  return sesiones.actual();
}

// ---------------------------------------------------------------- olvidar

const alOlvidarse: (() => unknown)[] = [];

/**
 * Registra lo que `olvidar` suelta: cada módulo registra lo suyo al cargarse (las cachés de
 * aquí, los archivos en memoria, la escucha NFC, la insignia, el teléfono…).
 */
export function alOlvidar(fn: () => unknown): void {
  alOlvidarse.push(fn);
}

/**
 * Olvida todo lo de la cuenta: cierra la sesión en curso (toda prueba de `mismaSesion` tomada
 * antes responde falso) y corre lo registrado con `alOlvidar` (cada módulo suelta lo suyo),
 * todo a la vez y en el orden de registro, así la memoria queda limpia antes de la primera
 * espera; después espera lo que tarda (el teléfono). Una falla no detiene lo demás y se
 * ignora: lo de la memoria ya está limpio y la pantalla de entrada sigue igual.
 */
export async function olvidar(): Promise<void> {
  sesiones.tomar();
  const esperas: unknown[] = [];
  for (const fn of alOlvidarse) {
    try {
      esperas.push(fn());
    } catch {
      // lo demás se olvida igual
    }
  }
  await Promise.allSettled(esperas);
}

const liberar = (url: string): void => URL.revokeObjectURL(url);

alOlvidar(() => {
  cache.credenciales.clear();
  cache.nombres.clear();
  cache.recordatoriosEn = 0;
  for (const g of cache.fotos.values()) liberar(g.url);
  cache.fotos.clear();
  for (const g of cache.fotosDirectorio.values()) liberar(g.url);
  cache.fotosDirectorio.clear();
  estado.filtrosDirectorio = null;
});

// ================================================================ marco

// El marco de pantalla y la navegación: los elementos fijos de la página, `ir`, el marco
// `pantalla` (título, volver, línea de carga, turnos, fallas con su salida), las piezas que
// comparten las pantallas (Reintentar, acciones en el lugar) y la versión; y sus textos, con
// los títulos de las rutas.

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

/** Pinta la pantalla de la ruta actual (`pintarRuta`, con las rutas). */
export function render(): Promise<void> {
  return pintarRuta();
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
  // El foco obliga a calcular el estilo y el diseño de lo que se acaba de poner, y con una
  // pantalla grande (cientos de filas) las dos cosas juntas son una tarea larga: el estilo se
  // calcula aquí, y el foco (con el diseño) va en la tarea siguiente. Si el navegador pinta un
  // cuadro antes de esa tarea, el cuadro hace el diseño; el foco llega igual, sobre lo pintado.
  const nuevo = v.lastElementChild;
  if (nuevo) window.getComputedStyle(nuevo).display;
  await cederTurno();
  if (!vigente()) return;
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
    canal.port1.onmessage = () => {
      canal.port1.close();
      seguir();
    };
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

// ---------------------------------------------------------------- olvidar del teléfono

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

// ================================================================ rutas y arranque

// ---------------------------------------------------------------- módulos de pantalla

/**
 * Llama a una pantalla de un módulo que se carga la primera vez. Mientras llega, el marco
 * muestra el título de la ruta y su línea de carga; si no llega, es una falla con "Reintentar".
 */
async function abrir<M>(m: Modulo<M>, llamar: (m: M) => unknown): Promise<void> {
  const pedido = cargar(m);
  let listo: M | undefined;
  void pedido.then((x) => (listo = x), () => undefined);
  await Promise.resolve();
  if (listo === undefined) {
    const sigue = tomarTurno();
    // el mismo título y carga que pintará la pantalla: no hay parpadeo
    const { titulo, atras } = rutaEnCurso();
    encabezado(titulo, atras);
    vaciar(vista(), cargando());
    try {
      listo = await pedido;
    } catch {
      if (sigue()) await pantalla(async () => Promise.reject(new Error(TEXTOS_MARCO.noSeCargo)));
      return;
    }
    if (!sigue()) return;
  }
  await llamar(listo);
}

const deEntrar = modulo<typeof import('./app/entrar.js')>('./app/entrar.js', import.meta.url);
const deMascotas = modulo<typeof import('./app/mascotas/pantallas.js')>('./app/mascotas/pantallas.js', import.meta.url);
const deSalud = modulo<typeof import('./app/salud/historial.js')>('./app/salud/historial.js', import.meta.url);
const deDocumentos = modulo<typeof import('./app/salud/documentos.js')>('./app/salud/documentos.js', import.meta.url);
const deRecetas = modulo<typeof import('./app/salud/recetas.js')>('./app/salud/recetas.js', import.meta.url);
const deAvisos = modulo<typeof import('./app/avisos/pantallas.js')>('./app/avisos/pantallas.js', import.meta.url);
const deMedico = modulo<typeof import('./app/medico/pantallas.js')>('./app/medico/pantallas.js', import.meta.url);
const deProfesionales = modulo<typeof import('./app/medico/profesionales.js')>('./app/medico/profesionales.js', import.meta.url);
const deCuenta = modulo<typeof import('./app/cuenta/pantallas.js')>('./app/cuenta/pantallas.js', import.meta.url);
const deLectura = modulo<typeof import('./app/lectura/pantallas.js')>('./app/lectura/pantallas.js', import.meta.url);
const deInsignia = modulo<typeof import('./app/avisos/insignia.js')>('./app/avisos/insignia.js', import.meta.url);

// La escucha de placas solo existe en el teléfono: allí su módulo se pide cuando la primera
// pantalla ya está pintada (`pedirNfc`), y lo que las pantallas le piden antes espera, en
// orden; ninguna pantalla lo espera. Fuera del teléfono no se pide nunca.
type ModuloNfc = typeof import('./app/lectura/escucha.js');
const deNfc = nativo.esNativo ? modulo<ModuloNfc>('./app/lectura/escucha.js', import.meta.url) : null;
let nfc: ModuloNfc | null = null;
let nfcPedible = false;
const paraNfc: ((m: ModuloNfc) => unknown)[] = [];

/** Hace `fn` con la escucha de placas: ya, si su módulo llegó; si no, al llegar (en orden). */
function conNfc(fn: (m: ModuloNfc) => unknown): void {
  if (!deNfc) return;
  if (nfc) {
    fn(nfc);
    return;
  }
  paraNfc.push(fn);
  if (nfcPedible) pedirNfc();
}

/** Pide el módulo de la escucha y le pasa lo que esperaba; si no llega, lo pedirá el próximo uso. */
function pedirNfc(): void {
  if (!deNfc) return;
  nfcPedible = true;
  if (paraNfc.length === 0) return;
  cargar(deNfc).then((m) => {
    nfc = m;
    for (const fn of paraNfc.splice(0)) fn(m);
  }, () => paraNfc.splice(0));
}

// ---------------------------------------------------------------- rutas

type Partes = unknown[];

export interface Ruta {
  patron: RegExp;
  seccion: 'mascotas' | 'avisos' | 'recordatorios' | 'medico';
  /** El título mientras carga (la pantalla puede cambiarlo después) y el destino de volver. */
  titulo: string;
  atras: ((...partes: any[]) => string) | null;
  /** El módulo de la pantalla, que se carga la primera vez que se usa; null si no tiene. */
  modulo: Modulo<unknown> | null;
  /** Pinta la pantalla con lo capturado (cargando antes su módulo). */
  pantalla: (...partes: any[]) => unknown;
  /** Cómo pasar lo capturado: números salvo el código de activación. */
  partes?: (m: RegExpExecArray) => Partes;
}

const numeros = (m: RegExpExecArray): Partes => m.slice(1).map((p) => (p === undefined ? null : Number(p)));
const aMascotas = (..._: unknown[]): string => '#/mascotas';
const aMascota = (id: number): string => `#/mascota/${id}`;
const aMascotaDeItem = (id: number, _eid?: number | null, _rid?: number | null): string => aMascota(id);
const aMedico = (): string => '#/medico';
const aCuenta = (): string => '#/cuenta';

function fila<M, P extends unknown[]>(
  patron: RegExp,
  seccion: Ruta['seccion'],
  titulo: string,
  atras: ((...p: P) => string) | null,
  modulo: Modulo<M> | null,
  llamar: (m: M, ...p: P) => unknown,
  partes: Ruta['partes'] = numeros,
): Ruta {
  const pintar = (...p: P): unknown => (modulo ? abrir(modulo, (m) => llamar(m, ...p)) : llamar(null as M, ...p));
  return { patron, seccion, titulo, atras, modulo, pantalla: pintar, partes };
}

export const RUTAS: readonly Ruta[] = [
  fila(/^#\/mascotas$/, 'mascotas', TITULOS.mascotas, null, deMascotas, (m) => m.pantallaMascotas()),
  // Fuera del teléfono no hay lectura: la ruta lleva a la lista.
  fila(/^#\/leer$/, 'mascotas', TITULOS.leer, aMascotas, nativo.esNativo ? deLectura : null, (m) =>
    m ? m.pantallaLeer() : ir('#/mascotas'),
  ),
  fila(/^#\/mascota\/(\d+)$/, 'mascotas', TITULOS.mascota, aMascotas, deMascotas, (m, id: number) => m.pantallaMascota(id)),
  fila(/^#\/mascota\/(\d+)\/credencial$/, 'mascotas', TITULOS.credencial, aMascota, deMascotas, (m, id: number) => m.pantallaCredencial(id)),
  fila(/^#\/mascota\/(\d+)\/hallazgos$/, 'mascotas', TITULOS.hallazgos, aMascota, deMascotas, (m, id: number) =>
    m.pantallaHallazgos(id),
  ),
  fila(/^#\/mascota\/(\d+)\/historial$/, 'mascotas', TITULOS.historial, aMascota, deSalud, (m, id: number) =>
    m.pantallaHistorial(id),
  ),
  fila(/^#\/mascota\/(\d+)\/emergencia$/, 'mascotas', TITULOS.emergencia, aMascota, deSalud, (m, id: number) =>
    m.pantallaEmergencia(id),
  ),
  fila(/^#\/mascota\/(\d+)\/documentos$/, 'mascotas', TITULOS.documentos, aMascota, deDocumentos, (m, id: number) =>
    m.pantallaDocumentos(id),
  ),
  fila(/^#\/mascota\/(\d+)\/recetas(?:\/(\d+))?$/, 'mascotas', TITULOS.recetas, aMascotaDeItem, deRecetas,
    (m, id: number, eid?: number | null) => m.pantallaRecetas(id, eid ?? null, null),
  ),
  fila(/^#\/mascota\/(\d+)\/resultados\/(\d+)$/, 'mascotas', TITULOS.recetas, aMascotaDeItem, deRecetas,
    (m, id: number, _eid?: number | null, rid?: number | null) => m.pantallaRecetas(id, null, rid ?? null), (m) => [
    Number(m[1]),
    null,
    Number(m[2]),
  ]),
  fila(/^#\/avisos$/, 'avisos', TITULOS.avisos, null, deAvisos, (m) => m.pantallaAvisos()),
  fila(/^#\/recordatorios$/, 'recordatorios', TITULOS.recordatorios, null, deAvisos, (m) => m.pantallaRecordatorios()),
  fila(/^#\/medico$/, 'medico', TITULOS.medico, null, deMedico, (m) => m.pantallaMedico()),
  fila(/^#\/profesionales$/, 'medico', TITULOS.profesionales, aMedico, deProfesionales, (m) => m.pantallaProfesionales()),
  fila(/^#\/cuenta$/, 'medico', TITULOS.cuenta, aMedico, deCuenta, (m) => m.pantallaCuenta()),
  fila(/^#\/pedidos$/, 'medico', TITULOS.pedidos, aCuenta, deCuenta, (m) => m.pantallaPedidos()),
  fila(/^#\/activar\/([A-Za-z0-9_-]{22})$/, 'mascotas', TITULOS.activar, aMascotas, deLectura, (m, codigo: string) =>
    m.pantallaActivar(codigo), (m) => [m[1]]),
];

/** La primera fila cuyo patrón cubre toda la ruta, con lo capturado; null si ninguna. */
export function buscarRuta(ruta: string): { fila: Ruta; partes: Partes } | null {
  for (const r of RUTAS) {
    const m = r.patron.exec(ruta);
    if (m) return { fila: r, partes: (r.partes ?? numeros)(m) };
  }
  return null;
}

// ---------------------------------------------------------------- render

async function haySesionSegura(): Promise<boolean> {
  try {
    return await cliente.haySesion();
  } catch {
    // una sesión guardada que no se puede leer cuenta como ninguna
    return false;
  }
}

async function pintarEntrada(): Promise<void> {
  // La pantalla de entrada no escucha placas.
  conNfc((m) => m.pararNfc());
  ponerRutaEnCurso(TITULOS.entrada, null);
  await abrir(deEntrar, (m) => m.pantallaEntrar());
}

// La sesión guardada, leída una vez al arrancar, mientras llega la versión: la usan la primera
// pintura y la lista adelantada; después, cada pintura la lee de nuevo.
let sesionDelArranque: Promise<boolean> | null = null;
alOlvidar(() => (sesionDelArranque = null));

async function pintarRuta(): Promise<void> {
  const ruta = rutaActual();
  const sesion = sesionDelArranque ?? haySesionSegura();
  sesionDelArranque = null;
  if (ruta === '#/entrar') return pintarEntrada();
  if (!(await sesion)) return pintarEntrada();
  if (cache.version?.actualizacion === 'obligatoria') {
    pantallaObligatoria(cache.version);
    return;
  }
  mostrarMenu(true);
  conNfc((m) => void m.asegurarNfc());
  const hallada = buscarRuta(ruta);
  if (!hallada) {
    ir('#/mascotas');
    return;
  }
  const { fila: r, partes } = hallada;
  for (const enlace of document.querySelectorAll<HTMLElement>('#menu a[data-seccion]')) {
    enlace.setAttribute('aria-current', enlace.dataset.seccion === r.seccion ? 'page' : 'false');
  }
  ponerRutaEnCurso(r.titulo, r.atras ? r.atras(...partes) : null);
  await r.pantalla(...partes);
}

// ---------------------------------------------------------------- la lista adelantada

// Al arrancar en la lista de mascotas con sesión, la lista se pide apenas la versión lo
// permite, mientras llega y corre el módulo de la pantalla, y la pantalla toma esa respuesta en
// lugar de pedirla otra vez: la misma solicitud, en el mismo orden (la versión, luego la lista),
// sin esperar al código. Una sola vez y en la misma sesión; la primera vez que la pantalla pide
// su lista, el adelanto queda cerrado, lo haya tomado o no.
let listaAdelantada: { vigente: Vigente; respuesta: Promise<RespuestaMascotas> } | null = null;
let listaCerrada = false;

/** Pide la lista si el arranque va a ella; dice si la pidió. */
async function adelantarLista(): Promise<boolean> {
  if (rutaActual() !== '#/mascotas') return false;
  const vigente = mismaSesion();
  if (!(await (sesionDelArranque ?? haySesionSegura())) || !vigente() || listaCerrada) return false;
  const respuesta = cliente.mascotas();
  respuesta.catch(() => undefined); // la falla la ve la pantalla que la tome
  listaAdelantada = { vigente, respuesta };
  return true;
}

/** Para la pantalla de la lista: la lista adelantada del arranque, o null (se toma una vez). */
export function tomarListaAdelantada(): Promise<RespuestaMascotas> | null {
  listaCerrada = true;
  const a = listaAdelantada;
  listaAdelantada = null;
  return a !== null && a.vigente() ? a.respuesta : null;
}

alOlvidar(() => {
  listaCerrada = true;
  listaAdelantada = null;
});

// ---------------------------------------------------------------- arranque

// Mientras el arranque espera el veredicto de la versión.
let esperandoVersion = false;

/**
 * Pide ya el módulo de la primera pantalla, junto con la versión, sin esperar uno por el otro.
 * La entrada, además, queda armada si llega antes que la versión.
 */
function adelantarPrimeraPantalla(): void {
  const ruta = rutaActual();
  sesionDelArranque = haySesionSegura();
  void sesionDelArranque.then((hay) => {
    if (!hay || ruta === '#/entrar') {
      cargar(deEntrar).then((m) => esperandoVersion && m.prepararEntrada(), () => undefined);
      return;
    }
    const modulo = buscarRuta(ruta)?.fila.modulo;
    if (modulo) cargar(modulo).catch(() => undefined);
  });
}

function arrancar(): void {
  const almacen = nativo.esNativo && nativo.boveda ? crearAlmacenSeguro(nativo.boveda) : crearAlmacenMemoria();
  ponerCliente(crearCliente({ base: ENTORNO.api, almacen, versionCode: ENTORNO.versionCode }));
  cliente.alTerminarSesion(async (mensaje) => {
    await olvidar();
    estado.mensajeEntrada = mensaje;
    ir('#/entrar');
  });
  document.getElementById('volver')?.addEventListener('click', volverAtras);
  window.addEventListener('hashchange', () => void render());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    // La pantalla de lectura muestra de nuevo el estado del NFC; en otra, solo se revisa la escucha.
    if (location.hash === '#/leer') void render();
    else conNfc((m) => void m.asegurarNfc());
  });
  esperandoVersion = true;
  adelantarPrimeraPantalla();
  const inicio = performance.now();
  void comprobarVersion(LIMITE_VERSION_MS)
    .then(async (v) => {
      esperandoVersion = false;
      if (v?.actualizacion === 'obligatoria') return pantallaObligatoria(v);
      // La lista sale antes que el trabajo de pintar: leer la sesión para pedirla son varias
      // esperas cortas, y la pantalla, que empieza en la tarea siguiente, no las retrasa.
      if (await adelantarLista()) await cederTurno();
      return render();
    })
    .catch(() => undefined)
    .then(() => trasPintar(() => despuesDeLaPrimeraPantalla(inicio)));
}

/**
 * Lo que la primera pantalla no necesita, cuando ya está pintada: el reloj de la insignia de
 * avisos (sus tics siguen contados desde el arranque) y la escucha de placas.
 */
function despuesDeLaPrimeraPantalla(inicio: number): void {
  cargar(deInsignia).then((m) => m.iniciarInsigniaAvisos(inicio), () => undefined);
  pedirNfc();
}

if (typeof document !== 'undefined' && document.getElementById('vista')) arrancar();
