// Datos hostiles contra los analizadores de la app: listas de bytes del lector NFC, cabeceras
// Content-Disposition, nombres de archivo y valores del servidor al azar. Ninguno lanza una
// excepción y cada salida conserva su forma: códigos válidos, nombres limpios y rutas que no
// salen de "documentos/". (La consulta del directorio, las rutas de avisos y los recordatorios
// tienen las suyas en entradas-al-azar.test.ts.)
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { posix } from 'node:path';
import fc from 'fast-check';
import { MENSAJE_NOMBRE_ILEGIBLE, nombreDeDisposicion, nombreParaGuardar, olvidarTodo } from '../../src/archivos.js';
import { LARGO_NOMBRE, nombreGuardado } from '../../src/nombres.js';
import { codigoKova, resolverCodigo, urlDeNdef } from '../../src/codigos.js';
import { agrupar, huellaEsperada, resumen, resumenResultado } from '../../src/emitidos.js';
import { crearTelefono } from '../simulado/telefono.js';

/**
 * Default run count, handed to fc.assert as its second argument; the two properties on name
 * cleaning below raise it to 300 and 500.
 */
const CORRIDAS = { numRuns: 150 };

/** Un sustituto suelto: el texto ya no se puede escribir en UTF-8. */
const SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Used mostly as a condition on the input: a name has to be well formed only when the text it came
 * from was, so a lone surrogate in the input is tolerated in the output.
 */
const bienFormado = (t: string) => !SUELTO.test(t);
/**
 * Without the g flag, test() keeps no position between calls, so one shared expression can be used
 * in every run. Both slashes are in the set, so a name that passes cannot add a level to a path.
 */
const PROHIBIDOS = /[\\/:*?"<>|]/;

/** Controles C0, DEL, C1 y marcas de dirección, que ningún nombre de archivo conserva. */
const esControl = (u: number) =>
  u <= 0x1f || (u >= 0x7f && u <= 0x9f) || u === 0x200e || u === 0x200f || (u >= 0x202a && u <= 0x202e) || (u >= 0x2066 && u <= 0x2069);
/**
 * Walking UTF-16 units instead of code points is enough here: every range in esControl lies below
 * the surrogates, so half of a pair is not mistaken for a control.
 */
const conControl = (t: string) => t.split('').some((u) => esControl(u.charCodeAt(0)));
/**
 * Reference result for the properties below. Joining the surviving units in order leaves surrogate
 * pairs intact, for the same reason as in conControl.
 */
const quitarControles = (t: string) => t.split('').filter((u) => !esControl(u.charCodeAt(0))).join('');

// Objetos que un JSON puede traer y que no se dejan convertir en texto ni en número.
const SIN_FORMA = [JSON.parse('{"toString":1}'), JSON.parse('{"toString":{},"valueOf":{}}')] as unknown[];

/** Cualquier valor de una respuesta del servidor, incluidos los que no tienen forma de texto. */
const valorServidor: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.constantFrom(...SIN_FORMA) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
);

/** Textos cargados de lo que rompe rutas, consultas y cabeceras. */
const trozoHostil = fc.constantFrom(
  '..', '.', '/', '\\', '../', '..\\', ':', '*', '?', '"', '<', '>', '|', '&', '#', '=', '+', '%', '%2F', '%00',
  ';', "'", ' ', '\t', '\n', '\r\n', '\0', '\u001b', '\u007f', '\u0085', '\u009b', '\u200e', '\u202e', '\u2066', '\ufeff', '\ud83d\udc36', '\ud83d', '\udc36', 'ñ', 'a', 'Z', '9',
);
/**
 * The last source aims at the 120-unit cut: a short hostile prefix, then up to 260 copies of one
 * character. With a one-unit prefix such as "9" and the two-unit emoji, pairs start at odd
 * indexes, so a blind cut after index 119 would keep the first half of a pair.
 */
