// Arranque en frío de la app en Chromium con la CPU de un teléfono modesto (4× más lenta) y su
// red (150 ms de latencia, 1,6 Mbps de bajada y 750 kbps de subida), comparado con dos
// referencias servidas por el mismo servidor de prueba con la misma limitación:
//   - estática: una página que ya trae el DOM final de la pantalla (sin guiones);
//   - piso: la página inicial más un guion pequeño que hace las mismas solicitudes a la API,
//     en el mismo orden (versión, luego lista), y entonces pone el DOM final. Es lo mínimo
//     que el diseño necesita: lo que la app tarde de más es lo que agrega ella.
// Dos perfiles: «teléfono», donde los archivos de la página son locales (sin limitación de red)
// y solo la API va por la red lenta, y «navegador», donde todo va por ella.
// Escenarios: la lista de 5 mascotas con la sesión guardada en el teléfono simulado, la
// pantalla de entrada sin sesión y una cuenta de 500 mascotas. Las corridas se intercalan
// (una de cada variante por ronda); cada razón es la mediana de las razones de cada ronda, con
// la menor y la mayor.
// Se mide por HTTPS con HTTP/2, como en producción, con un certificado propio creado en tmp/ al
// empezar (hace falta la orden openssl; Chromium lo acepta sin preguntar solo aquí), y por
// HTTP/1.1 sin cifrar (seis conexiones por origen). KOVA_BENCH_PROTOCOLO=h2 o =http1 mide uno solo.
//
//   npm run bench                      (todo)
//   npx tsx test/bench/arranque.ts     (solo el arranque; KOVA_BENCH_RONDAS=11 por omisión)
// Para explorar (el registro mide todo): KOVA_BENCH_ESCENARIO=lista, =entrada o =grande mide
// uno solo, y KOVA_BENCH_TRAZA=1 guarda la traza de Chromium de cada corrida en
// tmp/trazas/ (se abre en las herramientas de Chromium, panel Rendimiento).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer, type AddressInfo } from 'node:net';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { fotoHuella } from '../../servidor/src/base/imagenes.js';
import { transaccion } from '../../servidor/src/datos/conexion.js';
import { insertarCredencial } from '../../servidor/src/datos/credenciales.js';
import { insertarMascota } from '../../servidor/src/datos/mascotas.js';
import { DEMO, sembrar } from '../../servidor/src/semilla.js';
import { crearServidor, crearCuenta } from '../../servidor/src/servidor.js';
import { abrirNavegador, cerrarNavegador } from '../navegador/soporte.js';
import { guionTelefono } from '../simulado/instalar.js';
import type { EstadoInicial } from '../simulado/telefono.js';
// @ts-expect-error: guion de Node sin tipos propios
import { conEntorno, grafoEstatico, precargasDe } from '../../scripts/pagina.mjs';

const RAIZ = join(import.meta.dirname, '..', '..');
const CARPETA = join(RAIZ, 'tmp', 'bench-arranque');
const TRAZAS = process.env.KOVA_BENCH_TRAZA ? join(RAIZ, 'tmp', 'trazas') : null;
// KOVA_BENCH_CORRIDAS=1 guarda además cada corrida tal como la midió la página (tiempos,
// solicitudes, tareas largas y cuadros largos con sus guiones) en tmp/corridas-<protocolo>.json,
// para mirar más de cerca lo que la mediana resume.
const CORRIDAS = process.env.KOVA_BENCH_CORRIDAS ? join(RAIZ, 'tmp') : null;
const PUBLICO = join(CARPETA, 'publico');
const RONDAS = Number(process.env.KOVA_BENCH_RONDAS || 11);
const CLAVE = 'clave-del-banco-de-arranque';
const GRANDE = 500;
type Protocolo = 'h2' | 'http1';
const PROTOCOLOS: readonly Protocolo[] =
  process.env.KOVA_BENCH_PROTOCOLO === 'http1' ? ['http1'] : process.env.KOVA_BENCH_PROTOCOLO === 'h2' ? ['h2'] : ['h2', 'http1'];
/** El certificado propio de esta medición no es de confianza: Chromium lo acepta solo aquí. */
const ARGUMENTOS = ['--ignore-certificate-errors'];

/** La limitación de la medición: la de un teléfono de gama media en una red móvil lenta. */
const RED = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };
const CPU = 4;

// ------------------------------------------------------------------ servidor y datos

