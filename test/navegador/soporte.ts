// Apoyo de las pruebas en Chromium: sirve public/ con un entorno de prueba que apunta
// a la API que se le indique, una API falsa programable en la misma máquina, y
// páginas que registran las violaciones de la política de seguridad.
//
//   const app = await servirApp({ api: falsa });          // API falsa en el mismo origen
//   const app = await servirApp({ base: 'http://127.0.0.1:PUERTO/api/v1' }); // otra API
//   const { pagina } = await abrirPagina(app.url + '#/mascotas');
//   const a = await abrirApp(falsa, { ruta: '#/mascotas' }); … await a.fin();  // las dos cosas
//   const a = await abrirYEntrar(falsa, { telefono: true });  // abre, entra y espera la lista
//   await ir(a.pagina, '#/mascota/3');  await tocar(a.pagina, '#atajos a');  // y espera lo pintado

import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join, normalize, extname, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import assert from 'node:assert/strict';
import { before, after } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { sembrar } from '../../servidor/src/semilla.js';
import { crearServidor } from '../../servidor/src/servidor.js';
import type { Limites } from '../../servidor/src/dominio/contexto.js';
import { guionTelefono } from '../simulado/instalar.js';
import type { EstadoInicial } from '../simulado/telefono.js';
import { buscarChromium, faltaChromium } from '../../scripts/chromium.mjs';
// @ts-expect-error: guion de Node sin tipos propios
import { conEntorno } from '../../scripts/pagina.mjs';

const PUBLICO = join(import.meta.dirname, '..', '..', 'public');
/** La versión de la app, del único lugar donde se escribe. */
export const PAQUETE = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string; versionCode: number };

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

// ------------------------------------------------------------------ API falsa

export interface Solicitud {
  metodo: string;
  ruta: string; // con la consulta, sin la base
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: any;
}

export interface Respuesta {
  status?: number;
  json?: unknown;
  /** Bytes de un archivo; `tipo` y `disposicion` van en las cabeceras. */
  cuerpo?: Buffer | string;
  tipo?: string;
  disposicion?: string;
  /** Corta la conexión sin responder: el cliente ve "sin conexión". */
  cortar?: boolean;
  /** Espera esta promesa antes de responder. */
  esperar?: Promise<unknown>;
}

export type Manejador = (s: Solicitud) => Respuesta | Promise<Respuesta>;

export const PAR_TOKENS = { token_acceso: 'acceso-1', token_renovacion: 'renovacion-1', expira_en: 900, dispositivo_id: 7 };

export function rechazo(status: number, codigo: string, mensaje: string): Respuesta {
  return { status, json: { error: { codigo, mensaje } } };
}

/**
 * Una API falsa: cada clave es "MÉTODO /ruta" (la ruta sin consulta, o con ella para
 * distinguir) y su manejador. Trae respuestas por omisión para la versión y la entrada.
 */
export function crearApiFalsa(manejadores: Record<string, Manejador | Respuesta> = {}) {
  const tabla = new Map<string, Manejador | Respuesta>(Object.entries({
    'GET /app/version': { json: { actualizacion: 'ninguna', version_minima: 1 } },
    'POST /auth/login': { json: PAR_TOKENS },
    'POST /auth/salir': { json: { ok: true } },
    'GET /mascotas': { json: { mascotas: [] } },
    ...manejadores,
  }));
  const solicitudes: Solicitud[] = [];
  let sinRed = false;

  async function atender(s: Solicitud): Promise<Respuesta> {
    if (sinRed) return { cortar: true };
    const sinConsulta = s.ruta.split('?')[0];
    const m = tabla.get(`${s.metodo} ${s.ruta}`) ?? tabla.get(`${s.metodo} ${sinConsulta}`);
    if (!m) return rechazo(404, 'no_encontrado', 'No existe.');
    return typeof m === 'function' ? m(s) : m;
  }

  return {
    solicitudes,
    atender,
    /** Cambia o agrega un manejador. */
    en(clave: string, m: Manejador | Respuesta): void {
      tabla.set(clave, m);
    },
    /** Sin red: toda solicitud se corta hasta que se vuelva a poner en false. */
    sinConexion(v: boolean): void {
      sinRed = v;
    },
    /** Las solicitudes hechas a una ruta (sin consulta). */
    a(metodo: string, ruta: string): Solicitud[] {
      return solicitudes.filter((s) => s.metodo === metodo && s.ruta.split('?')[0] === ruta);
    },
  };
}

export type ApiFalsa = ReturnType<typeof crearApiFalsa>;

// ------------------------------------------------------------------ servidor de la app

function leerCuerpo(req: IncomingMessage): Promise<string> {
  return new Promise((resolver) => {
    let t = '';
    req.setEncoding('utf8');
    req.on('data', (d) => (t += d));
    req.on('end', () => resolver(t));
  });
}

function cabecerasCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition, Content-Type');
}

async function responderApi(falsa: ApiFalsa, req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
  cabecerasCors(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const texto = await leerCuerpo(req);
  let cuerpo: unknown = undefined;
  try {
    cuerpo = texto ? JSON.parse(texto) : undefined;
  } catch {
    cuerpo = texto;
  }
  const s: Solicitud = { metodo: req.method ?? 'GET', ruta, cabeceras: req.headers, cuerpo };
  falsa.solicitudes.push(s);
  const r = await falsa.atender(s);
  if (r.esperar) await r.esperar;
  if (r.cortar) {
    req.socket.destroy();
    return;
  }
  const status = r.status ?? 200;
  if (r.json !== undefined) {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(r.json));
    return;
  }
  const h: Record<string, string> = {};
  if (r.tipo) h['Content-Type'] = r.tipo;
  if (r.disposicion) h['Content-Disposition'] = r.disposicion;
  res.writeHead(status, h).end(r.cuerpo ?? '');
}

export interface AppServida {
  url: string;
  origen: string;
  base: string;
  cerrar(): Promise<void>;
}

