// La consulta de versión adelantada del arranque: sale una vez, el cliente la toma en lugar de
// pedirla otra vez (solo si es la misma solicitud), y una vez que el cliente pidió algo ya no sale.
import { describe, it, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { crearCliente } from '../../src/api.js';
import { crearAlmacenMemoria } from '../../src/sesion.js';
import * as adelanto from '../../src/api/adelanto.js';

const BASE = 'https://kova.test/api/v1';
const original = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = original;
});

/** Un fetch que anota cada solicitud y responde con un veredicto numerado. */
function redFalsa() {
  const pedidos: { url: string; init: RequestInit }[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    pedidos.push({ url, init });
    return new Response(JSON.stringify({ actualizacion: 'recomendada', mensaje: `respuesta ${pedidos.length}` }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return pedidos;
}

/** Una copia propia del módulo, con su estado desde cero. */
const otroAdelanto = (caso: string): Promise<typeof adelanto> => import(`../../src/api/adelanto.js?caso=${caso}`);

describe('consulta de versión adelantada', () => {
  it('sale una vez, como la arma el cliente, y el cliente la toma; la siguiente consulta sale de nuevo', async () => {
    const pedidos = redFalsa();
    adelanto.adelantarVersion(BASE, 8);
    adelanto.adelantarVersion(BASE, 8);
    assert.equal(pedidos.length, 1);
    const cliente = crearCliente({ base: BASE, almacen: crearAlmacenMemoria(), versionCode: 8 });
    assert.equal((await cliente.version()).mensaje, 'respuesta 1');
    assert.equal(pedidos.length, 1, 'el cliente no la pidió otra vez');
    assert.equal((await cliente.version()).mensaje, 'respuesta 2');
    // Ya pasó el arranque: un adelanto tardío no sale.
    adelanto.adelantarVersion(BASE, 8);
    assert.equal(pedidos.length, 2);
    // La que tomó el cliente es la misma solicitud que arma él.
    const [temprana, propia] = pedidos;
    assert.equal(temprana!.url, `${BASE}/app/version?version_code=8`);
    assert.equal(propia!.url, temprana!.url);
    assert.deepEqual(
      { ...temprana!.init, body: undefined },
      { ...propia!.init, body: undefined },
    );
  });

  it('otra solicitud no toma la adelantada, y después de ella el adelanto queda cerrado', async () => {
    const a = await otroAdelanto('otra');
    const pedidos = redFalsa();
    a.adelantarVersion(BASE, 8);
    const init = { ...pedidos[0]!.init };
    assert.equal(a.tomarAdelantada(`${BASE}/app/version?version_code=9`, init), null, 'otra versión de la app');
    assert.equal(a.tomarAdelantada(pedidos[0]!.url, init), null, 'se toma una sola vez, la primera');

    const b = await otroAdelanto('cabeceras');
    b.adelantarVersion(BASE, 8);
    const conSesion = { ...init, headers: { Accept: 'application/json', Authorization: 'Bearer x' } };
    assert.equal(b.tomarAdelantada(pedidos[1]!.url, conSesion), null, 'con otras cabeceras');

    const c = await otroAdelanto('tarde');
    assert.equal(c.tomarAdelantada(`${BASE}/mascotas`, init), null);
    c.adelantarVersion(BASE, 8);
    assert.equal(pedidos.length, 2, 'el cliente ya pidió: el adelanto no sale');
  });

  it('sin red, la falla llega a quien la toma', async () => {
    const a = await otroAdelanto('sin-red');
    globalThis.fetch = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    a.adelantarVersion(BASE, 8);
    const r = a.tomarAdelantada(`${BASE}/app/version?version_code=8`, { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store' });
    assert.ok(r);
    await assert.rejects(r, TypeError);
  });
});
