// La ficha pública "/p/{codigo}" como la ve quien encuentra una mascota: qué códigos la abren,
// la misma página corta para todos los demás, el formulario que llega a la app como aviso de
// hallazgo y aviso de la cuenta, lo que se niega, los límites por dirección, los textos hostiles
// y el validador de HTML en cada página.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';
import { HtmlValidate } from 'html-validate';
import { CREDENCIALES, PLACAS } from '../../servidor/src/semilla.js';
import { POLITICA_PUBLICA } from '../../servidor/src/rutas/paginas-publicas.js';
import { cargasHostiles } from '../navegador/soporte.js';
import { CORREO, arrancar, idMascota, type Prueba } from './soporte.js';

const FORMULARIO = 'application/x-www-form-urlencoded';
/**
 * One hour in milliseconds, the unit of p.reloj.t, the server clock that the tests move by hand.
 */
const HORA = 3_600_000;

/** Un formulario como lo envía el navegador. */
const formulario = (campos: Record<string, string>) => new URLSearchParams(campos).toString();

/**
 * Parses a response the way a browser would, so the checks look at the resulting tree and not at
 * the raw markup: an escaped "&lt;" comes back as "<" in textContent. JSDOM runs no scripts by
 * default, so hostile pages can be parsed here too.
 */
const leer = (cuerpo: string) => new JSDOM(cuerpo).window.document;