function construir(): void {
  const r = spawnSync(process.execPath, ['scripts/construir.mjs'], { cwd: RAIZ, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('No se pudo construir la app');
}

/** Copia public/ (ya construido) a una carpeta propia, donde van también las referencias. */
function prepararCarpeta(): void {
  rmSync(CARPETA, { recursive: true, force: true });
  mkdirSync(CARPETA, { recursive: true });
  cpSync(join(RAIZ, 'public'), PUBLICO, { recursive: true });
}

/** Clave y certificado propios para 127.0.0.1, en la carpeta de la medición (fuera de git). */
function certificado(): { clave: string; certificado: string } {
  const carpeta = join(CARPETA, 'tls');
  mkdirSync(carpeta, { recursive: true });
  const tls = { clave: join(carpeta, 'clave.pem'), certificado: join(carpeta, 'certificado.pem') };
  const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', tls.clave, '-out', tls.certificado, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
  if (r.status !== 0) {
    throw new Error(`No se pudo crear el certificado con openssl (${r.error?.message ?? r.stderr.toString().trim()}); KOVA_BENCH_PROTOCOLO=http1 mide sin TLS`);
  }
  return tls;
}

function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

/** Apunta la copia de la app a la API del servidor del banco (el mismo origen). */
function apuntarApp(origen: string): void {
  const paquete = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as { version: string; versionCode: number };
  const entorno = { nombre: 'banco', api: `${origen}/api/v1`, versionCode: paquete.versionCode, versionName: paquete.version, pruebas: false };
  writeFileSync(join(PUBLICO, 'js', 'entorno.js'), `export const ENTORNO = Object.freeze(${JSON.stringify(entorno)});\n`);
  const pagina = join(PUBLICO, 'index.html');
  writeFileSync(pagina, conEntorno(readFileSync(pagina, 'utf8'), entorno));
}

/** Una cuenta con `cuantas` mascotas: 3 de cada 5 con foto, 9 de cada 10 con credencial, alguna perdida. */
async function cuentaGrande(servidor: Awaited<ReturnType<typeof crearServidor>>, correo: string, cuantas: number): Promise<void> {
  const id = await crearCuenta(servidor, { correo, clave: CLAVE, nombre: 'Refugio de prueba' });
  const db = servidor.kova.db;
  const fotos = [
    fotoHuella([18, 122, 116], [120, 200, 190], [255, 250, 240]),
    fotoHuella([40, 40, 48], [110, 110, 130], [240, 200, 80]),
    fotoHuella([120, 60, 40], [200, 150, 110], [250, 250, 250]),
  ];
  const especies = ['perro', 'gato', 'conejo'];
  const ahora = Date.now();
  transaccion(db, () => {
    for (let i = 0; i < cuantas; i++) {
      const foto = i % 5 < 3 ? { datos: fotos[i % fotos.length]!, tipo: 'image/png' } : null;
      const mascota = insertarMascota(db, {
        cuenta_id: id, nombre: `Mascota ${i + 1}`, especie: especies[i % 3]!, raza: i % 2 ? 'Criolla' : null, sexo: i % 2 ? 'hembra' : 'macho',
        color: 'Café', fecha_nacimiento: '2020-01-01', foto, perdida_hasta: i % 50 === 7 ? ahora + 3_600_000 : null, orden: i + 1, creada_en: ahora,
      });
      if (i % 10 !== 9) {
        insertarCredencial(db, {
          mascota_id: mascota, codigo: `KB${String(i).padStart(4, '0')}`, token: `tokenbanco${String(i).padStart(12, '0')}`,
          vence: '2099-12-31', exenta: false, creada_en: ahora,
        });
      }
    }
  });
}

// ------------------------------------------------------------------ medición en la página

type Condicion = { lista: number } | { entrada: true };

/**
 * Guion que corre antes que la página: espera a que la pantalla buscada esté en el DOM y,
 * tras la pintura siguiente (un cuadro de animación y una tarea), anota el momento en
 * `__pintado`. Guarda también las tareas largas y, si se pide, el cuerpo en ese momento.
 * Con `hastaEncendidas`, anota además en `__completa` la pintura que sigue a encender la última
 * fila apagada de la lista (`diferida`; enseguida si no hay ninguna) y avisa con "kova:completa":
 * el trabajo de pintar la lista entera no acaba con su primer cuadro.
 */
function guionMedicion(c: Condicion, capturar: boolean, hastaEncendidas = false): string {
  return `(() => {
  performance.setResourceTimingBufferSize(5000);
  const w = window;
  w.__largas = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__largas.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  // Los cuadros largos con los guiones que corrieron en ellos: solo para mirar de cerca
  // (KOVA_BENCH_CORRIDAS), no entran en las cifras.
  w.__cuadrosLargos = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        w.__cuadrosLargos.push({ inicio: e.startTime, duracion: e.duration, estilo: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          guiones: e.scripts.map((g) => ({ quien: g.invoker, fuente: (g.sourceURL || '').split('/js/').pop() + ':' + g.sourceFunctionName, duracion: g.duration, estilo: g.forcedStyleAndLayoutDuration })) });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const lista = ${'lista' in c ? c.lista : -1};
  const esta = () => lista >= 0
    ? !document.querySelector('#vista > .cargando') && document.querySelectorAll('#lista-mascotas > li').length === lista
    : !!document.getElementById('form-entrar');
  let visto = false;
  const mirar = () => {
    if (visto || !esta()) return;
    visto = true;
    observador.disconnect();
    w.__enDom = performance.now();
    ${capturar ? 'w.__cuerpo = document.body.outerHTML;' : ''}
    // Avisa por la consola: esperarla no agrega nada a la página (esperar una función sí: el
    // guion de Playwright que la evalúa ocupa la página unos 70 ms con la CPU 4× más lenta).
    requestAnimationFrame(() => setTimeout(() => { w.__pintado = performance.now(); console.debug('kova:pintado'); }, 0));
    ${hastaEncendidas ? 'encendidas();' : ''}
  };
  const observador = new MutationObserver(mirar);
  observador.observe(document, { childList: true, subtree: true });
  const encendidas = () => {
    const apagada = () => !!document.querySelector('#lista-mascotas > li.diferida');
    const fin = () => requestAnimationFrame(() => setTimeout(() => { w.__completa = performance.now(); console.debug('kova:completa'); }, 0));
    if (!apagada()) return fin();
    const o = new MutationObserver(() => {
      if (apagada()) return;
      o.disconnect();
      fin();
    });
    o.observe(document.getElementById('lista-mascotas'), { attributes: true, attributeFilter: ['class'], subtree: true });
  };
})();`;
}

interface Solicitud {
  ruta: string;
  tipo: string;
  inicio: number;
  fin: number;
  enviado: number;
  crudo: number;
}

interface Corrida {
  /** El protocolo con que llegó la página ("h2", "http/1.1"). */
  protocolo: string;
  pintado: number;
  /** Con la lista encendida entera (solo la app); si no, el de `pintado`. */
  completa: number;
  primeraPintura: number;
  largas: [number, number][];
  /** Los cuadros largos (`long-animation-frame`) y sus guiones, para mirar de cerca. */
  cuadrosLargos?: unknown[];
  solicitudes: Solicitud[];
}

// Lo que la página sabe de la corrida, en su reloj (ms desde el inicio de la navegación).
// Va como texto: el transpilador agrega ayudas a las funciones con nombre que la página no tiene.
const RECOGER = `(o) => {
  const nav = performance.getEntriesByType('navigation')[0];
  const pintura = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
  const fila = (e, tipo) => ({
    ruta: e.name.startsWith(o) ? e.name.slice(o.length) : e.name,
    tipo,
    inicio: e.startTime,
    fin: e.responseEnd,
    enviado: e.transferSize,
    crudo: e.decodedBodySize,
  });
  const recursos = performance.getEntriesByType('resource').map((e) => fila(e, e.initiatorType));
  return {
    protocolo: nav.nextHopProtocol,
    pintado: window.__pintado,
    completa: window.__completa ?? window.__pintado,
    primeraPintura: pintura ? pintura.startTime : NaN,
    largas: window.__largas,
    cuadrosLargos: window.__cuadrosLargos,
    solicitudes: [fila(nav, 'documento'), ...recursos].sort((a, b) => a.inicio - b.inicio),
  };
}`;

type Perfil = 'telefono' | 'navegador';

/**
 * La limitación de la corrida: CPU 4× y la red lenta, para todo en el navegador; en el teléfono
 * solo para la API (`origen`/api/…), porque los archivos de la página están en el teléfono.
 */
async function limitar(pagina: Page, perfil: Perfil, origen: string): Promise<CDPSession> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  if (perfil === 'navegador') await cdp.send('Network.emulateNetworkConditions', RED);
  else {
    const { offline: _, ...red } = RED;
    await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: `${origen}/api/*`, ...red }] });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

