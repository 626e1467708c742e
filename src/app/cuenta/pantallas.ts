// La cuenta (los teléfonos con la app, cerrar sesión y la versión) y los pedidos de la tienda.

import { ENTORNO } from '../../entorno.js';
import { cliente, pantalla, olvidar, ir } from '../../app.js';
import { el, botonConfirmado, grupo, filaEnlace } from '../../ui.js';
import type { Pedido } from '../../contrato.js';
import { pesos, fecha } from '../../formato.js';
import { TEXTOS_CUENTA as T } from './textos.js';

/**
 * The work sits in a function handed to `pantalla`: it asks the server first and then returns the
 * built content, so a rejected request leaves it before any element is created.
 */
export function pantallaCuenta(): Promise<void> {
  return pantalla(async () => {
    const r = await cliente.dispositivos();
    // Devices with `activo` false are dropped; if none remain, the section keeps its heading and
    // an empty list, with no message.
    const activos = r.dispositivos.filter((d) => d.activo);
    return grupo(
      el('ul.lista', null, el('li', null, filaEnlace('#/pedidos', T.pedidos, [T.pedidosDetalle], 'ir-pedidos'))),
      el(
        'section.tarjeta',
        null,
        el('h2', null, T.telefonos),
        el(
          'ul.items#dispositivos',
          null,
          activos.map((d) =>
            el('li', null, `${d.nombre}${d.actual ? T.esteTelefono : ''}${T.ultimoUso(fecha(d.ultimo_uso_en, true))}`),
          ),
        ),
        el('p.ayuda', null, T.otroTelefono),
      ),
      el(
        'section.tarjeta',
        null,
        el('h2', null, T.sesion),
        botonConfirmado(T.cerrar, T.preguntaCerrar, salir, 'boton boton-secundario'),
      ),
      el('p.suave.version', null, T.version(ENTORNO.versionName, ENTORNO.versionCode, ENTORNO.nombre)),
    );
  });
}

/** Cierra la sesión de este teléfono: pase lo que pase con el servidor, olvida todo y va a la entrada. */
async function salir(): Promise<void> {
  try {
    await cliente.salir();
  } catch {
    // sin conexión o con cualquier falla la sesión guardada ya se borró: se sigue igual
  }
  // Runs after success and failure alike, since the catch above swallows the error. It is awaited
  // so that the route changes only once the forgetting has finished.
  await olvidar();
  ir('#/entrar');
}

/**
 * `comoPagar` is one text for the whole response and appears only while the state is
 * `pendiente_pago`. The delivery date sits inside the shipping line, so it shows only when the
 * order also has a `guia`. The lines become one text: 2 of A and 1 of B give «2 × A, 1 × B».
 */
function tarjetaPedido(p: Pedido, comoPagar: string): HTMLElement {
  return el(
    'li.tarjeta.pedido',
    { dataset: { pedido: p.numero, estado: p.estado } },
    el('h2.pedido-numero', null, p.numero),
    el('p', null, `${fecha(p.creado_en)} · `, el('b', null, p.estado_texto), ' · ', el('span.pedido-total', null, pesos(p.total))),
    el('p.suave', null, p.lineas.map((l) => `${l.cantidad} × ${l.nombre}`).join(', ')),
    p.guia
      ? el(
          'p.suave.pedido-envio',
          null,
          T.enviado(p.transportadora),
          el('b', null, p.guia),
          p.entregado_en ? T.entregado(fecha(p.entregado_en)) : null,
        )
      : null,
    p.estado === 'pendiente_pago' ? el('p.suave.pedido-pago', null, T.comoPagar(comoPagar)) : null,
  );
}

export function pantallaPedidos(): Promise<void> {
  return pantalla(async () => {
    const r = await cliente.pedidos();
    // Checked before the list, so an unverified account is asked to verify its email and is not
    // told that it has no orders.
    if (!r.verificado) {
      return el('div.tarjeta#pedidos-sin-verificar', null, el('p', null, T.sinVerificar));
    }
    const { pedidos } = r;
    if (!pedidos.length) return el('div.tarjeta#sin-pedidos', null, el('p', null, T.sinPedidos));
    return el('ul.lista#mis-pedidos', null, pedidos.map((p) => tarjetaPedido(p, r.como_pagar)));
  });
}
