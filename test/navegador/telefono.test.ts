// La app en Chromium sobre el teléfono simulado: la sesión en la bóveda a través de una
// recarga, el olvido antes de entrar, una sesión guardada ilegible y el modo de escaneo.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { abrirApp, abrirYEntrar, cerrarTodo, crearApiFalsa, entrar, diferido, PAR_TOKENS, type ApiFalsa } from './soporte.js';
import { LUNA } from './datos.js';
import type { EstadoInicial } from '../simulado/telefono.js';

// Registered outside any suite, so it runs once, after the last test. Each test still ends its own
// app with `a.fin()`, but a failed assertion jumps over that call.
after(cerrarTodo);

/**
 * Each call builds a new fake API, so the request counts asserted below cover one test only.
 * `foto: null` must follow the spread, or LUNA's own `foto` would win.
 */
const conLuna = () => crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [{ ...LUNA, foto: null }] } } });

/**
 * Unlike `abrirYEntrar`, this leaves the app at the login form, which lets a test prepare the
 * phone's contents before anyone logs in.
 */
const abrir = (api: ApiFalsa, estado: EstadoInicial | true = true, antes: string[] = []) => abrirApp(api, { telefono: estado, antes });

/** Lo que el teléfono guarda de la cuenta: claves del almacén, archivos, carpetas y avisos. */
function loGuardado() {
  // This body runs in the page, from its source text, so it must not use imports or constants of
  // this module. The same text is also pasted into ANOTAR_AL_ENTRAR, and both copies look up the
  // simulated phone when called.
  const t = (globalThis as any).telefonoSimulado;
  return {
    claves: t.claves() as string[],
    archivos: Object.keys(t.archivos()),
    carpetas: t.carpetas() as string[],
    avisos: (t.avisos() as { id: number }[]).map((a) => a.id),
  };
}

/**
 * Interpolating the function yields its source, and the added parentheses and call turn it into an
 * expression whose value `evaluate` sends back. Whatever it returns must therefore be plain
 * serialisable data.
 */
const loDelTelefono = (pagina: Page) => pagina.evaluate(`(${loGuardado})()`) as Promise<ReturnType<typeof loGuardado>>;

// Anota lo que guarda el teléfono en el instante en que la app pide la entrada: el
// teléfono simulado responde enseguida, así que mirar después no distingue un olvido
// esperado de uno que corre a la par de la petición.
const ANOTAR_AL_ENTRAR = `(() => {
  const guardado = ${loGuardado};
  const original = globalThis.fetch;
  globalThis.fetch = function (entrada, ...resto) {
    if (String(entrada instanceof Request ? entrada.url : entrada).endsWith('/auth/login')) {
      globalThis.__alEntrar = guardado();
    }
    return original.call(this, entrada, ...resto);
  };
})();`;

