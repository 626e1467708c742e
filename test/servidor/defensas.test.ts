// Entradas hostiles que el servidor debe aguantar: nombres que parten un emoji o llevan marcas de
// dirección, texto que no es Unicode bien formado, y cambios que van con su aviso o no van.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { nombreArchivo } from '../../servidor/src/base/texto.js';
import { insertarPlaca } from '../../servidor/src/datos/placas.js';
import { disposicion } from '../../servidor/src/rutas/comun.js';
import { arrancar, idMascota, nombresDisposicion, type Prueba } from './soporte.js';

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. '🐾'
 * is the pair D83D DC3E and does not match; D83D alone does. Without the `u` flag the pattern
 * works on single code units, as it needs to.
 */
const SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('entradas hostiles', () => {
  let p: Prueba;
  let t: string;
  let n = 0;
  before(async () => {
    // The last test logs in 55 times from one address, so the per-address limit is raised well
    // above that.
    p = await arrancar({ limites: { entradasPorDireccion: 1000 } });
    t = (await p.entrar()).token_acceso;
  });
  after(() => p.cerrar());

  /** Activa una placa nueva para una mascota nueva con ese nombre. */
  const activarNueva = (nombre: string) => {
    // The counter makes each code and serial unique across the suite: the first call gives
    // `PlacaDefensa0000000001` and `KVX-700001`. The tag is inserted straight into the database,
    // because activation needs one that exists and is not yet active.
    const codigo = `PlacaDefensa${String(++n).padStart(10, '0')}`;
    insertarPlaca(p.app.kova.db, { codigo, serie: `KVX-7${String(n).padStart(5, '0')}`, estado: 'sin_activar' });
    return p.pedir('POST', `/placas/${codigo}/activar`, {
      token: t, cuerpo: { mascota: 'nueva', mascota_nombre: nombre, mascota_especie: 'perro', mascota_sexo: 'macho', acepta: true },
    });
  };

  it('la exportación de una mascota cuyo nombre parte un emoji en el corte se descarga con un nombre sano', async () => {
    // The name is 5 + 55 = 60 characters but 5 + 110 = 115 code units. After the 10 units of
    // `historial_`, a cut at 100 units would leave 85 for the emojis, an odd number, and split one
    // in half.
    const nombre = `Luna ${'🐾'.repeat(55)}`;
    const r = await activarNueva(nombre);
    assert.equal(r.estado, 200);
    for (const formato of ['pdf', 'json']) {
      const e = await p.pedir('GET', `/mascotas/${r.cuerpo.mascota_id}/exportacion?formato=${formato}`, { token: t });
      assert.equal(e.estado, 200, formato);
      const [utf8, ascii] = nombresDisposicion(e.cabeceras.get('content-disposition'));
      assert.equal(utf8, `historial_${nombre}_2026-05-10.${formato}`);
      assert.ok(!SUELTO.test(utf8!), utf8!);
      // In the plain name each emoji becomes a single underscore, not one per code unit: 55 of
      // them plus the separator before the date make 56.
      assert.equal(ascii, `historial_Luna ${'_'.repeat(56)}2026-05-10.${formato}`);
    }
  });

  it('los nombres de archivo pierden controles C0 y C1 y marcas de dirección; la cabecera nunca falla', () => {
    const casos: [string, string][] = [
      ['receta\u202Efdp.exe', 'receta_fdp.exe'],
      ['a\u2066b\u2069c\u200Fd', 'a_b_c_d'],
      ['uno\u0085dos\u009Ftres', 'uno_dos_tres'],
      ['x\u0000y\u001Fz\u007F', 'x_y_z_'],
      ['medio \uD83D par', 'medio \uFFFD par'],
      ['\u202E', '_'],
    ];
    // Replacement is one for one: controls and direction marks become `_`, and a lone surrogate
    // becomes U+FFFD. A name made only of such marks therefore still yields a name.
    for (const [entra, sale] of casos) assert.equal(nombreArchivo(entra), sale, JSON.stringify(entra));
    // Spreading counts whole characters: 150 emojis are cut to 100, whereas `.length` would count
    // two for each.
    assert.equal([...nombreArchivo('🐾'.repeat(150))].length, 100);
    assert.doesNotThrow(() => disposicion('solo \uDC00 medio'));
    // `%EF%BF%BD` is U+FFFD in UTF-8. The replacement has to come before the encoding, because
    // `encodeURIComponent` throws on a lone surrogate.
    assert.match(disposicion('solo \uDC00 medio'), /filename\*=UTF-8''solo%20%EF%BF%BD%20medio$/);
  });

  it('un texto con un sustituto suelto recibe 400 y no se guarda nada', async () => {
    const antes = (p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM mascotas').get() as { n: number }).n;
    const nombre = `Kira ${'\uD83D'.repeat(55)}`;
    const r = await activarNueva(nombre);
    assert.equal(r.estado, 400);
    assert.equal(r.cuerpo.error.codigo, 'solicitud_invalida');
    assert.match(r.cuerpo.error.mensaje, /caracteres que no son texto válido/);
    assert.equal((p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM mascotas').get() as { n: number }).n, antes);
    // Igual en el cuerpo crudo (el escape JSON) y en las claves, también en una ruta pública.
    for (const crudo of ['{"email":"a\\udc00@x.co","password":"x","dispositivo":"X","app_version":1}', '{"\\ud800":1}']) {
      // The doubled backslash sends the escape itself as text, so the half character appears only
      // once the server parses the JSON. The second body carries it in a key instead of a value.
      const l = await p.pedir('POST', '/auth/login', { crudo, cabeceras: { 'Content-Type': 'application/json' } });
      assert.equal(l.estado, 400, crudo);
      assert.match(l.cuerpo.error.mensaje, /no son texto válido/);
    }
    // Un emoji entero sí es texto.
    assert.equal((await activarNueva('Kira 🐕')).estado, 200);
  });

  it('el modo perdido y su aviso van juntos: si el aviso no se guarda, tampoco el cambio', async () => {
    const luna = idMascota(p, 'Luna');
    const db = p.app.kova.db;
    // The trigger aborts each insert into `avisos`, which makes the notice fail while the change
    // to the pet could still succeed by itself.
    db.exec("CREATE TRIGGER sin_avisos BEFORE INSERT ON avisos BEGIN SELECT RAISE(ABORT, 'sin avisos'); END");
    try {
      for (const accion of ['activar', 'terminar']) {
        if (accion === 'terminar') {
          // Ending needs a lost mode that is really active, so the trigger is lifted for one
          // successful activation and then put back.
          db.exec('DROP TRIGGER sin_avisos');
          assert.equal((await p.pedir('POST', `/mascotas/${luna}/perdida/activar`, { token: t })).estado, 200);
          db.exec("CREATE TRIGGER sin_avisos BEFORE INSERT ON avisos BEGIN SELECT RAISE(ABORT, 'sin avisos'); END");
        }
        const antes = db.prepare('SELECT perdida_hasta FROM mascotas WHERE id = ?').get(luna);
        const r = await p.pedir('POST', `/mascotas/${luna}/perdida/${accion}`, { token: t });
        assert.equal(r.estado, 500, accion);
        // The row must match the one read just before the request: still unset when activating
        // fails, still set when ending fails.
        assert.deepEqual(db.prepare('SELECT perdida_hasta FROM mascotas WHERE id = ?').get(luna), antes, accion);
      }
    } finally {
      // `IF EXISTS` covers a failure between dropping and recreating the trigger. Left in place,
      // it would block notices in later tests.
      db.exec('DROP TRIGGER IF EXISTS sin_avisos');
    }
  });

  it('la lista de teléfonos trae todas las sesiones abiertas, que no pasan de 50', async () => {
    let ultimo = '';
    // With the login in `before` this makes 56 sessions, six over the limit. The last token is the
    // one kept, since the shared `t` may be among those closed; a test added after this one should
    // log in again.
    for (let i = 0; i < 55; i++) ultimo = (await p.entrar(undefined, undefined, `Teléfono ${i}`)).token_acceso;
    const d = (await p.pedir('GET', '/dispositivos', { token: ultimo })).cuerpo.dispositivos as { activo: boolean }[];
    // The count has no account filter, so an open session of any other account would also add to
    // it.
    const abiertos = (p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM dispositivos WHERE activo = 1').get() as { n: number }).n;
    assert.equal(abiertos, 50);
    assert.equal(d.filter((x) => x.activo).length, abiertos);
  });
});