/**
 * Sirve public/ con un módulo de entorno de prueba. Con `api` la API falsa responde en
 * el mismo origen bajo /api/v1; con `base`, la app llama a esa otra API. `base` puede ser
 * una función, leída en cada solicitud, cuando la otra API necesita conocer antes el origen
 * de la app (CORS) y su dirección todavía no se sabe.
 */
export async function servirApp(
  op: { api?: ApiFalsa; base?: string | (() => string); versionCode?: number } = {},
): Promise<AppServida> {
  let fija = typeof op.base === 'string' ? op.base : '';
  const baseDe = (): string => (typeof op.base === 'function' ? op.base() : fija);
  const servidor: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      if (op.api && url.pathname.startsWith('/api/v1/')) {
        await responderApi(op.api, req, res, url.pathname.slice('/api/v1'.length) + url.search);
        return;
      }
      let ruta = decodeURIComponent(url.pathname);
      if (ruta === '/') ruta = '/index.html';
      if (ruta === '/js/entorno.js') {
        const entorno = { nombre: 'pruebas', api: baseDe(), versionCode: op.versionCode ?? PAQUETE.versionCode, versionName: PAQUETE.version, pruebas: true };
        res.writeHead(200, { 'Content-Type': TIPOS['.js'] }).end(`export const ENTORNO = Object.freeze(${JSON.stringify(entorno)});\n`);
        return;
      }
      const archivo = normalize(join(PUBLICO, ruta));
      if (!archivo.startsWith(PUBLICO + sep)) {
        res.writeHead(403).end();
        return;
      }
      let datos: Buffer = await readFile(archivo);
      if (ruta === '/index.html') {
        const html: string = conEntorno(datos.toString('utf8'), { api: baseDe(), versionCode: op.versionCode ?? PAQUETE.versionCode });
        datos = Buffer.from(html);
      }
      res.writeHead(200, { 'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(datos);
    } catch {
      if (!res.headersSent) res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  if (!op.base) fija = `${origen}/api/v1`;
  return {
    url: `${origen}/`,
    origen,
    get base() {
      return baseDe();
    },
    cerrar: () =>
      new Promise<void>((r) => {
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}

/** La app servida contra un servidor de prueba nuevo: base en memoria y la cuenta demo con `clave`. */
export async function servirConServidor(clave: string, limites?: Partial<Limites>): Promise<{ app: AppServida; servidor: FastifyInstance }> {
  let base = '';
  const app = await servirApp({ base: () => base });
  const servidor = await crearServidor({ baseDatos: ':memory:', costeClave: 1024, origenes: [app.origen], limites });
  await sembrar(servidor.kova.ctx, { clave });
  await servidor.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(servidor.server.address() as AddressInfo).port}/api/v1`;
  return { app, servidor };
}

/**
 * Para una suite: sirve la app contra un servidor de prueba antes de sus pruebas (y se lo
 * entrega a `recibir`) y cierra los dos después.
 */
export function conServidorDePrueba(clave: string, recibir: (s: { app: AppServida; servidor: FastifyInstance }) => void, limites?: Partial<Limites>): void {
  let abierto: { app: AppServida; servidor: FastifyInstance } | null = null;
  before(async () => {
    abierto = await servirConServidor(clave, limites);
    recibir(abierto);
  });
  after(async () => {
    await abierto?.app.cerrar();
    await abierto?.servidor.close();
  });
}

// ------------------------------------------------------------------ Chromium

// La promesa, no el navegador: pruebas que abren a la vez comparten un solo Chromium.
let navegador: Promise<Browser> | null = null;

/** `extra`: argumentos más para Chromium; solo cuentan en la llamada que lo abre. */
export function abrirNavegador(extra: string[] = []): Promise<Browser> {
  if (navegador) return navegador;
  const ruta = buscarChromium();
  if (!ruta) return Promise.reject(new Error(faltaChromium()));
  navegador = chromium.launch({
    executablePath: ruta,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extra,
    ],
  });
  return navegador;
}

export async function cerrarNavegador(): Promise<void> {
  const n = navegador;
  navegador = null;
  await (await n)?.close();
}

export interface PaginaAbierta {
  pagina: Page;
  contexto: BrowserContext;
  /** Violaciones de la política de seguridad vistas por la página. */
  violaciones(): Promise<string[]>;
  /** Errores no atrapados de la página. */
  errores: string[];
  cerrar(): Promise<void>;
}

/**
 * El tamaño de letra del navegador, en por ciento del de siempre (16 px; 200: 32 px), como
 * lo elige el usuario en su configuración: lo que está en rem o em crece con él. Dura lo que
 * la sesión del protocolo, que se cierra con la página.
 */
export async function tamanoDeLetra(pagina: Page, porciento: number): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * porciento) / 100, fixed: (13 * porciento) / 100 } });
}

/**
 * Abre una página nueva, en un contexto propio. `antes` son guiones que corren antes que la
 * app (por ejemplo, el teléfono simulado).
 */
export async function abrirPagina(
  url: string,
  op: { antes?: string[]; alAbrir?: (p: Page) => Promise<void>; zonaHoraria?: string; tamano?: { width: number; height: number } } = {},
): Promise<PaginaAbierta> {
  const n = await abrirNavegador();
  const contexto = await n.newContext({ locale: 'es-CO', timezoneId: op.zonaHoraria ?? 'America/Bogota', viewport: op.tamano ?? { width: 390, height: 844 } });
  const pagina = await contexto.newPage();
  await pagina.addInitScript(() => {
    const w = window as unknown as { __violaciones: string[] };
    w.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violaciones.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  for (const guion of op.antes ?? []) await pagina.addInitScript({ content: guion });
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await op.alAbrir?.(pagina);
  await pagina.goto(url);
  return {
    pagina,
    contexto,
    errores,
    violaciones: () => pagina.evaluate(() => (window as unknown as { __violaciones: string[] }).__violaciones),
    cerrar: () => contexto.close(),
  };
}

// ------------------------------------------------------------------ la app abierta

export interface AppAbierta extends PaginaAbierta {
  app: AppServida;
  /** Cierra la página y, si la sirvió `abrirApp`, también la app; sin comprobar nada. */
  cerrar(): Promise<void>;
  /** Comprueba que no hubo violaciones de la política ni errores de la página, y cierra. */
  fin(): Promise<void>;
}

// Lo que quedó abierto por una prueba que falló antes de cerrar lo suyo.
const abiertas = new Set<() => Promise<void>>();

/**
 * Abre la app en una página nueva. Con una API falsa se sirve una app propia, que se cierra
 * con la página; con `{ app }` se usa una ya servida, que sigue abierta. `ruta` se agrega a
 * la dirección de la app; `telefono` pone antes el teléfono simulado (con `true`, vacío; o
 * con lo que ya guarda); `antes` son otros guiones que corren antes que la app, y `alAbrir`
 * prepara la página antes de cargarla (la red, con `route`).
 */
export async function abrirApp(
  donde: ApiFalsa | { app: AppServida },
  op: {
    ruta?: string;
    telefono?: boolean | EstadoInicial;
    antes?: string[];
    alAbrir?: (p: Page) => Promise<void>;
    tamano?: { width: number; height: number };
  } = {},
): Promise<AppAbierta> {
  const propia = !('app' in donde);
  const app = 'app' in donde ? donde.app : await servirApp({ api: donde });
  let abierta: PaginaAbierta | null = null;
  const cerrar = async (): Promise<void> => {
    abiertas.delete(cerrar);
    await abierta?.cerrar();
    if (propia) await app.cerrar();
  };
  abiertas.add(cerrar);
  const telefono = op.telefono ? [guionTelefono(op.telefono === true ? undefined : op.telefono)] : [];
  const p = await abrirPagina(app.url + (op.ruta ?? ''), { antes: [...telefono, ...(op.antes ?? [])], alAbrir: op.alAbrir, tamano: op.tamano });
  abierta = p;
  return {
    ...p,
    app,
    cerrar,
    async fin() {
      assert.deepEqual(await p.violaciones(), []);
      assert.deepEqual(p.errores, []);
      await cerrar();
    },
  };
}

/**
 * Abre la app como `abrirApp`, entra con la cuenta dada y espera la primera pantalla de la
 * sesión pintada, con el menú a la vista.
 */
export async function abrirYEntrar(
  donde: ApiFalsa | { app: AppServida },
  op: { telefono?: boolean | EstadoInicial; antes?: string[]; alAbrir?: (p: Page) => Promise<void>; correo?: string; clave?: string; tamano?: { width: number; height: number } } = {},
): Promise<AppAbierta> {
  const a = await abrirApp(donde, op);
  await a.pagina.waitForSelector('#form-entrar');
  await entrar(a.pagina, op.correo, op.clave);
  await primeraPantalla(a.pagina);
  return a;
}

/** Tras entrar: espera la primera pantalla de la sesión pintada, con el menú a la vista. */
export async function primeraPantalla(pagina: Page): Promise<void> {
  await pagina.waitForSelector('#menu:not([hidden])');
  // El menú se muestra antes de que empiece a pintarse la primera pantalla: el formulario
  // sigue en la vista hasta entonces, como una marca.
  await pagina.waitForSelector('#form-entrar', { state: 'detached' });
  await listo(pagina);
}

/** Para `after`: cierra lo que dejaron abierto las pruebas que fallaron, y el navegador. */
export async function cerrarTodo(): Promise<void> {
  for (const cerrar of abiertas) await cerrar();
  await cerrarNavegador();
}

// ------------------------------------------------------------------ la página

/** Entra con la API falsa o real: llena el formulario y lo envía (no espera la respuesta). */
export async function entrar(pagina: Page, correo = 'ana@example.co', clave = 'secreto'): Promise<void> {
  await pagina.fill('#correo', correo);
  await pagina.fill('#clave', clave);
  await pagina.click('#form-entrar button[type=submit]');
}

/** Espera a que el marco haya pintado la pantalla (ya no está la línea de carga ni la marca `#__marca`). */
export async function listo(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => !document.getElementById('__marca') && !document.querySelector('#vista > .cargando'));
}

/** Deja en la vista una marca que se va cuando el marco pinta otra pantalla; `listo` la espera. */
async function marcar(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const marca = document.createElement('i');
    marca.id = '__marca';
    document.getElementById('vista')!.append(marca);
  });
}

/** Va a una ruta con `ir` de la app (si ya está en ella, la pinta de nuevo) y espera a que se pinte. */
export async function ir(pagina: Page, hash: string): Promise<void> {
  await marcar(pagina);
  await pagina.evaluate(async (h) => {
    const app = await import('/js/app.js' as string);
    app.ir(h);
  }, hash);
  await listo(pagina);
}

/** Toca un enlace o un botón que cambia de pantalla y espera la pantalla nueva pintada. */
export async function tocar(pagina: Page, selector: string): Promise<void> {
  await marcar(pagina);
  await pagina.click(selector);
  await listo(pagina);
}

/** La falla que pinta el marco en lugar de la pantalla: su mensaje y un único botón. */
export async function errorDelMarco(pagina: Page, mensaje: string, boton = 'Reintentar'): Promise<void> {
  assert.equal(await texto(pagina, '#vista > .aviso-error'), mensaje);
  assert.deepEqual(await textos(pagina, '#vista > button'), [boton]);
}

/**
 * Hace correr las animaciones de la página (también sus demoras) `veces` más rápido. Antes de
 * cargarla, vale desde su primer dibujo.
 */
export async function acelerarAnimaciones(pagina: Page, veces: number): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: veces });
}