describe('sesión en la bóveda del teléfono', () => {
  test('la sesión sobrevive a una recarga y queda cifrada bajo "kvlx.sesion"', async () => {
    const api = conLuna();
    const a = await abrirYEntrar(api, { telefono: true });

    // One evaluation takes both views of the same entry: the decrypted text, to check what was
    // saved, and the exported store, to check what is readable without decrypting.
    const { claves, claro, enDisco } = await a.pagina.evaluate(async () => {
      const t = (globalThis as any).telefonoSimulado;
      return { claves: t.claves(), claro: await t.leerClaro('kvlx.sesion'), enDisco: JSON.stringify(t.exportar().almacen) };
    });
    assert.deepEqual(claves, ['kvlx.sesion']);
    const sesion = JSON.parse(claro);
    assert.equal(sesion.acceso, PAR_TOKENS.token_acceso);
    assert.equal(sesion.renovacion, PAR_TOKENS.token_renovacion);
    // The field names are searched for as well as the tokens: encrypting only the values inside a
    // readable JSON object would still fail here.
    for (const secreto of [PAR_TOKENS.token_acceso, PAR_TOKENS.token_renovacion, 'acceso', 'renovacion']) {
      assert.ok(!enDisco.includes(secreto), `"${secreto}" en claro en el almacén`);
    }

    // Reloading discards the tokens held in page memory, so the list can come back without a login
    // only from something that was stored.
    await a.pagina.reload();
    // `count()` and `isVisible()` answer at once without waiting. The list has to be on screen
    // first, or the missing form would prove nothing.
    await a.pagina.waitForSelector('#lista-mascotas');
    assert.equal(await a.pagina.locator('#form-entrar').count(), 0);
    assert.equal(await a.pagina.locator('#menu').isVisible(), true);
    assert.equal(api.a('POST', '/auth/login').length, 1);
    const listas = api.a('GET', '/mascotas');
    // One list request follows the login and one follows the reload, so index 1 is the request
    // that had to use the restored token.
    assert.equal(listas.length, 2);
    assert.equal(listas[1].cabeceras.authorization, `Bearer ${PAR_TOKENS.token_acceso}`);
    await a.fin();
  });

  test('una sesión guardada que no es JSON pinta la entrada, y entrar de nuevo la reemplaza', async () => {
    const api = conLuna();
    const a = await abrir(api);
    await a.pagina.waitForSelector('#form-entrar');
    // The JSON is cut short and `roto` has no quotes, so parsing it throws. It is planted after
    // the first start and takes effect at the reload below.
    await a.pagina.evaluate(() => (globalThis as any).telefonoSimulado.sembrar({ 'kvlx.sesion': '{"acceso": roto' }));

    await a.pagina.reload();
    await a.pagina.waitForSelector('#form-entrar');
    assert.equal(await a.pagina.locator('#titulo').innerText(), 'KOVALIX');
    assert.equal(await a.pagina.locator('#menu').isHidden(), true);
    // The count spans both page loads: no pet list was requested with the unreadable session or
    // without one.
    assert.equal(api.a('GET', '/mascotas').length, 0);

    await entrar(a.pagina);
    await a.pagina.waitForSelector('#lista-mascotas');
    const claro = await a.pagina.evaluate(() => (globalThis as any).telefonoSimulado.leerClaro('kvlx.sesion'));
    assert.equal(JSON.parse(claro).acceso, PAR_TOKENS.token_acceso);
    await a.fin();
  });
});

