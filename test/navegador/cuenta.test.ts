// La cuenta y los pedidos en Chromium: contra el servidor de prueba, los teléfonos activos,
// la versión, los pedidos con su envío y su pago, la cuenta sin verificar y cerrar la sesión;
// con el teléfono simulado y sin conexión, cerrar la sesión deja el teléfono vacío.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { DEMO } from '../../servidor/src/semilla.js';
import { diaLocal } from '../../servidor/src/base/tiempo.js';
import { abrirYEntrar, cerrarTodo, crearApiFalsa, ir, tocar, texto, textos, type AppServida, conServidorDePrueba } from './soporte.js';

const CLAVE = 'clave-de-prueba-de-la-cuenta';

after(cerrarTodo);

/** Confirma "Cerrar sesión" y espera la pantalla de entrada. */
async function cerrarSesion(p: Page): Promise<void> {
  await p.click('button:has-text("Cerrar sesión")');
  assert.equal(await texto(p, '.confirmar-pregunta'), '¿Cerrar la sesión en este teléfono?');
  await p.click('button:has-text("Sí, confirmar")');
  await p.waitForSelector('#form-entrar');
}

describe('contra el servidor de prueba', () => {
  let servidor: FastifyInstance;
  let app: AppServida;

  conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));

  test('teléfonos, versión y pedidos; cerrar la sesión termina en la entrada sin nada de la cuenta', async () => {
    const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
    const p = a.pagina;
    await ir(p, '#/medico');
    await tocar(p, '#ir-cuenta');
    assert.equal(await texto(p, '#titulo'), 'Cuenta');
    assert.equal(await p.getAttribute('#menu a[data-seccion="medico"]', 'aria-current'), 'page');

    // Solo los activos; " (este teléfono)" solo en el de esta sesión.
    const telefonos = await textos(p, '#dispositivos li');
    assert.equal(telefonos.length, 2);
    assert.match(telefonos[0]!, /^Mi teléfono Android \(este teléfono\) · último uso \S/);
    assert.match(telefonos[1]!, /^Tablet de la casa · último uso \S/);
    assert.ok(!telefonos.some((t) => t!.includes('anterior')));
    assert.equal(await texto(p, '.version'), 'KOVALIX 1.0.6 (8) · pruebas');

    // "Cancelar" deja todo como estaba.
    await p.click('button:has-text("Cerrar sesión")');
    await p.click('.confirmar button:has-text("Cancelar")');
    assert.equal(await p.locator('button:has-text("Cerrar sesión")').count(), 1);

    await tocar(p, '#ir-pedidos');
    assert.equal(await texto(p, '#titulo'), 'Mis pedidos');
    // El año de los números de pedido es el del día en Colombia, como los siembra el servidor.
    const AÑO = Number(diaLocal(Date.now()).slice(0, 4));
    const pedido = (estado: string) => p.locator(`#mis-pedidos [data-estado="${estado}"]`);
    assert.deepEqual(
      await p.locator('#mis-pedidos > li').evaluateAll((ls) => ls.map((l) => (l as HTMLElement).dataset.pedido)),
      [`KVX-${AÑO}-00501`, `KVX-${AÑO}-00457`, `KVX-${AÑO}-00433`, `KVX-${AÑO}-00412`],
    );
    // El total que llega como texto "45000.00" se lee como número.
    assert.match((await pedido('pendiente_pago').locator('p').first().textContent())!, / · Pendiente de pago · \$ 45\.000$/);
    assert.match((await pedido('pendiente_pago').locator('.pedido-pago').textContent())!, /^Cómo pagar: Pague desde «Mi KOVA»/);
    assert.equal(await pedido('enviado').locator('.pedido-pago').count(), 0);
    assert.match((await pedido('enviado').locator('p').first().textContent())!, / · \$ 118\.000$/);
    assert.equal(await pedido('enviado').locator('.suave').first().textContent(), '2 × Placa KOVA con NFC, 1 × Collar reflectivo talla M');
    assert.equal(await pedido('enviado').locator('.pedido-envio').textContent(), 'Enviado por Interrapidísimo · guía 240045678901');
    assert.match((await pedido('entregado').locator('.pedido-envio').textContent())!, /^Enviado por Servientrega · guía 700012345678 · entregado el \S/);
    assert.equal(await pedido('cancelado').locator('.pedido-envio').count(), 0);

    // Cerrar la sesión: la entrada, el servidor la da por cerrada y ninguna ruta muestra la cuenta.
    await tocar(p, '#volver');
    await cerrarSesion(p);
    assert.equal(await p.locator('#menu').isHidden(), true);
    const activos = servidor.kova.db.prepare("SELECT COUNT(*) AS n FROM dispositivos WHERE nombre = 'Mi teléfono Android' AND activo = 1").get() as { n: number };
    assert.equal(activos.n, 0);
    await ir(p, '#/pedidos');
    assert.equal(await p.locator('#form-entrar').count(), 1);
    assert.equal(await p.locator('#mis-pedidos').count(), 0);
    await a.fin();
  });

  test('la cuenta sin verificar solo ve la tarjeta de verificar el correo', async () => {
    const a = await abrirYEntrar({ app }, { correo: DEMO.sinVerificar.correo, clave: CLAVE });
    await ir(a.pagina, '#/pedidos');
    assert.equal(await texto(a.pagina, '#vista'), 'Para ver sus pedidos, verifique primero su correo desde «Mi KOVA».');
    assert.equal(await a.pagina.locator('#pedidos-sin-verificar').count(), 1);
    await a.fin();
  });
});

