// Módulo principal: arranque, estado compartido, rutas y marco de pantalla.
// Es el único módulo que pinta; las pantallas viven en src/app/, agrupadas por tema.

import { ENTORNO } from './entorno.js';
import { el, vaciar, aviso, cargando } from './ui.js';
import { crearCliente, ErrorApi, type Cliente } from './api.js';
import { crearAlmacenMemoria, crearAlmacenSeguro } from './sesion.js';
import * as nativo from './nativo.js';
import { pantallaEntrar } from './app/entrar.js';
import { pantallaMascotas, pantallaMascota, pantallaCredencial, pantallaHallazgos } from './app/mascotas.js';

// ---------------------------------------------------------------- estado

export interface VeredictoVersion {
  actualizacion?: string;
  mensaje?: string | null;
  version_minima?: number;
}

export interface FotoEnMemoria {
  version: unknown;
  url: string;
}

export const cache = {
  credenciales: new Map<number, unknown>(),
  fotos: new Map<number, FotoEnMemoria>(),
  fotosDirectorio: new Map<string, string>(),
  nombres: new Map<number, string>(),
  version: null as VeredictoVersion | null,
  recordatoriosEn: 0,
};

export const estado = {
  turno: 0,
  mensajeEntrada: null as string | null,
  mensajeActivada: null as string | null,
  filtrosDirectorio: null as Record<string, unknown> | null,
};

/** El único cliente de la API; se crea al arrancar. */
export let cliente: Cliente;

/** Tiempo máximo de la consulta de versión al arrancar. */
export const LIMITE_VERSION_MS = 10000;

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

// ---------------------------------------------------------------- rutas

type Pantalla = (...partes: any[]) => unknown;

export interface Ruta {
  patron: RegExp;
  seccion: 'mascotas' | 'avisos' | 'recordatorios' | 'medico';
  titulo: string;
  atras: ((id?: number) => string) | null;
  pantalla: Pantalla;
  /** Cómo pasar lo capturado: números salvo el código de activación. */
  partes?: (m: RegExpExecArray) => unknown[];
}

const numeros = (m: RegExpExecArray): unknown[] => m.slice(1).map((p) => (p === undefined ? null : Number(p)));
const aMascota = (id?: number): string => `#/mascota/${id}`;

/** Filas que aún no tienen pantalla propia: el marco con su título de carga y nada más. */
function pendiente(titulo: string, atras: ((id?: number) => string) | null): Pantalla {
  return (id?: number) => pantalla(titulo, atras ? atras(id) : null, async () => null);
}

function fila(
  patron: RegExp,
  seccion: Ruta['seccion'],
  titulo: string,
  atras: Ruta['atras'],
  pantallaDe: Pantalla | null,
  partes: Ruta['partes'] = numeros,
): Ruta {
  return { patron, seccion, titulo, atras, pantalla: pantallaDe ?? pendiente(titulo, atras), partes };
}