describe('entrar olvida lo de la cuenta anterior', () => {
  // Leftovers of another account in files, folders and notices; the vault entry is added later by
  // `sembrarCopias`. The notice is set for 1 January 2030 at 14:00 UTC (month 0 is January), to be
  // still pending when the test runs.
  const ANTERIOR: EstadoInicial = {
    archivos: { 'documentos/receta-vieja.pdf': 'JVBERi0=' },
    carpetas: ['documentos'],
    avisos: [
      { id: 41, titulo: 'Refuerzo', cuerpo: 'Rabia de Max', en: Date.UTC(2030, 0, 1, 14), repetir: false, enReposo: true, exacto: false, iconoPequeno: 'ic_stat_kova' },
    ],
  };

  // Waits for the login form, so the app has already decided what to paint before the old
  // credentials appear in the vault.
  async function sembrarCopias(pagina: Page): Promise<void> {
    await pagina.waitForSelector('#form-entrar');
    await pagina.evaluate(() =>
      (globalThis as any).telefonoSimulado.sembrar({ 'kvlx.credenciales': JSON.stringify({ 9: { codigo: 'KVMAX1', mascota: 'Max' } }) }),
    );
  }

  test('bóveda, archivos y avisos ya no están cuando sale la petición de entrada', async () => {
    // Holding back the login response opens a stretch of time in which the request has left but no
    // session exists yet, and the phone can be inspected there.
    const respuesta = diferido();
    const api = conLuna();
    api.en('POST /auth/login', { esperar: respuesta.promesa, json: PAR_TOKENS });
    const a = await abrir(api, ANTERIOR, [ANOTAR_AL_ENTRAR]);
    await sembrarCopias(a.pagina);
    // Proves that all four kinds of data are present beforehand; otherwise the empty result
    // checked later could pass without anything having been erased.
    assert.deepEqual(await loDelTelefono(a.pagina), {
      claves: ['kvlx.credenciales'],
      archivos: ['documentos/receta-vieja.pdf'],
      carpetas: ['documentos'],
      avisos: [41],
    });

    // The wait is set up before submitting and awaited afterwards. In the opposite order the
    // request could leave before anyone was listening, and the test would hang until its timeout.
    const peticion = a.pagina.waitForRequest((r) => r.url().endsWith('/api/v1/auth/login'));
    await entrar(a.pagina);
    await peticion;
    const vacio = { claves: [], archivos: [], carpetas: [], avisos: [] };
    assert.deepEqual(await a.pagina.evaluate(() => (globalThis as any).__alEntrar), vacio);
    // The response is still held, so the new session must not have been written yet either.
    assert.deepEqual(await loDelTelefono(a.pagina), vacio);
    assert.equal(await a.pagina.locator('#form-entrar button[type=submit]').isDisabled(), true);

    respuesta.resolver();
    await a.pagina.waitForSelector('#lista-mascotas');
    assert.deepEqual((await loDelTelefono(a.pagina)).claves, ['kvlx.sesion']);
    await a.fin();
  });

  for (const op of ['almacen.quitarConPrefijo', 'archivos.listar', 'archivos.borrarCarpeta', 'notificaciones.pendientes']) {
    test(`un fallo del teléfono al olvidar (${op}) no impide entrar`, async () => {
      const a = await abrir(conLuna(), ANTERIOR);
      await sembrarCopias(a.pagina);
      // The failure is armed after seeding and before logging in, so it hits the clean-up and not
      // the preparation.
      await a.pagina.evaluate((o) => (globalThis as any).telefonoSimulado.fallar(o), op);
      await entrar(a.pagina);
      // Waits for either outcome, so a rejected login fails at the next assertion rather than as a
      // timeout with no explanation.
      await a.pagina.waitForSelector('#lista-mascotas, #mensaje-entrar .aviso-error');
      assert.equal(await a.pagina.locator('#lista-mascotas').count(), 1);
      // Without this check, an operation the app had stopped calling would pass the test without
      // its failure ever being exercised.
      const llamadas = await a.pagina.evaluate((o) => (globalThis as any).telefonoSimulado.llamadas(o).length, op);
      assert.ok(llamadas >= 1, `${op} no se llamó`);
      // Uses `includes` and not an exact list, because a failed clean-up may leave
      // `kvlx.credenciales` beside the new session.
      assert.ok((await loDelTelefono(a.pagina)).claves.includes('kvlx.sesion'));
      await a.fin();
    });
  }
});

