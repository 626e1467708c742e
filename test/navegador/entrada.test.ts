// Arranque, aviso de versión, entrada y fin de la sesión, en Chromium contra una API falsa.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  abrirApp,
  cerrarTodo,
  crearApiFalsa,
  abrirYEntrar,
  entrar,
  diferido,
  rechazo,
  textoVisible,
  type ApiFalsa,
  PAQUETE,
} from './soporte.js';
import { SIN_CONEXION } from './datos.js';

// Registered at the top level, outside the suites, so the shared cleanup runs once after the whole
// file, while each test still closes its own page.
after(cerrarTodo);

describe('arranque y versión', () => {
  test('sin conexión al arrancar: se pinta la entrada, sin franja', async () => {
    const api = crearApiFalsa();
    // The connection is cut before the app opens, so the very first request of the startup already
    // fails. Cutting it afterwards would let the version check through and test another path.
    api.sinConexion(true);
    const a = await abrirApp(api);
    // Waiting for the form must come first. `isHidden` answers at once and is also true for an
    // element that does not exist, so on a page not yet painted the three checks below would pass
    // without proving anything.
    await a.pagina.waitForSelector('#form-entrar');
    assert.equal(await a.pagina.locator('#franja').isHidden(), true);
    assert.equal(await a.pagina.locator('#menu').isHidden(), true);
    assert.equal(await a.pagina.locator('#volver').isHidden(), true);
    assert.equal(await textoVisible(a.pagina, '#titulo'), 'KOVALIX');
    await a.fin();
  });

  // The second row has no message, so the expected text is the app's own default sentence. `as
  // const` keeps the rows as tuples; otherwise `esperado` would be typed as possibly undefined,
  // like `mensaje`.
  for (const [caso, mensaje, esperado] of [
    ['con mensaje', 'Llegó la versión 1.1 con novedades.', 'Llegó la versión 1.1 con novedades.'],
    ['sin mensaje', undefined, 'Hay una versión nueva de la app KOVALIX. Actualícela cuando pueda.'],
  ] as const) {
    test(`versión recomendada ${caso}: la franja se queda en cada pantalla`, async () => {
      const api = crearApiFalsa({ 'GET /app/version': { json: { actualizacion: 'recomendada', mensaje, version_minima: 5 } } });
      const a = await abrirApp(api);
      await a.pagina.waitForSelector('#form-entrar');
      assert.equal(await textoVisible(a.pagina, '#franja'), esperado);
      await entrar(a.pagina);
      await a.pagina.waitForFunction(() => location.hash === '#/mascotas');
      // Changing the hash moves to another screen without reloading the document, so the strip has
      // to survive the app's own repaint, with the same text as before entering.
      await a.pagina.evaluate(() => (location.hash = '#/medico'));
      await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Mi médico');
      assert.equal(await a.pagina.locator('#franja').isVisible(), true);
      assert.equal(await textoVisible(a.pagina, '#franja'), esperado);
      // Index 0 is the check made at startup; entering makes another one. The recorded path
      // includes the query string, so this also fixes the name and value of the parameter.
      const consulta = api.a('GET', '/app/version')[0];
      assert.equal(consulta.ruta, `/app/version?version_code=${PAQUETE.versionCode}`);
      await a.fin();
    });
  }

  test('versión obligatoria al arrancar: solo la pantalla de actualización', async () => {
    const api = crearApiFalsa({ 'GET /app/version': { json: { actualizacion: 'obligatoria', version_minima: 9 } } });
    // Starts on an inner route on purpose: the update screen must win over the requested screen,
    // and the count further down shows that the pets were not even requested.
    const a = await abrirApp(api, { ruta: '#/mascotas' });
    await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Actualización necesaria');
    assert.equal(await textoVisible(a.pagina, '#vista h2'), 'Actualice la app');
    assert.equal(
      await textoVisible(a.pagina, '#vista p:not(.suave)'),
      'Esta versión de la app ya no es compatible. Instale la versión más reciente para seguir usando KOVALIX.',
    );
    assert.equal(await textoVisible(a.pagina, '#vista p.suave'), `Versión instalada: ${PAQUETE.version} (${PAQUETE.versionCode}) · mínima: 9`);
    assert.equal(await a.pagina.locator('#menu').isHidden(), true);
    assert.equal(await a.pagina.locator('#volver').isHidden(), true);
    // No button, link or field may remain in the view, so the screen offers no way past the
    // update.
    assert.equal(await a.pagina.locator('#vista button, #vista a, #vista input').count(), 0);
    assert.equal(api.a('GET', '/mascotas').length, 0);
    await a.fin();
  });

  test('versión obligatoria después de entrar: pantalla de actualización, sin menú', async () => {
    // Counts the version checks. The startup makes the first (`veces` becomes 1, reply `ninguna`),
    // so the form is painted; entering makes the second (`veces` is 2) and gets `obligatoria`.
    // This depends on the startup asking exactly once.
    let veces = 0;
    const api = crearApiFalsa({
      'GET /app/version': () =>
        ++veces === 1
          ? { json: { actualizacion: 'ninguna' } }
          : { json: { actualizacion: 'obligatoria', version_minima: 10, mensaje: 'Instale la 2.0.' } },
    });
    const a = await abrirApp(api);
    await a.pagina.waitForSelector('#form-entrar');
    await entrar(a.pagina);
    await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Actualización necesaria');
    assert.equal(await textoVisible(a.pagina, '#vista p:not(.suave)'), 'Instale la 2.0.');
    assert.equal(await a.pagina.locator('#menu').isHidden(), true);
    // Con la sesión abierta, cualquier ruta vuelve a esta pantalla.
    await a.pagina.evaluate(() => (location.hash = '#/avisos'));
    await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Actualización necesaria');
    await a.fin();
  });

  test('una consulta de versión que nunca responde no deja la página en blanco', async () => {
    const nunca = diferido();
    const api = crearApiFalsa({ 'GET /app/version': { esperar: nunca.promesa, json: {} } });
    const p = await abrirApp(api);
    // The first load ran with real timers. Installing the clock and then reloading makes the new
    // startup set its timers on the controlled clock, which is what lets the test move time
    // forward.
    await p.pagina.clock.install();
    await p.pagina.reload();
    await p.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'KOVALIX');
    // The title is painted but the form is not: the startup is still waiting for the version
    // reply. Without this check the test would also pass if the app never waited.
    assert.equal(await p.pagina.locator('#form-entrar').count(), 0);
    // Fires the timers due within 10.5 seconds of page time without really waiting that long. The
    // reply is still held, so only the app giving up on it can bring up the form.
    await p.pagina.clock.runFor(10_500);
    await p.pagina.waitForSelector('#form-entrar');
    // Releases the held reply before closing, so the fake API is not left with a request waiting
    // on an unresolved promise.
    nunca.resolver();
    await p.cerrar();
  });
});

