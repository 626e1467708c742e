// El cartel de la mascota perdida en Chromium: el PNG de 1080 × 1350 que se dibuja en la
// página, con su QR legible que lleva a la dirección pública; su ficha fuera y dentro del
// teléfono simulado; sin QR no hay botón; la credencial se pide de nuevo al tocar; los nombres
// hostiles se dibujan como texto; y lo mismo contra el servidor de prueba.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { abrirYEntrar, anotarDialogos, cerrarTodo, crearApiFalsa, diferido, ir, rechazo, texto, textos, type AppServida, conServidorDePrueba } from './soporte.js';
import { LUNA, KIRA, credencial, leerPng, png } from './datos.js';
import { DEMO } from '../../servidor/src/semilla.js';

after(cerrarTodo);

/**
 * Both the text encoded in the simulated QR and the `url` of most simulated credentials, so
 * decoding the finished PNG must give back exactly this string.
 */
const URL_PUBLICA = 'https://kova.example.co/p/Tk3nDeLaCredencial01';

/** El QR de la credencial como lo da el servidor: un SVG sin margen en una dirección data:. */
async function qrSvg(url: string): Promise<string> {
  // `toString` yields SVG markup, which is then base64-encoded because the page receives the QR as
  // a data: address and not as a file to request.
  const svg = await QRCode.toString(url, { type: 'svg', margin: 0, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Used for the pet and for its credential alike, so the two simulated answers agree about the lost
 * state within a test.
 */
const PERDIDA = { activa: true, expira_en: '2026-03-11 17:00:00' };
/**
 * Spreading makes a new object, so the shared `LUNA` stays not lost for the case that needs her
 * that way (pet 5 below).
 */
const LUNA_PERDIDA = { ...LUNA, perdida: PERDIDA };

/** Los bytes del archivo preparado bajo `clave`, tal como la ficha los guardaría. */
async function bytesPreparados(p: Page, clave: string): Promise<Buffer> {
  // Runs inside the page. Importing the same path again returns the module instance the app
  // already uses, which is why `obtener` can see what the card stored. The cast to `string` keeps
  // TypeScript from resolving a path that only exists in the browser.
  const datos = await p.evaluate(async (k) => {
    const a = (await import('/js/archivos.js' as string)).obtener(k);
    // Bytes cross from page to test as a plain array of numbers. A missing file becomes `null`,
    // which the assertion below reports with its key; an empty file would be `[]` and pass it.
    return a ? Array.from(a.contenido as Uint8Array) : null;
  }, clave);
  assert.ok(datos, `no hay archivo bajo ${clave}`);
  return Buffer.from(datos);
}

/**
 * Resolves on either outcome, the file card or the error notice, so success and failure tests
 * share it; each caller must then check which one appeared.
 */
async function hacerCartel(p: Page): Promise<void> {
  await p.click('#perdida .cartel > button');
  await p.waitForSelector('#perdida .cartel .ficha-archivo, #perdida .cartel .aviso-error');
}

describe('cartel fuera del teléfono (API falsa)', () => {
  test('el PNG es de 1080 × 1350 y su QR da la dirección pública; la ficha y la vista previa', async () => {
    const api = crearApiFalsa({
      'GET /mascotas/3': { json: LUNA_PERDIDA },
      'GET /mascotas/3/foto': { cuerpo: png(), tipo: 'image/png' },
      'GET /mascotas/3/credencial': { json: credencial({ qr_svg: await qrSvg(URL_PUBLICA), url: URL_PUBLICA, perdida: PERDIDA }) },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3');
    await p.waitForSelector('#perdida .cartel > button');
    // Lo que la tarjeta ya tenía sigue igual y en su orden; el cartel va al final.
    assert.deepEqual(await p.locator('#perdida > *').evaluateAll((ns) => ns.map((n) => n.className)), [
      '', 'estado-alerta', 'suave', 'confirmar', '', 'cartel',
    ]);
    assert.equal(await texto(p, '#perdida .cartel > button'), 'Cartel para compartir');
    // Painting the card has already asked for the credential once. This baseline is what makes the
    // count of 2 after the click mean exactly one more request.
    assert.equal(api.a('GET', '/mascotas/3/credencial').length, 1);

    await hacerCartel(p);
    // Al tocar se pide la credencial otra vez: su QR pudo renovarse.
    assert.equal(api.a('GET', '/mascotas/3/credencial').length, 2);
    const bytes = await bytesPreparados(p, 'cartel-3');
    // Checks size and content together: `leerPng` reads the dimensions and decodes the QR out of
    // the drawn pixels, so a blurred or cropped code fails here too.
    assert.deepEqual(leerPng(bytes), { ancho: 1080, alto: 1350, qr: URL_PUBLICA });
    // The PNG's length depends on how the browser compresses it, so the expected label is built
    // from the real byte count with the app's own formatter.
    const tamano = await p.evaluate(async (n) => (await import('/js/formato.js' as string)).bytes(n), bytes.length);
    assert.deepEqual(await textos(p, '#perdida .ficha-archivo > p'), [
      `Se busca Luna.png · ${tamano}`,
      'Hecho en la app: no sale de aquí hasta que usted lo comparta.',
      'Se conserva solo mientras la app siga abierta.',
    ]);
    assert.equal(await p.locator('#perdida .ficha-archivo button').count(), 0);
    const vista = p.locator('#perdida img.cartel-vista');
    assert.equal(await vista.getAttribute('alt'), 'Cartel de Luna para compartir');
    // `decode()` waits until the image is usable; before that, the natural width and height could
    // still read 0.
    assert.deepEqual(await vista.evaluate((i: HTMLImageElement) => i.decode().then(() => [i.naturalWidth, i.naturalHeight])), [1080, 1350]);
    // Kept before the second poster replaces the image, since afterwards the old address can no
    // longer be read from the page.
    const primera = await vista.getAttribute('src');

    // Otro cartel reemplaza al anterior y suelta su vista; salir de la sesión suelta la nueva.
    await hacerCartel(p);
    const segunda = await p.locator('#perdida img.cartel-vista').getAttribute('src');
    assert.notEqual(segunda, primera);
    // Tries an address in a fresh image and turns both events into a boolean, so a released
    // preview gives `false` instead of rejecting and ending the test.
    const carga = (src: string | null) =>
      p.evaluate((s) => new Promise((r) => { const i = new Image(); i.onload = () => r(true); i.onerror = () => r(false); i.src = s!; }), src);
    assert.equal(await carga(primera), false);
    // Proves the second preview works before the session is dropped. Without it, the `false` after
    // `olvidar` could come from an address that never loaded.
    assert.equal(await carga(segunda), true);
    await p.evaluate(async () => (await import('/js/app.js' as string)).olvidar());
    assert.equal(await carga(segunda), false);
    assert.equal(await p.evaluate(async () => (await import('/js/archivos.js' as string)).obtener('cartel-3')), null);
    await a.fin();
  });

  test('sin QR, sin credencial que llegue o con el modo perdido apagado no hay botón; sin QR al tocar, la falla en su lugar', async () => {
    const api = crearApiFalsa({
      'GET /mascotas/3': { json: LUNA_PERDIDA },
      'GET /mascotas/3/credencial': { json: credencial({ qr_svg: '', perdida: PERDIDA }) },
      'GET /mascotas/12': { json: KIRA },
      'GET /mascotas/12/credencial': rechazo(500, 'error', 'El servidor tuvo un problema.'),
      'GET /mascotas/5': { json: { ...LUNA, id: 5 } },
      'GET /mascotas/5/credencial': { json: credencial() },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // Returns a promise that must be created before navigating: the response may arrive while `ir`
    // is still running, and a listener added later would miss it.
    const esperarCredencial = (id: number) => p.waitForResponse((r) => r.url().endsWith(`/mascotas/${id}/credencial`));
    // Pet 3 answers with an empty QR and pet 12 with a 500 error; both must end the same way, with
    // no poster block.
    for (const id of [3, 12]) {
      const llegada = esperarCredencial(id);
      await ir(p, `#/mascota/${id}`);
      await llegada;
      // An absence cannot be waited for. The response has arrived, and this short pause gives the
      // page time to act on it; checking at once could pass merely because nothing had been
      // painted yet.
      await p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      assert.equal(await p.locator('#perdida .cartel').count(), 0, `mascota ${id}`);
    }
    // Apagado: ni se pide la credencial ni hay botón.
    await ir(p, '#/mascota/5');
    // Zero requests in total, unlike pets 3 and 12, where the credential is requested and the
    // button is withheld because of its answer.
    assert.equal(api.a('GET', '/mascotas/5/credencial').length, 0);
    assert.equal(await p.locator('#perdida .cartel').count(), 0);

    // Con QR al pintar y sin QR al tocar (la credencial quedó inactiva): el aviso bajo el botón.
    api.en('GET /mascotas/3/credencial', { json: credencial({ qr_svg: await qrSvg(URL_PUBLICA), perdida: PERDIDA }) });
    await ir(p, '#/mascota/3');
    // The button has to be visible before the answer is swapped below, so that painting uses the
    // valid QR and only the click receives `null`.
    await p.waitForSelector('#perdida .cartel > button');
    api.en('GET /mascotas/3/credencial', { json: credencial({ qr_svg: null, perdida: PERDIDA }) });
    await hacerCartel(p);
    assert.equal(await texto(p, '#perdida .cartel [aria-live] .aviso-error'), 'La credencial no está activa: el cartel necesita su QR.');
    // The failure must leave the button usable; the offline step that follows clicks this same
    // button again.
    assert.equal(await p.locator('#perdida .cartel > button').isEnabled(), true);
    // Sin conexión al tocar: el mensaje de la conexión, en el mismo lugar.
    api.sinConexion(true);
    await hacerCartel(p);
    assert.match(await texto(p, '#perdida .cartel .aviso-error'), /conexión/);
    api.sinConexion(false);
    await a.fin();
  });

  test('un cartel que termina después de salir de la sesión no se guarda ni se pinta', async () => {
    // Lets the test decide when the credential arrives, so the session can end while the poster is
    // still being made.
    const retenida = diferido();
    const api = crearApiFalsa({
      'GET /mascotas/3': { json: LUNA_PERDIDA },
      'GET /mascotas/3/credencial': { json: credencial({ qr_svg: await qrSvg(URL_PUBLICA), perdida: PERDIDA }) },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/mascota/3');
    await p.waitForSelector('#perdida .cartel > button');
    // Prepared beforehand so that the delayed answer depends on `retenida` alone.
    const qr = await qrSvg(URL_PUBLICA);
    api.en('GET /mascotas/3/credencial', () => retenida.promesa.then(() => ({ json: credencial({ qr_svg: qr, perdida: PERDIDA }) })));
    // Clicks directly because `hacerCartel` would wait for a card or an error, and neither is
    // expected while the answer is held back.
    await p.click('#perdida .cartel > button');
    await p.waitForSelector('#perdida .cartel .cargando');
    // The order is the whole case: the loading sign shows the work has started, the session is
    // forgotten next, and only then is the answer released.
    await p.evaluate(async () => (await import('/js/app.js' as string)).olvidar());
    retenida.resolver();
    await p.waitForResponse((r) => r.url().endsWith('/mascotas/3/credencial'));
    // Leaves time for a late poster to be drawn and stored, so the two absence checks below are
    // not passed simply by looking too early.
    await p.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.equal(await p.evaluate(async () => (await import('/js/archivos.js' as string)).obtener('cartel-3')), null);
    // Searches the whole page and not just `#perdida`, because leaving the session may have
    // replaced that view.
    assert.equal(await p.locator('.ficha-archivo, img.cartel-vista').count(), 0);
    await a.fin();
  });

  test('nombres, datos y direcciones hostiles o largos se dibujan como texto dentro del cartel', async () => {
    // The path is relative to this test file, not to the working directory. `filter(Boolean)`
    // drops blank lines, so the two entries taken next are never empty text from a gap or the
    // final newline.
    const cargas = readFileSync(new URL('../datos/xss/XSS_Polyglots.txt', import.meta.url), 'utf8').split('\n').filter(Boolean);
    const [n2, n3] = cargas;
    const n1 = '"><img src=x onerror=alert(1)>';
    // Six copies of a 35-letter word give 215 characters after trimming, which tests both wrapping
    // between words and the width of a single long word.
    const largo = 'Wolfeschlegelsteinhausenbergerdorff '.repeat(6).trim();
    // Adds 91 characters to the 46 of the base address. The 137 that result need a denser QR,
    // which must still be readable at the size the poster gives it.
    const url = `${URL_PUBLICA}?${'x'.repeat(90)}`;
    const api = crearApiFalsa({
      'GET /mascotas/3': { json: { ...LUNA_PERDIDA, nombre: n1, especie: n2, raza: largo, color: n3, foto: null } },
      'GET /mascotas/3/credencial': { json: credencial({ qr_svg: await qrSvg(url), url, perdida: PERDIDA }) },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    // Listening starts before the pet is opened, so a dialog raised while painting the card is
    // recorded as well as one raised while drawing.
    const dialogos = anotarDialogos(p);
    // Lo que se dibuja en el lienzo y dónde, para ver que todo queda dentro del cartel.
    await p.evaluate(() => {
      const w = window as unknown as { __dibujado: { t: string; x: number; y: number; ancho: number; align: string }[] };
      w.__dibujado = [];
      // The replacement below records each call and then delegates to this function, so the text
      // is still drawn and the PNG stays real. It lives in the current document: it must be
      // installed before drawing, and a page reload would lose it.
      const original = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (t: string, x: number, y: number, max?: number) {
        // Width is measured at the moment of the call, with the font then in force. The alignment
        // is stored too because it changes what `x` means.
        w.__dibujado.push({ t, x, y, ancho: this.measureText(t).width, align: this.textAlign });
        return max === undefined ? original.call(this, t, x, y) : original.call(this, t, x, y, max);
      };
    });
    await ir(p, '#/mascota/3');
    await p.waitForSelector('#perdida .cartel > button');
    await hacerCartel(p);
    const dibujado = await p.evaluate(() => (window as unknown as { __dibujado: { t: string; x: number; y: number; ancho: number; align: string }[] }).__dibujado);
    const unido = dibujado.map((d) => d.t).join(' ');
    // El nombre hostil está entero (partido solo en blancos o dentro de una palabra).
    const sinBlancos = (t: string) => t.replace(/\s+/g, '');
    // Wrapping may split the name over several calls, and the join adds spaces of its own.
    // Removing whitespace from both sides makes them comparable: `<img src=x` becomes `<imgsrc=x`
    // in each.
    assert.ok(sinBlancos(unido).includes(sinBlancos(n1)), 'el nombre no se dibujó como texto');
    assert.ok(dibujado.some((d) => d.t === 'SE BUSCA'));
    for (const d of dibujado) {
      // For centred text `x` is the middle, otherwise it is taken as the left edge. A centred line
      // at x = 540 with width 400 runs from 340 to 740, inside the 0 to 1080 allowed.
      const izquierda = d.align === 'center' ? d.x - d.ancho / 2 : d.x;
      assert.ok(izquierda >= 0 && izquierda + d.ancho <= 1080 && d.y > 0 && d.y < 1350, `fuera del cartel: ${JSON.stringify(d)}`);
    }
    assert.equal(leerPng(await bytesPreparados(p, 'cartel-3')).qr, url);
    // El nombre del archivo es texto, sin los caracteres que no caben en un nombre.
    const nombre = await p.evaluate(async () => (await import('/js/archivos.js' as string)).obtener('cartel-3').nombre);
    // The pet's name contains quotes and angle brackets, so the file name passes only if those
    // were removed while the prefix and extension were kept.
    assert.ok(nombre.startsWith('Se busca ') && nombre.endsWith('.png') && !/[\\/:*?"<>|]/.test(nombre), nombre);
    assert.equal((await texto(p, '#perdida .ficha-archivo > p:first-child')).startsWith(nombre), true);
    // Looks for elements or handlers that would exist if a value had been parsed as markup; drawn
    // or inserted as text, the values create none.
    assert.equal(await p.locator('#vista script, #vista iframe, #vista svg, #vista [onerror], #vista [onclick]').count(), 0);
    assert.deepEqual(dialogos, []);
    await a.fin();
  });
});

describe('cartel en el teléfono simulado', () => {
  test('"Guardar en el teléfono" escribe el mismo PNG en el área privada y "Compartir" lo comparte', async () => {
    const api = crearApiFalsa({
      'GET /mascotas/12': { json: KIRA },
      'GET /mascotas/12/foto': { cuerpo: png(), tipo: 'image/png' },
      'GET /mascotas/12/credencial': { json: credencial({ qr_svg: await qrSvg(URL_PUBLICA), url: URL_PUBLICA, perdida: PERDIDA }) },
    });
    const a = await abrirYEntrar(api, { telefono: true });
    const p = a.pagina;
    await ir(p, '#/mascota/12');
    await p.waitForSelector('#perdida .cartel > button');
    await hacerCartel(p);
    assert.deepEqual(await textos(p, '#perdida .ficha-archivo .fila-botones > button'), ['Guardar en el teléfono', 'Compartir']);
    await p.click('#perdida .ficha-archivo button:text("Guardar en el teléfono")');
    // The status line becoming visible marks the end of saving; reading the simulated storage
    // before that could find it empty.
    await p.waitForSelector('#perdida .estado-archivo:not([hidden])');
    const guardados = await p.evaluate(() => (globalThis as any).telefonoSimulado.archivos());
    assert.deepEqual(Object.keys(guardados), ['documentos/Se busca Kira.png']);
    // The simulated phone holds file contents as base64, so they are decoded before being compared
    // byte by byte with the prepared poster.
    const bytes = Buffer.from(guardados['documentos/Se busca Kira.png'], 'base64');
    assert.deepEqual(bytes, await bytesPreparados(p, 'cartel-12'));
    assert.deepEqual(leerPng(bytes), { ancho: 1080, alto: 1350, qr: URL_PUBLICA });

    // Nada salió del teléfono al hacerlo ni al guardarlo: fuera de la entrada, solo lecturas.
    assert.deepEqual(api.solicitudes.filter((s) => s.metodo !== 'GET').map((s) => s.ruta), ['/auth/login']);
    await p.click('#perdida .ficha-archivo button:text("Compartir")');
    // Sharing finishes after the click returns, so the test waits for the recorded call. Requiring
    // exactly 1 also leaves out a call made while saving.
    await p.waitForFunction(() => (globalThis as any).telefonoSimulado.llamadas('compartir').length === 1);
    const [llamada] = await p.evaluate(() => (globalThis as any).telefonoSimulado.llamadas('compartir'));
    // Searching the serialised call checks that this file was shared without depending on how the
    // arguments are arranged.
    assert.equal(JSON.stringify(llamada).includes('Se busca Kira.png'), true);
    await a.fin();
  });
});

describe('cartel contra el servidor de prueba', () => {
  const CLAVE = 'clave-de-prueba-del-cartel';
  let app: AppServida;
  // `app` is filled in by the callback, so it may only be read inside a test. The parentheses are
  // required: without them the braces would be parsed as a function body and not as destructuring.
  conServidorDePrueba(CLAVE, (s) => ({ app } = s));

  test('Tomás, en modo perdido: su cartel lleva el QR de su credencial; Luna, sin perder, no tiene', async () => {
    const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
    const p = a.pagina;
    await ir(p, '#/mascota/2');
    await p.waitForSelector('#perdida .cartel > button');
    await hacerCartel(p);
    // The server creates this address, so no constant can be expected here. It is read from the
    // app's own cache under the pet's id and then compared with what the QR says.
    const url = await p.evaluate(async () => (await import('/js/app.js' as string)).cache.credenciales.get(2).url);
    assert.match(url, /\/p\/[^/]+$/);
    assert.deepEqual(leerPng(await bytesPreparados(p, 'cartel-2')), { ancho: 1080, alto: 1350, qr: url });
    // Only the form of the size is checked, a number followed by KB or MB, because the compressed
    // length is not fixed.
    assert.match(await texto(p, '#perdida .ficha-archivo > p:first-child'), /^Se busca Tomás\.png · [\d.]+ [KM]B$/);

    // Luna no está perdida: su ficha no ofrece cartel ni pide su credencial.
    await ir(p, '#/mascota/1');
    assert.equal(await p.locator('#perdida .cartel').count(), 0);
    await a.fin();
  });
});