/**
 * Ante un módulo que no llegó: 'antiguo' como Chromium hasta la 150 al menos, que guarda la
 * falla en el mapa de módulos de la página (esa dirección no vuelve a pedirse: falla al
 * instante); 'nuevo' como Chromium 156, que la pide otra vez. Un módulo que llegó cortado
 * queda roto en el mapa en los dos, sin imitar nada.
 */
export type Navegador = 'antiguo' | 'nuevo';
export type Corte = 'no llega' | 'llega cortado';

/**
 * Corta la red de la página hacia un archivo de /js/ hasta `reponer()`: sus solicitudes no
 * llegan, o llegan con solo la primera mitad del cuerpo. Con el navegador 'antiguo', una
 * dirección cuya carga como módulo no llegó sigue fallando como módulo después (leerla con
 * fetch sí va a la red, como en ese navegador).
 */
export async function cortarRed(pagina: Page, archivo: string, corte: Corte, navegador: Navegador = 'nuevo') {
  let cortada = true;
  const perdidas = new Set<string>();
  await pagina.route(
    (u) => u.pathname === `/js/${archivo}`,
    async (r) => {
      const s = r.request();
      const comoModulo = s.resourceType() === 'script';
      if (comoModulo && perdidas.has(s.url())) return r.abort('failed');
      if (!cortada) return r.continue();
      if (corte === 'no llega') {
        if (comoModulo && navegador === 'antiguo') perdidas.add(s.url());
        return r.abort('internetdisconnected');
      }
      const entero = await (await r.fetch()).body();
      return r.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: entero.subarray(0, entero.length >> 1) });
    },
  );
  return { reponer: () => void (cortada = false) };
}

