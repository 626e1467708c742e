/*
 * Runs the phone-facing module against a simulated phone: encrypted storage, offline credential
 * copies, private files, sharing, local notices, the QR scanner and the NFC reader. Each test
 * builds a phone, exposes its bridge as a global just while a fresh copy of the module loads, and
 * then drives that copy. Results are checked from the other side, through the phone's controls,
 * which record calls and reveal what is left behind. The same controls make an operation fail or
 * hold it halfway, and have to be set before the call they should affect is reached. The QR tests
 * also share a jsdom page installed as the global document.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';
import { crearTelefono, type EstadoInicial } from '../simulado/telefono.js';
import { crearAlmacenSeguro } from '../../src/sesion.js';
import { idEstable } from '../../src/recordatorios.js';
import { credencial as leerCredencial } from '../../src/api.js';

type Nativo = typeof import('../../src/nativo.js');
type Controles = ReturnType<typeof crearTelefono>['controles'];

// `esNativo` y `boveda` se fijan al cargar el módulo: cada caso carga uno nuevo.
let cargas = 0;
/**
 * The query makes each path a different module URL, so the loader evaluates the module again
 * instead of returning the cached one: '?caso=1', then '?caso=2'. As the path is a runtime string,
 * TypeScript cannot type the import, hence the cast.
 */
async function importarNativo(): Promise<Nativo> {
  const ruta = `../../src/nativo.js?caso=${++cargas}`;
  return (await import(ruta)) as Nativo;
}

/**
 * Gives the module as it behaves inside a phone with the given starting state, together with the
 * controls of that same phone.
 */
async function enTelefono(estado?: EstadoInicial): Promise<{ nativo: Nativo; tel: Controles }> {
  const { puente, controles } = crearTelefono(estado);
  (globalThis as { puenteNativo?: unknown }).puenteNativo = puente;
  try {
    // The await has to stay inside the try: the finally block then removes the bridge after the
    // module has read it, and also when loading fails. A bridge left behind would make the test
    // for running outside the phone see one.
    return { nativo: await importarNativo(), tel: controles };
  } finally {
    delete (globalThis as { puenteNativo?: unknown }).puenteNativo;
  }
}

/**
 * Deja correr las tareas pendientes hasta que se cumpla la condición, a lo sumo 5 s: cada
 * servicio del teléfono se carga la primera vez que se usa, y con la máquina ocupada eso lleva
 * más vueltas que las que dan sus llamadas.
 */
async function hasta(condicion: () => boolean): Promise<void> {
  const limite = Date.now() + 5000;
  // setImmediate gives way to the event loop on each turn, so pending promises and I/O can
  // advance; awaiting an already resolved promise would run microtasks only. A condition that
  // already holds costs no wait.
  while (!condicion() && Date.now() < limite) await new Promise((r) => setImmediate(r));
  // The loop also ends on timeout, so the condition is checked once more to turn that into a
  // failure.
  assert.ok(condicion(), 'la condición no llegó a cumplirse');
}

const deBase64 = (t: string) => Buffer.from(t, 'base64').toString('utf8');

describe('fuera del teléfono', () => {
  it('no hay puente: ni bóveda, ni copias, y olvidar no hace nada', async () => {
    // Loaded directly, with no bridge in the global object. Saving then resolves without keeping
    // anything, and the list of copies is an empty object rather than an error.
    const nativo = await importarNativo();
    assert.equal(nativo.esNativo, false);
    assert.equal(nativo.boveda, null);
    await nativo.guardarCredencial(1, 'Luna', { codigo: 'x' });
    assert.deepEqual(await nativo.credencialesGuardadas(), {});
    await nativo.olvidarTodo();
  });
});

