// Los módulos de pantalla se cargan al primer uso: el arranque pide solo el de la primera
// pantalla, y uno que no llega (o llega cortado) es una falla con "Reintentar" que, con la
// conexión de vuelta, abre la pantalla sin recargar la página ni perder la sesión. Vale para
// los dos comportamientos de Chromium ante una carga fallida, que aquí se imitan con la red
// de la prueba, para no depender de la versión que la corre.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  abrirApp,
  abrirYEntrar,
  acelerarAnimaciones,
  cerrarTodo,
  cortarRed,
  crearApiFalsa,
  rechazo,
  entrar,
  errorDelMarco,
  hasta,
  ir,
  listo,
  tocar,
  type ApiFalsa,
  type Corte,
  type Navegador,
} from './soporte.js';
import { LUNA } from './datos.js';

after(cerrarTodo);

const modulosPedidos = (p: Page) =>
  p.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((r) => r.startsWith('/js/app/'))
      .sort(),
  );

/** Los archivos de la app que la página leyó con fetch (antes de importarlos), en orden. */
const leidosAntes = (p: Page) =>
  p.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'fetch')
      .map((e) => new URL(e.name).pathname)
      .filter((r) => r.startsWith('/js/')),
  );

const NAVEGADORES: readonly Navegador[] = ['antiguo', 'nuevo'];

/** Una marca en la página: sigue ahí mientras la página no se recargue. */
const marcarPagina = (p: Page) => p.evaluate(() => ((window as unknown as { __misma: boolean }).__misma = true));
const mismaPagina = (p: Page) => p.evaluate(() => (window as unknown as { __misma?: boolean }).__misma === true);

/** "Reintentar" con la conexión de vuelta: la pantalla se pinta, en la misma página y con la sesión. */
async function reintentarYVer(p: Page, api: ApiFalsa, pedido: string, titulo: string): Promise<void> {
  const antes = api.a('GET', pedido).length;
  await tocar(p, '#vista button:has-text("Reintentar")');
  assert.equal(await p.locator('#vista > .aviso-error').count(), 0, 'la pantalla, no otra vez la falla');
  assert.equal(await p.locator('#titulo').innerText(), titulo);
  assert.equal(await p.locator('#form-entrar').count(), 0, 'sigue con la sesión');
  assert.ok(await mismaPagina(p), 'sin recargar la página');
  assert.ok(api.a('GET', pedido).length > antes, `la pantalla pidió ${pedido}`);
}