export const RUTAS: readonly Ruta[] = [
  fila(/^#\/mascotas$/, 'mascotas', 'Mis mascotas', null, () => pantallaMascotas()),
  fila(/^#\/leer$/, 'mascotas', 'Leer una placa o un QR', () => '#/mascotas', () =>
    nativo.esNativo ? pendiente('Leer una placa o un QR', () => '#/mascotas')() : ir('#/mascotas'),
  ),
  fila(/^#\/mascota\/(\d+)$/, 'mascotas', 'Mascota', () => '#/mascotas', (id: number) => pantallaMascota(id)),
  fila(/^#\/mascota\/(\d+)\/credencial$/, 'mascotas', 'Credencial', aMascota, (id: number) => pantallaCredencial(id)),
  fila(/^#\/mascota\/(\d+)\/hallazgos$/, 'mascotas', 'Avisos de hallazgo', aMascota, (id: number) => pantallaHallazgos(id)),
  fila(/^#\/mascota\/(\d+)\/historial$/, 'mascotas', 'Historial clínico', aMascota, null),
  fila(/^#\/mascota\/(\d+)\/emergencia$/, 'mascotas', 'Ficha de emergencia', aMascota, null),
  fila(/^#\/mascota\/(\d+)\/documentos$/, 'mascotas', 'Documentos y PDF', aMascota, null),
  fila(/^#\/mascota\/(\d+)\/recetas(?:\/(\d+))?$/, 'mascotas', 'Recetas, órdenes y resultados', aMascota, null),
  fila(/^#\/mascota\/(\d+)\/resultados\/(\d+)$/, 'mascotas', 'Recetas, órdenes y resultados', aMascota, null, (m) => [
    Number(m[1]),
    null,
    Number(m[2]),
  ]),
  fila(/^#\/avisos$/, 'avisos', 'Avisos', null, null),
  fila(/^#\/recordatorios$/, 'recordatorios', 'Recordatorios', null, null),
  fila(/^#\/medico$/, 'medico', 'Mi médico', null, null),
  fila(/^#\/profesionales$/, 'medico', 'Profesionales en el área', () => '#/medico', null),
  fila(/^#\/cuenta$/, 'medico', 'Cuenta', () => '#/medico', null),
  fila(/^#\/pedidos$/, 'medico', 'Mis pedidos', () => '#/cuenta', null),
  fila(/^#\/activar\/([A-Za-z0-9_-]{22})$/, 'mascotas', 'Activar placa', () => '#/mascotas', null, (m) => [m[1]]),
];

/** La primera fila cuyo patrón cubre toda la ruta, con lo capturado; null si ninguna. */
export function buscarRuta(ruta: string): { fila: Ruta; partes: unknown[] } | null {
  for (const r of RUTAS) {
    const m = r.patron.exec(ruta);
    if (m) return { fila: r, partes: (r.partes ?? numeros)(m) };
  }
  return null;
}

export function rutaActual(): string {
  return location.hash || '#/mascotas';
}

export function ir(hash: string): void {
  if (location.hash === hash) void render();
  else location.hash = hash;
}

async function haySesionSegura(): Promise<boolean> {
  try {
    return await cliente.haySesion();
  } catch {
    // una sesión guardada que no se puede leer cuenta como ninguna
    return false;
  }
}

export async function render(): Promise<void> {
  const ruta = rutaActual();
  if (ruta === '#/entrar') {
    pantallaEntrar();
    return;
  }
  if (!(await haySesionSegura())) {
    pantallaEntrar();
    return;
  }
  if (cache.version?.actualizacion === 'obligatoria') {
    pantallaObligatoria(cache.version);
    return;
  }
  mostrarMenu(true);
  const hallada = buscarRuta(ruta);
  if (!hallada) {
    ir('#/mascotas');
    return;
  }
  for (const enlace of document.querySelectorAll<HTMLElement>('#menu a[data-seccion]')) {
    enlace.setAttribute('aria-current', enlace.dataset.seccion === hallada.fila.seccion ? 'page' : 'false');
  }
  await hallada.fila.pantalla(...hallada.partes);
}

// ---------------------------------------------------------------- marco

export type Constructor = (sigue: () => boolean) => Promise<Node | null | undefined | void>;

export async function pantalla(nombre: string, atras: string | null, construir: Constructor): Promise<void> {
  const mio = ++estado.turno;
  const sigue = (): boolean => mio === estado.turno;
  encabezado(nombre, atras);
  const v = vista();
  vaciar(v, cargando());
  try {
    const contenido = await construir(sigue);
    if (!sigue()) return;
    vaciar(v, contenido ?? null);
  } catch (e) {
    if (!sigue()) return;
    if (e instanceof ErrorApi && e.http === 401) return;
    const es404 = e instanceof ErrorApi && e.http === 404;
    const boton = es404
      ? el('button.boton.boton-secundario', { type: 'button', onclick: () => ir(atras || '#/mascotas') }, 'Volver')
      : el('button.boton.boton-secundario', { type: 'button', onclick: () => void render() }, 'Reintentar');
    vaciar(v, aviso(textoError(e), 'error'), boton);
  }
  v.focus({ preventScroll: true });
  window.scrollTo(0, 0);
}

export function textoError(e: unknown): string {
  if (e instanceof Error) return e.message;
  return 'Ocurrió un error inesperado.';
}

// ---------------------------------------------------------------- olvidar

// Cada `olvidar` abre una generación nueva: lo que pidió la sesión anterior y llega
// después (una foto, una credencial) no se guarda en la memoria ni en el teléfono.
let generacion = 0;

/** Da una prueba que responde si todavía no se olvidó nada desde este momento. */
export function mismaSesion(): () => boolean {
  const g = generacion;
  return () => g === generacion;
}

export async function olvidar(): Promise<void> {
  generacion++;
  cache.credenciales.clear();
  cache.nombres.clear();
  cache.recordatoriosEn = 0;
  for (const f of cache.fotos.values()) URL.revokeObjectURL(f.url);
  cache.fotos.clear();
  for (const url of cache.fotosDirectorio.values()) URL.revokeObjectURL(url);
  cache.fotosDirectorio.clear();
  estado.filtrosDirectorio = null;
  try {
    await nativo.olvidarTodo();
  } catch {
    // lo de la memoria ya está limpio; la pantalla de entrada sigue igual
  }
}

// ---------------------------------------------------------------- versión

let consultaVersion = 0;

export async function comprobarVersion(limiteMs?: number): Promise<VeredictoVersion | null> {
  const mia = ++consultaVersion;
  let v: VeredictoVersion | null;
  try {
    const pedido = cliente.version<VeredictoVersion>();
    v = (await (limiteMs === undefined ? pedido : conLimite(pedido, limiteMs))) ?? null;
  } catch {
    v = null;
  }
  if (mia !== consultaVersion) return v;
  cache.version = v;
  const franja = $('franja');
  if (v?.actualizacion === 'recomendada') {
    vaciar(franja, el('p', null, v.mensaje || 'Hay una versión nueva de la app KOVALIX. Actualícela cuando pueda.'));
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
  estado.turno++;
  encabezado('Actualización necesaria', null);
  mostrarMenu(false);
  vaciar(
    vista(),
    el(
      'div.tarjeta',
      null,
      el('h2', null, 'Actualice la app'),
      el(
        'p',
        null,
        v.mensaje ||
          'Esta versión de la app ya no es compatible. Instale la versión más reciente para seguir usando KOVALIX.',
      ),
      el(
        'p.suave',
        null,
        `Versión instalada: ${ENTORNO.versionName} (${ENTORNO.versionCode}) · mínima: ${v.version_minima ?? ''}`,
      ),
    ),
  );
}

// ---------------------------------------------------------------- arranque

function arrancar(): void {
  const almacen = nativo.esNativo && nativo.boveda ? crearAlmacenSeguro(nativo.boveda) : crearAlmacenMemoria();
  cliente = crearCliente({ base: ENTORNO.api, almacen, versionCode: ENTORNO.versionCode });
  cliente.alTerminarSesion(async (mensaje) => {
    await olvidar();
    estado.mensajeEntrada = mensaje;
    ir('#/entrar');
  });
  $('volver').addEventListener('click', () => ir(destinoAtras || '#/mascotas'));
  window.addEventListener('hashchange', () => void render());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    if (location.hash === '#/leer') void render();
  });
  void comprobarVersion(LIMITE_VERSION_MS).then((v) => {
    if (v?.actualizacion === 'obligatoria') pantallaObligatoria(v);
    else void render();
  });
}

if (typeof document !== 'undefined' && document.getElementById('vista')) arrancar();
