// La consulta de versión adelantada del arranque: el primer guion de la página (clásico, sin
// importaciones) la manda una vez con lo que la compilación escribió en sus atributos; el
// cliente la toma en lugar de pedirla otra vez, solo si es la misma solicitud, y después de la
// primera solicitud del cliente ya no sale ni se toma.
import { describe, it, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { crearCliente, tomarAdelantada } from '../../src/api.js';
import { crearAlmacenMemoria } from '../../src/sesion.js';

const BASE = 'https://kova.test/api/v1';
const GUION = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'js', 'api', 'adelanto.js'), 'utf8');
const pagina = globalThis as { kovaVersionAdelantada?: unknown; fetch: typeof fetch };
const original = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = original;
  delete pagina.kovaVersionAdelantada;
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

class ElementoGuion {
  constructor(readonly dataset: Record<string, string>) {}
}

/** Corre el guion compilado como lo corre la página: con su elemento y sobre este mismo global. */
function correrGuion(dataset: Record<string, string> = { api: BASE, versionCode: '8' }): void {
  runInNewContext(GUION, {
    document: { currentScript: new ElementoGuion(dataset) },
    HTMLScriptElement: ElementoGuion,
    globalThis,
    fetch: (url: string, init: RequestInit) => globalThis.fetch(url, init),
    encodeURIComponent,
  });
}

describe('consulta de versión adelantada', () => {
  it('sale una vez, como la arma el cliente, y el cliente la toma; la siguiente consulta sale de nuevo', async () => {
    const pedidos = redFalsa();
    correrGuion();
    correrGuion();
    assert.equal(pedidos.length, 1);
    const cliente = crearCliente({ base: BASE, almacen: crearAlmacenMemoria(), versionCode: 8 });
    assert.equal((await cliente.version()).mensaje, 'respuesta 1');
    assert.equal(pedidos.length, 1, 'el cliente no la pidió otra vez');
    assert.equal((await cliente.version()).mensaje, 'respuesta 2');
    // Ya pasó el arranque: un guion que corre tarde no la manda.
    correrGuion();
    assert.equal(pedidos.length, 2);
    // La que tomó el cliente es la misma solicitud que arma él.
    const [temprana, propia] = pedidos;
    assert.equal(temprana!.url, `${BASE}/app/version?version_code=8`);
    assert.equal(propia!.url, temprana!.url);
    // (el guion corre en otro contexto: se comparan los valores)
    const valores = (i: RequestInit) => JSON.parse(JSON.stringify({ ...i, body: null }));
    assert.deepEqual(valores(temprana!.init), valores(propia!.init));
  });

  it('otra solicitud no toma la adelantada, y después de ella ya no se toma ni sale', () => {
    const pedidos = redFalsa();
    correrGuion();
    const { url, init } = pedidos[0]!;
    assert.equal(tomarAdelantada(`${BASE}/app/version?version_code=9`, init), null, 'otra versión de la app');
    assert.equal(tomarAdelantada(url, init), null, 'se toma una sola vez, la primera');

    delete pagina.kovaVersionAdelantada;
    correrGuion();
    const conSesion = { ...init, headers: { Accept: 'application/json', Authorization: 'Bearer x' } };
    assert.equal(tomarAdelantada(url, conSesion), null, 'con otras cabeceras');
    delete pagina.kovaVersionAdelantada;
    correrGuion();
    assert.equal(tomarAdelantada(url, { ...init, cache: 'default' }), null, 'con la caché');

    delete pagina.kovaVersionAdelantada;
    assert.equal(tomarAdelantada(`${BASE}/mascotas`, init), null);
    correrGuion();
    assert.equal(pedidos.length, 3, 'el cliente ya pidió: el guion no la manda');
  });

  it('sin los atributos de la compilación no sale nada; sin red, la falla llega a quien la toma', async () => {
    const pedidos = redFalsa();
    correrGuion({ api: BASE });
    correrGuion({ versionCode: '8' });
    assert.equal(pedidos.length, 0);
    assert.equal(pagina.kovaVersionAdelantada, undefined);

    globalThis.fetch = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    correrGuion();
    const r = tomarAdelantada(`${BASE}/app/version?version_code=8`, { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store' });
    assert.ok(r);
    await assert.rejects(r, TypeError);
  });
});
