// br y gzip para lo que pase de 1 KB (la app y las listas de la API), si quien pide lo acepta;
// nunca se aceptan cuerpos comprimidos.
import compress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import plugin from 'fastify-plugin';

/** Bytes desde los que una respuesta se comprime. */
const UMBRAL_COMPRESION = 1024;

export const compresion: FastifyPluginAsync = plugin(async (app) => {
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
}, { name: 'compresion' });