/** Verdadero si la dirección (de un blob) ya no carga una imagen: se liberó. */
export function liberada(pagina: Page, direccion: string | null): Promise<boolean> {
  return pagina.evaluate(
    (u) =>
      new Promise<boolean>((r) => {
        const i = new Image();
        i.onload = () => r(false);
        i.onerror = () => r(true);
        i.src = u!;
      }),
    direccion,
  );
}

/** El texto (textContent) del primer elemento del selector, o "" si no tiene. */
export const texto = async (p: Page, sel: string) => (await p.locator(sel).textContent()) ?? '';
/** El texto tal como se ve (innerText) del primer elemento del selector. */
export const textoVisible = (p: Page, sel: string) => p.locator(sel).innerText();
/** Los textos (textContent) de todos los elementos del selector. */
export const textos = (p: Page, sel: string) => p.locator(sel).evaluateAll((ns) => ns.map((n) => n.textContent));

/** Espera (en tiempo real, desde Node, a lo sumo 5 s) a que se cumpla la condición. */
export async function hasta(condicion: () => boolean | Promise<boolean>, mensaje = 'la condición no llegó a cumplirse'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condicion()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  assert.fail(mensaje);
}

/** Los diálogos que la página abra de aquí en adelante (se cierran solos): una carga que corrió. */
export function anotarDialogos(p: Page): string[] {
  const dialogos: string[] = [];
  p.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  return dialogos;
}

/** Una promesa con su resolución a mano, para retrasar respuestas. */
export function diferido<T = void>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

// ------------------------------------------------------------------ accesibilidad

/** Las reglas de axe que se exigen: WCAG 2.0, 2.1 y 2.2, niveles A y AA. */
export const REGLAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

let fuenteAxe = '';

/**
 * Corre axe en la página y falla con la lista de violaciones. El guion de axe se evalúa por
 * el protocolo del navegador, no como un guion de la página: la política de la página no se
 * relaja ni lo bloquea, y sigue vigilando todo lo demás.
 */
export async function revisarAccesibilidad(pagina: Page, donde: string): Promise<void> {
  if (!(await pagina.evaluate(() => 'axe' in window))) {
    fuenteAxe ||= await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await pagina.evaluate(fuenteAxe);
  }
  const violaciones = await pagina.evaluate(async (reglas) => {
    const axe = (window as unknown as { axe: any }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: reglas }, resultTypes: ['violations'] });
    return (r.violations as any[]).map((v) => ({
      regla: v.id as string,
      impacto: v.impact as string,
      nodos: (v.nodes as any[]).slice(0, 5).map((n) => `${n.target.join(' ')} :: ${n.failureSummary}`),
    }));
  }, REGLAS_WCAG);
  assert.deepEqual(violaciones, [], `${donde}: ${JSON.stringify(violaciones, null, 1)}`);
}

/** Tamaños mínimos que da el diseño a los blancos táctiles (alto en px), visibles en la página. */
export const TAMANOS_MINIMOS: readonly [string, number][] = [
  ['.boton', 48],
  ['input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), select', 48],
  ['.fila', 64],
  ['.atajo', 56],
  ['#menu a', 56],
  ['.casilla', 44],
  ['.boton-mini, .volver', 24],
];

/**
 * Lo que el teclado y los lectores de pantalla necesitan de la pantalla pintada: los blancos
 * táctiles con su alto mínimo, y cada aviso, línea de carga o pregunta en una región que se
 * anuncia sola (sin mover el foco).
 */
export async function revisarTactoYAnuncios(pagina: Page, donde: string): Promise<void> {
  const fallas = await pagina.evaluate((tabla) => {
    // Sin funciones con nombre aquí dentro: este código corre en la página tal cual.
    const fuera: string[] = [];
    for (const [sel, minimo] of tabla) {
      for (const n of document.querySelectorAll(sel)) {
        if (!n.checkVisibility({ visibilityProperty: true })) continue;
        const alto = n.getBoundingClientRect().height;
        if (alto + 0.5 < minimo) fuera.push(`${n.outerHTML.slice(0, 80)} mide ${alto} px de alto (mínimo ${minimo})`);
      }
    }
    for (const n of document.querySelectorAll('.aviso, .cargando, .confirmar-pregunta')) {
      const rol = n.getAttribute('role');
      if (rol !== 'status' && rol !== 'alert' && !n.closest('[aria-live]')) fuera.push(`${n.outerHTML.slice(0, 80)} no se anuncia`);
    }
    return fuera;
  }, TAMANOS_MINIMOS as [string, number][]);
  assert.deepEqual(fallas, [], donde);
}

/** Textos que pueden partirse en cualquier punto: códigos y direcciones. */
export const SE_PARTEN_EN_CUALQUIER_PUNTO = '.codigo, .url, .pedido-numero';