describe('bóveda y copias sin conexión', () => {
  it('toda escritura, borrado, vaciado y listado apaga la sincronización; las lecturas no llevan opciones', async () => {
    const { nativo, tel } = await enTelefono();
    assert.equal(nativo.esNativo, true);
    const b = nativo.boveda!;
    await b.guardar('sesion', { acceso: 'a' });
    await b.leer('sesion');
    await b.claves();
    await b.borrar('sesion');
    await nativo.guardarCredencial(3, 'Tom', { codigo: 'c' });
    await nativo.credencialesGuardadas();
    await b.vaciar();
    await nativo.olvidarTodo();
    const llamadas = tel.llamadas().filter((l) => l.op.startsWith('almacen.'));
    const vistas = new Set(llamadas.map((l) => l.op));
    // Confirms that each kind of operation really took place; without this, the loop below could
    // pass without having examined one of them.
    for (const op of ['escribir', 'quitar', 'quitarConPrefijo', 'clavesConPrefijo', 'leer']) assert.ok(vistas.has(`almacen.${op}`), op);
    for (const l of llamadas) {
      // A read carries its key and nothing else. The other operations carry the synchronisation
      // option as their last argument, whatever their number of arguments.
      if (l.op === 'almacen.leer') assert.equal(l.args.length, 1, 'leer sin opciones');
      else assert.deepEqual(l.args.at(-1), { sincronizar: false }, l.op);
    }
    // The first argument is a key or a prefix depending on the operation, and both must stay under
    // 'kvlx.', so that keys belonging to others are left alone.
    assert.ok(llamadas.filter((l) => l.op !== 'almacen.leer').every((l) => String(l.args[0]).startsWith('kvlx.')));
  });

  it('la copia conserva placa ausente o nula, y mascota solo con nombre; el almacén guarda cifrado', async () => {
    const { nativo, tel } = await enTelefono();
    // The name passed as an argument wins over the `mascota` field of the credential: 'vieja' is
    // never kept. With no name, as for 8 below, the field is dropped instead of stored.
    await nativo.guardarCredencial(7, 'Luna', { codigo: 'AAA', url: 'https://k/p/x', placa: null, mascota: 'vieja' });
    await nativo.guardarCredencial(8, undefined, { codigo: 'BBB', perdida: null, mascota: 'del servidor' });
    // A second save for the same id replaces the whole copy, so the `url` of the first one is gone
    // from the expected data.
    await nativo.guardarCredencial(7, 'Luna Dos', { codigo: 'CCC', placa: null });
    const guardadas = {
      '7': { codigo: 'CCC', placa: null, mascota: 'Luna Dos' },
      '8': { codigo: 'BBB', perdida: null },
    };
    // Se guarda lo que llegó; se lee como credencial (lo que falta, vacío; la placa ausente, ausente).
    assert.deepEqual(JSON.parse((await tel.leerClaro('kvlx.credenciales'))!), guardadas);
    const copias = await nativo.credencialesGuardadas();
    assert.deepEqual(copias, { '7': leerCredencial(guardadas['7']), '8': leerCredencial(guardadas['8']) });
    // The `in` checks tell a null `placa` from one that never arrived, a difference that must
    // survive the round trip through storage.
    assert.ok('placa' in copias['7'] && !('placa' in copias['8']) && !('mascota' in copias['8']));
    // The stored data is base64, so it is searched both decoded, for the name, and as it stands,
    // for the code.
    const cifrado = tel.cifrado('kvlx.credenciales');
    assert.ok(cifrado && !deBase64(cifrado.datos).includes('Luna') && !cifrado.datos.includes('CCC'));
  });

  it('una copia guardada sin nombre conserva el nombre de la copia anterior', async () => {
    const { nativo } = await enTelefono();
    // The name is taken from the stored copy when the new save brings none: 4 ends with code 'V2'
    // and still 'Canela'. For 5 there is no earlier copy, so it stays without a name; null and
    // undefined count alike.
    await nativo.guardarCredencial(4, 'Canela', { codigo: 'V1' });
    await nativo.guardarCredencial(4, undefined, { codigo: 'V2' });
    await nativo.guardarCredencial(5, null, { codigo: 'W' });
    assert.deepEqual(await nativo.credencialesGuardadas(), {
      '4': leerCredencial({ codigo: 'V2', mascota: 'Canela' }),
      '5': leerCredencial({ codigo: 'W' }),
    });
  });

  it('la sesión y las copias sobreviven a cerrar y abrir la app', async () => {
    const primera = await enTelefono();
    await crearAlmacenSeguro(primera.nativo.boveda!).guardar({ acceso: 'A', renovacion: 'R', venceAcceso: 9, dispositivo: 1 });
    await primera.nativo.guardarCredencial(2, 'Rocky', { codigo: 'K' });
    // The trip through JSON cuts every shared reference between the two phones, so the second one
    // can only know what was really exported.
    const estado = JSON.parse(JSON.stringify(primera.tel.exportar()));
    const segunda = await enTelefono(estado);
    assert.deepEqual(await crearAlmacenSeguro(segunda.nativo.boveda!).leer(), {
      acceso: 'A',
      renovacion: 'R',
      venceAcceso: 9,
      dispositivo: 1,
    });
    assert.deepEqual(await segunda.nativo.credencialesGuardadas(), { '2': leerCredencial({ codigo: 'K', mascota: 'Rocky' }) });
  });

  it('guardados superpuestos conservan todas las mascotas', async () => {
    const { nativo } = await enTelefono();
    // The three saves start without waiting for each other, and all copies live under the single
    // key 'kvlx.credenciales'. If each read the map, added its entry and wrote it back without
    // taking turns, the last write would erase the others.
    await Promise.all([
      nativo.guardarCredencial(1, 'Uno', { codigo: '1' }),
      nativo.guardarCredencial(2, 'Dos', { codigo: '2' }),
      nativo.guardarCredencial(3, undefined, { codigo: '3' }),
    ]);
    assert.deepEqual(Object.keys(await nativo.credencialesGuardadas()).sort(), ['1', '2', '3']);
  });

  it('un guardado fallido va a quien llama y no traba los siguientes', async () => {
    const { nativo, tel } = await enTelefono();
    // The armed failure is spent on one write: the save of 1 rejects, while the save of 2, started
    // before that rejection was known, still goes through.
    tel.fallar('almacen.escribir', 'almacén lleno');
    const fallido = nativo.guardarCredencial(1, 'Uno', { codigo: '1' });
    const siguiente = nativo.guardarCredencial(2, 'Dos', { codigo: '2' });
    await assert.rejects(fallido, /almacén lleno/);
    await siguiente;
    assert.deepEqual(Object.keys(await nativo.credencialesGuardadas()), ['2']);
    // A failed read has to reject. An empty object here would be indistinguishable from having no
    // copies.
    tel.fallar('almacen.leer', 'sin acceso');
    await assert.rejects(nativo.credencialesGuardadas(), /sin acceso/);
  });

  it('un guardado pendiente no revive una copia después de olvidar', async () => {
    const { nativo, tel } = await enTelefono();
    const guardado = nativo.guardarCredencial(1, 'Uno', { codigo: '1' });
    // Forgetting starts while the save is still under way. Its clearing has to take effect after
    // that save, or the copy would be written back once everything had been removed.
    const olvido = nativo.olvidarTodo();
    await Promise.all([guardado, olvido]);
    assert.deepEqual(tel.claves(), []);
  });
});

