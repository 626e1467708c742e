// Consulta de códigos leídos (todos los estados que la app conoce) y activación de placas.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { insertarPlaca } from '../../servidor/src/datos/placas.js';
import { CREDENCIALES, GUIA_PLACAS, PLACAS, SERIES } from '../../servidor/src/semilla.js';
import { arrancar, idMascota, type Prueba } from './soporte.js';

// The order of these tests matters. The second expects an account that has not yet consented and
// Tomás without a plate. The third gives the consent and uses the first free plate. The later ones
// can therefore activate without sending `acepta`.
describe('placas', () => {
  let p: Prueba;
  let t: string;
  before(async () => {
    p = await arrancar();
    t = (await p.entrar()).token_acceso;
  });
  after(() => p.cerrar());
  // Some test codes carry spaces and an ñ, which need encoding to travel in the path. Just the
  // body is returned, because an unknown code also answers 200 and the state is what tells the
  // cases apart.
  const consultar = async (codigo: string) => (await p.pedir('GET', `/placas/${encodeURIComponent(codigo)}`, { token: t })).cuerpo;
  const activar = (codigo: string, cuerpo: unknown) => p.pedir('POST', `/placas/${codigo}/activar`, { token: t, cuerpo });

  it('cada código da su estado, sin datos de otras cuentas', async () => {
    const luna = idMascota(p, 'Luna');
    // A pet's plate and its credential both lead to 'propia', but `serie` comes with the plate
    // alone. The other states carry no further field, and deepEqual would reject one.
    const casos: [string, Record<string, unknown>][] = [
      [PLACAS.luna, { estado: 'propia', mascota_id: luna, serie: SERIES.luna }],
      [CREDENCIALES.luna.token, { estado: 'propia', mascota_id: luna }],
      [CREDENCIALES.lunaAnterior, { estado: 'rotado' }],
      [PLACAS.ajena, { estado: 'ajena' }],
      [CREDENCIALES.simon.token, { estado: 'ajena' }],
      [PLACAS.noDisponible, { estado: 'no_disponible' }],
      [PLACAS.baja, { estado: 'baja' }],
      [PLACAS.suspendida, { estado: 'suspendida' }],
      ['ZZZZZZZZZZZZZZZZZZZZZZ', { estado: 'invalida' }],
      ['corto', { estado: 'invalida' }],
      ['a'.repeat(65), { estado: 'invalida' }],
      ['con espacio y ñ 1234567', { estado: 'invalida' }],
    ];
    for (const [codigo, esperado] of casos) assert.deepEqual(await consultar(codigo), esperado, codigo);
    // Un código desconocido no es un error: responde 200 con su estado.
    assert.equal((await p.pedir('GET', '/placas/ZZZZZZZZZZZZZZZZZZZZZZ', { token: t })).estado, 200);
    // La guía que se muestra al arrancar no tiene ningún código que no exista.
    const estados = new Set<string>();
    // The expected list leaves out 'invalida', so a guide code that does not exist would add that
    // state and fail. It also requires the guide to have an example of each of the seven states
    // listed.
    for (const [codigo] of GUIA_PLACAS) estados.add((await consultar(codigo)).estado);
    assert.deepEqual([...estados].sort(), ['ajena', 'baja', 'no_disponible', 'propia', 'rotado', 'sin_activar', 'suspendida']);
  });

  it('una placa sin activar trae lo que necesita el formulario de activación', async () => {
    const r = await consultar(PLACAS.sinActivar);
    assert.equal(r.estado, 'sin_activar');
    assert.equal(r.disponible, true);
    assert.equal(r.serie, SERIES.sinActivar);
    // Elegibles: las mascotas propias sin placa en uso (Luna y Canela ya tienen una).
    assert.deepEqual(r.elegibles.map((m: { nombre: string; especie_texto: string }) => `${m.nombre} (${m.especie_texto})`),
      ['Tomás (Gato)', 'Pepe (Conejo)', 'Rocky (Perro)']);
    // These maps go from the stored value to the text shown, so the form can present 'Perro' and
    // send 'perro'.
    assert.equal(r.especies.perro, 'Perro');
    assert.equal(r.sexos.desconocido, 'Sin definir');
    assert.equal(r.pide_consentimiento, true);
    assert.equal(r.politica_version, '2025-11');
    // The state of a plate and whether it can be activated online are separate. This one reports
    // `disponible: false`, and trying to activate it anyway gives 'activacion_no_disponible' in
    // the last test.
    assert.equal((await consultar(PLACAS.sinLinea)).disponible, false);
  });

  it('activar para una mascota existente pide el consentimiento, lo registra y liga la placa', async () => {
    const tomas = idMascota(p, 'Tomás');
    // `mascota` travels as text because it holds either an id or the word 'nueva'. Without
    // `acepta` the request is refused and the plate stays free: the same plate is activated a few
    // lines below.
    const sin = await activar(PLACAS.sinActivar, { mascota: String(tomas) });
    assert.equal(sin.estado, 400);
    assert.equal(sin.cuerpo.error.codigo, 'consentimiento_requerido');
    assert.match(sin.cuerpo.error.mensaje, /política de tratamiento de datos \(versión 2025-11\)/);
    const r = await activar(PLACAS.sinActivar, { mascota: String(tomas), acepta: true });
    assert.equal(r.estado, 200);
    assert.equal(r.cuerpo.mascota_id, tomas);
    // The same code that answered 'sin_activar' now answers 'propia' with the pet's id, so the
    // lookup reflects the activation at once.
    assert.deepEqual(await consultar(PLACAS.sinActivar), { estado: 'propia', mascota_id: tomas, serie: SERIES.sinActivar });
    const cred = (await p.pedir('GET', `/mascotas/${tomas}/credencial`, { token: t })).cuerpo;
    assert.equal(cred.placa.serie, SERIES.sinActivar);
    assert.equal(cred.placa.url.endsWith(`/p/${PLACAS.sinActivar}`), true);
    const consentimientos = p.app.kova.db.prepare('SELECT politica_version FROM consentimientos').all();
    // Exactly one row: the refused attempt recorded nothing, and the accepted one stored the
    // version of the policy.
    assert.deepEqual(consentimientos, [{ politica_version: '2025-11' }]);
    // Consent belongs to the account and not to the plate, so a second plate no longer asks for
    // it.
    assert.equal((await consultar(PLACAS.sinActivar2)).pide_consentimiento, false);
    // An active plate does not move to another pet, even one of the same owner.
    const again = await activar(PLACAS.sinActivar, { mascota: String(idMascota(p, 'Rocky')) });
    assert.equal(again.estado, 409);
    assert.equal(again.cuerpo.error.codigo, 'placa_ya_activa');
  });

  it('activar para una mascota nueva la crea con su credencial; una mascota sin credencial recibe una', async () => {
    const r = await activar(PLACAS.sinActivar2, {
      mascota: 'nueva', mascota_nombre: '  Mía ', mascota_especie: 'gato', mascota_raza: '', mascota_sexo: 'hembra', mascota_color: 'Blanca',
    });
    assert.equal(r.estado, 200);
    const m = (await p.pedir('GET', `/mascotas/${r.cuerpo.mascota_id}`, { token: t })).cuerpo;
    // The input is tidied and translated on the way: '  Mía ' loses its spaces, the empty breed
    // comes back as null, and 'gato' and 'hembra' come back as 'Gato' and 'Hembra'.
    assert.deepEqual([m.nombre, m.especie, m.raza, m.sexo, m.color], ['Mía', 'Gato', null, 'Hembra', 'Blanca']);
    assert.match(m.credencial.codigo, /^KV-[A-Z0-9]{6}$/);
    const cred = (await p.pedir('GET', `/mascotas/${m.id}/credencial`, { token: t })).cuerpo;
    assert.deepEqual([cred.suscripcion.estado, cred.suscripcion.vence], ['al_dia', '2027-05-10']);
    const lista = (await p.pedir('GET', '/mascotas', { token: t })).cuerpo.mascotas;
    assert.equal(lista.at(-1).nombre, 'Mía');

    // Pepe no tenía credencial: activar una placa para él se la da.
    insertarPlaca(p.app.kova.db, { codigo: 'PepePlaca0123456789abc', serie: 'KVX-000900', estado: 'sin_activar' });
    // The plates `sinActivar` and `sinActivar2` are already in use by now, so this case needs the
    // one just inserted.
    const pepe = idMascota(p, 'Pepe');
    assert.equal((await activar('PepePlaca0123456789abc', { mascota: String(pepe) })).estado, 200);
    assert.equal((await p.pedir('GET', `/mascotas/${pepe}/credencial`, { token: t })).estado, 200);
  });

  it('negativas de activación con su código y un mensaje propio del servidor', async () => {
    // Los textos de los estados de una placa y de lo que el formulario revisa son de la app; estos
    // son los del servidor, que la app muestra tal cual si algo cambió después de la consulta.
    const otra = 'OtraPlaca0123456789xyz';
    // This plate stays free through the loop, since its one attempt there is refused for a blank
    // name, and it is needed again after it.
    insertarPlaca(p.app.kova.db, { codigo: otra, serie: 'KVX-000901', estado: 'sin_activar' });
    // Columns: code, body, status, error code and message. Several bodies say 'nueva' without a
    // name and still get an answer about the plate, so the state of the plate is checked before
    // the fields of the new pet. A row that is to reach the name check needs a plate that can be
    // activated.
    const casos: [string, unknown, number, string, RegExp][] = [
      [PLACAS.luna, { mascota: String(idMascota(p, 'Rocky')) }, 409, 'placa_ya_activa', /^Esta placa ya está activa para Luna\.$/],
      [PLACAS.noDisponible, { mascota: 'nueva' }, 409, 'placa_no_disponible', /todavía no tiene comprador/],
      [PLACAS.baja, { mascota: 'nueva' }, 409, 'placa_baja', /se dio de baja/],
      [PLACAS.suspendida, { mascota: String(idMascota(p, 'Rocky')) }, 409, 'placa_no_activable', /no se puede activar/],
      [PLACAS.sinLinea, { mascota: String(idMascota(p, 'Rocky')) }, 409, 'activacion_no_disponible', /Comuníquese con KOVALIX/],
      ['ZZZZZZZZZZZZZZZZZZZZZZ', { mascota: 'nueva' }, 404, 'no_encontrado', /ninguna placa KOVA con ese código/],
      [otra, { mascota: 'nueva', mascota_nombre: '   ', mascota_especie: 'perro', mascota_sexo: 'macho' }, 400, 'solicitud_invalida',
        /^Falta el nombre de la mascota nueva\.$/],
    ];
    for (const [codigo, cuerpo, estado, error, mensaje] of casos) {
      const r = await activar(codigo, cuerpo);
      assert.equal(r.estado, estado, codigo);
      assert.equal(r.cuerpo.error.codigo, error, codigo);
      assert.match(r.cuerpo.error.mensaje, mensaje, codigo);
    }
    // The plate is free and the pet is the account's own, so the refusal can only come from Luna
    // already having a plate. Her name in the message confirms it.
    const conPlaca = await activar(otra, { mascota: String(idMascota(p, 'Luna')) });
    assert.equal(conPlaca.estado, 409);
    assert.equal(conPlaca.cuerpo.error.codigo, 'mascota_con_placa');
    assert.match(conPlaca.cuerpo.error.mensaje, /Luna ya tiene una placa en uso/);
  });
});
