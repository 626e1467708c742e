// Apoyo de las pruebas del servidor: una instancia con base en memoria y los datos de
// demostración, un reloj que las pruebas mueven y solicitudes inyectadas (app.inject, sin red).
import type { FastifyInstance } from 'fastify';
import { VERSION_CODIGO } from '../../servidor/src/base/paquete.js';
import { sembrar } from '../../servidor/src/semilla.js';
import { crearServidor, type OpcionesServidor } from '../../servidor/src/servidor.js';

/** El código de versión de la app, el de package.json. */
export const VERSION = VERSION_CODIGO;

export const CLAVE = 'clave-de-prueba-Ñandú-2026';
export const CORREO = 'demo@kovalix.co';
/** 10 de mayo de 2026, 15:00 UTC (10:00 en Colombia). */
export const INICIO = Date.UTC(2026, 4, 10, 15, 0, 0);

export interface Respuesta {
  estado: number;
  cuerpo: any;
  cabeceras: Headers;
  /** Los bytes tal como llegan (sin descomprimir). */
  bytes: Buffer;
}

export interface Solicitud {
  token?: string;
  cuerpo?: unknown;
  /** Cuerpo tal cual, sin JSON.stringify. */
  crudo?: string;
  cabeceras?: Record<string, string>;
  /** Dirección de conexión de quien pide (127.0.0.1 si no se da). */
  desde?: string;
}

export interface Prueba {
  app: FastifyInstance;
  reloj: { t: number };
  /** Una solicitud a la API: la ruta sin "/api/v1" delante (o con "/api/…" entera). */
  pedir(metodo: string, ruta: string, s?: Solicitud): Promise<Respuesta>;
  /** Una solicitud a cualquier dirección del servidor, tal cual. */
  servir(metodo: string, ruta: string, s?: Solicitud): Promise<Respuesta>;
  entrar(correo?: string, clave?: string, dispositivo?: string): Promise<{ token_acceso: string; token_renovacion: string; dispositivo_id: number; expira_en: number }>;
  cerrar(): Promise<void>;
}

export async function arrancar(op: OpcionesServidor = {}): Promise<Prueba> {
  const reloj = { t: INICIO };
  const app = await crearServidor({ baseDatos: ':memory:', costeClave: 1024, ahora: () => reloj.t, ...op });
  await sembrar(app.kova.ctx, { clave: CLAVE });

  async function servir(metodo: string, ruta: string, s: Solicitud = {}): Promise<Respuesta> {
    const cabeceras: Record<string, string> = { ...s.cabeceras };
    if (s.token) cabeceras.Authorization = `Bearer ${s.token}`;
    let payload: string | undefined;
    if (s.crudo !== undefined) payload = s.crudo;
    else if (s.cuerpo !== undefined) {
      payload = JSON.stringify(s.cuerpo);
      cabeceras['Content-Type'] ??= 'application/json';
    }
    const r = await app.inject({ method: metodo as 'GET', url: ruta, headers: cabeceras, payload, remoteAddress: s.desde });
    const recibidas = new Headers();
    for (const [nombre, valor] of Object.entries(r.headers)) {
      if (valor !== undefined) recibidas.set(nombre, Array.isArray(valor) ? valor.join(', ') : String(valor));
    }
    const bytes = r.rawPayload;
    const json = (recibidas.get('content-type') ?? '').includes('application/json') && !recibidas.has('content-encoding');
    return { estado: r.statusCode, cuerpo: json && bytes.length ? JSON.parse(bytes.toString('utf8')) : null, cabeceras: recibidas, bytes };
  }

  const pedir = (metodo: string, ruta: string, s?: Solicitud) =>
    servir(metodo, ruta.startsWith('/api/') ? ruta : `/api/v1${ruta}`, s);

  async function entrar(correo = CORREO, clave = CLAVE, dispositivo = 'Teléfono de pruebas') {
    const r = await pedir('POST', '/auth/login', { cuerpo: { email: correo, password: clave, dispositivo, app_version: VERSION } });
    if (r.estado !== 200) throw new Error(`no entró: ${r.estado} ${JSON.stringify(r.cuerpo)}`);
    return r.cuerpo;
  }

  return { app, reloj, pedir, servir, entrar, cerrar: () => app.close() };
}

/** Id de una mascota por su nombre (los ids de la demostración no se fijan a mano). */
export function idMascota(p: Prueba, nombre: string): number {
  const f = p.app.kova.db.prepare('SELECT id FROM mascotas WHERE nombre = ?').get(nombre) as { id: number } | undefined;
  if (!f) throw new Error(`no hay mascota ${nombre}`);
  return f.id;
}

/**
 * Lee el QR de un SVG como los que dibuja `qrcode` (trazos "M x y h n m dx dy") y devuelve su texto,
 * con jsQR sobre un mapa de bits hecho a partir de los módulos.
 */
export async function leerQrSvg(svg: string): Promise<string | null> {
  // jsqr es CommonJS: según el cargador, la función llega como `default` o como `default.default`.
  type Lector = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
  const m = (await import('jsqr')) as unknown as { default: Lector | { default: Lector } };
  const jsQR: Lector = typeof m.default === 'function' ? m.default : m.default.default;
  const caja = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const trazo = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg);
  if (!caja || !trazo) return null;
  const n = Number(caja[1]);
  const negro = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of trazo[1]!.matchAll(/([MmHh])\s*(-?[\d.]+)(?:\s+(-?[\d.]+))?/g)) {
    const va = Number(a);
    if (op === 'M') { x = va; y = Number(b); }
    else if (op === 'm') { x += va; y += Number(b); }
    else if (op === 'h') {
      for (let i = 0; i < va; i++) negro[Math.floor(y)]![x + i] = true;
      x += va;
    }
  }
  const escala = 6;
  const borde = 4;
  const lado = (n + 2 * borde) * escala;
  const rgba = new Uint8ClampedArray(lado * lado * 4).fill(255);
  for (let fy = 0; fy < n; fy++) {
    for (let fx = 0; fx < n; fx++) {
      if (!negro[fy]![fx]) continue;
      for (let dy = 0; dy < escala; dy++) {
        for (let dx = 0; dx < escala; dx++) {
          const i = (((fy + borde) * escala + dy) * lado + (fx + borde) * escala + dx) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
      }
    }
  }
  return jsQR(rgba, lado, lado)?.data ?? null;
}

/** El nombre de archivo de un Content-Disposition: [filename* decodificado, filename entre comillas]. */
export function nombresDisposicion(d: string | null): [string | null, string | null] {
  const ext = /filename\*=UTF-8''([^;]+)/i.exec(d ?? '');
  const q = /filename="([^"]+)"/i.exec(d ?? '');
  return [ext ? decodeURIComponent(ext[1]!) : null, q ? q[1]! : null];
}