async function nuevaPagina(antes: string[]): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const n = await abrirNavegador(ARGUMENTOS);
  const contexto = await n.newContext({ locale: 'es-CO', timezoneId: 'America/Bogota', viewport: { width: 390, height: 844 } });
  const pagina = await contexto.newPage();
  for (const g of antes) await pagina.addInitScript({ content: g });
  return { contexto, pagina };
}

/** Un arranque en frío (contexto nuevo: sin caché ni conexiones) con la limitación puesta. */
async function correr(url: string, antes: string[], c: Condicion, origen: string, perfil: Perfil, esApp: boolean, traza?: string): Promise<Corrida> {
  const hastaEncendidas = esApp && 'lista' in c;
  const { contexto, pagina } = await nuevaPagina([...antes, guionMedicion(c, false, hastaEncendidas)]);
  try {
    const cdp = await limitar(pagina, perfil, origen);
    if (traza) await cdp.send('Tracing.start', { categories: CATEGORIAS_TRAZA, transferMode: 'ReturnAsStream' });
    const aviso = (texto: string) => pagina.waitForEvent('console', { predicate: (m) => m.text() === texto, timeout: 60_000 });
    const pintado = aviso('kova:pintado');
    const completa = hastaEncendidas ? aviso('kova:completa') : null;
    await pagina.goto(url, { waitUntil: 'commit' });
    await pintado;
    await completa;
    const corrida = (await pagina.evaluate(`(${RECOGER})(${JSON.stringify(origen)})`)) as Corrida;
    if (traza) await guardarTraza(cdp, traza);
    return corrida;
  } finally {
    await contexto.close();
  }
}

const CATEGORIAS_TRAZA = 'devtools.timeline,disabled-by-default-devtools.timeline.stack,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,loading';

/** Termina la traza de la corrida y la escribe en `archivo`. */
async function guardarTraza(cdp: CDPSession, archivo: string): Promise<void> {
  const hecha = new Promise<string>((listo) => cdp.once('Tracing.tracingComplete', (e) => listo(e.stream!)));
  await cdp.send('Tracing.end');
  const flujo = await hecha;
  const partes: string[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: flujo });
    partes.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: flujo });
  writeFileSync(archivo, partes.join(''));
}

