// El archivo de calendario: lo lee un lector de iCalendar mantenido (ical.js), con nombres
// hostiles, emoji y largos que cruzan el doblez; cada línea cabe en 75 octetos sin partir
// un carácter, termina en CRLF y se desdobla en lo que era.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import fc from 'fast-check';
import ICAL from 'ical.js';
import { LARGO_LINEA, doblar, escaparTexto, textoCalendario, type EventoCalendario } from '../../src/calendario.js';

/**
 * Resolved from the module's own URL, so the working directory does not matter. The final slash is
 * needed: without it `new URL(n, DIR)` would replace the segment 'xss' instead of adding the file
 * name after it.
 */
const DIR = new URL('../datos/xss/', import.meta.url);
/**
 * One entry per distinct non-empty line across the .txt files. The Set drops a line that appears
 * in two files, and filter(Boolean) drops the empty string left after a final line break.
 */
const CARGAS = [
  ...new Set(
    readdirSync(DIR)
      .filter((n) => n.endsWith('.txt'))
      .flatMap((n) => readFileSync(new URL(n, DIR), 'utf8').split(/\r?\n/))
      .filter(Boolean),
  ),
];
const EMOJI = '🐶 Kira 👩‍👩‍👧‍👦 🇨🇴 ñandú €';
/**
 * Each one passes 75 octets with characters of a different width: 160 octets in one-byte letters,
 * 160 in 'ñ' (2 each), 180 in '€' (3 each) and 200 in the dog (4 each). In the last, taken alone,
 * '€' takes octets 74 to 76, so a cut at 75 would fall inside it.
 */
const LARGOS = ['Luna'.repeat(40), 'ñ'.repeat(80), '€'.repeat(60), '🐕'.repeat(50), `${'a'.repeat(73)}€${'b'.repeat(10)}`];

/**
 * Date.UTC counts months from 0, so 3 is April. The milliseconds are zero because DTSTAMP holds
 * whole seconds and the test compares the time read back for equality.
 */
const SELLO = new Date(Date.UTC(2026, 3, 29, 13, 0, 0));
/**
 * The overrides come last and replace whole fields: passing `alarmas` discards both default
 * alarms. `dia.mes` counts from 1 while Date.UTC counts from 0, so mes 5 and the 4 of the second
 * alarm are both May. The default UID is fixed, so a test with several events must give each its
 * own, or the repeated ones are left out.
 */
const evento = (o: Partial<EventoCalendario> = {}): EventoCalendario => ({
  uid: 'recordatorio-1@kovalix.co',
  dia: { anio: 2026, mes: 5, dia: 7 },
  resumen: 'Luna: Rabia',
  descripcion: 'Refuerzo anual',
  alarmas: [
    { en: new Date(Date.UTC(2026, 3, 30, 14)), descripcion: 'Luna: refuerzo en 7 días. Rabia · 7 de mayo' },
    { en: new Date(Date.UTC(2026, 4, 7, 14)), descripcion: 'Luna: hoy toca el refuerzo. Rabia · 7 de mayo' },
  ],
  ...o,
});
const calendario = (eventos: EventoCalendario[]) => textoCalendario({ producto: '-//KOVALIX//Pruebas//ES', sello: SELLO, eventos });

/**
 * Parsing is a check in itself, since ICAL.parse throws on text it can't read as iCalendar. The
 * result is the root component, from which the tests take the events.
 */
function leer(texto: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(texto) as unknown[]);
}

/** Las líneas físicas del archivo como bytes, cortadas en cada CRLF. */
function lineasEnBytes(texto: string): Uint8Array[] {
  // The limit counts octets, not characters, so the cut is made on the encoded bytes: 'ñ' is one
  // character but two octets.
  const b = new TextEncoder().encode(texto);
  const lineas: Uint8Array[] = [];
  let desde = 0;
  // Stops one byte short of the end because each step also looks at b[i + 1].
  for (let i = 0; i < b.length - 1; i++) {
    if (b[i] === 0x0d && b[i + 1] === 0x0a) {
      lineas.push(b.subarray(desde, i));
      desde = i + 2;
      // Together with the loop's own i++ this steps over the LF, so the next line starts right
      // after the pair.
      i++;
    }
  }
  // After the last CRLF `desde` points just past it, so it equals the length only when no bytes
  // are left over. An empty text also passes, with zero lines.
  assert.equal(desde, b.length, 'el archivo termina en CRLF');
  return lineas;
}

/** Falla si una línea pasa de 75 octetos, parte un carácter o lleva un salto suelto. */
function revisarLineas(texto: string): void {
  // With `fatal` the decoder throws on incomplete UTF-8 instead of putting U+FFFD in its place.
  // Each line is decoded by itself, so half a character can't be completed by the next line.
  const estricto = new TextDecoder('utf-8', { fatal: true });
  for (const linea of lineasEnBytes(texto)) {
    assert.ok(linea.length <= LARGO_LINEA, `${linea.length} octetos`);
    const t = estricto.decode(linea); // falla si el corte partió un carácter
    // lineasEnBytes cuts only at CR followed by LF, so a lone CR or LF stays inside its line and
    // is caught here.
    assert.doesNotMatch(t, /[\r\n]/);
  }
}

