// Salud y documentos en Chromium contra el servidor de prueba: historial y ficha de
// emergencia de la cuenta de demostración, exportación en PDF y JSON, documentos verificados,
// recetas en sus dos variantes y la ruta de un aviso que resalta su fila.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { DEMO, INFORME_LARGO } from '../../servidor/src/semilla.js';
import { abrirYEntrar, cerrarTodo, crearApiFalsa, ir, texto, textos, type AppServida, conServidorDePrueba } from './soporte.js';

/**
 * Both the seeding of the demo account and the login form use this value. If the two differed,
 * login would be refused and abrirYEntrar would time out waiting for the menu.
 */
const CLAVE = 'clave-de-prueba-de-salud';

let servidor: FastifyInstance;
/**
 * Assigned by the before hook that conServidorDePrueba registers, so it is undefined while the
 * module loads. Read it inside a test body, as the first two tests do.
 */
let app: AppServida;

// The first two tests share this server and its in-memory database, so what one changes there the
// other can see. The parentheses make the braces a destructuring assignment instead of a function
// body.
conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));
after(cerrarTodo);

/** Lo que el almacén de archivos de la página guarda bajo una clave: nombre, verificado y SHA-256 del contenido. */
const guardado = (p: Page, clave: string) =>
  p.evaluate(async (k) => {
    // Importing inside the page gives the same module instance the running app uses, so obtener
    // reads the live store and not a fresh copy. The cast to string keeps TypeScript from
    // resolving a path that exists only on the served site.
    const ar = await import('/js/archivos.js' as string);
    const f = ar.obtener(k);
    // The hash is recomputed from the stored content, so a test can compare it with the recorded
    // one. A missing key gives null, which the phone test relies on after the session is
    // forgotten.
    return f ? { nombre: f.nombre, verificado: f.verificado, sha256: f.sha256, calculada: await ar.sha256Hex(f.contenido) } : null;
  }, clave);

/** Toca un botón de descarga y espera la ficha o la falla en su lugar de mensajes. */
async function descargar(p: Page, boton: string, area: string): Promise<string[]> {
  await p.click(boton);
  // Accepting the error as well as the file card lets a failed download end the wait at once; its
  // message then appears in the caller's assertion instead of a bare timeout.
  await p.waitForSelector(`${area} > .ficha-archivo, ${area} > .aviso-error`);
  // Texts come in document order. For a successful download, index 0 is the name and size and
  // index 1 the verification result, which is why callers look at [1].
  return textos(p, `${area} > * > p, ${area} > .aviso-error`) as Promise<string[]>;
}

