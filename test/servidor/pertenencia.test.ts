// Cada operación autenticada sirve solo los datos de quien la pide: lo de otra cuenta es 404.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crearCuenta } from '../../servidor/src/servidor.js';
import { PLACAS } from '../../servidor/src/semilla.js';
import { arrancar, CLAVE, idMascota, type Prueba } from './soporte.js';

// Two accounts live on one server. `yo` and `propia` belong to the one that makes the requests,
// and `ajenos` holds ids of the demo account. The tests depend on order: one makes the attempts
// and the next looks in the database for their effects.
describe('datos de otra cuenta', () => {
  let p: Prueba;
  let yo: string;
  let propia: number;
  // The zeros are replaced in `before` with real ids. That matters because an id that does not
  // exist would also give 404 and would prove nothing about ownership.
  const ajenos = { luna: 0, doc: 0, emitido: 0, resultado: 0, vinculo: 0, dispositivo: 0 };

  before(async () => {
    p = await arrancar();
    await crearCuenta(p.app, { correo: 'otra@ejemplo.co', clave: CLAVE, nombre: 'Otra Persona', politicaVersion: '2025-11' });
    yo = (await p.entrar('otra@ejemplo.co')).token_acceso;
    const demo = await p.entrar();
    // Signing in registers a device, and its id serves as the target of the DELETE on another
    // account's device.
    ajenos.dispositivo = demo.dispositivo_id;
    const db = p.app.kova.db;
    ajenos.luna = idMascota(p, 'Luna');
    // A table name cannot be a SQL parameter, so it is put into the text; the four names are fixed
    // just below. If Luna had no row in a table, reading `.id` of undefined would stop the setup
    // here.
    const primero = (tabla: string) =>
      (db.prepare(`SELECT id FROM ${tabla} WHERE mascota_id = ? ORDER BY id LIMIT 1`).get(ajenos.luna) as { id: number }).id;
    ajenos.doc = primero('documentos');
    ajenos.emitido = primero('emitidos');
    ajenos.resultado = primero('resultados');
    ajenos.vinculo = primero('autorizaciones');
    // Una mascota propia, para probar también ids ajenos colgados de una mascota propia.
    const act = await p.pedir('POST', `/placas/${PLACAS.sinActivar}/activar`, {
      token: yo,
      cuerpo: { mascota: 'nueva', mascota_nombre: 'Kiara', mascota_especie: 'gato', mascota_raza: '', mascota_sexo: 'hembra', mascota_color: '' },
    });
    // Without this pet the routes that hang a foreign id from an own pet could not be tried, so a
    // failed activation stops the suite at once.
    assert.equal(act.estado, 200);
    propia = act.cuerpo.mascota_id;
  });
  after(() => p.cerrar());

  it('la lista de mascotas tiene solo las propias', async () => {
    const r = await p.pedir('GET', '/mascotas', { token: yo });
    assert.deepEqual(r.cuerpo.mascotas.map((m: { nombre: string }) => m.nombre), ['Kiara']);
  });

  it('toda ruta con la mascota de otra cuenta responde 404 sin contenido de ella', async () => {
    const L = ajenos.luna;
    // Each row is a method, a path and an optional body. The last group matters as much as the
    // first: there the pet check passes, so the 404 depends on the document, the issued PDF, the
    // result or the link being compared with the pet as well.
    const rutas: [string, string, unknown?][] = [
      ['GET', `/mascotas/${L}`], ['GET', `/mascotas/${L}/foto`], ['GET', `/mascotas/${L}/credencial`],
      ['GET', `/mascotas/${L}/hallazgos`], ['GET', `/mascotas/${L}/historial`], ['GET', `/mascotas/${L}/emergencia`],
      ['GET', `/mascotas/${L}/documentos`], ['GET', `/mascotas/${L}/documentos/${ajenos.doc}`],
      ['GET', `/mascotas/${L}/exportacion?formato=pdf`], ['GET', `/mascotas/${L}/exportacion?formato=json`],
      ['GET', `/mascotas/${L}/emitidos`], ['GET', `/mascotas/${L}/emitidos/${ajenos.emitido}?v=impresion`],
      ['GET', `/mascotas/${L}/resultados`], ['GET', `/mascotas/${L}/resultados/${ajenos.resultado}?v=digital`],
      ['POST', `/mascotas/${L}/perdida/activar`], ['POST', `/mascotas/${L}/perdida/terminar`],
      ['POST', `/mascotas/${L}/medicos`, { busqueda: 'Gómez' }],
      ['DELETE', `/mascotas/${L}/medicos/${ajenos.vinculo}`],
      // Ids ajenos bajo una mascota propia.
      ['GET', `/mascotas/${propia}/documentos/${ajenos.doc}`],
      ['GET', `/mascotas/${propia}/emitidos/${ajenos.emitido}?v=digital`],
      ['GET', `/mascotas/${propia}/resultados/${ajenos.resultado}?v=impresion`],
      ['DELETE', `/mascotas/${propia}/medicos/${ajenos.vinculo}`],
      ['DELETE', `/dispositivos/${ajenos.dispositivo}`],
    ];
    for (const [metodo, ruta, cuerpo] of rutas) {
      const r = await p.pedir(metodo, ruta, { token: yo, cuerpo });
      // The reply is 404 and not 403, so it does not reveal that the id exists under another
      // account.
      assert.equal(r.estado, 404, `${metodo} ${ruta}`);
      assert.equal(typeof r.cuerpo.error.mensaje, 'string');
      // The raw bytes are searched and not just the parsed error, so the name cannot slip through
      // in another part of the body.
      assert.ok(!r.bytes.toString('utf8').includes('Luna'), `${metodo} ${ruta} nombra a la mascota ajena`);
    }
  });

  // This needs the previous test to have run first. It reads the tables directly for the three
  // writes tried there: declaring Luna lost, withdrawing a vet's link and removing a device. A 404
  // sent after the change had been made would show up here.
  it('nada de lo ajeno cambió por esos intentos', async () => {
    const db = p.app.kova.db;
    const luna = db.prepare('SELECT perdida_hasta FROM mascotas WHERE id = ?').get(ajenos.luna) as { perdida_hasta: number | null };
    assert.equal(luna.perdida_hasta, null);
    const a = db.prepare('SELECT retirada_en FROM autorizaciones WHERE id = ?').get(ajenos.vinculo) as { retirada_en: number | null };
    assert.equal(a.retirada_en, null);
    const d = db.prepare('SELECT activo FROM dispositivos WHERE id = ?').get(ajenos.dispositivo) as { activo: number };
    assert.equal(d.activo, 1);
  });

  it('la placa o el QR de otra cuenta se consulta como "ajena", sin datos, y no se puede activar', async () => {
    const db = p.app.kova.db;
    const token = (db.prepare('SELECT token FROM credenciales WHERE mascota_id = ?').get(ajenos.luna) as { token: string }).token;
    // The plate's code and the credential's token go through the same route. With deepEqual, any
    // further field, such as `mascota_id` or `serie`, makes the comparison fail.
    for (const codigo of [PLACAS.luna, token]) {
      const r = await p.pedir('GET', `/placas/${codigo}`, { token: yo });
      assert.deepEqual(r.cuerpo, { estado: 'ajena' });
    }
    const act = await p.pedir('POST', `/placas/${PLACAS.luna}/activar`, { token: yo, cuerpo: { mascota: String(propia) } });
    assert.equal(act.estado, 409);
    // The same plate gives a different code depending on who asks: 'placa_ajena' here, and
    // 'placa_ya_activa' in the plate tests, where its owner asks.
    assert.equal(act.cuerpo.error.codigo, 'placa_ajena');
    // The reverse case: the plate is free but the pet belongs to someone else. The last assertion
    // makes sure the refusal did not leave the plate activated.
    const activar = await p.pedir('POST', `/placas/${PLACAS.sinActivar2}/activar`, { token: yo, cuerpo: { mascota: String(ajenos.luna) } });
    assert.equal(activar.estado, 404);
    assert.equal((db.prepare('SELECT estado FROM placas WHERE codigo = ?').get(PLACAS.sinActivar2) as { estado: string }).estado, 'sin_activar');
  });

  it('avisos, recordatorios, médicos, teléfonos y pedidos son solo los de la cuenta', async () => {
    // Promise.all returns the replies in the order of the paths, whichever arrives first, so the
    // names on the left must keep that order.
    const [avisos, recordatorios, medicos, dispositivos, pedidos] = await Promise.all(
      ['/avisos', '/recordatorios', '/medicos', '/dispositivos', '/pedidos'].map((r) => p.pedir('GET', r, { token: yo })),
    );
    assert.deepEqual(avisos!.cuerpo, { avisos: [], no_leidos: 0 });
    assert.deepEqual(recordatorios!.cuerpo, { recordatorios: [] });
    assert.deepEqual(medicos!.cuerpo, { medicos: [] });
    // The one device is that of this account's own session, although the demo account has signed
    // in on the same server.
    assert.equal(dispositivos!.cuerpo.dispositivos.length, 1);
    assert.deepEqual(pedidos!.cuerpo.pedidos, []);
    // Marking notices as read with this session must not touch the other account's, so the demo
    // account must still have unread ones.
    await p.pedir('POST', '/avisos/leidos', { token: yo });
    const demo = (await p.entrar()).token_acceso;
    assert.ok((await p.pedir('GET', '/avisos', { token: demo })).cuerpo.no_leidos > 0);
  });
});
