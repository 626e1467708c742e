/*
 * Exercises the module that turns a download response into a named, hashed, in-memory file. The
 * pure helpers are checked against tables, with node:crypto and the content-disposition package
 * producing the reference digests and headers. The remaining tests go through preparar, which
 * fills a store indexed by key, and then read that store back with obtener or enEsteEquipo. The
 * store and the record of names handed out belong to the module, so they outlive a single test.
 * For that reason several tests call olvidarTodo before or after their work, and keys differ
 * between tests unless reuse is the point.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import contentDisposition from 'content-disposition';
import { resolveObjectURL } from 'node:buffer';
import {
  enEsteEquipo,
  hayNombresGuardados,
  tipoParaAbrir,
  nombreDeDisposicion,
  nombreParaGuardar,
  obtener,
  olvidarTodo,
  preparar,
  sha256Hex,
  type RespuestaDescarga,
} from '../../src/archivos.js';

// Los textos que ve el propietario, escritos aquí letra por letra (no los del módulo).
const MENSAJE_HUELLA = 'El archivo recibido no coincide con su huella SHA-256. No se guardó.';
const MENSAJE_NOMBRE_ILEGIBLE = 'El nombre del archivo recibido no se puede leer. No se guardó.';
const MENSAJE_SESION_CERRADA = 'Su sesión terminó. Inicie sesión de nuevo.';

/**
 * Reference digest computed by node:crypto, so sha256Hex is never compared with itself. Its output
 * is lowercase hex, which matters because preparar compares digests case-sensitively.
 */
const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');
/**
 * The Blob is built without a type of its own. The media type travels only in `tipo`, so a test
 * that sees the right type knows it was taken from there.
 */
const respuesta = (contenido: string, disposicion = '', tipo = 'application/pdf'): RespuestaDescarga => ({
  blob: new Blob([contenido]),
  tipo,
  disposicion,
});

describe('sha256Hex', () => {
  it('64 dígitos hexadecimales en minúscula del contenido entero', async () => {
    // Index mapped to value gives the bytes 0 to 255 once each, so a digit pair that loses its
    // leading zero or a byte treated as signed would show up.
    const todos = new Uint8Array(256).map((_, i) => i);
    for (const datos of [new Uint8Array(), new TextEncoder().encode('abc'), todos, new Uint8Array(70_000).fill(7)]) {
      assert.equal(await sha256Hex(datos), sha(datos));
      // The view and its underlying ArrayBuffer must hash alike. That is a fair comparison only
      // while each array spans its whole buffer; a subarray added to the list would make the two
      // digests differ.
      assert.equal(await sha256Hex(datos.buffer), sha(datos));
    }
  });
});