describe('archivos privados y compartir', () => {
  // Proposed name and expected clean name. Each run of forbidden characters becomes one '_' and
  // leading dots go: '../../informe.pdf' turns into '.._.._informe.pdf' and then
  // '_.._informe.pdf'. The limit of 120 covers the whole name, so a long one loses its extension.
  // Control characters disappear before the cut is measured: 119 'z', two controls and 'zz.pdf'
  // still give 120 'z'. If nothing remains, the name is 'archivo'.
  const nombres: [string, string][] = [
    ['../../informe.pdf', '_.._informe.pdf'],
    ['a<>b.pdf', 'a_b.pdf'],
    ['...', 'archivo'],
    ['', 'archivo'],
    ['.oculto', 'oculto'],
    ['a\\b:c*d?e"f|g/h', 'a_b_c_d_e_f_g_h'],
    ['Historia de Luna (2026).pdf', 'Historia de Luna (2026).pdf'],
    ['x'.repeat(126) + '.pdf', 'x'.repeat(120)],
    // El corte cuenta unidades UTF-16 y no parte un par sustituto.
    ['y'.repeat(119) + '😀.pdf', 'y'.repeat(119)],
    ['😀'.repeat(70), '😀'.repeat(60)],
    // Sin controles ni marcas de dirección, que no deben llegar al nombre del archivo.
    ['factura\u202Efdp.exe', 'facturafdp.exe'],
    ['a\r\nb.pdf', 'ab.pdf'],
    ['nul\u0000.pdf', 'nul.pdf'],
    ['\u001B[1mx\u007F\u0085\u009B.pdf', '[1mx.pdf'],
    ['\u200E\u2066a\u2069\u200F.pdf', 'a.pdf'],
    // Quitar los controles no deja puntos al comienzo.
    ['\u200E..', 'archivo'],
    ['\u0000.oculto', 'oculto'],
    ['z'.repeat(119) + '\u0000\u202E' + 'zz.pdf', 'z'.repeat(120)],
  ];
  it('limpia el nombre, escribe en documentos y da la dirección', async () => {
    const { nativo, tel } = await enTelefono();
    for (const [propuesto, limpio] of nombres) {
      const direccion = await nativo.guardarArchivo(propuesto, new TextEncoder().encode(`contenido de ${propuesto}`));
      assert.ok(direccion.endsWith(`documentos/${limpio}`), `${propuesto} → ${direccion}`);
      // The content is checked right after each write because several proposals share a clean
      // name, and a later one overwrites the file.
      assert.equal(deBase64(tel.archivos()[`documentos/${limpio}`]), `contenido de ${propuesto}`);
    }
    // The 18 proposals reduce to 15 files: three of them become 'archivo' and two become 'oculto'.
    assert.equal(Object.keys(tel.archivos()).length, new Set(nombres.map(([, l]) => l)).size);
    assert.deepEqual(tel.carpetas(), ['documentos']);
    for (const l of tel.llamadas('archivos.escribir')) {
      // The option lets the first write succeed although the folder does not exist yet.
      assert.deepEqual(l.args[2], { crearCarpetas: true });
      // The content must cross the bridge as bare base64, with no data URL prefix and no line
      // breaks.
      assert.match(String(l.args[1]), /^[A-Za-z0-9+/]*={0,2}$/);
    }
  });

  it('el mismo nombre limpio dos veces deja un archivo con el segundo contenido; admite bytes de cualquier valor', async () => {
    const { nativo, tel } = await enTelefono();
    await nativo.guardarArchivo('a<b.pdf', new Uint8Array([1, 2, 3]));
    // 70000 bytes run through every value from 0 to 255 many times, including sequences that are
    // not valid UTF-8, so any detour through text would damage them.
    const todos = Uint8Array.from({ length: 70000 }, (_, i) => i % 256);
    // The bare ArrayBuffer is passed here, while the first save passed a Uint8Array; both forms
    // have to work. Its name also cleans to 'a_b.pdf', which forces the overwrite.
    await nativo.guardarArchivo('a>b.pdf', todos.buffer);
    assert.deepEqual(Object.keys(tel.archivos()), ['documentos/a_b.pdf']);
    assert.deepEqual(Buffer.from(tel.archivos()['documentos/a_b.pdf'], 'base64'), Buffer.from(todos));
  });

  it('borrar los archivos: sin carpeta no hace nada; con ella la quita entera', async () => {
    // This file lies outside the folder and must still be there at the end.
    const { nativo, tel } = await enTelefono({ archivos: { 'otra.txt': 'eA==' } });
    await nativo.borrarArchivos();
    // With no folder there must be no request to remove it, since that request could fail on
    // something that is already absent.
    assert.equal(tel.llamadas('archivos.borrarCarpeta').length, 0);
    await nativo.guardarArchivo('a.pdf', new Uint8Array([1]));
    await nativo.guardarArchivo('b.pdf', new Uint8Array([2]));
    await nativo.borrarArchivos();
    assert.deepEqual(tel.archivos(), { 'otra.txt': 'eA==' });
    assert.deepEqual(tel.carpetas(), []);
  });

  it('compartir: true al compartir, false al cancelar, y otro fallo va a quien llama', async () => {
    const { nativo, tel } = await enTelefono();
    const dir = await nativo.guardarArchivo('receta.pdf', new Uint8Array([1]));
    assert.equal(await nativo.compartirArchivo(dir, 'Receta'), true);
    assert.deepEqual(tel.llamadas('compartir')[0].args, [{ titulo: 'Receta', archivos: [dir], encabezado: 'Compartir' }]);
    // A cancellation is told apart only by its message, which contains 'cancel' in some mix of
    // case. The failure is armed again on each turn because it is spent by one call.
    for (const mensaje of ['Share canceled', 'USER CANCELLED', 'cancel']) {
      tel.fallar('compartir', mensaje);
      assert.equal(await nativo.compartirArchivo(dir, 'Receta'), false, mensaje);
    }
    // A message without that word is a real failure, so it must reject instead of passing for a
    // cancellation.
    tel.fallar('compartir', 'No hay apps para compartir');
    await assert.rejects(nativo.compartirArchivo(dir, 'Receta'), /No hay apps para compartir/);
  });
});