test('historial, emergencia, documentos y recetas de la cuenta de demostración', async () => {
  // Passing { app } reuses the app already served, so fin() closes this page and leaves the app up
  // for the next test.
  const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
  const p = a.pagina;

  // Historial de Luna: del más reciente al más antiguo, con sus tres estados.
  await ir(p, '#/mascota/1/historial');
  assert.equal(await texto(p, '#titulo'), 'Historial clínico');
  assert.equal(await texto(p, '#vista > .ayuda'), 'Solo lectura. Las atenciones las registra el veterinario desde su acceso temporal.');
  const lineas = (await textos(p, '#historial > .tarjeta > p.suave:first-child')) as string[];
  // The second piece between ' · ' separators is the type of visit. Comparing the whole array
  // fixes both the order of the cards and their number, six.
  assert.deepEqual(lineas.map((l) => l.split(' · ')[1]), ['Urgencia', 'Otro', 'Control', 'Consulta', 'Vacunación', 'Cirugía']);
  assert.deepEqual(await textos(p, '#historial h3'), ['Atención', 'Desparasitación trimestral', 'Control de cojera', 'Cojera en la pata trasera derecha', 'Vacunación anual', 'Esterilización']);
  assert.deepEqual(await textos(p, '#historial .insignia'), ['Anulado', 'Corregido']);
  // The badge texts above don't say which card they belong to. This array does for the annulled
  // one: index 2, the 'Control' visit titled 'Control de cojera'.
  assert.deepEqual(await p.locator('#historial > .tarjeta').evaluateAll((ts) => ts.map((t) => t.classList.contains('anulado'))), [false, false, true, false, false, false]);
  const corregido = p.locator('#historial > .tarjeta').nth(3);
  assert.equal(await corregido.locator('p b').textContent(), 'Diagnóstico: ');
  const items = (await corregido.locator('ul.items li').allTextContents());
  assert.equal(items[0], 'Meloxicam 1,5 mg/ml (0,6 ml cada 24 horas por 5 días)');
  assert.match(items[1]!, /^Control \(Revisión de la cojera\) · próximo: \d{1,2} .+ \d{4}$/);
  assert.equal(await corregido.locator('p.suave').last().textContent(), 'Andrés Felipe Gómez Ríos · Clínica Veterinaria Laureles');
  assert.equal(await p.locator('#historial > .tarjeta').last().locator('p.suave').last().textContent(), 'Juliana Ospina Restrepo');

  await ir(p, '#/mascota/3/historial');
  // Selecting every direct child of the view and comparing the full list also proves that nothing
  // else is painted, such as an empty list container.
  assert.deepEqual(await textos(p, '#vista > *'), [
    'Solo lectura. Las atenciones las registra el veterinario desde su acceso temporal.',
    'Todavía no hay atenciones registradas.',
  ]);

  // Ficha de emergencia: confirmadas y propuestas, nunca las rechazadas.
  await ir(p, '#/mascota/1/emergencia');
  assert.equal(await texto(p, '#titulo'), 'Ficha de emergencia');
  assert.equal(await p.locator('#emergencia > .tarjeta').count(), 4);
  assert.deepEqual(await textos(p, '#emergencia .insignia:not(.insignia-alerta)'), ['Alergia', 'Condición médica', 'Medicamento permanente', 'Contacto de emergencia']);
  assert.deepEqual(await textos(p, '#emergencia .insignia-alerta'), [
    'Propuesta de Dr. Andrés Felipe Gómez Ríos (por confirmar en «Mi KOVA»)',
    'Propuesta de veterinario (por confirmar en «Mi KOVA»)',
  ]);
  assert.deepEqual(await textos(p, '#emergencia p.suave'), [
    'Texto público: Alérgica a la penicilina. (visible si se pierde)',
    'Texto público: Tiene displasia de cadera: no la haga saltar.',
  ]);
  await ir(p, '#/mascota/2/emergencia');
  assert.deepEqual(await textos(p, '#vista > *'), ['Solo lectura en la app. Se edita en «Mi KOVA».', 'Sin información de emergencia.']);

  // Documentos: la exportación en PDF y en JSON, cada una bajo su botón y con su clave.
  await ir(p, '#/mascota/1/documentos');
  assert.equal(await texto(p, '#titulo'), 'Documentos y PDF');
  assert.equal(await p.locator('#documentos > .tarjeta').count(), 7);
  const pdf = await descargar(p, '#exportar-pdf', '#exportar-pdf + .mensaje-descarga');
  // The adjacent-sibling selector ties the message area to its own button, so this card doesn't
  // replace the PDF one; the count of two further down depends on that.
  const json = await descargar(p, '#exportar-json', '#exportar-json + .mensaje-descarga');
  for (const [lineasFicha, formato] of [[pdf, 'pdf'], [json, 'json']] as const) {
    const g = (await guardado(p, `exp-1-${formato}`))!;
    assert.match(g.nombre, new RegExp(`^historial_Luna_\\d{4}-\\d{2}-\\d{2}\\.${formato}$`));
    // Not verified, although the next line shows that the recorded hash matches the content. A
    // matching hash alone does not earn the verified mark.
    assert.equal(g.verificado, false);
    assert.equal(g.calculada, g.sha256);
    // The name goes into a pattern, so its dot must be escaped. replace with a string changes just
    // the first match, which is enough because the format checked above has a single dot, the one
    // before the extension.
    assert.match(lineasFicha[0]!, new RegExp(`^${g.nombre.replace('.', '\\.')} · \\d+ (B|KB)$`));
    assert.deepEqual(lineasFicha.slice(1), [`Descargado. SHA-256: ${g.sha256.slice(0, 16)}…`, 'Se conserva solo mientras la app siga abierta.']);
  }
  assert.equal(await p.locator('#exportar .ficha-archivo').count(), 2);
  // This page has no simulated phone, so the cards offer no buttons. The next test opens with one
  // and uses 'Guardar en el teléfono' and 'Compartir'.
  assert.equal(await p.locator('#vista .ficha-archivo button').count(), 0);

  // Un documento con huella publicada se verifica; el retirado conserva su botón; el de nombre largo se recorta.
  const doc = (id: number) => `#documentos [data-documento="${id}"]`;
  const hemograma = await descargar(p, `${doc(6)} button`, `${doc(6)} .mensaje-descarga`);
  assert.match(hemograma[0]!, /^Hemograma completo\.pdf · \d+ (B|KB)$/);
  assert.equal(hemograma[1], 'Descargado y verificado (SHA-256 correcto).');
  assert.equal(await p.locator(doc(4)).evaluate((t) => t.classList.contains('anulado')), true);
  assert.equal((await textos(p, `${doc(4)} p.suave`))[1], 'Retirado: Se subió a la mascota equivocada.');
  assert.equal((await descargar(p, `${doc(4)} button`, `${doc(4)} .mensaje-descarga`))[1], 'Descargado y verificado (SHA-256 correcto).');
  // Document 5 downloads but is not verified: the message shows the start of its hash instead of
  // confirming it, unlike documents 4 and 6.
  assert.equal((await descargar(p, `${doc(5)} button`, `${doc(5)} .mensaje-descarga`))[1]?.startsWith('Descargado. SHA-256: '), true);
  await descargar(p, `${doc(7)} button`, `${doc(7)} .mensaje-descarga`);
  const largo = (await guardado(p, 'doc-7'))!;
  // Swapping the slash for an underscore keeps the length, so the limit of 120 characters cuts at
  // the same place whether it is applied before or after.
  assert.equal(largo.nombre, INFORME_LARGO.replace('/', '_').slice(0, 120));
  assert.equal(largo.verificado, true);

  // Recetas, órdenes y resultados: el imprimible vigente se verifica, el digital y el anulado no.
  await ir(p, '#/mascota/1/recetas');
  assert.equal(await texto(p, '#titulo'), 'Recetas, órdenes y resultados');
  assert.equal(await p.locator('#emitidos-receta > .tarjeta').count(), 2);
  assert.equal(await p.locator('#emitidos-orden > .tarjeta').count(), 1);
  assert.equal(await p.locator('#resultados > .tarjeta').count(), 2);
  assert.deepEqual(await textos(p, '#emitido-1 button'), ['Ver en pantalla (PDF)', 'PDF para imprimir']);
  assert.match(await texto(p, '#emitido-1 p.suave'), /^Receta médica · Andrés Felipe Gómez Ríos \(T\.P\. 18734\) · Clínica Veterinaria Laureles · \d/);
  assert.match(await texto(p, '#resultado-1 p.suave'), /^Resultados de exámenes · Andrés Felipe Gómez Ríos \(T\.P\. 18734\) · Orden OM-\d{4}-000031 · 2 valores fuera de rango · \d/);
  assert.match((await textos(p, '#emitido-3 p.suave'))[1]!, /^Anulado el \d.+: Dosis mal calculada; se emitió una receta nueva\.$/);
  assert.equal((await descargar(p, '#emitido-1-impresion', '#emitido-1 .mensaje-descarga'))[1], 'Descargado y verificado (SHA-256 correcto).');
  assert.match((await descargar(p, '#emitido-1-digital', '#emitido-1 .mensaje-descarga'))[1]!, /^Descargado\. SHA-256: [0-9a-f]{16}…$/);
  const impresion = (await guardado(p, 'emi-1-impresion'))!;
  const digital = (await guardado(p, 'emi-1-digital'))!;
  assert.match(impresion.nombre, /^RX-\d{4}-000123_imprimir\.pdf$/);
  assert.match(digital.nombre, /^RX-\d{4}-000123_digital\.pdf$/);
  // One prescription gives two files under separate keys, and verification belongs to the file:
  // the print variant passes while the digital one just shows its hash.
  assert.deepEqual([impresion.verificado, digital.verificado], [true, false]);
  assert.match((await descargar(p, '#emitido-3-impresion', '#emitido-3 .mensaje-descarga'))[1]!, /^Descargado\. SHA-256: /);
  assert.equal((await descargar(p, '#resultado-1-impresion', '#resultado-1 .mensaje-descarga'))[1], 'Descargado y verificado (SHA-256 correcto).');
  assert.equal((await guardado(p, 'res-1-impresion'))?.verificado, true);

  // La ruta de un aviso de resultados resalta su fila y la lleva arriba, bajo la cabecera.
  const rutas = await p.evaluate(async () => {
    const { cliente } = await import('/js/app.js' as string);
    const { rutaDeAviso } = await import('/js/emitidos.js' as string);
    const { avisos } = await cliente.avisos();
    return (avisos as { tipo: string; mascota_id: number }[])
      .filter((x) => x.mascota_id === 1 && (x.tipo === 'vet_resultado' || x.tipo === 'vet_emitido'))
      .map((x) => rutaDeAviso(x));
  });
  assert.deepEqual(rutas, ['#/mascota/1/resultados/1', '#/mascota/1/recetas/1']);
  await ir(p, rutas[0]!);
  // ir waits for the screen to be painted, not for the scroll. Measuring before the page has moved
  // would give the row's unscrolled position.
  await p.waitForFunction(() => scrollY > 0);
  assert.deepEqual(await p.locator('.tarjeta.no-leido').evaluateAll((ts) => ts.map((t) => t.id)), ['resultado-1']);
  // All three values are read in one call so they describe the same layout. The 1 px margin
  // absorbs fractional scrolling: 600 + 844 against a height of 1445 counts as the end, since 1444
  // >= 1444. Only then may the row rest lower than the header.
  const { arriba, barra, alFinal } = await p.evaluate(() => ({
    arriba: document.getElementById('resultado-1')!.getBoundingClientRect().top,
    barra: document.querySelector('.barra')!.getBoundingClientRect().bottom,
    alFinal: scrollY + innerHeight >= document.documentElement.scrollHeight - 1,
  }));
  // Arriba bajo la cabecera, o tan arriba como deja el final de la página.
  assert.ok(Math.abs(arriba - barra) <= 1 || (alFinal && arriba > barra), `la fila quedó en ${arriba}, la cabecera termina en ${barra}`);
  await ir(p, rutas[1]!);
  assert.deepEqual(await p.locator('.tarjeta.no-leido').evaluateAll((ts) => ts.map((t) => t.id)), ['emitido-1']);
  // fin() also asserts that the page had no security policy violations or uncaught errors during
  // the whole run, so it must come last.
  await a.fin();
});

