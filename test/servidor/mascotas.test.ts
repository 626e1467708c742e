// Mascotas, fotos, credenciales con QR y suscripción, modo perdido de dos horas y avisos de hallazgo.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CREDENCIALES, PLACAS, SERIES } from '../../servidor/src/semilla.js';
import { arrancar, idMascota, leerQrSvg, type Prueba } from './soporte.js';

/**
 * Date and time with no zone. It checks the shape, not the value; with fixed widths and the
 * largest unit first, such texts sort in time order.
 */
const MOMENTO = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('mascotas y credenciales', () => {
  let p: Prueba;
  let t: string;
  const id: Record<string, number> = {};
  before(async () => {
    // Acceso largo: estas pruebas adelantan el reloj días enteros.
    p = await arrancar({ urlPublica: 'https://kovalix.co/', expiraAcceso: 90 * 86_400 });
    t = (await p.entrar()).token_acceso;
    // Pets are found by name, so the tests do not depend on the ids the starting data happens to
    // give them.
    for (const n of ['Luna', 'Tomás', 'Canela', 'Pepe', 'Rocky']) id[n] = idMascota(p, n);
  });
  after(() => p.cerrar());

  const get = (ruta: string) => p.pedir('GET', ruta, { token: t });

  it('la lista trae cada mascota con los campos que la app lee, en el orden de la cuenta', async () => {
    const r = await get('/mascotas');
    assert.match(r.cabeceras.get('content-type')!, /application\/json/);
    assert.equal(r.cabeceras.get('cache-control'), 'no-store');
    // An object keeps text keys in the order they were added, so the list of keys checked next is
    // also the order of the answer.
    const porNombre = Object.fromEntries(r.cuerpo.mascotas.map((m: { nombre: string }) => [m.nombre, m]));
    assert.deepEqual(Object.keys(porNombre), ['Luna', 'Tomás', 'Canela', 'Pepe', 'Rocky']);
    // Strict deep equality: an extra field fails as well as a missing one.
    assert.deepEqual(porNombre.Luna, {
      id: id.Luna, nombre: 'Luna', especie: 'Perro', raza: 'Criolla', sexo: 'Hembra', color: 'Café con blanco',
      fecha_nacimiento: '2020-08-14', credencial: { codigo: CREDENCIALES.luna.codigo }, perdida: { activa: false, expira_en: null },
      foto: { version: 1 },
    });
    // Pepe is the bare case: what he lacks arrives as null, not as an empty text or a missing key.
    assert.equal(porNombre.Pepe.credencial, null);
    assert.equal(porNombre.Pepe.foto, null);
    assert.equal(porNombre.Pepe.raza, null);
    assert.equal(porNombre['Tomás'].perdida.activa, true);
    assert.match(porNombre['Tomás'].perdida.expira_en, MOMENTO);
    const una = await get(`/mascotas/${id.Luna}`);
    // The single pet has the same shape as its entry in the list, so the app can read both in the
    // same way.
    assert.deepEqual(una.cuerpo, porNombre.Luna);
  });

  it('la foto llega en bytes con su tipo (PNG o SVG); sin foto, 404', async () => {
    const png = await get(`/mascotas/${id.Luna}/foto`);
    assert.equal(png.cabeceras.get('content-type'), 'image/png');
    // The eight bytes that open a PNG file, compared whole to show that the image was not changed
    // into text on the way.
    assert.deepEqual([...png.bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const svg = await get(`/mascotas/${id['Tomás']}/foto`);
    assert.equal(svg.cabeceras.get('content-type'), 'image/svg+xml');
    assert.match(svg.bytes.toString('utf8'), /^<svg /);
    const sin = await get(`/mascotas/${id.Canela}/foto`);
    assert.equal(sin.estado, 404);
  });

  it('la credencial trae código, QR de su dirección pública "/p/{token}", placa y suscripción', async () => {
    const r = await get(`/mascotas/${id.Luna}/credencial`);
    const c = r.cuerpo;
    assert.equal(c.codigo, CREDENCIALES.luna.codigo);
    assert.equal(c.estado_texto, 'Activa');
    // The public address is configured with a slash at the end, yet the result has a single slash
    // before "p". The tag's own address, below, goes through the same join.
    assert.equal(c.url, `https://kovalix.co/p/${CREDENCIALES.luna.token}`);
    assert.match(c.sincronizado_en, MOMENTO);
    assert.deepEqual(c.perdida, { activa: false, expira_en: null });
    assert.deepEqual(c.placa, { serie: SERIES.luna, estado_texto: 'En uso', url: `https://kovalix.co/p/${PLACAS.luna}` });
    assert.deepEqual(c.suscripcion, { estado: 'al_dia', estado_texto: 'Al día', vence: '2026-12-16', bloqueo: false });
    assert.equal(c.renovacion, '');
    assert.match(c.qr_svg, /^data:image\/svg\+xml;base64,/);
    // Takes the part after the comma of the data address, decodes it to SVG and reads the actual
    // QR drawing. A well-formed code that pointed elsewhere would fail here.
    const svg = Buffer.from(c.qr_svg.split(',')[1], 'base64').toString('utf8');
    assert.equal(await leerQrSvg(svg), c.url);
  });

  it('los estados de suscripción salen del vencimiento guardado y del día', async () => {
    // The test clock starts nine days before Tomás's due date, so his is about to expire, and 40
    // days after Canela's, which is past due and blocked. Rocky is exempt and has no date.
    const casos: [string, Record<string, unknown>, boolean, boolean][] = [
      // mascota, suscripción, con QR, con texto de renovación
      ['Tomás', { estado: 'por_vencer', vence: '2026-05-19', bloqueo: false }, true, true],
      ['Canela', { estado: 'vencida', vence: '2026-03-31', bloqueo: true }, false, true],
      ['Rocky', { estado: 'exenta', vence: null, bloqueo: false }, true, false],
    ];
    for (const [nombre, esperado, qr, renovar] of casos) {
      const c = (await get(`/mascotas/${id[nombre]}/credencial`)).cuerpo;
      for (const [k, v] of Object.entries(esperado)) assert.equal(c.suscripcion[k], v, `${nombre}.${k}`);
      // A blocked subscription sends an empty text in place of the QR. The renewal text is
      // separate: it is also there for one about to expire, which still has its QR.
      assert.equal(c.qr_svg !== '', qr, nombre);
      assert.equal(c.renovacion !== '', renovar, nombre);
      if (renovar) assert.ok(c.renovacion.split('\n').length >= 3, nombre);
    }
    const canela = (await get(`/mascotas/${id.Canela}/credencial`)).cuerpo;
    assert.equal(canela.estado_texto, 'Inactiva por falta de pago');
    assert.equal(canela.placa.serie, SERIES.canela);
    assert.equal((await get(`/mascotas/${id['Tomás']}/credencial`)).cuerpo.placa, null);
    // Un vencimiento que pasa al periodo de gracia y luego al bloqueo con el paso de los días.
    const db = p.app.kova.db;
    // Five days overdue on the test clock: late, but still within grace, so the QR remains. Rocky
    // stays altered for the rest of this suite, and the tests that follow do not read him.
    db.prepare('UPDATE credenciales SET vence = ? WHERE mascota_id = ?').run('2026-05-05', id.Rocky);
    // The due date alone would leave the credential marked as exempt, so both columns have to
    // change.
    db.prepare('UPDATE credenciales SET exenta = 0 WHERE mascota_id = ?').run(id.Rocky);
    const gracia = (await get(`/mascotas/${id.Rocky}/credencial`)).cuerpo;
    assert.deepEqual([gracia.suscripcion.estado, gracia.suscripcion.bloqueo, gracia.qr_svg !== ''], ['en_gracia', false, true]);
    // Twenty more days make it 25 overdue, and the same stored date now reads as expired and
    // blocked. Nothing is written in between; the state comes from the date and the clock. The
    // long access token set at the start survives the jump.
    p.reloj.t += 20 * 86_400_000;
    const bloqueada = (await get(`/mascotas/${id.Rocky}/credencial`)).cuerpo;
    assert.deepEqual([bloqueada.suscripcion.estado, bloqueada.suscripcion.bloqueo, bloqueada.qr_svg], ['vencida', true, '']);
    // The clock is shared by the suite, so it goes back to where it was before anything else
    // depends on the day.
    p.reloj.t -= 20 * 86_400_000;
    // Sin día de vencimiento ni exención: "sin_reglas", activa y sin texto de renovación.
    db.prepare('UPDATE credenciales SET vence = NULL WHERE mascota_id = ?').run(id.Rocky);
    const sinReglas = (await get(`/mascotas/${id.Rocky}/credencial`)).cuerpo;
    assert.deepEqual([sinReglas.suscripcion.estado, sinReglas.suscripcion.bloqueo, sinReglas.qr_svg !== '', sinReglas.renovacion],
      ['sin_reglas', false, true, '']);
  });

  it('sin credencial: 404 "sin_credencial" con un mensaje para mostrar', async () => {
    const r = await get(`/mascotas/${id.Pepe}/credencial`);
    // A pet without a credential is a normal situation for the app, so it gets its own code and a
    // message that names the pet.
    assert.equal(r.estado, 404);
    assert.equal(r.cuerpo.error.codigo, 'sin_credencial');
    assert.match(r.cuerpo.error.mensaje, /Pepe aún no tiene un KOVA/);
  });

  it('avisos de hallazgo del más reciente al más antiguo, con y sin ubicación', async () => {
    const h = (await get(`/mascotas/${id['Tomás']}/hallazgos`)).cuerpo.hallazgos;
    assert.equal(h.length, 4);
    // Each pair says whether there is a position and how precise it is. The second notice has
    // coordinates without a precision, so one does not imply the other.
    assert.deepEqual(
      h.map((x: { lat: number | null; precision_m: number | null }) => [x.lat !== null, x.precision_m]),
      [[true, 25], [true, null], [false, null], [false, null]],
    );
    assert.ok(h[0].creado_en > h[1].creado_en);
    assert.equal(typeof h[0].lng, 'number');
    assert.equal(h[3].mensaje, null);
    assert.match(h[3].contacto, /Hernán/);
    // A pet with no notices gives an empty list, not a 404.
    assert.deepEqual((await get(`/mascotas/${id.Luna}/hallazgos`)).cuerpo, { hallazgos: [] });
  });
});

// Has its own server because it moves the clock forward and leaves notices on the account.
describe('modo perdido', () => {
  let p: Prueba;
  let t: string;
  before(async () => {
    p = await arrancar({ expiraAcceso: 86_400 });
    t = (await p.entrar()).token_acceso;
  });
  after(() => p.cerrar());

  it('se activa por dos horas, se informa apagado después, y se puede terminar antes', async () => {
    const luna = idMascota(p, 'Luna');
    const activar = await p.pedir('POST', `/mascotas/${luna}/perdida/activar`, { token: t });
    assert.equal(activar.estado, 200);
    // The clock starts at 15:00, and two hours later is 17:00.
    assert.deepEqual(activar.cuerpo.perdida, { activa: true, expira_en: '2026-05-10 17:00:00' });
    const ver = async () => (await p.pedir('GET', `/mascotas/${luna}`, { token: t })).cuerpo.perdida;
    // Stops one millisecond before the end, at 7,199,999 of 7,200,000, where it must still be
    // active. The next millisecond turns it off, so the expiry moment itself no longer counts as
    // lost.
    p.reloj.t += 2 * 3_600_000 - 1;
    assert.equal((await ver()).activa, true);
    p.reloj.t += 1;
    // No request ended it: the time alone makes it read as off, and the old expiry is not shown.
    assert.deepEqual(await ver(), { activa: false, expira_en: null });
    // Activated again after expiring, so an expired period does not stand in the way of a new one.
    await p.pedir('POST', `/mascotas/${luna}/perdida/activar`, { token: t });
    const terminar = await p.pedir('POST', `/mascotas/${luna}/perdida/terminar`, { token: t });
    assert.deepEqual(terminar.cuerpo.perdida, { activa: false, expira_en: null });
    assert.equal((await ver()).activa, false);
    const tipos = (await p.pedir('GET', '/avisos', { token: t })).cuerpo.avisos.slice(0, 3).map((a: { tipo: string }) => a.tipo);
    // Newest first: ended by hand, second start, first start. The first period ran out by itself
    // between the two starts and left no notice of its own.
    assert.deepEqual(tipos, ['perdida_terminada', 'perdida_iniciada', 'perdida_iniciada']);
  });

  it('sin credencial, o con la credencial bloqueada, no se activa', async () => {
    // Reading a missing credential is a 404, but trying to activate without a usable one is a
    // conflict, 409, with a code that tells having none from having a blocked one.
    for (const [nombre, codigo] of [['Pepe', 'sin_credencial'], ['Canela', 'kova_inactiva']]) {
      const r = await p.pedir('POST', `/mascotas/${idMascota(p, nombre)}/perdida/activar`, { token: t });
      assert.equal(r.estado, 409);
      assert.equal(r.cuerpo.error.codigo, codigo);
    }
  });
});