/** Sin limitación: espera la pantalla y devuelve el cuerpo en el momento en que apareció. */
async function capturarCuerpo(url: string, antes: string[], c: Condicion): Promise<string> {
  const { contexto, pagina } = await nuevaPagina([...antes, guionMedicion(c, true)]);
  try {
    await pagina.goto(url);
    await pagina.waitForFunction(() => (window as unknown as { __pintado?: number }).__pintado, null, { timeout: 30_000 });
    const cuerpo = await pagina.evaluate(() => (window as unknown as { __cuerpo: string }).__cuerpo);
    // Una foto que ya hubiera llegado vuelve a la imagen de reemplazo: la referencia pinta lo mismo que la app al aparecer.
    return cuerpo.replace(/src="blob:[^"]*"/g, 'src="img/sin-foto.svg"');
  } finally {
    await contexto.close();
  }
}

/** Las solicitudes a la API que hace la app hasta pintar la pantalla (sin fotos), en orden. */
async function pedidosDeLaApp(url: string, antes: string[], c: Condicion, origen: string): Promise<{ ruta: string; autorizacion?: string }[]> {
  const { contexto, pagina } = await nuevaPagina([...antes, guionMedicion(c, false)]);
  const pedidos: { ruta: string; autorizacion?: string }[] = [];
  pagina.on('request', (r) => {
    const ruta = r.url().slice(origen.length);
    if (!ruta.startsWith('/api/') || ruta.endsWith('/foto') || r.method() !== 'GET') return;
    const autorizacion = r.headers()['authorization'];
    pedidos.push(autorizacion ? { ruta, autorizacion } : { ruta });
  });
  try {
    await pagina.goto(url);
    await pagina.waitForFunction(() => (window as unknown as { __pintado?: number }).__pintado, null, { timeout: 30_000 });
    return pedidos;
  } finally {
    await contexto.close();
  }
}

// ------------------------------------------------------------------ referencias

/** La cabeza de la página de la app sin sus guiones ni sus precargas de guiones y módulos. */
function cabezaSinGuiones(): string {
  const html = readFileSync(join(PUBLICO, 'index.html'), 'utf8');
  const cabeza = /<head>([\s\S]*?)<\/head>/.exec(html)![1]!;
  return cabeza
    .replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/\s*<link\s+rel="modulepreload"[^>]*>/g, '')
    .replace(/\s*<link\s+rel="preload"[^>]*\bas="script"[^>]*>/g, '');
}

function cuerpoInicial(): string {
  return /<body[^>]*>[\s\S]*<\/body>/.exec(readFileSync(join(PUBLICO, 'index.html'), 'utf8'))![0];
}

/** Escribe la página estática y la del piso de un escenario; devuelve sus rutas. */
function referencias(nombre: string, cuerpo: string, pedidos: { ruta: string; autorizacion?: string }[]): { estatica: string; piso: string } {
  const cabeza = cabezaSinGuiones();
  writeFileSync(join(PUBLICO, `ref-${nombre}.html`), `<!doctype html>\n<html lang="es">\n<head>${cabeza}\n</head>\n${cuerpo}\n</html>\n`);
  const atributos = /^<body([^>]*)>/.exec(cuerpo)![1]!;
  const dentro = cuerpo.replace(/^<body[^>]*>/, '').replace(/<\/body>$/, '');
  const inicial = cuerpoInicial().replace(/<\/body>$/, `<template id="final"${atributos}>${dentro}</template>\n</body>`);
  writeFileSync(
    join(PUBLICO, `piso-${nombre}.html`),
    `<!doctype html>\n<html lang="es">\n<head>${cabeza}\n  <script type="module" src="piso-${nombre}.js"></script>\n</head>\n${inicial}\n</html>\n`,
  );
  writeFileSync(
    join(PUBLICO, `piso-${nombre}.js`),
    `const pedidos = ${JSON.stringify(pedidos)};
for (const p of pedidos) {
  const r = await fetch(p.ruta, p.autorizacion ? { headers: { Authorization: p.autorizacion } } : {});
  await r.json();
}
const t = document.getElementById('final');
for (const a of t.attributes) if (a.name !== 'id') document.body.setAttribute(a.name, a.value);
document.body.replaceChildren(t.content);
`,
  );
  return { estatica: `ref-${nombre}.html`, piso: `piso-${nombre}.html` };
}

// ------------------------------------------------------------------ cifras

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m]! : (o[m - 1]! + o[m]!) / 2;
};
const ms = (x: number) => `${Math.round(x)}`.padStart(6);
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
const veces = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** La corrida de la mediana (la del tiempo de pintado central). */
const central = (cs: Corrida[]) => [...cs].sort((a, b) => a.pintado - b.pintado)[cs.length >> 1]!;

/** La tarea larga más larga entre la llegada de la lista y la lista pintada entera. */
function largaAlPintar(c: Corrida): number {
  const lista = c.solicitudes.find((s) => /\/api\/v1\/mascotas(\?|$)/.test(s.ruta));
  const desde = lista ? lista.fin : 0;
  return Math.max(0, ...c.largas.filter(([i, d]) => i + d >= desde && i <= c.completa).map(([, d]) => d));
}