const textoHostil = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  fc.array(trozoHostil, { maxLength: 40 }).map((t) => t.join('')),
  fc.tuple(fc.array(trozoHostil, { maxLength: 6 }), fc.nat({ max: 260 }), fc.constantFrom('a', '\ud83d\udc36', 'é')).map(
    ([t, n, c]) => t.join('') + c.repeat(n),
  ),
);

describe('códigos con datos del teléfono al azar', () => {
  // El puente del teléfono puede entregar bytes con signo (-128 a 127) o con basura alrededor.
  const byteCualquiera = fc.oneof(fc.integer({ min: -128, max: 255 }), fc.integer(), fc.double());
  // Half of the choices are not byte lists at all, so the code under test cannot assume an array.
  const listaDeBytes = fc.oneof(fc.array(byteCualquiera, { maxLength: 40 }), valorServidor);
  // With requiredKeys empty, each field may be absent, and the whole record may be replaced by an
  // arbitrary value such as null, a number or a text.
  const registro = fc.oneof(
    fc.record(
      { tnf: fc.oneof(fc.constantFrom(1, 3), valorServidor), type: fc.oneof(fc.constant([0x55]), listaDeBytes), payload: listaDeBytes },
      { requiredKeys: [] },
    ),
    valorServidor,
  );

  it('urlDeNdef no falla con registros de cualquier forma y solo da texto o null', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(registro, { maxLength: 6 }), valorServidor), (registros) => {
        // The cast lets values of the wrong type through the compiler. A throw inside the property
        // also counts as a failure, so this call alone checks that no exception comes out.
        const r = urlDeNdef(registros as never);
        assert.ok(r === null || typeof r === 'string');
      }),
      CORRIDAS,
    );
  });

  it('un byte con signo se lee como el mismo byte sin signo', () => {
    const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 40 });
    fc.assert(
      fc.property(bytes, fc.constantFrom(1, 3), (b, tnf) => {
        // Same byte in two's complement: 200 becomes 200 - 256 = -56 and 255 becomes -1, while 127
        // and below stay as they are.
        const conSigno = b.map((x) => (x > 127 ? x - 256 : x));
        // The bytes under test travel in payload when tnf is 1, with a fixed type, and in type
        // itself when tnf is 3, so both reading paths receive signed values.
        const registroDe = (carga: number[]) => (tnf === 1 ? { tnf, type: [0x55], payload: carga } : { tnf, type: carga });
        // The two readings are compared with each other, so bytes that give null in one form must
        // give null in the other.
        assert.equal(urlDeNdef([registroDe(conSigno)]), urlDeNdef([registroDe(b)]));
      }),
      CORRIDAS,
    );
  });

  it('resolverCodigo con listas de credenciales basura: propia solo con un código igual, nunca una excepción', () => {
    // It mixes upper and lower case on purpose: the lowercased address built below carries a
    // different text, which must not count as the same code under the strict comparison of this
    // property.
    const C = 'Ab3_-Zx9Qw8Er7Ty6Ui5Op';
    // The fixed addresses share one code, so the input and a credential coincide often; with
    // random text alone the "propia" branch would hardly be reached.
    const direccion = fc.oneof(
      textoHostil,
      valorServidor,
      fc.constantFrom(`https://k.co/p/${C}`, `http://x/p/${C}/`, `https://k.co/p/${C.toLowerCase()}`, `https://k.co/p/${C}\n`),
    );
    const credencial = fc.oneof(
      fc.record({ mascotaId: valorServidor, url: direccion, placaUrl: direccion }, { requiredKeys: [] }),
      valorServidor,
    );
    fc.assert(
      fc.property(direccion, fc.oneof(fc.array(credencial, { maxLength: 5 }), valorServidor), (entrada, lista) => {
        // The expected answer is rebuilt from codigoKova alone. An input without a code must give
        // "no_kova" whatever the list holds, even when the list is not an array.
        const r = resolverCodigo(entrada, lista as never);
        const codigo = codigoKova(entrada);
        if (codigo === null) return assert.deepEqual(r, { tipo: 'no_kova' });
        // A list that is not an array counts as empty, and the c && test skips null before its
        // fields are read. Either address of a credential is enough for a match.
        const propias = (Array.isArray(lista) ? lista : []).filter(
          (c) => c && (codigoKova(c.url) === codigo || codigoKova(c.placaUrl) === codigo),
        );
        // With several matches the first in list order wins. A matching credential without
        // mascotaId still counts: the strict comparison then expects the key to be present with
        // the value undefined.
        if (propias.length === 0) assert.deepEqual(r, { tipo: 'consultar', codigo });
        else assert.deepEqual(r, { tipo: 'propia', mascotaId: propias[0].mascotaId });
      }),
      CORRIDAS,
    );
  });
});

