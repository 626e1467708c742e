// Piezas de dominio compartidas por las rutas: pertenencia, textos de catálogos,
// el registro de una mascota y su credencial.
import QRCode from 'qrcode';
import type { Contexto } from './contexto.js';
import { ErrorHttp, noEncontrado } from './errores.js';
import { diaLocal, diasEntre, momento } from './tiempo.js';
import { bienFormado } from './unicode.js';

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

/** Versión vigente de la política de tratamiento de datos. */
export const POLITICA_VERSION = '2025-11';

/** Días antes del vencimiento en que la suscripción pasa a "por vencer". */
export const DIAS_AVISO_RENOVACION = 30;
/** Días de gracia tras el vencimiento antes de inactivar la credencial. */
export const DIAS_GRACIA = 15;

export interface FilaMascota {
  id: number;
  cuenta_id: number;
  nombre: string;
  especie: string | null;
  raza: string | null;
  sexo: string | null;
  color: string | null;
  fecha_nacimiento: string | null;
  foto_tipo: string | null;
  foto_version: number;
  perdida_hasta: number | null;
}

export interface FilaCredencial {
  id: number;
  mascota_id: number;
  codigo: string;
  token: string;
  vence: string | null;
  exenta: number;
}

const COLUMNAS_MASCOTA =
  'id, cuenta_id, nombre, especie, raza, sexo, color, fecha_nacimiento, foto_tipo, foto_version, perdida_hasta';

/** La mascota `id` si es de la cuenta; si no existe o es de otra cuenta, 404 (sin decir cuál de las dos). */
export function mascotaPropia(ctx: Contexto, cuentaId: number, id: number): FilaMascota {
  const m = ctx.db.prepare(`SELECT ${COLUMNAS_MASCOTA} FROM mascotas WHERE id = ? AND cuenta_id = ?`).get(id, cuentaId) as
    | FilaMascota
    | undefined;
  if (!m) throw noEncontrado('No encontramos esa mascota en su cuenta.');
  return m;
}

export function mascotasDeCuenta(ctx: Contexto, cuentaId: number): FilaMascota[] {
  return ctx.db.prepare(`SELECT ${COLUMNAS_MASCOTA} FROM mascotas WHERE cuenta_id = ? ORDER BY orden, id`).all(cuentaId) as FilaMascota[];
}

export interface FilaCuenta {
  id: number;
  correo: string;
  nombre: string;
  verificado: number;
  politica_version: string | null;
}

export function cuentaPorId(ctx: Contexto, id: number): FilaCuenta {
  return ctx.db.prepare('SELECT id, correo, nombre, verificado, politica_version FROM cuentas WHERE id = ?').get(id) as FilaCuenta;
}

/** La foto guardada de una mascota, o null si no tiene. */
export function fotoMascota(ctx: Contexto, mascotaId: number): { datos: Buffer; tipo: string } | null {
  const f = ctx.db.prepare('SELECT foto, foto_tipo FROM mascotas WHERE id = ?').get(mascotaId) as
    | { foto: Buffer | null; foto_tipo: string | null }
    | undefined;
  return f?.foto && f.foto_tipo ? { datos: f.foto, tipo: f.foto_tipo } : null;
}

export function credencialDe(ctx: Contexto, mascotaId: number): FilaCredencial | null {
  return (ctx.db.prepare('SELECT id, mascota_id, codigo, token, vence, exenta FROM credenciales WHERE mascota_id = ?')
    .get(mascotaId) as FilaCredencial | undefined) ?? null;
}

export const direccionPublica = (ctx: Contexto, codigo: string) => `${ctx.urlPublica}/p/${codigo}`;

export function perdidaDe(ctx: Contexto, m: FilaMascota) {
  const activa = m.perdida_hasta !== null && m.perdida_hasta > ctx.ahora();
  return { activa, expira_en: activa ? momento(m.perdida_hasta!) : null };
}

export interface EstadoSuscripcion {
  suscripcion: { estado: string; estado_texto: string; vence: string | null; bloqueo: boolean };
  renovacion: string;
}

const RENOVACION = [
  'Renueve su KOVA en «Mi KOVA» › Suscripción, con PSE, tarjeta débito o crédito, o Nequi.',
  'La renovación por un año vale $ 45.000.',
  'Si ya pagó, el cambio se verá aquí en unas horas.',
];

