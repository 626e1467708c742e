// Pantallas de mascotas en Chromium contra una API falsa y, donde hace falta la bóveda,
// el teléfono simulado: la lista con sus fotos y sus copias sin conexión, la ficha con el
// modo perdido, la credencial con sus tarjetas y los avisos de hallazgo.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  abrirYEntrar,
  cerrarTodo,
  crearApiFalsa,
  entrar,
  diferido,
  rechazo,
  listo,
  nombreAccesible,
  ir,
  errorDelMarco,
  liberada,
  texto,
  textos,
  anotarDialogos,
} from './soporte.js';
import { LUNA, KIRA, TOM, QR, credencial, png, SIN_CONEXION, AVISO_COPIA } from './datos.js';

// Registered outside the suites, so the hook runs once, after the last of them has ended, and the
// tests can share whatever it closes.
after(cerrarTodo);

// ---------------------------------------------------------------- lista

describe('lista de mascotas', () => {
  // The ids are served as 12, 3, 7, neither ascending nor descending, so getting them back in that
  // sequence proves the page does not sort. Kira's photo is held by a deferred promise while the
  // rows are read: a list that waited for its photos could not pass the checks that come before
  // the release.
  test('filas en el orden del servidor, con sus textos; la lista no espera las fotos', async () => {
    const fotoKira = diferido();
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas: [KIRA, LUNA, TOM] } },
      'GET /mascotas/12/foto': { esperar: fotoKira.promesa, cuerpo: png(), tipo: 'image/png' },
      'GET /mascotas/3/foto': { cuerpo: png(), tipo: 'application/octet-stream' },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    assert.equal(await texto(p, '#titulo'), 'Mis mascotas');
    assert.equal(await p.locator('#volver').isHidden(), true);
    // This session runs without the simulated phone, so the reading link must be missing from the
    // document and not merely hidden.
    assert.equal(await p.locator('#ir-leer').count(), 0);
    assert.equal(
      await texto(p, '#vista > p#ayuda-mascotas'),
      'Toque una mascota para ver su credencial y QR, el modo perdido, su historial clínico, la ficha de emergencia, los documentos y el acceso del veterinario.',
    );
    // The child combinators make the structure part of the check: an extra wrapper between the
    // list, its items and the links would give an empty array. Each row is flattened into plain
    // values inside the browser because DOM nodes cannot cross over to Node.
    const filas = await p.locator('#lista-mascotas.lista > li > a.fila').evaluateAll((ns) =>
      ns.map((a) => ({
        href: a.getAttribute('href'),
        dato: (a as HTMLElement).dataset.mascota,
        etiqueta: a.getAttribute('aria-label'),
        lineas: [...a.querySelectorAll('.fila-texto > *')].map((n) => [n.tagName, n.className, n.textContent]),
        insignia: a.lastElementChild?.matches('.insignia.insignia-alerta') ? a.lastElementChild.textContent : null,
        img: (() => {
          // Relies on the picture being the first child of the link. The attributes are read raw,
          // which is why the expected width and height are the strings '64' and not numbers.
          const i = a.firstElementChild as HTMLImageElement;
          return [i.tagName, i.className, i.getAttribute('alt'), i.getAttribute('width'), i.getAttribute('height')];
        })(),
      })),
    );
    // Builds the four expected lines of a row as tag, class and text. A pet without species or
    // breed still gets its second line, only empty: Tom expects ['SPAN', 'suave', ''].
    const lineas = (nombre: string, datos: string, kova: string) => [
      ['B', '', nombre],
      ['SPAN', 'suave', datos],
      ['SPAN', 'suave', kova],
      ['SPAN', 'ver-mas', 'Ver credencial, salud y modo perdido'],
    ];
    const img = ['IMG', 'avatar', '', '64', '64'];
    assert.deepEqual(filas, [
      { href: '#/mascota/12', dato: '12', etiqueta: null, lineas: lineas('Kira', 'Gato', 'KOVA KV9ZZ1'), insignia: 'Modo perdido', img },
      { href: '#/mascota/3', dato: '3', etiqueta: null, lineas: lineas('Luna', 'Perro · Criolla', 'KOVA KV7Q2M'), insignia: null, img },
      { href: '#/mascota/7', dato: '7', etiqueta: null, lineas: lineas('Tom', '', 'Sin KOVA'), insignia: null, img },
    ]);
    // Sin etiqueta propia, el nombre accesible de la fila es lo que muestra.
    assert.deepEqual(await nombreAccesible(p, 'a[data-mascota="12"]'), {
      nombre: 'Kira Gato KOVA KV9ZZ1 Ver credencial, salud y modo perdido Modo perdido',
      descripcion: '',
      rol: 'link',
    });
    // Luna llega (el tipo de contenido no importa); Kira sigue con la imagen de reemplazo.
    await p.waitForFunction(() => document.querySelector<HTMLImageElement>('a[data-mascota="3"] img')!.src.startsWith('blob:'));
    // Kira's answer cannot arrive before the release below, so finding the placeholder here is
    // certain and not a matter of timing.
    assert.match(await p.getAttribute('a[data-mascota="12"] img', 'src') ?? '', /img\/sin-foto\.svg$/);
    fotoKira.resolver();
    await p.waitForFunction(() => document.querySelector<HTMLImageElement>('a[data-mascota="12"] img')!.src.startsWith('blob:'));
    assert.match(await p.getAttribute('a[data-mascota="7"] img', 'src') ?? '', /img\/sin-foto\.svg$/);
    // Tom has no photo, so the page must not ask for one. The count is taken once the other two
    // pictures have arrived, when a needless request would already have had its chance to appear.
    assert.equal(api.a('GET', '/mascotas/7/foto').length, 0);
    await a.fin();
  });

  test('fotos: una descarga por versión, la vieja se libera; una falla deja el reemplazo y se reintenta', async () => {
    // Both variables are read by the route functions on each request, so the test changes what the
    // server answers by assigning to them, without registering the routes again. The download
    // count should go 1, 1, 2, 3, 4: first load, reuse, new version, failure, retry.
    let version: unknown = 1;
    let fallar = false;
    const api = crearApiFalsa({
      'GET /mascotas': () => ({ json: { mascotas: [{ ...LUNA, foto: { version } }] } }),
      'GET /mascotas/3/foto': () => (fallar ? rechazo(500, 'error', 'Falla') : { cuerpo: png(), tipo: 'image/png' }),
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    const src = () => p.getAttribute('a[data-mascota="3"] img', 'src');
    const conFoto = () => p.waitForFunction(() => document.querySelector<HTMLImageElement>('#lista-mascotas img')!.src.startsWith('blob:'));
    await conFoto();
    const primera = await src();
    await ir(p, '#/mascotas');
    await conFoto();
    // Each object URL the browser creates is a different string, so an equal src means the same
    // blob was reused and not downloaded and wrapped again.
    assert.equal(await src(), primera);
    assert.equal(api.a('GET', '/mascotas/3/foto').length, 1);

    version = 2;
    await ir(p, '#/mascotas');
    // Both conditions are needed. The placeholder already differs from the old URL, so without the
    // blob: check the wait could end before version 2 has been downloaded.
    await p.waitForFunction((vieja) => document.querySelector<HTMLImageElement>('#lista-mascotas img')!.src !== vieja && document.querySelector<HTMLImageElement>('#lista-mascotas img')!.src.startsWith('blob:'), primera);
    assert.equal(api.a('GET', '/mascotas/3/foto').length, 2);
    // An object URL keeps its blob alive until it is revoked or the document goes away. Without
    // the release, each change of version would leave one more picture in memory.
    assert.equal(await liberada(p, primera), true, 'la imagen anterior sigue en memoria');

    version = 3;
    fallar = true;
    // The wait is created before navigating and awaited afterwards. Started later, it could miss a
    // response that had already come in.
    const fallida = p.waitForResponse((r) => r.url().endsWith('/mascotas/3/foto') && r.status() === 500);
    await ir(p, '#/mascotas');
    await fallida;
    // The response event says the answer reached the browser, not that the page has dealt with it.
    // A failure leaves the placeholder as it was, so there is no change to wait for and a short
    // pause takes its place.
    await p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    assert.equal(api.a('GET', '/mascotas/3/foto').length, 3);
    assert.match((await src()) ?? '', /img\/sin-foto\.svg$/);
    // The version stays at 3, so the fourth request shows that a failed download is not remembered
    // as the picture of that version.
    fallar = false;
    await ir(p, '#/mascotas');
    await conFoto();
    assert.equal(api.a('GET', '/mascotas/3/foto').length, 4);
    await a.fin();
  });

  test('una lista larga: todas las filas en orden; pocas fotos a la vez y primero las que se ven, también después de desplazarse', async () => {
    // Ids run from 100 to 199 and names from "Mascota 1" to "Mascota 100", so an id tells the
    // position of its row: id 104 is the fifth.
    const muchas = Array.from({ length: 100 }, (_, i) => ({ ...LUNA, id: 100 + i, nombre: `Mascota ${i + 1}`, foto: { version: 1 } }));
    // The state shared by the fake routes and the helpers below: abiertas holds the resolver of
    // each download still in flight, by pet id, and pedidas keeps the ids in the order their
    // requests arrived.
    const abiertas = new Map<number, () => void>();
    const pedidas: number[] = [];
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: muchas } } });
    for (const m of muchas) {
      // Each request gets its own deferred and stays open until soltar runs. That freezes the
      // downloads in progress, so the test can count how many the page starts at once.
      api.en(`GET /mascotas/${m.id}/foto`, () => {
        const d = diferido();
        abiertas.set(m.id, d.resolver);
        pedidas.push(m.id);
        return { esperar: d.promesa, cuerpo: png(), tipo: 'image/png' };
      });
    }
    // Polls state that lives in Node, which a wait evaluated in the browser could not see. It
    // gives up after 200 turns of 20 ms, roughly 4 seconds, and the failure message lists the ids
    // requested so far.
    const hasta = async (cond: () => boolean) => {
      for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
      assert.ok(cond(), `pedidas: ${pedidas.join(', ')}`);
    };
    const soltar = () => {
      // An id leaves the map before its answer is released, so abiertas.size counts the downloads
      // still held. Deleting the current entry while iterating over a Map is well defined and
      // skips no other entry.
      for (const [id, r] of abiertas) {
        abiertas.delete(id);
        r();
      }
    };
    const aLaVista = (p: Page) =>
      p.evaluate(async () => {
        // The second callback runs one frame after the first, so at least one whole frame of
        // layout, and of the page's own per-frame work, has gone by before the rows are measured.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return [...document.querySelectorAll<HTMLElement>('#lista-mascotas a[data-mascota]')]
          .filter((a) => {
            const r = a.getBoundingClientRect();
            // A row counts as visible if any part of it is inside the window: one with its top at
            // -30 and its bottom at 40 is included, one ending exactly at 0 is not.
            return r.bottom > 0 && r.top < innerHeight;
          })
          .map((a) => Number(a.dataset.mascota));
      });

    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // las 100 filas entran de una vez; las lejos de la pantalla, vacías y apagadas, se llenan y
    // se encienden en los cuadros siguientes: al final, una mascota por fila, en el orden del servidor
    await p.waitForFunction(() => document.querySelectorAll('#lista-mascotas > li').length === 100);
    await p.waitForFunction(() => document.querySelectorAll('#lista-mascotas > li.diferida').length === 0);
    // Gives one array per list item, as in [[100], [101], …]. A flat list of ids would hide an
    // item holding two pets beside an empty one. Read before the rows are filled, the distant
    // items would give empty arrays.
    const orden = await p.locator('#lista-mascotas > li').evaluateAll((ns) =>
      ns.map((li) => [...li.querySelectorAll<HTMLElement>('a[data-mascota]')].map((a) => Number(a.dataset.mascota))),
    );
    assert.deepEqual(orden, muchas.map((m) => [m.id]));
    await hasta(() => pedidas.length === 4);
    // The next comparison needs at least four rows in the window. With fewer, the slice would be
    // shorter than the four requests and the failure would point at the wrong cause.
    const arriba = await aLaVista(p);
    assert.ok(arriba.length >= 4, `a la vista: ${arriba}`);
    // Order matters here: with the list at its top, the four downloads must start from the first
    // visible row downwards, ids 100 to 103.
    assert.deepEqual(pedidas, arriba.slice(0, 4));
    // That a fifth download does not start can only be seen by letting time pass. None of the four
    // has been answered, so any extra request in these 200 ms would exceed the limit.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(pedidas.length, 4, 'más de cuatro descargas a la vez');

    // Abajo de la lista: al soltar las cuatro, siguen las que ahora se ven, no las de arriba.
    await p.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    // Measured after scrolling and before releasing, while the four slots are still taken. Ids
    // already requested are dropped so that what remains are candidates for the next four places.
    const abajo = (await aLaVista(p)).filter((id) => !pedidas.includes(id));
    assert.ok(abajo.length >= 4, `a la vista abajo: ${abajo}`);
    soltar();
    await hasta(() => pedidas.length === 8);
    // Compared as sets because the four slots become free almost together, so the arrival order of
    // the next requests is not fixed. What matters is that they are the first four pending rows
    // now in view, although the rows left above had been waiting too.
    assert.deepEqual(new Set(pedidas.slice(4)), new Set(abajo.slice(0, 4)));

    // Al final bajan todas, una vez cada una.
    while (pedidas.length < 100 || abiertas.size > 0) {
      // Each turn frees the slots and lets the page fill them again. The loop needs both
      // conditions: when the hundredth request arrives, the last downloads are still held and need
      // one more release.
      soltar();
      await new Promise((r) => setTimeout(r, 20));
    }
    await p.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#lista-mascotas img')].every((i) => i.src.startsWith('blob:')));
    assert.equal(new Set(pedidas).size, 100);
    await a.fin();
  });

  test('las fotos en cola de una lista que ya no está en la página no se descargan', async () => {
    const ocho = Array.from({ length: 8 }, (_, i) => ({ ...LUNA, id: 200 + i, nombre: `Mascota ${i + 1}`, foto: { version: 1 } }));
    // One deferred serves the eight photos, so a single call releases the downloads in flight, and
    // any request made later is answered at once.
    const retenida = diferido();
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: ocho } } });
    for (const m of ocho) api.en(`GET /mascotas/${m.id}/foto`, { esperar: retenida.promesa, cuerpo: png(), tipo: 'image/png' });
    // Adds up the requests of the eight photo routes, whichever pet they belong to.
    const descargas = () => ocho.reduce((n, m) => n + api.a('GET', `/mascotas/${m.id}/foto`).length, 0);
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await p.waitForFunction(() => document.querySelectorAll('#lista-mascotas img').length === 8);
    // Leaving the list has to happen with the queue full: four photos requested and held, four
    // more waiting for a place. Leaving earlier would not exercise the queue.
    while (descargas() < 4) await new Promise((r) => setTimeout(r, 20));

    // Con cuatro en curso y cuatro en cola, otra pantalla reemplaza la lista.
    await ir(p, '#/medico');
    // The listeners are set up before the release so that no answer is missed. They name the first
    // four pets because the downloads start from the top of the visible rows.
    const llegadas = Promise.all(ocho.slice(0, 4).map((m) => p.waitForResponse((r) => r.url().endsWith(`/mascotas/${m.id}/foto`))));
    retenida.resolver();
    await llegadas;
    // The four answers have freed their places, so a queue still alive would take the next photos
    // right away. The pause gives it time to do so, and the count must stay at 4.
    await p.waitForTimeout(100);
    assert.equal(descargas(), 4);

    // De vuelta en la lista, las que faltan bajan una vez.
    await ir(p, '#/mascotas');
    await p.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#lista-mascotas img')].every((i) => i.src.startsWith('blob:')));
    // The total is 8 and not 12: the first four photos were kept although their list had already
    // gone, and the return asks just for the four that were missing.
    assert.equal(descargas(), 8);
    await a.fin();
  });

  // The same check runs with and without the simulated phone, since the expected screen differs by
  // one element.
  for (const telefono of [false, true]) {
    test(`sin mascotas ${telefono ? 'en el teléfono: el enlace de lectura y' : 'fuera del teléfono: solo'} la tarjeta`, async () => {
      const a = await abrirYEntrar(crearApiFalsa(), { telefono });
      const hijos = await a.pagina.locator('#vista > *').evaluateAll((ns) =>
        ns.map((n) => [n.tagName, n.id, n.className, n.textContent, n.getAttribute('href')]),
      );
      // The columns are tag, id, class, text and href. A div has no href, and getAttribute gives
      // null for it, whereas id and className give an empty string.
      const tarjeta = ['DIV', '', 'tarjeta', 'Aún no tiene mascotas registradas. Regístrelas en «Mi KOVA».', null];
      assert.deepEqual(hijos, telefono ? [['A', 'ir-leer', 'boton boton-secundario', 'Leer una placa o un QR', '#/leer'], tarjeta] : [tarjeta]);
      await a.fin();
    });
  }

  test('en el teléfono el enlace de lectura va primero también con mascotas', async () => {
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [TOM] } } }), { telefono: true });
    // Comparing the full list of ids fixes both the order and the absence of any other block at
    // the top level of the view.
    assert.deepEqual(await a.pagina.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.id)), ['ir-leer', 'ayuda-mascotas', 'lista-mascotas']);
    await a.fin();
  });

  test('sin conexión y sin copias (fuera del teléfono): el error del marco con "Reintentar", que vuelve a pedir', async () => {
    const api = crearApiFalsa({ 'GET /mascotas': { json: { mascotas: [TOM] } } });
    const a = await abrirYEntrar(api);
    // The connection is cut after signing in, because entering needs the server. Going to the
    // route that is already on screen still draws it again, and that second drawing is the one
    // that fails.
    api.sinConexion(true);
    await ir(a.pagina, '#/mascotas');
    await errorDelMarco(a.pagina, SIN_CONEXION);
    api.sinConexion(false);
    // The connection is restored before the click, so the list can appear only if the button
    // really asks the server again.
    await a.pagina.click('#vista > button');
    await a.pagina.waitForSelector('#lista-mascotas');
    await a.fin();
  });

  test('sin conexión en el teléfono: las copias por id ascendente; un 500 nunca las muestra', async () => {
    const api = crearApiFalsa();
    const a = await abrirYEntrar(api, { telefono: true });
    const p = a.pagina;
    // Key '12' is written before '7' although the rows are expected as 7, 12. An order by text
    // would put '12' first, so the pair tells numeric from alphabetical order. The second copy has
    // no `mascota`, which makes its row fall back to the code, KVTOM7.
    const copias = {
      '12': { ...credencial({ codigo: 'KV9ZZ1', sincronizado_en: '2026-03-09 20:30:00' }), mascota: 'Kira' },
      '7': { ...credencial({ codigo: 'KVTOM7' }) },
    };
    // Puts the copies straight into the simulated vault as one JSON string keyed by pet id, the
    // same shape the credential test further down reads back from it.
    await p.evaluate((v) => (globalThis as any).telefonoSimulado.sembrar({ 'kvlx.credenciales': v }), JSON.stringify(copias));
    api.sinConexion(true);
    await ir(p, '#/mascotas');
    const hijos = await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => [n.tagName, n.id, n.className]));
    assert.deepEqual(hijos, [
      ['P', '', 'aviso aviso-info'],
      ['UL', 'credenciales-guardadas', 'lista'],
      ['BUTTON', '', 'boton boton-secundario'],
    ]);
    assert.equal(await texto(p, '#vista > .aviso'), `${SIN_CONEXION} Puede mostrar las credenciales guardadas en este teléfono.`);
    const filas = await p.locator('#credenciales-guardadas > li > a.fila').evaluateAll((ns) =>
      ns.map((a) => [a.getAttribute('href'), a.querySelector('.fila-texto > b')?.textContent, a.querySelector('.fila-texto > .suave')?.textContent]),
    );
    // The expected date is produced by the app's own formatter inside the page, so the check does
    // not depend on the time zone or locale of the machine. The cast to string keeps TypeScript
    // from trying to resolve a path that exists only for the browser.
    const copiaDel = (m: string) => p.evaluate(async (x) => (await import('/js/formato.js' as string)).fecha(x, true), m);
    assert.deepEqual(filas, [
      ['#/mascota/7/credencial', 'KVTOM7', `KOVA KVTOM7 · copia del ${await copiaDel('2026-03-10 14:05:00')}`],
      ['#/mascota/12/credencial', 'Kira', `KOVA KV9ZZ1 · copia del ${await copiaDel('2026-03-09 20:30:00')}`],
    ]);
    assert.equal(await texto(p, '#vista > button'), 'Reintentar');

    api.sinConexion(false);
    // A 500 is an answer: the server was reached, so the copies, meant for a lost connection, must
    // give way to the server's own message. The vault still holds both copies at this point, which
    // makes the count of zero below meaningful.
    api.en('GET /mascotas', rechazo(500, 'error', 'El servidor tuvo un problema.'));
    await p.click('#vista > button');
    await listo(p);
    await p.waitForSelector('#vista > .aviso-error');
    await errorDelMarco(p, 'El servidor tuvo un problema.');
    assert.equal(await p.locator('#credenciales-guardadas').count(), 0);
    await a.fin();
  });
});