/** Cabeceras Content-Disposition armadas con lo que confunde al analizador. */
const trozoDisposicion = fc.constantFrom(
  'attachment', 'inline', ';', '; ', ' ', 'filename', 'FileName', '*', '=', "UTF-8''", "utf-8''", "iso-8859-1''", '"', "'",
  '%', '%C3%B1', '%2F', '%3A%2F', '%5C', '%FF', '%E2%82', '%F0%9F%90%B6', '%ED%A0%BD', '%00', '%0D%0A', '%1B', '%C2%9B', '%E2%80%AE', '%E2%81%A9', '%3B', '+', 'filename="',
  "filename*=UTF-8''", "filename*=utf-8''", 'filename=', 'x.pdf',
);
/**
 * Three kinds of header: fragments joined at random, which often come close to a real parameter,
 * texts of byte-sized characters, and arbitrary Unicode.
 */
const disposicion = fc.oneof(
  fc.array(fc.oneof(trozoDisposicion, trozoHostil), { maxLength: 30 }).map((t) => t.join('')),
  // Así la lee la página: cada byte de la cabecera es un carácter de 0 a 255.
  fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
);
// Quien llama propone siempre un nombre que se ve.
const propuestoNoVacio = textoHostil.filter((t) => quitarControles(t) !== '');

/** El nombre de la cabecera, o el propuesto cuando la cabecera trae un nombre ilegible. */
function nombreDeCabecera(d: string, propuesto: string): string {
  // Accepts a single kind of failure. Any other exception reaches the assertion in the catch with
  // a different message and makes the calling property fail.
  try {
    return nombreDeDisposicion(d, propuesto);
  } catch (e) {
    assert.equal((e as Error).message, MENSAJE_NOMBRE_ILEGIBLE);
    // An empty header makes the function fall back on the proposed name, cleaned by the same
    // rules; the properties below use this call as their plain cleaner.
    return nombreDeDisposicion('', propuesto);
  }
}