describe('nombreDeDisposicion', () => {
  // Given an object, assert.throws compares the listed properties, so the message must match to
  // the letter while the error class stays open.
  const ilegible = { message: MENSAJE_NOMBRE_ILEGIBLE };
  // Cabeceras hechas por un codificador independiente (el paquete content-disposition).
  const codificadas: [string, string][] = [
    ['Hemograma completo.pdf', 'Hemograma completo.pdf'],
    ['Vacunación de Ñandú.pdf', 'Vacunación de Ñandú.pdf'],
    ['Informe € rápido.pdf', 'Informe € rápido.pdf'],
    // Entre comillas no se quitan escapes: el valor termina en la primera comilla.
    ['Eco 2026 "final".pdf', 'Eco 2026 _'],
    ['a+b (copia) 100%.pdf', 'a+b (copia) 100%.pdf'],
    ['日本語の報告.pdf', '日本語の報告.pdf'],
    ['Luna 🐶 radiografía.png', 'Luna 🐶 radiografía.png'],
    ['n'.repeat(130) + '€.pdf', 'n'.repeat(120)],
  ];
  // Each expected name is the result after cleaning, not a plain round trip. For the quoted
  // "final" case the package writes a backslash before the inner quote; reading stops at that
  // quote, the backslash left at the end is a forbidden character, and the name becomes `Eco 2026
  // _`.
  for (const [nombre, esperado] of codificadas) {
    // The disposition type must have no influence on the name, so both types share one expected
    // value.
    for (const tipo of ['attachment', 'inline']) {
      const cabecera = contentDisposition(nombre, { type: tipo });
      // Only the first 60 characters of the header go into the test title, which keeps the
      // 130-character case readable in the report.
      it(`${tipo}: ${cabecera.slice(0, 60)}`, () => assert.equal(nombreDeDisposicion(cabecera, 'propuesto.pdf'), esperado));
    }
  }

  // Percent-encodes as UTF-8. encodeURIComponent cannot produce malformed sequences and throws on
  // lone surrogates, so the unreadable cases further down spell out their escapes by hand.
  const E = (t: string) => encodeURIComponent(t);
  // Each row holds title, header, proposed name and either the expected name or the expected
  // error. The lengths follow from the order of steps: 100 "a", 30 slashes and 10 "b" collapse to
  // 100 + 1 + 10 = 111 units and survive whole, whereas cutting at 120 first would lose every "b".
  // Lengths are UTF-16 units: after 119 "a" an emoji would fill units 120 and 121, so it is
  // dropped entirely and 119 remain; after 118 it ends exactly at 120 and stays.
  const casos: [string, string, string, string | typeof ilegible][] = [
    ['vacía da el propuesto', '', 'historial.pdf', 'historial.pdf'],
    ['sin nombre da el propuesto', 'attachment', 'historial.pdf', 'historial.pdf'],
    ['propuesto también se limpia', '', 'a/b:c.pdf', 'a_b_c.pdf'],
    ['solo entre comillas', 'attachment; filename="informe.pdf"', 'p', 'informe.pdf'],
    ['extendido después de las comillas gana', `attachment; filename="viejo.pdf"; filename*=UTF-8''${E('Año 1.pdf')}`, 'p', 'Año 1.pdf'],
    ['extendido antes de las comillas gana', `attachment; filename*=UTF-8''${E('Año 2.pdf')}; filename="viejo.pdf"`, 'p', 'Año 2.pdf'],
    ['marca en minúsculas', `attachment; filename*=utf-8''${E('ñ.pdf')}`, 'p', 'ñ.pdf'],
    ['marca en cualquier mezcla', `attachment; FileName*=Utf-8''${E('ñ.pdf')}`, 'p', 'ñ.pdf'],
    ['"+" queda como más', "attachment; filename*=UTF-8''a+b.pdf", 'p', 'a+b.pdf'],
    ['valor sin recortar hasta el ";"', "attachment; filename*=UTF-8''a.pdf ; size=3", 'p', 'a.pdf '],
    ['con etiqueta de idioma no cuenta', `attachment; filename*=UTF-8'es'x.pdf; filename="y.pdf"`, 'p', 'y.pdf'],
    ['marca sin valor no cuenta', `attachment; filename*=UTF-8'';filename="q.pdf"`, 'p', 'q.pdf'],
    ['entre comillas tal cual, sin decodificar', 'attachment; filename="a%20b.pdf"', 'p', 'a%20b.pdf'],
    ['entre comillas sin quitar escapes', 'attachment; filename="x \\"y\\".pdf"', 'p', 'x _'],
    ['comillas vacías no cuentan', 'attachment; filename=""', 'propuesto.pdf', 'propuesto.pdf'],
    ['sin comillas no se reconoce', 'attachment; filename=simple.pdf', 'propuesto.pdf', 'propuesto.pdf'],
    ['barra decodificada', `attachment; filename*=UTF-8''${E('2026/05 informe.pdf')}`, 'p', '2026_05 informe.pdf'],
    ['dos puntos y barra dan uno', `attachment; filename*=UTF-8''${E('C:/x.pdf')}`, 'p', 'C_x.pdf'],
    ['los nueve caracteres', `attachment; filename*=UTF-8''${E('a\\b/c:d*e?f"g<h>i|j')}`, 'p', 'a_b_c_d_e_f_g_h_i_j'],
    ['barra entre comillas', 'attachment; filename="../../etc/passwd"', 'p', '.._.._etc_passwd'],
    ['130 caracteres', `attachment; filename="${'x'.repeat(130)}"`, 'p', 'x'.repeat(120)],
    ['reemplazo antes del corte', `attachment; filename="${'a'.repeat(100)}${'/'.repeat(30)}${'b'.repeat(10)}"`, 'p', `${'a'.repeat(100)}_${'b'.repeat(10)}`],
    ['un par sustituto en el corte no se parte', `attachment; filename*=UTF-8''${'a'.repeat(119)}${E('😀')}.pdf`, 'p', 'a'.repeat(119)],
    ['par sustituto justo antes del corte', `attachment; filename*=UTF-8''${'a'.repeat(118)}${E('😀')}b.pdf`, 'p', 'a'.repeat(118) + '😀'],
    ['propuesto largo con emojis', '', '😀'.repeat(61), '😀'.repeat(60)],
    // Pares en los bordes de los sustitutos (U+10000, U+1F3FF, U+1F400, U+10FFFF) justo en el corte.
    ...['\u{10000}', '\u{1F3FF}', '\u{1F400}', '\u{10FFFF}'].flatMap((par): [string, string, string, string][] => [
      [`par ${par.codePointAt(0)!.toString(16)} partido por el corte`, '', 'a'.repeat(119) + par + 'z', 'a'.repeat(119)],
      [`par ${par.codePointAt(0)!.toString(16)} antes del corte`, '', 'a'.repeat(118) + par + 'z', 'a'.repeat(118) + par],
    ]),
    // Lo que no es un par (sustitutos sueltos, vecinos de sus rangos) se corta en 120 justas.
    ...['\uD7FF\uDC00', '\uE000\uDC00', '\uDC00\uDC00', '\uD800\uDBFF', '\uD800\uE000', '\uD800z', 'z\uDFFF'].map(
      (corte): [string, string, string, string] => [`sin par en el corte: ${[...corte].map((c) => c.charCodeAt(0).toString(16)).join(' ')}`, '', 'a'.repeat(119) + corte + 'z', 'a'.repeat(119) + corte[0]],
    ),
    // Controles y marcas de dirección: se quitan antes del corte, todo lo demás queda.
    ['marca de dirección que da vuelta la extensión', `attachment; filename*=UTF-8''${E('factura\u202Efdp.exe')}`, 'p', 'facturafdp.exe'],
    ['todas las marcas de dirección', '', 'a\u200Eb\u200Fc\u202Ad\u202Be\u202Cf\u202Dg\u202Eh\u2066i\u2067j\u2068k\u2069l.pdf', 'abcdefghijkl.pdf'],
    ['salto de línea entre comillas', 'attachment; filename="a\r\nb.pdf"', 'p', 'ab.pdf'],
    ['NUL codificado', "attachment; filename*=UTF-8''nul%00.pdf", 'p', 'nul.pdf'],
    ['ESC, DEL y C1', `attachment; filename*=UTF-8''${E('\u001B[31mrojo\u007F\u0080\u0085\u009B\u009F.pdf')}`, 'p', '[31mrojo.pdf'],
    ['tabulador y controles sueltos en el propuesto', '', '\u0001a\tb\u001Fc.pdf', 'abc.pdf'],
    ['lo vecino a los controles queda', '', '\u00A0 \u00A1~\u200D\u2029\u202F\u2065\u206A\uFEFF.pdf', '\u00A0 \u00A1~\u200D\u2029\u202F\u2065\u206A\uFEFF.pdf'],
    ['un control entre vedados no parte el tramo', '', 'a:\u0000/b\u202E|c', 'a_b_c'],
    ['solo controles da el propuesto', 'attachment; filename="\u202E\u0000"', 'informe.pdf', 'informe.pdf'],
    ['los controles no cuentan para el corte', '', 'a'.repeat(119) + '\u0000'.repeat(5) + 'bc.pdf', 'a'.repeat(119) + 'b'],
    ['%ZZ', "attachment; filename*=UTF-8''a%ZZ.pdf", 'p', ilegible],
    ['% al final', "attachment; filename*=UTF-8''a%", 'p', ilegible],
    ['UTF-8 cortado', "attachment; filename*=UTF-8''a%C3.pdf", 'p', ilegible],
    ['byte inválido', "attachment; filename*=UTF-8''%FF.pdf", 'p', ilegible],
    ['forma larga', "attachment; filename*=UTF-8''%C0%AF.pdf", 'p', ilegible],
    ['sustituto codificado', "attachment; filename*=UTF-8''%ED%A0%80.pdf", 'p', ilegible],
    ['malo en el extendido aunque haya comillas buenas', `attachment; filename="bien.pdf"; filename*=UTF-8''%E2%82`, 'p', ilegible],
  ];
  for (const [nombre, disp, propuesto, esperado] of casos) {
    it(nombre, () => {
      // The type of the fourth column picks the assertion: a string is a name to return, the
      // object is an error to throw.
      if (typeof esperado === 'string') assert.equal(nombreDeDisposicion(disp, propuesto), esperado);
      else assert.throws(() => nombreDeDisposicion(disp, propuesto), esperado);
    });
  }
});