/** De la última respuesta de la API antes de pintar hasta la pantalla pintada. */
function trasLaApi(c: Corrida): number {
  const api = c.solicitudes.filter((s) => s.ruta.startsWith('/api/') && !s.ruta.endsWith('/foto') && s.fin <= c.pintado);
  return c.pintado - Math.max(0, ...api.map((s) => s.fin));
}

function bytesAntesDe(c: Corrida, t: number, api: boolean) {
  const antes = c.solicitudes.filter((s) => s.fin <= t && (api || !s.ruta.startsWith('/api/')));
  return { enviado: antes.reduce((a, s) => a + s.enviado, 0), crudo: antes.reduce((a, s) => a + s.crudo, 0), n: antes.length };
}

function imprimirSolicitudes(titulo: string, c: Corrida): void {
  console.log(`\n${titulo} (corrida central: pintada a los ${Math.round(c.pintado)} ms; primera pintura ${Math.round(c.primeraPintura)} ms)`);
  console.log(`  ${'inicio'.padStart(6)} ${'fin'.padStart(6)}  ${'enviado'.padStart(9)} ${'crudo'.padStart(9)}  solicitud`);
  const hasta = c.solicitudes.filter((s) => s.inicio <= c.pintado);
  const fotos = hasta.filter((s) => s.ruta.endsWith('/foto'));
  for (const s of hasta.filter((x) => !x.ruta.endsWith('/foto'))) {
    console.log(`  ${ms(s.inicio)} ${ms(s.fin)}  ${kb(s.enviado).padStart(9)} ${kb(s.crudo).padStart(9)}  ${s.ruta}`);
  }
  if (fotos.length) console.log(`  (y ${fotos.length} fotos empezadas antes de pintar)`);
}

// ------------------------------------------------------------------ fotos de la lista grande

/**
 * Una corrida de la lista grande que sigue después de pintar, hasta que bajan las fotos de
 * las filas a la vista (o 20 s): cuántas fotos bajan a la vez, si las de la pantalla van
 * primero y cuántas empezaron antes de pintar la lista.
 */
async function fotosDeLaLista(url: string, antes: string[], conFoto: Set<number>, origen: string): Promise<void> {
  const { contexto, pagina } = await nuevaPagina([...antes, guionMedicion({ lista: GRANDE }, false)]);
  try {
    const cdp = await limitar(pagina, 'navegador', origen);
    const abiertas = new Map<string, number>();
    const pedidas: number[] = [];
    const hechas = new Set<number>();
    let aLaVez = 0;
    let maximo = 0;
    const idDe = (u: string) => Number(/mascotas\/(\d+)\/foto$/.exec(u)?.[1] ?? NaN);
    cdp.on('Network.requestWillBeSent', (e) => {
      const id = idDe(e.request.url);
      if (Number.isNaN(id)) return;
      abiertas.set(e.requestId, id);
      pedidas.push(id);
      maximo = Math.max(maximo, ++aLaVez);
    });
    const cerrar = (e: { requestId: string }) => {
      const id = abiertas.get(e.requestId);
      if (id === undefined) return;
      abiertas.delete(e.requestId);
      aLaVez--;
      hechas.add(id);
    };
    cdp.on('Network.loadingFinished', cerrar);
    cdp.on('Network.loadingFailed', cerrar);
    await pagina.goto(url, { waitUntil: 'commit' });
    await pagina.waitForFunction(() => (window as unknown as { __pintado?: number }).__pintado, null, { timeout: 60_000, polling: 50 });
    const antesDePintar = pedidas.length;
    const pintado = await pagina.evaluate(() => (window as unknown as { __pintado: number }).__pintado);
    const aLaVista: number[] = await pagina.evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('#lista-mascotas a[data-mascota]')]
        .filter((a) => {
          const r = a.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
        .map((a) => Number(a.dataset.mascota)),
    );
    const visibles = aLaVista.filter((id) => conFoto.has(id));
    const t0 = Date.now();
    while (Date.now() - t0 < 20_000 && !visibles.every((id) => hechas.has(id))) await new Promise((r) => setTimeout(r, 100));
    const tVisibles = Date.now() - t0;
    await new Promise((r) => setTimeout(r, 1000));
    const primeras = pedidas.slice(0, visibles.length);
    console.log(`\nFotos de la lista de ${GRANDE} (${conFoto.size} con foto; una corrida con la misma limitación, pintada a los ${Math.round(pintado)} ms)`);
    console.log(`  descargas de fotos a la vez, como máximo: ${maximo}`);
    console.log(`  pedidas antes de pintar la lista: ${antesDePintar}`);
    console.log(`  filas con foto a la vista: ${visibles.length}; de las primeras ${visibles.length} pedidas, a la vista: ${primeras.filter((id) => visibles.includes(id)).length}`);
    console.log(`  las de la vista, bajadas ${tVisibles < 20_000 ? `unos ${tVisibles} ms después de pintar` : 'no todas en 20 s'}; pedidas en total 1 s después: ${pedidas.length}`);
  } finally {
    await contexto.close();
  }
}

// ------------------------------------------------------------------ principal

