// Qué es un código leído (placa o QR de credencial) para quien lo consulta, y la activación de
// una placa para una mascota de la cuenta o una nueva.
//
// La consulta responde solo el estado: los textos de cada estado, y los de lo que el formulario de
// activación revisa antes de enviar (el nombre, el consentimiento, sin activación en línea), son de
// la app. Las negativas de la activación son del servidor, con sus propias palabras: la app las
// muestra tal cual cuando algo cambió entre la consulta y el envío.
import type { ConsultaPlaca, DatosActivacion, MascotaElegible, RespuestaActivacion } from '../../../src/contrato.js';
import { negativas } from '../base/errores.js';
import { diaLocal, sumarDias } from '../base/tiempo.js';
import { transaccion } from '../datos/conexion.js';
import { credencialDe, duenoDeToken, duenoDeTokenAnterior } from '../datos/credenciales.js';
import { cuentaPorId, registrarConsentimiento } from '../datos/cuentas.js';
import { insertarMascota } from '../datos/mascotas.js';
import { activarPlacaPara, placaPorCodigo } from '../datos/placas.js';
import type { Contexto } from './contexto.js';
import { crearCredencial, placaEnUso } from './credenciales.js';
import { ESPECIES, SEXOS, enCatalogo, mascotaPropia, mascotasDeCuenta } from './mascotas.js';

/** Versión vigente de la política de tratamiento de datos. */
export const POLITICA_VERSION = '2025-11';

/** Lo que puede ser un código de placa o el token de una credencial (el mismo formato que lee la app). */
export const CODIGO_PUBLICO = /^[A-Za-z0-9_-]{16,64}$/;

const negar = negativas({
  sin_placa: [404, 'no_encontrado', 'No existe ninguna placa KOVA con ese código.'],
  placa_ya_activa: [409, 'placa_ya_activa', (mascota: string) => `Esta placa ya está activa para ${mascota}.`],
  placa_recien_activada: [409, 'placa_ya_activa', 'Esta placa acaba de activarse. Léala de nuevo.'],
  placa_ajena: [409, 'placa_ajena', 'Esta placa ya está activa para otra cuenta: no se puede activar.'],
  no_disponible: [409, 'placa_no_disponible', 'Esta placa todavía no tiene comprador, así que aún no se puede activar.'],
  baja: [409, 'placa_baja', 'Esta placa se dio de baja y ya no se puede activar.'],
  no_activable: [409, 'placa_no_activable', 'Esta placa no se puede activar.'],
  activacion_no_disponible: [409, 'activacion_no_disponible', 'Esta placa todavía no se puede activar en línea. Comuníquese con KOVALIX para activarla.'],
  consentimiento_requerido: [400, 'consentimiento_requerido',
    `Falta aceptar la política de tratamiento de datos (versión ${POLITICA_VERSION}) para activar la placa.`],
  sin_nombre: [400, 'solicitud_invalida', 'Falta el nombre de la mascota nueva.'],
  sin_especie: [400, 'solicitud_invalida', 'Elija la especie de la mascota en la lista.'],
  sin_sexo: [400, 'solicitud_invalida', 'Elija el sexo de la mascota en la lista.'],
  mascota_con_placa: [409, 'mascota_con_placa', (mascota: string) => `${mascota} ya tiene una placa en uso.`],
});

const pideConsentimiento = (ctx: Contexto, cuentaId: number) => cuentaPorId(ctx.db, cuentaId).politica_version !== POLITICA_VERSION;

/** Las mascotas de la cuenta que pueden recibir una placa: las que no tienen una en uso. */
function elegibles(ctx: Contexto, cuentaId: number): MascotaElegible[] {
  return mascotasDeCuenta(ctx, cuentaId)
    .filter((m) => placaEnUso(ctx, m.id) === null)
    .map((m) => ({ id: m.id, nombre: m.nombre, especie_texto: enCatalogo(ESPECIES, m.especie) ?? 'Sin especie' }));
}

/** Qué es un código para quien lo consulta; nunca revela datos de otra cuenta. */
export function consultarCodigo(ctx: Contexto, cuentaId: number, codigo: string): ConsultaPlaca {
  if (!CODIGO_PUBLICO.test(codigo)) return { estado: 'invalida' };
  const p = placaPorCodigo(ctx.db, codigo);
  if (p) {
    if (p.estado === 'activa') {
      // La cuenta de una placa activa es la de su mascota: si es esta, hay mascota.
      return p.cuenta_id === cuentaId && p.mascota_id !== null ? { estado: 'propia', mascota_id: p.mascota_id, serie: p.serie } : { estado: 'ajena' };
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

/** Lo que llega a activar una placa: lo del contrato, con `acepta` también falso (no aceptar). */
export type SolicitudActivacion = Omit<DatosActivacion, 'acepta'> & { acepta?: boolean };

/** La mascota nueva que describe la solicitud, o la negativa de lo que le falta. */
function mascotaNueva(d: SolicitudActivacion) {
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
export function activarPlaca(ctx: Contexto, cuentaId: number, codigo: string, d: SolicitudActivacion): RespuestaActivacion {
  const p = CODIGO_PUBLICO.test(codigo) ? placaPorCodigo(ctx.db, codigo) : undefined;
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