/**
 * Lo único que se corta, con puntos suspensivos: el título de la cabecera, en una sola línea
 * para que la cabecera fija tenga siempre su alto (el encabezado lo lee entero).
 */
export const SE_RECORTA = '#titulo';

// Corre en la página tal cual (JavaScript sin compilar). Con el texto de la pantalla medido
// palabra por palabra (cada tramo de letras y cifras, con sus rectángulos de línea):
// - la página no se desplaza a lo ancho;
// - ningún elemento que recorta (overflow distinto de visible, o puntos suspensivos) tiene
//   texto que no le cabe, salvo `recortable`;
// - ninguna palabra cae en dos líneas, salvo en `partir`, los códigos (letras y cifras
//   mezcladas) y los tramos sin espacios más anchos que una línea dentro de una tarjeta de la
//   vista, que no caben en ninguna;
// - cada palabra, imagen o campo queda dentro de la caja pintada (fondo o borde) que la
//   contiene, y lo que está en una barra fija, dentro de la pantalla (lo que está dentro de
//   algo que recorta ya lo revisó el punto de arriba);
// - ninguna palabra se monta sobre otra, ni sobre una imagen o un campo.
const TEXTO_EN_PAGINA = `((partir, recortable) => {
  const fuera = [];
  const raiz = document.documentElement;
  const nombre = (n) => n.tagName.toLowerCase() + (n.id ? '#' + n.id : '') + (n.classList.length ? '.' + [...n.classList].join('.') : '');
  const caja = (r) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
  if (raiz.scrollWidth > raiz.clientWidth + 1) fuera.push('la página se desplaza a lo ancho: ' + raiz.scrollWidth + ' px en ' + raiz.clientWidth);
  const vista = document.getElementById('vista');
  const ev = getComputedStyle(vista);
  // Una tarjeta: 16 px de relleno y 1 px de borde a cada lado.
  const linea = vista.clientWidth - parseFloat(ev.paddingLeft) - parseFloat(ev.paddingRight) - 34;
  const estilos = new Map();
  const estilo = (n) => {
    if (!estilos.has(n)) {
      const e = getComputedStyle(n);
      estilos.set(n, {
        pintada: e.backgroundImage !== 'none' || !/^(transparent|rgba\\(.*, 0\\))$/.test(e.backgroundColor) ||
          ['Top', 'Right', 'Bottom', 'Left'].some((l) => parseFloat(e['border' + l + 'Width']) > 0 && e['border' + l + 'Style'] !== 'none'),
        recorta: e.overflowX !== 'visible' || e.overflowY !== 'visible' || e.textOverflow === 'ellipsis',
        fija: e.position === 'fixed' || e.position === 'sticky',
      });
    }
    return estilos.get(n);
  };
  // La caja pintada más cercana desde n hacia arriba, y si algo en el camino recorta.
  const cajaDe = (n) => {
    let recortada = false;
    for (let p = n; p && p !== raiz; p = p.parentElement) {
      recortada ||= estilo(p).recorta;
      if (estilo(p).pintada) return { caja: p, recortada };
    }
    return { caja: null, recortada };
  };
  const capa = (n) => {
    for (let p = n; p && p !== raiz; p = p.parentElement) if (estilo(p).fija) return p;
    return null;
  };
  const rects = (t, desde, hasta) => {
    const rango = document.createRange();
    rango.setStart(t, desde);
    rango.setEnd(t, hasta);
    return [...rango.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
  };
  const piezas = [];
  const agregar = (quien, duenio, r, desde) => piezas.push({ quien, duenio, r, capa: capa(duenio), ...cajaDe(desde) });
  for (const n of document.body.querySelectorAll('*')) {
    if (n.parentElement.closest('svg, select, datalist, script, style, template') || !n.checkVisibility({ visibilityProperty: true })) continue;
    if (estilo(n).recorta && !n.matches(recortable) && n.textContent.trim() && (n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)) {
      fuera.push('texto cortado en ' + nombre(n) + ' «' + n.textContent.trim().slice(0, 40) + '»: ' + n.scrollWidth + '×' + n.scrollHeight + ' en ' + n.clientWidth + '×' + n.clientHeight);
    }
    if (n.matches('img, svg, input:not([type="hidden"]), select, textarea')) {
      const r = n.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) agregar(nombre(n), n, r, n.parentElement);
    }
    const puedePartir = !!n.closest(partir);
    for (const t of n.childNodes) {
      if (t.nodeType !== 3) continue;
      // Cada tramo sin espacios (una palabra con su puntuación, un nombre de archivo); si es
      // más ancho que una línea de tarjeta no cabe en ninguna, y puede partirse donde sea.
      for (const tramo of t.data.matchAll(/\\S+/g)) {
        const cabe = rects(t, tramo.index, tramo.index + tramo[0].length).reduce((x, r) => x + r.width, 0) <= linea;
        for (const m of tramo[0].matchAll(/[\\p{L}\\p{N}]+/gu)) {
          const rs = rects(t, tramo.index + m.index, tramo.index + m.index + m[0].length);
          if (rs.length === 0) continue;
          const partida = rs.some((a) => rs.some((b) => b.top >= a.bottom - 1));
          const codigo = /\\p{L}/u.test(m[0]) && /\\p{N}/u.test(m[0]);
          if (partida && cabe && !puedePartir && !codigo) fuera.push('palabra partida en ' + nombre(n) + ': «' + m[0] + '»');
          for (const r of rs) agregar(nombre(n) + ' «' + m[0] + '»', n, r, n);
        }
      }
    }
  }
  const dentro = (r, c) => r.left >= c.left - 1 && r.right <= c.right + 1 && r.top >= c.top - 1 && r.bottom <= c.bottom + 1;
  const pantalla = { left: 0, top: 0, right: raiz.clientWidth, bottom: innerHeight };
  for (const p of piezas) {
    if (p.recortada) continue;
    if (p.caja && !dentro(p.r, p.caja.getBoundingClientRect())) fuera.push(p.quien + ' sale de su caja ' + nombre(p.caja) + ' (' + caja(p.r) + ' en ' + caja(p.caja.getBoundingClientRect()) + ')');
    else if (p.capa && !dentro(p.r, pantalla)) fuera.push(p.quien + ' sale de la pantalla (' + caja(p.r) + ')');
    else if (p.r.left < -1 || p.r.right > pantalla.right + 1) fuera.push(p.quien + ' sale a lo ancho de la página (' + caja(p.r) + ')');
  }
  // El contador de avisos va, a propósito, sobre el ícono de su enlace.
  const insignia = (a, b) => a.duenio.matches('.contador') && b.duenio.tagName === 'svg' && a.duenio.parentElement === b.duenio.parentElement;
  const montadas = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (let i = 0; i < piezas.length; i++) {
    for (let j = i + 1; j < piezas.length; j++) {
      const a = piezas[i];
      const b = piezas[j];
      if (a.capa !== b.capa || a.duenio === b.duenio || insignia(a, b) || insignia(b, a)) continue;
      if (montadas(a.r, b.r)) fuera.push(a.quien + ' se monta sobre ' + b.quien);
    }
  }
  return [...new Set(fuera)];
})`;