describe('preparar y el almacén', () => {
  it('sin huella esperada: no verificado, con nombre, tipo, tamaño y contenido guardados', async () => {
    // The body is eight ASCII characters, hence `bytes: 8`. With no fourth argument the digest is
    // still computed and returned, but `verificado` stays false because there was nothing to
    // compare it with.
    const r = await preparar('exp-1-pdf', respuesta('%PDF-uno', contentDisposition('Historia de Luña.pdf')), 'historial.pdf');
    assert.deepEqual(r, { nombre: 'Historia de Luña.pdf', tipo: 'application/pdf', bytes: 8, sha256: sha('%PDF-uno'), verificado: false });
    const g = obtener('exp-1-pdf')!;
    // Both sides get `contenido: undefined` because strict deep equality tells a missing key from
    // an undefined one. This leaves the metadata to compare; the bytes are checked separately on
    // the next line.
    assert.deepEqual({ ...g, contenido: undefined }, { ...r, contenido: undefined });
    assert.equal(new TextDecoder().decode(g.contenido), '%PDF-uno');
    // The summary returned to the caller must not carry the bytes; they are reached through
    // obtener.
    assert.equal('contenido' in r, false);
  });

  it('con la huella correcta queda verificado; sin disposición usa el propuesto; tipo vacío', async () => {
    const r = await preparar('doc-9', respuesta('{}', '', ''), 'informe.json', sha('{}'));
    assert.deepEqual([r.nombre, r.tipo, r.verificado], ['informe.json', '', true]);
    const vacia = await preparar('doc-10', respuesta('x'), 'x.txt', '');
    assert.equal(vacia.verificado, false);
  });

  it('una huella distinta (también solo en mayúsculas) falla y deja el archivo anterior', async () => {
    await preparar('doc-1', respuesta('primero'), 'a.pdf');
    // The first value is the correct digest of the new content, only in capitals, and it still has
    // to fail: the comparison is exact and does not normalise case. The last one shows that a
    // value of the wrong length is a mismatch too.
    for (const esperado of [sha('segundo').toUpperCase(), sha('otro'), 'abc']) {
      await assert.rejects(preparar('doc-1', respuesta('segundo'), 'b.pdf', esperado), { message: MENSAJE_HUELLA });
    }
    await assert.rejects(preparar('doc-nuevo', respuesta('x'), 'x.pdf', sha('y')), { message: MENSAJE_HUELLA });
    // A key that never held a file must stay absent after a failure, with no half-filled entry
    // behind it.
    assert.equal(obtener('doc-nuevo'), null);
    // The three rejected replacements above must have left the earlier bytes in place, so storing
    // has to come after the checks.
    assert.equal(new TextDecoder().decode(obtener('doc-1')!.contenido), 'primero');
  });

  it('un nombre ilegible falla después de la huella y no guarda nada', async () => {
    await preparar('doc-2', respuesta('antes'), 'a.pdf');
    const mala = "attachment; filename*=UTF-8''%FF";
    // No digest is passed here, so the undecodable name is the only possible reason to fail.
    await assert.rejects(preparar('doc-2', respuesta('después', mala), 'a.pdf'), { message: MENSAJE_NOMBRE_ILEGIBLE });
    // Now both the digest and the name are wrong, and the digest message wins. This fixes the
    // order of the checks: swapping them in preparar would change which message the owner reads.
    await assert.rejects(preparar('doc-2', respuesta('después', mala), 'a.pdf', sha('otra')), { message: MENSAJE_HUELLA });
    assert.equal(new TextDecoder().decode(obtener('doc-2')!.contenido), 'antes');
  });

  it('preparar dos veces bajo una clave deja solo el segundo', async () => {
    await preparar('emi-3-digital', respuesta('uno'), 'RX_digital.pdf');
    const r = await preparar('emi-3-digital', respuesta('dos', 'attachment; filename="nuevo.pdf"'), 'RX_digital.pdf');
    assert.equal(r.nombre, 'nuevo.pdf');
    assert.equal(new TextDecoder().decode(obtener('emi-3-digital')!.contenido), 'dos');
  });

  it('olvidarTodo vacía el almacén, y lo que se estaba preparando ya no entra', async () => {
    await preparar('k1', respuesta('1'), '1.pdf');
    await preparar('k2', respuesta('2'), '2.pdf');
    // Assigned inside the promise executor below, which the compiler cannot follow, hence the
    // definite assignment mark.
    let soltar!: () => void;
    const lento: RespuestaDescarga = {
      blob: { arrayBuffer: () => new Promise<ArrayBuffer>((r) => { soltar = () => r(new TextEncoder().encode('tarde').buffer); }) } as Blob,
      tipo: '',
      disposicion: '',
    };
    // Deliberately not awaited. preparar has to call arrayBuffer before its first pause, because
    // `soltar` is used two lines later in the same tick and would otherwise still be undefined.
    const pendiente = preparar('k3', lento, 'tarde.pdf');
    // Forgetting must happen before the bytes are released; in the opposite order the test would
    // not prove that a preparation already under way is turned away.
    olvidarTodo();
    soltar();
    await assert.rejects(pendiente, { message: MENSAJE_SESION_CERRADA });
    // The last two keys were stored by earlier tests in this group, so this also shows that
    // clearing reaches everything in the shared store.
    for (const k of ['k1', 'k2', 'k3', 'doc-1', 'exp-1-pdf']) assert.equal(obtener(k), null, k);
    // The refusal applies to the preparation that was pending, not to the key: the same key
    // accepts a new file afterwards.
    await preparar('k3', respuesta('luego'), 'luego.pdf');
    assert.ok(obtener('k3'));
  });
});

