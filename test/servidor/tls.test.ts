// El servidor con clave y certificado: HTTPS con HTTP/2 (y HTTP/1.1 para quien no lo negocie),
// con la página, la compresión, las cabeceras de seguridad y la API igual que sin cifrar.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sembrar } from '../../servidor/src/semilla.js';
import { crearServidor } from '../../servidor/src/servidor.js';
import { CLAVE, CORREO, VERSION } from './soporte.js';

/**
 * Seconds: 365 × 86,400 = 31,536,000. The header is compared for strict equality, so an added
 * directive such as includeSubDomains would fail the test.
 */
const HSTS = 'max-age=31536000';
/**
 * When the binary is missing, spawnSync does not throw; it returns a null status, so this becomes
 * false and the suite is skipped instead of failing.
 */
const hayOpenssl = spawnSync('openssl', ['version']).status === 0;

const CSP = "default-src 'self'; script-src 'self'; connect-src https://127.0.0.1:9999";
// Una página de más de 1 KB, para que vaya comprimida.
const PAGINA = `<!doctype html><html><head>\n  <meta http-equiv="Content-Security-Policy" content="${CSP}">\n</head><body>` +
  Array.from({ length: 80 }, (_, i) => `<p>Párrafo ${i} de la página</p>`).join('') + '</body></html>';

interface Respuesta { cabeceras: Record<string, string | string[] | undefined>; bytes: Buffer }

/**
 * Resolves once the stream ends, whatever the status, so callers can assert a 401 or 404; only a
 * stream error rejects. The extra headers are spread last and would override the method or path if
 * they repeated those keys.
 */
function pedir(s: ClientHttp2Session, metodo: string, ruta: string, cabeceras: Record<string, string> = {}, cuerpo?: string): Promise<Respuesta> {
  return new Promise((ok, mal) => {
    const r = s.request({ [constants.HTTP2_HEADER_METHOD]: metodo, [constants.HTTP2_HEADER_PATH]: ruta, ...cabeceras });
    let resp: Respuesta['cabeceras'] = {};
    const trozos: Buffer[] = [];
    r.on('response', (c) => { resp = c; });
    r.on('data', (t: Buffer) => trozos.push(t));
    // The body stays as raw bytes because a Brotli response would be corrupted by decoding it as
    // text.
    r.on('end', () => ok({ cabeceras: resp, bytes: Buffer.concat(trozos) }));
    r.on('error', mal);
    // With no body this just finishes the request; for the login POST it sends the JSON and closes
    // the sending side.
    r.end(cuerpo);
  });
}

