// Consulta de un código leído (placa o QR de credencial) y activación de placas.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { negativas } from '../errores.js';
import { objeto, texto } from '../esquemas.js';
import {
  ESPECIES, POLITICA_VERSION, SEXOS, credencialDe, cuentaPorId, mascotaPropia, mascotasDeCuenta, placaEnUso,
} from '../modelo.js';
import { diaLocal, sumarDias } from '../tiempo.js';
import { cuentaDe } from './comun.js';

const CODIGO = /^[A-Za-z0-9_-]{16,64}$/;
const PARAMS = objeto({ codigo: texto(200) }, ['codigo']);

interface FilaPlaca {
  id: number;
  serie: string;
  estado: string;
  activacion_en_linea: number;
  mascota_id: number | null;
  cuenta_id: number | null;
  mascota_nombre: string | null;
}

function placaPorCodigo(ctx: Contexto, codigo: string): FilaPlaca | undefined {
  return ctx.db.prepare(`
    SELECT p.id, p.serie, p.estado, p.activacion_en_linea, p.mascota_id, m.cuenta_id, m.nombre AS mascota_nombre
      FROM placas p LEFT JOIN mascotas m ON m.id = p.mascota_id WHERE p.codigo = ?`).get(codigo) as FilaPlaca | undefined;
}

const pideConsentimiento = (ctx: Contexto, cuentaId: number) => cuentaPorId(ctx, cuentaId).politica_version !== POLITICA_VERSION;

function elegibles(ctx: Contexto, cuentaId: number) {
  return mascotasDeCuenta(ctx, cuentaId)
    .filter((m) => placaEnUso(ctx, m.id) === null)
    .map((m) => ({ id: m.id, nombre: m.nombre, especie_texto: m.especie ? (ESPECIES[m.especie] ?? m.especie) : 'Sin especie' }));
}

/** Qué es un código para quien lo consulta; nunca revela datos de otra cuenta. */
export function consultarCodigo(ctx: Contexto, cuentaId: number, codigo: string): Record<string, unknown> {
  if (!CODIGO.test(codigo)) return { estado: 'invalida' };
  const p = placaPorCodigo(ctx, codigo);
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
  const actual = ctx.db.prepare(
    'SELECT c.mascota_id, m.cuenta_id FROM credenciales c JOIN mascotas m ON m.id = c.mascota_id WHERE c.token = ?',
  ).get(codigo) as { mascota_id: number; cuenta_id: number } | undefined;
  if (actual) return actual.cuenta_id === cuentaId ? { estado: 'propia', mascota_id: actual.mascota_id } : { estado: 'ajena' };
  const anterior = ctx.db.prepare(`
    SELECT m.cuenta_id FROM tokens_credencial_anteriores t
      JOIN credenciales c ON c.id = t.credencial_id JOIN mascotas m ON m.id = c.mascota_id WHERE t.token = ?`)
    .get(codigo) as { cuenta_id: number } | undefined;
  if (anterior) return anterior.cuenta_id === cuentaId ? { estado: 'rotado' } : { estado: 'ajena' };
  return { estado: 'invalida' };
}

