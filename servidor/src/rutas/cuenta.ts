// Lo de la cuenta: avisos, recordatorios, teléfonos con sesión, pedidos y cierre de sesión.
import type { FastifyInstance } from 'fastify';
import { negativas } from '../base/errores.js';
import type { Contexto } from '../dominio/contexto.js';
import { avisosDe, marcarAvisosLeidos, pedidosDeCuenta, telefonosDeSesion } from '../dominio/cuentas.js';
import { recordatoriosDe } from '../dominio/salud.js';
import { cerrarOtro, salir } from '../dominio/sesiones.js';
import { cuentaDe, type Responde } from './comun.js';
import { parametros } from './esquemas.js';

/**
 * The key sin_telefono is local; clients receive the code no_encontrado.
 */
const negar = negativas({
  sin_telefono: [404, 'no_encontrado', 'No encontramos ese teléfono en su cuenta.'],
});

/**
 * These handlers need req.sesion already set by earlier authentication: the "!" only silences the
 * compiler, and cuentaDe would throw without a session.
 */
export function rutasCuenta(app: FastifyInstance, ctx: Contexto): void {
  app.post<Responde<'salir'>>('/auth/salir', async (req) => {
    salir(ctx, req.sesion!);
    return { ok: true };
  });

  app.get<Responde<'avisos'>>('/avisos', async (req) => avisosDe(ctx, cuentaDe(req)));

  app.post<Responde<'marcarAvisosLeidos'>>('/avisos/leidos', async (req) => marcarAvisosLeidos(ctx, cuentaDe(req)));

  app.get<Responde<'recordatorios'>>('/recordatorios', async (req) => ({ recordatorios: recordatoriosDe(ctx, cuentaDe(req)) }));

  // Passes the whole session, not just the account id as the notices and orders routes do.
  app.get<Responde<'dispositivos'>>('/dispositivos', async (req) => telefonosDeSesion(ctx, req.sesion!));

  app.delete<Responde<'cerrarDispositivo'> & { Params: { id: string } }>('/dispositivos/:id', { schema: { params: parametros('id') } }, async (req) => {
    // Any falsy result from cerrarOtro becomes the same 404, so the reply gives no reason; { ok:
    // true } goes out only after a truthy one.
    if (!cerrarOtro(ctx, req.sesion!, Number(req.params.id))) throw negar('sin_telefono');
    return { ok: true };
  });

  app.get<Responde<'pedidos'>>('/pedidos', async (req) => pedidosDeCuenta(ctx, cuentaDe(req)));
}