/** El estado de la suscripción se deduce del día de vencimiento guardado y del día de hoy en Colombia. */
export function suscripcionDe(ctx: Contexto, c: FilaCredencial): EstadoSuscripcion {
  if (c.exenta) {
    return { suscripcion: { estado: 'exenta', estado_texto: 'Exenta de pago', vence: null, bloqueo: false }, renovacion: '' };
  }
  if (!c.vence) {
    return { suscripcion: { estado: 'sin_reglas', estado_texto: 'Sin suscripción', vence: null, bloqueo: false }, renovacion: '' };
  }
  const dias = diasEntre(diaLocal(ctx.ahora()), c.vence);
  if (dias > DIAS_AVISO_RENOVACION) {
    return { suscripcion: { estado: 'al_dia', estado_texto: 'Al día', vence: c.vence, bloqueo: false }, renovacion: '' };
  }
  if (dias >= 0) {
    const cuando = dias === 0 ? 'hoy' : dias === 1 ? 'mañana' : `en ${dias} días`;
    return {
      suscripcion: { estado: 'por_vencer', estado_texto: 'Por vencer', vence: c.vence, bloqueo: false },
      renovacion: [`Su suscripción vence ${cuando}.`, ...RENOVACION].join('\n'),
    };
  }
  if (dias >= -DIAS_GRACIA) {
    return {
      suscripcion: { estado: 'en_gracia', estado_texto: 'Vencida (en periodo de gracia)', vence: c.vence, bloqueo: false },
      renovacion: [`Renueve antes de ${DIAS_GRACIA + dias + 1} días para que su KOVA siga activa.`, ...RENOVACION].join('\n'),
    };
  }
  return {
    suscripcion: { estado: 'vencida', estado_texto: 'Vencida', vence: c.vence, bloqueo: true },
    renovacion: RENOVACION.join('\n'),
  };
}

export function registroMascota(ctx: Contexto, m: FilaMascota) {
  const c = credencialDe(ctx, m.id);
  return {
    id: m.id,
    nombre: m.nombre,
    especie: m.especie ? (ESPECIES[m.especie] ?? m.especie) : null,
    raza: m.raza,
    sexo: m.sexo ? (SEXOS[m.sexo] ?? m.sexo) : null,
    color: m.color,
    fecha_nacimiento: m.fecha_nacimiento,
    credencial: c ? { codigo: c.codigo } : null,
    perdida: perdidaDe(ctx, m),
    foto: m.foto_tipo ? { version: m.foto_version } : null,
  };
}

export function placaEnUso(ctx: Contexto, mascotaId: number) {
  const p = ctx.db.prepare("SELECT codigo, serie FROM placas WHERE mascota_id = ? AND estado = 'activa' ORDER BY id DESC LIMIT 1")
    .get(mascotaId) as { codigo: string; serie: string } | undefined;
  return p ? { serie: p.serie, estado_texto: 'En uso', url: direccionPublica(ctx, p.codigo) } : null;
}

export async function registroCredencial(ctx: Contexto, m: FilaMascota) {
  const c = credencialDe(ctx, m.id);
  if (!c) {
    throw new ErrorHttp(404, 'sin_credencial',
      `${m.nombre} aún no tiene un KOVA. Actívelo con una placa KOVA o desde «Mi KOVA».`);
  }
  const { suscripcion, renovacion } = suscripcionDe(ctx, c);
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

/** Agrega un aviso a la cuenta. */
export function avisar(
  ctx: Contexto,
  cuentaId: number,
  a: { tipo: string; texto: string; mascota_id?: number | null; emitido_id?: number | null; resultado_id?: number | null; leido?: boolean; en?: number },
): number {
  const r = ctx.db.prepare(
    'INSERT INTO avisos (cuenta_id, tipo, texto, mascota_id, emitido_id, resultado_id, leido, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(cuentaId, a.tipo, a.texto, a.mascota_id ?? null, a.emitido_id ?? null, a.resultado_id ?? null, a.leido ? 1 : 0, a.en ?? ctx.ahora());
  return Number(r.lastInsertRowid);
}

/** RFC 6266: nombre en UTF-8 (filename*) y otro en ASCII entre comillas para quien no lo entienda. Nunca falla. */
export function disposicion(nombre: string, modo: 'attachment' | 'inline' = 'attachment'): string {
  const limpio = bienFormado(nombre);
  const ascii = limpio
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]/gu, '_')
    .replace(/["\\]/g, '_') || 'archivo';
  const utf8 = encodeURIComponent(limpio).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${modo}; filename="${ascii}"; filename*=UTF-8''${utf8}`;
}

/** Largo máximo de un nombre de archivo, en caracteres (puntos de código, nunca medio emoji). */
const LARGO_NOMBRE = 100;

/**
 * Un nombre de archivo sin caracteres problemáticos: barras, comillas, controles C0 y C1 y
 * marcas de dirección del texto (que harían ver «fdp.exe» como «exe.pdf»).
 */
export function nombreArchivo(s: string): string {
  const limpio = bienFormado(s)
    .replace(/[\\/:*?"<>|\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(limpio).slice(0, LARGO_NOMBRE).join('').trim() || 'archivo';
}
