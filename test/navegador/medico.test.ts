// «Mi médico» en Chromium: contra el servidor de prueba, buscar y autorizar a un veterinario
// para una mascota con los permisos elegidos, su enlace para llamar y el retiro; contra una
// API falsa, una respuesta de búsqueda que llega después de cambiar el texto.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import {
  abrirYEntrar,
  cerrarTodo,
  crearApiFalsa,
  diferido,
  ir,
  tocar,
  texto,
  textos,
  type AppServida,
  conServidorDePrueba,
} from './soporte.js';
import { DEMO } from '../../servidor/src/semilla.js';

/**
 * The test server and the login below both take this constant, so the two cannot drift apart.
 */
const CLAVE = 'clave-de-prueba-de-medico';

describe('contra el servidor de prueba', () => {
  let servidor: FastifyInstance;
  let app: AppServida;

  // The parentheses make the braces a destructuring assignment instead of a function body. Both
  // variables stay undefined until this callback runs, so read them inside a test, not in the
  // describe body.
  conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));

  // The steps share one page and one database and build on each other: Rocky's authorisation is
  // created here, and Gómez then loses only Tomás. Reordering them changes the expected lists.
  test('autorizar a un veterinario para una mascota con permisos elegidos, llamarlo y retirarlo', async () => {
    const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
    const p = a.pagina;
    await ir(p, '#/medico');
    assert.equal(await texto(p, '#titulo'), 'Mi médico');
    assert.equal(await p.locator('#volver').isHidden(), true);
    assert.equal(await p.getAttribute('#ir-profesionales', 'href'), '#/profesionales');
    assert.equal(await p.getAttribute('#ir-cuenta', 'href'), '#/cuenta');

    // El veterinario de Luna y Tomás: su teléfono tal cual llega, y marcable en el enlace.
    const gomez = p.locator('#mis-medicos article', { hasText: 'Andrés Felipe Gómez Ríos' });
    // The visible text keeps the stored punctuation while the link drops it: "+57 (300) 555-12-34"
    // becomes "tel:+573005551234", with the leading plus kept.
    assert.equal(await gomez.locator('.medico-telefono').textContent(), 'Teléfono: +57 (300) 555-12-34');
    assert.equal(await gomez.locator('a.boton-llamar').getAttribute('href'), 'tel:+573005551234');
    assert.equal(await gomez.locator('a.boton-llamar').textContent(), 'LLAMAR');
    assert.ok((await textos(p, '#mis-medicos article .suave')).includes('Autorizado para: Luna, Tomás'));

    // Buscar: plural con el aviso de más coincidencias, y cambiar de mascota vacía los resultados.
    await p.fill('#medico-busqueda', 'maría');
    await p.click('#form-medico button[type=submit]');
    await p.waitForSelector('#medico-encontrados');
    assert.match(await texto(p, '#medico-resultado > p:first-child'), /^Encontramos 5 veterinarios\. Elija el suyo;/);
    assert.equal(await texto(p, '#medico-resultado > p.suave'), 'Hay más coincidencias: escriba también el apellido para acotar la búsqueda.');
    await p.selectOption('#medico-mascota', { label: 'Rocky' });
    // count() does not wait, so the results must already be gone when the selection returns. The
    // emptied area also matters to the next search: a leftover #medico-encontrados would satisfy
    // its wait before the new answer arrived.
    assert.equal(await p.locator('#medico-resultado > *').count(), 0);

    // Una sola coincidencia, en singular, con la matrícula con su prefijo.
    await p.fill('#medico-busqueda', 'ospina');
    await p.click('#form-medico button[type=submit]');
    await p.waitForSelector('#medico-encontrados');
    assert.equal(await texto(p, '#medico-resultado > p:first-child'), 'Encontramos 1 veterinario. Elíjalo si es el suyo:');
    // "Elegir" is the button's own text, joined to the licence number because the whole list item
    // is read as one string.
    assert.equal(await texto(p, '#medico-encontrados li'), 'Juliana Ospina Restrepo · MP 05-4471Elegir');
    await p.click('#medico-encontrados button');
    assert.equal(await texto(p, '#medico-elegido p:first-child'), 'Elegió a Juliana Ospina Restrepo · MP 05-4471');
    assert.deepEqual(await textos(p, '#medico-elegido b'), ['Juliana Ospina Restrepo', 'Rocky']);
    // Reads the live checked state in document order, not the HTML attribute, so it reflects what
    // would be submitted.
    const marcadas = () => p.locator('#medico-resultado input[type=checkbox]').evaluateAll((cs) => cs.map((c) => (c as HTMLInputElement).checked));
    assert.deepEqual(await marcadas(), [true, false, false, false]);
    await p.check('#permiso-puede_recetar');

    // Registered before the tap, because waitForRequest only sees requests made after it is
    // called. Searches also POST to a path ending in /medicos, so this has to come after the
    // search has been answered.
    const cuerpo = p.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/medicos'));
    await tocar(p, '#medico-autorizar');
    const enviado = (await cuerpo).postDataJSON();
    // Comparing entries instead of the object also fixes the key order. The licence travels
    // without the "MP" shown on screen, and the unticked permissions are sent as explicit false
    // values.
    assert.deepEqual(Object.entries(enviado), [
      ['matricula', '05-4471'], ['confirmar', true], ['puede_registrar', true],
      ['puede_subir_documentos', false], ['puede_recetar', true], ['puede_ordenar', false],
    ]);
    const juliana = p.locator('#mis-medicos article', { hasText: 'Juliana Ospina Restrepo' });
    await juliana.waitFor();
    assert.equal(await juliana.locator('a.boton-llamar').getAttribute('href'), 'tel:6043312200');
    // nth counts from zero, so this is the second muted paragraph of the card.
    assert.equal(await juliana.locator('p.suave').nth(1).textContent(), 'Autorizado para: Rocky');
    assert.equal(await p.inputValue('#medico-busqueda'), '');
    // Checks what was stored, not just what the screen says. Withdrawn authorisations are filtered
    // out, and with no matching row get() gives undefined, which fails the comparison below.
    const fila = servidor.kova.db.prepare(
      `SELECT puede_registrar, puede_subir_documentos, puede_recetar, puede_ordenar FROM autorizaciones a
         JOIN veterinarios v ON v.id = a.veterinario_id JOIN mascotas m ON m.id = a.mascota_id
        WHERE v.matricula = '05-4471' AND m.nombre = 'Rocky' AND a.retirada_en IS NULL`,
    ).get();
    assert.deepEqual(fila, { puede_registrar: 1, puede_subir_documentos: 0, puede_recetar: 1, puede_ordenar: 0 });

    // Retirar a Gómez solo para Tomás: la pantalla se pinta de nuevo con Luna.
    await gomez.locator('summary').click();
    assert.deepEqual(await gomez.locator('.medico-retirar button').allTextContents(), ['Retirar para Luna', 'Retirar para Tomás']);
    // This click only brings up the question; the withdrawal needs the second, confirming tap.
    await gomez.locator('button', { hasText: 'Retirar para Tomás' }).click();
    assert.equal(await gomez.locator('.confirmar-pregunta').textContent(), '¿Retirar a Andrés Felipe Gómez Ríos del historial de Tomás?');
    await tocar(p, '#mis-medicos .confirmar button:has-text("Sí, confirmar")');
    assert.ok((await textos(p, '#mis-medicos article .suave')).includes('Autorizado para: Luna'));
    // One button left, not zero: the card survives because the authorisation for Luna is still in
    // force.
    assert.equal(await p.locator('#mis-medicos article', { hasText: 'Andrés Felipe Gómez Ríos' }).locator('.medico-retirar button').count(), 1);
    await a.fin();
  });
});