describe('módulos de pantalla', () => {
  test('sin sesión se pide solo la entrada; la lista que no llega al entrar se reintenta', async () => {
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [LUNA] } } });
    const a = await abrirApp(api);
    const p = a.pagina;
    await p.waitForSelector('#form-entrar');
    const pedidos = await modulosPedidos(p);
    assert.ok(pedidos.includes('/js/app/entrar.js'));
    assert.ok(!pedidos.includes('/js/app/mascotas/pantallas.js'), pedidos.join(' '));

    await marcarPagina(p);
    const red = await cortarRed(p, 'app/mascotas/pantallas.js', 'no llega', 'antiguo');
    await entrar(p);
    await p.waitForSelector('#vista .aviso-error');
    await errorDelMarco(p, 'No se pudo abrir esta pantalla. Revise su conexión e inténtelo de nuevo.');
    assert.equal(await p.locator('#titulo').innerText(), 'Mis mascotas');
    red.reponer();
    await reintentarYVer(p, api, '/mascotas', 'Mis mascotas');
    await p.waitForSelector('#lista-mascotas');
    await a.fin();
  });

  test('antes de una pantalla se leen solo los módulos que la página aún no tiene; en el teléfono, ninguno', async () => {
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas: [LUNA] } },
      'GET /avisos': { json: { avisos: [], no_leidos: 0 } },
      'GET /mascotas/3/emitidos': { json: { emitidos: [] } },
      'GET /mascotas/3/resultados': { json: { resultados: [] } },
      'GET /mascotas/3/documentos': { json: { documentos: [] } },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // la entrada no importa nada fuera del arranque; la lista, sus reglas, sus textos y las
    // fechas (`formato`); y se leen
    // las piezas que se piden aparte (la insignia de avisos, la sincronía de recordatorios y la
    // caché de imágenes)
    const piezas = [
      '/js/app/avisos/insignia.js',
      '/js/app/avisos/reglas.js',
      '/js/app/avisos/sincronia.js',
      '/js/app/avisos/textos.js',
      '/js/app/mascotas/reglas.js',
      '/js/app/mascotas/textos.js',
      '/js/formato.js',
      '/js/imagenes.js',
    ];
    // (leída y luego importada cada una)
    await p.waitForFunction(
      (rutas) => rutas.every((r) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === r).length === 2),
      piezas,
    );
    assert.deepEqual((await leidosAntes(p)).sort(), piezas);
    const pasos: [string, string[]][] = [
      ['#/avisos', ['/js/emitidos.js']],
      ['#/mascota/3/recetas', ['/js/app/salud/ficha-archivo.js', '/js/app/salud/textos.js', '/js/archivos.js', '/js/nombres.js']],
      ['#/mascota/3/documentos', []],
    ];
    let antes = (await leidosAntes(p)).length;
    for (const [ruta, nuevos] of pasos) {
      await ir(p, ruta);
      assert.equal(await p.locator('#vista > .aviso-error').count(), 0, ruta);
      const leidos = await leidosAntes(p);
      assert.deepEqual(leidos.slice(antes).sort(), nuevos, ruta);
      antes = leidos.length;
    }
    await a.fin();

    const t = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/3/documentos': { json: { documentos: [] } } }), { telefono: true });
    await ir(t.pagina, '#/mascota/3/documentos');
    assert.equal(await t.pagina.locator('#vista > .aviso-error').count(), 0);
    assert.deepEqual(await leidosAntes(t.pagina), []);
    await t.fin();
  });

  // Cada caso: la ruta, el archivo que falla, cómo, el pedido que hace la pantalla y su título.
  const CASOS: readonly { caso: string; ruta: string; archivo: string; corte: Corte; pedido: string; titulo: string }[] = [
    { caso: 'el módulo de la pantalla no llega', ruta: '#/medico', archivo: 'app/medico/pantallas.js', corte: 'no llega', pedido: '/medicos', titulo: 'Mi médico' },
    { caso: 'una importación de «Avisos» no llega', ruta: '#/avisos', archivo: 'emitidos.js', corte: 'no llega', pedido: '/avisos', titulo: 'Avisos' },
    {
      caso: 'una importación de una importación de los documentos no llega',
      ruta: '#/mascota/3/documentos',
      archivo: 'archivos.js',
      corte: 'no llega',
      pedido: '/mascotas/3/documentos',
      titulo: 'Documentos y PDF',
    },
    { caso: 'el módulo de la pantalla llega cortado', ruta: '#/medico', archivo: 'app/medico/pantallas.js', corte: 'llega cortado', pedido: '/medicos', titulo: 'Mi médico' },
    {
      caso: 'una importación del historial llega cortada',
      ruta: '#/mascota/3/historial',
      archivo: 'app/salud/reglas.js',
      corte: 'llega cortado',
      pedido: '/mascotas/3/historial',
      titulo: 'Historial clínico',
    },
  ];

  for (const navegador of NAVEGADORES) {
    for (const c of CASOS) {
      test(`${c.caso} (navegador ${navegador}): "Reintentar" abre la pantalla al volver la conexión`, async () => {
        const api = crearApiFalsa({
          'GET /mascotas': { json: { mascotas: [LUNA] } },
          'GET /medicos': { json: { medicos: [] } },
          'GET /avisos': { json: { avisos: [], no_leidos: 0 } },
          'GET /mascotas/3/documentos': { json: { documentos: [] } },
          'GET /mascotas/3/historial': { json: { registros: [] } },
        });
        const a = await abrirYEntrar(api);
        const p = a.pagina;
        await marcarPagina(p);
        const red = await cortarRed(p, c.archivo, c.corte, navegador);
        await p.evaluate((r) => (location.hash = r), c.ruta);
        await p.waitForSelector('#vista > .aviso-error');
        await errorDelMarco(p, 'No se pudo abrir esta pantalla. Revise su conexión e inténtelo de nuevo.');
        assert.equal(await p.locator('#titulo').innerText(), c.titulo);
        red.reponer();
        await reintentarYVer(p, api, c.pedido, c.titulo);
        // Un módulo cortado deja un error de sintaxis en la página; nada más.
        a.errores.splice(0, a.errores.length, ...a.errores.filter((e) => !(c.corte === 'llega cortado' && /^SyntaxError/.test(e))));
        await a.fin();
      });
    }
  }
});

