// Mascotas, su foto, su credencial, los avisos de hallazgo y el modo perdido.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
import { parametros } from '../esquemas.js';
import {
  avisar, credencialDe, mascotaPropia, mascotasDeCuenta, perdidaDe, registroCredencial, registroMascota, suscripcionDe,
} from '../modelo.js';
import { HORA, momento } from '../tiempo.js';

/** El modo perdido dura dos horas desde que se activa. */
export const DURACION_PERDIDA = 2 * HORA;

type ConId = { Params: { id: string } };

export function rutasMascotas(app: FastifyInstance, ctx: Contexto): void {
  const schema = { params: parametros('id') };

  app.get('/mascotas', async (req) => ({
    mascotas: mascotasDeCuenta(ctx, req.sesion!.cuentaId).map((m) => registroMascota(ctx, m)),
  }));

  app.get<ConId>('/mascotas/:id', { schema }, async (req) =>
    registroMascota(ctx, mascotaPropia(ctx, req.sesion!.cuentaId, Number(req.params.id))));

  app.get<ConId>('/mascotas/:id/foto', { schema }, async (req, reply) => {
    const m = mascotaPropia(ctx, req.sesion!.cuentaId, Number(req.params.id));
    const f = ctx.db.prepare('SELECT foto, foto_tipo FROM mascotas WHERE id = ?').get(m.id) as { foto: Buffer | null; foto_tipo: string | null };
    if (!f.foto || !f.foto_tipo) throw noEncontrado(`${m.nombre} no tiene foto.`);
    return reply.type(f.foto_tipo).header('Cache-Control', 'private, no-store').send(f.foto);
  });

  app.get<ConId>('/mascotas/:id/credencial', { schema }, async (req) =>
    registroCredencial(ctx, mascotaPropia(ctx, req.sesion!.cuentaId, Number(req.params.id))));

  app.get<ConId>('/mascotas/:id/hallazgos', { schema }, async (req) => {
    const m = mascotaPropia(ctx, req.sesion!.cuentaId, Number(req.params.id));
    const filas = ctx.db.prepare(
      'SELECT id, creado_en, mensaje, contacto, lat, lng, precision_m FROM hallazgos WHERE mascota_id = ? ORDER BY creado_en DESC, id DESC',
    ).all(m.id) as { id: number; creado_en: number; mensaje: string | null; contacto: string | null; lat: number | null; lng: number | null; precision_m: number | null }[];
    return {
      hallazgos: filas.map((h) => ({
        id: h.id,
        creado_en: momento(h.creado_en),
        mensaje: h.mensaje,
        contacto: h.contacto,
        lat: h.lat,
        lng: h.lat === null ? null : h.lng,
        precision_m: h.precision_m,
      })),
    };
  });

  app.post<ConId>('/mascotas/:id/perdida/activar', { schema }, async (req) => {
    const cuenta = req.sesion!.cuentaId;
    const m = mascotaPropia(ctx, cuenta, Number(req.params.id));
    const c = credencialDe(ctx, m.id);
    if (!c) throw new ErrorHttp(409, 'sin_credencial', 'Necesita un KOVA activo para usar el modo perdido.');
    if (suscripcionDe(ctx, c).suscripcion.bloqueo) {
      throw new ErrorHttp(409, 'kova_inactiva',
        'Su KOVA está inactiva por falta de pago: renueve la suscripción para usar el modo perdido.');
    }
    const hasta = ctx.ahora() + DURACION_PERDIDA;
    ctx.db.prepare('UPDATE mascotas SET perdida_hasta = ? WHERE id = ?').run(hasta, m.id);
    avisar(ctx, cuenta, { tipo: 'perdida_iniciada', texto: `Usted activó el modo perdido de ${m.nombre}.`, mascota_id: m.id });
    return { perdida: perdidaDe(ctx, { ...m, perdida_hasta: hasta }) };
  });

  app.post<ConId>('/mascotas/:id/perdida/terminar', { schema }, async (req) => {
    const cuenta = req.sesion!.cuentaId;
    const m = mascotaPropia(ctx, cuenta, Number(req.params.id));
    const estaba = perdidaDe(ctx, m).activa;
    ctx.db.prepare('UPDATE mascotas SET perdida_hasta = NULL WHERE id = ?').run(m.id);
    if (estaba) avisar(ctx, cuenta, { tipo: 'perdida_terminada', texto: `Terminó el modo perdido de ${m.nombre}.`, mascota_id: m.id });
    return { perdida: perdidaDe(ctx, { ...m, perdida_hasta: null }) };
  });
}
