// Cabeceras de seguridad de toda respuesta (con HTTPS también HSTS), "no-store" en todo lo que no
// es un archivo de la app, y CORS para los orígenes que pueden llamar la API desde otra página.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import plugin from 'fastify-plugin';

/** Las cabeceras de seguridad que lleva toda respuesta, también la de una dirección mal codificada. */
export const CABECERAS_SEGURIDAD: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
});

/** Con HTTPS, el navegador no vuelve a intentar HTTP con este servidor durante un año. */
export const HSTS = 'max-age=31536000';

export function ponerCabecerasSeguridad(reply: FastifyReply, conTls: boolean): FastifyReply {
  reply.headers(CABECERAS_SEGURIDAD);
  return conTls ? reply.header('Strict-Transport-Security', HSTS) : reply;
}

/** Lo que no dice otra cosa (los archivos de la app dicen "no-cache") no se guarda en cachés. */
export const NO_GUARDAR = 'no-store';

export interface OpcionesSeguridad {
  /** Orígenes que pueden llamar la API desde otra página (sin barra final). */
  origenes: string[];
  /** Prefijo de las direcciones de la API (p. ej. "/api/v1"). */
  api: string;
  /** El servidor habla HTTPS. */
  conTls: boolean;
}

const cabeceras: FastifyPluginAsync<OpcionesSeguridad> = async (app, { origenes: lista, api, conTls }) => {
  const origenes = new Set(lista.map((o) => o.replace(/\/+$/, '')));
  const permitido = (origen: string | undefined): origen is string => !!origen && origenes.has(origen);

  app.addHook('onRequest', async (req, reply) => {
    ponerCabecerasSeguridad(reply, conTls);
    if (origenes.size) reply.header('Vary', 'Origin');
    if (permitido(req.headers.origin)) {
      reply.header('Access-Control-Allow-Origin', req.headers.origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
    }
  });
  // Nada se guarda en cachés (la API, sus negativas, los 404) salvo los archivos de la app, que
  // llegan aquí con su "no-cache".
  app.addHook('onSend', async (_req, reply, cuerpo) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', NO_GUARDAR);
    return cuerpo;
  });

  // Preflight de CORS para la API.
  app.options(`${api}/*`, async (req, reply) => {
    if (permitido(req.headers.origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
};

export const seguridad = plugin(cabeceras, { name: 'seguridad' });