/**
 * El tamaño de letra de cada elemento visible con texto propio (nombrado por su camino desde
 * la raíz y su texto), salvo los de `fuera`.
 */
export function tamanosDelTexto(pagina: Page, fuera: string): Promise<{ quien: string; px: number }[]> {
  return pagina.evaluate(`[...document.body.querySelectorAll('*')]
    .filter((n) => !n.matches(${JSON.stringify(fuera)}) && n.checkVisibility({ visibilityProperty: true }) &&
      [...n.childNodes].some((t) => t.nodeType === 3 && t.data.trim()))
    .map((n) => {
      const camino = [];
      for (let p = n; p.parentElement; p = p.parentElement) camino.unshift(p.tagName.toLowerCase() + ':' + [...p.parentElement.children].indexOf(p));
      return { quien: camino.join('>') + ' «' + n.textContent.trim().slice(0, 30) + '»', px: parseFloat(getComputedStyle(n).fontSize) };
    })`);
}

/**
 * Todo el texto de la pantalla se lee entero: nada cortado ni montado, ninguna palabra partida
 * (salvo códigos y direcciones, `SE_PARTEN_EN_CUALQUIER_PUNTO`) y sin desplazamiento a lo ancho.
 */
export async function revisarTextoEntero(pagina: Page, donde: string): Promise<void> {
  assert.deepEqual((await textoQueNoSeLee(pagina)).slice(0, 30), [], `${donde}: el texto no se lee entero`);
}

/** Lo que `revisarTextoEntero` encuentra en la página, una línea por falla. */
export function textoQueNoSeLee(pagina: Page): Promise<string[]> {
  return pagina.evaluate(`${TEXTO_EN_PAGINA}(${JSON.stringify(SE_PARTEN_EN_CUALQUIER_PUNTO)}, ${JSON.stringify(SE_RECORTA)})`);
}

export interface PasoDeFoco {
  quien: string;
  /** La caja del elemento enfocado y el espacio libre entre la cabecera y el menú. */
  arriba: number;
  abajo: number;
  techo: number;
  piso: number;
  /** Dentro de la cabecera o del menú, o fijo en la pantalla: no lo tapan las barras. */
  enBarra: boolean;
  contorno: string;
}

// Corre en la página tal cual (JavaScript sin compilar). Mide el elemento enfocado: su caja
// con el contorno del foco (también el contorno debe verse entero), el espacio libre entre
// la cabecera y el menú, si está en una barra o fijo, y su contorno. Anota además cada foco
// que llega, medido en ese momento: la vuelta desde fuera de la página (al pasar del primer
// al último elemento o al revés) la hace el navegador por su cuenta y puede llegar después
// de leída la tecla; así ningún elemento queda sin ver porque la siguiente tecla ya lo dejó.
const FOCO_EN_PAGINA = `(() => {
  const w = window;
  w.__vistos = new WeakSet();
  w.__llegados = [];
  w.__medirFoco = (n) => {
    const r = n.getBoundingClientRect();
    const e = getComputedStyle(n);
    const extra = e.outlineStyle === 'none' ? 0 : Math.max(0, parseFloat(e.outlineWidth) + parseFloat(e.outlineOffset));
    const barra = document.querySelector('.barra').getBoundingClientRect();
    const menu = document.getElementById('menu');
    let fijo = false;
    for (let p = n; p; p = p.parentElement) if (getComputedStyle(p).position === 'fixed') fijo = true;
    return {
      quien: n.tagName.toLowerCase() + (n.id ? '#' + n.id : '') + ' «' + (n.textContent || '').trim().slice(0, 40) + '»',
      arriba: r.top - extra,
      abajo: r.bottom + extra,
      techo: barra.bottom,
      piso: menu.checkVisibility() ? menu.getBoundingClientRect().top : innerHeight,
      enBarra: fijo || !!n.closest('.barra, #menu'),
      contorno: e.outlineStyle + ' ' + e.outlineWidth,
    };
  };
  if (!w.__anotaFoco) {
    w.__anotaFoco = true;
    document.addEventListener('focusin', (ev) => w.__llegados.push({ n: ev.target, paso: w.__medirFoco(ev.target) }));
  }
  w.__llegados.length = 0;
})()`;

// Tras cada tecla: los focos que llegaron y se fueron antes de esta lectura (medidos al
// llegar), y el foco actual medido ahora, o 'nada' si está fuera de la página. 'vuelta'
// cuando se llega a un elemento ya visitado.
const LEER_FOCO = `(() => {
  const w = window;
  const actual = document.activeElement;
  const fuera = !actual || actual === document.body || actual === document.documentElement;
  const pasos = [];
  for (const { n, paso } of w.__llegados.splice(0)) {
    if (n === actual || !n.isConnected) continue;
    if (w.__vistos.has(n)) return { pasos, fin: 'vuelta' };
    w.__vistos.add(n);
    pasos.push(paso);
  }
  if (fuera) return { pasos, fin: 'nada' };
  if (w.__vistos.has(actual)) return { pasos, fin: 'vuelta' };
  w.__vistos.add(actual);
  pasos.push(w.__medirFoco(actual));
  return { pasos, fin: null };
})()`;