describe('avisos locales', () => {
  // The time lies 1e6 ms ahead, close to 17 minutes, so the notice is still in the future while
  // the test runs. The `as const` marks keep the literal types instead of widening them to
  // boolean.
  const aviso = (id: number) => ({
    id,
    titulo: 't',
    cuerpo: 'c',
    en: Date.now() + 1e6,
    repetir: false as const,
    enReposo: true as const,
    exacto: false as const,
    iconoPequeno: 'ic_stat_kova',
  });

  it('cancelar: nada si no hay pendientes; si hay, todos en una sola petición', async () => {
    const { nativo, tel } = await enTelefono();
    await nativo.cancelarRecordatorios();
    assert.equal(tel.llamadas('notificaciones.cancelar').length, 0);
    const con = await enTelefono({ avisos: [aviso(4), aviso(5), aviso(10)] });
    assert.deepEqual((await con.nativo.recordatoriosProgramados()).map((a) => a.id), [4, 5, 10]);
    await con.nativo.cancelarRecordatorios();
    // The nesting reads from the outside in: one call, with one argument, which is the list of the
    // three ids.
    assert.deepEqual(con.tel.llamadas('notificaciones.cancelar').map((l) => l.args), [[[4, 5, 10]]]);
    assert.deepEqual(await con.nativo.recordatoriosProgramados(), []);
  });

  it('pendientes sin respuesta del servicio da una lista vacía', async () => {
    const { puente } = crearTelefono();
    // The service method is replaced on the bridge itself, which `enTelefono` does not hand out,
    // so this test installs and removes the global by hand.
    puente.notificaciones.pendientes = async () => null;
    (globalThis as { puenteNativo?: unknown }).puenteNativo = puente;
    const nativo = await importarNativo();
    delete (globalThis as { puenteNativo?: unknown }).puenteNativo;
    assert.deepEqual(await nativo.recordatoriosProgramados(), []);
    // Cancelling starts from the same list, so it must also cope with the null answer without
    // throwing.
    await nativo.cancelarRecordatorios();
  });

  it('permiso: se pregunta a la persona cuando no está decidido', async () => {
    const { nativo, tel } = await enTelefono({ permisos: { notificaciones: 'prompt' } });
    assert.equal(await nativo.permisoAvisos(), 'prompt');
    // Leaves the question open until it is answered below. That is why the request is not awaited
    // at once: it could not settle yet.
    tel.esperarRespuesta('notificaciones');
    const pedido = nativo.pedirPermisoAvisos();
    await hasta(() => tel.preguntasAbiertas('notificaciones') === 1);
    tel.responder('notificaciones', 'denied');
    assert.equal(await pedido, 'denied');
    assert.equal(await nativo.permisoAvisos(), 'denied');
  });

  // Un refuerzo lejano (dos avisos) y uno ya pasado (ninguno).
  const futuro = { mascota_id: 1, mascota: 'Luna', tipo: 'vacunacion', nombre: 'Rabia', fecha: '2099-05-07' };
  const pasado = { ...futuro, nombre: 'Triple', fecha: '2020-01-10' };

  it('programar: cancela lo anterior y, con permiso, programa lo planificado ahora con todos sus campos', async () => {
    const { nativo, tel } = await enTelefono({ avisos: [aviso(99)], permisos: { notificaciones: 'granted' } });
    // The past reinforcement contributes nothing and the future one gives two notices, hence 2.
    assert.equal(await nativo.programarRecordatorios([pasado, futuro]), 2);
    // The id is derived from pet, type, name and date, so the same reinforcement gets the same id
    // each time; its second notice takes the next number.
    const base = idEstable('1|vacunacion|Rabia|2099-05-07');
    const comun = { cuerpo: 'Rabia · 7 de mayo', repetir: false, enReposo: true, exacto: false, iconoPequeno: 'ic_stat_kova' };
    assert.deepEqual(tel.avisos(), [
      { id: base, titulo: 'Luna: refuerzo en 7 días', en: new Date(2099, 3, 30, 9).getTime(), ...comun },
      { id: base + 1, titulo: 'Luna: hoy toca el refuerzo', en: new Date(2099, 4, 7, 9).getTime(), ...comun },
    ]);
    const ops = tel.llamadas().map((l) => l.op).filter((op) => op.startsWith('notificaciones.'));
    // The old notices go before permission is looked at, so they disappear even when nothing can
    // be scheduled afterwards.
    assert.deepEqual(ops, ['notificaciones.pendientes', 'notificaciones.cancelar', 'notificaciones.permiso', 'notificaciones.programar']);
  });

  it('programar más de 60 avisos programa los 60 primeros en una petición', async () => {
    const { nativo, tel } = await enTelefono({ permisos: { notificaciones: 'granted' } });
    // 31 reinforcements at two notices each make 62, two over the limit of 60.
    const lista = Array.from({ length: 31 }, (_, i) => ({ ...futuro, nombre: `V${i}` }));
    assert.equal(await nativo.programarRecordatorios(lista), 60);
    assert.equal(tel.avisos().length, 60);
    assert.equal(tel.llamadas('notificaciones.programar').length, 1);
  });

  it('programar sin permiso o sin nada por venir da 0 y deja nada pendiente', async () => {
    // Two ways of lacking permission and two of having nothing to schedule, a null list among
    // them. In all four the notice that was already pending must be gone.
    for (const [permiso, lista] of [['denied', [futuro]], ['prompt', [futuro]], ['granted', [pasado]], ['granted', null]] as const) {
      const { nativo, tel } = await enTelefono({ avisos: [aviso(1)], permisos: { notificaciones: permiso } });
      assert.equal(await nativo.programarRecordatorios(lista), 0, permiso);
      assert.deepEqual(tel.avisos(), [], permiso);
      assert.equal(tel.llamadas('notificaciones.programar').length, 0, permiso);
    }
  });

  it('programar para quien dejó de estar vigente no deja nada pendiente', async () => {
    // Dejó de estar vigente antes de programar: no se programa.
    const antes = await enTelefono({ permisos: { notificaciones: 'granted' } });
    // The second argument tells whether the request still applies. Here it says no from the start,
    // so the phone is never asked to schedule.
    assert.equal(await antes.nativo.programarRecordatorios([futuro], () => false), 0);
    assert.equal(antes.tel.llamadas('notificaciones.programar').length, 0);
    // Dejó de estarlo mientras el teléfono programaba: se cancela lo recién programado.
    const { nativo, tel } = await enTelefono({ permisos: { notificaciones: 'granted' } });
    let vigente = true;
    // The hold opens a gap between the check made before scheduling and the one made after the
    // phone answers. Changing the flag before the call arrives would only repeat the case above.
    tel.retener('notificaciones.programar');
    const n = nativo.programarRecordatorios([futuro], () => vigente);
    // Antes de programar se carga la planificación: se espera la llamada, no un número de vueltas.
    await tel.retenida('notificaciones.programar');
    vigente = false;
    tel.soltar('notificaciones.programar');
    // The phone did schedule the notices, but they are cancelled afterwards, so the count reported
    // is 0 and not 2.
    assert.equal(await n, 0);
    assert.deepEqual(tel.avisos(), []);
  });
});