describe('nombres de Content-Disposition al azar', () => {
  it('solo el error de nombre ilegible; si no, un nombre no vacío, sin prohibidos, de 120 unidades a lo sumo y que ya no cambia', () => {
    fc.assert(
      fc.property(disposicion, propuestoNoVacio, (d, propuesto) => {
        const nombre = nombreDeCabecera(d, propuesto);
        assert.ok(nombre !== '' && !PROHIBIDOS.test(nombre) && !conControl(nombre) && nombre.length <= LARGO_NOMBRE, JSON.stringify(nombre));
        // The cut to the maximum length must not leave half a pair. It is checked only when both
        // sources were well formed, since either may supply the name.
        if (bienFormado(d) && bienFormado(propuesto)) assert.ok(bienFormado(nombre), `partió un par: ${JSON.stringify(nombre)}`);
        // Cleaning must be idempotent: a name already cleaned goes in as the proposal and has to
        // come out identical, so passing through twice does no harm.
        assert.equal(nombreDeDisposicion('', nombre), nombre);
      }),
      { numRuns: 300 },
    );
  });

  it('un nombre extendido codificado vuelve tal cual, con cualquier parámetro y nombre entre comillas alrededor', () => {
    // Characters with a meaning in the header syntax are mixed with ordinary graphemes. Those
    // graphemes hold no lone surrogate, on which encodeURIComponent would throw.
    const unidad = fc.oneof(fc.constantFrom('+', ' ', '%', ';', '"', '/', "'", '.'), fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }));
    // maxLength counts units of the arbitrary, so a name can go past 120 UTF-16 units and exercise
    // the cut as well.
    const nombreCualquiera = fc.string({ unit: unidad, minLength: 1, maxLength: 150 });
    // The decoys include plain filename parameters, quoted and unquoted, which must lose against
    // the extended one. The separators come from the join below.
    const otros = fc.array(fc.oneof(fc.constantFrom('attachment', 'size=10', 'filename="señuelo.pdf"', 'filename=plano.pdf', ' '), trozoHostil.filter((t) => t !== ';')), { maxLength: 4 });
    fc.assert(
      fc.property(nombreCualquiera, otros, otros, fc.boolean(), (t, antes, despues, minusculas) => {
        // El "+" puede ir sin codificar: sigue siendo un "+", no un espacio.
        const codificado = encodeURIComponent(t).replace(/%2B/g, minusculas ? '+' : '%2B');
        const extendido = `filename*=${minusculas ? 'utf-8' : 'UTF-8'}''${codificado}`;
        const d = [...antes, extendido, ...despues].join('; ');
        fc.pre(!/filename\*=utf-8''[^;]/i.test([...antes].join('; ')));
        // The proposal differs from t, so ignoring the extended parameter would show. The right
        // side cleans t without any encoding, which makes both routes obey the same cleaning
        // rules.
        assert.equal(nombreDeDisposicion(d, 'propuesto.pdf'), nombreDeDisposicion('', t));
      }),
      CORRIDAS,
    );
  });

  it('los nombres numerados para no pisar otro archivo siguen limpios, caben en 120 y no se repiten entre claves', () => {
    // Four keys for up to 12 requests, plus a few fixed names, make repeated keys and clashing
    // names frequent. "x (2).pdf" is there because a proposal may itself look like a numbered
    // name.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', 'd'), fc.oneof(fc.constantFrom('x.pdf', 'x (2).pdf', '.pdf', 'x'), propuestoNoVacio)), { maxLength: 12 }), (pedidos) => {
        // The ownership map starts empty in each run, so the module has to start from nothing too;
        // names left by the previous run would distort the numbering.
        olvidarTodo();
        const duenos = new Map<string, string>();
        for (const [clave, propuesto] of pedidos) {
          const nombre = nombreParaGuardar(clave, nombreDeDisposicion('', propuesto));
          assert.ok(nombre !== '' && !PROHIBIDOS.test(nombre) && nombre.length <= LARGO_NOMBRE, JSON.stringify(nombre));
          if (bienFormado(propuesto)) assert.ok(bienFormado(nombre), 'partió un par');
          // A name not seen before passes through the ?? fallback. If "a" received "x.pdf", it may
          // receive it again, but "b" asking for "x.pdf" must get another name.
          assert.equal(duenos.get(nombre) ?? clave, clave, `dos claves con el nombre ${JSON.stringify(nombre)}`);
          duenos.set(nombre, clave);
        }
      }),
      CORRIDAS,
    );
    // Leaves no names from the last run to the tests that follow in this process.
    olvidarTodo();
  });
});