/**
 * Recorre con el tabulador (o con mayúsculas y tabulador) hasta volver a un elemento ya
 * visitado. Da cada paso con su posición y los elementos activables visibles que el
 * recorrido no alcanzó.
 */
export async function recorrerConTab(pagina: Page, atras = false, maximo = 120): Promise<{ pasos: PasoDeFoco[]; sinAlcanzar: string[] }> {
  await pagina.evaluate(FOCO_EN_PAGINA);
  const pasos: PasoDeFoco[] = [];
  let enBlanco = 0;
  for (let i = 0; i < maximo; i++) {
    await pagina.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
    const leido = (await pagina.evaluate(LEER_FOCO)) as { pasos: PasoDeFoco[]; fin: 'vuelta' | 'nada' | null };
    pasos.push(...leido.pasos);
    if (leido.fin === 'vuelta') break;
    if (leido.pasos.length > 0) enBlanco = 0;
    else if (++enBlanco > 2) break; // nada que enfocar en la página
  }
  const sinAlcanzar = await pagina.evaluate(() => {
    const vistos = (window as unknown as { __vistos: WeakSet<Element> }).__vistos;
    const activables = 'a[href], button:not(:disabled), input:not([type="hidden"]):not(:disabled), select:not(:disabled), textarea:not(:disabled), summary, [tabindex]:not([tabindex="-1"])';
    return [...document.querySelectorAll(activables)]
      .filter((n) => n.checkVisibility({ visibilityProperty: true }) && !vistos.has(n))
      // De un grupo de botones de opción el tabulador alcanza uno solo; las flechas, los demás.
      .filter(
        (n) =>
          !(n instanceof HTMLInputElement && n.type === 'radio' && n.name !== '') ||
          ![...document.getElementsByName(n.name)].some((o) => o !== n && (o as HTMLInputElement).form === n.form && vistos.has(o)),
      )
      .map((n) => `${n.tagName.toLowerCase()} «${(n.textContent ?? '').trim().slice(0, 40)}»`);
  });
  return { pasos, sinAlcanzar };
}

/**
 * Tabula hacia adelante y hacia atrás: se alcanza todo lo activable, cada foco se ve (contorno
 * de 2 px o más) y ninguno queda tapado, ni en parte, por la cabecera o el menú.
 */
export async function revisarTeclado(pagina: Page, donde: string): Promise<void> {
  for (const atras of [false, true]) {
    const { pasos, sinAlcanzar } = await recorrerConTab(pagina, atras);
    const sentido = `${donde} (${atras ? 'hacia atrás' : 'hacia adelante'})`;
    assert.deepEqual(sinAlcanzar, [], `${sentido}: sin alcanzar con el teclado`);
    const tapados = pasos.filter((p) => !p.enBarra && (p.arriba < p.techo - 0.5 || p.abajo > p.piso + 0.5));
    assert.deepEqual(tapados, [], `${sentido}: foco tapado por las barras`);
    const sinContorno = pasos.filter((p) => !/^(solid|auto|dashed|dotted|double) ([2-9]|\d\d)/.test(p.contorno));
    assert.deepEqual(sinContorno, [], `${sentido}: foco sin contorno visible`);
  }
}

/**
 * Toda acción se puede hacer con el teclado: ningún elemento que escucha toques es de los que
 * el teclado no alcanza ni activa (un `div` o un `span` con `onclick`, por ejemplo). Los
 * escuchas se leen por el protocolo del navegador.
 */
