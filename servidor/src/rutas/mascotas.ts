// Mascotas, su foto, su credencial, los avisos de hallazgo y el modo perdido.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { negativas } from '../errores.js';
import {
  avisar, credencialDe, fotoMascota, mascotasDeCuenta, perdidaDe, registroCredencial, registroMascota, suscripcionDe,
} from '../modelo.js';
import { HORA, momento } from '../tiempo.js';
import { ESQUEMA_ID, cuentaDe, mascotaDeRuta, type ConId } from './comun.js';

/** El modo perdido dura dos horas desde que se activa. */
export const DURACION_PERDIDA = 2 * HORA;

const negar = negativas({
  sin_foto: [404, 'no_encontrado', (nombre: string) => `${nombre} no tiene foto.`],
  sin_credencial: [409, 'sin_credencial', 'Necesita un KOVA activo para usar el modo perdido.'],
  kova_inactiva: [409, 'kova_inactiva', 'Su KOVA está inactiva por falta de pago: renueve la suscripción para usar el modo perdido.'],
});

function hallazgosDe(ctx: Contexto, mascotaId: number) {
  const filas = ctx.db.prepare(
    'SELECT id, creado_en, mensaje, contacto, lat, lng, precision_m FROM hallazgos WHERE mascota_id = ? ORDER BY creado_en DESC, id DESC',
  ).all(mascotaId) as { id: number; creado_en: number; mensaje: string | null; contacto: string | null; lat: number | null; lng: number | null; precision_m: number | null }[];
  return filas.map((h) => ({
    id: h.id,
    creado_en: momento(h.creado_en),
    mensaje: h.mensaje,
    contacto: h.contacto,
    lat: h.lat,
    lng: h.lat === null ? null : h.lng,
    precision_m: h.precision_m,
  }));
}

export function rutasMascotas(app: FastifyInstance, ctx: Contexto): void {
  const schema = ESQUEMA_ID;

  app.get('/mascotas', async (req) => ({
    mascotas: mascotasDeCuenta(ctx, cuentaDe(req)).map((m) => registroMascota(ctx, m)),
  }));

  app.get<ConId>('/mascotas/:id', { schema }, async (req) => registroMascota(ctx, mascotaDeRuta(ctx, req)));

  app.get<ConId>('/mascotas/:id/foto', { schema }, async (req, reply) => {
    const m = mascotaDeRuta(ctx, req);
    const f = fotoMascota(ctx, m.id);
    if (!f) throw negar('sin_foto', m.nombre);
    return reply.type(f.tipo).header('Cache-Control', 'private, no-store').send(f.datos);
  });

  app.get<ConId>('/mascotas/:id/credencial', { schema }, async (req) => registroCredencial(ctx, mascotaDeRuta(ctx, req)));

  app.get<ConId>('/mascotas/:id/hallazgos', { schema }, async (req) => ({ hallazgos: hallazgosDe(ctx, mascotaDeRuta(ctx, req).id) }));

  app.post<ConId>('/mascotas/:id/perdida/activar', { schema }, async (req) => {
    const m = mascotaDeRuta(ctx, req);
    const c = credencialDe(ctx, m.id);
    if (!c) throw negar('sin_credencial');
    if (suscripcionDe(ctx, c).suscripcion.bloqueo) throw negar('kova_inactiva');
    const hasta = ctx.ahora() + DURACION_PERDIDA;
    // El cambio y su aviso van juntos: o quedan los dos o ninguno.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE mascotas SET perdida_hasta = ? WHERE id = ?').run(hasta, m.id);
      avisar(ctx, m.cuenta_id, { tipo: 'perdida_iniciada', texto: `Usted activó el modo perdido de ${m.nombre}.`, mascota_id: m.id });
    })();
    return { perdida: perdidaDe(ctx, { ...m, perdida_hasta: hasta }) };
  });

  app.post<ConId>('/mascotas/:id/perdida/terminar', { schema }, async (req) => {
    const m = mascotaDeRuta(ctx, req);
    const estaba = perdidaDe(ctx, m).activa;
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE mascotas SET perdida_hasta = NULL WHERE id = ?').run(m.id);
      if (estaba) avisar(ctx, m.cuenta_id, { tipo: 'perdida_terminada', texto: `Terminó el modo perdido de ${m.nombre}.`, mascota_id: m.id });
    })();
    return { perdida: perdidaDe(ctx, { ...m, perdida_hasta: null }) };
  });
}
