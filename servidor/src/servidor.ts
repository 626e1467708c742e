// Servidor de prueba de KOVALIX: la API en /api/v1 sobre SQLite y la app (public/) en "/".
//
// crearServidor(opciones) da una instancia de Fastify sin escuchar. Para pruebas:
//   const app = await crearServidor({ baseDatos: ':memory:', demoClave: 'una-clave', costeClave: 1024 });
//   await app.listen({ host: '127.0.0.1', port: 0 });
// Una segunda cuenta (para probar que nada de otra cuenta se ve) se crea con
//   const id = await crearCuenta(app, { correo: 'otra@ejemplo.co', clave: '…' });
// y app.kova.db da la base para preparar sus datos.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import servirArchivos from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { abrirBase, type Base } from './base.js';
import { COSTE_CLAVE, claveDeDirecciones, huellaDireccion } from './claves.js';
import { crearCuentaEn, type DatosCuenta } from './cuentas.js';
import { INTERVALO_REUSO, LIMITES_POR_OMISION, type AjustesVersion, type Contexto, type Limites } from './contexto.js';
import { crearCola } from './cola.js';
export type { DatosCuenta } from './cuentas.js';
import { ErrorHttp, MENSAJE_INTERNO, mensajeValidacion, solicitudInvalida } from './errores.js';
import { TIPOS, politicaCabecera, politicaDePagina, rutasPermitidas } from './estatico.js';
import { RAIZ, VERSION_CODIGO } from './paquete.js';
import { autenticar, type Sesion } from './sesiones.js';
import { sembrar } from './semilla.js';
import { tieneTextoMalFormado } from './unicode.js';
import { rutasAcceso } from './rutas/acceso.js';
import { rutasCuenta } from './rutas/cuenta.js';
import { rutasDirectorio } from './rutas/directorio.js';
import { rutasMascotas } from './rutas/mascotas.js';
import { rutasMedicos } from './rutas/medicos.js';
import { rutasPlacas } from './rutas/placas.js';
import { direccionPublicaIlegible, paginasPublicas } from './rutas/publica.js';
import { rutasSalud } from './rutas/salud.js';

declare module 'fastify' {
  interface FastifyRequest {
    sesion: Sesion | null;
  }
  interface FastifyInstance {
    kova: Kova;
  }
}

export interface Kova {
  db: Base;
  ctx: Contexto;
  /** La cuenta de demostración; `claveGenerada` solo cuando se acaba de crear con una clave aleatoria. */
  demo: { correo: string; claveGenerada: string | null };
}

export interface OpcionesServidor {
  /** Archivo SQLite, o ':memory:' para pruebas. */
  baseDatos?: string;
  /** Carpeta que se sirve en "/"; por omisión public/ del repositorio. */
  publico?: string;
  demoCorreo?: string;
  /** Clave de la cuenta de demostración; sin ella se genera una al sembrar. */
  demoClave?: string;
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

export const UBICACIONES_POR_OMISION: Record<string, string> = {
  '127.0.0.1': 'Medellín, Antioquia',
  '::1': 'Medellín, Antioquia',
  '::ffff:127.0.0.1': 'Medellín, Antioquia',
};

const MENSAJES_ESTADO: Record<number, [string, string]> = {
  400: ['solicitud_invalida', 'La solicitud no es válida.'],
  404: ['no_encontrado', 'La dirección solicitada no existe.'],
  405: ['metodo_no_permitido', 'Esta operación no está disponible.'],
  413: ['demasiado_grande', 'Los datos enviados son demasiado grandes.'],
  415: ['tipo_no_admitido', 'Envíe los datos en formato JSON (Content-Type: application/json).'],
  429: ['demasiadas_solicitudes', 'Hizo demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.'],
};

const MENSAJES_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Los datos enviados no son un JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Faltan los datos: el cuerpo JSON está vacío.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envíe los datos en formato JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Los datos enviados son demasiado grandes.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud de los datos enviados no es correcta.',
};

/** Bytes desde los que una respuesta se comprime. */
const UMBRAL_COMPRESION = 1024;

const negativa = (codigo: string, mensaje: string) => ({ error: { codigo, mensaje } });