describe('olvidar todo', () => {
  // Leaves one thing of each kind on the phone. There are three keys: the session, the copies and
  // 'ajena.clave', which lies outside the 'kvlx.' prefix and has to survive.
  async function conDatos() {
    const r = await enTelefono({ avisos: [{ id: 2, titulo: 't', cuerpo: 'c', en: 1, repetir: false, enReposo: true, exacto: false, iconoPequeno: 'ic_stat_kova' }] });
    await r.tel.sembrar({ 'ajena.clave': 'x' });
    await crearAlmacenSeguro(r.nativo.boveda!).guardar({ acceso: 'a', renovacion: 'r', venceAcceso: 1, dispositivo: null });
    await r.nativo.guardarCredencial(1, 'Luna', { codigo: 'c' });
    await r.nativo.guardarArchivo('informe.pdf', new Uint8Array([1]));
    return r;
  }

  it('no deja nada bajo "kvlx.", ni carpeta documentos, ni avisos pendientes', async () => {
    const { nativo, tel } = await conDatos();
    await nativo.olvidarTodo();
    assert.deepEqual(tel.claves(), ['ajena.clave']);
    assert.deepEqual(await nativo.boveda!.claves(), []);
    assert.deepEqual(tel.carpetas(), []);
    assert.deepEqual(tel.archivos(), {});
    assert.deepEqual(tel.avisos(), []);
  });

  // Each row gives the operation that fails, what remains afterwards and whether the caller hears
  // of it. The counts reveal the order: storage, then files, then notices. If listing the files
  // fails, storage is already down to its one foreign key, but the file and the notice remain. A
  // failure to cancel the notices is swallowed.
  const pasos: [string, string, { claves: number; archivos: number; avisos: number }, boolean][] = [
    ['vaciar la bóveda', 'almacen.quitarConPrefijo', { claves: 3, archivos: 1, avisos: 1 }, true],
    ['listar los archivos', 'archivos.listar', { claves: 1, archivos: 1, avisos: 1 }, true],
    ['borrar la carpeta', 'archivos.borrarCarpeta', { claves: 1, archivos: 1, avisos: 1 }, true],
    ['cancelar los avisos (se ignora)', 'notificaciones.cancelar', { claves: 1, archivos: 0, avisos: 1 }, false],
  ];
  for (const [nombre, op, quedan, falla] of pasos) {
    it(`un fallo al ${nombre} detiene los pasos siguientes`, async () => {
      const { nativo, tel } = await conDatos();
      tel.fallar(op, 'falla del teléfono');
      if (falla) await assert.rejects(nativo.olvidarTodo(), /falla del teléfono/);
      else await nativo.olvidarTodo();
      assert.deepEqual(
        { claves: tel.claves().length, archivos: Object.keys(tel.archivos()).length, avisos: tel.avisos().length },
        quedan,
      );
    });
  }
});

