// Avisos y recordatorios en Chromium: los avisos del servidor de prueba con su insignia,
// el enlace al documento y marcar todos como leídos; el reloj de la insignia con el reloj
// de Playwright; y, con el teléfono simulado, la tarjeta de avisos del teléfono en sus tres
// permisos, la programación de los recordatorios y su sincronización desde la lista; fuera
// del teléfono, el archivo de calendario de los próximos refuerzos.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { idEstable } from '../../src/recordatorios.js';
import {
  abrirApp,
  abrirYEntrar,
  cerrarTodo,
  crearApiFalsa,
  diferido,
  entrar,
  errorDelMarco,
  hasta,
  ir,
  listo,
  rechazo,
  texto,
  textos,
  tocar,
  PAR_TOKENS,
  type AppServida,
  conServidorDePrueba,
} from './soporte.js';
import { LUNA } from './datos.js';
import { DEMO } from '../../servidor/src/semilla.js';

// Registered at the top level, so the runner calls it once, after the last suite has finished, and
// not between suites.
after(cerrarTodo);

/** Deja pasar un momento real: lo que no debía pasar tuvo ocasión de pasar. */
const pausa = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the text and the hidden state in a single evaluate, so both belong to the same moment.
 * Both matter: a hidden badge still holds a text, and the tests below expect that text to be "0".
 */
const insignia = (p: Page) =>
  p.locator('#insignia-avisos').evaluate((n: HTMLElement) => ({ texto: n.textContent, oculta: n.hidden }));

// ---------------------------------------------------------------- con el servidor de prueba

describe('avisos del servidor de prueba', () => {
  // The same value goes to the test server and to the login form; if the two differed, the login
  // with DEMO.correo would fail.
  const CLAVE = 'clave-de-prueba-de-avisos';
  let servidor: FastifyInstance;
  let app: AppServida;

  // The callback fills the two variables above, which the test reads only once it runs. The
  // parentheses around the destructuring make it an assignment expression; without them the braces
  // would open a function body.
  conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));

  test('insignia, textos propios, el enlace al documento y marcar todos como leídos', async () => {
    const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
    const p = a.pagina;
    const db = servidor.kova.db;
    // Expected counts come from the database and not from fixed numbers, so they follow the seed
    // data. The check for more than zero matters: with nothing unread, the badge and mark-as-read
    // steps would have nothing to show.
    const sinLeer = (db.prepare('SELECT COUNT(*) AS n FROM avisos WHERE leido = 0').get() as { n: number }).n;
    assert.ok(sinLeer > 0);
    // The notices screen has not been opened yet, so the badge seen here can only come from what
    // the app loads after login. It arrives asynchronously, hence the wait before the exact
    // comparison.
    await hasta(async () => !(await insignia(p)).oculta, 'la lista de mascotas no puso la insignia');
    assert.deepEqual(await insignia(p), { texto: String(sinLeer), oculta: false });

    await tocar(p, '#menu a[data-seccion="avisos"]');
    assert.equal(await texto(p, '#titulo'), 'Avisos');
    assert.equal(await p.locator('#volver').isHidden(), true);
    assert.equal(await p.getAttribute('#menu a[data-seccion="avisos"]', 'aria-current'), 'page');
    const total = (db.prepare('SELECT COUNT(*) AS n FROM avisos').get() as { n: number }).n;
    assert.equal(await p.locator('#avisos.lista > li > .tarjeta').count(), total);
    assert.equal(await p.locator('#avisos .tarjeta.no-leido').count(), sinLeer);
    const lineas = await textos(p, '#avisos .tarjeta > p:first-child');
    assert.equal(lineas[0], 'Tomás · Alguien avisó que encontró a su mascota');
    assert.ok(lineas.includes('Luna · Se renovó el QR de la credencial de su mascota: el QR anterior de la credencial dejó de funcionar. Su placa KOVA sigue funcionando'));
    // El tipo que la app no conoce muestra el texto del servidor; sin mascota, "KOVA".
    assert.ok(lineas.some((l) => /^KOVA · Su pedido KVX-\d+-00457 va en camino con Interrapidísimo\.$/.test(l ?? '')), lineas.join('\n'));
    // For types it knows, the app writes its own wording and leaves the server's text aside, so
    // these phrases must not appear in any line.
    assert.ok(lineas.every((l) => !/Usted activó|Dr\. Andrés/.test(l ?? '')));

    // Un enlace por cada receta u orden y cada resultado que nombra un aviso, y ninguno más.
    const conDocumento = db.prepare(
      'SELECT id, tipo, mascota_id, emitido_id, resultado_id FROM avisos WHERE emitido_id IS NOT NULL OR resultado_id IS NOT NULL ORDER BY creado_en DESC, id DESC',
    ).all() as { id: number; tipo: string; mascota_id: number; emitido_id: number | null; resultado_id: number | null }[];
    assert.equal(conDocumento.length, 3);
    const enlaces = await p.locator('#avisos a').evaluateAll((ns) => ns.map((n) => [n.id, n.className, n.textContent, n.getAttribute('href')]));
    // The comparison goes by position, so the query's order, newest first and then highest id,
    // must be the order on screen. The type picks the route: vet_resultado links to resultados
    // with resultado_id, and the other rows link to recetas with emitido_id.
    assert.deepEqual(enlaces, conDocumento.map((x) => x.tipo === 'vet_resultado'
      ? [`aviso-abrir-${x.id}`, 'boton boton-secundario', 'Ver los resultados', `#/mascota/${x.mascota_id}/resultados/${x.resultado_id}`]
      : [`aviso-abrir-${x.id}`, 'boton boton-secundario', 'Ver la receta u orden', `#/mascota/${x.mascota_id}/recetas/${x.emitido_id}`]));

    // Abrir el documento de un aviso no lo marca leído.
    const resultado = conDocumento.find((x) => x.tipo === 'vet_resultado')!;
    await tocar(p, `#aviso-abrir-${resultado.id}`);
    assert.equal(await p.evaluate(() => location.hash), `#/mascota/${resultado.mascota_id}/resultados/${resultado.resultado_id}`);
    assert.equal(await texto(p, '#titulo'), 'Recetas, órdenes y resultados');
    await tocar(p, '#menu a[data-seccion="avisos"]');
    assert.equal(await p.locator('#avisos .tarjeta.no-leido').count(), sinLeer);

    await p.click('#vista > button.boton.boton-secundario:text-is("Marcar todos como leídos")');
    await p.waitForFunction(() => !document.querySelector('#avisos .no-leido'));
    await listo(p);
    assert.equal(await p.locator('#avisos > li').count(), total);
    // With nothing left unread the button itself goes away, while the cards stay: the list still
    // has its full total.
    assert.equal(await p.locator('#vista > button').count(), 0);
    assert.deepEqual(await insignia(p), { texto: '0', oculta: true });
    // Asks the database as well, because a page that only removed the no-leido class would pass
    // the checks above without having changed anything on the server.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM avisos WHERE leido = 0').get() as { n: number }).n, 0);
    await a.fin();
  });
});

