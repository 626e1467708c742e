// Entradas malas: campos desconocidos, tipos equivocados, textos largos, metacaracteres de SQL.
// Todas reciben un 400 claro en español, nada cambia y ninguna respuesta muestra detalles internos.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PLACAS } from '../../servidor/src/semilla.js';
import { arrancar, CLAVE, CORREO, VERSION, idMascota, type Prueba } from './soporte.js';

/**
 * Traces that must not reach a client: module paths, stack frames such as "at Object.run (", and
 * SQLite messages. The search ignores case and covers the whole body, not just the message.
 */
const DETALLE_INTERNO = /node_modules|\/work\/|\bat [\w.<>]+ \(|SQLITE|no such table|sqlite|stack/i;

/**
 * Checks the one shape a refusal may have: an "error" object holding a code and a message, with
 * nothing beside them. The message must be a single line that starts with a capital, an opening
 * question mark or a quote, and ends with a period. The code itself is left to the caller, and a
 * wrong status prints the body received.
 */
function negativaLimpia(r: { estado: number; cuerpo: any; bytes: Buffer }, estado: number) {
  assert.equal(r.estado, estado, r.bytes.toString());
  assert.deepEqual(Object.keys(r.cuerpo), ['error']);
  assert.deepEqual(Object.keys(r.cuerpo.error).sort(), ['codigo', 'mensaje']);
  assert.match(r.cuerpo.error.mensaje, /^[A-ZÁÉÍÓÚÑ¿«].*\.$/);
  assert.doesNotMatch(r.bytes.toString('utf8'), DETALLE_INTERNO);
}

describe('validación de entradas', () => {
  let p: Prueba;
  let t: string;
  let luna: number;
  // The token and Luna's id are read once and reused, so no test in this suite may end the session
  // or remove that pet.
  before(async () => {
    p = await arrancar();
    t = (await p.entrar()).token_acceso;
    luna = idMascota(p, 'Luna');
  });
  after(() => p.cerrar());

  // Wraps a body of any type as request options. The renewal rows use it too, since nothing in it
  // is tied to the login.
  const login = (cuerpo: unknown) => ({ cuerpo });

  it('cuerpos que no cumplen el esquema: 400 con un mensaje que nombra el problema', async () => {
    // A body with nothing wrong in it. Each login row that spreads it changes one thing, so the
    // 400 can be put down to that change.
    const bien = { email: CORREO, password: CLAVE, dispositivo: 'X', app_version: VERSION };
    const casos: [string, string, { cuerpo?: unknown; crudo?: string; cabeceras?: Record<string, string> }, RegExp][] = [
      ['POST', '/auth/login', login({ ...bien, admin: true }), /«admin» no se reconoce/],
      ['POST', '/auth/login', login({ ...bien, password: 12345678 }), /«password» debe ser un texto/],
      ['POST', '/auth/login', login({ ...bien, app_version: String(VERSION) }), /«app_version» debe ser un número entero/],
      ['POST', '/auth/login', login({ ...bien, email: `${'a'.repeat(250)}@x.co` }), /«email» admite como máximo 254/],
      ['POST', '/auth/login', login({ email: CORREO, password: CLAVE, app_version: VERSION }), /Falta el campo «dispositivo»/],
      ['POST', '/auth/login', login([bien]), /objeto JSON/],
      ['POST', '/auth/login', { crudo: '{"email": ', cabeceras: { 'Content-Type': 'application/json' } }, /no son un JSON válido/],
      ['POST', '/auth/login', { crudo: '{"__proto__": {"x": 1}}', cabeceras: { 'Content-Type': 'application/json' } }, /JSON|no son válidos/],
      ['POST', '/auth/renovar', login({ token_renovacion: 'x'.repeat(201) }), /como máximo 200/],
      ['POST', '/auth/renovar', login({ token_renovacion: null }), /debe ser un texto/],
    ];
    for (const [metodo, ruta, s, mensaje] of casos) {
      const r = await p.pedir(metodo, ruta, s);
      negativaLimpia(r, 400);
      assert.equal(r.cuerpo.error.codigo, 'solicitud_invalida');
      assert.match(r.cuerpo.error.mensaje, mensaje, `${ruta} ${JSON.stringify(s)}`);
    }
  });

  it('otro tipo de contenido es 415 y un cuerpo enorme 413, ambos en español', async () => {
    const texto = await p.pedir('POST', '/auth/login', { crudo: 'email=a', cabeceras: { 'Content-Type': 'text/plain' } });
    negativaLimpia(texto, 415);
    assert.match(texto.cuerpo.error.mensaje, /JSON/);
    // This token is also far over its own limit of 200 characters, which would be a 400. Getting
    // 413 shows that the body size is judged before the fields.
    const grande = await p.pedir('POST', '/auth/renovar', { cuerpo: { token_renovacion: 'x'.repeat(20_000) } });
    negativaLimpia(grande, 413);
  });

  it('ids de ruta con metacaracteres de SQL u otros valores no enteros: 400, y la base sigue intacta', async () => {
    // Counted before and after, so that a statement smuggled in through an id would show as a
    // changed or missing table.
    const antes = (p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM mascotas').get() as { n: number }).n;
    // Zero, negatives, decimals and an integer of eleven digits are refused as malformed, with
    // 400, and not looked up and answered with 404.
    for (const id of ['1%20OR%201=1', '1;DROP%20TABLE%20mascotas', "1'--", '0', '-1', '1.5', '99999999999', 'abc']) {
      negativaLimpia(await p.pedir('GET', `/mascotas/${id}`, { token: t }), 400);
    }
    // The pet is valid here, so the refusal has to come from the second id in the path.
    negativaLimpia(await p.pedir('GET', `/mascotas/${luna}/documentos/1%20OR%201=1`, { token: t }), 400);
    // The first path has a percent sign without hexadecimal digits, the second a UTF-8 sequence
    // cut short. Neither can be decoded, and that must end as a 400, not as an internal error.
    for (const ruta of ['/placas/%ZZ', `/mascotas/${luna}/%E0%A4%A`]) negativaLimpia(await p.pedir('GET', ruta, { token: t }), 400);
    assert.equal((p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM mascotas').get() as { n: number }).n, antes);
  });

  it('consultas con parámetros desconocidos o valores fuera de la lista: 400', async () => {
    // Covers a required parameter left out, a value of the wrong type or outside its list, a text
    // that is too long, and an extra parameter. The extra one is refused even when the rest of the
    // query is right.
    const casos = [
      `/app/version`, `/app/version?version_code=ocho`, `/app/version?version_code=${VERSION}&x=1`,
      `/mascotas/${luna}/exportacion`, `/mascotas/${luna}/exportacion?formato=xml`,
      `/mascotas/${luna}/emitidos/1?v=otra`, `/mascotas/${luna}/resultados/1`,
      `/profesionales?ciudad=Medell%C3%ADn&orden=nombre`, `/profesionales?pagina=dos`, `/profesionales?m=2`,
      `/profesionales?q=${'a'.repeat(81)}`,
    ];
    for (const ruta of casos) negativaLimpia(await p.pedir('GET', ruta, { token: t }), 400);
  });

  it('la búsqueda de veterinarios trata los metacaracteres como texto', async () => {
    // Takes any type on purpose, so that a number can be sent where text is expected.
    const buscar = (busqueda: unknown) => p.pedir('POST', `/mascotas/${luna}/medicos`, { token: t, cuerpo: { busqueda } });
    // As LIKE patterns, "%%" and "__" would match nearly any name. An empty result with status 200
    // shows they were compared letter by letter; the last entry is a backslash followed by a
    // percent sign.
    for (const b of ["' OR '1'='1", '%%', '__', "Gómez'; DROP TABLE veterinarios; --", '\\%']) {
      const r = await buscar(b);
      assert.equal(r.estado, 200, b);
      assert.deepEqual(r.cuerpo, { veterinarios: [], mas: false }, b);
    }
    // Two matches for a name typed without accent or capital. It also proves that the empty
    // results above did not come from an empty table, and that the table outlived the DROP text.
    assert.equal((await buscar('gomez')).cuerpo.veterinarios.length, 2);
    negativaLimpia(await buscar('x'.repeat(81)), 400);
    negativaLimpia(await buscar(42), 400);
    // Three characters, but one once trimmed: the minimum length applies to what remains, and it
    // has its own error code.
    const corta = await buscar(' g ');
    negativaLimpia(corta, 400);
    assert.equal(corta.cuerpo.error.codigo, 'busqueda_corta');
    // Searching by name and by licence number are separate requests; a body with both is refused
    // instead of one being preferred.
    const mezcla = await p.pedir('POST', `/mascotas/${luna}/medicos`, { token: t, cuerpo: { busqueda: 'Gómez', matricula: 'MP 05-1234' } });
    negativaLimpia(mezcla, 400);
    const sinPermisos = await p.pedir('POST', `/mascotas/${luna}/medicos`, {
      token: t, cuerpo: { matricula: 'MP 05-3310', confirmar: true, puede_registrar: true },
    });
    negativaLimpia(sinPermisos, 400);
    // None of the refused requests added an authorization. The 3 is a fixed count, so starting
    // data with more or fewer rows means changing it here.
    assert.equal((p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM autorizaciones').get() as { n: number }).n, 3);
  });

  it('una activación mal formada no activa nada ni crea mascotas', async () => {
    const db = p.app.kova.db;
    // Both helpers query the database on each call, so the checks after the loop see what the
    // requests left behind and not an earlier copy.
    const estado = () => (db.prepare('SELECT estado FROM placas WHERE codigo = ?').get(PLACAS.sinActivar) as { estado: string }).estado;
    const mascotas = () => (db.prepare('SELECT COUNT(*) AS n FROM mascotas').get() as { n: number }).n;
    const antes = mascotas();
    // A complete activation for a new pet; each case below overrides or adds one field.
    const nueva = { mascota: 'nueva', mascota_nombre: 'Bruno', mascota_especie: 'perro', mascota_raza: '', mascota_sexo: 'macho', mascota_color: '', acepta: true };
    // "toString" is here because a species looked up in a plain object would find that inherited
    // name and pass. A name of three spaces counts as empty, and acceptance must be the boolean
    // true: neither a text nor false will do.
    const casos: [unknown, number][] = [
      [{ ...nueva, mascota: 12 }, 400],
      [{ ...nueva, mascota: '12 OR 1=1' }, 400],
      [{ ...nueva, propietario: 2 }, 400],
      [{ ...nueva, mascota_nombre: 'B'.repeat(61) }, 400],
      [{ ...nueva, mascota_nombre: '   ' }, 400],
      [{ ...nueva, mascota_especie: 'dragon' }, 400],
      [{ ...nueva, mascota_especie: 'toString' }, 400],
      [{ ...nueva, acepta: 'sí' }, 400],
      [{ ...nueva, acepta: false }, 400],
    ];
    for (const [cuerpo, est] of casos) {
      negativaLimpia(await p.pedir('POST', `/placas/${PLACAS.sinActivar}/activar`, { token: t, cuerpo }), est);
    }
    // One check after the nine attempts is enough, since any of them getting through would have
    // changed the tag or the number of pets.
    assert.equal(estado(), 'sin_activar');
    assert.equal(mascotas(), antes);
  });
});

describe('falla interna', () => {
  it('responde 500 con un mensaje general, sin el error de la base', async () => {
    // Uses its own server because the test breaks the database, which would spoil the suites that
    // share one.
    const p = await arrancar();
    try {
      // The login comes before the table is dropped, so the request under test is the one that
      // runs into the failure.
      const t = (await p.entrar()).token_acceso;
      // The next query on this table makes SQLite complain that it does not exist, which is one of
      // the texts the refusal check searches for.
      p.app.kova.db.exec('DROP TABLE hallazgos');
      const r = await p.pedir('GET', `/mascotas/${idMascota(p, 'Tomás')}/hallazgos`, { token: t });
      negativaLimpia(r, 500);
      assert.equal(r.cuerpo.error.codigo, 'error_interno');
    } finally {
      await p.cerrar();
    }
  });
});