describe('escáner de QR', () => {
  let dom: JSDOM;
  before(() => {
    dom = new JSDOM('<!doctype html><body><main id="vista"></main></body>');
    // The scanner works on the global `document`, which Node does not provide, so it exists for
    // this group alone and is removed afterwards.
    (globalThis as { document?: Document }).document = dom.window.document;
  });
  after(() => {
    delete (globalThis as { document?: Document }).document;
    dom.window.close();
  });

  // A function and not a constant, because `dom` has no value until `before` has run, later than
  // this describe body.
  const cuerpo = () => dom.window.document.body;
  const boton = () => {
    const b = dom.window.document.createElement('button');
    b.className = 'escaner-cancelar';
    b.textContent = 'Cancelar';
    return b;
  };
  // Scan mode needs both signs at once: the class on the body and the cancel button as its direct
  // child.
  const escaneando = (b: HTMLElement) => cuerpo().classList.contains('escaneando') && b.parentNode === cuerpo();

  // Starts a read without waiting for it, so that the test can act on the phone meanwhile. Both
  // outcomes are stored, which keeps a rejection from going unhandled. The wrapper object also
  // separates a cancelled read, `{ texto: null }`, from one that has not finished, plain null.
  async function escaneo(estado?: EstadoInicial) {
    const { nativo, tel } = await enTelefono(estado);
    const b = boton();
    let final: { texto?: string | null; error?: Error } | null = null;
    const leido = nativo.leerQr(b).then(
      (texto) => (final = { texto }),
      (error: Error) => (final = { error }),
    );
    const fin = async () => {
      await leido;
      return final!;
    };
    return { tel, b, fin, terminado: () => final !== null };
  }

  // The state every finished scan must leave behind: normal page, detached button, camera off and
  // neither listener registered.
  function devuelto(tel: Controles, b: HTMLElement) {
    assert.equal(cuerpo().classList.contains('escaneando'), false);
    assert.equal(b.isConnected, false);
    assert.equal(tel.camaraActiva(), false);
    assert.deepEqual(tel.escuchasEscaner(), { leer: 0, fallar: 0 });
  }

  for (const camara of ['granted', 'limited']) {
    it(`con permiso "${camara}" entra en modo escaneo y da el primer código con texto`, async () => {
      // For 'limited' the phone starts undecided and gives that answer when asked; it is enough to
      // scan, just like 'granted'.
      const { tel, b, fin } = await escaneo({ permisos: { camara: camara === 'limited' ? 'prompt' : camara }, respuestas: { camara } });
      await hasta(() => tel.camaraActiva());
      assert.ok(escaneando(b));
      assert.deepEqual(tel.llamadas('escaner.iniciar')[0].args, [{ formatos: ['QR_CODE'] }]);
      assert.equal(tel.escanear(['', '']), 1);
      // One turn of the event loop, so that a scan wrongly ended by the empty texts would show it.
      await new Promise((r) => setImmediate(r));
      assert.ok(escaneando(b), 'un evento sin textos no termina');
      // The empty text is skipped and the first one with content wins. The error and the code sent
      // next arrive too late to change the result.
      tel.escanear(['', 'https://k.co/p/uno', 'https://k.co/p/dos']);
      tel.errorEscaner('después del código');
      tel.escanear('tarde');
      assert.deepEqual(await fin(), { texto: 'https://k.co/p/uno' });
      devuelto(tel, b);
      assert.equal(tel.llamadas('escaner.detener').length, 1);
    });
  }

  for (const [camara, respuesta] of [['denied', 'denied'], ['prompt', 'denied'], ['prompt', 'restricted']]) {
    it(`sin permiso (${camara} → ${respuesta}) falla antes de mostrar nada`, async () => {
      const { tel, b, fin } = await escaneo({ permisos: { camara }, respuestas: { camara: respuesta } });
      const r = await fin();
      assert.equal(r.error?.message, 'Sin permiso para usar la cámara. Puede darlo en los ajustes del teléfono.');
      assert.equal(b.isConnected, false);
      assert.equal(cuerpo().classList.contains('escaneando'), false);
      // The permission request is the only call: no listener was registered and the camera was not
      // started. An answer of 'restricted' counts as a refusal too.
      assert.deepEqual(
        tel.llamadas().map((l) => l.op),
        ['escaner.pedirPermiso'],
      );
    });
  }

  it('la interfaz vuelve antes de que la cámara se detenga', async () => {
    const { tel, b, fin, terminado } = await escaneo();
    await hasta(() => tel.camaraActiva());
    // Holding the stop separates two moments: the page is restored at once, while the result waits
    // until the camera has been released.
    tel.retener('escaner.detener');
    tel.escanear('QR');
    await hasta(() => tel.retenidas('escaner.detener') === 1);
    assert.equal(terminado(), false);
    assert.equal(cuerpo().classList.contains('escaneando'), false);
    assert.equal(b.isConnected, false);
    tel.soltar('escaner.detener');
    assert.deepEqual(await fin(), { texto: 'QR' });
  });

  for (const resultadoArranque of ['bien', 'mal']) {
    it(`cancelar con la cámara aún arrancando (el arranque sale ${resultadoArranque}) da null y detiene después`, async () => {
      const { tel, b, fin, terminado } = await escaneo();
      tel.retener('escaner.iniciar');
      await hasta(() => tel.retenidas('escaner.iniciar') === 1);
      assert.ok(escaneando(b));
      b.click();
      assert.equal(cuerpo().classList.contains('escaneando'), false, 'la interfaz vuelve de inmediato');
      assert.equal(b.isConnected, false);
      await new Promise((r) => setImmediate(r));
      // Stopping must wait until the start has settled, whether well or badly; otherwise a start
      // finishing later could leave the camera on.
      assert.equal(tel.llamadas('escaner.detener').length, 0, 'no se detiene mientras arranca');
      assert.equal(terminado(), false);
      // With a message the held start fails, and without one it succeeds. The cancellation came
      // first, so the result is null in both cases.
      tel.soltar('escaner.iniciar', resultadoArranque === 'mal' ? 'arranque fallido' : undefined);
      assert.deepEqual(await fin(), { texto: null });
      const ops = tel.llamadas().map((l) => l.op);
      assert.equal(ops.at(-1), 'escaner.detener');
      assert.equal(tel.camaraActiva(), false);
      b.click();
    });
  }

  for (const [nombre, mensaje, esperado] of [
    ['con mensaje', 'Cámara ocupada', 'Cámara ocupada'],
    ['sin mensaje', undefined, 'No se pudo usar la cámara.'],
  ] as const) {
    it(`un error del escáner ${nombre} termina con su mensaje, la interfaz de vuelta y la cámara detenida`, async () => {
      const { tel, b, fin } = await escaneo();
      await hasta(() => tel.camaraActiva());
      tel.errorEscaner(mensaje);
      // A code that arrives after the error must not turn the failure into a successful read.
      tel.escanear('tarde');
      assert.equal((await fin()).error?.message, esperado);
      devuelto(tel, b);
    });
  }

  // The flag tells whether the page gets to enter scan mode before the failure. Both listeners are
  // registered before that point, and the camera starts after it.
  for (const [op, entro] of [
    ['escaner.alLeer', false],
    ['escaner.alFallar', false],
    ['escaner.iniciar', true],
  ] as const) {
    it(`un fallo en ${op} termina con ese error y deja todo como estaba`, async () => {
      const { puente, controles: tel } = crearTelefono();
      tel.fallar(op, `fallo en ${op}`);
      (globalThis as { puenteNativo?: unknown }).puenteNativo = puente;
      const nativo = await importarNativo();
      delete (globalThis as { puenteNativo?: unknown }).puenteNativo;
      let vioModo = false;
      // By the time the read rejects the class is gone again, so only an observer can tell that it
      // was there. `||=` keeps the first sighting.
      const observador = new dom.window.MutationObserver(() => (vioModo ||= cuerpo().classList.contains('escaneando')));
      observador.observe(cuerpo(), { attributes: true });
      const b = boton();
      await assert.rejects(nativo.leerQr(b), { message: `fallo en ${op}` });
      // Lets pending observer notifications arrive; disconnect would discard them.
      await new Promise((r) => setImmediate(r));
      observador.disconnect();
      assert.equal(vioModo, entro);
      devuelto(tel, b);
      // The stop is requested once even in the cases where the camera never got to start.
      assert.equal(tel.llamadas('escaner.detener').length, 1);
    });
  }

  it('un código que llega antes de abrir la cámara termina sin arrancarla y quita la escucha tardía', async () => {
    const { tel, b, fin } = await escaneo();
    // Keeps the second listener half registered while the first already receives codes, so the
    // read ends before there is a camera to open.
    tel.retener('escaner.alFallar');
    await hasta(() => tel.retenidas('escaner.alFallar') === 1);
    tel.escanear('temprano');
    tel.soltar('escaner.alFallar');
    assert.deepEqual(await fin(), { texto: 'temprano' });
    // The held registration completes when the read is already decided, so its listener has to be
    // removed on arrival; that may happen after the result is delivered.
    await hasta(() => tel.escuchasEscaner().fallar === 0);
    devuelto(tel, b);
    assert.equal(tel.llamadas('escaner.iniciar').length, 0);
    assert.equal(b.isConnected, false);
  });

  it('un fallo al quitar una escucha o al detener se ignora', async () => {
    const { tel, b, fin } = await escaneo();
    await hasta(() => tel.camaraActiva());
    tel.fallar('escaner.quitar');
    tel.fallar('escaner.detener');
    b.click();
    assert.deepEqual(await fin(), { texto: null });
    // Both listeners are attempted even though removing one fails, and neither failure replaces
    // the result of the cancellation.
    assert.equal(tel.llamadas('escaner.quitar').length, 2);
  });
});