const LETRAS_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Crea la credencial de una mascota con un año de suscripción. */
export function crearCredencial(ctx: Contexto, mascotaId: number, vence: string | null, exenta = false): number {
  for (;;) {
    let codigo = 'KV-';
    for (let i = 0; i < 6; i++) codigo += LETRAS_CODIGO[randomInt(LETRAS_CODIGO.length)];
    const token = randomBytes(24).toString('base64url');
    const r = ctx.db.prepare(
      'INSERT OR IGNORE INTO credenciales (mascota_id, codigo, token, vence, exenta, creada_en) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mascotaId, codigo, token, vence, exenta ? 1 : 0, ctx.ahora());
    if (r.changes === 1) return Number(r.lastInsertRowid);
    if (credencialDe(ctx, mascotaId)) throw new Error('la mascota ya tiene credencial');
  }
}

interface DatosActivacion {
  mascota: string;
  mascota_nombre?: string;
  mascota_especie?: string;
  mascota_raza?: string;
  mascota_sexo?: string;
  mascota_color?: string;
  acepta?: boolean;
}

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

export function rutasPlacas(app: FastifyInstance, ctx: Contexto): void {
  app.get<{ Params: { codigo: string } }>('/placas/:codigo', { schema: { params: PARAMS } }, async (req) =>
    consultarCodigo(ctx, cuentaDe(req), req.params.codigo));

  app.post<{ Params: { codigo: string }; Body: DatosActivacion }>('/placas/:codigo/activar', {
    schema: {
      params: PARAMS,
      body: objeto({
        mascota: { type: 'string', pattern: '^([1-9][0-9]{0,9}|nueva)$' },
        mascota_nombre: texto(60),
        mascota_especie: texto(20),
        mascota_raza: texto(60),
        mascota_sexo: texto(20),
        mascota_color: texto(60),
        acepta: { type: 'boolean' },
      }, ['mascota']),
    },
  }, async (req) => {
    const cuenta = cuentaDe(req);
    const d = req.body;
    const p = CODIGO.test(req.params.codigo) ? placaPorCodigo(ctx, req.params.codigo) : undefined;
    if (!p) throw negar('sin_placa');
    if (p.estado === 'activa') {
      throw p.cuenta_id === cuenta ? negar('placa_ya_activa', p.mascota_nombre ?? '') : negar('placa_ajena');
    }
    if (p.estado === 'no_disponible' || p.estado === 'baja') throw negar(p.estado);
    if (p.estado !== 'sin_activar') throw negar('no_activable');
    if (!p.activacion_en_linea) throw negar('activacion_no_disponible');
    const consentir = pideConsentimiento(ctx, cuenta);
    if (consentir && d.acepta !== true) throw negar('consentimiento_requerido');

    let existente: number | null = null;
    let nueva: { nombre: string; especie: string; raza: string | null; sexo: string; color: string | null } | null = null;
    if (d.mascota === 'nueva') {
      const nombre = (d.mascota_nombre ?? '').trim();
      if (!nombre) throw negar('sin_nombre');
      if (!d.mascota_especie || !Object.hasOwn(ESPECIES, d.mascota_especie)) throw negar('sin_especie');
      if (!d.mascota_sexo || !Object.hasOwn(SEXOS, d.mascota_sexo)) throw negar('sin_sexo');
      nueva = {
        nombre,
        especie: d.mascota_especie,
        raza: d.mascota_raza?.trim() || null,
        sexo: d.mascota_sexo,
        color: d.mascota_color?.trim() || null,
      };
    } else {
      const m = mascotaPropia(ctx, cuenta, Number(d.mascota));
      if (placaEnUso(ctx, m.id)) throw negar('mascota_con_placa', m.nombre);
      existente = m.id;
    }

    const db = ctx.db;
    const mascotaId = db.transaction(() => {
      const ahora = ctx.ahora();
      let id = existente;
      if (nueva) {
        const orden = (db.prepare('SELECT COALESCE(MAX(orden), 0) + 1 AS o FROM mascotas WHERE cuenta_id = ?').get(cuenta) as { o: number }).o;
        id = Number(db.prepare(
          'INSERT INTO mascotas (cuenta_id, nombre, especie, raza, sexo, color, orden, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(cuenta, nueva.nombre, nueva.especie, nueva.raza, nueva.sexo, nueva.color, orden, ahora).lastInsertRowid);
      }
      if (!credencialDe(ctx, id!)) crearCredencial(ctx, id!, sumarDias(diaLocal(ahora), 365));
      const r = db.prepare("UPDATE placas SET estado = 'activa', mascota_id = ?, activada_en = ? WHERE id = ? AND estado = 'sin_activar'")
        .run(id, ahora, p.id);
      if (r.changes !== 1) throw negar('placa_recien_activada');
      if (consentir) {
        db.prepare('INSERT INTO consentimientos (cuenta_id, politica_version, placa_id, aceptado_en) VALUES (?, ?, ?, ?)')
          .run(cuenta, POLITICA_VERSION, p.id, ahora);
        db.prepare('UPDATE cuentas SET politica_version = ? WHERE id = ?').run(POLITICA_VERSION, cuenta);
      }
      return id!;
    })();
    return { mascota_id: mascotaId, placa: placaEnUso(ctx, mascotaId) };
  });
}
