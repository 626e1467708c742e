// La ficha pública de una mascota, como la ve quien la encuentra: qué códigos la abren (una
// placa activa o el token vigente de la credencial, con la credencial activa), qué muestra, y
// el aviso que esa persona envía, que llega a la familia como aviso de hallazgo y aviso de la cuenta.
import { insertarAviso } from '../datos/avisos.js';
import { transaccion } from '../datos/conexion.js';
import { credencialDe, tokensEnPerdida } from '../datos/credenciales.js';
import { textosEnPerdida } from '../datos/historial.js';
import { fotoMascota, insertarHallazgo, type Imagen } from '../datos/mascotas.js';
import { mascotaDeCodigoPublico } from '../datos/placas.js';
import type { AvisoDeHallazgo } from './aviso-hallazgo.js';
import type { Contexto } from './contexto.js';
import { mascotaPropia, perdidaDe, type FilaMascota } from './mascotas.js';
import { CODIGO_PUBLICO } from './placas.js';
import { suscripcionDe } from './suscripcion.js';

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
  const f = mascotaDeCodigoPublico(ctx.db, codigo);
  if (!f) return null;
  const c = credencialDe(ctx.db, f.id);
  if (!c || suscripcionDe(ctx.ahora(), c).suscripcion.bloqueo) return null;
  const m = mascotaPropia(ctx, f.cuenta_id, f.id);
  const perdida = perdidaDe(ctx, m).activa;
  return { codigo, mascota: m, nombre: m.nombre, conFoto: m.foto_tipo !== null, perdida, textos: perdida ? textosEnPerdida(ctx.db, m.id) : [] };
}

/** La foto de la ficha, si la mascota tiene una que sea una imagen (nada más se muestra en público). */
export function fotoDeFicha(ctx: Contexto, f: FichaPublica): Imagen | null {
  const foto = f.conFoto ? fotoMascota(ctx.db, f.mascota.id) : null;
  return foto?.tipo.startsWith('image/') ? foto : null;
}

/** Guarda el aviso de hallazgo y el aviso para la cuenta, juntos: o quedan los dos o ninguno. */
export function recibirAviso(ctx: Contexto, f: FichaPublica, a: AvisoDeHallazgo): number {
  const m = f.mascota;
  return transaccion(ctx.db, () => {
    const en = ctx.ahora();
    const id = insertarHallazgo(ctx.db, m.id, { creado_en: en, ...a, lng: a.lat === null ? null : a.lng, precision_m: null });
    insertarAviso(ctx.db, m.cuenta_id, { tipo: 'hallazgo', texto: `Alguien avisó que encontró a ${m.nombre}.`, mascota_id: m.id, en });
    return id;
  });
}

/** Para probar a mano: la primera mascota en modo perdido de la cuenta cuya ficha se abre, con ese código. */
export function perdidaDeMuestra(ctx: Contexto, correo: string): { nombre: string; codigo: string } | null {
  for (const codigo of tokensEnPerdida(ctx.db, correo, ctx.ahora())) {
    const f = fichaDeCodigo(ctx, codigo);
    if (f) return { nombre: f.nombre, codigo };
  }
  return null;
}
