// Mascotas de una cuenta: pertenencia, su registro como lo ve la app, su foto, el modo perdido
// (con su aviso) y los avisos de hallazgo.
import type { FichaMascota, Hallazgo, Perdida, RespuestaPerdida } from '../../../src/contrato.js';
import { negativas, noEncontrado } from '../base/errores.js';
import { HORA, momento } from '../base/tiempo.js';
import { transaccion } from '../datos/conexion.js';
import { credencialDe } from '../datos/credenciales.js';
import { insertarAviso } from '../datos/avisos.js';
import * as datos from '../datos/mascotas.js';
import type { FilaMascota, Imagen } from '../datos/mascotas.js';
import type { Contexto } from './contexto.js';
import { suscripcionDe } from './suscripcion.js';

export type { FilaMascota } from '../datos/mascotas.js';

export const ESPECIES: Record<string, string> = {
  perro: 'Perro',
  gato: 'Gato',
  conejo: 'Conejo',
  ave: 'Ave',
  otro: 'Otra especie',
};

export const SEXOS: Record<string, string> = {
  macho: 'Macho',
  hembra: 'Hembra',
  desconocido: 'Sin definir',
};

/** El texto de una clave de catálogo, o la clave tal cual si el catálogo no la tiene. */
export const enCatalogo = (catalogo: Record<string, string>, clave: string | null): string | null =>
  clave ? (catalogo[clave] ?? clave) : null;

const negar = negativas({
  sin_foto: [404, 'no_encontrado', (nombre: string) => `${nombre} no tiene foto.`],
  sin_credencial: [409, 'sin_credencial', 'Necesita un KOVA activo para usar el modo perdido.'],
  kova_inactiva: [409, 'kova_inactiva', 'Su KOVA está inactiva por falta de pago: renueve la suscripción para usar el modo perdido.'],
});

/** El modo perdido dura dos horas desde que se activa. */
export const DURACION_PERDIDA = 2 * HORA;

/** La mascota `id` si es de la cuenta; si no existe o es de otra cuenta, 404 (sin decir cuál de las dos). */
export function mascotaPropia(ctx: Contexto, cuentaId: number, id: number): FilaMascota {
  const m = datos.mascotaDeCuenta(ctx.db, cuentaId, id);
  if (!m) throw noEncontrado('No encontramos esa mascota en su cuenta.');
  return m;
}

export const mascotasDeCuenta = (ctx: Contexto, cuentaId: number): FilaMascota[] => datos.mascotasDeCuenta(ctx.db, cuentaId);

/** La foto guardada de la mascota; sin foto, 404. */
export function fotoDe(ctx: Contexto, m: FilaMascota): Imagen {
  const f = datos.fotoMascota(ctx.db, m.id);
  if (!f) throw negar('sin_foto', m.nombre);
  return f;
}

export function perdidaDe(ctx: Contexto, m: Pick<FilaMascota, 'perdida_hasta'>): Perdida {
  const activa = m.perdida_hasta !== null && m.perdida_hasta > ctx.ahora();
  return { activa, expira_en: activa ? momento(m.perdida_hasta!) : null };
}

export function registroMascota(ctx: Contexto, m: FilaMascota): FichaMascota {
  const c = credencialDe(ctx.db, m.id);
  return {
    id: m.id,
    nombre: m.nombre,
    especie: enCatalogo(ESPECIES, m.especie),
    raza: m.raza,
    sexo: enCatalogo(SEXOS, m.sexo),
    color: m.color,
    fecha_nacimiento: m.fecha_nacimiento,
    credencial: c ? { codigo: c.codigo } : null,
    perdida: perdidaDe(ctx, m),
    foto: m.foto_tipo ? { version: m.foto_version } : null,
  };
}

/** Pone o quita el modo perdido; el cambio y su aviso (si lo lleva) van juntos: o quedan los dos o ninguno. */
function cambiarPerdida(ctx: Contexto, m: FilaMascota, hasta: number | null, aviso: { tipo: string; texto: string } | null): RespuestaPerdida {
  transaccion(ctx.db, () => {
    datos.ponerPerdida(ctx.db, m.id, hasta);
    if (aviso) insertarAviso(ctx.db, m.cuenta_id, { ...aviso, mascota_id: m.id, en: ctx.ahora() });
  });
  return { perdida: perdidaDe(ctx, { perdida_hasta: hasta }) };
}

/** Activa el modo perdido por dos horas; hace falta un KOVA que no esté inactivo por falta de pago. */
export function activarPerdida(ctx: Contexto, m: FilaMascota): RespuestaPerdida {
  const c = credencialDe(ctx.db, m.id);
  if (!c) throw negar('sin_credencial');
  if (suscripcionDe(ctx.ahora(), c).suscripcion.bloqueo) throw negar('kova_inactiva');
  return cambiarPerdida(ctx, m, ctx.ahora() + DURACION_PERDIDA,
    { tipo: 'perdida_iniciada', texto: `Usted activó el modo perdido de ${m.nombre}.` });
}

/** Termina el modo perdido; si estaba activo, lo avisa. */
export const terminarPerdida = (ctx: Contexto, m: FilaMascota) => cambiarPerdida(ctx, m, null,
  perdidaDe(ctx, m).activa ? { tipo: 'perdida_terminada', texto: `Terminó el modo perdido de ${m.nombre}.` } : null);

export function hallazgosDe(ctx: Contexto, mascotaId: number): Hallazgo[] {
  return datos.hallazgosDe(ctx.db, mascotaId).map((h) => ({
    id: h.id,
    creado_en: momento(h.creado_en),
    mensaje: h.mensaje,
    contacto: h.contacto,
    lat: h.lat,
    lng: h.lat === null ? null : h.lng,
    precision_m: h.precision_m,
  }));
}
