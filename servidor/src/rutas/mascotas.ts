// Mascotas, su foto, su credencial, los avisos de hallazgo y el modo perdido.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../dominio/contexto.js';
import { registroCredencial } from '../dominio/credenciales.js';
import {
  activarPerdida, fotoDe, hallazgosDe, mascotasDeCuenta, registroMascota, terminarPerdida,
} from '../dominio/mascotas.js';
import { ESQUEMA_ID, cuentaDe, mascotaDeRuta, type ConId, type Responde } from './comun.js';

/**
 * Handlers with an :id resolve the pet through mascotaDeRuta first and hand the result to the
 * domain; the list route has no id and starts from cuentaDe. Keep that step in any new route,
 * because the domain calls do not receive the request.
 */
export function rutasMascotas(app: FastifyInstance, ctx: Contexto): void {
  const schema = ESQUEMA_ID;

  app.get<Responde<'mascotas'>>('/mascotas', async (req) => ({
    mascotas: mascotasDeCuenta(ctx, cuentaDe(req)).map((m) => registroMascota(ctx, m)),
  }));

  app.get<ConId & Responde<'mascota'>>('/mascotas/:id', { schema }, async (req) => registroMascota(ctx, mascotaDeRuta(ctx, req)));

  app.get<ConId>('/mascotas/:id/foto', { schema }, async (req, reply) => {
    // The content type comes from the stored photo, since pets can have PNG or SVG images.
    const f = fotoDe(ctx, mascotaDeRuta(ctx, req));
    return reply.type(f.tipo).header('Cache-Control', 'private, no-store').send(f.datos);
  });

  app.get<ConId & Responde<'credencial'>>('/mascotas/:id/credencial', { schema }, async (req) => registroCredencial(ctx, mascotaDeRuta(ctx, req)));

  // hallazgosDe gets just the numeric id, without the account or the request, so anything that
  // depends on who is asking must be settled in mascotaDeRuta.
  app.get<ConId & Responde<'hallazgos'>>('/mascotas/:id/hallazgos', { schema }, async (req) => ({ hallazgos: hallazgosDe(ctx, mascotaDeRuta(ctx, req).id) }));

  app.post<ConId & Responde<'activarPerdida'>>('/mascotas/:id/perdida/activar', { schema }, async (req) => activarPerdida(ctx, mascotaDeRuta(ctx, req)));

  app.post<ConId & Responde<'terminarPerdida'>>('/mascotas/:id/perdida/terminar', { schema }, async (req) => terminarPerdida(ctx, mascotaDeRuta(ctx, req)));
}
