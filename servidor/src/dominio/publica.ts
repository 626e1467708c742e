// La ficha pública de una mascota, como la ve quien la encuentra: qué códigos la abren (una
// placa activa o el token vigente de la credencial, con la credencial activa), qué muestra, y
// el aviso que esa persona envía, que llega a la familia como aviso de hallazgo y aviso de la cuenta.
import type { Contexto } from '../contexto.js';
import * as datos from '../datos/publica.js';
import { avisar, credencialDe, mascotaPropia, perdidaDe, suscripcionDe, type FilaMascota } from '../modelo.js';
import type { AvisoDeHallazgo } from './aviso-hallazgo.js';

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
 * La ficha que abre un código, o null si no abre ninguna: un código mal formado o desconocido,
 * una placa que no está activa (sin activar, suspendida, de baja…), un QR de credencial ya
 * renovado, o una mascota cuya credencial falta o está inactiva por falta de pago. Quien pregunta
 * no sabe cuál de todos.
 */
export function fichaDeCodigo(ctx: Contexto, codigo: string): FichaPublica | null {
  if (!CODIGO_PUBLICO.test(codigo)) return null;
  const f = datos.mascotaDeCodigo(ctx.db, codigo);
  if (!f) return null;
  const c = credencialDe(ctx, f.id);
  if (!c || suscripcionDe(ctx, c).suscripcion.bloqueo) return null;
  const m = mascotaPropia(ctx, f.cuenta_id, f.id);
  const perdida = perdidaDe(ctx, m).activa;
  return { codigo, mascota: m, nombre: m.nombre, conFoto: m.foto_tipo !== null, perdida, textos: perdida ? datos.textosEnPerdida(ctx.db, m.id) : [] };
}

/** Guarda el aviso de hallazgo y el aviso para la cuenta, juntos: o quedan los dos o ninguno. */
export function recibirAviso(ctx: Contexto, f: FichaPublica, a: AvisoDeHallazgo): number {
  const m = f.mascota;
  return ctx.db.transaction(() => {
    const en = ctx.ahora();
    const id = datos.insertarHallazgo(ctx.db, { mascota_id: m.id, creado_en: en, ...a, lng: a.lat === null ? null : a.lng });
    avisar(ctx, m.cuenta_id, { tipo: 'hallazgo', texto: `Alguien avisó que encontró a ${m.nombre}.`, mascota_id: m.id, en });
    return id;
  })();
}

/** Para probar a mano: la primera mascota en modo perdido de la cuenta cuya ficha se abre, con ese código. */
export function perdidaDeMuestra(ctx: Contexto, correo: string): { nombre: string; codigo: string } | null {
  for (const codigo of datos.tokensEnPerdida(ctx.db, correo, ctx.ahora())) {
    const f = fichaDeCodigo(ctx, codigo);
    if (f) return { nombre: f.nombre, codigo };
  }
  return null;
}
