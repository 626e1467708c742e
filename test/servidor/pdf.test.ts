// Los PDF que genera el servidor (historia clínica exportada, recetas, órdenes y resultados),
// leídos con un lector de PDF independiente (pdf.js): el texto que sale, el título, el idioma,
// las letras incrustadas, dónde cae cada título de sección y cómo se escriben las fechas.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import type { RegistroHistorial } from '../../src/contrato.js';
import { momento } from '../../servidor/src/base/tiempo.js';
import { pdfHistorial, pdfsEmitido, pdfsResultado, type DatosHistorial, type Firmante } from '../../servidor/src/dominio/generar.js';
import { fecha } from '../../src/formato.js';

// Las fechas de la app, como las vería un teléfono en Colombia (la zona de los PDF del servidor).
process.env.TZ = 'America/Bogota';

/**
 * A printed line rebuilt from the chunks that share a height. The section title test tells titles,
 * body and footer apart by `tam`.
 */
interface Linea {
  texto: string;
  /** Tamaño de letra del primer trozo de la línea. */
  tam: number;
}

/** El texto de cada página, en líneas de arriba abajo, y los metadatos, según pdf.js. */
async function leer(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given and leave it detached, so it gets a copy. Some
  // tests read the same bytes again with pdf-lib after this call.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0, isEvalSupported: false }).promise;
  const paginas: Linea[][] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const contenido = await (await pdf.getPage(n)).getTextContent();
    // Chunks are grouped by rounded height: 700.2 and 699.8 both land on 700 and make one line. A
    // line that mixes letters and emoji uses more than one font and so arrives in several chunks.
    const porAltura = new Map<number, { x: number; str: string; tam: number }[]>();
    for (const item of contenido.items) {
      // Marked-content entries have no `str`, and empty chunks add nothing. Skipping them means
      // the size of a line comes from a chunk with text.
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]);
      // In the text matrix, position 4 is x, position 5 is y, and position 0 is the font size for
      // upright text. Rounding to one decimal turns 11.9999 into 12, so sizes can be compared with
      // equality.
      porAltura.set(y, [...(porAltura.get(y) ?? []), { x: item.transform[4], str: item.str, tam: Math.round(item.transform[0] * 10) / 10 }]);
    }
    // In a PDF y grows upwards, so descending order reads from top to bottom. Within a line the
    // chunks go by x and are joined with no added space.
    paginas.push([...porAltura.entries()].sort(([a], [b]) => b - a).map(([, trozos]) => {
      trozos.sort((a, b) => a.x - b.x);
      return { texto: trozos.map((t) => t.str).join(''), tam: trozos[0]!.tam };
    }));
  }
  const { info } = await pdf.getMetadata();
  await pdf.destroy();
  // Lines are joined with a line break, so a phrase that wraps onto a second line is not found by
  // `texto.includes`. Expected strings have to fit on one printed line.
  return { paginas, texto: paginas.flat().map((l) => l.texto).join('\n'), info: info as { Title?: string; Language?: string } };
}

/** Todos los flujos del PDF (los de contenido entre ellos), descomprimidos. */
async function flujos(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const fuera: string[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // latin1 turns each byte into one character, so font and other binary streams can sit in the
    // same string as the page content that the regular expression searches.
    if (obj instanceof PDFRawStream) fuera.push(Buffer.from(decodePDFRawStream(obj).decode()).toString('latin1'));
  }
  return fuera.join('\n');
}

/** Las fuentes incrustadas en un PDF: nombre y subconjunto leído con fontkit. */
async function incrustadas(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  const fuera: [string, fontkit.Font][] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFDict)) continue;
    // `FontFile2` is the key under which a font descriptor holds an embedded TrueType font.
    // `lookup` follows the reference to the stream itself. Dictionaries without that key give
    // undefined and are passed over.
    const archivo = obj.lookup(PDFName.of('FontFile2'));
    if (archivo instanceof PDFRawStream) {
      fuera.push([String(obj.get(PDFName.of('FontName'))), fontkit.create(Buffer.from(decodePDFRawStream(archivo).decode()))]);
    }
  }
  return fuera;
}

/** Un glifo y los glifos de los que se compone, que el subconjunto también lleva. */
function conPartes(f: fontkit.Font, g: fontkit.Glyph): fontkit.Glyph[] {
  // `_decode` is internal to fontkit, hence the cast; updating the library may break it. A simple
  // glyph has no components and gives just itself. A glyph made of two simple parts gives three
  // entries, and the recursion covers parts that are themselves composed.
  const partes = (g as unknown as { _decode(): { components?: { glyphID: number }[] } | null })._decode()?.components ?? [];
  return [g, ...partes.flatMap((c) => conPartes(f, f.getGlyph(c.glyphID)))];
}