test('en el teléfono simulado: una receta verificada se guarda y se comparte, y olvidar la sesión la borra', async () => {
  // With true, the simulated phone starts empty, which makes the later count of exactly one stored
  // file meaningful.
  const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE, telefono: true });
  const p = a.pagina;
  await ir(p, '#/mascota/1/recetas');
  assert.equal((await descargar(p, '#emitido-1-impresion', '#emitido-1 .mensaje-descarga'))[1], 'Descargado y verificado (SHA-256 correcto).');
  await p.click('#emitido-1 .ficha-archivo button:text-is("Guardar en el teléfono")');
  await p.waitForSelector('#emitido-1 .estado-archivo:not([hidden])');
  assert.equal(await texto(p, '#emitido-1 .estado-archivo'), 'Guardado en el almacenamiento privado de la app. Se borra al cerrar la sesión.');
  await p.click('#emitido-1 .ficha-archivo button:text-is("Compartir")');
  // The click returns before the share call is known to have reached the phone, so wait for the
  // recorded call before reading its arguments.
  await p.waitForFunction(() => (globalThis as any).telefonoSimulado.llamadas('compartir').length === 1);
  const { archivos, escrituras, compartida, publicada } = await p.evaluate(async () => {
    const t = (globalThis as any).telefonoSimulado;
    const { cliente } = await import('/js/app.js' as string);
    const { emitidos } = await cliente.emitidos(1);
    return {
      archivos: t.archivos() as Record<string, string>,
      escrituras: t.llamadas('archivos.escribir').length as number,
      compartida: t.llamadas('compartir')[0].args[0] as { titulo: string; archivos: string[] },
      publicada: emitidos[0].sha256_impresion as string,
    };
  });
  const rutas = Object.keys(archivos);
  assert.equal(rutas.length, 1);
  assert.match(rutas[0]!, /^documentos\/RX-\d{4}-000123_imprimir\.pdf$/);
  // Node decodes the base64 and hashes the bytes itself, then compares with the hash the server
  // publishes. The app's own calculation plays no part.
  assert.equal(createHash('sha256').update(Buffer.from(archivos[rutas[0]!]!, 'base64')).digest('hex'), publicada);
  // One write after both saving and sharing shows that sharing reused the saved file.
  assert.equal(escrituras, 1);
  assert.equal(compartida.titulo, rutas[0]!.slice('documentos/'.length));
  // Just the ending is compared, because the shared path may carry a prefix before the
  // storage-relative one.
  assert.ok(compartida.archivos[0]!.endsWith(rutas[0]!));

  // El olvido de la sesión borra lo guardado y los archivos en memoria.
  await p.evaluate(async () => (await import('/js/app.js' as string)).olvidar());
  // Phone storage and the in-memory store are separate, so each gets its own check after the
  // session is forgotten.
  assert.deepEqual(await p.evaluate(() => Object.keys((globalThis as any).telefonoSimulado.archivos())), []);
  assert.equal(await guardado(p, 'emi-1-impresion'), null);
  await a.fin();
});