// ---------------------------------------------------------------- ficha

describe('ficha de la mascota', () => {
  test('cabecera, atajos, modo perdido apagado, secciones y el mensaje de una sola vez', async () => {
    const api = crearApiFalsa({ 'GET /mascotas/3': { json: LUNA }, 'GET /mascotas/3/foto': { cuerpo: png(), tipo: 'image/png' } });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // A dynamic import of a module the page has already loaded returns that same instance, so
    // assigning to `estado` here changes the state of the running app and not of a copy.
    await p.evaluate(async () => {
      (await import('/js/app.js' as string)).estado.mensajeActivada = 'Su KOVA está activa.';
    });
    await ir(p, '#/mascota/3');
    assert.equal(await texto(p, '#titulo'), 'Luna');
    assert.equal(await p.locator('#volver').isVisible(), true);
    // Checks the children of the view and their order in one go. The notice takes the first place
    // for this one drawing; the second visit further down must no longer have it.
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => [n.tagName, n.id, n.className])), [
      ['P', '', 'aviso aviso-ok'],
      ['DIV', '', 'tarjeta ficha'],
      ['NAV', 'atajos', 'atajos'],
      ['DIV', 'perdida', 'tarjeta'],
      ['UL', '', 'lista'],
    ]);
    assert.equal(await texto(p, '#vista > .aviso-ok'), 'Su KOVA está activa.');
    const nacio = await p.evaluate(async () => (await import('/js/formato.js' as string)).fecha('2020-05-14'));
    assert.deepEqual(await textos(p, '.ficha > div > *'), ['Luna', 'Perro · Criolla · Hembra · Café', `Nació el ${nacio}`]);
    assert.equal(await p.locator('.ficha > img.avatar').count(), 1);
    assert.equal(await p.getAttribute('#atajos', 'aria-label'), 'Funciones de Luna');
    const atajos = await p.locator('#atajos > .atajo').evaluateAll((ns) => ns.map((n) => [n.tagName, n.textContent, n.getAttribute('href')]));
    assert.deepEqual(atajos, [
      ['A', 'Credencial y QR', '#/mascota/3/credencial'],
      ['BUTTON', 'Modo perdido', null],
      ['A', 'Historial clínico', '#/mascota/3/historial'],
      ['A', 'Ficha de emergencia', '#/mascota/3/emergencia'],
      ['A', 'Documentos y PDF', '#/mascota/3/documentos'],
      ['A', 'Recetas, órdenes y resultados', '#/mascota/3/recetas'],
      ['A', 'Mi médico veterinario', '#/medico'],
    ]);
    // The confirmation block and the live region are left out because they change with each step
    // of the action; what remains is the fixed text of the card.
    assert.deepEqual(await textos(p, '#perdida > *:not(.confirmar):not([aria-live])'), [
      'Modo perdido',
      'Actívelo si su mascota se perdió: la ficha pública mostrará el aviso durante 2 horas.',
    ]);
    assert.equal(await p.getAttribute('#perdida .confirmar > button', 'class'), 'boton boton-alerta');
    // An item with a link gives four values and one without gives its class and text. That lets
    // the heading between the two groups be checked in its place among the links.
    const secciones = await p.locator('#vista > ul.lista > li').evaluateAll((ns) =>
      ns.map((li) => {
        const a = li.querySelector('a.fila');
        return a
          ? [a.getAttribute('href'), a.id, a.querySelector('.fila-texto > b')?.textContent, a.querySelector('.fila-texto > .suave')?.textContent]
          : [li.className, li.textContent];
      }),
    );
    assert.deepEqual(secciones, [
      ['#/mascota/3/credencial', '', 'Credencial, QR y suscripción', 'KOVA KV7Q2M · placa y renovación'],
      ['#/mascota/3/hallazgos', '', 'Avisos de quien la encontró', 'Mensajes y ubicaciones compartidas'],
      ['separador', 'Salud (solo lectura)'],
      ['#/mascota/3/historial', '', 'Historial clínico', 'Lo registra el veterinario'],
      ['#/mascota/3/emergencia', '', 'Ficha de emergencia', 'Alergias y condiciones'],
      ['#/mascota/3/documentos', '', 'Documentos y PDF', 'Exámenes, certificados y exportación'],
      ['#/mascota/3/recetas', '', 'Recetas, órdenes y resultados', 'Los emite su médico veterinario, en PDF'],
      ['#/medico', 'ir-medico', 'Mi médico veterinario', 'Búsquelo por su nombre o apellido y autorícelo'],
    ]);
    // Nothing sets the message again between the two visits, so its absence shows that the first
    // drawing used it up.
    await ir(p, '#/mascota/3');
    assert.equal(await p.locator('#vista > .aviso-ok').count(), 0);

    // El atajo "Modo perdido" lleva la tarjeta arriba de la vista, justo debajo de la cabecera fija.
    await p.setViewportSize({ width: 390, height: 420 });
    await p.click('#atajos > button');
    // Polls because the scroll may take several frames to finish. The window was made short so
    // that the page has to move, and scrollY > 0 confirms it did. The card's top must meet the
    // bottom edge of the bar; the margin under 2 px absorbs fractional positions.
    await p.waitForFunction(() => {
      const arriba = document.getElementById('perdida')!.getBoundingClientRect().top;
      const barra = document.querySelector('.barra')!.getBoundingClientRect().bottom;
      return window.scrollY > 0 && Math.abs(arriba - barra) < 2;
    });
    await a.fin();
  });

  test('sin credencial: la tarjeta sin botón, "Sin KOVA", los siete atajos; sin datos ni nacimiento', async () => {
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/7': { json: TOM } }));
    const p = a.pagina;
    await ir(p, '#/mascota/7');
    assert.deepEqual(await textos(p, '#perdida > *'), ['Modo perdido', 'Necesita un KOVA activo para usar el modo perdido.']);
    // Without a credential there is nothing to confirm, so neither the button nor the region that
    // would announce a failed action is drawn.
    assert.equal(await p.locator('#perdida button, #perdida [aria-live]').count(), 0);
    assert.equal(await p.locator('#atajos > .atajo').count(), 7);
    assert.equal(await texto(p, '#vista a[href="#/mascota/7/credencial"].fila .suave'), 'Sin KOVA');
    // The line of species and breed stays, empty, while the one for the birth date is left out
    // altogether: two elements, not three.
    assert.deepEqual(await textos(p, '.ficha > div > *'), ['Tom', '']);
    assert.equal(await p.locator('.ficha .insignia').count(), 0);
    await a.fin();
  });

  test('con credencial y `perdida` null o ausente: el modo perdido apagado, sin insignia', async () => {
    // Taking the property out with a rest pattern gives a copy without the key, which is not the
    // same as a key holding null. Pet 3 covers the absent case and pet 5 the null one, and both
    // have to read as switched off.
    const { perdida: _, ...sinPerdida } = LUNA;
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/3': { json: sinPerdida }, 'GET /mascotas/5': { json: { ...LUNA, id: 5, perdida: null } } }));
    const p = a.pagina;
    for (const id of [3, 5]) {
      await ir(p, `#/mascota/${id}`);
      // One single element in the block means the confirmation is at its first step: no question
      // and no pair of buttons.
      assert.deepEqual(await textos(p, '#perdida .confirmar > *'), ['Activar modo perdido']);
      assert.equal(await p.locator('#perdida .estado-alerta, .ficha .insignia').count(), 0);
    }
    await a.fin();
  });

  test('modo perdido: cancelar no llama; activar repinta la tarjeta; una falla vuelve al primer paso; terminar', async () => {
    // The details route keeps answering that the mode is off while activation answers that it is
    // on. A card that read the details again after confirming would still look inactive, so the
    // change can come only from the answer to the POST.
    const api = crearApiFalsa({
      'GET /mascotas/3': { json: LUNA },
      'POST /mascotas/3/perdida/activar': { json: { perdida: { activa: true, expira_en: '2026-03-11 17:00:00' } } },
      'POST /mascotas/3/perdida/terminar': { cortar: true },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3');

    await p.click('#perdida .confirmar > button');
    assert.equal(await texto(p, '#perdida .confirmar-pregunta'), '¿Activar el modo perdido ahora?');
    assert.deepEqual(await textos(p, '#perdida .fila-botones > button'), ['Sí, confirmar', 'Cancelar']);
    await p.click('#perdida .fila-botones > button:text("Cancelar")');
    assert.deepEqual(await textos(p, '#perdida .confirmar > *'), ['Activar modo perdido']);
    // Opening the question and cancelling it must leave no trace on the server; the request
    // belongs to the second step alone.
    assert.equal(api.a('POST', '/mascotas/3/perdida/activar').length, 0);

    await p.click('#perdida .confirmar > button');
    await p.click('#perdida .fila-botones > button:text("Sí, confirmar")');
    // The alert line is the sign that the card was drawn again. Counting requests after it, and
    // not right after the click, ensures the POST has been answered; the count of 1 also rules out
    // a double send.
    await p.waitForSelector('#perdida .estado-alerta');
    assert.equal(api.a('POST', '/mascotas/3/perdida/activar').length, 1);
    const hasta = await p.evaluate(async () => (await import('/js/formato.js' as string)).fecha('2026-03-11 17:00:00', true));
    assert.deepEqual(await textos(p, '#perdida > *:not(.confirmar):not([aria-live])'), [
      'Modo perdido',
      `Activo hasta ${hasta}`,
      'Quien escanee la placa verá la información para devolverla.',
    ]);
    assert.equal(await p.getAttribute('#perdida .confirmar > button', 'class'), 'boton boton-secundario');
    assert.equal(await texto(p, '#perdida .confirmar > button'), 'Terminar modo perdido');
    // The live region is polite, so a screen reader announces what is written there without
    // cutting off what it is saying.
    assert.equal(await p.getAttribute('#perdida > [aria-live]', 'aria-live'), 'polite');
    // La cabecera no cambia hasta volver a pintar la ficha.
    assert.equal(await p.locator('.ficha .insignia-alerta').count(), 0);

    await p.click('#perdida .confirmar > button');
    assert.equal(await texto(p, '#perdida .confirmar-pregunta'), '¿Ya apareció? Se termina el modo perdido.');
    // This route was set up to break the connection, so confirming takes the failure path: the
    // message goes into the live region, the button returns to its first step, and the card keeps
    // saying the mode is active because the server never confirmed its end.
    await p.click('#perdida .fila-botones > button:text("Sí, confirmar")');
    await p.waitForSelector('#perdida [aria-live] .aviso-error');
    assert.equal(await texto(p, '#perdida [aria-live]'), SIN_CONEXION);
    assert.deepEqual(await textos(p, '#perdida .confirmar > *'), ['Terminar modo perdido']);
    assert.equal(await p.locator('#perdida .estado-alerta').count(), 1);

    // Registering the same route again replaces its answer, so the identical two clicks now
    // succeed.
    api.en('POST /mascotas/3/perdida/terminar', { json: { perdida: { activa: false } } });
    await p.click('#perdida .confirmar > button');
    await p.click('#perdida .fila-botones > button:text("Sí, confirmar")');
    // Waits for the button's new label because it appears only once the card has been drawn in the
    // other state. The optional access covers the moment in which the old button is gone and the
    // new one is not there yet.
    await p.waitForFunction(() => document.querySelector('#perdida .confirmar > button')?.textContent === 'Activar modo perdido');
    assert.equal(await p.locator('#perdida .aviso-error, #perdida .estado-alerta').count(), 0);

    // The badge in the header comes from the pet's details, so the fake server has to report the
    // mode as active and the details have to be drawn again before it can appear.
    api.en('GET /mascotas/3', { json: { ...LUNA, perdida: { activa: true, expira_en: '2026-03-11 17:00:00' } } });
    await ir(p, '#/mascota/3');
    assert.equal(await texto(p, '.ficha .insignia.insignia-alerta'), 'Modo perdido');
    await a.fin();
  });

  test('modo perdido con el teclado: el foco sigue cada paso y nunca cae al cuerpo de la página', async () => {
    const api = crearApiFalsa({
      'GET /mascotas/3': { json: LUNA },
      'POST /mascotas/3/perdida/activar': { cortar: true },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3');
    // If focus fell to the body, this would return the text of the whole page, and the comparison
    // with a single label would fail.
    const enfocado = () => p.evaluate(() => document.activeElement?.textContent ?? '');

    await p.focus('#perdida .confirmar > button');
    // Opening the question removes the button that had focus. A browser then drops focus to the
    // body unless the page moves it, so each step has to place it explicitly.
    await p.keyboard.press('Enter');
    assert.equal(await enfocado(), 'Sí, confirmar');
    // The question reaches the button as its accessible description, so someone who lands directly
    // on "Sí, confirmar" hears what is being confirmed.
    assert.deepEqual(await nombreAccesible(p, '#perdida .fila-botones > button'), {
      nombre: 'Sí, confirmar',
      descripcion: '¿Activar el modo perdido ahora?',
      rol: 'button',
    });
    await p.keyboard.press('Tab');
    assert.equal(await enfocado(), 'Cancelar');
    await p.keyboard.press('Enter');
    assert.equal(await enfocado(), 'Activar modo perdido');

    // Falla: vuelve el principal con el foco, y la falla se lee junto a él.
    await p.keyboard.press('Enter');
    // The first Enter opens the question and this one confirms it. The pair works because focus
    // goes to the confirming button as soon as it is drawn; otherwise the second key would act on
    // nothing.
    await p.keyboard.press('Enter');
    await p.waitForSelector('#perdida [aria-live] .aviso-error');
    assert.equal(await enfocado(), 'Activar modo perdido');

    // Éxito: la tarjeta se pinta de nuevo y el foco pasa a su botón nuevo.
    api.en('POST /mascotas/3/perdida/activar', { json: { perdida: { activa: true, expira_en: '2026-03-11 17:00:00' } } });
    await p.keyboard.press('Enter');
    await p.keyboard.press('Enter');
    // The new card replaces the focused button, so the wait must come before reading focus. The
    // label also changes, from activating to ending, which proves that focus is on the new button.
    await p.waitForSelector('#perdida .estado-alerta');
    assert.equal(await enfocado(), 'Terminar modo perdido');
    await a.fin();
  });

  test('una ficha que llega después de irse no cambia el título de la otra pantalla; un 404 ofrece "Volver"', async () => {
    const tarde = diferido();
    const api = crearApiFalsa({ 'GET /mascotas/3': { esperar: tarde.promesa, json: LUNA } });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // The hash is set directly and the provisional title is awaited: with the answer held, this
    // screen cannot finish, and "Mascota" is the sign that it has started and is waiting for the
    // real name.
    await p.evaluate(() => (location.hash = '#/mascota/3'));
    await p.waitForFunction(() => document.getElementById('titulo')?.textContent === 'Mascota');
    await ir(p, '#/mascota/3/hallazgos');
    // Order is essential: leave first, listen next, release last. Only then does the answer arrive
    // while another screen is in charge of the title.
    const llegada = p.waitForResponse((r) => r.url().endsWith('/mascotas/3'));
    tarde.resolver();
    await llegada;
    // Gives the abandoned screen time to process its late answer. If it still wrote to the title,
    // "Luna" would replace the text checked below.
    await p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    assert.equal(await texto(p, '#titulo'), 'Avisos de hallazgo');

    await ir(p, '#/mascota/99');
    // The button differs from the one offered when the connection fails: asking again for a pet
    // that does not exist would not help, so it leads back to the list.
    await errorDelMarco(p, 'No existe.', 'Volver');
    await p.click('#vista > button');
    await p.waitForFunction(() => location.hash === '#/mascotas');
    await a.fin();
  });
});

// ---------------------------------------------------------------- credencial

describe('credencial', () => {
  // Returns the ids of the cards from top to bottom, so the tests can compare the order of the
  // screen with a plain array.
  const orden = (p: Page) => p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.id));

  test('en línea: tarjeta de la credencial, luego placa y suscripción; la urgente va primero', async () => {
    const api = crearApiFalsa({ 'GET /mascotas/3/credencial': { json: credencial({ perdida: { activa: true } }) } });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3/credencial');
    assert.equal(await texto(p, '#titulo'), 'Credencial');
    assert.deepEqual(await orden(p), ['credencial', 'placa', 'suscripcion']);
    assert.equal(await p.getAttribute('#credencial', 'class'), 'tarjeta credencial');
    const sincronizada = await p.evaluate(async () => (await import('/js/formato.js' as string)).fecha('2026-03-10 14:05:00', true));
    // The active lost mode adds its line between the address and the synchronisation date. It is
    // included here so that one comparison covers every line of the card and its place.
    assert.deepEqual(await p.locator('#credencial > *').evaluateAll((ns) => ns.map((n) => [n.tagName, n.className, n.textContent])), [
      ['P', 'codigo', 'KV7Q2M'],
      ['P', '', 'Activa'],
      ['IMG', 'qr', ''],
      ['P', 'url', 'https://kova.example.co/p/tok3n'],
      ['P', 'estado-alerta', 'Modo perdido activo'],
      ['P', 'suave', `Sincronizada: ${sincronizada}`],
      [
        'P',
        'ayuda',
        'Muéstrela para que la escaneen con la cámara de cualquier teléfono. Sin conexión, la última copia se puede ver mientras la app siga abierta.',
      ],
    ]);
    assert.equal(await p.locator('#credencial > p:nth-child(2) > .insignia').count(), 1);
    // A broken image also reports `complete`, so naturalWidth > 0 is what proves the code was
    // really decoded. Background and padding come from the computed style because readers need a
    // light margin around the code, whatever the colours of the page.
    const qr = await p.locator('#credencial img.qr').evaluate((i: HTMLImageElement) => {
      const s = getComputedStyle(i);
      return [i.getAttribute('src'), i.alt, i.getAttribute('width'), i.getAttribute('height'), s.backgroundColor, s.paddingTop, i.complete && i.naturalWidth > 0];
    });
    assert.deepEqual(qr, [QR, 'Código QR de la credencial KV7Q2M', '260', '260', 'rgb(255, 255, 255)', '10px', true]);

    // Two separate reasons make the subscription urgent: a renewal text, or an overdue
    // subscription with `bloqueo`. Each is tried alone so that one cannot hide the absence of the
    // other. The credential and the plate keep their relative order.
    for (const urgente of [{ renovacion: 'Pague antes del 31.' }, { suscripcion: { estado: 'vencida', estado_texto: 'Vencida', vence: '2020-01-01', bloqueo: true } }]) {
      api.en('GET /mascotas/3/credencial', { json: credencial(urgente) });
      await ir(p, '#/mascota/3/credencial');
      assert.deepEqual(await orden(p), ['suscripcion', 'credencial', 'placa']);
    }
    await a.fin();
  });

  test('sin QR, sin placa en la copia y exenta: solo la tarjeta de la credencial, con su aviso', async () => {
    // The plate is removed as a key, not set to null: absent means no card, whereas null, used in
    // the phone test below, draws the invitation to activate one. The renewal text 'x' alone would
    // bring the subscription to the top, so its absence shows that "exenta" prevails.
    const { placa: _, ...sinPlaca } = credencial({ qr_svg: null, url: null, suscripcion: { estado: 'exenta', estado_texto: 'Exenta' }, renovacion: 'x' });
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/3/credencial': { json: sinPlaca } }));
    const p = a.pagina;
    await ir(p, '#/mascota/3/credencial');
    assert.deepEqual(await orden(p), ['credencial']);
    assert.equal(await p.locator('#credencial img, #credencial .url').count(), 0);
    assert.equal(await texto(p, '#credencial > p.aviso.aviso-info'), 'La credencial no está activa: no se muestra el QR.');
    await a.fin();
  });

  test('"sin_credencial": solo las palabras del servidor en una tarjeta', async () => {
    const mensaje = 'Tom aún no tiene un KOVA. Actívelo con una placa KOVA o desde «Mi KOVA».';
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/7/credencial': rechazo(404, 'sin_credencial', mensaje) }));
    const p = a.pagina;
    await ir(p, '#/mascota/7/credencial');
    // Comparing the inner HTML proves there is nothing else in the card. This 404 is a normal
    // situation with its own code, so it gets neither the error style nor a button, unlike the 404
    // of a pet that does not exist.
    assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => [n.tagName, n.className, n.innerHTML])), [
      ['DIV', 'tarjeta', `<p>${mensaje}</p>`],
    ]);
    await a.fin();
  });

  test('fuera del teléfono: sin conexión se ve la copia en memoria; un 500 nunca la muestra; sin copia, el error', async () => {
    const api = crearApiFalsa({ 'GET /mascotas/3/credencial': { json: credencial() } });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3/credencial');
    // The previous visit, made online, is what fills the copy in memory. This second visit to the
    // same address then has something to fall back on.
    api.sinConexion(true);
    await ir(p, '#/mascota/3/credencial');
    assert.equal(await texto(p, '#credencial > .aviso-info:first-child'), AVISO_COPIA);
    assert.equal(await texto(p, '#credencial .codigo'), 'KV7Q2M');
    assert.deepEqual(await orden(p), ['credencial', 'placa', 'suscripcion']);

    // The connection must be back for the 500 to reach the page. The copy shown a moment ago is
    // still there, so what the page decides by is the kind of failure and not whether a copy
    // exists.
    api.sinConexion(false);
    api.en('GET /mascotas/3/credencial', rechazo(500, 'error', 'El servidor tuvo un problema.'));
    await ir(p, '#/mascota/3/credencial');
    await errorDelMarco(p, 'El servidor tuvo un problema.');

    api.sinConexion(true);
    // Pet 12 has not been opened in this session, so there is no copy of its credential, and the
    // one kept for pet 3 must not stand in for it.
    await ir(p, '#/mascota/12/credencial');
    await errorDelMarco(p, SIN_CONEXION);
    await a.fin();
  });

  test('al terminar la sesión se liberan las fotos y se olvidan nombres y copias en memoria', async () => {
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas: [LUNA] } },
      'GET /mascotas/3/foto': { cuerpo: png(), tipo: 'image/png' },
      'GET /mascotas/3/credencial': { json: credencial() },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await p.waitForFunction(() => document.querySelector<HTMLImageElement>('#lista-mascotas img')!.src.startsWith('blob:'));
    // The address of the picture is noted while the session is open, since after signing out the
    // image is no longer in the document. The visit that follows also leaves a credential in
    // memory to be forgotten.
    const foto = await p.getAttribute('#lista-mascotas img', 'src');
    await ir(p, '#/mascota/3/credencial');

    api.en('GET /mascotas', rechazo(401, 'sesion_cerrada', 'Cerró la sesión de este teléfono desde «Mi KOVA».'));
    // The hash is set directly because this trip ends at the sign-in form and not at the list: the
    // 401 received on asking for the pets closes the session.
    await p.evaluate(() => (location.hash = '#/mascotas'));
    await p.waitForSelector('#form-entrar');
    // The import returns the instance the app is using, so the sizes are those of its real memory:
    // photos, names and credentials, in that order.
    const tamaños = await p.evaluate(async () => {
      const { cache } = await import('/js/app.js' as string);
      return [cache.fotos.size, cache.nombres.size, cache.credenciales.size];
    });
    assert.deepEqual(tamaños, [0, 0, 0]);
    // Emptying the map is not enough: a blob stays in memory while its URL has not been revoked,
    // so the address itself is checked as well.
    assert.equal(await liberada(p, foto), true, 'la foto sigue en memoria después de olvidar');

    // Otra vez adentro y sin red: la credencial de la sesión anterior ya no está.
    api.en('GET /mascotas', { json: { mascotas: [LUNA] } });
    await entrar(p);
    await p.waitForSelector('#lista-mascotas');
    api.sinConexion(true);
    // The same check from the user's side. Had the copy outlived the session, this offline visit
    // would show it in place of the error.
    await ir(p, '#/mascota/3/credencial');
    await errorDelMarco(p, SIN_CONEXION);
    await a.fin();
  });

  test('en el teléfono: la copia queda en la bóveda con el nombre y se ve sin conexión tras reabrir la app', async () => {
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas: [LUNA, TOM] } },
      'GET /mascotas/3/foto': { cuerpo: png(), tipo: 'image/png' },
      'GET /mascotas/3/credencial': { json: credencial({ placa: null }) },
    });
    const a = await abrirYEntrar(api, { telefono: true });
    const p = a.pagina;
    await ir(p, '#/mascota/3/credencial');
    assert.equal(
      await texto(p, '#credencial .ayuda'),
      'Muéstrela para que la escaneen con la cámara de cualquier teléfono. Queda guardada en este teléfono para mostrarla sin conexión.',
    );
    // The stored value is the server's answer plus `mascota`. That name is not in the credential,
    // and the list drawn on entering is where it was served. A null plate has to stay as a key,
    // because JSON keeps null but would drop undefined.
    const guardadas = JSON.parse(await p.evaluate(() => (globalThis as any).telefonoSimulado.leerClaro('kvlx.credenciales')));
    assert.deepEqual(guardadas, { '3': { ...credencial({ placa: null }), mascota: 'Luna' } });

    // Se cierra la app en la lista y se abre de nuevo.
    await ir(p, '#/mascotas');
    // Reloading discards the modules and their memory, so whatever is shown without a connection
    // from here on has to come from the vault.
    await p.reload();
    await p.waitForSelector('#menu:not([hidden])');
    await listo(p);
    // The connection is cut once the app has started again and its menu is visible, so the reload
    // itself still gets its files and the session.
    api.sinConexion(true);
    await ir(p, '#/mascota/3/credencial');
    assert.equal(await texto(p, '#credencial > .aviso-info:first-child'), AVISO_COPIA);
    const sincronizada = await p.evaluate(async () => (await import('/js/formato.js' as string)).fecha('2026-03-10 14:05:00', true));
    assert.equal(await texto(p, '#credencial > .suave'), `Sincronizada: ${sincronizada}`);
    // placa null sobrevive a la bóveda: la tarjeta que invita a activar una placa nueva
    assert.match(await texto(p, '#placa'), /aún no tiene una placa en uso/);

    await ir(p, '#/mascotas');
    // The server listed Luna and Tom, but only Luna's credential was opened and stored, so the
    // offline list has a single row. It shows her name and not the code because the name was saved
    // with the copy.
    assert.deepEqual(await textos(p, '#credenciales-guardadas .fila-texto > b'), ['Luna']);
    await a.fin();
  });
});