// One server, with its database and its clock, serves all the tests of this block. What a test
// adds or moves is seen by those that follow, so they put back the clock or the name they borrow,
// and they compare counts taken before and after instead of fixed totals.
describe('ficha pública', () => {
  let p: Prueba;
  let t: string;
  const id: Record<string, number> = {};
  before(async () => {
    // Limits far above what the block sends: the test of unknown codes alone makes 45 reads and 15
    // submissions. With low limits, a 429 would turn up where another status is expected.
    p = await arrancar({ limites: { lecturasPublicas: 10_000, enviosPublicos: 10_000 } });
    t = (await p.entrar()).token_acceso;
    for (const n of ['Luna', 'Tomás', 'Canela', 'Rocky', 'Simón']) id[n] = idMascota(p, n);
  });
  after(() => p.cerrar());

  // These helpers read p when they are called, not when they are defined, so they can be declared
  // before the server has started. inject hands the request to the app inside the process and
  // returns a redirect as it is, without following it.
  const ver = (url: string) => p.app.inject({ url });
  // The body goes out exactly as given, with no encoding added. That lets a test send broken
  // percent sequences or JSON; well-formed bodies are built first with formulario.
  const enviar = (codigo: string, cuerpo: string, op: { tipo?: string; direccion?: string } = {}) =>
    p.app.inject({ method: 'POST', url: `/p/${codigo}`, headers: { 'content-type': op.tipo ?? FORMULARIO }, payload: cuerpo, remoteAddress: op.direccion });
  // The table name is part of the SQL text because a placeholder can stand for a value but not for
  // a table; the parameter's type limits it to these two names. Equal counts before and after a
  // request show that it left no new row.
  const contar = (tabla: 'hallazgos' | 'avisos') => (p.app.kova.db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
  // Writes the row straight into the table, without going through the API, so a test can set up
  // any mix of state, text, visibility and order. The description is the same "Privado." in each
  // row, which makes it easy to look for in the page later.
  const emergencia = (m: number, estado: string, texto: string | null, visible: boolean, orden: number) =>
    p.app.kova.db.prepare(
      "INSERT INTO emergencia (mascota_id, estado, tipo, descripcion, texto_publico, visible_si_se_pierde, orden) VALUES (?, ?, 'alergia', 'Privado.', ?, ?, ?)",
    ).run(m, estado, texto, visible ? 1 : 0, orden);

  it('la placa activa y el token vigente de la credencial abren la ficha; en modo perdido, con sus textos públicos', async () => {
    // Of these five rows the page must show two. A row has to be confirmed, marked visible for a
    // lost pet and have text that is not blank: order 2 fails on visibility, 3 is pending and 4
    // holds just spaces. The remaining two come out by "orden", not by insertion, so the row
    // inserted last, with order 0, is listed first.
    emergencia(id['Tomás']!, 'confirmado', 'Es sordo: no responde a su nombre.', true, 1);
    emergencia(id['Tomás']!, 'confirmado', 'Texto público que no es para cuando se pierde.', false, 2);
    emergencia(id['Tomás']!, 'pendiente', 'Propuesta del veterinario sin confirmar.', true, 3);
    emergencia(id['Tomás']!, 'confirmado', '  ', true, 4);
    emergencia(id['Tomás']!, 'confirmado', 'Toma medicamento dos veces al día.', true, 0);
    // Luna appears twice because her tag code and her credential token are separate ways into the
    // same page. The photo address, and the form's action checked below, must repeat the code the
    // visitor used, so that one code is not revealed through the other.
    const casos: [string, string, string, string[] | null][] = [
      // código, mascota, foto, textos en modo perdido (null: no está perdida)
      [PLACAS.luna, 'Luna', `/p/${PLACAS.luna}/foto`, null],
      [CREDENCIALES.luna.token, 'Luna', `/p/${CREDENCIALES.luna.token}/foto`, null],
      [CREDENCIALES.tomas.token, 'Tomás', `/p/${CREDENCIALES.tomas.token}/foto`, ['Toma medicamento dos veces al día.', 'Es sordo: no responde a su nombre.']],
      [CREDENCIALES.rocky.token, 'Rocky', `/p/${CREDENCIALES.rocky.token}/foto`, null],
      // De otra cuenta: la ficha es pública igual. Sin foto, la silueta de la app.
      [PLACAS.ajena, 'Simón', '/img/sin-foto.svg', null],
    ];
    for (const [codigo, nombre, foto, textos] of casos) {
      const r = await ver(`/p/${codigo}`);
      assert.equal(r.statusCode, 200, nombre);
      assert.equal(r.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(r.headers['content-security-policy'], POLITICA_PUBLICA);
      // With no-store, a browser keeps no copy of the page, so a visit after lost mode ends does
      // not bring back the texts that were shown during it.
      assert.equal(r.headers['cache-control'], 'no-store');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      const d = leer(r.body);
      assert.equal(d.querySelector('h1')!.textContent, nombre);
      assert.equal(d.title, `${nombre} · KOVALIX`);
      assert.equal(d.querySelector('img.avatar')!.getAttribute('src'), foto);
      assert.equal(d.querySelector('img.avatar')!.getAttribute('alt'), `Foto de ${nombre}`);
      assert.equal(d.querySelectorAll('script, [style], style').length, 0);
      const form = d.querySelector('form')!;
      assert.deepEqual([form.getAttribute('method'), form.getAttribute('action')], ['post', `/p/${codigo}`]);
      // When the heading is missing, the optional chain gives undefined, and strict equality would
      // tell that apart from null; "?? null" makes both sides null. In the next check, a missing
      // section yields an empty list, which matches "textos ?? []".
      assert.equal(d.querySelector('#titulo-perdida')?.textContent ?? null, textos ? 'Modo perdido activo' : null, nombre);
      assert.deepEqual([...d.querySelectorAll('[aria-labelledby="titulo-perdida"] li')].map((n) => n.textContent), textos ?? [], nombre);
    }
    // Ni la descripción privada de la ficha de emergencia ni datos de la cuenta salen en la página.
    const tomas = (await ver(`/p/${CREDENCIALES.tomas.token}`)).body;
    // The search runs over the raw body, so a private value hidden in an attribute or a comment
    // would also be caught, not just visible text. The first three strings come from the rows
    // inserted above: the description, the text not marked visible and the unconfirmed proposal.
    for (const privado of ['Privado.', 'Texto público que no es', 'Propuesta del veterinario', CORREO, 'Catalina', 'KV-']) {
      assert.ok(!tomas.includes(privado), privado);
    }
    // Pasadas las dos horas del modo perdido, la ficha ya no lo muestra.
    p.reloj.t += 2 * HORA;
    const despues = leer((await ver(`/p/${CREDENCIALES.tomas.token}`)).body);
    assert.equal(despues.querySelector('#titulo-perdida'), null);
    // The clock is shared: without this step, the submission test further down would not get the
    // creation time of 15:00:00 that it expects.
    p.reloj.t -= 2 * HORA;
  });

  it('la foto sale con su tipo y sin poder correr nada', async () => {
    const png = await ver(`/p/${PLACAS.luna}/foto`);
    assert.equal(png.headers['content-type'], 'image/png');
    // A photo may be an SVG, which can carry scripts. Opened directly as a document, this policy
    // gives it no sources to load from and a sandbox where scripts do not run.
    assert.equal(png.headers['content-security-policy'], "default-src 'none'; sandbox");
    const guardada = p.app.kova.db.prepare('SELECT foto FROM mascotas WHERE id = ?').get(id.Luna) as { foto: Buffer };
    // rawPayload holds the bytes as sent. Comparing the body as text would go through a decoding
    // that damages binary data.
    assert.deepEqual(png.rawPayload, guardada.foto);
    const svg = await ver(`/p/${CREDENCIALES.tomas.token}/foto`);
    assert.equal(svg.headers['content-type'], 'image/svg+xml');
  });

  it('todo código que no abre una ficha recibe la misma página corta, también su foto, sus gracias y su envío', async () => {
    // Three kinds of code are mixed on purpose: those with a wrong shape, those that cannot be
    // decoded, and real ones from the seed data that must not open a page. The first text of each
    // pair just names the case in a failed assertion.
    const desconocidos: [string, string][] = [
      ['desconocido', 'Zz9yX8wV7uT6sR5qP4oN3m'],
      ['15 caracteres', 'Lu7nQ2xWm9KpR4t'],
      ['65 caracteres', 'a'.repeat(65)],
      ['más largo que un parámetro', 'a'.repeat(300)],
      ['con un punto', 'Lu7nQ2xWm9KpR4tZb8Vc3A.'],
      ['mal codificado', '%ZZ'],
      ['UTF-8 mal formado', 'Lu7nQ2xWm9KpR4tZb8%C3%28'],
      ['sin activar', PLACAS.sinActivar],
      ['aún no vendida', PLACAS.noDisponible],
      ['dada de baja', PLACAS.baja],
      ['suspendida', PLACAS.suspendida],
      ['QR de credencial renovado', CREDENCIALES.lunaAnterior],
      ['credencial inactiva por falta de pago', CREDENCIALES.canela.token],
      ['placa activa de una credencial inactiva', PLACAS.canela],
      ['el código visible de la credencial', CREDENCIALES.luna.codigo],
    ];
    // Taken before the loop, since each code below also sends a well-formed report, and none of
    // them may leave a row behind.
    const antes = [contar('hallazgos'), contar('avisos')];
    // This first answer is the model that the rest are compared with, byte for byte.
    const primera = await ver(`/p/${desconocidos[0]![1]}`);
    assert.equal(primera.statusCode, 404);
    assert.equal(leer(primera.body).querySelector('h1')!.textContent, 'Ficha no disponible');
    // Leaves out the date, which changes between answers, and the length, which equal bodies
    // already settle. The rest is sorted so that the order of the headers does not matter; one
    // header more or less in a single case is enough to fail.
    const cabeceras = (h: Record<string, unknown>) => Object.entries(h).filter(([k]) => !['date', 'content-length'].includes(k)).sort();
    // Status, body and headers must all match, because any difference would tell a visitor that a
    // code exists but is suspended, renewed or unpaid. The photo, the thanks page and the
    // submission are tried as well, since each could give that away separately.
    for (const [que, codigo] of desconocidos) {
      const respuestas = [
        await ver(`/p/${codigo}`),
        await ver(`/p/${codigo}/foto`),
        await ver(`/p/${codigo}/gracias`),
        await enviar(codigo, formulario({ mensaje: 'Lo encontré', contacto: '310 000 0000' })),
      ];
      for (const r of respuestas) {
        assert.equal(r.statusCode, 404, que);
        assert.equal(r.body, primera.body, que);
        assert.deepEqual(cabeceras(r.headers), cabeceras(primera.headers), que);
      }
    }
    assert.deepEqual([contar('hallazgos'), contar('avisos')], antes);
    // Una ficha sin foto tampoco dice más por su foto.
    assert.equal((await ver(`/p/${PLACAS.ajena}/foto`)).body, primera.body);
    // La dirección con una barra final lleva a la de siempre.
    const barra = await ver(`/p/${PLACAS.luna}/`);
    assert.deepEqual([barra.statusCode, barra.headers.location], [301, `/p/${PLACAS.luna}`]);
  });

  it('un aviso enviado llega a la app como aviso de hallazgo y como aviso de la cuenta, y responde con las gracias', async () => {
    // The demo account may already have unread notices, so the test checks for a rise of exactly
    // one over this number.
    const noLeidos = (await p.pedir('GET', '/avisos', { token: t })).cuerpo.no_leidos;
    // Como un navegador: la respuesta es la redirección, que se sigue aparte.
    const r = await p.servir('POST', `/p/${PLACAS.luna}`, {
      cabeceras: { 'Content-Type': FORMULARIO },
      crudo: formulario({ mensaje: 'Está en la portería\r\ndel edificio 🐾', contacto: ' Marta, 310 456 7788 ', compartir: 'si', lat: '6.24442', lng: '-75.59127' }),
    });
    assert.equal(r.estado, 303);
    const gracias = r.cabeceras.get('location')!;
    assert.equal(gracias, `/p/${PLACAS.luna}/gracias`);
    const g = await p.servir('GET', gracias);
    assert.equal(g.estado, 200);
    assert.equal(g.cabeceras.get('content-security-policy'), POLITICA_PUBLICA);
    const d = leer(g.bytes.toString('utf8'));
    assert.equal(d.querySelector('h1')!.textContent, 'Gracias');
    assert.equal(d.querySelector('main p')!.textContent, 'Su aviso ya está en la app de la familia de Luna.');
    assert.equal(d.querySelector('main a')!.getAttribute('href'), `/p/${PLACAS.luna}`);

    const [h] = (await p.pedir('GET', `/mascotas/${id.Luna}/hallazgos`, { token: t })).cuerpo.hallazgos;
    // Shows what is cleaned before saving: the browser's CRLF becomes a single line feed, the
    // spaces around the contact are trimmed, and "6.24442" is stored as a number. precision_m is
    // null, as the form sent no such field. The id is replaced by 0 because its value is not fixed
    // beforehand.
    assert.deepEqual({ ...h, id: 0 }, {
      id: 0, creado_en: '2026-05-10 15:00:00', mensaje: 'Está en la portería\ndel edificio 🐾', contacto: 'Marta, 310 456 7788',
      lat: 6.24442, lng: -75.59127, precision_m: null,
    });
    const avisos = (await p.pedir('GET', '/avisos', { token: t })).cuerpo;
    // The same submission seen from the account: its text names the pet but carries neither the
    // message nor the contact, and mascota_id links it to the pet.
    assert.deepEqual(avisos.avisos[0], {
      id: avisos.avisos[0].id, tipo: 'hallazgo', texto: 'Alguien avisó que encontró a Luna.', mascota: 'Luna', leido: false,
      creado_en: '2026-05-10 15:00:00', mascota_id: id.Luna,
    });
    assert.equal(avisos.no_leidos, noLeidos + 1);

    // Sin la casilla, la posición escrita no se guarda; por el token de la credencial llega a la misma mascota.
    p.reloj.t += 1000;
    // Both coordinates are valid here, so the missing "compartir" is the one reason for them to
    // end up as null. The empty contact is stored as null as well.
    const sin = await enviar(CREDENCIALES.luna.token, formulario({ mensaje: 'Sin ubicación', contacto: '', lat: '6.2', lng: '-75.5' }));
    assert.deepEqual([sin.statusCode, sin.headers.location], [303, `/p/${CREDENCIALES.luna.token}/gracias`]);
    // The first row is the newest. The clock was moved one second forward so that this report has
    // a later time than the previous one and the order is not left to a tie.
    const [h2] = (await p.pedir('GET', `/mascotas/${id.Luna}/hallazgos`, { token: t })).cuerpo.hallazgos;
    assert.deepEqual([h2.mensaje, h2.contacto, h2.lat, h2.lng], ['Sin ubicación', null, null, null]);
  });

  it('lo que no se acepta vuelve con su falla junto al campo y lo escrito, sin guardar nada', async () => {
    const antes = [contar('hallazgos'), contar('avisos')];
    // If it came back unescaped, the closing textarea tag would end the field early and the script
    // would become an element. "&amp;" must return as those five characters; a missing escape
    // would turn it into "&".
    const mensaje = '<textarea></textarea><script>alert(1)</script>\n"\'&amp;';
    // One past each limit: 121 characters where 120 are allowed, and latitude 91 where 90 is the
    // maximum. The longitude is valid, so it must come back with its value and without a failure
    // message.
    const r = await enviar(PLACAS.luna, formulario({ mensaje, contacto: 'x'.repeat(121), compartir: 'si', lat: '91', lng: '-75.5' }));
    assert.equal(r.statusCode, 400);
    assert.equal(r.headers['content-security-policy'], POLITICA_PUBLICA);
    const d = leer(r.body);
    // The two sentences are run together because textContent joins separate elements without
    // adding a space.
    assert.equal(d.querySelector('#falla-formulario')!.textContent, 'No se envió el aviso.Revise lo marcado abajo.');
    assert.equal(d.querySelector('#falla-formulario')!.getAttribute('role'), 'alert');
    assert.equal((d.querySelector('#mensaje') as HTMLTextAreaElement).value, mensaje);
    assert.equal(d.querySelectorAll('script').length, 0);
    assert.equal((d.querySelector('#contacto') as HTMLInputElement).value, 'x'.repeat(121));
    assert.equal(d.querySelector('#contacto')!.getAttribute('aria-invalid'), 'true');
    // Both ids are needed: a screen reader then announces the field's help as well as its failure.
    assert.equal(d.querySelector('#contacto')!.getAttribute('aria-describedby'), 'ayuda-contacto falla-contacto');
    assert.equal(d.querySelector('#falla-contacto')!.textContent, 'El contacto admite como máximo 120 caracteres.');
    assert.equal(d.querySelector('#falla-lat')!.textContent, 'La latitud debe ser un número entre -90 y 90, con punto decimal (por ejemplo 6.24442).');
    assert.equal(d.querySelector('#falla-lng'), null);
    assert.equal((d.querySelector('input[name=compartir]') as HTMLInputElement).checked, true);
    assert.equal((d.querySelector('#lng') as HTMLInputElement).value, '-75.5');
    // Un texto que no es número no vuelve al campo numérico (el aviso de falla lo explica).
    const letras = leer((await enviar(PLACAS.luna, formulario({ mensaje: 'a', compartir: 'si', lat: 'abc', lng: '1' }))).body);
    // The attribute is read instead of the value property because a number input empties an
    // invalid value by itself, which would hide "abc" written by the server.
    assert.equal(letras.querySelector('#lat')!.getAttribute('value'), '');

    // These bodies are written by hand, since URLSearchParams always produces valid encoding. In
    // the first, C3 announces a two-byte character but 28 cannot continue it; the second encodes a
    // surrogate, which UTF-8 does not allow. An unexpected field makes the whole form be refused
    // instead of being ignored.
    const ilegibles: [string, string, string | undefined, number, string][] = [
      ['UTF-8 mal formado', 'mensaje=%C3%28', undefined, 400, 'No pudimos leer el formulario. Escriba su aviso de nuevo, por favor.'],
      ['un sustituto codificado', 'mensaje=%ED%A0%80', undefined, 400, 'No pudimos leer el formulario. Escriba su aviso de nuevo, por favor.'],
      ['un campo de más', 'mensaje=a&cuenta_id=2', undefined, 400, 'No pudimos leer el formulario. Escriba su aviso de nuevo, por favor.'],
      ['JSON', '{"mensaje":"a"}', 'application/json', 415, 'No pudimos leer el formulario. Escriba su aviso de nuevo, por favor.'],
      ['demasiado grande', `mensaje=${'a'.repeat(17_000)}`, undefined, 413, 'El aviso es demasiado largo. Acórtelo e inténtelo de nuevo.'],
    ];
    for (const [que, cuerpo, tipo, estado, texto] of ilegibles) {
      const x = await enviar(PLACAS.luna, cuerpo, { tipo });
      assert.equal(x.statusCode, estado, que);
      // Failures that occur while reading the body must also be answered with a page a person can
      // read, not with the API's JSON.
      assert.equal(x.headers['content-type'], 'text/html; charset=utf-8', que);
      assert.ok(leer(x.body).querySelector('main')!.textContent!.includes(texto), que);
    }
    // Covers all the refused submissions of this test at once.
    assert.deepEqual([contar('hallazgos'), contar('avisos')], antes);
  });

  it('textos hostiles en el nombre de la mascota y en lo escrito se ven tal cual, como texto', async () => {
    const cargas = await cargasHostiles();
    const grupos: string[] = [];
    // Joins the payloads in groups of 40 to request fewer pages: 100 payloads would give three
    // names, of 40, 40 and 20.
    for (let i = 0; i < cargas.length; i += 40) grupos.push(cargas.slice(i, i + 40).join(' '));
    // The tags the pages may contain. Anything else in the tree, such as SCRIPT, IFRAME or an svg,
    // means that part of a text was taken as markup. A new tag in the templates has to be added
    // here.
    const ETIQUETAS = new Set(['HTML', 'HEAD', 'META', 'TITLE', 'LINK', 'BODY', 'HEADER', 'IMG', 'MAIN', 'H1', 'H2', 'P', 'SECTION', 'FORM',
      'LABEL', 'TEXTAREA', 'INPUT', 'FIELDSET', 'LEGEND', 'BUTTON', 'B', 'DIV', 'A']);
    // Tags such as IMG or A are legitimate in these pages, so the attributes are checked too. In
    // the pattern "^on" matches any name that begins that way, like onerror, while the others must
    // match in full. It returns the document so the caller can go on to compare the texts.
    const revisar = (cuerpo: string, donde: string) => {
      const d = leer(cuerpo);
      for (const n of d.querySelectorAll('*')) {
        assert.ok(ETIQUETAS.has(n.tagName), `${donde}: ${n.outerHTML.slice(0, 80)}`);
        for (const a of n.getAttributeNames()) assert.ok(!/^on|^style$|^srcdoc$|^formaction$/i.test(a), `${donde}: ${a}`);
      }
      return d;
    };
    // The name is written directly in the table, so the payloads reach the templates whole,
    // whatever the API accepts as a name.
    const actualizar = p.app.kova.db.prepare('UPDATE mascotas SET nombre = ? WHERE id = ?');
    try {
      for (const [i, nombre] of grupos.entries()) {
        actualizar.run(nombre, id.Luna);
        const d = revisar((await ver(`/p/${PLACAS.luna}`)).body, `ficha ${i}`);
        assert.equal(d.querySelector('h1')!.textContent, nombre);
        // Read from the element and not from document.title, which trims and collapses spaces and
        // could differ from the name even when the page is right.
        assert.equal(d.querySelector('title')!.textContent, `${nombre} · KOVALIX`);
        assert.equal(d.querySelector('img.avatar')!.getAttribute('alt'), `Foto de ${nombre}`);
        const g = revisar((await ver(`/p/${PLACAS.luna}/gracias`)).body, `gracias ${i}`);
        assert.equal(g.querySelector('main a')!.textContent, `Volver a la ficha de ${nombre}`);
        // Lo escrito vuelve al formulario cuando el envío no se acepta (falta la posición).
        const mensaje = Array.from(nombre).slice(0, 1000).join('');
        // Array.from cuts by code points, so an emoji is not split in half. Half a surrogate pair
        // would be replaced when the form is encoded, and the comparison below would fail.
        const contacto = Array.from(nombre).slice(0, 120).join('');
        const e = revisar((await enviar(PLACAS.luna, formulario({ mensaje, contacto, compartir: 'si' }))).body, `envío ${i}`);
        assert.equal((e.querySelector('#mensaje') as HTMLTextAreaElement).value, mensaje);
        assert.equal((e.querySelector('#contacto') as HTMLInputElement).value, contacto);
      }
    } finally {
      // Runs even if an assertion fails, because the next test opens the same pet's page.
      actualizar.run('Luna', id.Luna);
    }
  });

  it('cada página pasa el validador de HTML', async () => {
    // La hoja es la de la app, del mismo origen: la integridad (SRI) se pide solo a lo de otros orígenes.
    const validador = new HtmlValidate({
      extends: ['html-validate:recommended', 'html-validate:document'],
      rules: { 'require-sri': ['error', { target: 'crossorigin' }] },
    });
    // One page for each way the templates can come out: with and without a photo, with lost mode,
    // with a failure in each field, with a failure of the whole form, and the short pages. A new
    // variant is not validated until it is added to this list.
    const paginas: [string, string][] = [
      ['ficha', (await ver(`/p/${PLACAS.luna}`)).body],
      ['ficha en modo perdido con textos', (await ver(`/p/${CREDENCIALES.tomas.token}`)).body],
      ['ficha sin foto', (await ver(`/p/${PLACAS.ajena}`)).body],
      ['ficha con fallas en cada campo', (await enviar(PLACAS.luna, formulario({
        mensaje: 'a\u0000', contacto: 'x'.repeat(121), compartir: 'si', lat: '100', lng: '-200',
      }))).body],
      ['ficha con la falla del formulario', (await enviar(PLACAS.luna, '')).body],
      ['gracias', (await ver(`/p/${PLACAS.luna}/gracias`)).body],
      ['no disponible', (await ver(`/p/${PLACAS.baja}`)).body],
      ['falla de lectura', (await enviar(PLACAS.luna, '{}', { tipo: 'application/json' })).body],
      ['contraseña olvidada', (await ver('/cuenta/recuperar.php')).body],
    ];
    for (const [que, cuerpo] of paginas) {
      const informe = await validador.validateString(cuerpo);
      // Comparing the list of messages with an empty one, and not just a valid flag, makes a
      // failure print the rule, the text and the line. Warnings count as failures too.
      assert.deepEqual(informe.results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message} (línea ${m.line})`)), [], que);
    }
  });

  it('la contraseña olvidada lleva a una página corta que explica cómo fijar la de la demostración', async () => {
    const r = await ver('/cuenta/recuperar.php');
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-security-policy'], POLITICA_PUBLICA);
    const texto = leer(r.body).querySelector('main')!.textContent!;
    for (const parte of ['servidor de prueba', 'KOVA_DEMO_CLAVE', 'servidor/datos/']) assert.ok(texto.includes(parte), parte);
  });
});

// Uses its own server because limits this low would break the tests above, and the requests made
// there would already have counted.
describe('límites de la ficha pública por dirección', () => {
  let p: Prueba;
  before(async () => {
    p = await arrancar({ limites: { enviosPublicos: 2, lecturasPublicas: 3 } });
  });
  after(() => p.cerrar());

  it('los envíos y las lecturas de más reciben 429 en HTML; otra dirección sigue', async () => {
    const enviar = (direccion: string) => p.app.inject({
      method: 'POST', url: `/p/${PLACAS.luna}`, headers: { 'content-type': FORMULARIO }, remoteAddress: direccion,
      payload: formulario({ mensaje: 'Lo vi en el parque', contacto: '310 000 0000' }),
    });
    const hallazgos = () => (p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM hallazgos').get() as { n: number }).n;
    const antes = hallazgos();
    // The two requests go one after the other and use up the limit of 2, so the third from the
    // same address is the first one refused.
    assert.deepEqual([(await enviar('10.0.0.1')).statusCode, (await enviar('10.0.0.1')).statusCode], [303, 303]);
    const tercero = await enviar('10.0.0.1');
    assert.equal(tercero.statusCode, 429);
    assert.equal(tercero.headers['retry-after'], '60');
    const d = leer(tercero.body);
    assert.equal(d.querySelector('#falla-formulario p:last-child')!.textContent, 'Envió demasiados avisos seguidos. Espere un minuto e inténtelo de nuevo.');
    // What was written comes back in the form, so the person can wait and send it again without
    // retyping.
    assert.equal((d.querySelector('#mensaje') as HTMLTextAreaElement).value, 'Lo vi en el parque');
    // Just the two accepted reports are stored; the refused one leaves nothing.
    assert.equal(hallazgos(), antes + 2);
    assert.equal((await enviar('10.0.0.2')).statusCode, 303);

    const ver = (url: string, direccion: string) => p.app.inject({ url, remoteAddress: direccion });
    const estados = [];
    for (const url of [`/p/${PLACAS.luna}`, `/p/${PLACAS.luna}/foto`, `/p/${PLACAS.baja}`, `/p/${PLACAS.luna}`]) {
      estados.push((await ver(url, '10.0.0.3')).statusCode);
    }
    // Ficha, foto y un código que no abre nada cuentan igual; la cuarta lectura sobra.
    assert.deepEqual(estados, [200, 200, 404, 429]);
    const sobra = await ver(`/p/${PLACAS.luna}`, '10.0.0.3');
    assert.equal(sobra.headers['content-security-policy'], POLITICA_PUBLICA);
    assert.equal(leer(sobra.body).querySelector('main p')!.textContent, 'Hizo demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.');
    assert.equal((await ver(`/p/${PLACAS.luna}`, '10.0.0.4')).statusCode, 200);
  });
});
