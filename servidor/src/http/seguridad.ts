// Cabeceras de seguridad de toda respuesta, "no-store" en la API y CORS para los orígenes que
// pueden llamarla desde otra página.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import plugin from 'fastify-plugin';

/** Las cabeceras de seguridad que lleva toda respuesta, también la de una dirección mal codificada. */
export const CABECERAS_SEGURIDAD: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
});

export const ponerCabecerasSeguridad = (reply: FastifyReply): FastifyReply => reply.headers(CABECERAS_SEGURIDAD);

export interface OpcionesSeguridad {
  /** Orígenes que pueden llamar la API desde otra página (sin barra final). */
  origenes: string[];
  /** Prefijo de las direcciones de la API (p. ej. "/api/v1"). */
  api: string;
}

const cabeceras: FastifyPluginAsync<OpcionesSeguridad> = async (app, { origenes: lista, api }) => {
  const origenes = new Set(lista.map((o) => o.replace(/\/+$/, '')));
  const permitido = (origen: string | undefined): origen is string => !!origen && origenes.has(origen);

  app.addHook('onRequest', async (req, reply) => {
    ponerCabecerasSeguridad(reply);
    if (origenes.size) reply.header('Vary', 'Origin');
    if (permitido(req.headers.origin)) {
      reply.header('Access-Control-Allow-Origin', req.headers.origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
    }
    // Nada de la API (ni sus 404, de cualquier versión) se guarda en el camino.
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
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
