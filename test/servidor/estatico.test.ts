// La app servida en "/": tipos de contenido, cabeceras de seguridad con la misma CSP de la página,
// ninguna ruta fuera de la carpeta, y CORS para la app servida desde otro origen.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { VERSION, arrancar, type Prueba } from './soporte.js';

// Un guion grande y repetitivo, como los módulos compilados de la app.
const GRANDE = Array.from({ length: 400 }, (_, i) => `export const valor${i} = 'texto de la app número ${i}';`).join('\n');

/**
 * Written into the page's meta tag and later expected in the response header, so both checks start
 * from the same text.
 */
const CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src http://127.0.0.1:9999";

describe('archivos de la app y CORS', () => {
  let p: Prueba;
  let raiz: string;
  // The one foreign origin the server is told to accept. Other origins in the CORS test differ
  // from it in port or host.
  const ORIGEN_APP = 'http://127.0.0.1:5173';
  before(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'kova-publico-'));
    // The served folder sits one level below the temporary root, which leaves room for a file that
    // exists on disk but lies outside what may be served.
    const pub = join(raiz, 'public');
    mkdirSync(join(pub, 'js'), { recursive: true });
    mkdirSync(join(pub, 'img'));
    writeFileSync(join(pub, 'index.html'), `<!doctype html><html><head>\n  <meta http-equiv="Content-Security-Policy" content="${CSP}">\n</head><body></body></html>`);
    writeFileSync(join(pub, 'js', 'app.js'), 'export const x = 1;');
    writeFileSync(join(pub, 'js', 'grande.js'), GRANDE);
    writeFileSync(join(pub, 'estilo.css'), 'body{}');
    writeFileSync(join(pub, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(pub, '.oculto'), 'no');
    // The traversal test looks for this exact text in the answers, so changing it here alone would
    // make that check pass without testing anything.
    writeFileSync(join(raiz, 'secreto.txt'), 'fuera de public');
    // A link whose own path is inside the folder while its target is not. Comparing path texts
    // would let it through; the real location has to be resolved.
    symlinkSync(join(raiz, 'secreto.txt'), join(pub, 'enlace.txt'));
    p = await arrancar({ publico: pub, origenes: [ORIGEN_APP] });
  });
  after(async () => {
    // The server is closed before its folder is deleted, so that it is not left running over
    // missing files.
    await p.cerrar();
    rmSync(raiz, { recursive: true, force: true });
  });

  /** Un archivo, con sus bytes tal como llegan (sin descomprimir). */
  const leer = (ruta: string, cabeceras: Record<string, string> = {}) => p.servir('GET', ruta, { cabeceras });

  it('sirve index.html en "/" con la CSP de su <meta> también como cabecera, y nadie la puede enmarcar', async () => {
    const r = await leer('/');
    assert.equal(r.estado, 200);
    assert.equal(r.cabeceras.get('content-type'), 'text/html; charset=utf-8');
    // The header adds frame-ancestors to the page's policy because browsers ignore that directive
    // inside a meta tag. X-Frame-Options says the same to browsers that do not know it.
    assert.equal(r.cabeceras.get('content-security-policy'), `${CSP}; frame-ancestors 'none'`);
    assert.equal(r.cabeceras.get('x-frame-options'), 'DENY');
    assert.equal(r.cabeceras.get('x-content-type-options'), 'nosniff');
    assert.equal(r.cabeceras.get('referrer-policy'), 'no-referrer');
  });

  it('tipos de contenido por extensión', async () => {
    for (const [ruta, tipo] of [['/js/app.js', 'text/javascript'], ['/estilo.css', 'text/css'], ['/img/logo.svg', 'image/svg+xml']]) {
      const r = await leer(ruta!);
      assert.equal(r.estado, 200, ruta);
      // Compares the beginning only, since a charset may follow the type.
      assert.ok(r.cabeceras.get('content-type')!.startsWith(tipo!), ruta);
    }
  });

  it('ninguna ruta sale de la carpeta ni muestra archivos ocultos', async () => {
    // Climbs with plain dots, encoded dots, encoded slashes and an encoded backslash, then tries a
    // hidden file, the link, a null byte before another extension, a missing file and a broken
    // UTF-8 sequence.
    for (const ruta of ['/../secreto.txt', '/%2e%2e/secreto.txt', '/img/..%2f..%2fsecreto.txt', '/img/%2e%2e%2f%2e%2e%2fsecreto.txt',
      '/..%5csecreto.txt', '/.oculto', '/enlace.txt', '/js/app.js%00.html', '/no-existe.js', '/%E0%A4%A']) {
      const r = await leer(ruta);
      // Either status will do, because a path that cannot be decoded is a bad request while the
      // others are simply not found. The text check after it catches a leak under any status.
      assert.ok(r.estado === 404 || r.estado === 400, `${ruta}: ${r.estado}`);
      assert.ok(!r.bytes.toString('utf8').includes('fuera de public'), ruta);
    }
  });

  it('validadores: una segunda apertura pregunta y recibe 304 sin cuerpo', async () => {
    for (const ruta of ['/', '/js/grande.js']) {
      const r = await leer(ruta);
      assert.equal(r.estado, 200, ruta);
      // "no-cache" lets the browser keep a copy but makes it ask before using it. With "no-store"
      // there would be no copy to confirm and no 304.
      assert.equal(r.cabeceras.get('cache-control'), 'no-cache', ruta);
      const etag = r.cabeceras.get('etag')!;
      const fecha = r.cabeceras.get('last-modified')!;
      assert.ok(etag && fecha, ruta);
      // Each validator is sent alone because HTTP ignores If-Modified-Since when If-None-Match is
      // present; together, a broken date check would go unnoticed.
      const condiciones: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': fecha }];
      for (const condicion of condiciones) {
        const otra = await leer(ruta, condicion);
        assert.equal(otra.estado, 304, `${ruta} ${JSON.stringify(condicion)}`);
        assert.equal(otra.bytes.length, 0);
      }
    }
  });

  it('comprime con br o gzip lo que pasa del umbral, también la API, que sigue sin guardarse', async () => {
    // Each row gives what the client accepts, the encoding expected and the function that undoes
    // it. When both are offered, br wins over gzip.
    for (const [pide, da, abrir] of [['br, gzip', 'br', brotliDecompressSync], ['gzip', 'gzip', gunzipSync]] as const) {
      const r = await leer('/js/grande.js', { 'Accept-Encoding': pide });
      assert.equal(r.cabeceras.get('content-encoding'), da);
      // Without this header a shared cache could hand a compressed copy to a client that never
      // asked for one.
      assert.match(String(r.cabeceras.get('vary')), /accept-encoding/i);
      assert.ok(r.bytes.length < GRANDE.length / 4, `${da}: ${r.bytes.length}`);
      assert.equal(abrir(r.bytes).toString('utf8'), GRANDE);
    }
    // With no Accept-Encoding, the same file must arrive byte for byte, however large it is.
    const sinPedir = await leer('/js/grande.js');
    assert.equal(sinPedir.cabeceras.get('content-encoding'), null);
    assert.equal(sinPedir.bytes.toString('utf8'), GRANDE);
    // This script is 19 bytes long, where compressing would gain nothing.
    const pequeno = await leer('/js/app.js', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(pequeno.cabeceras.get('content-encoding'), null, 'bajo el umbral va tal cual');

    const par = await p.entrar();
    // Compression must not alter the caching rule: the list of pets is private to the account, so
    // it stays "no-store" while the app's files use "no-cache".
    const api = await p.pedir('GET', '/mascotas', { token: par.token_acceso, cabeceras: { 'Accept-Encoding': 'gzip' } });
    assert.equal(api.estado, 200);
    assert.equal(api.cabeceras.get('cache-control'), 'no-store');
    assert.equal(api.cabeceras.get('content-encoding'), 'gzip');
    // The bytes are still compressed when they get here, so they are expanded by hand before being
    // parsed.
    assert.ok(Array.isArray(JSON.parse(gunzipSync(api.bytes).toString('utf8')).mascotas));
  });

  it('toda respuesta que no es un archivo de la app dice no-store, también las negativas tempranas; sin TLS, sin HSTS', async () => {
    const json = { 'Content-Type': 'application/json' };
    // Each row is method, path, expected status, and optionally headers and a raw body. The rows
    // stop at different stages: undecodable path, unknown route, missing session, wrong content
    // type, broken JSON, oversized body and preflight. An answer that ends early has to carry the
    // same headers as one that reaches its route.
    const casos: [string, string, number, Record<string, string>?, string?][] = [
      ['GET', `/api/v1/app/version?version_code=${VERSION}`, 200],
      ['GET', '/api/v1/mascotas', 401],
      ['HEAD', '/api/v1/mascotas', 401],
      ['GET', '/api/v1/mascotas/%ZZ', 400],
      ['GET', '/api/%ZZ', 400],
      ['GET', '/api/v1/no-existe', 404],
      ['GET', '/api', 404],
      ['DELETE', '/api/v1/app/version', 404],
      ['GET', '/api/v1/app/version', 400],
      ['POST', '/api/v1/auth/login', 415, { 'Content-Type': 'text/plain' }, 'x'],
      ['POST', '/api/v1/auth/login', 400, json, '{"email":'],
      ['POST', '/api/v1/auth/login', 413, json, JSON.stringify({ email: 'x'.repeat(20_000) })],
      ['OPTIONS', '/api/v1/mascotas', 204, { Origin: ORIGEN_APP, 'Access-Control-Request-Method': 'GET' }],
      ['GET', '/no-existe.js', 404],
      ['GET', '/%E0%A4%A', 400],
    ];
    // Short rows leave the headers and the raw body undefined, and the request goes out without
    // them.
    for (const [metodo, ruta, estado, cabeceras, crudo] of casos) {
      const r = await p.servir(metodo, ruta, { cabeceras, crudo });
      assert.equal(r.estado, estado, `${metodo} ${ruta}`);
      assert.equal(r.cabeceras.get('cache-control'), 'no-store', `${metodo} ${ruta}`);
      assert.equal(r.cabeceras.get('x-content-type-options'), 'nosniff', `${metodo} ${ruta}`);
      // The test server speaks plain HTTP, and announcing HSTS there would be wrong; browsers
      // ignore it without TLS anyway.
      assert.equal(r.cabeceras.get('strict-transport-security'), null, `${metodo} ${ruta}`);
    }
  });

  it('CORS: preflight y respuestas para el origen permitido, nada para otros', async () => {
    // A browser sends this question by itself before the real request and without the session
    // token, so it has to be answered without asking for one.
    const pre = await p.pedir('OPTIONS', '/mascotas', {
      cabeceras: { Origin: ORIGEN_APP, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    assert.equal(pre.estado, 204);
    assert.equal(pre.cabeceras.get('access-control-allow-origin'), ORIGEN_APP);
    assert.match(pre.cabeceras.get('access-control-allow-headers')!, /Authorization/);
    assert.match(pre.cabeceras.get('access-control-allow-methods')!, /DELETE/);
    // Credentials mode is for cookies and the like. The session travels in a header that the
    // preflight already allows, so the permission is not granted.
    assert.equal(pre.cabeceras.get('access-control-allow-credentials'), null);

    const par = await p.entrar();
    const docs = await p.pedir('GET', '/mascotas/1/documentos/1', { token: par.token_acceso, cabeceras: { Origin: ORIGEN_APP } });
    assert.equal(docs.cabeceras.get('access-control-allow-origin'), ORIGEN_APP);
    // Script from another origin can read just a few basic response headers. The download's file
    // name is in Content-Disposition, which has to be exposed by name.
    assert.match(docs.cabeceras.get('access-control-expose-headers')!, /Content-Disposition/);

    // Same host as the allowed origin but another port, so the comparison must cover the whole
    // origin. The header is simply left out, and the browser then keeps the answer from the page.
    const ajeno = await p.pedir('GET', `/app/version?version_code=${VERSION}`, { cabeceras: { Origin: 'http://127.0.0.1:6666' } });
    assert.equal(ajeno.cabeceras.get('access-control-allow-origin'), null);
    const preAjeno = await p.pedir('OPTIONS', '/mascotas', { cabeceras: { Origin: 'http://evil.example' } });
    assert.equal(preAjeno.cabeceras.get('access-control-allow-origin'), null);
  });
});

it('la página generada después de arrancar, y generada otra vez, se sirve con su política de cada momento', async () => {
  const pub = mkdtempSync(join(tmpdir(), 'kova-sin-pagina-'));
  const p = await arrancar({ publico: pub });
  try {
    // The folder is still empty, so there is no page yet. The 200 after the file is written shows
    // that a missing page is not remembered from startup.
    assert.equal((await p.servir('GET', '/')).estado, 404);
    writeFileSync(join(pub, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="${CSP}">`);
    const r = await p.servir('GET', '/');
    assert.equal(r.estado, 200);
    assert.equal(r.cabeceras.get('content-security-policy'), `${CSP}; frame-ancestors 'none'`);

    // Otra generación con otra dirección de la API: la cabecera sigue a la página, no a la primera lectura.
    const otra = CSP.replace('http://127.0.0.1:9999', 'http://127.0.0.1:7777');
    // Both pages have the same length, so a policy remembered by file size alone would go on
    // sending the first one. The browser would then apply a header that contradicts the page's own
    // meta tag and block its calls to the API.
    writeFileSync(join(pub, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="${otra}">`);
    const r2 = await p.servir('GET', '/');
    assert.match(r2.bytes.toString('utf8'), /127\.0\.0\.1:7777/);
    assert.equal(r2.cabeceras.get('content-security-policy'), `${otra}; frame-ancestors 'none'`);
  } finally {
    // Runs even when a check fails, so a failing test leaves neither a server nor a folder behind.
    await p.cerrar();
    rmSync(pub, { recursive: true, force: true });
  }
});
