// La cuenta: alta de cuentas, veredicto de versión de la app, avisos, teléfonos con sesión y pedidos.
import type {
  Aviso, RespuestaAvisos, RespuestaAvisosLeidos, RespuestaDispositivos, RespuestaPedidos, VeredictoVersion,
} from '../../../src/contrato.js';
import { cifrarClave } from '../base/claves.js';
import { diaLocal, momento } from '../base/tiempo.js';
import * as avisos from '../datos/avisos.js';
import { cuentaPorId, insertarCuenta } from '../datos/cuentas.js';
import { pedidosDe } from '../datos/pedidos.js';
import { telefonosDe } from '../datos/sesiones.js';
import type { Contexto } from './contexto.js';
import type { Sesion } from './sesiones.js';

export interface DatosCuenta {
  correo: string;
  clave: string;
  nombre?: string;
  verificado?: boolean;
  /** Versión de la política de datos ya aceptada (null: nunca aceptó ninguna). */
  politicaVersion?: string | null;
}

/** Crea una cuenta de propietario (la contraseña se guarda solo por su huella scrypt) y da su id. */
export async function crearCuenta(ctx: Contexto, d: DatosCuenta): Promise<number> {
  const clave = await cifrarClave(d.clave, ctx.costeClave);
  return insertarCuenta(ctx.db, {
    correo: d.correo.trim().toLowerCase(),
    nombre: d.nombre ?? 'Propietario',
    clave,
    verificado: d.verificado !== false,
    politica_version: d.politicaVersion ?? null,
    creada_en: ctx.ahora(),
  });
}

export function veredictoVersion(ctx: Contexto, codigo: number): VeredictoVersion {
  const { minima, ultima, mensaje } = ctx.version;
  const actualizacion = codigo < minima ? 'obligatoria' : codigo < ultima ? 'recomendada' : 'ninguna';
  return {
    actualizacion,
    mensaje: actualizacion === 'ninguna' ? '' : (mensaje ?? ''),
    version_minima: minima,
    version_ultima: ultima,
  };
}

/** Avisos que muestra la lista: los más recientes. */
const AVISOS_VISIBLES = 200;

export function avisosDe(ctx: Contexto, cuentaId: number): RespuestaAvisos {
  return {
    avisos: avisos.avisosDe(ctx.db, cuentaId, AVISOS_VISIBLES).map((a) => {
      const r: Aviso = {
        id: a.id, tipo: a.tipo, texto: a.texto, mascota: a.mascota ?? '', leido: a.leido === 1, creado_en: momento(a.creado_en),
      };
      // Las referencias que no tiene no van.
      if (a.mascota_id !== null) r.mascota_id = a.mascota_id;
      if (a.emitido_id !== null) r.emitido_id = a.emitido_id;
      if (a.resultado_id !== null) r.resultado_id = a.resultado_id;
      return r;
    }),
    no_leidos: avisos.noLeidosDe(ctx.db, cuentaId),
  };
}

export const marcarAvisosLeidos = (ctx: Contexto, cuentaId: number): RespuestaAvisosLeidos =>
  ({ marcados: avisos.marcarLeidos(ctx.db, cuentaId), no_leidos: 0 });

/** Teléfonos ya cerrados que muestra la lista (los de sesión abierta salen todos). */
export const CERRADOS_VISIBLES = 50;

export function telefonosDeSesion(ctx: Contexto, s: Sesion): RespuestaDispositivos {
  return {
    dispositivos: telefonosDe(ctx.db, s.cuentaId, CERRADOS_VISIBLES).map((d) => ({
      id: d.id,
      nombre: d.nombre,
      activo: d.activo === 1,
      actual: d.id === s.dispositivoId,
      creado_en: momento(d.creado_en),
      ultimo_uso_en: momento(d.ultimo_uso_en),
    })),
  };
}

export const ESTADOS_PEDIDO: Record<string, string> = {
  pendiente_pago: 'Pendiente de pago',
  pagado: 'Pagado, en preparación',
  enviado: 'Enviado',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};

export const COMO_PAGAR =
  'Pague desde «Mi KOVA» › Mis pedidos con PSE, tarjeta o Nequi. Enviamos el pedido cuando se confirma el pago.';

/** Los pedidos de la cuenta; una cuenta que no verificó su correo no los ve. */
export function pedidosDeCuenta(ctx: Contexto, cuentaId: number): RespuestaPedidos {
  if (!cuentaPorId(ctx.db, cuentaId).verificado) return { verificado: false, pedidos: [], como_pagar: COMO_PAGAR };
  return {
    verificado: true,
    pedidos: pedidosDe(ctx.db, cuentaId).map((p) => ({
      numero: p.numero,
      estado: p.estado,
      estado_texto: ESTADOS_PEDIDO[p.estado] ?? p.estado,
      creado_en: diaLocal(p.creado_en),
      total: p.total ?? p.lineas.reduce((t, l) => t + l.cantidad * l.precio, 0),
      lineas: p.lineas.map((l) => ({ cantidad: l.cantidad, nombre: l.nombre, precio: l.precio })),
      guia: p.guia,
      transportadora: p.transportadora ?? '',
      entregado_en: p.entregado_en,
    })),
    como_pagar: COMO_PAGAR,
  };
}
