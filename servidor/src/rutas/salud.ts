// Historia clínica (solo lectura), ficha de emergencia, documentos, exportación,
// recetas, órdenes y resultados con sus dos PDF.
import type { FastifyInstance } from 'fastify';
import type { FormatoExportacion, VarianteEmitido } from '../../../src/contrato.js';
import type { Contexto } from '../dominio/contexto.js';
import { exportacion } from '../dominio/exportacion.js';
import {
  documento, documentosDe, emergenciaDe, emitidosDe, pdfFirmado, registrosDe, resultadosDe,
} from '../dominio/salud.js';
import { ESQUEMA_ID, enviarArchivo, mascotaDeRuta, type ConId, type Responde } from './comun.js';
import { objeto, parametros } from './esquemas.js';

/**
 * `satisfies` makes the build fail if a value here is not in FormatoExportacion, while `as const`
 * keeps the literals. A format added to the contract but not to this list still compiles, and the
 * schema then rejects it.
 */
const FORMATOS = ['pdf', 'json'] as const satisfies FormatoExportacion[];
/**
 * Shared by the two signed PDF routes. `v` is required, so a request that does not choose a
 * variant fails validation before its handler runs.
 */
const consultaVariante = objeto({ v: { type: 'string', enum: ['digital', 'impresion'] satisfies VarianteEmitido[] } }, ['v']);

/**
 * Two kinds of route live here: lists wrap their array in a named property, and downloads pass
 * through enviarArchivo.
 */
export function rutasSalud(app: FastifyInstance, ctx: Contexto): void {
  app.get<ConId & Responde<'historial'>>('/mascotas/:id/historial', { schema: ESQUEMA_ID }, async (req) => ({
    registros: registrosDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  app.get<ConId & Responde<'emergencia'>>('/mascotas/:id/emergencia', { schema: ESQUEMA_ID }, async (req) => ({
    emergencia: emergenciaDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  app.get<ConId & Responde<'documentos'>>('/mascotas/:id/documentos', { schema: ESQUEMA_ID }, async (req) => ({
    documentos: documentosDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  // El nombre va tal como se subió (también con "/" o largo): la cabecera lo lleva codificado y
  // quien lo guarda lo limpia.
  app.get<{ Params: { id: string; doc: string } }>('/mascotas/:id/documentos/:doc', { schema: { params: parametros('id', 'doc') } },
    async (req, reply) => enviarArchivo(reply, documento(ctx, mascotaDeRuta(ctx, req), Number(req.params.doc))));

  // The export is awaited before enviarArchivo is called, so that function receives the finished
  // file and not a promise. A rejected export therefore fails the request before enviarArchivo
  // runs.
  app.get<ConId & { Querystring: { formato: FormatoExportacion } }>('/mascotas/:id/exportacion', {
    schema: { params: parametros('id'), querystring: objeto({ formato: { type: 'string', enum: FORMATOS } }, ['formato']) },
  }, async (req, reply) => enviarArchivo(reply, await exportacion(ctx, mascotaDeRuta(ctx, req), req.query.formato)));

  app.get<ConId & Responde<'emitidos'>>('/mascotas/:id/emitidos', { schema: ESQUEMA_ID }, async (req) => ({
    emitidos: emitidosDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  // parametros limits both ids to ten digits without a leading zero, so Number converts them
  // exactly: the largest, 9999999999, is far below the limit for exact integers.
  app.get<{ Params: { id: string; eid: string }; Querystring: { v: string } }>('/mascotas/:id/emitidos/:eid', {
    schema: { params: parametros('id', 'eid'), querystring: consultaVariante },
  }, async (req, reply) =>
    enviarArchivo(reply, pdfFirmado(ctx, 'emitidos', mascotaDeRuta(ctx, req), Number(req.params.eid), req.query.v)));

  app.get<ConId & Responde<'resultados'>>('/mascotas/:id/resultados', { schema: ESQUEMA_ID }, async (req) => ({
    resultados: resultadosDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  // Same path as the route above; the literal 'resultados' is what makes pdfFirmado look among
  // results, so an id from one list must not be sent to the other route.
  app.get<{ Params: { id: string; rid: string }; Querystring: { v: string } }>('/mascotas/:id/resultados/:rid', {
    schema: { params: parametros('id', 'rid'), querystring: consultaVariante },
  }, async (req, reply) =>
    enviarArchivo(reply, pdfFirmado(ctx, 'resultados', mascotaDeRuta(ctx, req), Number(req.params.rid), req.query.v)));
}