/** Los objetivos de cada perfil: la razón app/piso de cada escenario. */
const OBJETIVOS: Record<Perfil, Record<string, number>> = {
  telefono: { lista: 1.03, entrada: 1.0, grande: 1.05 },
  navegador: { lista: 1.1, entrada: 1.1, grande: 1.15 },
};
/** La tarea más larga que se admite mientras se pinta la lista grande, en el navegador. */
const TAREA_MAXIMA_MS = 50;
// KOVA_BENCH_PERFIL=telefono o =navegador mide uno solo (para explorar; el registro, los dos).
const PERFILES: readonly { perfil: Perfil; titulo: string; variantes: readonly ('app' | 'estatica' | 'piso')[] }[] = ([
  { perfil: 'telefono', titulo: 'Perfil teléfono: archivos de la página locales, API por la red lenta', variantes: ['app', 'piso'] },
  { perfil: 'navegador', titulo: 'Perfil navegador: todo por la red lenta', variantes: ['app', 'estatica', 'piso'] },
] as const).filter((p) => !process.env.KOVA_BENCH_PERFIL || p.perfil === process.env.KOVA_BENCH_PERFIL);

interface Escenario {
  nombre: string;
  titulo: string;
  antes: string[];
  c: Condicion;
  /** El módulo de la primera pantalla (relativo a js/). */
  pantalla: string;
  urls: { app: string; estatica: string; piso: string };
}

/** Cómo quedó una razón: la mediana de las de cada ronda, la menor y la mayor. */
interface Razon {
  mediana: number;
  min: number;
  max: number;
}