describe('modo de escaneo', () => {
  /** Cómo se ve la página: fondos de html y body, visibilidad de cada hijo directo del body. */
  function aspecto(pagina: Page) {
    // Reads computed styles, so stylesheet rules count as well as inline ones. Elements without an
    // id are named by their class, which is how the cancel button is found later.
    return pagina.evaluate(() => ({
      escaneando: document.body.classList.contains('escaneando'),
      fondoHtml: getComputedStyle(document.documentElement).backgroundColor,
      fondoBody: getComputedStyle(document.body).backgroundColor,
      hijos: [...document.body.children].map((h) => ({
        quien: h.id || h.className,
        visibilidad: getComputedStyle(h).visibility,
        posicion: getComputedStyle(h).position,
      })),
    }));
  }

  /** Empieza `leerQr` del módulo de la página con un botón de cancelar nuevo. */
  async function empezarLectura(pagina: Page): Promise<void> {
    await pagina.evaluate(async () => {
      const nativo = await import('/js/nativo.js' as string);
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.className = 'boton escaner-cancelar';
      boton.textContent = 'Cancelar';
      // The promise is stored, not returned: `evaluate` would wait for it, and it settles only
      // after a cancel or a read. Both outcomes become plain objects, so a rejection reaches the
      // test as `{ error }`.
      (globalThis as any).__lectura = nativo.leerQr(boton).then(
        (texto: string | null) => ({ texto }),
        (e: Error) => ({ error: e.message }),
      );
    });
    await pagina.waitForFunction(() => (globalThis as any).telefonoSimulado.camaraActiva());
  }

  // `evaluate` waits for the stored promise, so this blocks until the reading has ended.
  const resultado = (pagina: Page) => pagina.evaluate(() => (globalThis as any).__lectura);

  test('la página se vuelve transparente con solo el botón de cancelar, y vuelve al cancelar o al leer', async () => {
    const a = await abrirYEntrar(conLuna(), { telefono: true });
    const antes = await aspecto(a.pagina);
    assert.equal(antes.escaneando, false);
    // The page must start out opaque, or finding it transparent during the scan would show no
    // change.
    assert.notEqual(antes.fondoBody, 'rgba(0, 0, 0, 0)');
    assert.ok(antes.hijos.every((h) => h.visibilidad === 'visible'));

    await empezarLectura(a.pagina);
    const durante = await aspecto(a.pagina);
    assert.equal(durante.escaneando, true);
    assert.equal(durante.fondoHtml, 'rgba(0, 0, 0, 0)');
    assert.equal(durante.fondoBody, 'rgba(0, 0, 0, 0)');
    const boton = durante.hijos.filter((h) => h.quien === 'boton escaner-cancelar');
    assert.deepEqual(boton, [{ quien: 'boton escaner-cancelar', visibilidad: 'visible', posicion: 'fixed' }]);
    const resto = durante.hijos.filter((h) => h.quien !== 'boton escaner-cancelar');
    // The same children in the same order: scanning hides the page's elements and neither removes
    // nor rebuilds them.
    assert.deepEqual(resto.map((h) => h.quien), antes.hijos.map((h) => h.quien));
    assert.ok(resto.every((h) => h.visibilidad === 'hidden'), JSON.stringify(resto));
    // Fijo abajo, a 16 px de cada lado y 24 px sobre el borde inferior.
    const caja = await a.pagina.locator('.escaner-cancelar').boundingBox();
    const ancho = a.pagina.viewportSize()!;
    assert.ok(caja);
    assert.equal(caja.x, 16);
    // The right margin is what remains of the width: in a 400 px viewport, a button at x = 16 and
    // 368 px wide leaves 400 − 16 − 368 = 16. Rounding absorbs fractional layout sizes.
    assert.equal(Math.round(ancho.width - caja.x - caja.width), 16);
    assert.equal(Math.round(ancho.height - caja.y - caja.height), 24);

    await a.pagina.click('.escaner-cancelar');
    assert.deepEqual(await resultado(a.pagina), { texto: null });
    // Comparing the whole snapshot covers the class, both backgrounds and each child's visibility
    // and position at once.
    assert.deepEqual(await aspecto(a.pagina), antes);
    assert.equal(await a.pagina.locator('.escaner-cancelar').count(), 0);
    assert.equal(await a.pagina.locator('#lista-mascotas').isVisible(), true);
    assert.equal(await a.pagina.evaluate(() => (globalThis as any).telefonoSimulado.camaraActiva()), false);

    // A second reading on the same page, with a new button, also shows that the cancelled one left
    // nothing that blocks the next.
    await empezarLectura(a.pagina);
    const recibieron = await a.pagina.evaluate(() =>
      (globalThis as any).telefonoSimulado.escanear(['', 'https://kova.example/p/KV7Q2M']),
    );
    assert.equal(recibieron, 1);
    assert.deepEqual(await resultado(a.pagina), { texto: 'https://kova.example/p/KV7Q2M' });
    assert.deepEqual(await aspecto(a.pagina), antes);
    assert.equal(await a.pagina.locator('.escaner-cancelar').count(), 0);
    // A listener left behind would still react to codes meant for a later reading, so both kinds
    // must be back at zero.
    assert.deepEqual(await a.pagina.evaluate(() => (globalThis as any).telefonoSimulado.escuchasEscaner()), { leer: 0, fallar: 0 });
    await a.fin();
  });
});
