// Entrada de la app: la tabla de rutas, `render` y el arranque.
// Cada fila de RUTAS carga su módulo de pantalla la primera vez que se usa; el estado
// compartido vive en app/estado y el marco en app/marco, que las pantallas importan.

import { ENTORNO } from './entorno.js';
import { crearCliente } from './api.js';
import { crearAlmacenMemoria, crearAlmacenSeguro } from './sesion.js';
import * as nativo from './nativo.js';
import { cache, estado, cliente, ponerCliente } from './app/estado.js';
import {
  ir,
  render,
  ponerRender,
  ponerRutaEnCurso,
  rutaEnCurso,
  pantalla,
  tomarTurno,
  encabezado,
  vista,
  mostrarMenu,
  volverAtras,
  olvidar,
  comprobarVersion,
  pantallaObligatoria,
  rutaActual,
  LIMITE_VERSION_MS,
} from './app/marco.js';
import { vaciar, cargando } from './ui.js';
import { TEXTOS_MARCO, TITULOS } from './app/textos.js';
import { cargar, modulo, type Modulo } from './app/carga.js';

// Lo primero al empezar: la página trae un aviso de que la app no abrió, que su hoja de
// estilos muestra a los pocos segundos si nadie lo quita (el código de la app no llegó o no
// corrió). La app ya corre: se quita.
if (typeof document !== 'undefined') document.getElementById('sin-arranque')?.remove();

// Los nombres que otros módulos y las pruebas toman de `app`.
export { cache, estado, cliente, mismaSesion } from './app/estado.js';
export type { FotoEnMemoria } from './app/estado.js';
export type { VeredictoVersion } from './contrato.js';
export {
  ir,
  render,
  pantalla,
  textoError,
  olvidar,
  comprobarVersion,
  pantallaObligatoria,
  rutaActual,
  botonReintentar,
  LIMITE_VERSION_MS,
  type Constructor,
} from './app/marco.js';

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

// La escucha de placas solo existe en el teléfono: allí su módulo se pide la primera vez que
// una pantalla pone o quita la escucha, sin que la pantalla lo espere; fuera del teléfono no
// se pide nunca.
type ModuloNfc = typeof import('./app/lectura/escucha.js');
const deNfc = nativo.esNativo ? modulo<ModuloNfc>('./app/lectura/escucha.js', import.meta.url) : null;
let nfc: ModuloNfc | null = null;

/** Hace `fn` con la escucha de placas: ya, si su módulo llegó; si no, al llegar (en orden). */
function conNfc(fn: (m: ModuloNfc) => unknown): void {
  if (!deNfc) return;
  if (nfc) {
    fn(nfc);
    return;
  }
  cargar(deNfc).then((m) => {
    nfc = m;
    fn(m);
  }, () => undefined);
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

async function pintarRuta(): Promise<void> {
  const ruta = rutaActual();
  if (ruta === '#/entrar') return pintarEntrada();
  if (!(await haySesionSegura())) return pintarEntrada();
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

// ---------------------------------------------------------------- arranque

/** Pide ya el módulo de la primera pantalla, junto con la versión, sin esperar uno por el otro. */
function adelantarPrimeraPantalla(): void {
  const ruta = rutaActual();
  void haySesionSegura().then((hay) => {
    const modulo = hay && ruta !== '#/entrar' ? buscarRuta(ruta)?.fila.modulo : deEntrar;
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
  adelantarPrimeraPantalla();
  void comprobarVersion(LIMITE_VERSION_MS).then((v) => {
    if (v?.actualizacion === 'obligatoria') pantallaObligatoria(v);
    else void render();
  });
  // La insignia de avisos no hace falta para la primera pantalla: su módulo se pide aparte,
  // fuera de lo que el arranque espera.
  cargar(deInsignia).then((m) => m.iniciarInsigniaAvisos(), () => undefined);
}

ponerRender(pintarRuta);
if (typeof document !== 'undefined' && document.getElementById('vista')) arrancar();