describe('HTTPS con HTTP/2', { skip: hayOpenssl ? false : 'falta la orden openssl para crear el certificado de la prueba' }, () => {
  let raiz: string;
  let app: FastifyInstance;
  let origen: string;
  let ca: Buffer;
  let sesion: ClientHttp2Session;

  // Order matters: the key and certificate must be on disk before the server is created with their
  // paths, and the port is known only after listening.
  before(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'kova-tls-'));
    const pub = join(raiz, 'public');
    mkdirSync(pub);
    writeFileSync(join(pub, 'index.html'), PAGINA);
    const clave = join(raiz, 'clave.pem');
    const certificado = join(raiz, 'certificado.pem');
    // Node checks an IP host against the subjectAltName IP entries, not the CN, so without that
    // extension the verified connections would be rejected. The -nodes option leaves the key
    // without a passphrase.
    const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', clave, '-out', certificado, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
    assert.equal(r.status, 0, r.stderr.toString());
    ca = readFileSync(certificado);
    app = await crearServidor({ baseDatos: ':memory:', costeClave: 1024, publico: pub, tls: { clave, certificado } });
    await sembrar(app.kova.ctx, { clave: CLAVE });
    // Port 0 lets the system pick a free port, which is then read back to build the origin.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const dir = app.server.address();
    if (!dir || typeof dir === 'string') throw new Error('sin dirección');
    origen = `https://127.0.0.1:${dir.port}`;
    // Passing the self-signed certificate as the CA keeps verification on while accepting this
    // server.
    sesion = connect(origen, { ca });
  });

  after(async () => {
    // Optional chaining covers a setup that failed halfway. The client session is closed before
    // the server so that it does not hold the shutdown open.
    sesion?.close();
    await app?.close();
    rmSync(raiz, { recursive: true, force: true });
  });

  it('sirve la página comprimida con su política y responde la API, todo por una conexión verificada', async () => {
    const p = await pedir(sesion, 'GET', '/', { 'accept-encoding': 'br' });
    assert.equal(p.cabeceras[':status'], 200);
    assert.equal(p.cabeceras['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(p.bytes).toString('utf8'), PAGINA);
    // The header must repeat the page's meta policy and add frame-ancestors, a directive browsers
    // ignore inside a meta tag.
    assert.equal(p.cabeceras['content-security-policy'], `${CSP}; frame-ancestors 'none'`);
    assert.equal(p.cabeceras['x-frame-options'], 'DENY');
    assert.equal(p.cabeceras['x-content-type-options'], 'nosniff');
    assert.equal(p.cabeceras['cache-control'], 'no-cache');
    assert.ok(p.cabeceras.etag);

    const v = await pedir(sesion, 'GET', `/api/v1/app/version?version_code=${VERSION}`);
    assert.equal(v.cabeceras[':status'], 200);
    assert.equal(v.cabeceras['cache-control'], 'no-store');
    assert.equal(typeof JSON.parse(v.bytes.toString('utf8')).version_minima, 'number');

    const cuerpo = JSON.stringify({ email: CORREO, password: CLAVE, dispositivo: 'Teléfono por HTTP/2', app_version: VERSION });
    const e = await pedir(sesion, 'POST', '/api/v1/auth/login', { 'content-type': 'application/json' }, cuerpo);
    assert.equal(e.cabeceras[':status'], 200);
    const { token_acceso } = JSON.parse(e.bytes.toString('utf8'));
    const sin = await pedir(sesion, 'GET', '/api/v1/mascotas');
    assert.equal(sin.cabeceras[':status'], 401);
    const con = await pedir(sesion, 'GET', '/api/v1/mascotas', { authorization: `Bearer ${token_acceso}` });
    assert.equal(con.cabeceras[':status'], 200);
  });

  /** Una solicitud GET por HTTP/1.1 sobre TLS. */
  const porHttp1 = (ruta: string) => new Promise<{ estado: number; version: string; cabeceras: Record<string, unknown> }>((ok, mal) => {
    get(`${origen}${ruta}`, { ca }, (res) => {
      // The body is discarded, but it must be consumed or 'end' would not fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => ok({ estado: res.statusCode!, version: res.httpVersion, cabeceras: res.headers }));
    }).on('error', mal);
  });

  it('atiende también HTTP/1.1 por TLS a quien no negocia HTTP/2', async () => {
    const r = await porHttp1('/');
    assert.deepEqual([r.estado, r.version, r.cabeceras['content-security-policy']], [200, '1.1', `${CSP}; frame-ancestors 'none'`]);
  });

  it('toda respuesta lleva Strict-Transport-Security, por HTTP/2 y por HTTP/1.1, también las negativas tempranas', async () => {
    // Fetched first to obtain the current ETag, which the 304 case sends back in if-none-match.
    const inicio = await pedir(sesion, 'GET', '/');
    // Path, expected status and optional request headers. %ZZ is not valid percent-encoding, so
    // those paths expect 400, while the well-formed protected path expects 401 and the unknown one
    // 404.
    const casos: [string, number, Record<string, string>?][] = [
      ['/', 200],
      ['/', 304, { 'if-none-match': String(inicio.cabeceras.etag) }],
      ['/no-existe.js', 404],
      [`/api/v1/app/version?version_code=${VERSION}`, 200],
      ['/api/v1/mascotas', 401],
      ['/api/v1/mascotas/%ZZ', 400],
      ['/api/%ZZ', 400],
      ['/api/v1/no-existe', 404],
    ];
    for (const [ruta, estado, cabeceras] of casos) {
      const r = await pedir(sesion, 'GET', ruta, cabeceras);
      assert.equal(r.cabeceras[':status'], estado, ruta);
      assert.equal(r.cabeceras['strict-transport-security'], HSTS, ruta);
      if (ruta.startsWith('/api')) assert.equal(r.cabeceras['cache-control'], 'no-store', ruta);
      // porHttp1 cannot send headers, so the conditional request would get 200 there instead of
      // 304; the other seven cases are repeated over HTTP/1.1.
      if (cabeceras) continue;
      const h1 = await porHttp1(ruta);
      assert.deepEqual([h1.estado, h1.cabeceras['strict-transport-security']], [estado, HSTS], `HTTP/1.1 ${ruta}`);
    }
  });
});
