// Lo que guarda y lee la ficha pública de una mascota: de qué mascota es un código público
// (placa activa o token vigente de la credencial), los textos de emergencia que se muestran
// cuando está perdida, y los avisos de quien la encuentra.
import type { Contexto } from '../contexto.js';
import type { AvisoDeHallazgo } from '../paginas/formulario.js';
import { avisar, credencialDe, mascotaPropia, perdidaDe, suscripcionDe, type FilaMascota } from '../modelo.js';

/** El mismo formato de código que leen la app y la consulta de placas. */
export const CODIGO_PUBLICO = /^[A-Za-z0-9_-]{16,64}$/;

/** Lo que muestra la ficha pública de una mascota. */
export interface FichaPublica {
  /** El código de la dirección: el de la placa o el token de la credencial. */
  codigo: string;
  mascota: FilaMascota;
  nombre: string;
  conFoto: boolean;
  perdida: boolean;
  /** Textos públicos de la ficha de emergencia visibles si se pierde; solo mientras está perdida. */
  textos: string[];
}

/**
 * La mascota que abre un código público, o null si no abre ninguna: un código mal formado o
 * desconocido, una placa que no está activa (sin activar, suspendida, de baja…), un QR de
 * credencial ya renovado, o una mascota cuya credencial falta o está inactiva por falta de pago.
 */
function mascotaDeCodigo(ctx: Contexto, codigo: string): FilaMascota | null {
  if (!CODIGO_PUBLICO.test(codigo)) return null;
  const f = ctx.db.prepare(`
    SELECT m.id, m.cuenta_id FROM placas p JOIN mascotas m ON m.id = p.mascota_id WHERE p.codigo = ? AND p.estado = 'activa'
    UNION ALL
    SELECT m.id, m.cuenta_id FROM credenciales c JOIN mascotas m ON m.id = c.mascota_id WHERE c.token = ?
    LIMIT 1`).get(codigo, codigo) as { id: number; cuenta_id: number } | undefined;
  if (!f) return null;
  const c = credencialDe(ctx, f.id);
  if (!c || suscripcionDe(ctx, c).suscripcion.bloqueo) return null;
  return mascotaPropia(ctx, f.cuenta_id, f.id);
}

/** La ficha pública que abre un código, o null si no abre ninguna (ver `mascotaDeCodigo`). */
export function fichaDeCodigo(ctx: Contexto, codigo: string): FichaPublica | null {
  const m = mascotaDeCodigo(ctx, codigo);
  if (!m) return null;
  const perdida = perdidaDe(ctx, m).activa;
  return { codigo, mascota: m, nombre: m.nombre, conFoto: m.foto_tipo !== null, perdida, textos: perdida ? textosEnPerdida(ctx, m.id) : [] };
}

/** Los textos públicos confirmados que la familia marcó como visibles si la mascota se pierde. */
function textosEnPerdida(ctx: Contexto, mascotaId: number): string[] {
  const filas = ctx.db.prepare(`
    SELECT texto_publico FROM emergencia
     WHERE mascota_id = ? AND estado = 'confirmado' AND visible_si_se_pierde = 1 AND TRIM(COALESCE(texto_publico, '')) <> ''
     ORDER BY orden, id`).all(mascotaId) as { texto_publico: string }[];
  return filas.map((f) => f.texto_publico);
}

/** Guarda el aviso de hallazgo y el aviso para la cuenta, juntos: o quedan los dos o ninguno. */
export function guardarHallazgo(ctx: Contexto, m: FilaMascota, a: AvisoDeHallazgo): number {
  return ctx.db.transaction(() => {
    const ahora = ctx.ahora();
    const r = ctx.db.prepare('INSERT INTO hallazgos (mascota_id, creado_en, mensaje, contacto, lat, lng, precision_m) VALUES (?, ?, ?, ?, ?, ?, NULL)')
      .run(m.id, ahora, a.mensaje, a.contacto, a.lat, a.lat === null ? null : a.lng);
    avisar(ctx, m.cuenta_id, { tipo: 'hallazgo', texto: `Alguien avisó que encontró a ${m.nombre}.`, mascota_id: m.id, en: ahora });
    return Number(r.lastInsertRowid);
  })();
}

/** Para probar a mano: la primera mascota en modo perdido de la cuenta, con el token de su credencial activa. */
export function perdidaDeMuestra(ctx: Contexto, correo: string): { nombre: string; codigo: string } | null {
  const filas = ctx.db.prepare(`
    SELECT c.token FROM mascotas m JOIN cuentas u ON u.id = m.cuenta_id JOIN credenciales c ON c.mascota_id = m.id
     WHERE u.correo = ? AND m.perdida_hasta > ? ORDER BY m.orden, m.id`).all(correo, ctx.ahora()) as { token: string }[];
  for (const { token } of filas) {
    const m = mascotaDeCodigo(ctx, token);
    if (m) return { nombre: m.nombre, codigo: token };
  }
  return null;
}
