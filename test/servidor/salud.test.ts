// Historia clínica, emergencia, documentos con SHA-256, exportación y recetas/órdenes/resultados en PDF.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { DEMO, INFORME_LARGO } from '../../servidor/src/semilla.js';
import { TIPOS_REGISTRO } from '../../src/app/salud/textos.js';
import { arrancar, idMascota, nombresDisposicion, type Prueba } from './soporte.js';

/**
 * Lowercase hexadecimal, the same form in which the API publishes its hashes, so both can be
 * compared as plain strings.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// The tests in this block just read the seeded demo data through GET requests, so none depends on
// what another has done. Names, counts and states expected here come from that seed and must
// change along with it.
describe('salud', () => {
  let p: Prueba;
  let t: string;
  let luna: number;
  let tomas: number;
  before(async () => {
    p = await arrancar();
    t = (await p.entrar()).token_acceso;
    luna = idMascota(p, 'Luna');
    tomas = idMascota(p, 'Tomás');
  });
  after(() => p.cerrar());
  // Reads p and t at the time of the call, which is why it can be defined before the setup has
  // filled them in.
  const get = (ruta: string) => p.pedir('GET', ruta, { token: t });

  it('historial: original, corregido y anulado, con la versión vigente, ítems y veterinario', async () => {
    const regs = (await get(`/mascotas/${luna}/historial`)).cuerpo.registros;
    // Comparing sets requires each of the three states to appear at least once and no other to
    // appear, without fixing how many records there are.
    assert.deepEqual(new Set(regs.map((r: { estado: string }) => r.estado)), new Set(['original', 'corregido', 'anulado']));
    const fechas = regs.map((r: { vigente: { fecha_atencion: string } }) => r.vigente.fecha_atencion);
    // Newest first. The dates are compared as text, and the list is copied before sorting because
    // sort and reverse change the array they work on; without the copy, both sides would be the
    // same array and the check would prove nothing.
    assert.deepEqual(fechas, [...fechas].sort().reverse());
    const corregido = regs.find((r: { estado: string }) => r.estado === 'corregido');
    // A corrected record is listed once, with the number of its versions, and "vigente" carries
    // the contents of the current one.
    assert.equal(corregido.versiones, 2);
    assert.match(corregido.vigente.diagnostico, /^Esguince leve/);
    assert.deepEqual(corregido.vigente.items[0], { nombre: 'Meloxicam 1,5 mg/ml', detalle: '0,6 ml cada 24 horas por 5 días', proxima_fecha: '' });
    assert.deepEqual(corregido.vigente.veterinario, { nombre: 'Andrés Felipe Gómez Ríos', clinica: 'Clínica Veterinaria Laureles' });
    const cirugia = regs.find((r: { vigente: { tipo: string } }) => r.vigente.tipo === 'cirugia');
    // A veterinarian without a clinic gives an empty string, and a pet without records, as checked
    // below, gives an empty list.
    assert.deepEqual(cirugia.vigente.veterinario, { nombre: 'Juliana Ospina Restrepo', clinica: '' });
    assert.ok(regs.some((r: { vigente: { motivo: string } }) => r.vigente.motivo === ''));
    assert.deepEqual((await get(`/mascotas/${idMascota(p, 'Canela')}/historial`)).cuerpo, { registros: [] });
  });

  it('cada atención de la demostración es de un tipo de la tabla de la app, y están todos', async () => {
    const tipos = new Set<string>();
    for (const nombre of DEMO.mascotas) {
      for (const r of (await get(`/mascotas/${idMascota(p, nombre)}/historial`)).cuerpo.registros) tipos.add(r.vigente.tipo);
    }
    // The comparison works in both directions: it fails if the demo uses a type the app has no
    // text for, and also if the app's table gains a type that no demo record shows.
    assert.deepEqual([...tipos].sort(), Object.keys(TIPOS_REGISTRO).sort());
  });

  it('emergencia: confirmadas, pendientes (con y sin proponente) y otros estados', async () => {
    const e = (await get(`/mascotas/${luna}/emergencia`)).cuerpo.emergencia;
    // The order matters as well as the states: confirmed entries first, then pending ones, then
    // the rejected one.
    assert.deepEqual(e.map((x: { estado: string }) => x.estado), ['confirmado', 'confirmado', 'pendiente', 'pendiente', 'rechazado']);
    assert.deepEqual(e[0], {
      id: e[0].id, estado: 'confirmado', tipo: 'alergia', tipo_texto: 'Alergia', descripcion: 'Alérgica a la penicilina y sus derivados.',
      propuesto_por: '', texto_publico: 'Alérgica a la penicilina.', visible_si_se_pierde: true,
    });
    assert.equal(e[2].propuesto_por, 'Dr. Andrés Felipe Gómez Ríos');
    assert.equal(e[3].propuesto_por, '');
    assert.equal(e[3].texto_publico, '');
    const tomasE = (await get(`/mascotas/${tomas}/emergencia`)).cuerpo.emergencia;
    // A withdrawn entry is still returned with its state, so telling it apart is left to whoever
    // reads the list.
    assert.deepEqual(tomasE.map((x: { estado: string }) => x.estado), ['retirado']);
  });

  it('cada documento se descarga con bytes cuya SHA-256 es la publicada y un nombre RFC 6266', async () => {
    const docs = (await get(`/mascotas/${luna}/documentos`)).cuerpo.documentos;
    assert.equal(docs.length, 7);
    assert.ok(docs.some((d: { estado: string; motivo_retiro: string }) => d.estado === 'retirado' && d.motivo_retiro));
    // Exactly one document has no published hash. The loop skips the hash comparison for it but
    // still checks its status, length, name and type.
    assert.equal(docs.filter((d: { sha256: string }) => d.sha256 === '').length, 1);
    // The loop includes the withdrawn document, which must therefore still be downloadable.
    for (const d of docs) {
      const r = await get(`/mascotas/${luna}/documentos/${d.id}`);
      assert.equal(r.estado, 200, d.nombre);
      assert.equal(r.bytes.length, d.bytes);
      if (d.sha256) assert.equal(sha(r.bytes), d.sha256, d.nombre);
      assert.match(r.cabeceras.get('content-disposition')!, /^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/);
      const [utf8, ascii] = nombresDisposicion(r.cabeceras.get('content-disposition'));
      assert.equal(utf8, d.nombre);
      // Rebuilds the plain name for clients that do not read filename*. NFD splits "á" into "a"
      // and its accent, the accent is removed, and any character still outside printable ASCII
      // becomes "_". So "Tomás" gives "Tomas", while a long dash gives "_".
      assert.equal(ascii, d.nombre.normalize('NFD').replace(/\p{M}/gu, '').replace(/[^\x20-\x7e]/g, '_'));
      assert.match(r.cabeceras.get('content-type')!, d.nombre.endsWith('.pdf') ? /^application\/pdf/ : /^image\/png/);
    }
    assert.deepEqual((await get(`/mascotas/${tomas}/documentos`)).cuerpo, { documentos: [] });
  });

  it('documentos con el mismo nombre y uno de nombre largo con "/", que la cabecera lleva sin recortar', async () => {
    const docs = (await get(`/mascotas/${luna}/documentos`)).cuerpo.documentos as { id: number; nombre: string; sha256: string }[];
    const hemogramas = docs.filter((d) => d.nombre === 'Hemograma completo.pdf');
    assert.equal(hemogramas.length, 2);
    // Two documents may share a name and have different contents, so the id is what tells them
    // apart.
    assert.notEqual(hemogramas[0]!.sha256, hemogramas[1]!.sha256);
    const largo = docs.find((d) => d.nombre === INFORME_LARGO)!;
    // Checks the sample itself: if someone shortened that name or removed its slash, the rest of
    // the test would pass without testing what it is meant to.
    assert.ok(INFORME_LARGO.length > 120 && INFORME_LARGO.includes('/'));
    const r = await get(`/mascotas/${luna}/documentos/${largo.id}`);
    const cabecera = r.cabeceras.get('content-disposition')!;
    const [utf8, ascii] = nombresDisposicion(cabecera);
    assert.equal(utf8, INFORME_LARGO);
    assert.equal(ascii, 'Informe de control 1/2 _ ecografia abdominal y radiografias de cadera y rodilla de Luna, con las recomendaciones del especialista en ortopedia.pdf');
    // In the encoded name the slash has to travel as %2F, since that form does not allow it bare;
    // the quoted ASCII name above keeps it. "[^;]*" holds the match inside this one parameter. The
    // next check rules out line breaks, which would end the header early.
    assert.match(cabecera, /filename\*=UTF-8''[^;]*%2F/);
    assert.doesNotMatch(cabecera, /[\r\n]/);
  });

  it('la exportación en PDF es un PDF real y la de JSON trae los registros', async () => {
    const pdf = await get(`/mascotas/${luna}/exportacion?formato=pdf`);
    assert.equal(pdf.cabeceras.get('content-type'), 'application/pdf');
    assert.deepEqual(nombresDisposicion(pdf.cabeceras.get('content-disposition')), ['historial_Luna_2026-05-10.pdf', 'historial_Luna_2026-05-10.pdf']);
    // Loading the file with a PDF library proves more than its content type does: the structure
    // has to be readable, and the title has to name the pet.
    const doc = await PDFDocument.load(pdf.bytes);
    assert.equal(doc.getTitle(), 'Historia clínica de Luna');
    assert.ok(doc.getPageCount() >= 1);
    const json = await get(`/mascotas/${tomas}/exportacion?formato=json`);
    assert.match(json.cabeceras.get('content-type')!, /^application\/json/);
    // With an accent in the name, the two forms of the file name differ; for Luna, above, they are
    // the same.
    assert.deepEqual(nombresDisposicion(json.cabeceras.get('content-disposition')), ['historial_Tomás_2026-05-10.json', 'historial_Tomas_2026-05-10.json']);
    const datos = JSON.parse(json.bytes.toString('utf8'));
    assert.equal(datos.mascota.nombre, 'Tomás');
    assert.equal(datos.registros.length, 2);
    // The export must carry the same records as the history screen, field by field, so a change to
    // one has to reach the other.
    assert.deepEqual(datos.registros, (await get(`/mascotas/${tomas}/historial`)).cuerpo.registros);
  });

  it('recetas, órdenes y resultados: dos PDF por ítem y la huella del imprimible publicada', async () => {
    const emitidos = (await get(`/mascotas/${luna}/emitidos`)).cuerpo.emitidos;
    const resultados = (await get(`/mascotas/${luna}/resultados`)).cuerpo.resultados;
    // Cancelled items stay in the list with their state, here the third one.
    assert.deepEqual(emitidos.map((e: { numero: string }) => e.numero), ['RX-2026-000123', 'OM-2026-000031', 'RX-2025-000098']);
    assert.deepEqual(emitidos.map((e: { tipo: string; tipo_nombre: string }) => [e.tipo, e.tipo_nombre]),
      [['receta', 'Receta médica'], ['orden', 'Orden médica'], ['receta', 'Receta médica']]);
    const anulado = emitidos[2];
    assert.equal(anulado.estado, 'anulado');
    assert.ok(anulado.anulado_en && anulado.motivo_anulacion);
    assert.equal(emitidos[0].veterinario, 'Andrés Felipe Gómez Ríos');
    assert.equal(emitidos[0].tarjeta_profesional, '18734');
    // The number in the middle is how many values are out of range in each result.
    assert.deepEqual(resultados.map((r: { numero: string; fuera_de_rango: number; estado: string }) => [r.numero, r.fuera_de_rango, r.estado]),
      [['RS-2026-000045', 2, 'vigente'], ['RS-2025-000012', 1, 'anulado']]);
    assert.equal(resultados[0].orden, 'OM-2026-000031');

    // Both lists go through the same checks; "ruta" records which address each item is downloaded
    // from.
    const casos = [
      ...emitidos.map((e: { id: number; numero: string; sha256_impresion: string }) => ({ ruta: `emitidos/${e.id}`, ...e })),
      ...resultados.map((r: { id: number; numero: string; sha256_impresion: string }) => ({ ruta: `resultados/${r.id}`, ...r })),
    ];
    for (const c of casos) {
      const impresion = await get(`/mascotas/${luna}/${c.ruta}?v=impresion`);
      const digital = await get(`/mascotas/${luna}/${c.ruta}?v=digital`);
      assert.match(c.sha256_impresion, /^[0-9a-f]{64}$/);
      // The hash was published in the list before this download, so the printable PDF must come
      // out with identical bytes each time. A new creation date inside the file would be enough to
      // break it. The digital version has to differ from it, as the published hash belongs to the
      // printable one.
      assert.equal(sha(impresion.bytes), c.sha256_impresion, c.numero);
      assert.notEqual(sha(digital.bytes), c.sha256_impresion, c.numero);
      assert.deepEqual(nombresDisposicion(impresion.cabeceras.get('content-disposition')), [`${c.numero}_imprimir.pdf`, `${c.numero}_imprimir.pdf`]);
      assert.deepEqual(nombresDisposicion(digital.cabeceras.get('content-disposition')), [`${c.numero}_digital.pdf`, `${c.numero}_digital.pdf`]);
      // The number serves directly as a pattern because letters, digits and hyphens stand for
      // themselves there.
      for (const b of [impresion.bytes, digital.bytes]) assert.match((await PDFDocument.load(b)).getTitle()!, new RegExp(c.numero));
    }
    assert.deepEqual((await get(`/mascotas/${tomas}/resultados`)).cuerpo, { resultados: [] });
  });

  it('los textos que pueden faltar llegan vacíos, nunca null', async () => {
    // Each row gives the route, the field of the response that holds the list, and the texts that
    // may be missing in its items.
    const listas: [string, string, string[]][] = [
      ['emergencia', 'emergencia', ['propuesto_por', 'texto_publico']],
      ['documentos', 'documentos', ['subido_por', 'motivo_retiro', 'sha256']],
      ['emitidos', 'emitidos', ['veterinario', 'tarjeta_profesional', 'clinica', 'anulado_en', 'motivo_anulacion', 'sha256_impresion']],
      ['resultados', 'resultados', ['orden', 'veterinario', 'tarjeta_profesional', 'anulado_en', 'motivo_anulacion', 'sha256_impresion']],
    ];
    for (const [ruta, campo, textos] of listas) {
      const filas = (await get(`/mascotas/${luna}/${ruta}`)).cuerpo[campo] as Record<string, unknown>[];
      // Without this check, an empty list would skip the loop below and the test would pass having
      // checked nothing.
      assert.ok(filas.length > 0, ruta);
      // typeof gives "object" for null and "undefined" for a missing field, so both fail. The
      // inner t is a field name and hides the session token just inside this loop; get goes on
      // using the outer one.
      for (const f of filas) for (const t of textos) assert.equal(typeof f[t], 'string', `${ruta}.${t}`);
    }
    // Los vacíos que la demostración muestra: un documento sin autor ni huella, un ítem vigente sin anulación.
    const docs = (await get(`/mascotas/${luna}/documentos`)).cuerpo.documentos;
    assert.ok(docs.some((d: { subido_por: string }) => d.subido_por === ''));
    const vigente = (await get(`/mascotas/${luna}/emitidos`)).cuerpo.emitidos[0];
    assert.deepEqual([vigente.anulado_en, vigente.motivo_anulacion], ['', '']);
    // The second result is the cancelled one, and it has no order behind it, so its "orden"
    // arrives empty.
    const anulado = (await get(`/mascotas/${luna}/resultados`)).cuerpo.resultados[1];
    assert.equal(anulado.orden, '');
  });
});
