// Descargas con una API falsa: huella que no coincide, nombres ilegibles, fallas de cada
// botón en su lugar, lo que llega después de olvidar la sesión, resultados que fallan,
// datos incompletos o extraños del servidor; fuera del teléfono, guardar en este equipo,
// abrir y compartir (y las direcciones que se sueltan); y la ficha en el teléfono simulado
// (guardar y compartir escriben una vez, compartir cancelado, nombres repetidos).
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { abrirYEntrar, cerrarTodo, crearApiFalsa, diferido, ir, rechazo, texto, textos, type Respuesta } from './soporte.js';

// Registered at file level, so it runs once after every describe block here; each test still ends
// its own session with a.fin().
after(cerrarTodo);

/**
 * Hashes the text as UTF-8 and gives lowercase hex, the form the listings publish. A fixture
 * passes verification when it hashes the same text the route serves, and fails when it hashes
 * another, as with 'lo publicado' against a body of 'otra cosa'.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');
const HUELLA = 'El archivo recibido no coincide con su huella SHA-256. No se guardó.';

/**
 * extra is spread last, so it can replace any default. The id may be a string because one test
 * needs 'a/b?c'. The 2048 bytes are what the listing claims and appear as "2 KB" whatever the real
 * body weighs; the card of a downloaded file shows the received size instead.
 */
const documento = (id: number | string, nombre: string, extra: Record<string, unknown> = {}) => ({
  id, nombre, tipo: 'Examen', bytes: 2048, subido_en: '2026-03-01 15:00:00', subido_por: '', estado: 'vigente', sha256: '', ...extra,
});
/**
 * The body is plain text that just carries the PDF type, which is enough because these tests
 * compare bytes and names. When no disposition is given, the card takes the name from the listing,
 * as document 4 shows with retirado.pdf.
 */
const pdf = (contenido: string, disposicion = ''): Respuesta => ({ cuerpo: contenido, tipo: 'application/pdf', disposicion });

/**
 * Imports the module inside the page, where the browser hands back the instance already loaded
 * from that address, so this reads the app's live memory. The key travels as an argument because
 * the function runs in the page and cannot see Node variables. Null means nothing is kept under
 * that key.
 */
const guardado = (p: Page, clave: string) =>
  p.evaluate(async (k) => (await import('/js/archivos.js' as string)).obtener(k)?.nombre ?? null, clave);

/**
 * The id sits inside quotes in the selector, so 'a/b?c' works without escaping.
 */
const area = (id: number | string) => `[data-documento="${id}"] .mensaje-descarga`;

/**
 * Resolves on either outcome, a file card or an error, and returns the text so the caller can tell
 * which one came. Progress text such as 'Generando…' does not satisfy it. A card left from an
 * earlier download satisfies it at once, so a repeated download needs another signal.
 */
async function esperarEn(p: Page, sel: string): Promise<string> {
  await p.waitForSelector(`${sel} > .ficha-archivo, ${sel} > .aviso-error`);
  return texto(p, sel);
}