describe('en el teléfono simulado', () => {
  /** Lo que el teléfono guarda de la cuenta: claves del almacén, archivos y avisos programados. */
  const loGuardado = (p: Page) =>
    p.evaluate(() => {
      const t = (globalThis as any).telefonoSimulado;
      return { claves: t.claves() as string[], archivos: Object.keys(t.archivos()), avisos: (t.avisos() as unknown[]).length };
    });

  test('cerrar la sesión sin conexión deja la bóveda, los archivos y los avisos vacíos', async () => {
    const api = crearApiFalsa({
      'GET /dispositivos': { json: { dispositivos: [{ id: 7, nombre: 'Pixel', activo: true, actual: true, ultimo_uso_en: '2026-03-10 14:05:00' }] } },
    });
    const a = await abrirYEntrar(api, { telefono: true });
    const p = a.pagina;
    await p.evaluate(async () => {
      (globalThis as any).telefonoSimulado.permisos({ notificaciones: 'granted' });
      const nativo = await import('/js/nativo.js' as string);
      await nativo.guardarCredencial(3, 'Luna', { codigo: 'KV7Q2M' });
      await nativo.guardarArchivo('receta.pdf', new Uint8Array([37, 80, 68, 70]));
      // Un refuerzo lejano: dos avisos, 7 días antes y el mismo día.
      await nativo.programarRecordatorios([{ mascota_id: 3, mascota: 'Luna', tipo: 'vacunacion', nombre: 'Rabia', fecha: '2099-05-07' }]);
    });
    assert.deepEqual(await loGuardado(p), { claves: ['kvlx.credenciales', 'kvlx.sesion'], archivos: ['documentos/receta.pdf'], avisos: 2 });

    await ir(p, '#/cuenta');
    api.sinConexion(true);
    await cerrarSesion(p);
    assert.deepEqual(await loGuardado(p), { claves: [], archivos: [], avisos: 0 });
    // (Chromium repite por su cuenta una solicitud cuya conexión reusada se corta.)
    assert.ok(api.a('POST', '/auth/salir').length >= 1);
    // Con la red de vuelta, la app sigue sin sesión.
    api.sinConexion(false);
    await ir(p, '#/medico');
    assert.equal(await p.locator('#form-entrar').count(), 1);
    assert.equal(api.a('GET', '/medicos').length, 0);
    await a.fin();
  });
});