export async function revisarOperable(pagina: Page, donde: string): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('body *')].filter((n) => !n.closest('head, svg'))`,
    });
    const { result: propiedades } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    const malos: string[] = [];
    for (const prop of propiedades) {
      if (!/^\d+$/.test(prop.name) || !prop.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: prop.value.objectId });
      if (!listeners.some((l) => ['click', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchstart', 'touchend'].includes(l.type))) continue;
      const { result: r } = await cdp.send('Runtime.callFunctionOn', {
        objectId: prop.value.objectId,
        functionDeclaration: `function () {
          const nativo = this.matches('button, a[href], input:not([type="hidden"]), select, textarea, summary');
          const conTeclado = this.tabIndex >= 0 && this.getAttribute('role') === 'button';
          return nativo || conTeclado ? '' : this.outerHTML.slice(0, 100);
        }`,
        returnByValue: true,
      });
      if (r.value) malos.push(String(r.value));
    }
    assert.deepEqual(malos, [], `${donde}: acciones que el teclado no alcanza`);
  } finally {
    await cdp.detach();
  }
}

/** El nombre y la descripción accesibles que calcula el navegador para el elemento. */
export async function nombreAccesible(pagina: Page, selector: string): Promise<{ nombre: string; descripcion: string; rol: string }> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const n = nodes[0];
    return { nombre: String(n?.name?.value ?? ''), descripcion: String(n?.description?.value ?? ''), rol: String(n?.role?.value ?? '') };
  } finally {
    await cdp.detach();
  }
}

// ------------------------------------------------------------------ textos hostiles

/** Las cargas de las listas públicas de XSS del repositorio, sin repetir y sin líneas vacías. */
export async function cargasHostiles(): Promise<string[]> {
  const dir = join(import.meta.dirname, '..', 'datos', 'xss');
  const { readdir } = await import('node:fs/promises');
  const todas = new Set<string>();
  for (const nombre of (await readdir(dir)).filter((n) => n.endsWith('.txt')).sort()) {
    for (const linea of (await readFile(join(dir, nombre), 'utf8')).split(/\r?\n/)) if (linea.trim()) todas.add(linea);
  }
  return [...todas];
}

/**
 * Guion que corre antes que la app: cualquier llamada a alert, confirm, prompt o print queda
 * anotada en `__disparos` (una carga que llegara a correr se delata así, además del diálogo).
 */
export const CANARIO = `(() => {
  window.__disparos = [];
  for (const f of ['alert', 'confirm', 'prompt', 'print']) {
    window[f] = function (x) { window.__disparos.push(f + ' ' + String(x).slice(0, 60)); };
  }
})();`;

/** Cómo se vuelve a pintar la pantalla en cada vuelta. */
export type Repintar = 'ruta' | 'version' | 'entrar';

export interface VueltasHostiles {
  vueltas: number;
  repintar: Repintar;
  /** Selector (y atributo, si no es el texto) de cada lugar que muestra un texto del servidor. */
  lugares: readonly (readonly [string, string?])[];
  /** Por vuelta y por lugar: los textos de todos los elementos que cubre el selector. */
  esperados: string[][][];
}

// Corre en la página tal cual (JavaScript sin compilar): pinta de nuevo en cada vuelta, lee
// cada lugar y revisa que no haya aparecido ningún elemento ajeno a la app.
const VUELTAS_EN_PAGINA = `async ({ vueltas, repintar, lugares, esperados }) => {
  const fallas = [];
  const esperar = async (cond) => {
    const t0 = performance.now();
    while (!cond()) {
      if (performance.now() - t0 > 5000) throw new Error('la pantalla no se pintó');
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  const app = await import('/js/app.js');
  // Las etiquetas que construyen las pantallas; cualquier otra vino de una carga.
  const PERMITIDAS = new Set(['P', 'DIV', 'SPAN', 'B', 'A', 'UL', 'LI', 'IMG', 'BUTTON', 'H2', 'H3', 'NAV', 'FORM', 'LABEL', 'INPUT', 'SELECT', 'OPTION', 'SECTION', 'ARTICLE', 'DETAILS', 'SUMMARY', 'BR', 'DATALIST']);
  const guiones = document.scripts.length;
  let cuantos = -1;
  for (let k = 0; k < vueltas; k++) {
    if (repintar === 'ruta') {
      const marca = document.createElement('i');
      marca.id = '__marca';
      document.getElementById('vista').append(marca);
      app.ir(location.hash);
      // Una lista larga llena sus filas lejanas en los cuadros siguientes: se revisa entera.
      await esperar(() => !document.getElementById('__marca') && !document.querySelector('#vista > .cargando') && !document.querySelector('#vista .diferida'));
    } else if (repintar === 'version') {
      const v = await app.comprobarVersion();
      if (v && v.actualizacion === 'obligatoria') app.pantallaObligatoria(v);
    } else {
      document.getElementById('correo').value = 'ana@example.co';
      document.getElementById('clave').value = 'secreto';
      document.getElementById('form-entrar').requestSubmit();
      await esperar(() => document.querySelector('#mensaje-entrar .aviso-error') && !document.querySelector('#form-entrar button[type=submit]').disabled);
    }
    lugares.forEach(([sel, atributo], i) => {
      const vistos = [...document.querySelectorAll(sel)].map((n) => (atributo ? n.getAttribute(atributo) : n.textContent));
      if (JSON.stringify(vistos) !== JSON.stringify(esperados[k][i])) {
        fallas.push({ vuelta: k, lugar: sel + (atributo ? ' [' + atributo + ']' : ''), esperado: esperados[k][i].slice(0, 3), visto: vistos.slice(0, 3) });
      }
    });
    for (const n of document.querySelectorAll('#titulo *, #franja *, #vista *')) {
      if (!PERMITIDAS.has(n.tagName)) fallas.push({ vuelta: k, elemento: n.outerHTML.slice(0, 120) });
      for (const a of n.getAttributeNames()) {
        if (/^on|^style$|^srcdoc$|^formaction$/i.test(a)) fallas.push({ vuelta: k, atributo: a, elemento: n.outerHTML.slice(0, 120) });
      }
      // Enlaces de la app: rutas, llamadas y los archivos que ella misma guarda en memoria (blob: de su origen).
      const destino = n.getAttribute('href') || '';
      const propio = /^(#\\/|tel:[+0-9]+$)/.test(destino) || destino.startsWith('blob:' + location.origin + '/');
      if (n.tagName === 'A' && !propio && n.id !== 'enlace-olvido') fallas.push({ vuelta: k, enlace: n.outerHTML.slice(0, 120) });
      if (n.tagName === 'IMG' && !/^(img\\/|data:image\\/svg\\+xml;base64,|blob:)/.test(n.getAttribute('src') || '')) fallas.push({ vuelta: k, imagen: n.outerHTML.slice(0, 120) });
    }
    if (document.scripts.length !== guiones) fallas.push({ vuelta: k, guiones: document.scripts.length });
    const total = document.getElementsByTagName('*').length;
    if (cuantos >= 0 && total !== cuantos) fallas.push({ vuelta: k, elementos: total, antes: cuantos });
    cuantos = total;
    if (fallas.length > 10) break;
  }
  return { fallas, disparos: window.__disparos || null };
}`;

/**
 * Pinta la pantalla `vueltas` veces dentro de la página (la API falsa da en cada pedido las
 * cargas de la vuelta siguiente) y falla si un texto no se ve tal como llegó, si apareció un
 * elemento, atributo, enlace o imagen que la app no pone, o si algo llamó a un diálogo.
 */
export async function revisarVueltasHostiles(pagina: Page, v: VueltasHostiles, donde: string): Promise<void> {
  const { fallas, disparos } = (await pagina.evaluate(`(${VUELTAS_EN_PAGINA})(${JSON.stringify(v)})`)) as {
    fallas: unknown[];
    disparos: string[] | null;
  };
  assert.deepEqual(fallas, [], `${donde}: ${JSON.stringify(fallas, null, 1)}`);
  assert.deepEqual(disparos, [], `${donde}: corrió algo`);
}
