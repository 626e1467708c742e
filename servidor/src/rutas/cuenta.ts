// Lo de la cuenta: avisos, recordatorios, teléfonos con sesión, pedidos y cierre de sesión.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { negativas } from '../errores.js';
import { parametros } from '../esquemas.js';
import { recordatoriosDe } from '../historial.js';
import { cuentaPorId } from '../modelo.js';
import { cerrarOtro, salir } from '../sesiones.js';
import { diaLocal, momento } from '../tiempo.js';
import { cuentaDe } from './comun.js';

export const ESTADOS_PEDIDO: Record<string, string> = {
  pendiente_pago: 'Pendiente de pago',
  pagado: 'Pagado, en preparación',
  enviado: 'Enviado',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};

export const COMO_PAGAR =
  'Pague desde «Mi KOVA» › Mis pedidos con PSE, tarjeta o Nequi. Enviamos el pedido cuando se confirma el pago.';

/** Teléfonos ya cerrados que muestra la lista (los de sesión abierta salen todos). */
export const CERRADOS_VISIBLES = 50;

const negar = negativas({
  sin_telefono: [404, 'no_encontrado', 'No encontramos ese teléfono en su cuenta.'],
});

export function rutasCuenta(app: FastifyInstance, ctx: Contexto): void {
  app.post('/auth/salir', async (req) => {
    salir(ctx, req.sesion!);
    return { ok: true };
  });

  app.get('/avisos', async (req) => {
    const cuenta = cuentaDe(req);
    const filas = ctx.db.prepare(`
      SELECT a.id, a.tipo, a.texto, m.nombre AS mascota, a.leido, a.creado_en, a.mascota_id, a.emitido_id, a.resultado_id
        FROM avisos a LEFT JOIN mascotas m ON m.id = a.mascota_id
       WHERE a.cuenta_id = ? ORDER BY a.creado_en DESC, a.id DESC LIMIT 200`).all(cuenta) as {
      id: number; tipo: string; texto: string; mascota: string | null; leido: number; creado_en: number;
      mascota_id: number | null; emitido_id: number | null; resultado_id: number | null;
    }[];
    const noLeidos = (ctx.db.prepare('SELECT COUNT(*) AS n FROM avisos WHERE cuenta_id = ? AND leido = 0').get(cuenta) as { n: number }).n;
    return {
      avisos: filas.map((a) => {
        const r: Record<string, unknown> = {
          id: a.id, tipo: a.tipo, texto: a.texto, mascota: a.mascota ?? '', leido: a.leido === 1, creado_en: momento(a.creado_en),
        };
        if (a.mascota_id !== null) r.mascota_id = a.mascota_id;
        if (a.emitido_id !== null) r.emitido_id = a.emitido_id;
        if (a.resultado_id !== null) r.resultado_id = a.resultado_id;
        return r;
      }),
      no_leidos: noLeidos,
    };
  });

  app.post('/avisos/leidos', async (req) => {
    const r = ctx.db.prepare('UPDATE avisos SET leido = 1 WHERE cuenta_id = ? AND leido = 0').run(cuentaDe(req));
    return { marcados: r.changes, no_leidos: 0 };
  });

  app.get('/recordatorios', async (req) => ({ recordatorios: recordatoriosDe(ctx, cuentaDe(req)) }));

  app.get('/dispositivos', async (req) => {
    const s = req.sesion!;
    // Todos los teléfonos con sesión abierta, y de los cerrados solo los más recientes.
    const filas = ctx.db.prepare(`
      SELECT id, nombre, activo, creado_en, ultimo_uso_en FROM dispositivos WHERE cuenta_id = ? AND activo = 1
      UNION ALL
      SELECT * FROM (SELECT id, nombre, activo, creado_en, ultimo_uso_en FROM dispositivos WHERE cuenta_id = ? AND activo = 0
                      ORDER BY ultimo_uso_en DESC, id DESC LIMIT ?)
      ORDER BY activo DESC, ultimo_uso_en DESC, id DESC`,
    ).all(s.cuentaId, s.cuentaId, CERRADOS_VISIBLES) as { id: number; nombre: string; activo: number; creado_en: number; ultimo_uso_en: number }[];
    return {
      dispositivos: filas.map((d) => ({
        id: d.id,
        nombre: d.nombre,
        activo: d.activo === 1,
        actual: d.id === s.dispositivoId,
        creado_en: momento(d.creado_en),
        ultimo_uso_en: momento(d.ultimo_uso_en),
      })),
    };
  });

  app.delete<{ Params: { id: string } }>('/dispositivos/:id', { schema: { params: parametros('id') } }, async (req) => {
    if (!cerrarOtro(ctx, req.sesion!, Number(req.params.id))) throw negar('sin_telefono');
    return { ok: true };
  });

  app.get('/pedidos', async (req) => {
    const cuenta = cuentaDe(req);
    if (!cuentaPorId(ctx, cuenta).verificado) return { verificado: false, pedidos: [], como_pagar: COMO_PAGAR };
    const pedidos = ctx.db.prepare(
      'SELECT id, numero, estado, creado_en, guia, transportadora, entregado_en, total FROM pedidos WHERE cuenta_id = ? ORDER BY creado_en DESC, id DESC',
    ).all(cuenta) as { id: number; numero: string; estado: string; creado_en: number; guia: string | null; transportadora: string | null; entregado_en: string | null; total: string | null }[];
    const lineas = ctx.db.prepare('SELECT cantidad, nombre, precio FROM lineas_pedido WHERE pedido_id = ? ORDER BY id');
    return {
      verificado: true,
      pedidos: pedidos.map((p) => {
        const ls = lineas.all(p.id) as { cantidad: number; nombre: string; precio: number }[];
        return {
          numero: p.numero,
          estado: p.estado,
          estado_texto: ESTADOS_PEDIDO[p.estado] ?? p.estado,
          creado_en: diaLocal(p.creado_en),
          total: p.total ?? ls.reduce((t, l) => t + l.cantidad * l.precio, 0),
          lineas: ls.map((l) => ({ cantidad: l.cantidad, nombre: l.nombre, precio: l.precio })),
          guia: p.guia,
          transportadora: p.transportadora ?? '',
          entregado_en: p.entregado_en,
        };
      }),
      como_pagar: COMO_PAGAR,
    };
  });
}
