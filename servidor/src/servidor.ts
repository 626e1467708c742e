// Servidor de prueba de KOVALIX: la API en /api/v1 sobre SQLite y la app (public/) en "/".
//
// crearServidor(opciones) da una instancia de Fastify sin escuchar y con la base vacía; los datos
// de demostración se siembran aparte, solo donde se quieren. Para pruebas:
//   const app = await crearServidor({ baseDatos: ':memory:', costeClave: 1024 });
//   await sembrar(app.kova.ctx, { clave: 'una-clave' });
// Una segunda cuenta (para probar que nada de otra cuenta se ve) se crea con
//   const id = await crearCuenta(app, { correo: 'otra@ejemplo.co', clave: '…' });
// y app.kova.db da la base para preparar sus datos.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { COSTE_CLAVE, claveDeDirecciones, huellaDireccion } from './base/claves.js';
import { crearCola } from './base/cola.js';
import { RAIZ, VERSION_CODIGO } from './base/paquete.js';
import { abrirBase, type Base } from './datos/conexion.js';
import { INTERVALO_REUSO, LIMITES_POR_OMISION, type AjustesVersion, type Contexto, type Limites } from './dominio/contexto.js';
import { crearCuenta as crearCuentaEn, type DatosCuenta } from './dominio/cuentas.js';
import { api } from './http/api.js';
import { archivos } from './http/archivos.js';
import { compresion } from './http/compresion.js';
import { negarDireccion, negativas } from './http/negativas.js';
import { seguridad } from './http/seguridad.js';
import { paginasPublicas } from './rutas/publica.js';

export type { DatosCuenta } from './dominio/cuentas.js';

declare module 'fastify' {
  interface FastifyInstance {
    kova: Kova;
  }
}

export interface Kova {
  db: Base;
  ctx: Contexto;
}

export interface OpcionesServidor {
  /** Archivo SQLite, o ':memory:' para pruebas. */
  baseDatos?: string;
  /** Carpeta que se sirve en "/"; por omisión public/ del repositorio. */
  publico?: string;
  /** Segundos de vida del token de acceso (900). */
  expiraAcceso?: number;
  /** Orígenes que pueden llamar la API desde otra página (CORS). */
  origenes?: string[];
  /** Reloj en milisegundos. */
  ahora?: () => number;
  /** Tabla de direcciones de conexión → "Municipio" o "Municipio, Departamento". */
  ubicaciones?: Record<string, string>;
  version?: AjustesVersion;
  /** Coste N de scrypt; las pruebas lo bajan para ir rápido. */
  costeClave?: number;
  limites?: Partial<Limites>;
  /** Segundos en que repetir una renovación desde el mismo teléfono da el mismo par (10). */
  intervaloReuso?: number;
  /** La espera de un inicio de sesión desde una dirección nueva cuando el correo acumula fallos. */
  esperar?: (ms: number) => Promise<void>;
  /** Origen de las direcciones públicas de credenciales y placas ("…/p/{codigo}"). */
  urlPublica?: string;
  /** Registro de Fastify (apagado por omisión). */
  registro?: FastifyServerOptions['logger'];
  /**
   * Archivos PEM de la clave privada y del certificado: con ambos, el servidor habla HTTPS con
   * HTTP/2 (y HTTP/1.1 para quien no lo negocie); sin ellos, HTTP/1.1 sin cifrar.
   */
  tls?: { clave: string; certificado: string };
}

/** Donde vive la API; la app, en "/". */
const PREFIJO_API = '/api/v1';

export const UBICACIONES_POR_OMISION: Record<string, string> = {
  '127.0.0.1': 'Medellín, Antioquia',
  '::1': 'Medellín, Antioquia',
  '::ffff:127.0.0.1': 'Medellín, Antioquia',
};

function crearContexto(opciones: OpcionesServidor): Contexto {
  const rutaBase = opciones.baseDatos ?? join(RAIZ, 'servidor', 'datos', 'kovalix.db');
  const db = abrirBase(rutaBase);
  // Con la base en memoria, también la clave de las direcciones vive lo que vive la instancia.
  const claveDirecciones = rutaBase === ':memory:' ? randomBytes(32) : claveDeDirecciones(join(dirname(rutaBase), 'clave-direcciones'));
  const limites = { ...LIMITES_POR_OMISION, ...opciones.limites };
  return {
    db,
    ahora: opciones.ahora ?? (() => Date.now()),
    expiraAcceso: opciones.expiraAcceso ?? 900,
    costeClave: opciones.costeClave ?? COSTE_CLAVE,
    limites,
    urlPublica: (opciones.urlPublica ?? 'https://kovalix.co').replace(/\/+$/, ''),
    version: opciones.version ?? { minima: 1, ultima: VERSION_CODIGO },
    ubicaciones: opciones.ubicaciones ?? UBICACIONES_POR_OMISION,
    intervaloReuso: (opciones.intervaloReuso ?? INTERVALO_REUSO) * 1000,
    claves: crearCola(limites.clavesSimultaneas, limites.clavesEnEspera),
    huellaDireccion: (direccion) => huellaDireccion(claveDirecciones, direccion),
    esperar: opciones.esperar ?? ((ms) => new Promise((ok) => setTimeout(ok, ms))),
  };
}

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const ctx = crearContexto(opciones);
  const conTls = Boolean(opciones.tls);
  const app = Fastify({
    ...opcionesTls(opciones.tls),
    logger: opciones.registro ?? false,
    bodyLimit: 16 * 1024,
    // Sin conversión de tipos ni borrado silencioso: lo que no cumple el esquema se niega.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    frameworkErrors: negarDireccion(conTls),
    // Con TLS la instancia es de HTTP/2 en sus tipos; las solicitudes se atienden igual (la capa de
    // compatibilidad de node:http2), así que el resto del servidor la trata como a la de HTTP/1.1.
  } as FastifyServerOptions) as unknown as FastifyInstance;
  app.decorate('kova', { db: ctx.db, ctx } satisfies Kova);
  app.addHook('onClose', async () => ctx.db.close());

  await app.register(seguridad, { origenes: opciones.origenes ?? [], api: PREFIJO_API, conTls });
  await app.register(negativas);
  await app.register(compresion);
  // Límites por dirección donde una ruta los pide (el inicio de sesión, las páginas públicas), ninguno global.
  await app.register(rateLimit, { global: false });
  await app.register(api, { ctx, prefix: PREFIJO_API });
  // Fuera de la API: la ficha pública de cada código ("/p/{codigo}") y la contraseña olvidada.
  await app.register(paginasPublicas, { ctx });
  await app.register(archivos, { publico: opciones.publico ?? join(RAIZ, 'public') });
  return app;
}

/** Las opciones de Fastify para HTTPS con HTTP/2, o ninguna sin TLS. */
function opcionesTls(tls: OpcionesServidor['tls']): object {
  if (!tls) return {};
  return { http2: true, https: { allowHTTP1: true, key: readFileSync(tls.clave), cert: readFileSync(tls.certificado) } };
}

/** Crea una cuenta y da su id (p. ej. una segunda cuenta en las pruebas). */
export function crearCuenta(app: FastifyInstance, d: DatosCuenta): Promise<number> {
  return crearCuentaEn(app.kova.ctx, d);
}