describe('el arranque', () => {
  /** Cuándo empezó cada solicitud de la página, en su reloj, por su ruta (la primera vez). */
  const inicios = (p: Page) =>
    p.evaluate(() => Object.fromEntries(
      performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, { inicio: e.startTime }]).reverse(),
    ) as Record<string, { inicio: number }>);

  test('la consulta de versión sale sin esperar a la app, una sola vez; en el teléfono sin sesión se pide la entrada, una vez, y no la lista', async () => {
    const api = crearApiFalsa();
    const modulos: string[] = [];
    let sinLaApp = false;
    const a = await abrirApp(api, {
      telefono: true,
      alAbrir: async (p) => {
        p.on('request', (r) => modulos.push(new URL(r.url()).pathname));
        // la app llega cuando ya salió la consulta (o a los 5 s, y la prueba falla)
        await p.route('**/js/app.js', async (r) => {
          sinLaApp = await hasta(() => api.a('GET', '/app/version').length > 0).then(
            () => true,
            () => false,
          );
          await r.continue();
        });
      },
    });
    const p = a.pagina;
    await p.waitForSelector('#form-entrar');
    assert.ok(sinLaApp, 'esperaron a la app');
    assert.equal(api.a('GET', '/app/version').length, 1);
    assert.equal(modulos.filter((m) => m === '/js/app/entrar.js').length, 1);
    assert.ok(!modulos.includes('/js/app/mascotas/pantallas.js'), 'sin sesión no hay lista que precargar');
    await a.fin();
  });

  test('en el teléfono con sesión: antes de pintar la lista, solo lo suyo; la insignia, la sincronía y la escucha de placas, después', async () => {
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas: [LUNA] } },
      'GET /avisos': { json: { avisos: [], no_leidos: 2 } },
      'GET /recordatorios': { json: { recordatorios: [] } },
    });
    const a = await abrirYEntrar(api, { telefono: true });
    const p = a.pagina;
    // Se abre la app de nuevo, con la sesión guardada en el teléfono: un arranque en frío.
    await p.addInitScript(() => {
      new MutationObserver((_, o) => {
        if (!document.querySelector('#lista-mascotas > li')) return;
        o.disconnect();
        (window as unknown as { __lista: number }).__lista = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // lo que pidió la lista de la primera apertura
    await hasta(() => api.a('GET', '/avisos').length === 1 && api.a('GET', '/recordatorios').length === 1);
    await p.reload();
    await p.waitForSelector('#lista-mascotas > li');
    await listo(p);
    await hasta(async () => (await p.locator('#insignia-avisos').textContent()) === '2', 'la insignia no se puso al día');
    await hasta(() => api.a('GET', '/recordatorios').length === 2, 'no se sincronizaron los recordatorios');
    await hasta(() => p.evaluate(() => (globalThis as unknown as { telefonoSimulado: { llamadas(op: string): unknown[] } }).telefonoSimulado.llamadas('nfc.iniciar').length > 0), 'no se puso la escucha de placas');
    const lista = await p.evaluate(() => (window as unknown as { __lista: number }).__lista);
    const pedidos = await inicios(p);
    assert.ok(pedidos['/js/app/mascotas/pantallas.js']!.inicio < lista);
    assert.equal(pedidos['/js/app/entrar.js'], undefined, 'con sesión no hay entrada que precargar');
    for (const despues of ['/js/app/avisos/insignia.js', '/js/app/avisos/sincronia.js', '/js/app/lectura/escucha.js', '/js/codigos.js']) {
      assert.ok(pedidos[despues], `${despues} no se pidió`);
      assert.ok(pedidos[despues]!.inicio > lista, `${despues} se pidió antes de pintar la lista`);
    }
    assert.equal(api.a('GET', '/avisos').length, 2);
    await a.fin();
  });
});

describe('la lista del arranque', () => {
  /** Con la sesión guardada en el teléfono, la app abierta de nuevo (un arranque en frío). */
  async function reabrir(api: ReturnType<typeof crearApiFalsa>, antes: (p: Page) => Promise<unknown> = async () => undefined) {
    const a = await abrirYEntrar(api, { telefono: true });
    await hasta(() => api.a('GET', '/mascotas').length === 1);
    await antes(a.pagina);
    await a.pagina.reload();
    return a;
  }

  test('se pide apenas llega la versión, sin esperar al módulo de su pantalla, y una sola vez', async () => {
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [LUNA] } } });
    let sinLaPantalla = false;
    const a = await reabrir(api, (p) =>
      // el módulo de la lista llega cuando la lista ya se pidió (o a los 5 s, y la prueba falla)
      p.route('**/js/app/mascotas/pantallas.js', async (r) => {
        sinLaPantalla = await hasta(() => api.a('GET', '/mascotas').length === 2).then(() => true, () => false);
        await r.continue();
      }),
    );
    const p = a.pagina;
    await p.waitForSelector('#lista-mascotas > li');
    assert.ok(sinLaPantalla, 'la lista esperó al módulo de su pantalla');
    const orden = api.solicitudes.map((s) => `${s.metodo} ${s.ruta.split('?')[0]}`).filter((s) => /^GET \/(app\/version|mascotas)$/.test(s)).slice(-2);
    assert.deepEqual(orden, ['GET /app/version', 'GET /mascotas']);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(api.a('GET', '/mascotas').length, 2, 'la pantalla la pidió otra vez');
    await a.fin();
  });

  test('su falla la muestra la pantalla, y "Reintentar" la pide de nuevo', async () => {
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [LUNA] } } });
    const a = await reabrir(api, async () => api.en('GET /mascotas', rechazo(500, 'error', 'El servidor tuvo un problema.')));
    const p = a.pagina;
    await p.waitForSelector('#vista > .aviso-error');
    await errorDelMarco(p, 'El servidor tuvo un problema.');
    assert.equal(api.a('GET', '/mascotas').length, 2);
    api.en('GET /mascotas', { json: { mascotas: [LUNA] } });
    await tocar(p, '#vista > button');
    await p.waitForSelector('#lista-mascotas > li');
    assert.equal(api.a('GET', '/mascotas').length, 3);
    await a.fin();
  });
});