// ---------------------------------------------------------------- hallazgos

describe('avisos de hallazgo', () => {
  test('sin avisos: solo la tarjeta', async () => {
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/3/hallazgos': { json: { hallazgos: [] } } }));
    await ir(a.pagina, '#/mascota/3/hallazgos');
    assert.equal(await texto(a.pagina, '#titulo'), 'Avisos de hallazgo');
    assert.deepEqual(await a.pagina.locator('#vista > *').evaluateAll((ns) => ns.map((n) => [n.className, n.textContent])), [
      ['tarjeta', 'Nadie ha enviado avisos sobre esta mascota.'],
    ]);
    await a.fin();
  });

  test('una tarjeta por aviso, en el orden recibido, sus líneas como texto y sin enlaces dentro', async () => {
    // Each notice leaves out something different: the first has no contact or position, the second
    // has an empty message, and the third has a precision of 0. Two contacts look like links, to
    // check that they are printed as they came.
    const hallazgos = [
      { creado_en: '2026-03-10 22:15:00', mensaje: 'La vi en el parque.', contacto: null, lat: null, lng: null, precision_m: null },
      { creado_en: '2026-03-09 13:00:00', mensaje: '', contacto: 'https://wa.me/573001234567', lat: 4.7, lng: -74.1, precision_m: 25 },
      { creado_en: '2026-03-08 09:30:00', mensaje: 'Está conmigo', contacto: 'tel:3001234567', lat: 6.2442, lng: -75.5812, precision_m: 0 },
    ];
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/3/hallazgos': { json: { hallazgos } } }));
    const p = a.pagina;
    await ir(p, '#/mascota/3/hallazgos');
    const fechas = await p.evaluate(
      async (hs) => {
        const { fecha } = await import('/js/formato.js' as string);
        return hs.map((h: { creado_en: string }) => fecha(h.creado_en, true));
      },
      hallazgos,
    );
    // `:scope > p` takes just the direct paragraphs of each card, leaving out the block of links
    // that follows them.
    const tarjetas = await p.locator('#vista > ul.lista > li.tarjeta').evaluateAll((ns) =>
      ns.map((li) => [...li.querySelectorAll(':scope > p')].map((n) => [n.className, n.textContent])),
    );
    // Empty or null values produce no line, so the cards have two, three and four paragraphs.
    // Coordinates are padded to five decimals, 4.7 becoming 4.70000, and the margin is added for
    // 25 but not for 0, which would claim an exact position.
    assert.deepEqual(tarjetas, [
      [['suave', fechas[0]], ['', 'La vi en el parque.']],
      [['suave', fechas[1]], ['', 'Contacto: https://wa.me/573001234567'], ['suave', 'Ubicación aproximada: 4.70000, -74.10000 (±25 m)']],
      [['suave', fechas[2]], ['', 'Está conmigo'], ['', 'Contacto: tel:3001234567'], ['suave', 'Ubicación aproximada: 6.24420, -75.58120']],
    ]);
    assert.equal(await texto(p, '#vista li:nth-child(2) p:nth-child(2) > b'), 'Contacto: ');
    // Las líneas siguen siendo texto: los enlaces van aparte, al final de la tarjeta.
    assert.equal(await p.locator('#vista li > p a').count(), 0);
    // The first card has neither position nor contact, so it ends in its message paragraph, whose
    // class is empty. No empty actions block may be left behind.
    assert.deepEqual(await p.locator('#vista li.tarjeta').evaluateAll((ns) => ns.map((li) => li.lastElementChild!.className)), [
      '', 'acciones-hallazgo', 'acciones-hallazgo',
    ]);
    await a.fin();
  });

  // The cases in order: a mobile number inside a sentence with a position; a landline with country
  // code and a longitude at the very limit; two numbers with an impossible latitude; and a contact
  // without a phone number or position.
  const HALLAZGOS = [
    { creado_en: '2026-03-10 22:15:00', mensaje: 'Lo vi en el parque.', contacto: 'Marta, 310 456 7788', lat: 6.24442, lng: -75.59127, precision_m: 25 },
    { creado_en: '2026-03-10 21:00:00', mensaje: '', contacto: 'Fijo (+57) 604 444 1234', lat: -0.5, lng: 180, precision_m: null },
    { creado_en: '2026-03-10 20:00:00', mensaje: 'Dos números', contacto: '300 123 4567 o 310 456 7788', lat: 95, lng: 10, precision_m: null },
    { creado_en: '2026-03-10 19:00:00', mensaje: 'Sin posición', contacto: 'Don Hernán, torre 2', lat: null, lng: null, precision_m: null },
  ];
  // Gives one array per card, so a card without links shows up as [] and its place is not lost.
  // Each link is described by text, href, target and rel.
  const enlaces = (p: Page) =>
    p.locator('#vista li.tarjeta').evaluateAll((ns) =>
      ns.map((li) =>
        [...li.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
      ),
    );
  // The target and rel of links that leave the app. With noopener the new page gets no handle on
  // this one, and noreferrer leaves out the Referer header. The `tel:` links expect null in both
  // places because they open no page.
  const AFUERA = ['_blank', 'noopener noreferrer'];

  for (const telefono of [false, true]) {
    test(`enlaces ${telefono ? 'en el teléfono: el mapa con "geo:"' : 'fuera del teléfono: el mapa en OpenStreetMap'}, llamar y WhatsApp solo con un teléfono`, async () => {
      const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/2/hallazgos': { json: { hallazgos: HALLAZGOS } } }), { telefono });
      const p = a.pagina;
      await ir(p, '#/mascota/2/hallazgos');
      // Takes the coordinates as text, since the links must carry the same five decimals as the
      // card: -0.5 travels as -0.50000. On the phone the geo: address repeats them in `q`;
      // elsewhere they go once as the marker and once as the centre of the map at zoom 17.
      const mapa = (la: string, lo: string) =>
        telefono ? `geo:${la},${lo}?q=${la},${lo}` : `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
      // The mobile 310 456 7788 is called as written, but its WhatsApp address needs the country
      // code, so it becomes 573104567788. The landline already carries +57: the call keeps the
      // plus sign and loses the spaces and brackets.
      assert.deepEqual(await enlaces(p), [
        [
          ['Ver en el mapa', mapa('6.24442', '-75.59127'), ...AFUERA],
          ['Llamar', 'tel:3104567788', null, null],
          ['WhatsApp', 'https://wa.me/573104567788', ...AFUERA],
        ],
        // un fijo se llama pero no tiene WhatsApp; la longitud 180 todavía es del mapa
        [['Ver en el mapa', mapa('-0.50000', '180.00000'), ...AFUERA], ['Llamar', 'tel:+576044441234', null, null]],
        // dos números: ningún enlace; una latitud de 95 no es del mapa
        [],
        [],
      ]);
      // Having no links does not remove information: both numbers and the latitude of 95 are still
      // printed for the reader to judge.
      assert.deepEqual(await textos(p, '#vista li:nth-child(3) > p'), [
        await p.evaluate(async () => (await import('/js/formato.js' as string)).fecha('2026-03-10 20:00:00', true)),
        'Dos números',
        'Contacto: 300 123 4567 o 310 456 7788',
        'Ubicación aproximada: 95.00000, 10.00000',
      ]);
      // Three links from the first card and two from the second, each styled as a secondary
      // button; the last two cards add none.
      assert.deepEqual(await textos(p, '#vista .acciones-hallazgo > a.boton.boton-secundario'), ['Ver en el mapa', 'Llamar', 'WhatsApp', 'Ver en el mapa', 'Llamar']);
      await a.fin();
    });
  }

  test('si el módulo de los teléfonos no llega, los avisos salen igual, con el mapa y sin llamar', async () => {
    const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/2/hallazgos': { json: { hallazgos: HALLAZGOS.slice(0, 1) } } }));
    const p = a.pagina;
    // The block is set before the notices screen is opened, the moment at which the page asks for
    // the module. The final asterisk also covers an address with a query string.
    await p.route('**/js/telefonos.js*', (r) => r.abort());
    await ir(p, '#/mascota/2/hallazgos');
    assert.deepEqual(await textos(p, '#vista li > p:not(.suave)'), ['Lo vi en el parque.', 'Contacto: Marta, 310 456 7788']);
    // The same contact gives "Llamar" and "WhatsApp" in the previous test, so their absence here
    // is due to the module that did not load. The map does not depend on it and must remain.
    assert.deepEqual(await textos(p, '#vista .acciones-hallazgo > a'), ['Ver en el mapa']);
    await a.fin();
  });
});

// ---------------------------------------------------------------- textos hostiles

describe('textos hostiles', () => {
  test('nombres, contactos y códigos con marcado se ven como texto; nada corre, nada viola la política', async () => {
    // Takes the first four non-empty lines of the sample file. The path is resolved from this
    // module, so the test does not depend on the folder it is run from.
    const lineas = readFileSync(new URL('../datos/xss/XSS_Polyglots.txt', import.meta.url), 'utf8').split('\n').filter(Boolean).slice(0, 4);
    const [n1, n2, n3, n4] = lineas;
    // The lines are spread over name, species, breed and code so that each passes through a
    // different spot of the screens, attributes included. The photo is null, so no download plays
    // a part here.
    const mascotas = [
      { ...LUNA, nombre: n1, especie: n2, raza: n3, credencial: { codigo: n4 }, foto: null },
      { ...TOM, id: 8, nombre: n2 },
    ];
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas } },
      'GET /mascotas/3': { json: mascotas[0] },
      'GET /mascotas/3/hallazgos': { json: { hallazgos: [{ creado_en: '2026-03-10 22:15:00', mensaje: n3, contacto: n1, lat: null, lng: null }] } },
      'GET /mascotas/3/credencial': { json: credencial({ codigo: n4, estado_texto: n2, url: n3, renovacion: `${n1}\n${n2}` }) },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // The recorder must be in place before the texts are drawn. The list had already been painted
    // on entering, so the next line draws it again with the recorder listening.
    const dialogos = anotarDialogos(p);
    await ir(p, '#/mascotas');
    // Equality with the original line is the proof that it was treated as text: had the browser
    // parsed it as markup, its tags would have become elements and disappeared from the text.
    assert.deepEqual(await textos(p, '#lista-mascotas .fila-texto > b'), [n1, n2]);
    assert.equal(await p.getAttribute('a[data-mascota="3"]', 'aria-label'), null);
    assert.deepEqual(await textos(p, 'a[data-mascota="3"] .suave'), [`${n2} · ${n3}`, `KOVA ${n4}`]);

    await ir(p, '#/mascota/3');
    assert.equal(await texto(p, '#titulo'), n1);
    assert.equal(await texto(p, '.ficha h2'), n1);
    assert.equal(await p.getAttribute('#atajos', 'aria-label'), `Funciones de ${n1}`);

    await ir(p, '#/mascota/3/hallazgos');
    assert.deepEqual(await textos(p, '#vista li > p:not(.suave)'), [n3, `Contacto: ${n1}`]);

    await ir(p, '#/mascota/3/credencial');
    assert.equal(await texto(p, '#credencial .codigo'), n4);
    // The text alternative is an attribute, where quotes could close the value early. Getting the
    // whole line back shows that it stayed inside.
    assert.equal(await p.getAttribute('#credencial img.qr', 'alt'), `Código QR de la credencial ${n4}`);
    // The renewal text was sent as two lines joined by a line break, and each must come out as its
    // own paragraph under the heading.
    assert.deepEqual(await textos(p, '#como-renovar > p'), ['Cómo renovar', n1, n2]);

    // Ningún elemento extraño apareció: ni guiones, ni marcos, ni imágenes fuera de las de la app.
    assert.equal(await p.locator('#vista script, #vista iframe, #vista svg, #vista marquee, #vista [onerror], #vista [onclick]').count(), 0);
    // The view now holds the credential, whose one image is the QR code. An image created from any
    // of the texts would raise the count to 2.
    assert.equal(await p.locator('#vista img').count(), 1);
    // Checked at the end so that it covers the four screens visited since the recorder was
    // attached.
    assert.deepEqual(dialogos, []);
    await a.fin();
  });
});