describe('lector NFC', () => {
  const placa = 'https://kova.example/p/Ab3_-Zx9Qw8Er7Ty6Ui5Op';

  // Lack of support outweighs the reported state: 'NFC_OK' without support still gives 'SIN_NFC'.
  // An unknown state is treated as switched off.
  const estados: [string, EstadoInicial['nfc'], string][] = [
    ['sin soporte', { soportado: false, estado: 'NFC_OK' }, 'SIN_NFC'],
    ['estado NO_NFC', { estado: 'NO_NFC' }, 'SIN_NFC'],
    ['apagado', { estado: 'NFC_DISABLED' }, 'NFC_DISABLED'],
    ['estado desconocido', { estado: 'OTRO' }, 'NFC_DISABLED'],
    ['encendido', { estado: 'NFC_OK' }, 'NFC_OK'],
  ];
  for (const [nombre, nfc, esperado] of estados) {
    it(`estado: ${nombre} → ${esperado}`, async () => {
      const { nativo } = await enTelefono({ nfc });
      assert.equal(await nativo.estadoNfc(), esperado);
    });
  }

  it('un fallo del lector al dar el estado va a quien llama', async () => {
    const { nativo, tel } = await enTelefono();
    // The failure must reach the caller as it is, and not be passed off as a phone without NFC.
    tel.fallar('nfc.estado', 'lector ocupado');
    await assert.rejects(nativo.estadoNfc(), /lector ocupado/);
  });

  it('escucha en modo lector 0x0F continuo: una llamada por placa, null sin dirección, nada tras parar', async () => {
    const { nativo, tel } = await enTelefono();
    assert.equal(nativo.LECTOR_CON_SONIDO, 0x0f);
    const leidas: (string | null)[] = [];
    const parar = await nativo.escucharNfc((d) => leidas.push(d));
    assert.deepEqual(tel.llamadas('nfc.iniciar')[0].args, [{ banderasLector: 0x0f, continuo: true }]);
    tel.acercarPlaca(placa);
    // The first record holds no address, so the search goes on to the second, whose address 'h:x'
    // comes from its type bytes, since it has no payload.
    tel.acercarPlaca([{ tnf: 1, type: [0x54], payload: [2, 0x65, 0x73, 0x68] }, { tnf: 3, type: [0x68, 0x3a, 0x78] }]);
    tel.acercarPlaca([{ tnf: 1, type: [0x54], payload: [2, 0x65, 0x73, 0x68] }]);
    tel.acercarPlaca(null);
    assert.deepEqual(leidas, [placa, 'h:x', null, null]);
    await parar();
    // The listener is removed before the reader is stopped, so nothing can be delivered during the
    // stop.
    assert.deepEqual(tel.llamadas().slice(-2).map((l) => l.op), ['nfc.quitar', 'nfc.detener']);
    tel.acercarPlaca(placa);
    assert.equal(leidas.length, 4);
    assert.equal(tel.escuchasNfc(), 0);
    assert.equal(tel.nfcLeyendo(), null);
  });

  it('un arranque fallido no deja su escucha: el siguiente da una llamada por placa', async () => {
    const { nativo, tel } = await enTelefono();
    tel.fallar('nfc.iniciar', 'NFC apagado');
    const primera: unknown[] = [];
    await assert.rejects(nativo.escucharNfc((d) => primera.push(d)), /NFC apagado/);
    // The listener of the failed attempt has to be removed; otherwise the next tag would reach the
    // abandoned callback as well.
    assert.equal(tel.escuchasNfc(), 0);
    const leidas: unknown[] = [];
    const parar = await nativo.escucharNfc((d) => leidas.push(d));
    tel.acercarPlaca(placa);
    assert.deepEqual(leidas, [placa]);
    assert.deepEqual(primera, []);
    await parar();
  });

  it('parar: un fallo al detener se ignora; uno al quitar la escucha va a quien llama', async () => {
    const { nativo, tel } = await enTelefono();
    const leidas: unknown[] = [];
    tel.fallar('nfc.detener');
    // The inner await gives the stop function, which is called straight away. The failing stop is
    // swallowed, so this line must not throw.
    await (await nativo.escucharNfc((d) => leidas.push(d)))();
    const parar = await nativo.escucharNfc((d) => leidas.push(d));
    tel.fallar('nfc.quitar', 'no se pudo quitar');
    await assert.rejects(parar(), /no se pudo quitar/);
    tel.acercarPlaca(placa);
    // Neither callback received anything: even when removing the listener fails, the tag brought
    // near afterwards is not delivered.
    assert.deepEqual(leidas, []);
  });

  it('abre los ajustes de NFC del teléfono', async () => {
    const { nativo, tel } = await enTelefono();
    await nativo.abrirAjustesNfc();
    assert.equal(tel.ajustesNfcAbiertos(), 1);
  });
});
