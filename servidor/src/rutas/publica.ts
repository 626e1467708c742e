// Las páginas públicas, fuera de la API: la ficha de una mascota en "/p/{codigo}" para quien la
// encuentra (con su foto y el formulario para avisar a la familia, que vuelve con un 303 a la
// página de gracias) y la página de la contraseña olvidada. HTML hecho en el
// servidor con su propia política (sin guiones), límites por dirección y negativas en HTML.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CAMPOS, FALLAS_AVISO, revisarAviso } from '../dominio/aviso-hallazgo.js';
import type { Contexto } from '../dominio/contexto.js';
import { CODIGO_PUBLICO } from '../dominio/placas.js';
import { fichaDeCodigo, fotoDeFicha, recibirAviso } from '../dominio/publica.js';
import { leerFormulario } from './formulario.js';
import {
  POLITICA_PUBLICA, TEXTOS_PUBLICA as T, paginaAviso, paginaFicha, paginaGracias, paginaNoDisponible, paginaRecuperar,
} from './paginas-publicas.js';

export interface OpcionesPublicas {
  ctx: Contexto;
}

/** Bytes de un formulario: el aviso más largo, codificado, cabe con holgura. */
const LIMITE_CUERPO = 16 * 1024;

/** La foto, abierta sola, tampoco puede correr nada. */
const POLITICA_FOTO = "default-src 'none'; sandbox";

type ConCodigo = { Params: { codigo: string } };

const enviar = (reply: FastifyReply, estado: number, pagina: string) =>
  reply.code(estado).type('text/html; charset=utf-8').send(pagina);

/** Todo código que no abre una ficha recibe esto, sea cual sea el motivo. */
const noDisponible = (reply: FastifyReply) =>
  enviar(reply.header('Content-Security-Policy', POLITICA_PUBLICA).header('Cache-Control', 'no-store'), 404, paginaNoDisponible());

/**
 * Para una dirección que ni siquiera se puede leer (p. ej. "%ZZ"): bajo "/p/" responde la página
 * de un código que no abre nada y da true; fuera de ahí da false.
 */
export function direccionPublicaIlegible(url: string, reply: FastifyReply): boolean {
  if (!url.startsWith('/p/')) return false;
  noDisponible(reply);
  return true;
}

export const paginasPublicas: FastifyPluginAsync<OpcionesPublicas> = async (app, { ctx }) => {
  const limite = (max: number) => {
    const medir = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (req) => req.ip });
    return async (req: FastifyRequest) => {
      const r = await medir(req);
      return !r.isAllowed && r.isExceeded;
    };
  };
  const lecturaExcedida = limite(ctx.limites.lecturasPublicas);
  const envioExcedido = limite(ctx.limites.enviosPublicos);

  // Aquí solo se aceptan formularios (y la API, fuera de aquí, solo JSON): otro tipo recibe 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: LIMITE_CUERPO },
    (_req, cuerpo, hecho) => hecho(null, leerFormulario(cuerpo as string, CAMPOS)));

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Content-Security-Policy', POLITICA_PUBLICA).header('Cache-Control', 'no-store');
    if (req.method !== 'POST' && (await lecturaExcedida(req))) {
      return enviar(reply.header('Retry-After', '60'), 429, paginaAviso(T.esperaTitulo, T.demasiadas));
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const estado = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (estado === 500) req.log.error({ err }, 'error interno');
    const codigo = (req.params as { codigo?: string } | undefined)?.codigo;
    const texto = estado === 413 ? T.demasiadoLargo : estado === 500 ? T.fallaServidor : FALLAS_AVISO.ilegible;
    return enviar(reply, estado, paginaAviso(T.fallaTitulo, texto, codigo && CODIGO_PUBLICO.test(codigo) ? codigo : undefined));
  });

  app.get('/cuenta/recuperar.php', async (_req, reply) => enviar(reply, 200, paginaRecuperar()));

  app.get<ConCodigo>('/p/:codigo', async (req, reply) => {
    const f = fichaDeCodigo(ctx, req.params.codigo);
    return f ? enviar(reply, 200, paginaFicha(f)) : noDisponible(reply);
  });

  app.get<ConCodigo>('/p/:codigo/foto', async (req, reply) => {
    const f = fichaDeCodigo(ctx, req.params.codigo);
    const foto = f ? fotoDeFicha(ctx, f) : null;
    if (!foto) return noDisponible(reply);
    return reply.header('Content-Security-Policy', POLITICA_FOTO).type(foto.tipo).send(foto.datos);
  });

  app.get<ConCodigo>('/p/:codigo/gracias', async (req, reply) => {
    const f = fichaDeCodigo(ctx, req.params.codigo);
    return f ? enviar(reply, 200, paginaGracias(f)) : noDisponible(reply);
  });

  app.post<ConCodigo & { Body: Map<string, string> | null | undefined }>('/p/:codigo', async (req, reply) => {
    // Cuenta todo intento, también con códigos que no abren nada.
    const excedido = await envioExcedido(req);
    const f = fichaDeCodigo(ctx, req.params.codigo);
    if (!f) return noDisponible(reply);
    const revision = revisarAviso(req.body instanceof Map ? req.body : null);
    if (excedido) return enviar(reply.header('Retry-After', '60'), 429, paginaFicha(f, { valores: revision.valores, fallas: { formulario: T.demasiadosAvisos } }));
    if (!revision.aviso) return enviar(reply, 400, paginaFicha(f, revision));
    recibirAviso(ctx, f, revision.aviso);
    return reply.redirect(`/p/${f.codigo}/gracias`, 303);
  });

  // Lo demás bajo "/p/" (también un código más largo de lo que se lee como parámetro): la
  // dirección con una barra final lleva a la de siempre; el resto no abre nada.
  app.get<{ Params: { '*': string } }>('/p/*', async (req, reply) => {
    const resto = req.params['*'];
    const codigo = resto.endsWith('/') ? resto.slice(0, -1) : '';
    return CODIGO_PUBLICO.test(codigo) ? reply.redirect(`/p/${codigo}`, 301) : noDisponible(reply);
  });
  app.post('/p/*', async (_req, reply) => noDisponible(reply));
};