describe('nombres sin controles ni marcas de dirección', () => {
  const control = fc.oneof(
    fc.integer({ min: 0, max: 0x9f }).filter(esControl),
    fc.constantFrom(0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069),
  ).map((u) => String.fromCharCode(u));
  // Several constants sit just outside the removed ranges, such as U+00A0 after 0x9F, U+200D
  // before 0x200E and U+2065 before 0x2066, so a range one step too wide would be noticed.
  const otro = fc.oneof(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), fc.constantFrom('a', '.', ' ', 'ñ', '😀', '\u00a0', '\u200d', '\u2065', '\ufeff'));
  const nombre = fc.string({ unit: fc.oneof(control, otro), maxLength: 160 });

  it('la ficha y el teléfono no guardan ninguno y conservan en orden todo lo demás, hasta el corte', () => {
    /** `limpio` es el comienzo de `resto`: entero, o cortado en 120 unidades (119 si no partía un par). */
    const hastaElCorte = (limpio: string, resto: string) =>
      resto.startsWith(limpio) && (limpio === resto || limpio.length === LARGO_NOMBRE || limpio.length === LARGO_NOMBRE - 1);
    fc.assert(
      fc.property(nombre, (n) => {
        const ficha = nombreDeDisposicion('', n);
        const guardado = nombreGuardado(n);
        assert.ok(!conControl(ficha) && !conControl(guardado), JSON.stringify([ficha, guardado]));
        // Names with forbidden characters stop here, after the check on controls: the comparisons
        // below assume that nothing but controls, leading dots and the excess length is taken
        // away.
        if (PROHIBIDOS.test(n)) return;
        const resto = quitarControles(n);
        assert.ok(hastaElCorte(ficha, resto), JSON.stringify([n, ficha]));
        // Order matters: controls go first, then leading dots. A NUL followed by ".a" first
        // becomes ".a" and then "a"; the other way round the dot would survive at the start.
        const sinPuntos = resto.replace(/^\.+/, '');
        // A name made only of dots and controls, such as "...", has nothing left and must be saved
        // as "archivo". nombreDeDisposicion keeps leading dots, which is why it was compared with
        // resto instead.
        assert.ok(sinPuntos === '' ? guardado === 'archivo' : hastaElCorte(guardado, sinPuntos), JSON.stringify([n, guardado]));
      }),
      { numRuns: 500 },
    );
  });
});

describe('guardar un archivo con un nombre al azar en el teléfono simulado', () => {
  it('la ruta queda siempre dentro de "documentos/", con un nombre limpio, no vacío y de a lo sumo 120 unidades', async () => {
    const { puente, controles: tel } = crearTelefono();
    (globalThis as { puenteNativo?: unknown }).puenteNativo = puente;
    // El módulo fija el puente al cargarse: se carga aquí, con el teléfono puesto.
    const modulo = '../../src/nativo.js';
    let nativo: typeof import('../../src/nativo.js');
    try {
      // A static import would be evaluated before the bridge is placed on globalThis. Modules are
      // also evaluated once per process, so this must be the first load of nativo.js here.
      nativo = (await import(modulo)) as typeof import('../../src/nativo.js');
    } finally {
      // Runs even if the import fails, so the simulated bridge does not stay visible to other
      // tests; the loaded module already holds its own reference.
      delete (globalThis as { puenteNativo?: unknown }).puenteNativo;
    }
    // El nombre llega propuesto por la pantalla o tomado de la cabecera de la descarga.
    const nombreGuardado = fc.oneof(textoHostil, fc.tuple(disposicion, propuestoNoVacio).map(([d, p]) => nombreDeCabecera(d, p)));
    // The property is asynchronous, so fc.assert returns a promise; without the await the test
    // would end before its runs and lose their failures.
    await fc.assert(
      fc.asyncProperty(nombreGuardado, fc.uint8Array({ maxLength: 64 }), async (propuesto, bytes) => {
        const direccion = await nativo.guardarArchivo(propuesto, bytes);
        // One simulated phone serves all the runs, which go one after another, so the last
        // recorded write belongs to the save just awaited.
        const ruta = String(tel.llamadas('archivos.escribir').at(-1)!.args[0]);
        assert.ok(ruta.startsWith('documentos/'), ruta);
        const nombre = ruta.slice('documentos/'.length);
        assert.ok(nombre !== '' && !nombre.startsWith('.') && !PROHIBIDOS.test(nombre) && !conControl(nombre), JSON.stringify(nombre));
        // Normalizing resolves any ".." segment before the prefix is checked, and dirname requires
        // the file to sit directly in the folder, not in a subfolder.
        assert.ok(posix.normalize(ruta).startsWith('documentos/') && posix.dirname(ruta) === 'documentos');
        assert.ok(nombre.length <= 120, `${nombre.length} unidades`);
        if (bienFormado(propuesto)) assert.ok(bienFormado(nombre), 'partió un par sustituto');
        // Un nombre que ya está limpio se guarda tal cual.
        if (!/^\./.test(propuesto) && !PROHIBIDOS.test(propuesto) && !conControl(propuesto) && propuesto !== '' && propuesto.length <= 120) {
          assert.equal(nombre, propuesto);
        }
        assert.ok(direccion.endsWith('/' + ruta));
        // The phone holds contents as base64. Both sides become Buffer because strict deepEqual
        // also compares prototypes, and a plain Uint8Array would differ.
        assert.deepEqual(Buffer.from(tel.archivos()[ruta], 'base64'), Buffer.from(bytes));
        // Files pile up over the runs, so this looks at the whole phone: no save may have created
        // another folder.
        assert.deepEqual(tel.carpetas(), ['documentos']);
        assert.ok(Object.keys(tel.archivos()).every((r) => posix.dirname(r) === 'documentos'));
      }),
      CORRIDAS,
    );
  });
});

