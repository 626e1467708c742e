// Qué es un código leído (placa o QR de credencial) para quien lo consulta, y la activación de
// una placa para una mascota de la cuenta o una nueva.
import { negativas } from '../base/errores.js';
import { diaLocal, sumarDias } from '../base/tiempo.js';
import { transaccion } from '../datos/conexion.js';
import { credencialDe, duenoDeToken, duenoDeTokenAnterior } from '../datos/credenciales.js';
import { cuentaPorId, registrarConsentimiento } from '../datos/cuentas.js';
import { insertarMascota } from '../datos/mascotas.js';
import { activarPlacaPara, placaPorCodigo } from '../datos/placas.js';
import type { Contexto } from './contexto.js';
import { crearCredencial, placaEnUso } from './credenciales.js';
import { ESPECIES, SEXOS, mascotaPropia, mascotasDeCuenta, textoDe } from './mascotas.js';

/** Versión vigente de la política de tratamiento de datos. */
export const POLITICA_VERSION = '2025-11';

/** Lo que puede ser un código de placa o el token de una credencial. */
const CODIGO = /^[A-Za-z0-9_-]{16,64}$/;

const negar = negativas({
  sin_placa: [404, 'no_encontrado', 'El código no corresponde a ninguna placa KOVA.'],
  placa_ya_activa: [409, 'placa_ya_activa', (mascota: string) => `Esta placa ya está activa para ${mascota}.`],
  placa_recien_activada: [409, 'placa_ya_activa', 'Esta placa acaba de activarse. Léala de nuevo.'],
  placa_ajena: [409, 'placa_ajena', 'Esta placa ya está activa para otra cuenta: no se puede activar.'],
  no_disponible: [409, 'placa_no_disponible', 'Esta placa aún no se ha entregado a ningún comprador: no se puede activar.'],
  baja: [409, 'placa_baja', 'Esta placa no es válida.'],
  no_activable: [409, 'placa_no_activable', 'Esta placa no se puede activar.'],
  activacion_no_disponible: [409, 'activacion_no_disponible', 'La activación en línea aún no está disponible. Comuníquese con KOVALIX.'],
  consentimiento_requerido: [400, 'consentimiento_requerido', 'Para activar la placa debe aceptar la política de tratamiento de datos.'],
  sin_nombre: [400, 'solicitud_invalida', 'Escriba el nombre de la mascota.'],
  sin_especie: [400, 'solicitud_invalida', 'Elija la especie de la mascota en la lista.'],
  sin_sexo: [400, 'solicitud_invalida', 'Elija el sexo de la mascota en la lista.'],
  mascota_con_placa: [409, 'mascota_con_placa', (mascota: string) => `${mascota} ya tiene una placa en uso.`],
});

const pideConsentimiento = (ctx: Contexto, cuentaId: number) => cuentaPorId(ctx.db, cuentaId).politica_version !== POLITICA_VERSION;

/** Las mascotas de la cuenta que pueden recibir una placa: las que no tienen una en uso. */
function elegibles(ctx: Contexto, cuentaId: number) {
  return mascotasDeCuenta(ctx, cuentaId)
    .filter((m) => placaEnUso(ctx, m.id) === null)
    .map((m) => ({ id: m.id, nombre: m.nombre, especie_texto: textoDe(ESPECIES, m.especie) ?? 'Sin especie' }));
}