describe('en este equipo: dirección local de un archivo', () => {
  /** El contenido que todavía carga una dirección blob:, o null si se soltó. */
  const carga = async (direccion: string) => {
    // resolveObjectURL gives undefined once an address has been revoked, which makes the release
    // observable from outside the module.
    const b = resolveObjectURL(direccion);
    return b ? new TextDecoder().decode(await b.arrayBuffer()) : null;
  };

  it('una por archivo, con su contenido; se suelta al reemplazarlo y al olvidar, no si falla el reemplazo', async () => {
    assert.equal(enEsteEquipo('nada'), null);
    await preparar('loc-1', respuesta('%PDF-uno'), 'uno.pdf');
    await preparar('loc-2', respuesta('dos'), 'dos.pdf');
    const uno = enEsteEquipo('loc-1')!;
    // Strict equality on objects is identity, so repeated calls must return the very same object
    // rather than create another address each time.
    assert.equal(enEsteEquipo('loc-1'), uno, 'la misma dirección en cada ficha');
    assert.match(uno.direccion, /^blob:/);
    assert.equal(await carga(uno.direccion), '%PDF-uno');

    // A rejected replacement must not revoke the address, since whatever is already showing the
    // old file still depends on it.
    await assert.rejects(preparar('loc-1', respuesta('malo'), 'uno.pdf', sha('otro')), { message: MENSAJE_HUELLA });
    assert.equal(await carga(uno.direccion), '%PDF-uno');
    await preparar('loc-1', respuesta('%PDF-nuevo'), 'uno.pdf');
    // A successful replacement revokes the old address by itself, before anyone asks for the new
    // one.
    assert.equal(await carga(uno.direccion), null);
    const nueva = enEsteEquipo('loc-1')!;
    assert.notEqual(nueva.direccion, uno.direccion);
    assert.equal(await carga(nueva.direccion), '%PDF-nuevo');

    // Both addresses have to be obtained before forgetting; afterwards enEsteEquipo returns null
    // and there would be nothing left to test for release.
    const dos = enEsteEquipo('loc-2')!;
    olvidarTodo();
    assert.deepEqual([await carga(nueva.direccion), await carga(dos.direccion), enEsteEquipo('loc-1')], [null, null, null]);
  });

  it('el tipo: PDF e imágenes se abren; lo que un navegador correría queda como bytes', async () => {
    // Columns are the received type, the type to open with (null when it must not be opened) and
    // the type of the local Blob. There are three outcomes: PDF and raster images keep their type
    // and open, with case and parameters normalised; calendar and JSON keep their type but do not
    // open; HTML, XHTML, SVG and a comma-joined pair fall back to plain bytes.
    const casos: [string, string | null, string][] = [
      ['application/pdf', 'application/pdf', 'application/pdf'],
      ['Application/PDF; name="a.pdf"', 'application/pdf', 'application/pdf'],
      ['image/png', 'image/png', 'image/png'],
      ['image/jpeg', 'image/jpeg', 'image/jpeg'],
      ['image/svg+xml', null, 'application/octet-stream'],
      ['text/html; charset=utf-8', null, 'application/octet-stream'],
      ['application/xhtml+xml', null, 'application/octet-stream'],
      ['text/calendar', null, 'text/calendar'],
      ['application/json', null, 'application/json'],
      ['', null, 'application/octet-stream'],
      ['application/pdf, text/html', null, 'application/octet-stream'],
    ];
    // The index goes into the key so that each row has its own entry and its own Blob.
    for (const [i, [tipo, abrir, local]] of casos.entries()) {
      assert.equal(tipoParaAbrir(tipo), abrir, tipo);
      await preparar(`tipo-${i}`, respuesta('x', '', tipo), 'x');
      assert.equal(enEsteEquipo(`tipo-${i}`)!.blob.type, local, tipo);
    }
    olvidarTodo();
  });
});