describe('entrada', () => {
  test('entra: envía los datos limpios, muestra el menú y abre las mascotas', async () => {
    const api = crearApiFalsa();
    const a = await abrirApp(api);
    await a.pagina.waitForSelector('#form-entrar');
    assert.equal(await a.pagina.inputValue('#dispositivo'), 'Mi teléfono Android');
    await a.pagina.fill('#correo', '  ana@example.co  ');
    await a.pagina.fill('#clave', '  con espacios ');
    // Each field follows its own rule. The email loses its outer spaces, the password is sent
    // exactly as typed, and a device name of only spaces becomes `Teléfono Android`, which is not
    // the same text as the prefilled `Mi teléfono Android`.
    await a.pagina.fill('#dispositivo', '   ');
    // Submits with the keyboard from the password field, so the form itself must handle the
    // submission and not just a click on its button.
    await a.pagina.press('#clave', 'Enter');
    await a.pagina.waitForFunction(() => location.hash === '#/mascotas');
    await a.pagina.waitForSelector('#menu:not([hidden])');
    const login = api.a('POST', '/auth/login');
    assert.equal(login.length, 1);
    assert.deepEqual(login[0].cuerpo, { email: 'ana@example.co', password: '  con espacios ', dispositivo: 'Teléfono Android', app_version: PAQUETE.versionCode });
    // One check at startup and another after entering. The mandatory version test above relies on
    // this second one.
    assert.equal(api.a('GET', '/app/version').length, 2);
    assert.equal(await a.pagina.getAttribute('#menu a[data-seccion=mascotas]', 'aria-current'), 'page');
    // The attribute stays present with the text `false` on the other sections; removing it would
    // give null here and fail.
    assert.equal(await a.pagina.getAttribute('#menu a[data-seccion=avisos]', 'aria-current'), 'false');
    await a.fin();
  });

  test('el botón de la contraseña la muestra y la oculta', async () => {
    const a = await abrirApp(crearApiFalsa());
    await a.pagina.waitForSelector('#form-entrar');
    await a.pagina.click('#mostrar-clave');
    assert.equal(await a.pagina.getAttribute('#clave', 'type'), 'text');
    assert.equal(await textoVisible(a.pagina, '#mostrar-clave'), 'Ocultar contraseña');
    assert.equal(await a.pagina.getAttribute('#mostrar-clave', 'aria-pressed'), 'true');
    await a.pagina.click('#mostrar-clave');
    assert.equal(await a.pagina.getAttribute('#clave', 'type'), 'password');
    assert.equal(await a.pagina.getAttribute('#mostrar-clave', 'aria-pressed'), 'false');
    const enlace = await a.pagina.getAttribute('#enlace-olvido', 'href');
    assert.equal(enlace, `${a.app.origen}/cuenta/recuperar.php`);
    await a.fin();
  });

  // Each row holds the case name, the preparation of the API, the email, the password and the
  // expected message. The first two rows prepare nothing because the form must stop them before
  // any request is sent.
  const fallas: [string, (api: ApiFalsa) => void, string, string, string][] = [
    ['correo de solo espacios', () => {}, '   ', 'x', 'Escriba su correo y su contraseña.'],
    ['sin contraseña', () => {}, 'ana@example.co', '', 'Escriba su correo y su contraseña.'],
    [
      'credenciales rechazadas',
      (api) => api.en('POST /auth/login', rechazo(401, 'credenciales', 'El correo o la contraseña no coinciden.')),
      'ana@example.co',
      'mala',
      'El correo o la contraseña no coinciden.',
    ],
    ['sin conexión', (api) => api.en('POST /auth/login', { cortar: true }), 'ana@example.co', 'x', SIN_CONEXION],
    ['error sin cuerpo', (api) => api.en('POST /auth/login', { status: 500, cuerpo: 'fallo', tipo: 'text/plain' }), 'ana@example.co', 'x', 'No se pudo completar la solicitud.'],
  ];
  for (const [caso, preparar, correo, clave, mensaje] of fallas) {
    test(`falla al entrar (${caso}): «${mensaje}»`, async () => {
      const api = crearApiFalsa();
      // Runs before the app opens, so the failing reply is in place from the start. It touches
      // only the login route, and the startup still reaches the form normally.
      preparar(api);
      const a = await abrirApp(api);
      await a.pagina.waitForSelector('#form-entrar');
      await a.pagina.fill('#correo', correo);
      await a.pagina.fill('#clave', clave);
      // Reveals the password before submitting. Otherwise the field would already be of type
      // `password` and the later check that a failure hides it again would prove nothing.
      await a.pagina.click('#mostrar-clave');
      await a.pagina.click('#form-entrar button[type=submit]');
      await a.pagina.waitForSelector('#mensaje-entrar .aviso-error');
      assert.equal(await textoVisible(a.pagina, '#mensaje-entrar'), mensaje);
      const pidio = api.a('POST', '/auth/login').length;
      if (mensaje === 'Escriba su correo y su contraseña.') {
        assert.equal(pidio, 0);
      } else {
        assert.ok(pidio >= 1);
        assert.equal(await a.pagina.inputValue('#clave'), '');
        assert.equal(await a.pagina.getAttribute('#clave', 'type'), 'password');
        assert.equal(await textoVisible(a.pagina, '#mostrar-clave'), 'Mostrar contraseña');
        assert.equal(await a.pagina.isEnabled('#form-entrar button[type=submit]'), true);
        assert.equal(await a.pagina.inputValue('#correo'), correo);
      }
      assert.equal(await a.pagina.locator('#menu').isHidden(), true);
      await a.fin();
    });
  }

  test('sesión cerrada por el servidor: su mensaje una sola vez en la entrada', async () => {
    // The login itself succeeds; the first request for the pets is what gets the 401, so the
    // session ends just after entering and the app returns to the form with the server's text.
    const api = crearApiFalsa({
      'GET /mascotas': rechazo(401, 'sesion_cerrada', 'Cerró la sesión de este teléfono desde «Mi KOVA».'),
    });
    const a = await abrirApp(api);
    await a.pagina.waitForSelector('#form-entrar');
    await entrar(a.pagina);
    await a.pagina.waitForFunction(() => location.hash === '#/entrar');
    await a.pagina.waitForSelector('#mensaje-entrar .aviso-info');
    assert.equal(await textoVisible(a.pagina, '#mensaje-entrar'), 'Cerró la sesión de este teléfono desde «Mi KOVA».');
    assert.equal(await a.pagina.locator('#menu').isHidden(), true);
    // La sesión ya no está: cualquier ruta pinta la entrada, ahora sin mensaje.
    await a.pagina.evaluate(() => (location.hash = '#/mascotas'));
    await a.pagina.waitForFunction(() => location.hash === '#/mascotas');
    await a.pagina.waitForSelector('#form-entrar');
    // The message was used up by the first painting. The form is painted again under `#/mascotas`,
    // with the address left as requested and the message area empty.
    assert.equal(await textoVisible(a.pagina, '#mensaje-entrar'), '');
    await a.fin();
  });

  test('"#/entrar" con sesión abierta muestra la entrada, sin menú ni volver', async () => {
    const a = await abrirYEntrar(crearApiFalsa());
    await a.pagina.evaluate(() => (location.hash = '#/cuenta'));
    // Waits until the back button is really visible on the account screen, so finding it hidden
    // later shows that the entry screen hid it.
    await a.pagina.waitForSelector('#volver:not([hidden])');
    await a.pagina.evaluate(() => (location.hash = '#/entrar'));
    await a.pagina.waitForSelector('#form-entrar');
    assert.equal(await a.pagina.locator('#menu').isHidden(), true);
    assert.equal(await a.pagina.locator('#volver').isHidden(), true);
    await a.fin();
  });
});