/**
 * An ES module has no `require` of its own; this one is used to find the font files inside their
 * installed packages.
 */
const requerir = createRequire(import.meta.url);
const ORIGINALES = [
  '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
].map((f) => fontkit.create(readFileSync(requerir.resolve(f))));

/**
 * These names mix extended Latin, Cyrillic and emoji on purpose, so a PDF that prints them has to
 * switch fonts within its text.
 */
const FIRMANTE: Firmante = { nombre_completo: 'Łukasz Wójcik', matricula: 'MP 05-1234', tarjeta_profesional: '18734', clinica: 'Клиника Привет 🐾' };
const MASCOTA = { nombre: 'Łukasz 🐶', especie: 'Perro', raza: 'Criolla', propietario: 'Ольга Привет' };

/**
 * `extra` is spread last inside `vigente`, so a test can replace a single field, such as `notas`
 * or `items`, and keep the other defaults.
 */
const registro = (n: number, extra: Partial<RegistroHistorial['vigente']> = {}): RegistroHistorial => ({
  id: n,
  estado: 'original',
  versiones: 1,
  vigente: {
    fecha_atencion: '2026-02-28', tipo: 'consulta', motivo: `Atención número ${n}`, diagnostico: '', notas: '', items: [],
    veterinario: { nombre: FIRMANTE.nombre_completo, clinica: FIRMANTE.clinica! }, ...extra,
  },
});

/**
 * Months count from 0 in Date.UTC, so 4 is May. The species goes in as the raw value 'perro' and
 * the birth date in ISO form, unlike MASCOTA, which already holds the display text 'Perro'.
 */
const historial = (registros: RegistroHistorial[], en = Date.UTC(2026, 4, 11, 2, 30)): DatosHistorial => ({
  mascota: { nombre: MASCOTA.nombre, especie: 'perro', raza: 'Criolla', sexo: 'hembra', color: 'Café', fecha_nacimiento: '2020-08-14', credencial: { codigo: 'KV-7Q4M2X' } },
  propietario: MASCOTA.propietario,
  registros,
  emergencia: [{ tipo_texto: 'Alergia', descripcion: 'Аллергия на пенициллин 💊' }],
  en,
});

/**
 * The result holds two PDFs made from the same data, `digital` and `impresion`. `emitido_en` can
 * be changed so that the date test can choose a moment near midnight.
 */
const emitido = (numero: string, emitido_en = Date.UTC(2026, 4, 11, 2, 0)) => pdfsEmitido(
  {
    numero, tipo: 'receta', emitido_en,
    contenido: { diagnostico: 'Гастроэнтерит 🤢', medicamentos: [{ nombre: 'Metronidazol 250 mg', dosis: '1 tableta', frecuencia: 'cada 12 horas', duracion: '5 días' }] },
  },
  MASCOTA, FIRMANTE, null,
);

/**
 * The last argument marks the result as annulled, with a moment and a reason. The date test looks
 * for that moment as «Anulado el …».
 */
const resultado = (numero: string) => pdfsResultado(
  { numero, orden: 'OM-2026-000031', registrado_en: Date.UTC(2026, 4, 11, 2, 0), valores: [{ analito: 'Leucocitos', valor: '18,2', unidad: '×10³/µL', rango: '6–17', fuera: true }] },
  MASCOTA, FIRMANTE, { en: Date.UTC(2026, 4, 12, 15, 0), motivo: 'Muestra hemolizada 🩸' },
);

/** Cada PDF que genera el servidor, con el título que debe llevar. */
async function todos(): Promise<[string, Uint8Array, string][]> {
  const receta = await emitido('RX-2026-000123');
  const res = await resultado('RS-2026-000045');
  return [
    ['historia clínica', await pdfHistorial(historial([registro(1, { motivo: 'Vacunación 💉 Łukasz', notas: 'Всё хорошо.' })])), 'Historia clínica de Łukasz 🐶'],
    ['receta digital', receta.digital, 'Receta médica veterinaria RX-2026-000123'],
    ['receta para imprimir', receta.impresion, 'Receta médica veterinaria RX-2026-000123'],
    ['resultado digital', res.digital, 'Resultados de exámenes RS-2026-000045'],
    ['resultado para imprimir', res.impresion, 'Resultados de exámenes RS-2026-000045'],
  ];
}

