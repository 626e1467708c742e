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
import assert from 'node:assert/strict';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { guionTelefono } from '../simulado/instalar.js';
import type { EstadoInicial } from '../simulado/telefono.js';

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
        const html = datos.toString('utf8').replace(/connect-src [^;"]*/, `connect-src ${new URL(baseDe()).origin}`);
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

// ------------------------------------------------------------------ Chromium

let navegador: Browser | null = null;

export async function abrirNavegador(): Promise<Browser> {
  if (navegador) return navegador;
  navegador = await chromium.launch({
    executablePath: process.env.KOVA_CHROMIUM || '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return navegador;
}

export async function cerrarNavegador(): Promise<void> {
  await navegador?.close();
  navegador = null;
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
 * Abre una página nueva, en un contexto propio. `antes` son guiones que corren antes que la
 * app (por ejemplo, el teléfono simulado).
 */
export async function abrirPagina(url: string, op: { antes?: string[]; zonaHoraria?: string } = {}): Promise<PaginaAbierta> {
  const n = await abrirNavegador();
  const contexto = await n.newContext({ locale: 'es-CO', timezoneId: op.zonaHoraria ?? 'America/Bogota', viewport: { width: 390, height: 844 } });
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
 * con lo que ya guarda); `antes` son otros guiones que corren antes que la app.
 */
export async function abrirApp(
  donde: ApiFalsa | { app: AppServida },
  op: { ruta?: string; telefono?: boolean | EstadoInicial; antes?: string[] } = {},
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
  const p = await abrirPagina(app.url + (op.ruta ?? ''), { antes: [...telefono, ...(op.antes ?? [])] });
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
  op: { telefono?: boolean | EstadoInicial; antes?: string[]; correo?: string; clave?: string } = {},
): Promise<AppAbierta> {
  const a = await abrirApp(donde, op);
  await a.pagina.waitForSelector('#form-entrar');
  await entrar(a.pagina, op.correo, op.clave);
  await a.pagina.waitForSelector('#menu:not([hidden])');
  await listo(a.pagina);
  return a;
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

/** Una promesa con su resolución a mano, para retrasar respuestas. */
export function diferido<T = void>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}