/** Con HTTPS, el navegador no vuelve a intentar HTTP con este servidor durante un año. */
const HSTS = 'max-age=31536000';

/** Las cabeceras de seguridad que lleva toda respuesta, también las negativas de antes de la ruta. */
function cabecerasComunes(reply: FastifyReply, conTls: boolean): void {
  reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer').header('X-Frame-Options', 'DENY');
  if (conTls) reply.header('Strict-Transport-Security', HSTS);
}

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const rutaBase = opciones.baseDatos ?? join(RAIZ, 'servidor', 'datos', 'kovalix.db');
  const db = abrirBase(rutaBase);
  // Con la base en memoria, también la clave de las direcciones vive lo que vive la instancia.
  const claveDirecciones = rutaBase === ':memory:' ? randomBytes(32) : claveDeDirecciones(join(dirname(rutaBase), 'clave-direcciones'));
  const limites = { ...LIMITES_POR_OMISION, ...opciones.limites };
  const ctx: Contexto = {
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
  const demoCorreo = (opciones.demoCorreo ?? 'demo@kovalix.co').trim().toLowerCase();
  const claveGenerada = await sembrar(ctx, { correo: demoCorreo, clave: opciones.demoClave });

  const app = Fastify({
    ...conTls(opciones.tls),
    logger: opciones.registro ?? false,
    bodyLimit: 16 * 1024,
    // Sin conversión de tipos ni borrado silencioso: lo que no cumple el esquema se niega.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    // Una dirección mal codificada (p. ej. "%ZZ") también recibe una negativa en español.
    // Ahí no corren los ganchos de la instancia: las cabeceras se ponen aquí.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      cabecerasComunes(reply, Boolean(opciones.tls));
      if (direccionPublicaIlegible(req.url, reply)) return reply;
      return reply.code(400).header('Cache-Control', 'no-store')
        .send(negativa('solicitud_invalida', 'La dirección pedida no es válida.'));
    },
    // Con TLS la instancia es de HTTP/2 en sus tipos; las solicitudes se atienden igual (la capa de
    // compatibilidad de node:http2), así que el resto del servidor la trata como a la de HTTP/1.1.
  } as FastifyServerOptions) as unknown as FastifyInstance;
  // La API solo acepta JSON.
  app.removeContentTypeParser('text/plain');
  app.decorate('kova', { db, ctx, demo: { correo: demoCorreo, claveGenerada } } satisfies Kova);
  app.decorateRequest('sesion', null);
  app.addHook('onClose', async () => db.close());

  const origenes = new Set((opciones.origenes ?? []).map((o) => o.replace(/\/+$/, '')));
  app.addHook('onRequest', async (req, reply) => {
    cabecerasComunes(reply, Boolean(opciones.tls));
    if (origenes.size) reply.header('Vary', 'Origin');
    const origen = req.headers.origin;
    if (origen && origenes.has(origen)) {
      reply.header('Access-Control-Allow-Origin', origen);
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
    }
  });
  // Nada se guarda en cachés (la API, sus negativas, los 404) salvo los archivos de la app, que
  // llegan aquí con su "no-cache".
  app.addHook('onSend', async (_req, reply, cuerpo) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return cuerpo;
  });

  // Un texto que no es Unicode bien formado (un sustituto suelto) se niega antes de llegar a la base.
  app.addHook('preValidation', async (req) => {
    if (tieneTextoMalFormado(req.body) || tieneTextoMalFormado(req.query) || tieneTextoMalFormado(req.params)) {
      throw solicitudInvalida('Los datos enviados tienen caracteres que no son texto válido. Revíselos e inténtelo de nuevo.');
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown; validationContext?: string }, req, reply) => {
    if (err instanceof ErrorHttp) return reply.code(err.statusCode).send(negativa(err.codigo, err.message));
    if (err.validation) {
      const mensaje = err.validationContext === 'params'
        ? 'La dirección pedida no es válida: revise el identificador.'
        : mensajeValidacion(err.validation as Parameters<typeof mensajeValidacion>[0], err.validationContext);
      return reply.code(400).send(negativa('solicitud_invalida', mensaje));
    }
    const estado = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (estado === 500) {
      req.log.error({ err }, 'error interno');
      return reply.code(500).send(negativa('error_interno', MENSAJE_INTERNO));
    }
    const [codigo, mensaje] = MENSAJES_ESTADO[estado] ?? ['solicitud_invalida', 'La solicitud no es válida.'];
    return reply.code(estado).send(negativa(codigo, (err.code && MENSAJES_FASTIFY[err.code]) || mensaje));
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(negativa('no_encontrado', 'La dirección solicitada no existe.')));

  await app.register(rateLimit, { global: false });
  // br y gzip para lo que pase del umbral (la app y las listas de la API); nunca se aceptan cuerpos comprimidos.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: UMBRAL_COMPRESION, globalDecompression: false });
  // Los archivos llegan a la compresión como flujo, de tamaño desconocido para ella: el umbral
  // se aplica aquí con su Content-Length (los ganchos de la instancia corren antes que los de ruta).
  app.addHook('onSend', async (req, reply, cuerpo) => {
    const largo = Number(reply.getHeader('content-length'));
    if (cuerpo && typeof (cuerpo as { pipe?: unknown }).pipe === 'function' && largo < UMBRAL_COMPRESION) {
      req.headers['x-no-compression'] = '1';
    }
    return cuerpo;
  });

  // Preflight de CORS para la API.
  app.options('/api/v1/*', async (req, reply) => {
    const origen = req.headers.origin;
    if (origen && origenes.has(origen)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  await app.register(async (api) => {
    rutasAcceso(api, ctx);
    rutasDirectorio(api, ctx);
    await api.register(async (privada) => {
      privada.addHook('onRequest', async (req) => {
        req.sesion = autenticar(ctx, req.headers.authorization);
      });
      rutasCuenta(privada, ctx);
      rutasMascotas(privada, ctx);
      rutasSalud(privada, ctx);
      rutasPlacas(privada, ctx);
      rutasMedicos(privada, ctx);
    });
  }, { prefix: '/api/v1' });

  // Fuera de la API: la ficha pública de cada código ("/p/{codigo}") y la contraseña olvidada.
  await app.register(paginasPublicas, { ctx });

  // La app: cada archivo con su validador (ETag y Last-Modified) y "no-cache", para que una segunda
  // apertura pregunte y reciba 304 en lugar de descargarlo todo otra vez.
  const publico = resolve(opciones.publico ?? join(RAIZ, 'public'));
  const pagina = join(publico, 'index.html');
  const permitida = rutasPermitidas(publico);
  // La política leída de la página y la fecha de modificación con que se leyó.
  let politica: { leida: number; valor: string | null } | null = null;
  await app.register(servirArchivos, {
    root: publico,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    contentType: false,
    etag: true,
    lastModified: true,
    allowedPath: (_ruta, _raiz, req) => permitida(req.url),
    setHeaders: (res, ruta, datos) => {
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Type', TIPOS[extname(ruta).toLowerCase()] ?? 'application/octet-stream');
      if (resolve(ruta) === pagina) {
        // La página puede generarse (otra vez) con el servidor en marcha: se lee de nuevo cuando cambia.
        if (politica?.leida !== datos.mtimeMs) politica = { leida: datos.mtimeMs, valor: leerPolitica(publico) };
        res.setHeader('Content-Security-Policy', politicaCabecera(politica.valor));
      }
    },
  });

  return app;
}

/** Las opciones de Fastify para HTTPS con HTTP/2, o ninguna sin TLS. */
function conTls(tls: OpcionesServidor['tls']): object {
  if (!tls) return {};
  return { http2: true, https: { allowHTTP1: true, key: readFileSync(tls.clave), cert: readFileSync(tls.certificado) } };
}

/** Crea una cuenta y da su id (p. ej. una segunda cuenta en las pruebas). */
export function crearCuenta(app: FastifyInstance, d: DatosCuenta): Promise<number> {
  return crearCuentaEn(app.kova.ctx, d);
}

/** La política que declara la página servida en su <meta>, o null si aún no existe la página. */
function leerPolitica(publico: string): string | null {
  try {
    return politicaDePagina(readFileSync(join(publico, 'index.html'), 'utf8'));
  } catch {
    return null;
  }
}