describe('PDF generados', () => {
  it('el texto, el título y el autor guardan cada carácter: latín extendido, cirílico y emoji', async () => {
    for (const [caso, bytes] of await todos()) {
      const { texto } = await leer(bytes);
      // These four texts are the pet, the owner, the vet and the clinic, and they must appear in
      // the history, the prescription and the results alike.
      for (const esperado of ['Łukasz 🐶', 'Ольга Привет', 'Łukasz Wójcik', 'Клиника Привет 🐾']) {
        assert.ok(texto.includes(esperado), `${caso}: falta «${esperado}» en\n${texto}`);
      }
      // None of the sample data contains a question mark, so one in the output means a character
      // was lost. Sample text added here must not contain one either.
      assert.doesNotMatch(texto, /\?/, caso);
    }
    const titulo = 'Historia clínica de Łukasz 🐶 · Привет';
    const datos = historial([]);
    datos.mascota.nombre = 'Łukasz 🐶 · Привет';
    const { texto, info } = await leer(await pdfHistorial(datos));
    assert.equal(info.Title, titulo);
    // The title must be a whole line of the page, not just part of one; the metadata above must
    // hold exactly the same string.
    assert.ok(texto.split('\n').includes(titulo), texto);
    // The author is read with pdf-lib, a second reader besides pdf.js.
    assert.equal((await PDFDocument.load((await emitido('RX-2026-000125')).digital)).getAuthor(), 'Łukasz Wójcik');
  });

  it('lo que ninguna fuente dibuja se ve como ◻, nunca como "?", y el texto real queda en /ActualText', async () => {
    const bytes = await pdfHistorial(historial([registro(1, { notas: 'Dueño anterior: 王伟 (Taipéi)' })]));
    const { texto } = await leer(bytes);
    // There is one ◻ for each character that cannot be drawn: 王伟 gives two, and the Latin text
    // around them stays as written.
    assert.ok(texto.includes('Dueño anterior: ◻◻ (Taipéi)'), texto);
    assert.doesNotMatch(texto, /\?/);
    // `fromText` encodes in UTF-16 with a byte order mark, so 王伟 becomes FEFF738B4F1F. Both sides
    // are put in capitals because hexadecimal digits may come in either case, which is why the
    // pattern says ACTUALTEXT.
    const real = PDFHexString.fromText('王伟').asString().toUpperCase();
    assert.match((await flujos(bytes)).toUpperCase(), new RegExp(`/ACTUALTEXT\\s*<${real}>`));
  });

  it('cada glifo incrustado es el de la fuente: ninguno se pierde ni se corre en el subconjunto', async () => {
    // The family and the flag are sequences of several code points, and 王 is drawn as ◻. Together
    // they try the cases where one character does not simply become one glyph.
    const bytes = await pdfHistorial(historial([registro(1, { notas: 'Всё хорошо, certificado oficial 👨‍👩‍👧 🇨🇴 王' })]));
    const fuentes = await incrustadas(bytes);
    // A six-letter tag and a plus sign before the name is how PDF marks a font subset. The exact
    // list also shows that each font is embedded once.
    assert.deepEqual(fuentes.map(([nombre]) => nombre).sort(), ['/KVXNEM+NotoEmoji-Regular', '/KVXNSB+NotoSans-Bold', '/KVXNSR+NotoSans-Regular']);
    // Las formas de lo que el documento dice (KOVALIX y su texto), en las fuentes originales.
    const texto = `KOVALIX\n${(await leer(bytes)).texto}`;
    // Glyphs are numbered anew in a subset, so ids cannot be compared; the outlines can. The whole
    // text is laid out with each original font, not letter by letter, so that glyphs chosen for
    // sequences enter the set, and conPartes adds the pieces of composed ones.
    const formas = new Set(ORIGINALES.flatMap((f) => f.layout(texto).glyphs.flatMap((g) => conPartes(f, g)).map((g) => g.path.toSVG())));
    let glifos = 0;
    for (const [nombre, sub] of fuentes) {
      // Glyph 0 is the one a font shows for a missing character. It is not part of the text's
      // shapes, so the loop starts at 1.
      for (let id = 1; id < sub.numGlyphs; id++, glifos++) {
        assert.ok(formas.has(sub.getGlyph(id).path.toSVG()), `${nombre}: el glifo ${id} no es ninguno de la fuente original`);
      }
    }
    // With empty subsets the loop above would pass without comparing anything; this minimum rules
    // that out.
    assert.ok(glifos > 60, `${glifos} glifos`);
  });

  it('el idioma del documento es es-CO', async () => {
    for (const [caso, bytes] of await todos()) assert.equal((await leer(bytes)).info.Language, 'es-CO', caso);
  });

  it('un título de sección nunca queda solo al pie de una página', async () => {
    // Historias de distinto largo: atenciones de 1 a 4 líneas y un título que ocupa dos, así los
    // títulos caen en alturas distintas de la página.
    let paginas = 0;
    for (const n of [12, 15, 18, 21, 24, 27]) {
      // The remainders vary the height of each entry: i = 0 has neither diagnosis nor items, i = 1
      // has a diagnosis and one item, and i = 5 has the long title, a diagnosis and two items.
      const registros = Array.from({ length: n }, (_, i) => registro(i + 1, {
        motivo: i === 5 ? `Control de la cojera de la pata trasera derecha, con radiografías de cadera y rodilla ${i + 1}` : `Atención número ${i + 1}`,
        diagnostico: i % 2 ? 'Otitis externa' : '',
        items: Array.from({ length: i % 3 }, (_, k) => ({ nombre: `Ítem ${k + 1}`, detalle: 'Refuerzo', proxima_fecha: '' })),
      }));
      const leido = await leer(await pdfHistorial(historial(registros)));
      paginas = Math.max(paginas, leido.paginas.length);
      leido.paginas.forEach((lineas, i) => {
        // Sizes 8 and 12 are those the generator gives the footer and the section titles. If
        // either changes there, it has to change here, or the check no longer looks at titles.
        const cuerpo = lineas.filter((l) => l.tam !== 8); // sin el pie de página
        assert.notEqual(cuerpo.at(-1)!.tam, 12, `${n} atenciones, página ${i + 1}: termina con el título «${cuerpo.at(-1)!.texto}»`);
      });
    }
    // A history that fits on one page has no page break to test, so at least one of the six must
    // reach three pages.
    assert.ok(paginas >= 3, 'las historias de prueba ocupan varias páginas');
  });

  it('las fechas se escriben como las muestra la app: día, y hora local en la exportación', async () => {
    // 02:30 UTC del 11 de mayo es aún el 10 de mayo en Colombia.
    const en = Date.UTC(2026, 4, 11, 2, 30);
    // The expected strings are built with the app's own `fecha`, so server and app must agree
    // character by character.
    const { texto } = await leer(await pdfHistorial(historial([
      registro(1, { items: [{ nombre: 'Rabia', detalle: '', proxima_fecha: '2026-03-01' }] }),
    ], en)));
    for (const esperado of [
      `Exportada el ${fecha(momento(en), true)} desde KOVALIX`,
      `Nació el ${fecha('2020-08-14')}`,
      `${fecha('2026-02-28')} · Consulta`,
      `• Rabia · próximo: ${fecha('2026-03-01')}`,
    ]) assert.ok(texto.includes(esperado), `falta «${esperado}» en\n${texto}`);
    // The strings above use the same conversion as the server, so an error shared by both sides
    // could go unnoticed. This line fixes the day independently: 02:30 UTC less five hours is
    // 21:30 on the 10th.
    assert.ok(fecha(momento(en), true).startsWith('10 '), 'el día local de la exportación');

    const receta = await leer((await emitido('RX-2026-000123', Date.UTC(2026, 4, 11, 2, 0))).impresion);
    // 02:00 UTC on 11 May is 21:00 on the 10th in Colombia, so the date of issue must be the 10th
    // as well.
    assert.ok(receta.texto.includes(`Fecha de emisión: ${fecha(momento(Date.UTC(2026, 4, 11, 2, 0)))}`), receta.texto);
    const res = await leer((await resultado('RS-2026-000045')).digital);
    assert.ok(res.texto.includes(`Registrado el ${fecha(momento(Date.UTC(2026, 4, 11, 2, 0)))}`), res.texto);
    // 15:00 UTC on 12 May is 10:00 that same day in Colombia, so here the local date and the UTC
    // date agree.
    assert.ok(res.texto.includes(`Anulado el ${fecha(momento(Date.UTC(2026, 4, 12, 15, 0)))}`), res.texto);
    // No date may remain in ISO form. Numbers such as RX-2026-000123 do not match, because two
    // digits after the year are followed by another digit and not by a hyphen.
    for (const t of [texto, receta.texto, res.texto]) assert.doesNotMatch(t, /\d{4}-\d{2}-\d{2}|UTC/);
  });
});