describe('nombreParaGuardar', () => {
  it('otra clave con el mismo nombre se numera; la misma clave conserva el suyo; olvidar lo borra', () => {
    // Names handed out earlier would shift the numbering, so the count has to start from nothing.
    olvidarTodo();
    assert.equal(hayNombresGuardados(), false);
    assert.equal(nombreParaGuardar('doc-1', 'informe.pdf'), 'informe.pdf');
    // The number goes before the extension, so the file still opens with the same program.
    assert.equal(nombreParaGuardar('doc-2', 'informe.pdf'), 'informe (2).pdf');
    assert.equal(nombreParaGuardar('doc-3', 'informe.pdf'), 'informe (3).pdf');
    // Asking again does not consume a number: the key is remembered along with the name it
    // received.
    assert.equal(nombreParaGuardar('doc-1', 'informe.pdf'), 'informe.pdf');
    assert.equal(nombreParaGuardar('doc-2', 'informe.pdf'), 'informe (2).pdf');
    // The requested name is already taken by doc-2, and its own "(2)" is treated as ordinary text,
    // so a second number is added instead of counting up to 3.
    assert.equal(nombreParaGuardar('doc-4', 'informe (2).pdf'), 'informe (2) (2).pdf');
    assert.equal(nombreParaGuardar('doc-5', 'notas'), 'notas');
    assert.equal(nombreParaGuardar('doc-6', 'notas'), 'notas (2)');
    assert.equal(hayNombresGuardados(), true);
    olvidarTodo();
    // Tras olvidar no queda ningún nombre de la sesión anterior.
    assert.equal(hayNombresGuardados(), false);
    // doc-2 had the numbered name before; getting the plain one shows that both the names and
    // their owners were forgotten.
    assert.equal(nombreParaGuardar('doc-2', 'informe.pdf'), 'informe.pdf');
    assert.equal(hayNombresGuardados(), true);
  });

  it('el número cabe en 120 unidades sin perder la extensión ni partir un par', () => {
    olvidarTodo();
    // 116 + 4 is exactly 120 units. The suffix " (2)" needs 4, so the stem shrinks to 112 and 112
    // + 4 + 4 is 120 again.
    const largo = 'x'.repeat(116) + '.pdf';
    nombreParaGuardar('a', largo);
    assert.equal(nombreParaGuardar('b', largo), 'x'.repeat(112) + ' (2).pdf');
    // Each emoji is two units, so 58 of them plus the extension also make 120. Freeing 4 units
    // removes two whole emojis and leaves 56.
    const emojis = '😀'.repeat(58) + '.pdf';
    // Key "a" already has another name, yet it must reserve this one as well; otherwise "b" would
    // receive it without a number.
    nombreParaGuardar('a', emojis);
    const otro = nombreParaGuardar('b', emojis);
    assert.ok(otro.length <= 120 && otro.endsWith(' (2).pdf'), otro);
    assert.equal(otro, '😀'.repeat(56) + ' (2).pdf');
    // The extension with its dot takes 119 units, so adding 4 for the number leaves no room for
    // any stem. Here the limit and the number prevail and the extension is given up.
    const extension = 'a.' + 'e'.repeat(118);
    nombreParaGuardar('a', extension);
    const e2 = nombreParaGuardar('b', extension);
    assert.ok(e2.length <= 120 && e2.endsWith(' (2)'), e2);
    // Con lugar para un solo carácter del nombre, la extensión se conserva.
    const justa = 'ab.' + 'e'.repeat(114);
    nombreParaGuardar('a', justa);
    // The extension takes 115 units and the number 4, leaving one for the stem: "a" stays, "b"
    // goes, and the total is 120.
    assert.equal(nombreParaGuardar('b', justa), 'a (2).' + 'e'.repeat(114));
    olvidarTodo();
  });
});
