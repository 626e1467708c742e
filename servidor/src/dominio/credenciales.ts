// La credencial de una mascota como la ve la app (código, QR, dirección pública, placa en uso y
// suscripción) y el alta de una credencial nueva.
import { randomBytes, randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type { Credencial, Placa } from '../../../src/contrato.js';
import { ErrorHttp } from '../base/errores.js';
import { momento } from '../base/tiempo.js';
import { credencialDe, insertarCredencial } from '../datos/credenciales.js';
import { placaActivaDe } from '../datos/placas.js';
import type { Contexto } from './contexto.js';
import { perdidaDe, type FilaMascota } from './mascotas.js';
import { suscripcionDe } from './suscripcion.js';

export const direccionPublica = (ctx: Contexto, codigo: string) => `${ctx.urlPublica}/p/${codigo}`;

/** La placa en uso por la mascota, o null. */
export function placaEnUso(ctx: Contexto, mascotaId: number): Placa | null {
  const p = placaActivaDe(ctx.db, mascotaId);
  return p ? { serie: p.serie, estado_texto: 'En uso', url: direccionPublica(ctx, p.codigo) } : null;
}

export async function registroCredencial(ctx: Contexto, m: FilaMascota): Promise<Credencial> {
  const c = credencialDe(ctx.db, m.id);
  if (!c) {
    throw new ErrorHttp(404, 'sin_credencial',
      `${m.nombre} aún no tiene un KOVA. Actívelo con una placa KOVA o desde «Mi KOVA».`);
  }
  const { suscripcion, renovacion } = suscripcionDe(ctx.ahora(), c);
  const url = direccionPublica(ctx, c.token);
  const activa = !suscripcion.bloqueo;
  let qr = '';
  if (activa) {
    const svg = await QRCode.toString(url, { type: 'svg', margin: 0, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } });
    qr = `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
  }
  return {
    codigo: c.codigo,
    estado: activa ? 'activa' : 'inactiva',
    estado_texto: activa ? 'Activa' : 'Inactiva por falta de pago',
    qr_svg: qr,
    url,
    perdida: perdidaDe(ctx, m),
    sincronizado_en: momento(ctx.ahora()),
    placa: placaEnUso(ctx, m.id),
    suscripcion,
    renovacion,
  };
}

const LETRAS_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Crea la credencial de una mascota, con su código y su token al azar; da su id. */
export function crearCredencial(ctx: Contexto, mascotaId: number, vence: string | null, exenta = false): number {
  for (;;) {
    let codigo = 'KV-';
    for (let i = 0; i < 6; i++) codigo += LETRAS_CODIGO[randomInt(LETRAS_CODIGO.length)];
    const token = randomBytes(24).toString('base64url');
    const id = insertarCredencial(ctx.db, { mascota_id: mascotaId, codigo, token, vence, exenta, creada_en: ctx.ahora() });
    if (id !== null) return id;
    if (credencialDe(ctx.db, mascotaId)) throw new Error('la mascota ya tiene credencial');
  }
}