describe('contra una API falsa', () => {
  after(cerrarTodo);

  // The id and the "vinculo" added in the tests form the withdrawal path: 3 and 9 give
  // /mascotas/3/medicos/9.
  const LUNA = { id: 3, nombre: 'Luna' };
  const KIRA = { id: 12, nombre: 'Kira' };

  test('sin veterinarios ni mascotas: la tarjeta de elegir y los enlaces, sin formulario; un teléfono sin dígitos no da LLAMAR', async () => {
    const api = crearApiFalsa({ 'GET /medicos': { json: { medicos: [] } } });
    const a = await abrirYEntrar(api);
    await ir(a.pagina, '#/medico');
    assert.deepEqual(await textos(a.pagina, '#sin-medico p'), [
      'Aún no ha elegido a su médico veterinario.',
      'Búsquelo abajo por su nombre o apellido. Usted decide qué mascotas ve y puede retirarlo cuando quiera.',
    ]);
    assert.equal(await a.pagina.locator('#form-medico').count(), 0);
    assert.equal(await a.pagina.locator('#ir-profesionales, #ir-cuenta').count(), 2);

    // Visiting the same route again must request the list anew, otherwise this replaced answer
    // would never be shown.
    api.en('GET /medicos', { json: { medicos: [{ id: 4, nombre_completo: 'Sin Teléfono', matricula: 'x', telefono: 'no tiene', mascotas: [{ ...LUNA, vinculo: 9 }] }] } });
    await ir(a.pagina, '#/medico');
    assert.equal(await texto(a.pagina, '#mis-medicos .medico-telefono'), 'Teléfono: no tiene');
    assert.equal(await a.pagina.locator('#mis-medicos a').count(), 0);
    await a.fin();
  });

  test('un retiro que termina después de irse a otra pantalla no la pinta de nuevo', async () => {
    // Holds the DELETE answer open until resolver() is called, so the test decides that it arrives
    // after the change of screen.
    const respuesta = diferido();
    const api = crearApiFalsa({
      'GET /medicos': { json: { medicos: [{ id: 4, nombre_completo: 'Ana Ríos', matricula: '1', telefono: '300', mascotas: [{ ...LUNA, vinculo: 9 }] }] } },
      'DELETE /mascotas/3/medicos/9': { esperar: respuesta.promesa, json: { ok: true } },
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/medico');
    await p.click('#mis-medicos summary');
    await p.click('button:has-text("Retirar para Luna")');
    await p.click('button:has-text("Sí, confirmar")');
    // The disabled button shows the withdrawal has started; leaving earlier could miss the case
    // under test.
    await p.waitForFunction(() => (globalThis as any).document.querySelector('.confirmar button')?.disabled === true);
    await ir(p, '#/mascotas');
    // Counted after the new screen has loaded and before the answer is released, so any increase
    // comes from the late withdrawal.
    const listas = api.a('GET', '/mascotas').length;
    const retiro = p.waitForResponse((r) => r.url().endsWith('/medicos/9'));
    respuesta.resolver();
    await retiro;
    // The absence of a request has no event to wait for, so the page gets a short margin to make
    // an unwanted one.
    await new Promise((r) => setTimeout(r, 200));
    // Pintar otra vez habría pintado la ruta actual: la lista de mascotas se habría pedido de nuevo.
    assert.equal(api.a('GET', '/mascotas').length, listas);
    // The single request is the first visit's; the finished withdrawal did not reload the list
    // either.
    assert.equal(api.a('GET', '/medicos').length, 1);
    await a.fin();
  });

  test('la respuesta de una búsqueda que llega después de cambiar el texto no llena los resultados', async () => {
    const respuesta = diferido();
    const api = crearApiFalsa({
      'GET /medicos': { json: { medicos: [] } },
      'GET /mascotas': { json: { mascotas: [LUNA, KIRA] } },
    });
    // A function instead of a fixed answer, so the first search stays pending. Once resolved, the
    // promise stays resolved, and the second search below is answered without delay.
    api.en('POST /mascotas/12/medicos', async () => {
      await respuesta.promesa;
      return { json: { veterinarios: [{ nombre_completo: 'Ana Ríos', matricula: 'MP 1' }], mas: false } };
    });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    await ir(p, '#/medico');
    await p.selectOption('#medico-mascota', '12');
    await p.fill('#medico-busqueda', '  Ríos ');
    const enviada = p.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/mascotas/12/medicos'));
    await p.click('#form-medico button[type=submit]');
    await p.waitForFunction(() => (document.querySelector('#form-medico button[type=submit]') as HTMLButtonElement).disabled);
    // The surrounding spaces reach the server as typed; the page does not trim them.
    assert.deepEqual((await enviada).postDataJSON(), { busqueda: '  Ríos ' });

    await p.type('#medico-busqueda', 'a');
    respuesta.resolver();
    // The button being enabled again marks the late answer as processed. Without this wait, the
    // zero below could merely mean that it had not arrived yet.
    await p.waitForFunction(() => !(document.querySelector('#form-medico button[type=submit]') as HTMLButtonElement).disabled);
    assert.equal(await p.locator('#medico-resultado > *').count(), 0);

    // Una búsqueda nueva sí llena los resultados; escribir tras "Elegir" quita la confirmación.
    await p.click('#form-medico button[type=submit]');
    await p.waitForSelector('#medico-encontrados');
    await p.click('#medico-encontrados button');
    assert.equal(await texto(p, '#medico-autorizar'), 'Autorizar para Kira');
    await p.type('#medico-busqueda', 'x');
    assert.equal(await p.locator('#medico-resultado > *').count(), 0);
    await a.fin();
  });
});