// ---------------------------------------------------------------- con una API falsa

describe('pantalla de avisos', () => {
  test('lista vacía, marcar todos que falla y un aviso sin enlace', async () => {
    // The route handler reads this variable on each request, so assigning a new value changes what
    // the next visit to the screen receives.
    let respuesta: unknown = { avisos: [], no_leidos: 4 };
    const api = crearApiFalsa({ 'GET /avisos': () => ({ json: respuesta }) });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/avisos');
    // Vacía: solo la tarjeta, aunque el servidor cuente avisos sin leer.
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => [n.className, n.textContent])), [['tarjeta', 'No tiene avisos.']]);
    // The badge follows no_leidos and not the length of the list: here the list is empty and the
    // badge still says 4.
    assert.deepEqual(await insignia(p), { texto: '4', oculta: false });

    // Each notice covers one case. Number 9 is a prescription without emitido_id, so its link can
    // only reach the list of prescriptions. Number 8 does carry an emitido_id, but its type opens
    // nothing, and its empty pet name turns into "KOVA". The count of 150 is there to go past the
    // two digits the badge shows.
    respuesta = {
      avisos: [
        { id: 9, tipo: 'vet_emitido', texto: 'x', mascota: 'Luna', leido: false, creado_en: '2026-03-10 14:05:00', mascota_id: 3 },
        { id: 8, tipo: 'hallazgo', texto: 'x', mascota: '', leido: true, creado_en: '2026-03-09 14:05:00', mascota_id: 3, emitido_id: 4 },
      ],
      no_leidos: 150,
    };
    // The page is already on this route. Going there again has to load and draw the screen once
    // more, or the new reply would not be seen.
    await ir(p, '#/avisos');
    assert.deepEqual(await insignia(p), { texto: '99+', oculta: false });
    assert.deepEqual(await textos(p, '#avisos .tarjeta > p:first-child'), ['Luna · El veterinario emitió una receta u orden médica para su mascota', 'KOVA · Alguien avisó que encontró a su mascota']);
    // Sin el ítem, la receta se abre sin resaltar; un hallazgo no abre nada.
    assert.deepEqual(await p.locator('#avisos a').evaluateAll((ns) => ns.map((n) => [n.id, n.getAttribute('href')])), [['aviso-abrir-9', '#/mascota/3/recetas']]);
    assert.deepEqual(await p.locator('#avisos .tarjeta').evaluateAll((ns) => ns.map((n) => n.classList.contains('no-leido'))), [true, false]);

    // Replaces the reply of this route from here on. After the failure the screen must stay
    // usable: the message is shown, the button is enabled again and the unread card is still
    // unread.
    api.en('POST /avisos/leidos', rechazo(500, 'error', 'No pudimos marcar los avisos.'));
    const boton = p.locator('#vista > button:text-is("Marcar todos como leídos")');
    await boton.click();
    await p.waitForSelector('#mensaje-avisos .aviso-error');
    assert.equal(await texto(p, '#mensaje-avisos'), 'No pudimos marcar los avisos.');
    assert.equal(await boton.isEnabled(), true);
    assert.equal(await p.locator('#avisos .no-leido').count(), 1);

    // Con la respuesta retenida el botón queda desactivado; si el usuario se fue, no se pinta encima.
    const soltar = diferido();
    // The reply is held until the promise is resolved, which leaves time to look at the disabled
    // button and to leave the screen before the success arrives.
    api.en('POST /avisos/leidos', { esperar: soltar.promesa, json: { marcados: 1 } });
    await boton.click();
    assert.equal(await boton.isDisabled(), true);
    await ir(p, '#/recordatorios');
    // Counted after leaving and before releasing the reply. If the late success reloaded the
    // notices, there would be one more GET, even if the title on screen had not changed.
    const antes = api.a('GET', '/avisos').length;
    soltar.resolver();
    await pausa();
    assert.equal(await texto(p, '#titulo'), 'Recordatorios');
    assert.equal(api.a('GET', '/avisos').length, antes);
    await a.fin();
  });
});