const razonTexto = (r: Razon) => `${r.mediana.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;

/**
 * Lo que la app pidió antes de pintar sin que la pantalla lo necesite: módulos fuera del grafo
 * estático de la entrada y del módulo de la pantalla, y solicitudes a la API que no son la
 * versión ni la lista. Las fotos de la lista (y la caché de imágenes que las guarda) empiezan
 * después del cuadro que pinta la lista, el mismo que espera esta medición: no cuentan.
 * Se juntan las de todas las corridas.
 */
function demasAntesDePintar(cs: Corrida[], necesarios: Set<string>): string[] {
  const fuera = new Map<string, number>();
  for (const c of cs) {
    for (const s of c.solicitudes) {
      if (s.inicio > c.pintado || s.tipo === 'documento') continue;
      const ruta = s.ruta.split('?')[0]!;
      const sobra = ruta.startsWith('/js/')
        ? !necesarios.has(ruta.slice('/js/'.length)) && ruta !== '/js/imagenes.js'
        : ruta.startsWith('/api/') && !/^\/api\/v1\/(app\/version|mascotas|mascotas\/\d+\/foto)$/.test(ruta);
      if (sobra) fuera.set(ruta, (fuera.get(ruta) ?? 0) + 1);
    }
  }
  return [...fuera].map(([r, n]) => `${r} (${n} de ${cs.length})`);
}

/** Mide un protocolo; devuelve las líneas del resumen de objetivos. */
async function medirProtocolo(protocolo: Protocolo): Promise<string[]> {
  const nombreProtocolo = protocolo === 'h2' ? 'HTTPS con HTTP/2' : 'HTTP/1.1 sin cifrar';
  console.log(`\n=== ${nombreProtocolo} · carga media ${loadavg()[0]!.toFixed(1)}`);
  prepararCarpeta();
  // El servidor lee la política de la página al arrancar: la copia ya debe apuntar a su propio origen.
  const puerto = await puertoLibre();
  const origen = `${protocolo === 'h2' ? 'https' : 'http'}://127.0.0.1:${puerto}`;
  apuntarApp(origen);
  const servidor = await crearServidor({
    baseDatos: ':memory:',
    publico: PUBLICO,
    costeClave: 1024,
    expiraAcceso: 24 * 3600,
    tls: protocolo === 'h2' ? certificado() : undefined,
  });
  await sembrar(servidor.kova.ctx, { clave: CLAVE });
  await servidor.listen({ host: '127.0.0.1', port: puerto });
  const correoGrande = 'quinientas@kovalix.co';
  await cuentaGrande(servidor, correoGrande, GRANDE);
  const conFoto = new Set(
    (servidor.kova.db.prepare('SELECT m.id FROM mascotas m JOIN cuentas c ON c.id = m.cuenta_id WHERE c.correo = ? AND m.foto IS NOT NULL').all(correoGrande) as { id: number }[]).map((f) => f.id),
  );
  const js = join(PUBLICO, 'js');
  // Lo que cargan los dos guiones de la página antes de correr.
  const arranque = (precargasDe(js) as { arranque: string[] }).arranque;
  const aWeb = (m: string) => m.split(sep).join('/');
  const necesarios = (pantalla: string) => new Set([...arranque, ...(grafoEstatico(js, pantalla) as string[])].map(aWeb));

  try {
    // La sesión guardada en el teléfono simulado: se entra una vez con la app y se guarda el estado.
    const telefonoCon = async (correo: string, n: number): Promise<EstadoInicial> => {
      const { contexto, pagina } = await nuevaPagina([guionTelefono()]);
      await pagina.goto(`${origen}/`);
      await pagina.fill('#correo', correo);
      await pagina.fill('#clave', CLAVE);
      await pagina.click('#form-entrar button[type=submit]');
      await pagina.waitForFunction((k) => document.querySelectorAll('#lista-mascotas > li').length === k, n, { timeout: 30_000 });
      const estado = await pagina.evaluate(() => (globalThis as unknown as { telefonoSimulado: { exportar(): EstadoInicial } }).telefonoSimulado.exportar());
      await contexto.close();
      return estado;
    };
    const cinco = await telefonoCon(DEMO.correo, 5);
    const grande = await telefonoCon(correoGrande, GRANDE);

    const app = `${origen}/`;
    const LISTA = 'app/mascotas/pantallas.js';
    const escenarios: Escenario[] = ([
      { nombre: 'lista', titulo: `Lista de mascotas (5), sesión guardada`, antes: [guionTelefono(cinco)], c: { lista: 5 }, pantalla: LISTA },
      { nombre: 'entrada', titulo: 'Pantalla de entrada, sin sesión', antes: [guionTelefono()], c: { entrada: true } as const, pantalla: 'app/entrar.js' },
      { nombre: 'grande', titulo: `Lista de mascotas (${GRANDE}), sesión guardada`, antes: [guionTelefono(grande)], c: { lista: GRANDE }, pantalla: LISTA },
    ] satisfies Omit<Escenario, 'urls'>[])
      .filter((e) => !process.env.KOVA_BENCH_ESCENARIO || e.nombre === process.env.KOVA_BENCH_ESCENARIO)
      .map((e) => ({ ...e, urls: { app, estatica: '', piso: '' } }));
    if (TRAZAS) mkdirSync(TRAZAS, { recursive: true });

    for (const e of escenarios) {
      await capturarCuerpo(app, e.antes, e.c); // calentar servidor y navegador
      const cuerpo = await capturarCuerpo(app, e.antes, e.c);
      const pedidos = await pedidosDeLaApp(app, e.antes, e.c, origen);
      // El piso hace solo lo que el diseño necesita para esta pantalla: la versión y, con sesión, la lista.
      const delPiso = ['/api/v1/app/version', ...('lista' in e.c ? ['/api/v1/mascotas'] : [])].map((r) => {
        const p = pedidos.find((x) => x.ruta.split('?')[0] === r);
        if (!p) throw new Error(`La app no pidió ${r} antes de pintar`);
        return p;
      });
      const r = referencias(e.nombre, cuerpo, delPiso);
      e.urls.estatica = `${origen}/${r.estatica}`;
      e.urls.piso = `${origen}/${r.piso}`;
      console.log(`${e.titulo}: a la API antes de pintar, la app: ${pedidos.map((p) => p.ruta).join(' → ')}; el piso: ${delPiso.map((p) => p.ruta).join(' → ')}`);
    }

    // Rondas intercaladas: en cada una, una corrida de cada variante de cada escenario y perfil, en orden rotado.
    const variantes = PERFILES.flatMap(({ perfil, variantes: vs }) => escenarios.flatMap((e) => vs.map((v) => ({ perfil, e, v }))));
    const corridas = new Map<string, Corrida[]>();
    for (let r = 0; r < RONDAS; r++) {
      for (let k = 0; k < variantes.length; k++) {
        const { perfil, e, v } = variantes[(k + r) % variantes.length]!;
        const clave = `${perfil}/${e.nombre}/${v}`;
        const traza = TRAZAS ? join(TRAZAS, `${protocolo}-${perfil}-${e.nombre}-${v}-${r + 1}.json`) : undefined;
        const c = await correr(e.urls[v], e.antes, e.c, origen, perfil, v === 'app', traza);
        corridas.set(clave, [...(corridas.get(clave) ?? []), c]);
      }
    }

    if (CORRIDAS) writeFileSync(join(CORRIDAS, `corridas-${protocolo}.json`), JSON.stringify(Object.fromEntries(corridas), null, 1));
    const protocolos = [...new Set([...corridas.values()].flat().map((c) => c.protocolo))].join(', ');
    const resumen: string[] = [];
    for (const { perfil, titulo } of PERFILES) {
      const de = (e: string, v: string) => corridas.get(`${perfil}/${e}/${v}`)!;
      const med = (e: string, v: string) => mediana(de(e, v).map((c) => c.pintado));
      // La razón de cada ronda: la app y su referencia corrieron en la misma ronda.
      const razon = (e: string, v: string): Razon => {
        const rs = de(e, 'app').map((c, i) => c.pintado / de(e, v)[i]!.pintado);
        return { mediana: mediana(rs), min: Math.min(...rs), max: Math.max(...rs) };
      };
      const hayEstatica = [...corridas.keys()].some((k) => k.startsWith(`${perfil}/`) && k.endsWith('/estatica'));
      console.log(`\n${titulo} (${nombreProtocolo}, protocolo ${protocolos})`);
      console.log(`Arranque en frío hasta la pantalla pintada (mediana de ${RONDAS} corridas intercaladas, ms; CPU ${CPU}×, ${RED.latency} ms, 1,6 Mbps)`);
      console.log(`  ${'escenario'.padEnd(42)} ${'app'.padStart(6)} ${hayEstatica ? `${'estát.'.padStart(6)} ` : ''}${'piso'.padStart(6)}  ${'app/piso (rondas)'.padEnd(20)} objetivo  ${hayEstatica ? 'app/estát.  ' : ''}tras la API  tarea larga al pintar`);
      for (const e of escenarios) {
        const larga = mediana(de(e.nombre, 'app').map(largaAlPintar));
        const tras = (v: string) => mediana(de(e.nombre, v).map(trasLaApi));
        const rp = razon(e.nombre, 'piso');
        const objetivo = OBJETIVOS[perfil][e.nombre]!;
        console.log(
          `  ${e.titulo.padEnd(42)} ${ms(med(e.nombre, 'app'))} ${hayEstatica ? `${ms(med(e.nombre, 'estatica'))} ` : ''}${ms(med(e.nombre, 'piso'))}  ${razonTexto(rp).padEnd(20)} ≤ ${objetivo.toFixed(2)}×  ` +
            `${hayEstatica ? `${veces(med(e.nombre, 'app'), med(e.nombre, 'estatica')).padStart(10)}  ` : ''}${ms(tras('app'))} / ${Math.round(tras('piso'))}  ${Math.round(larga)} ms`,
        );
        const cumple = rp.mediana <= objetivo + 0.005;
        resumen.push(`${nombreProtocolo.padEnd(20)} ${perfil.padEnd(10)} ${e.nombre.padEnd(8)} app/piso ${razonTexto(rp)} ≤ ${objetivo.toFixed(2)}×: ${cumple ? 'cumple' : 'NO CUMPLE'}`);
        if (perfil === 'navegador' && e.nombre === 'grande') {
          const largas = de(e.nombre, 'app').map(largaAlPintar);
          const peor = Math.max(...largas);
          resumen.push(`${nombreProtocolo.padEnd(20)} ${perfil.padEnd(10)} ${e.nombre.padEnd(8)} tarea más larga al pintar: mediana ${Math.round(larga)} ms, la peor ${Math.round(peor)} ms ≤ ${TAREA_MAXIMA_MS}: ${larga <= TAREA_MAXIMA_MS ? 'cumple' : 'NO CUMPLE'}`);
        }
        const demas = demasAntesDePintar(de(e.nombre, 'app'), necesarios(e.pantalla));
        if (demas.length) resumen.push(`${nombreProtocolo.padEnd(20)} ${perfil.padEnd(10)} ${e.nombre.padEnd(8)} pedido antes de pintar sin que la pantalla lo necesite: ${demas.join(', ')}: NO CUMPLE`);
      }
      if (corridas.has(`${perfil}/grande/app`) && corridas.has(`${perfil}/lista/app`)) console.log(`  ${GRANDE} mascotas / 5 mascotas: app ${veces(med('grande', 'app'), med('lista', 'app'))}, piso ${veces(med('grande', 'piso'), med('lista', 'piso'))}`);

      console.log(`\nBytes hasta la primera pintura y hasta la pantalla pintada (corrida central de la app); ${arranque.length} módulos en el arranque (los grafos estáticos de los guiones de la página)`);
      for (const e of escenarios) {
        const c = central(de(e.nombre, 'app'));
        const p = bytesAntesDe(c, c.primeraPintura, true);
        const s = bytesAntesDe(c, c.pintado, false);
        const a = bytesAntesDe(c, c.pintado, true);
        console.log(`  ${e.titulo.padEnd(42)} primera pintura: ${kb(p.enviado)} enviados (${kb(p.crudo)} crudos, ${p.n} archivos); ` +
          `pintada: ${kb(s.enviado)} de la app (${kb(s.crudo)} crudos), ${kb(a.enviado)} con la API`);
      }
      for (const e of escenarios) {
        imprimirSolicitudes(`Solicitudes de la app, ${perfil}: ${e.titulo}`, central(de(e.nombre, 'app')));
        imprimirSolicitudes(`Solicitudes del piso, ${perfil}: ${e.titulo}`, central(de(e.nombre, 'piso')));
      }
    }
    const conGrande = escenarios.find((e) => e.nombre === 'grande');
    if (conGrande && PERFILES.some((p) => p.perfil === 'navegador')) await fotosDeLaLista(app, conGrande.antes, conFoto, origen);
    return resumen;
  } finally {
    await servidor.close();
  }
}

export async function medirArranque(): Promise<void> {
  console.log(`\nArranque en Chromium. Máquina: ${cpus()[0]?.model ?? '?'} × ${cpus().length}, ${Math.round(totalmem() / 2 ** 30)} GB; ${new Date().toISOString()}; carga media ${loadavg().map((x) => x.toFixed(1)).join(' / ')}`);
  construir();
  const resumen: string[] = [];
  try {
    for (const p of PROTOCOLOS) resumen.push(...await medirProtocolo(p));
  } finally {
    await cerrarNavegador();
  }
  console.log(`\nObjetivos del arranque (carga media al terminar ${loadavg().map((x) => x.toFixed(1)).join(' / ')}):`);
  for (const l of resumen) console.log(`  ${l}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await medirArranque();