describe('descargas fuera del teléfono', () => {
  test('huella distinta, nombre ilegible, falla del servidor y botones que se desactivan solos', async () => {
    // Holds back the PDF export until resolver() is called, so the waiting state can be examined
    // without racing the response.
    const retenida = diferido();
    const api = crearApiFalsa({
      'GET /mascotas/3/documentos': {
        json: {
          documentos: [
            documento(1, 'informe.pdf', { sha256: sha('lo publicado') }),
            documento(2, 'roto.pdf'),
            documento('a/b?c', 'raro.pdf'),
            documento(4, 'retirado.pdf', { estado: 'retirado', subido_por: 'Dra. Ruiz' }),
          ],
        },
      },
      'GET /mascotas/3/documentos/1': pdf('otra cosa', 'attachment; filename="informe.pdf"'),
      'GET /mascotas/3/documentos/2': rechazo(500, 'error_interno', 'El servidor tuvo un problema.'),
      'GET /mascotas/3/documentos/a%2Fb%3Fc': pdf('raro'),
      'GET /mascotas/3/documentos/4': pdf('retirado'),
      'GET /mascotas/3/exportacion?formato=pdf': () => retenida.promesa.then(() => pdf('%PDF-1.7', 'attachment; filename="h.pdf"')),
      'GET /mascotas/3/exportacion?formato=json': pdf('{}', "attachment; filename*=UTF-8''historial%E2%82.json"),
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3/documentos');
    // 2048 / 1024 gives the "2 KB". The second paragraph exists because the document is retired,
    // and it ends after the colon because the fixture brings no reason. Document 1, with nobody in
    // subido_por, ends at the date without a dangling separator.
    assert.deepEqual(await textos(p, '[data-documento="4"] p.suave'), ['Examen · 2 KB · 1 de mar de 2026 · Dra. Ruiz', 'Retirado: ']);
    assert.equal(await texto(p, '[data-documento="1"] p.suave'), 'Examen · 2 KB · 1 de mar de 2026');

    // La exportación en PDF se queda esperando: solo su botón se desactiva.
    await p.click('#exportar-pdf');
    assert.equal(await texto(p, '#exportar-pdf + .mensaje-descarga'), 'Generando…');
    // In page order, PDF then JSON: the pending export blocks its own button and leaves the other
    // usable.
    assert.deepEqual(await p.locator('#exportar button').evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled)), [true, false]);
    // The header for this export carries %E2%82. In UTF-8, E2 opens a three-byte character (the
    // euro sign is E2 82 AC), so with the third byte missing the name cannot be decoded, and the
    // file is refused rather than kept under a damaged name.
    await p.click('#exportar-json');
    assert.equal(
      await esperarEn(p, '#exportar-json + .mensaje-descarga'),
      'El nombre del archivo recibido no se puede leer. No se guardó.',
    );
    assert.equal(await guardado(p, 'exp-3-json'), null);
    // The failed JSON export must not touch the message of the PDF one, which is still pending.
    // This has to be checked before the response is released.
    assert.equal(await texto(p, '#exportar-pdf + .mensaje-descarga'), 'Generando…');
    retenida.resolver();
    await esperarEn(p, '#exportar-pdf + .mensaje-descarga');
    assert.equal(await guardado(p, 'exp-3-pdf'), 'h.pdf');
    assert.equal(await p.locator('#exportar-pdf').isEnabled(), true);

    // El documento cuya huella no coincide no se guarda; la falla queda en su lugar.
    await p.click('[data-documento="1"] button');
    assert.equal(await esperarEn(p, area(1)), HUELLA);
    assert.equal(await guardado(p, 'doc-1'), null);
    await p.click('[data-documento="2"] button');
    assert.equal(await esperarEn(p, area(2)), 'El servidor tuvo un problema.');
    // A failure gives the button back, so the person can try again.
    assert.equal(await p.locator('[data-documento="2"] button').isEnabled(), true);
    // The failure of document 2 leaves the message of document 1 in place, since each row has its
    // own message area.
    assert.equal(await texto(p, area(1)), HUELLA);

    // Un número extraño viaja como un solo componente de la ruta; el retirado se descarga.
    await p.click('[data-documento="a/b?c"] button');
    await esperarEn(p, area('a/b?c'));
    // The slash must travel as %2F and the question mark as %3F. Unencoded, the slash would add a
    // path segment and the question mark would begin a query, and the request would reach another
    // route.
    assert.equal(api.a('GET', '/mascotas/3/documentos/a%2Fb%3Fc').length, 1);
    await p.click('[data-documento="4"] button');
    // 'retirado' is eight ASCII characters, hence 8 B. The sentences run together because the text
    // of neighbouring elements is joined without spaces. With no published hash to compare, the
    // card says just "Descargado" and shows the first 16 digits of the computed one.
    assert.match(await esperarEn(p, area(4)), /^retirado\.pdf · 8 BDescargado\. SHA-256: [0-9a-f]{16}…Se conserva solo/);
    // In this browser, saving and opening are links, and sharing is not offered, so the cards hold
    // no buttons.
    assert.equal(await p.locator('#vista .ficha-archivo button').count(), 0);
    await a.fin();
  });

  test('una descarga que llega después de olvidar la sesión no guarda ni pinta nada', async () => {
    const retenida = diferido();
    const api = crearApiFalsa({
      'GET /mascotas/3/documentos': { json: { documentos: [documento(1, 'tarde.pdf')] } },
      'GET /mascotas/3/documentos/1': () => retenida.promesa.then(() => pdf('tarde')),
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3/documentos');
    await p.click('[data-documento="1"] button');
    // Makes sure the download is under way before the session is forgotten; otherwise the test
    // could pass without a late response ever existing.
    await p.waitForFunction(() => document.querySelector('[data-documento="1"] .cargando'));
    await p.evaluate(async () => (await import('/js/app.js' as string)).olvidar());
    retenida.resolver();
    // The button coming back marks the end of the download's handling. The checks below expect an
    // absence, so running them earlier would pass even if the file were stored a moment later.
    await p.waitForFunction(() => !(document.querySelector('[data-documento="1"] button') as HTMLButtonElement).disabled);
    assert.equal(await guardado(p, 'doc-1'), null);
    assert.equal(await p.locator('.ficha-archivo, .aviso-error').count(), 0);
    await a.fin();
  });

  test('recetas: resultados que fallan con 404 o 500 se ven vacíos, sin error; huella del imprimible', async () => {
    const emitidos = [
      { id: 5, numero: 'RX-2026-000005', tipo: 'receta', estado: 'vigente', emitido_en: '2026-03-01 15:00:00', sha256_impresion: sha('publicado') },
      { id: 6, numero: 'OM-2026-000006', tipo: 'orden', estado: 'anulado', emitido_en: '2026-03-02 15:00:00' },
      { id: 7, numero: 'VX-1', tipo: 'vacuna', estado: 'vigente', emitido_en: '2026-03-02 15:00:00' },
    ];
    const api = crearApiFalsa({
      'GET /mascotas/3/emitidos': { json: { emitidos } },
      'GET /mascotas/3/resultados': rechazo(404, 'no_encontrado', 'No existe.'),
      'GET /mascotas/3/emitidos/5': pdf('otra cosa'),
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // Covers a missing route, a server error and a cut connection. Each replaces the results
    // response before the screen is opened, and all three must look the same: an empty list and no
    // error.
    for (const falla of [rechazo(404, 'no_encontrado', 'No existe.'), rechazo(500, 'error_interno', 'Falló.'), { cortar: true }]) {
      api.en('GET /mascotas/3/resultados', falla);
      await ir(p, '#/mascota/3/recetas');
      // The selector takes the element right after each subtitle, which gives one text per
      // section: prescriptions, orders and results.
      assert.deepEqual(await textos(p, '#vista > h2.subtitulo + *'), ['RX-2026-000005Receta médica · 1 de mar de 2026Ver en pantalla (PDF)PDF para imprimir',
        'OM-2026-000006Orden médica · 2 de mar de 2026Anulado: Ver en pantalla (PDF)PDF para imprimir', 'No hay resultados.']);
      assert.equal(await p.locator('.aviso-error').count(), 0);
    }
    // Its type, 'vacuna', is neither a prescription nor an order, so it is left out of both
    // sections.
    assert.equal(await p.locator('[id^="emitido-7"]').count(), 0);
    // The listing publishes sha('publicado') for the printable and the route serves 'otra cosa',
    // so the mismatch is detected here just as it is for uploaded documents.
    await p.click('#emitido-5-impresion');
    assert.equal(await esperarEn(p, '#emitido-5 .mensaje-descarga'), HUELLA);
    assert.equal(await guardado(p, 'emi-5-impresion'), null);
    await a.fin();
  });

  test('datos incompletos o extraños del servidor no rompen las pantallas', async () => {
    // 'constructor' and '__proto__' are names that ordinary objects inherit, so looking up a label
    // by type without care would find something that is not a label. The other entries try a
    // missing veterinarian, null items, a null record and fields of the wrong type.
    const api = crearApiFalsa({
      'GET /mascotas/3/historial': {
        json: {
          registros: [
            { estado: 'original', vigente: { tipo: 'constructor', fecha_atencion: '', motivo: '<b>x</b>' } },
            { estado: 'anulado', vigente: { tipo: '__proto__', veterinario: null, items: [{ nombre: 'Rabia' }, null] } },
            { vigente: null },
            null, // lo que no es un registro se deja fuera
          ],
        },
      },
      'GET /mascotas/3/emergencia': { json: { emergencia: [{ estado: 'pendiente', tipo_texto: 'Alergia', descripcion: 'x', visible_si_se_pierde: 'true', texto_publico: 'y' }] } },
      'GET /mascotas/3/documentos': { json: {} },
      'GET /mascotas/3/emitidos': { json: { emitidos: 'no' } },
      'GET /mascotas/3/resultados': { json: { resultados: [{ id: 9, numero: 'RS-2026-000009', estado: 'vigente', fuera_de_rango: 'dos' }] } },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3/historial');
    // Four entries give three cards, because the null one is dropped. Unknown types are shown as
    // they came, and a record without a current version keeps its card with an empty type.
    assert.deepEqual(await textos(p, '#historial > .tarjeta > p.suave:first-child'), ['— · constructor', '— · __proto__', '— · ']);
    // The markup in the reason is shown as literal text, not as bold. Without a reason, the
    // heading falls back to "Atención".
    assert.deepEqual(await textos(p, '#historial h3'), ['<b>x</b>', 'Atención', 'Atención']);
    assert.deepEqual(await textos(p, '#historial .insignia'), ['Anulado', 'Corregido']);
    assert.deepEqual(await textos(p, '#historial li'), ['Rabia']);
    await ir(p, '#/mascota/3/emergencia');
    assert.deepEqual(await textos(p, '#emergencia p'), ['Alergia Propuesta de veterinario (por confirmar en «Mi KOVA»)', 'x', 'Texto público: y']);
    await ir(p, '#/mascota/3/documentos');
    // The response is an object without the list, and the screen treats it as having no documents.
    assert.deepEqual(await textos(p, '#vista > h2.subtitulo, #vista > h2.subtitulo + *'), ['Documentos', 'No hay documentos.']);
    await ir(p, '#/mascota/3/recetas');
    // A string where the list should be also counts as empty. It has a length and can be iterated,
    // so checking that something is present would not be enough.
    assert.deepEqual(await textos(p, '#vista > .tarjeta'), ['No hay recetas.', 'No hay órdenes.']);
    assert.equal(await texto(p, '#resultado-9 p.suave'), 'Resultados de exámenes · valores en rango · —');
    await a.fin();
  });
});

// ---------------------------------------------------------------- en este equipo

/** Un PNG de verdad, de `ancho` × `alto`. */
function png(ancho: number, alto: number): Buffer {
  const imagen = new PNG({ width: ancho, height: alto });
  // Fills all four channels of each pixel, alpha included; pngjs keeps the data as RGBA.
  imagen.data.fill(200);
  return PNG.sync.write(imagen);
}

/**
 * Lee una dirección blob: de la app desde una página del mismo origen sin la política de la
 * app (que no deja a la página conectarse a blob:): sus bytes en hexadecimal, o null si ya
 * no carga.
 */
async function lector(app: Page, origen: string): Promise<(direccion: string) => Promise<string | null>> {
  const libre = await app.context().newPage();
  // Opening the stylesheet gives this tab the app's origin without running the app. A blank page's
  // origin would not match, and the blob addresses would not be readable from it.
  await libre.goto(`${origen}/styles/app.css`);
  // La app vuelve al frente: en una pestaña de fondo el navegador demora sus cuadros.
  await app.bringToFront();
  return (direccion) =>
    libre.evaluate(async (u) => {
      // Fetching a revoked blob address rejects, and that becomes null. Any other failure would
      // look the same, so a null proves more when the same address was read successfully before.
      try {
        const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
        // Hexadecimal text crosses from the page to Node as a plain string. The padding keeps two
        // digits per byte, so 10 becomes '0a' and matches what hex() produces.
        return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
      } catch {
        return null;
      }
    }, direccion);
}

const hex = (b: Buffer | string) => Buffer.from(b).toString('hex');

describe('fuera del teléfono: guardar en este equipo, abrir y compartir', () => {
  const PDF_BYTES = '%PDF-1.4 informe de Luna';
  // Width and height differ so that a swap would be noticed when the opened image is measured.
  const IMAGEN = png(3, 2);
  const documentos = [
    documento(1, 'informe.pdf', { sha256: sha(PDF_BYTES) }),
    documento(2, 'placa.png'),
    documento(3, 'datos.json'),
    documento(4, 'pagina.html'),
  ];
  // A function, so each test starts with its own fake API and none of the requests or changes of
  // another.
  const conDocumentos = () =>
    crearApiFalsa({
      'GET /mascotas/3/documentos': { json: { documentos } },
      'GET /mascotas/3/documentos/1': pdf(PDF_BYTES, 'attachment; filename="Informe de Luna.pdf"'),
      'GET /mascotas/3/documentos/2': { cuerpo: IMAGEN, tipo: 'image/png', disposicion: 'attachment; filename="placa.png"' },
      'GET /mascotas/3/documentos/3': { cuerpo: '{"a":1}', tipo: 'application/json', disposicion: 'attachment; filename="datos.json"' },
      'GET /mascotas/3/documentos/4': { cuerpo: '<script>alert(1)</script>', tipo: 'text/html', disposicion: 'attachment; filename="pagina.html"' },
      'GET /dispositivos': { json: { dispositivos: [] } },
    });
  // Gives text, download, target and rel for each link or button, in page order, with null for an
  // absent attribute. That makes both the offered actions and their order part of the comparison.
  const enlaces = (p: Page, id: number) =>
    p.locator(`[data-documento="${id}"] .ficha-archivo a, [data-documento="${id}"] .ficha-archivo button`).evaluateAll((ns) =>
      ns.map((n) => [n.textContent, n.getAttribute('download'), n.getAttribute('target'), n.getAttribute('rel')]),
    );
  // Reads the address from the save link because each card has one, while "Abrir" is missing for
  // JSON and HTML.
  const direccion = (p: Page, id: number) => p.getAttribute(`[data-documento="${id}"] .ficha-archivo a[download]`, 'href') as Promise<string>;

  test('la descarga lleva el nombre y los bytes verificados; abrir muestra el archivo; al reemplazar y al salir las direcciones dejan de cargar', async () => {
    const a = await abrirYEntrar(conDocumentos());
    const p = a.pagina;
    const leer = await lector(p, a.app.origen);
    await ir(p, '#/mascota/3/documentos');
    for (const id of [1, 2, 3, 4]) {
      // The child selector picks the row's own download button and not one inside the card.
      await p.click(`[data-documento="${id}"] > button`);
      await esperarEn(p, area(id));
    }
    // PDF e imágenes se abren en otra pestaña sin acceso a la app; lo demás solo se guarda.
    const guardar = ['Guardar en este equipo', 'Informe de Luna.pdf', null, null];
    assert.deepEqual(await enlaces(p, 1), [guardar, ['Abrir', null, '_blank', 'noopener']]);
    assert.deepEqual(await enlaces(p, 2), [['Guardar en este equipo', 'placa.png', null, null], ['Abrir', null, '_blank', 'noopener']]);
    assert.deepEqual(await enlaces(p, 3), [['Guardar en este equipo', 'datos.json', null, null]]);
    assert.deepEqual(await enlaces(p, 4), [['Guardar en este equipo', 'pagina.html', null, null]]);
    // The 24 B are the length of PDF_BYTES, not the 2048 of the listing, and the name comes from
    // the response header rather than from 'informe.pdf'.
    assert.match(await texto(p, area(1)), /^Informe de Luna\.pdf · 24 BDescargado y verificado \(SHA-256 correcto\)\.Se conserva solo mientras la app siga abierta\./);

    // La descarga propia del navegador: el nombre de la ficha y los bytes verificados.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click(`${area(1)} a[download]`)]);
    assert.equal(descarga.suggestedFilename(), 'Informe de Luna.pdf');
    // path() waits for the download to finish, so the file is complete when it is read.
    const bajado = await readFile((await descarga.path())!);
    assert.equal(bajado.toString(), PDF_BYTES);
    assert.equal(sha(bajado.toString()), documentos[0]!.sha256);
    const [otra] = await Promise.all([p.waitForEvent('download'), p.click(`${area(2)} a[download]`)]);
    assert.equal(otra.suggestedFilename(), 'placa.png');
    assert.deepEqual(await readFile((await otra.path())!), IMAGEN);

    // "Abrir": una pestaña con los bytes; la imagen se dibuja con la política de la app, que hereda.
    for (const [id, tipo, bytes] of [[1, 'application/pdf', hex(PDF_BYTES)], [2, 'image/png', hex(IMAGEN)]] as const) {
      // The wait for the new tab begins before the click, since the event could otherwise pass
      // unheard. It is set on the context because the tab is a new page, not part of p.
      const [pestana] = await Promise.all([a.contexto.waitForEvent('page'), p.click(`${area(id)} a[target]`)]);
      await pestana.waitForLoadState();
      assert.equal(pestana.url(), await direccion(p, id));
      // A null opener confirms that noopener took effect: the opened file has no handle on the
      // app's window.
      assert.deepEqual(await pestana.evaluate(() => [document.contentType, window.opener]), [tipo, null]);
      assert.equal(await leer(pestana.url()), bytes);
      if (id === 2) {
        await pestana.waitForFunction(() => document.images[0]?.complete);
        assert.deepEqual(await pestana.evaluate(() => [document.images[0]!.naturalWidth, document.images[0]!.naturalHeight]), [3, 2]);
      }
      await pestana.close();
      await p.bringToFront();
    }
    // Lo que un navegador correría se guarda como bytes sin más, nunca como página.
    const html = await direccion(p, 4);
    assert.equal(await leer(html), hex('<script>alert(1)</script>'));
    // The server sent text/html, but the blob is stored as application/octet-stream. The bytes
    // stay the same and only the type changes, so a browser would not render it as a page.
    assert.equal(await p.evaluate(async (u) => (await (await import('/js/archivos.js' as string)).enEsteEquipo('doc-4')).blob.type, html), 'application/octet-stream');

    // Descargar otra vez reemplaza el archivo: la dirección vieja deja de cargar.
    const vieja = await direccion(p, 1);
    await p.click('[data-documento="1"] > button');
    // The old card is still there after the click and would satisfy esperarEn at once, so the test
    // waits for the link to change its address.
    await p.waitForFunction((v) => {
      const a = document.querySelector('[data-documento="1"] .ficha-archivo a[download]');
      return a && a.getAttribute('href') !== v;
    }, vieja);
    assert.equal(await leer(vieja), null);
    const nueva = await direccion(p, 1);
    assert.equal(await leer(nueva), hex(PDF_BYTES));

    // Al cerrar la sesión, ninguna dirección carga.
    const todas = [nueva, await direccion(p, 2), await direccion(p, 3), html];
    await ir(p, '#/cuenta');
    await p.click('button:has-text("Cerrar sesión")');
    await p.click('button:has-text("Sí, confirmar")');
    await p.waitForSelector('#form-entrar');
    // The addresses were collected before closing the session because the links disappear with the
    // screen. The last argument names the address that still loads if the check fails.
    for (const d of todas) assert.equal(await leer(d), null, d);
    await a.fin();
  });

  test('compartir donde el navegador sabe compartir archivos: el archivo con su nombre; cerrar la hoja no dice nada', async () => {
    // Chromium en Linux no comparte archivos: la prueba pone la parte del navegador.
    const hoja = `(() => {
      window.__compartidos = [];
      window.__falla = null;
      navigator.canShare = (d) => Array.isArray(d?.files) && d.files.every((f) => f instanceof File && f.type === 'application/pdf');
      navigator.share = async (d) => {
        const f = d.files[0];
        window.__compartidos.push({ titulo: d.title, nombre: f.name, tipo: f.type, texto: await f.text() });
        if (window.__falla) throw new DOMException('falla', window.__falla);
      };
    })();`;
    // The replacements must be in place before the cards are drawn, because a card offers
    // "Compartir" according to what canShare answers for its file.
    const a = await abrirYEntrar(conDocumentos(), { antes: [hoja] });
    const p = a.pagina;
    await ir(p, '#/mascota/3/documentos');
    for (const id of [1, 3]) {
      await p.click(`[data-documento="${id}"] > button`);
      await esperarEn(p, area(id));
    }
    assert.deepEqual((await enlaces(p, 1)).map(([t]) => t), ['Guardar en este equipo', 'Abrir', 'Compartir']);
    assert.deepEqual((await enlaces(p, 3)).map(([t]) => t), ['Guardar en este equipo'], 'un archivo que no se puede compartir no ofrece compartir');
    const compartir = p.locator(`${area(1)} button`, { hasText: 'Compartir' });
    const estado = p.locator(`${area(1)} .estado-archivo`);
    // Looks at the first button in the area, which for this document is "Compartir", as the other
    // two actions are links. It is enabled again once the share attempt has ended, whether it
    // worked or not.
    const listo = () => p.waitForFunction((s) => !(document.querySelector(s) as HTMLButtonElement).disabled, `${area(1)} button`);

    await compartir.click();
    await listo();
    assert.deepEqual(await p.evaluate(() => (window as any).__compartidos), [{ titulo: 'Informe de Luna.pdf', nombre: 'Informe de Luna.pdf', tipo: 'application/pdf', texto: PDF_BYTES }]);
    assert.equal(await estado.isHidden(), true);
    // AbortError is what the browser raises when the person closes the sheet, so it leaves the
    // status line hidden. NotAllowedError, further down, is a real failure and shows the advice to
    // save the file first.
    await p.evaluate(() => ((window as any).__falla = 'AbortError'));
    await compartir.click();
    await listo();
    assert.equal(await estado.isHidden(), true);
    await p.evaluate(() => ((window as any).__falla = 'NotAllowedError'));
    await compartir.click();
    await listo();
    assert.equal(await estado.textContent(), 'No se pudo compartir el archivo. Guárdelo en este equipo y compártalo desde allí.');
    await a.fin();
  });
});

describe('la ficha en el teléfono simulado', () => {
  test('guardar y compartir escriben una vez; compartir cancelado no dice nada; nombres repetidos no se pisan', async () => {
    // Documents 1 and 2 share the name informe.pdf to force a clash; the rest have their own
    // names, so each later case works on an untouched file.
    const docs = [1, 2, 3, 4, 5, 6].map((id) => documento(id, id <= 2 ? 'informe.pdf' : `doc${id}.pdf`));
    const api = crearApiFalsa({
      'GET /mascotas/3/documentos': { json: { documentos: docs } },
      ...Object.fromEntries(docs.map((d) => [`GET /mascotas/3/documentos/${d.id}`, pdf(`contenido ${d.id}`)])),
    });
    const a = await abrirYEntrar(api, { telefono: true });
    const p = a.pagina;
    await ir(p, '#/mascota/3/documentos');
    for (const d of docs) {
      await p.click(`[data-documento="${d.id}"] > button`);
      await esperarEn(p, area(d.id));
    }
    // Calls a method of the simulated phone by name, inside the page. Arguments and results must
    // be serializable, and T is what the caller expects, not something checked here.
    const tel = <T>(fn: string, ...args: unknown[]) =>
      p.evaluate(([f, xs]) => (globalThis as any).telefonoSimulado[f as string](...(xs as unknown[])), [fn, args] as const) as Promise<T>;
    const boton = (id: number, cual: 'Guardar en el teléfono' | 'Compartir') =>
      p.locator(`[data-documento="${id}"] .ficha-archivo button`, { hasText: cual });
    const estado = (id: number) => p.locator(`[data-documento="${id}"] .estado-archivo`);
    const contenido = async (ruta: string) => {
      // The simulated phone keeps contents in base64. Undefined is passed on so that a file that
      // does not exist is distinguished from an empty one.
      const b64 = (await tel<Record<string, string>>('archivos'))[ruta];
      return b64 === undefined ? undefined : Buffer.from(b64, 'base64').toString();
    };
    const GUARDADO = 'Guardado en el almacenamiento privado de la app. Se borra al cerrar la sesión.';
    // En el teléfono la ficha no cambia: sus dos botones y ningún enlace.
    assert.deepEqual(
      await p.locator('[data-documento="1"] .ficha-archivo').evaluate((n) => [...n.querySelectorAll('a, button')].map((b) => `${b.tagName} ${b.textContent}`)),
      ['BUTTON Guardar en el teléfono', 'BUTTON Compartir'],
    );
    // Waits until all the buttons of the card are enabled again, which marks the end of a save or
    // share even when no text is shown.
    const hecho = (id: number) => p.waitForFunction((i) => [...document.querySelectorAll(`[data-documento="${i}"] .ficha-archivo button`)].every((b) => !(b as HTMLButtonElement).disabled), id);

    assert.equal(await estado(1).isHidden(), true);
    // Dos documentos con el mismo nombre quedan uno al lado del otro.
    await boton(1, 'Guardar en el teléfono').click();
    await boton(2, 'Guardar en el teléfono').click();
    // Neither click waited for its save to end, so this waits for both status lines to appear
    // before looking at the files.
    await p.waitForFunction(() => document.querySelectorAll('.estado-archivo:not([hidden])').length === 2);
    assert.equal(await estado(2).textContent(), GUARDADO);
    assert.equal(await contenido('documentos/informe.pdf'), 'contenido 1');
    assert.equal(await contenido('documentos/informe (2).pdf'), 'contenido 2');

    // Compartir primero guarda; guardar después no escribe otra vez.
    await tel('olvidarLlamadas');
    await boton(3, 'Compartir').click();
    await hecho(3);
    await boton(3, 'Guardar en el teléfono').click();
    await hecho(3);
    await boton(3, 'Compartir').click();
    await hecho(3);
    // Share, save, share: one write serves the three actions, while the sheet opens twice.
    assert.equal((await tel<unknown[]>('llamadas', 'archivos.escribir')).length, 1);
    const compartidas = await tel<{ args: [{ titulo: string; archivos: string[]; encabezado: string }] }[]>('llamadas', 'compartir');
    assert.equal(compartidas.length, 2);
    // The file list is compared with its own first element, so this fixes the length at one. The
    // path itself is checked next by its ending, leaving its beginning free.
    assert.deepEqual(compartidas[0]!.args[0], { titulo: 'doc3.pdf', archivos: [compartidas[0]!.args[0].archivos[0]], encabezado: 'Compartir' });
    assert.match(compartidas[0]!.args[0].archivos[0]!, /documentos\/doc3\.pdf$/);
    assert.equal(await estado(3).textContent(), GUARDADO);

    // Cerrar la hoja sin elegir no es una falla y no muestra nada.
    await tel('fallar', 'compartir', 'User cancelled the share');
    await boton(4, 'Compartir').click();
    await hecho(4);
    assert.equal(await estado(4).isHidden(), true);
    // The write comes before the sheet opens, so cancelling the share leaves the file saved.
    assert.equal(await contenido('documentos/doc4.pdf'), 'contenido 4');

    // Una escritura que falla se muestra y la siguiente vez se escribe de nuevo.
    await tel('olvidarLlamadas');
    // The prepared failure affects one call: the first save fails and the second, with nothing
    // else changed, succeeds.
    await tel('fallar', 'archivos.escribir', 'No hay espacio en el teléfono');
    await boton(5, 'Guardar en el teléfono').click();
    await p.waitForFunction(() => document.querySelector('[data-documento="5"] .estado-archivo')!.textContent !== '');
    assert.equal(await estado(5).textContent(), 'No hay espacio en el teléfono');
    assert.equal(await contenido('documentos/doc5.pdf'), undefined);
    await boton(5, 'Guardar en el teléfono').click();
    // Waits for the exact text, since the line already holds the earlier error and a check for
    // non-empty text would pass immediately.
    await p.waitForFunction((g) => document.querySelector('[data-documento="5"] .estado-archivo')!.textContent === g, GUARDADO);
    // Two calls, counting the one that failed: a failed write is not remembered as done.
    assert.equal((await tel<unknown[]>('llamadas', 'archivos.escribir')).length, 2);
    assert.equal(await contenido('documentos/doc5.pdf'), 'contenido 5');

    // Sin el archivo preparado en la memoria, la ficha falla en su línea y no escribe nada.
    await p.evaluate(async () => (await import('/js/archivos.js' as string)).olvidarTodo());
    await tel('olvidarLlamadas');
    // Document 6 has not been saved or shared before, so there is no written copy to fall back on.
    // Its card is still on screen, but the bytes it needs are gone.
    await boton(6, 'Guardar en el teléfono').click();
    await p.waitForFunction(() => document.querySelector('[data-documento="6"] .estado-archivo')!.textContent !== '');
    assert.equal(await estado(6).textContent(), 'El archivo ya no está en la memoria de la app. Descárguelo de nuevo.');
    assert.equal((await tel<unknown[]>('llamadas', 'archivos.escribir')).length, 0);
    await a.fin();
  });
});