describe('marco de pantalla y rutas', () => {
  test('una pantalla que termina después de irse no cambia nada', async () => {
    // Holds the reply for the pets so that it arrives when another screen is already open.
    const tarde = diferido();
    // La cuenta también espera: su propia respuesta no debe cambiar la vista durante la prueba.
    const cuenta = diferido();
    const api = crearApiFalsa({
      'GET /mascotas': { esperar: tarde.promesa, json: { mascotas: [] } },
      'GET /dispositivos': { esperar: cuenta.promesa, json: { dispositivos: [] } },
    });
    const a = await abrirApp(api);
    await a.pagina.waitForSelector('#form-entrar');
    await entrar(a.pagina);
    await a.pagina.waitForFunction(() => location.hash === '#/mascotas');
    await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Mis mascotas');
    await a.pagina.evaluate(() => (location.hash = '#/cuenta'));
    await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Cuenta');
    // Copy of the view before the late reply is released; the test compares the whole HTML with
    // it, not just the title.
    const antes = await a.pagina.locator('#vista').innerHTML();
    tarde.resolver();
    await a.pagina.waitForFunction(() => true);
    // A change that must not happen gives no event to wait for, so a fixed pause leaves time for
    // the late reply to arrive and be handled. Without it the comparison could run too early and
    // pass for nothing.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await textoVisible(a.pagina, '#titulo'), 'Cuenta');
    assert.equal(await a.pagina.locator('#vista').innerHTML(), antes);
    cuenta.resolver();
    await a.fin();
  });

  test('rutas desconocidas llevan a las mascotas; "#/leer" fuera del teléfono también', async () => {
    const a = await abrirYEntrar(crearApiFalsa());
    // Each route fails in its own way: an id that is not a number, a trailing slash, a code of 21
    // letters (a to u), a capital letter, and the reading screen, which exists only on the phone.
    for (const ruta of ['#/mascota/abc', '#/mascota/1/recetas/', '#/activar/abcdefghijklmnopqrstu', '#/Mascotas', '#/leer']) {
      // Every round leaves from another screen. From the second one on, the page would otherwise
      // already be on the pets, and the waits below would pass without any redirect.
      await a.pagina.evaluate(() => (location.hash = '#/medico'));
      await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Mi médico');
      // The route goes in as an argument because the function runs inside the browser, where the
      // test's variables do not exist.
      await a.pagina.evaluate((r) => (location.hash = r), ruta);
      await a.pagina.waitForFunction(() => location.hash === '#/mascotas');
      await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Mis mascotas');
      assert.equal(await a.pagina.getAttribute('#menu a[data-seccion=mascotas]', 'aria-current'), 'page', ruta);
    }
    await a.fin();
  });

  test('el botón volver lleva al destino de la pantalla', async () => {
    const a = await abrirYEntrar(crearApiFalsa());
    await a.pagina.evaluate(() => (location.hash = '#/pedidos'));
    await a.pagina.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Mis pedidos');
    // The previous screen was the pets list, so going back through the browser history would land
    // on `#/mascotas`. Reaching `#/cuenta` shows that the button follows the destination set for
    // the orders screen.
    await a.pagina.click('#volver');
    await a.pagina.waitForFunction(() => location.hash === '#/cuenta');
    // The account has no mark of its own in this check: while it is open, the menu marks the
    // `medico` section as current.
    assert.equal(await a.pagina.getAttribute('#menu a[data-seccion=medico]', 'aria-current'), 'page');
    await a.fin();
  });
});