describe('documentos emitidos con valores del servidor al azar', () => {
  // Each field mixes arbitrary values with plausible ones, and any may be missing. Hashes of 63 to
  // 65 digits surround the valid length of 64.
  const item = fc.record(
    {
      id: valorServidor,
      numero: fc.oneof(valorServidor, fc.constantFrom('RX-2026-000001', 'RS-2026-123456', 'RS-', 'OM-2026-00001')),
      tipo: fc.oneof(valorServidor, fc.constantFrom('receta', 'orden')),
      tipo_nombre: valorServidor,
      veterinario: valorServidor,
      tarjeta_profesional: valorServidor,
      clinica: valorServidor,
      estado: fc.oneof(valorServidor, fc.constant('vigente')),
      sha256_impresion: fc.oneof(valorServidor, fc.stringMatching(/^[0-9a-fA-F]{63,65}$/)),
      orden: valorServidor,
      fuera_de_rango: fc.oneof(valorServidor, fc.double()),
    },
    { requiredKeys: [] },
  );
  const variante = fc.oneof(fc.constantFrom('digital', 'impresion'), fc.string());

  it('huella, resúmenes y grupos: lo que no es texto cuenta como ausente y nada más entra', () => {
    fc.assert(
      fc.property(item, variante, (i, v) => {
        const huella = huellaEsperada(i, v);
        // Uppercase digits are generated too, so whatever is returned has to be in lowercase, or
        // null.
        assert.ok(huella === null || /^[0-9a-f]{64}$/.test(huella));
        // Un valor que no es texto se muestra como si no hubiera llegado.
        const soloTextos = Object.fromEntries(
          Object.entries(i).filter(([k, x]) => typeof x === 'string' || (k === 'fuera_de_rango' && typeof x === 'number' && Number.isFinite(x))),
        );
        // The same item reduced to its texts, plus a finite fuera_de_rango, must read the same: a
        // number or object in a text field leaves no trace such as "[object Object]".
        assert.equal(resumen(i), resumen(soloTextos));
        assert.equal(resumenResultado(i), resumenResultado(soloTextos));
      }),
      CORRIDAS,
    );
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(item, valorServidor), { maxLength: 8 }), valorServidor), (lista) => {
        const { receta, orden } = agrupar(lista);
        const original = Array.isArray(lista) ? lista : [];
        // For objects includes compares identity, so the groups must hold the very items received,
        // not copies.
        assert.ok(receta.every((x) => x.tipo === 'receta' && original.includes(x)));
        assert.ok(orden.every((x) => x.tipo === 'orden' && original.includes(x)));
        // Membership alone would miss a dropped item, so the totals are compared: for a list with
        // one "receta", a null and an unknown type, both groups together hold 1.
        assert.equal(receta.length + orden.length, original.filter((x) => ['receta', 'orden'].includes((x as { tipo?: unknown } | null)?.tipo as string)).length);
      }),
      CORRIDAS,
    );
  });
});