test('la ruta de un aviso deja la fila resaltada justo bajo la cabecera, en recetas y en resultados', async () => {
  // Filas de sobra después de cada resaltada: la página siempre puede llevarla arriba.
  const emitidos = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1, numero: `RX-2026-00000${i}`, tipo: 'receta', veterinario: 'Ana Ruiz', emitido_en: '2026-03-01 15:00:00', estado: 'vigente',
  }));
  // Ids start at 101 to stay apart from the prescriptions' 1 to 10. Id 102 is the second row,
  // numbered RS-2026-000101, with eight more results after it.
  const resultados = Array.from({ length: 10 }, (_, i) => ({
    id: i + 101, numero: `RS-2026-00010${i}`, veterinario: 'Ana Ruiz', orden: '', fuera_de_rango: 0, registrado_en: '2026-03-04 15:00:00', estado: 'vigente',
  }));
  const a = await abrirYEntrar(crearApiFalsa({ 'GET /mascotas/3/emitidos': { json: { emitidos } }, 'GET /mascotas/3/resultados': { json: { resultados } } }));
  const p = a.pagina;
  for (const [ruta, fila] of [['#/mascota/3/recetas/4', 'emitido-4'], ['#/mascota/3/resultados/102', 'resultado-102']]) {
    // Passing through the list, empty in the fake API, means the highlighted screen is entered
    // afresh on each pass instead of straight from the previous one.
    await ir(p, '#/mascotas');
    await ir(p, ruta);
    await p.waitForFunction(() => scrollY > 0);
    const { arriba, barra } = await p.evaluate((id) => ({
      arriba: document.getElementById(id)!.getBoundingClientRect().top,
      barra: document.querySelector('.barra')!.getBoundingClientRect().bottom,
    }), fila);
    // Unlike the demo account test, no end-of-page exception is allowed here. A gap of 0.4 px
    // passes as rounding; 2 px fails.
    assert.ok(Math.abs(arriba - barra) <= 1, `${ruta}: la fila quedó en ${arriba}, la cabecera termina en ${barra}`);
  }
  await a.fin();
});