describe('reloj de la insignia', () => {
  test('cada dos minutos mientras la página está a la vista, sin sesión nada, y sin recuperar lo perdido', async () => {
    let cuenta = 3;
    const api = crearApiFalsa({
      'GET /avisos': () => ({ json: { avisos: [], no_leidos: cuenta } }),
      'POST /auth/renovar': { json: PAR_TOKENS },
    });
    const a = await abrirApp(api);
    const p = a.pagina;
    // The fake clock goes in before the reload so that the timers the app creates while loading
    // already belong to it. A timer created earlier with the real clock would not follow the
    // runFor calls below.
    await p.clock.install();
    await p.reload();
    await p.waitForSelector('#form-entrar');
    const pedidos = () => api.a('GET', '/avisos').length;
    // Moves the page's clock forward two minutes and runs the timers that fall due on the way, so
    // each call is worth one turn of the badge timer.
    const tic = () => p.clock.runFor(120000);
    // La página a la vista u oculta, como cuando la app pasa al fondo.
    const visible = (si: boolean) =>
      p.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${si ? 'visible' : 'hidden'}' });
        document.dispatchEvent(new Event('visibilitychange'));`);

    // Sin sesión cada tic termina sin pedir nada.
    await tic();
    await tic();
    // This pause runs in Node with real time, which the page's fake clock does not touch, so a
    // request sent by mistake has time to reach the fake API.
    await pausa();
    assert.equal(pedidos(), 0);

    await entrar(p);
    // From here the number of requests is followed exactly: one from the login, then one more for
    // each tick that should ask. A stray request at any point would break the later counts.
    await hasta(() => pedidos() === 1, 'la lista de mascotas no pidió la cuenta');
    await hasta(async () => (await insignia(p)).texto === '3');

    // 100 is the first count with three digits, so this checks the edge at which the number gives
    // way to "99+".
    cuenta = 100;
    await tic();
    await hasta(() => pedidos() === 2);
    await hasta(async () => (await insignia(p)).texto === '99+');

    // Oculta: ningún tic pide; al volver a la vista no se recupera nada, espera al próximo tic.
    await visible(false);
    // The count changes while the page is hidden. Three ticks pass and the total stays at 2, also
    // after the page becomes visible again; only the next tick makes request 3 and brings in the
    // zero.
    cuenta = 0;
    await tic();
    await tic();
    await tic();
    await visible(true);
    await pausa();
    assert.equal(pedidos(), 2);
    await tic();
    await hasta(() => pedidos() === 3);
    await hasta(async () => (await insignia(p)).oculta);
    // Zero hides the badge but still writes "0" in it, so the old "99+" is not left underneath.
    assert.equal((await insignia(p)).texto, '0');

    // Una falla deja la insignia como estaba.
    cuenta = 1;
    // This good tick is request 4 and sets a visible 1, which gives the failing request 5
    // something to leave unchanged.
    await tic();
    await hasta(async () => (await insignia(p)).texto === '1');
    api.en('GET /avisos', rechazo(500, 'error', 'Falla.'));
    await tic();
    await hasta(() => pedidos() === 5);
    // The counter rises when the request arrives, before the page has handled the reply. Without
    // the pause, the badge could be compared before the failure had any chance to alter it.
    await pausa();
    assert.deepEqual(await insignia(p), { texto: '1', oculta: false });

    // Una respuesta que llega después de que la sesión se olvidó no pinta la insignia,
    // que olvidar dejó oculta.
    const tarde = diferido();
    api.en('GET /avisos', { esperar: tarde.promesa, json: { avisos: [], no_leidos: 9 } });
    await tic();
    // Request 6 must already be on its way before the session is lost; otherwise there would be no
    // late reply to test.
    await hasta(() => pedidos() === 6);
    // A 401 with sesion_cerrada on the pet list makes the app forget the session and return to the
    // login form, without the test touching the stored session itself.
    api.en('GET /mascotas', rechazo(401, 'sesion_cerrada', 'Se cerró la sesión en este teléfono.'));
    await ir(p, '#/mascotas');
    await p.waitForSelector('#form-entrar');
    assert.equal((await insignia(p)).oculta, true);
    tarde.resolver();
    await pausa();
    // Had the late reply been painted, the badge would be visible and show 9.
    assert.deepEqual(await insignia(p), { texto: '0', oculta: true });
    await a.fin();
  });
});

// ---------------------------------------------------------------- recordatorios

/** El día "AAAA-MM-DD" en Bogotá (la zona de las páginas de prueba) a `dias` de hoy. */
function dia(dias: number): string {
  // The en-CA locale writes the date as year-month-day, ready to split. The time zone matters in
  // the evening: at 02:00 UTC on 10 March it is still 9 March in Bogotá, and using the UTC day
  // would move every expected date by one.
  const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(Date.now());
  const [y, m, d] = hoy.split('-').map(Number);
  // Date.UTC carries a day outside the month into the right one: 30 January plus 3 gives day 33,
  // which becomes 2 February, and negative values go back the same way. Building and printing both
  // in UTC keeps the time zone from shifting the day again.
  return new Date(Date.UTC(y!, m! - 1, d! + dias)).toISOString().slice(0, 10);
}

/** Las 9:00 de Bogotá (14:00 UTC) del día dado. */
const nueveEn = (fecha: string) => Date.parse(`${fecha}T14:00:00Z`);

/**
 * The date and the days left come from the same number, so they cannot disagree; a negative number
 * makes a reminder already past due. The extra fields are spread last and replace the defaults.
 */
const recordatorio = (nombre: string, dias: number, extra: Record<string, unknown> = {}) => ({
  mascota_id: 3,
  mascota: 'Luna',
  tipo: 'vacunacion',
  nombre,
  fecha: dia(dias),
  dias_restantes: dias,
  detalle: '',
  ...extra,
});

/**
 * Takes a function and not an array, because it is called on every request. A test can then
 * reassign its own list variable and the next load receives the new one.
 */
const conRecordatorios = (lista: () => unknown[]) =>
  crearApiFalsa({
    'GET /mascotas': { json: { mascotas: [{ ...LUNA, foto: null }] } },
    'GET /avisos': { json: { avisos: [], no_leidos: 0 } },
    'GET /recordatorios': () => ({ json: { recordatorios: lista() } }),
  });

/**
 * Joins the text of a call to the simulated phone object and evaluates it inside the page, which
 * is why arguments travel quoted within the string. The type T is only a cast; nothing checks it
 * against what the phone returns.
 */
const tel = <T>(p: Page, fn: string): Promise<T> => p.evaluate(`globalThis.telefonoSimulado.${fn}`) as Promise<T>;

/**
 * Espera a que termine la sincronización que lanzó la lista de mascotas al entrar: hasta
 * entonces también ella pregunta el permiso y programa en el teléfono, y se llevaría el
 * fallo pedido para la pantalla o se cruzaría con la programación de la pantalla.
 */
const trasLaSincronia = (p: Page) =>
  hasta(
    () => p.evaluate(async () => (await import('/js/app.js' as string)).cache.recordatoriosEn > 0),
    'la sincronización de la lista de mascotas no terminó',
  );

const avisosDelTelefono = (p: Page) => tel<{ id: number; titulo: string; cuerpo: string; en: number; repetir: boolean; enReposo: boolean; exacto: boolean; iconoPequeno: string }[]>(p, 'avisos()');

describe('pantalla de recordatorios', () => {
  test('fuera del teléfono: la ayuda, la tarjeta del calendario y la lista, sin avisos del teléfono', async () => {
    let lista: unknown[] = [
      recordatorio('Leucemia felina', -3, { mascota: 'Tomás', detalle: 'Refuerzo anual' }),
      recordatorio('Control', 0),
      recordatorio('Triple felina', 1),
    ];
    const api = conRecordatorios(() => lista);
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await tocar(p, '#menu a[data-seccion="recordatorios"]');
    assert.equal(await texto(p, '#titulo'), 'Recordatorios');
    assert.equal(await p.getAttribute('#menu a[data-seccion="recordatorios"]', 'aria-current'), 'page');
    // Formats in the page, so the expected text uses the browser's own locale data and time zone.
    // The added T00:00:00 makes it local midnight; a bare date is read as UTC and would show the
    // previous day in Bogotá.
    const fechaDe = (f: string) => p.evaluate((x) => new Date(`${x}T00:00:00`).toLocaleString('es-CO', { day: 'numeric', month: 'short', year: 'numeric' }), f);
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.id || n.className)), ['ayuda', 'calendario', 'recordatorios']);
    assert.equal(await texto(p, '#vista > .ayuda'), 'Próximas vacunas y refuerzos según el historial.');
    // Compares the children of each card, so an empty detalle must leave no element behind: the
    // first card has three lines and the others two. The offsets -3, 0 and 1 reach the three
    // wordings for past, today and ahead.
    assert.deepEqual(await p.locator('#recordatorios > li > .tarjeta').evaluateAll((ns) => ns.map((n) => [...n.children].map((c) => c.textContent))), [
      ['Tomás · Leucemia felina', `${await fechaDe(dia(-3))} · venció hace 3 días`, 'Refuerzo anual'],
      ['Luna · Control', `${await fechaDe(dia(0))} · es hoy`],
      ['Luna · Triple felina', `${await fechaDe(dia(1))} · faltan 1 días`],
    ]);
    lista = [];
    await ir(p, '#/recordatorios');
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.textContent)), [
      'Próximas vacunas y refuerzos según el historial.',
      'No hay recordatorios próximos.',
    ]);
    await a.fin();
  });

  test('fuera del teléfono: "Agregar a mi calendario" descarga un archivo de calendario con los refuerzos que vienen', async () => {
    // The past reminder must stay out of the file. The semicolon, the comma and the quotes have to
    // survive the escaping of the calendar format, and the emoji has to survive the encoding.
    let lista: unknown[] = [
      recordatorio('Vieja', -2),
      recordatorio('Rabia', 30, { detalle: 'Refuerzo anual' }),
      recordatorio('Triple; felina, "x"', 3, { mascota: 'Kira 🐱', mascota_id: 12 }),
    ];
    const a = await abrirYEntrar(conRecordatorios(() => lista));
    const p = a.pagina;
    await ir(p, '#/recordatorios');
    assert.deepEqual(await textos(p, '#calendario > *'), [
      'Avisos en su calendario',
      'Descargue los próximos refuerzos en un archivo para su calendario, cada uno con un aviso 7 días antes y otro el mismo día, a las 9:00. Si lo vuelve a importar, se actualizan sin repetirse.',
      'Agregar a mi calendario',
    ]);
    // The wait for the download starts before the click; in the opposite order, a quick download
    // could happen with nobody listening.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('#calendario a[download]')]);
    assert.equal(descarga.suggestedFilename(), 'recordatorios-kovalix.ics');
    const ics = await readFile((await descarga.path())!, 'utf8');
    // Reads the file with a calendar parser and not as plain text, so the test checks what a
    // calendar program would understand, with escapes and folded lines already resolved.
    const eventos = new ICAL.Component(ICAL.parse(ics) as unknown[]).getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      const alarmas = v.getAllSubcomponents('valarm').map((x) => (x.getFirstPropertyValue('trigger') as ICAL.Time).toJSDate().getTime());
      return [e.uid, e.startDate.toString(), e.summary, alarmas];
    });
    // The identifier depends only on pet, type, name and date. The same reminder therefore gets
    // the same one in each export, which lets a calendar update the event when the file is
    // imported again.
    const uid = (id: number, nombre: string, d: number) => `recordatorio-${idEstable(`${id}|vacunacion|${nombre}|${dia(d)}`)}@kovalix.co`;
    // At 30 days both alarms are still ahead, on days 23 and 30. At 3 days the early one would
    // fall 4 days ago, so only the alarm of the day itself remains.
    assert.deepEqual(eventos, [
      [uid(3, 'Rabia', 30), dia(30), 'Luna: Rabia', [nueveEn(dia(23)), nueveEn(dia(30))]],
      [uid(12, 'Triple; felina, "x"', 3), dia(3), 'Kira 🐱: Triple; felina, "x"', [nueveEn(dia(3))]],
    ]);
    // Importing the app's module by its own address gives the instance the page already uses, so
    // this reads its live state. The cast to string keeps TypeScript from looking for that path at
    // compile time.
    const local = () => p.evaluate(async () => {
      const l = (await import('/js/archivos.js' as string)).enEsteEquipo('calendario');
      return l && { tipo: l.blob.type, direccion: l.direccion, enlace: document.querySelector('#calendario a')?.getAttribute('href') ?? null };
    });
    const antes = (await local())!;
    assert.deepEqual([antes.tipo, antes.enlace], ['text/calendar', antes.direccion]);

    // Sin refuerzos por venir, no hay tarjeta (y el archivo anterior sigue solo hasta reemplazarse).
    lista = [recordatorio('Vieja', -2)];
    await ir(p, '#/recordatorios');
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.id || n.className)), ['ayuda', 'recordatorios']);
    lista = [recordatorio('Rabia', 30)];
    await ir(p, '#/recordatorios');
    // A new address shows that the file was built again and the earlier one replaced, even though
    // the page passed through a state without a calendar card.
    assert.notEqual((await local())!.direccion, antes.direccion);
    await a.fin();
  });

  test('con permiso: programa lo que muestra, 7 días antes y el mismo día a las 9:00, hasta 60', async () => {
    // A 3 días solo queda el aviso del día; a 30 días, los dos.
    let lista: unknown[] = [recordatorio('Rabia', 3)];
    const api = conRecordatorios(() => lista);
    const a = await abrirYEntrar(api, { telefono: { permisos: { notificaciones: 'granted' } } });
    const p = a.pagina;
    await trasLaSincronia(p);
    await ir(p, '#/recordatorios');
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.id || n.className)), ['ayuda', 'avisos-telefono', 'recordatorios']);
    assert.deepEqual(await textos(p, '#avisos-telefono > *'), [
      'Avisos en este teléfono',
      'Activados: 1 aviso programado (7 días antes y el mismo día, a las 9:00).',
    ]);
    // Builds the same key the app uses for its notification ids. The early notice takes the
    // resulting number and the notice of the day takes that number plus one.
    const clave = (r: { mascota_id: number; tipo: string; nombre: string; fecha: string }) => idEstable(`${r.mascota_id}|${r.tipo}|${r.nombre}|${r.fecha}`);
    const tres = recordatorio('Rabia', 3);
    const comunes = { repetir: false, enReposo: true, exacto: false, iconoPequeno: 'ic_stat_kova' };
    // The notice of the day keeps its plus one even when it is alone, so its id does not depend on
    // whether the early one was still possible.
    assert.deepEqual(await avisosDelTelefono(p), [
      { id: clave(tres) + 1, titulo: 'Luna: hoy toca el refuerzo', cuerpo: `Rabia · ${await p.evaluate((f) => new Date(`${f}T00:00:00`).toLocaleDateString('es-CO', { day: 'numeric', month: 'long' }), tres.fecha)}`, en: nueveEn(tres.fecha), ...comunes },
    ]);

    const treinta = recordatorio('Polivalente', 30);
    lista = [treinta];
    await ir(p, '#/recordatorios');
    assert.equal(await texto(p, '#avisos-telefono > p'), 'Activados: 2 avisos programados (7 días antes y el mismo día, a las 9:00).');
    // The exact list also proves that the earlier reminder's notice is gone: each visit replaces
    // what was scheduled and does not add to it.
    assert.deepEqual((await avisosDelTelefono(p)).map((x) => [x.id, x.titulo, x.en]), [
      [clave(treinta), 'Luna: refuerzo en 7 días', nueveEn(dia(23))],
      [clave(treinta) + 1, 'Luna: hoy toca el refuerzo', nueveEn(treinta.fecha)],
    ]);

    // 31 refuerzos lejanos dan 62 avisos: se programan los 60 primeros, en una sola petición.
    lista = Array.from({ length: 31 }, (_, i) => recordatorio(`Vacuna ${i}`, 40 + i));
    // Clears the record of calls so that the count of one further down covers this visit alone and
    // not the two schedules made before.
    await tel(p, 'olvidarLlamadas()');
    await ir(p, '#/recordatorios');
    assert.equal(await texto(p, '#avisos-telefono > p'), 'Activados: 60 avisos programados (7 días antes y el mismo día, a las 9:00).');
    assert.equal((await avisosDelTelefono(p)).length, 60);
    assert.equal((await tel<unknown[]>(p, "llamadas('notificaciones.programar')")).length, 1);

    // Sin nada por venir: todo cancelado. Y una falla del teléfono no se lee como éxito.
    lista = [recordatorio('Vieja', -2)];
    await ir(p, '#/recordatorios');
    assert.equal(await texto(p, '#avisos-telefono > p'), 'Activados. No hay avisos por programar.');
    assert.deepEqual(await avisosDelTelefono(p), []);
    lista = [treinta];
    // The failure is requested before the visit, since the screen schedules as it loads. With a
    // valid reminder 30 days away there is something to schedule, so the call does take place.
    await tel(p, "fallar('notificaciones.programar')");
    await ir(p, '#/recordatorios');
    assert.equal(await texto(p, '#avisos-telefono > p'), 'No se pudieron programar los avisos. Inténtelo de nuevo más tarde.');
    await a.fin();
  });

  test('negado no ofrece nada ni vuelve a preguntar; sin decidir, "Activar avisos" pregunta una vez', async () => {
    const api = conRecordatorios(() => [recordatorio('Rabia', 30)]);
    const negado = await abrirYEntrar(api, { telefono: { permisos: { notificaciones: 'denied' } } });
    // Si el teléfono no dice el permiso, la pantalla entera falla con "Reintentar".
    await trasLaSincronia(negado.pagina);
    await tel(negado.pagina, "fallar('notificaciones.permiso', 'Servicio de avisos no disponible')");
    await ir(negado.pagina, '#/recordatorios');
    await errorDelMarco(negado.pagina, 'Servicio de avisos no disponible');
    // The second visit works without undoing anything: the requested failure is spent on a single
    // call. That is also why the list's own synchronisation had to finish first.
    await ir(negado.pagina, '#/recordatorios');
    assert.deepEqual(await textos(negado.pagina, '#avisos-telefono > *'), [
      'Avisos en este teléfono',
      'Los avisos están desactivados para esta app. Puede activarlos en los ajustes del teléfono.',
    ]);
    assert.equal(await negado.pagina.locator('#avisos-telefono button').count(), 0);
    assert.equal((await tel<unknown[]>(negado.pagina, "llamadas('notificaciones.pedirPermiso')")).length, 0);
    assert.deepEqual(await avisosDelTelefono(negado.pagina), []);
    await negado.fin();

    const a = await abrirYEntrar(api, { telefono: { permisos: { notificaciones: 'prompt' } } });
    const p = a.pagina;
    await trasLaSincronia(p);
    await ir(p, '#/recordatorios');
    assert.deepEqual(await textos(p, '#avisos-telefono > p'), ['Reciba un aviso 7 días antes de cada refuerzo y el mismo día, a las 9:00.']);
    assert.deepEqual(await avisosDelTelefono(p), []);
    // Leaves the permission question open until the test answers it; with an immediate answer
    // there would be no moment in which to see the disabled button.
    await tel(p, "esperarRespuesta('notificaciones')");
    const activar = p.locator('#avisos-telefono button.boton.boton-secundario:text-is("Activar avisos")');
    await activar.click();
    await hasta(async () => (await tel<number>(p, "preguntasAbiertas('notificaciones')")) === 1);
    // Mientras la pregunta está abierta el botón no se puede tocar otra vez.
    assert.equal(await activar.isDisabled(), true);
    // The force option skips Playwright's wait for an enabled button, which would otherwise run
    // until the timeout. The single pedirPermiso call counted below shows that this second click
    // had no effect.
    await activar.click({ force: true });
    await tel(p, "responder('notificaciones', 'granted')");
    await p.waitForSelector('#avisos-telefono p:text-is("Activados: 2 avisos programados (7 días antes y el mismo día, a las 9:00).")');
    assert.equal((await tel<unknown[]>(p, "llamadas('notificaciones.pedirPermiso')")).length, 1);
    assert.equal((await avisosDelTelefono(p)).length, 2);
    await a.fin();
  });
});

describe('sincronización desde la lista de mascotas', () => {
  test('una vez cada diez minutos tras una buena; una falla no cuenta; dos cargas seguidas, una sola', async () => {
    const primera = diferido();
    let primeraVez = true;
    const api = conRecordatorios(() => [recordatorio('Rabia', 30)]);
    api.en('GET /recordatorios', async () => {
      if (!primeraVez) return { json: { recordatorios: [recordatorio('Rabia', 30)] } };
      // The flag is lowered before the wait, so only the first request is held and fails. Lowered
      // afterwards, a second request arriving meanwhile would be held too.
      primeraVez = false;
      await primera.promesa;
      return rechazo(500, 'error', 'Falla.');
    });
    const a = await abrirYEntrar(api, { telefono: { permisos: { notificaciones: 'granted' } } });
    const p = a.pagina;
    const pedidos = () => api.a('GET', '/recordatorios').length;
    await hasta(() => pedidos() === 1);
    // Otra carga mientras la primera sincronización sigue: no pide otra vez.
    await ir(p, '#/mascotas');
    await pausa();
    assert.equal(pedidos(), 1);
    // La falla tiene que haber llegado a la página antes de la próxima carga.
    const fallida = p.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname.endsWith('/recordatorios'));
    // The listener above is already in place when the reply is released, so the event cannot be
    // missed. Playwright also fires requestfinished for replies with an error status such as this
    // 500.
    primera.resolver();
    await fallida;
    await pausa();
    assert.deepEqual(await avisosDelTelefono(p), []);

    // La falla no contó: la próxima carga sincroniza, y esa sí cuenta.
    await ir(p, '#/mascotas');
    await hasta(() => pedidos() === 2);
    // Two notices, for days 23 and 30, show that the synchronisation reached its end. Only then
    // does the next visit test the ten-minute hold.
    await hasta(async () => (await avisosDelTelefono(p)).length === 2);
    await ir(p, '#/mascotas');
    await pausa();
    assert.equal(pedidos(), 2);

    // Un reloj del teléfono atrasado (la última sincronización "en el futuro") no la retiene.
    await p.evaluate(async () => {
      const estado = await import('/js/app.js' as string);
      // Puts the last synchronisation one hour ahead. The time elapsed is then minus one hour,
      // which is less than ten minutes, so a plain subtraction would hold the next one back for an
      // hour and ten minutes.
      estado.cache.recordatoriosEn = Date.now() + 3_600_000;
    });
    await ir(p, '#/mascotas');
    await hasta(() => pedidos() === 3);
    await a.fin();
  });

  test('la pantalla no se cruza con la sincronización de la lista: quedan solo los avisos de lo que muestra', async () => {
    let lista: unknown[] = [recordatorio('Rabia', 30)];
    const api = conRecordatorios(() => lista);
    // Opens the app without logging in, because the phone's scheduling call has to be held before
    // the login starts the synchronisation.
    const a = await abrirApp(api, { telefono: { permisos: { notificaciones: 'granted' } } });
    const p = a.pagina;
    await p.waitForSelector('#form-entrar');
    // La sincronización de la lista queda a medio programar la lista de antes.
    await tel(p, "retener('notificaciones.programar')");
    await entrar(p);
    await hasta(async () => (await tel<number>(p, "retenidas('notificaciones.programar')")) === 1);
    const nueva = recordatorio('Polivalente', 20);
    lista = [nueva];
    // Changes route through the app's own function and then waits only for the request. The phone
    // card cannot be complete yet, as the earlier scheduling call is still held.
    await p.evaluate(async () => (await import('/js/app.js' as string)).ir('#/recordatorios'));
    await hasta(() => api.a('GET', '/recordatorios').length === 2);
    // Mientras tanto la pantalla no programa por su cuenta.
    await pausa();
    // The one call is the held one from the list. The screen already has its data but waits its
    // turn; a second call now could let the old schedule finish last and win.
    assert.equal((await tel<unknown[]>(p, "llamadas('notificaciones.programar')")).length, 1);
    await tel(p, "soltar('notificaciones.programar')");
    await p.waitForSelector('#avisos-telefono p:text-is("Activados: 2 avisos programados (7 días antes y el mismo día, a las 9:00).")');
    const clave = idEstable(`${nueva.mascota_id}|${nueva.tipo}|${nueva.nombre}|${nueva.fecha}`);
    // Only the two ids of the new reminder remain, so what the list scheduled for the old one was
    // removed. The ids are sorted because their order on the phone is not what is being tested.
    assert.deepEqual((await avisosDelTelefono(p)).map((x) => x.id).sort((x, y) => x - y), [clave, clave + 1]);
    await a.fin();
  });

  test('salir mientras se programa no deja avisos de la cuenta; al entrar de nuevo sincroniza enseguida', async () => {
    const api = conRecordatorios(() => [recordatorio('Rabia', 30)]);
    const a = await abrirApp(api, { telefono: { permisos: { notificaciones: 'granted' } } });
    const p = a.pagina;
    await p.waitForSelector('#form-entrar');
    await tel(p, "retener('notificaciones.programar')");
    await entrar(p);
    await hasta(async () => (await tel<number>(p, "retenidas('notificaciones.programar')")) === 1);

    // El servidor cierra la sesión: olvidar cancela lo pendiente (aún nada) y lleva a la entrada.
    api.en('GET /mascotas', rechazo(401, 'sesion_cerrada', 'Se cerró la sesión en este teléfono.'));
    await ir(p, '#/mascotas');
    await p.waitForSelector('#form-entrar');
    // The held call finishes when the session is already gone, after the cancellation has run. The
    // notices it creates must be removed afterwards, and the pause below gives the app time to do
    // so.
    await tel(p, "soltar('notificaciones.programar')");
    await hasta(async () => (await tel<unknown[]>(p, "llamadas('notificaciones.programar')")).length === 1);
    await pausa();
    assert.deepEqual(await avisosDelTelefono(p), []);

    api.en('GET /mascotas', { json: { mascotas: [{ ...LUNA, foto: null }] } });
    await entrar(p);
    // The first request belongs to the session that was closed. A second one so soon shows that
    // forgetting the account leaves no ten-minute hold for the next login.
    await hasta(() => api.a('GET', '/recordatorios').length === 2);
    await hasta(async () => (await avisosDelTelefono(p)).length === 2);
    await a.fin();
  });
});