describe('el primer guion que no llega', () => {
  for (const corte of ['no llega', 'llega cortado'] as const) {
    test(`el primer guion ${corte}: la app abre igual y pide la versión ella, una vez`, async () => {
      const api = crearApiFalsa();
      const a = await abrirApp(api, {
        alAbrir: async (p) => {
          await cortarRed(p, 'api/adelanto.js', corte);
        },
      });
      const p = a.pagina;
      await p.waitForSelector('#form-entrar');
      assert.equal(await p.locator('#sin-arranque').count(), 0);
      assert.equal(api.a('GET', '/app/version').length, 1);
      if (corte === 'llega cortado') assert.match(a.errores.splice(0).join('\n'), /^SyntaxError/);
      await a.fin();
    });
  }
});

describe('el código del arranque que no llega', () => {
  const AVISO = 'No se pudo abrir KOVALIX. Revise su conexión y vuelva a cargar la página.';

  const CASOS: readonly [string, string, Corte][] = [
    ['app.js no llega', 'app.js', 'no llega'],
    ['app.js llega cortado', 'app.js', 'llega cortado'],
    ['un módulo que importa app.js no llega', 'ui.js', 'no llega'],
  ];
  for (const [caso, archivo, corte] of CASOS) {
    test(`${caso}: a los pocos segundos la página lo dice`, async () => {
      const a = await abrirApp(crearApiFalsa(), {
        alAbrir: async (p) => {
          // los segundos de espera del aviso, veinte veces más rápido
          await acelerarAnimaciones(p, 20);
          await cortarRed(p, archivo, corte);
        },
      });
      const p = a.pagina;
      await p.waitForSelector('#sin-arranque > p', { state: 'visible' });
      assert.equal(await p.locator('#sin-arranque').innerText(), AVISO);
      assert.equal(await p.locator('#sin-arranque').getAttribute('role'), 'alert');
      assert.equal(await p.locator('#form-entrar').count(), 0);
      // un módulo cortado deja su error de sintaxis en la página; nada más
      if (corte === 'llega cortado') assert.match(a.errores.splice(0).join('\n'), /^SyntaxError/);
      await a.fin();
    });
  }

  // Corre antes que la página: en cada cuadro anota si el aviso estaba (oculto) o se veía.
  const VIGIA = `(() => {
    const w = window;
    w.__aviso = { oculto: 0, visto: false };
    const mirar = () => {
      const p = document.querySelector('#sin-arranque > p');
      if (p && p.checkVisibility({ visibilityProperty: true })) w.__aviso.visto = true;
      else if (p) w.__aviso.oculto++;
      requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  })();`;

  for (const telefono of [false, true]) {
    test(`un arranque normal ${telefono ? 'en el teléfono' : 'en el navegador'} quita el aviso sin que se vea nunca`, async () => {
      const a = await abrirApp(crearApiFalsa(), {
        telefono,
        antes: [VIGIA],
        // app.js espera hasta que la página se haya dibujado unas veces con el aviso, oculto
        alAbrir: async (p) => {
          await p.route(
            (u) => u.pathname === '/js/app.js',
            async (r) => {
              await p.waitForFunction(() => (window as unknown as { __aviso: { oculto: number } }).__aviso.oculto >= 3);
              await r.continue();
            },
          );
        },
      });
      const p = a.pagina;
      await p.waitForSelector('#form-entrar');
      assert.equal(await p.locator('#sin-arranque').count(), 0);
      const aviso = await p.evaluate(() => (window as unknown as { __aviso: { oculto: number; visto: boolean } }).__aviso);
      assert.ok(aviso.oculto >= 3, 'estuvo en la página, oculto');
      assert.equal(aviso.visto, false);
      await a.fin();
    });
  }
});