/** Qué es un código para quien lo consulta; nunca revela datos de otra cuenta. */
export function consultarCodigo(ctx: Contexto, cuentaId: number, codigo: string): Record<string, unknown> {
  if (!CODIGO.test(codigo)) return { estado: 'invalida' };
  const p = placaPorCodigo(ctx.db, codigo);
  if (p) {
    if (p.estado === 'activa') {
      return p.cuenta_id === cuentaId ? { estado: 'propia', mascota_id: p.mascota_id, serie: p.serie } : { estado: 'ajena' };
    }
    if (p.estado === 'sin_activar') {
      return {
        estado: 'sin_activar',
        disponible: p.activacion_en_linea === 1,
        serie: p.serie,
        elegibles: elegibles(ctx, cuentaId),
        especies: ESPECIES,
        sexos: SEXOS,
        pide_consentimiento: pideConsentimiento(ctx, cuentaId),
        politica_version: POLITICA_VERSION,
      };
    }
    return { estado: p.estado };
  }
  const actual = duenoDeToken(ctx.db, codigo);
  if (actual) return actual.cuenta_id === cuentaId ? { estado: 'propia', mascota_id: actual.mascota_id } : { estado: 'ajena' };
  const anterior = duenoDeTokenAnterior(ctx.db, codigo);
  if (anterior) return anterior.cuenta_id === cuentaId ? { estado: 'rotado' } : { estado: 'ajena' };
  return { estado: 'invalida' };
}

export interface DatosActivacion {
  mascota: string;
  mascota_nombre?: string;
  mascota_especie?: string;
  mascota_raza?: string;
  mascota_sexo?: string;
  mascota_color?: string;
  acepta?: boolean;
}

/** La mascota nueva que describe la solicitud, o la negativa de lo que le falta. */
function mascotaNueva(d: DatosActivacion) {
  const nombre = (d.mascota_nombre ?? '').trim();
  if (!nombre) throw negar('sin_nombre');
  if (!d.mascota_especie || !Object.hasOwn(ESPECIES, d.mascota_especie)) throw negar('sin_especie');
  if (!d.mascota_sexo || !Object.hasOwn(SEXOS, d.mascota_sexo)) throw negar('sin_sexo');
  return {
    nombre,
    especie: d.mascota_especie,
    raza: d.mascota_raza?.trim() || null,
    sexo: d.mascota_sexo,
    color: d.mascota_color?.trim() || null,
  };
}

/**
 * Activa la placa `codigo` para una mascota de la cuenta o para una nueva, con un año de
 * suscripción si la mascota aún no tiene credencial, y guarda el consentimiento cuando se pide.
 */
export function activarPlaca(ctx: Contexto, cuentaId: number, codigo: string, d: DatosActivacion) {
  const p = CODIGO.test(codigo) ? placaPorCodigo(ctx.db, codigo) : undefined;
  if (!p) throw negar('sin_placa');
  if (p.estado === 'activa') {
    throw p.cuenta_id === cuentaId ? negar('placa_ya_activa', p.mascota_nombre ?? '') : negar('placa_ajena');
  }
  if (p.estado === 'no_disponible' || p.estado === 'baja') throw negar(p.estado);
  if (p.estado !== 'sin_activar') throw negar('no_activable');
  if (!p.activacion_en_linea) throw negar('activacion_no_disponible');
  const consentir = pideConsentimiento(ctx, cuentaId);
  if (consentir && d.acepta !== true) throw negar('consentimiento_requerido');

  const nueva = d.mascota === 'nueva' ? mascotaNueva(d) : null;
  let existente: number | null = null;
  if (!nueva) {
    const m = mascotaPropia(ctx, cuentaId, Number(d.mascota));
    if (placaEnUso(ctx, m.id)) throw negar('mascota_con_placa', m.nombre);
    existente = m.id;
  }

  const db = ctx.db;
  const mascotaId = transaccion(db, () => {
    const ahora = ctx.ahora();
    const id = existente ?? insertarMascota(db, { cuenta_id: cuentaId, ...nueva!, creada_en: ahora });
    if (!credencialDe(db, id)) crearCredencial(ctx, id, sumarDias(diaLocal(ahora), 365));
    if (!activarPlacaPara(db, p.id, id, ahora)) throw negar('placa_recien_activada');
    if (consentir) registrarConsentimiento(db, cuentaId, POLITICA_VERSION, p.id, ahora);
    return id;
  });
  return { mascota_id: mascotaId, placa: placaEnUso(ctx, mascotaId) };
}