/** "AAAA-MM-DD" de un día leído. */
const diaLeido = (t: ICAL.Time) => `${String(t.year).padStart(4, '0')}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;

/**
 * Removes just one space or tab after each CRLF, the one that marks the fold. A space that belongs
 * to the text survives: 'ab', CRLF and two spaces before 'c' give 'ab c'.
 */
const desdoblar = (texto: string) => texto.replace(/\r\n[ \t]/g, '');

/**
 * Lo que debe leerse de un texto escrito: bien formado (cada mitad suelta de un par
 * sustituto, U+FFFD), sin controles, con los saltos como \n.
 */
const comoSeLee = (t: string) =>
  (t as string & { toWellFormed(): string })
    .toWellFormed()
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '');

describe('archivo de calendario', () => {
  it('lo lee ical.js: versión, producto, un evento de día entero con UID, sello y dos alarmas absolutas', () => {
    const texto = calendario([evento()]);
    assert.ok(texto.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//KOVALIX//Pruebas//ES\r\n'));
    assert.ok(texto.endsWith('END:VCALENDAR\r\n'));
    assert.doesNotMatch(texto.replace(/\r\n/g, ''), /[\r\n]/, 'solo CRLF');
    const cal = leer(texto);
    assert.equal(cal.getFirstPropertyValue('version'), '2.0');
    const [ev, ...otros] = cal.getAllSubcomponents('vevent');
    assert.equal(otros.length, 0);
    const e = new ICAL.Event(ev);
    assert.equal(e.uid, 'recordatorio-1@kovalix.co');
    assert.equal(e.summary, 'Luna: Rabia');
    assert.equal(e.description, 'Refuerzo anual');
    assert.equal(e.startDate.isDate, true);
    assert.equal(diaLeido(e.startDate), '2026-05-07');
    // DTEND is exclusive: an all-day event on the 7th ends on the 8th.
    assert.equal(diaLeido(e.endDate), '2026-05-08');
    assert.equal((ev!.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime(), SELLO.getTime());
    const alarmas = ev!.getAllSubcomponents('valarm');
    assert.deepEqual(
      alarmas.map((a) => [a.getFirstPropertyValue('action'), (a.getFirstPropertyValue('trigger') as ICAL.Time).toJSDate().toISOString(), a.getFirstPropertyValue('description')]),
      [
        ['DISPLAY', '2026-04-30T14:00:00.000Z', 'Luna: refuerzo en 7 días. Rabia · 7 de mayo'],
        ['DISPLAY', '2026-05-07T14:00:00.000Z', 'Luna: hoy toca el refuerzo. Rabia · 7 de mayo'],
      ],
    );
    // Checked on the raw text as well, because a TRIGGER without VALUE=DATE-TIME is by default a
    // duration relative to the event.
    assert.match(texto, /\r\nTRIGGER;VALUE=DATE-TIME:20260430T140000Z\r\n/);
  });

  it('días: el fin cruza mes y año, el año lleva cuatro cifras; un día que no existe y un UID repetido quedan fuera', () => {
    // Six events go in and three come out. 29 February exists in 2028 but not in 2027, month 13
    // doesn't exist, and the second 'a' gives way to the first, whose summary is the one expected
    // below. Year 33 matters because Date.UTC takes years 0 to 99 as 1900 onwards, which would
    // turn it into 1933.
    const texto = calendario([
      evento({ uid: 'a', dia: { anio: 2026, mes: 12, dia: 31 } }),
      evento({ uid: 'b', dia: { anio: 2028, mes: 2, dia: 29 } }),
      evento({ uid: 'c', dia: { anio: 33, mes: 1, dia: 5 }, alarmas: [] }),
      evento({ uid: 'd', dia: { anio: 2027, mes: 2, dia: 29 } }),
      evento({ uid: 'e', dia: { anio: 2026, mes: 13, dia: 1 } }),
      evento({ uid: 'a', resumen: 'repetido' }),
    ]);
    const eventos = leer(texto).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    assert.deepEqual(
      eventos.map((e) => [e.uid, diaLeido(e.startDate), diaLeido(e.endDate), e.summary]),
      [
        ['a', '2026-12-31', '2027-01-01', 'Luna: Rabia'],
        ['b', '2028-02-29', '2028-03-01', 'Luna: Rabia'],
        ['c', '0033-01-05', '0033-01-06', 'Luna: Rabia'],
      ],
    );
    assert.match(texto, /DTSTART;VALUE=DATE:00330105\r\n/);
    assert.equal(eventos[2]!.component.getAllSubcomponents('valarm').length, 0);
  });

  it('escapa barra invertida, punto y coma, coma y saltos; quita los controles', () => {
    // In '\\n literal' the input is a backslash and an 'n', not a line break: only the backslash
    // is doubled, so it can't be read back as a break. CRLF counts as one break, tab is the
    // control that stays, and a lone surrogate becomes U+FFFD.
    const casos: [string, string][] = [
      ['a\\b', 'a\\\\b'],
      ['a;b,c', 'a\\;b\\,c'],
      ['uno\ndos\r\ntres\rcuatro', 'uno\\ndos\\ntres\\ncuatro'],
      ['\\n literal', '\\\\n literal'],
      ['tab\tsí, \u0000nul\u0007\u001b\u007f', 'tab\tsí\\, nul'],
      ['mitad \uD83D sola', 'mitad \uFFFD sola'],
      ['🐶', '🐶'],
    ];
    for (const [entrada, salida] of casos) assert.equal(escaparTexto(entrada), salida, JSON.stringify(entrada));
  });

  it('nombres hostiles, emoji y largos: se leen tal cual y cada línea cabe sin partir un carácter', () => {
    const nombres = [...CARGAS, EMOJI, ...LARGOS, 'a,b;c\\d\ne', '"quoted"; PARAM=x:y'];
    // The index keeps the UIDs distinct, as repeated ones would be dropped and the count below
    // would fail. slice(0, 5) counts UTF-16 units, so for the run of dogs it takes two and a half,
    // and the UID ends in a lone surrogate. That is why the UID expected below also goes through
    // comoSeLee.
    const eventos = nombres.map((n, i) =>
      evento({ uid: `u${i}-${n.slice(0, 5)}`, resumen: `${n}: ${n}`, descripcion: `${n}\n${n}`, alarmas: [{ en: SELLO, descripcion: n }] }),
    );
    const texto = calendario(eventos);
    revisarLineas(texto);
    const leidos = leer(texto).getAllSubcomponents('vevent');
    assert.equal(leidos.length, nombres.length);
    leidos.forEach((v, i) => {
      const n = comoSeLee(nombres[i]!);
      const e = new ICAL.Event(v);
      assert.equal(e.uid, comoSeLee(`u${i}-${nombres[i]!.slice(0, 5)}`));
      assert.equal(e.summary, `${n}: ${n}`);
      assert.equal(e.description, `${n}\n${n}`);
      assert.equal(v.getFirstSubcomponent('valarm')!.getFirstPropertyValue('description'), n);
      // Ningún texto abrió una propiedad ni un componente propio.
      assert.deepEqual(v.getAllProperties().map((p) => p.name), ['uid', 'dtstamp', 'dtstart', 'dtend', 'summary', 'description', 'transp']);
      assert.deepEqual(v.getAllSubcomponents().map((c) => c.name), ['valarm']);
    });
  });
});

describe('doblez de líneas', () => {
  const unidades = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 300 }),
    // Unidades UTF-16 sueltas: también mitades de un par sustituto.
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n)), maxLength: 120 }),
    fc.string({ unit: 'grapheme', maxLength: 120 }),
    // Muchos de los caracteres que se escapan, los de varios octetos y los que cortan.
    fc.string({ unit: fc.constantFrom('\\', ';', ',', '\n', '\r', ':', '"', ' ', 'a', 'ñ', '€', '🐶', '\u0000'), maxLength: 200 }),
    fc.constantFrom(...CARGAS, EMOJI, ...LARGOS),
  );

  it('toda línea cabe en 75 octetos, empieza con espacio si sigue a otra y desdobla en la original', () => {
    fc.assert(
      fc.property(unidades, (t) => {
        // Escaping must come before folding: it leaves no CR or LF of the text's own, so splitting
        // on CRLF finds the folds and nothing else. The 8 octets of 'SUMMARY:' count towards the
        // first line.
        const linea = `SUMMARY:${escaparTexto(t)}`;
        const doblada = doblar(linea);
        const fisicas = doblada.split('\r\n');
        fisicas.forEach((f, i) => {
          // The space that opens a continuation line counts too, which leaves 74 octets for text
          // there.
          assert.ok(new TextEncoder().encode(f).length <= LARGO_LINEA);
          if (i > 0) assert.equal(f[0], ' ');
        });
        assert.equal(desdoblar(doblada), linea);
        // El punto de corte nunca cae entre dos mitades de un par sustituto.
        for (const f of fisicas) assert.doesNotMatch(f, /^ ?[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
      }),
      { numRuns: 500 },
    );
  });

  it('el archivo entero con un nombre cualquiera: líneas de 75 octetos y el nombre se lee de vuelta', () => {
    fc.assert(
      fc.property(unidades, unidades, (resumen, descripcion) => {
        // An empty description is passed as null, and the reader must then give null rather than
        // an empty string.
        const texto = calendario([evento({ resumen, descripcion: descripcion || null })]);
        revisarLineas(texto);
        const e = new ICAL.Event(leer(texto).getFirstSubcomponent('vevent')!);
        assert.equal(e.summary, comoSeLee(resumen));
        assert.equal(e.description, descripcion ? comoSeLee(descripcion) : null);
      }),
      { numRuns: 300 },
    );
  });
});
