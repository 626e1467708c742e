// Los módulos de pantalla se cargan al primer uso: el arranque pide solo el de la primera
// pantalla, y uno que no llega es una falla con "Reintentar" que vuelve a pedirlo.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { abrirApp, cerrarTodo, crearApiFalsa, entrar, listo } from './soporte.js';
import { LUNA } from './datos.js';

after(cerrarTodo);

const modulosPedidos = (p: import('playwright-core').Page) =>
  p.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((r) => r.startsWith('/js/app/'))
      .sort(),
  );

describe('módulos de pantalla', () => {
  test('sin sesión se pide solo la entrada; un módulo que no llega se reintenta', async () => {
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [LUNA] } } });
    const a = await abrirApp(api);
    await a.pagina.waitForSelector('#form-entrar');
    const pedidos = await modulosPedidos(a.pagina);
    assert.ok(pedidos.includes('/js/app/entrar/pantalla.js'));
    assert.ok(!pedidos.includes('/js/app/mascotas/pantallas.js'), pedidos.join(' '));

    let cortes = 0;
    await a.pagina.route('**/js/app/mascotas/pantallas.js', (r) => (cortes++ === 0 ? r.abort('internetdisconnected') : r.continue()));
    await entrar(a.pagina);
    await a.pagina.waitForSelector('#vista .aviso-error');
    assert.equal(
      await a.pagina.locator('#vista .aviso-error').innerText(),
      'No se pudo abrir esta pantalla. Revise su conexión e inténtelo de nuevo.',
    );
    assert.equal(await a.pagina.locator('#titulo').innerText(), 'Mis mascotas');
    await a.pagina.click('#vista button:has-text("Reintentar")');
    await a.pagina.waitForSelector('#lista-mascotas');
    await listo(a.pagina);
    assert.equal(cortes, 2);
    await a.fin();
  });
});
