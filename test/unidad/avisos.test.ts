// Reglas de los avisos y recordatorios: textos por tipo, insignia, días restantes, la
// frase de los avisos programados y el archivo de calendario de los próximos refuerzos.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import ICAL from 'ical.js';
import { idRecordatorio, planificar } from '../../src/recordatorios.js';
import { calendarioDeRefuerzos, type RecordatorioCalendario } from '../../src/app/avisos/refuerzos.js';
import { TEXTOS_AVISO, TEXTOS_AVISOS } from '../../src/app/avisos/textos.js';
import {
  etiquetaAbrir,
  nombreAviso,
  textoActivados,
  textoAviso,
  textoCuando,
  textoInsignia,
} from '../../src/app/avisos/reglas.js';

// Los textos que la app muestra por tipo, copiados aquí uno por uno.
const ESPERADOS: [string, string][] = [
  ['escaneo_en_perdida', 'Alguien abrió la ficha de su mascota mientras está en modo perdido'],
  ['hallazgo', 'Alguien avisó que encontró a su mascota'],
  ['mensaje', 'Tiene un mensaje nuevo sobre su mascota'],
  ['perdida_iniciada', 'Se activó el modo perdido'],
  ['perdida_terminada', 'Terminó el modo perdido'],
  ['token_rotado', 'Se renovó el QR de la credencial de su mascota: el QR anterior de la credencial dejó de funcionar. Su placa KOVA sigue funcionando'],
  ['vet_acceso', 'Un veterinario entró al historial de su mascota con el acceso que usted le dio'],
  ['vet_registro', 'El veterinario agregó o cambió un registro en el historial de su mascota'],
  ['vet_documento', 'El veterinario agregó un documento al historial de su mascota'],
  ['vet_pin_bloqueado', 'Se bloqueó un acceso de veterinario por intentos de PIN erróneos'],
  ['emergencia_propuesta', 'El veterinario propuso información de emergencia: revísela y confírmela en «Mi KOVA»'],
  ['vet_emitido', 'El veterinario emitió una receta u orden médica para su mascota'],
  ['vet_resultado', 'El veterinario registró resultados de exámenes de su mascota'],
  ['vet_evolucion', 'El veterinario agregó una nota de evolución en el historial de su mascota'],
  ['vet_control_proximo', 'Mañana es el control veterinario programado para su mascota'],
];

describe('textos de los avisos', () => {
  it('cada tipo tiene su texto exacto, ninguno termina en punto, y el del servidor no se usa', () => {
    // Comparing the entries as an array checks the order and the absence of extra types too, so
    // adding a type to the table requires adding it to the list above.
    assert.deepEqual(Object.entries(TEXTOS_AVISO), ESPERADOS);
    for (const [tipo, esperado] of ESPERADOS) {
      assert.ok(!esperado.endsWith('.'), tipo);
      // The server text passed in differs from every expected one, so a fallback used by mistake
      // would be noticed.
      assert.equal(textoAviso({ tipo, texto: 'Texto del servidor.' }), esperado);
    }
  });

  it('un tipo que la tabla no tiene muestra el texto del servidor, también si se llama como algo heredado', () => {
    // Several of these names exist on every plain object through its prototype. A bare index
    // lookup would find an inherited function or object instead of nothing, so the table must be
    // consulted for its own keys only. The number and undefined cover types that are not strings
    // at all.
    for (const tipo of ['pedido_enviado', 'constructor', '__proto__', 'toString', 'hasOwnProperty', '', 7, undefined]) {
      assert.equal(textoAviso({ tipo, texto: 'Su pedido va en camino.' }), 'Su pedido va en camino.', String(tipo));
    }
    assert.equal(textoAviso({ tipo: 'raro' }), '');
  });

  it('el nombre de la mascota, o KOVA sin él; la etiqueta del enlace según el tipo', () => {
    // Typed as unknown because the name may be null or absent in the notice; both cases must give
    // the fixed fallback rather than the words "null" or "undefined".
    const casos: [unknown, string][] = [['Luna', 'Luna'], ['', 'KOVA'], [undefined, 'KOVA'], [null, 'KOVA']];
    for (const [mascota, esperado] of casos) assert.equal(nombreAviso({ mascota }), esperado);
    assert.equal(etiquetaAbrir('vet_resultado'), 'Ver los resultados');
    assert.equal(etiquetaAbrir('vet_emitido'), 'Ver la receta u orden');
  });
});

describe('insignia, días restantes y avisos programados', () => {
  it('la insignia muestra hasta 99 y luego "99+"', () => {
    // 99 is the last number shown as it is and 100 the first one shortened, so the pair fixes the
    // boundary.
    const casos: [number, string][] = [[0, '0'], [1, '1'], [99, '99'], [100, '99+'], [2500, '99+']];
    for (const [n, esperado] of casos) assert.equal(textoInsignia(n), esperado, String(n));
  });

  it('vencido, hoy y por venir, siempre en plural', () => {
    // A negative count means days overdue and is shown without its sign: -3 reads as 3 days ago.
    // Zero has its own phrase, and 1 keeps the plural on purpose of the expected text.
    const casos: [number, string][] = [[-3, 'venció hace 3 días'], [-1, 'venció hace 1 días'], [0, 'es hoy'], [1, 'faltan 1 días'], [25, 'faltan 25 días']];
    for (const [n, esperado] of casos) assert.equal(textoCuando(n), esperado);
  });

  it('uno, varios, ninguno y una programación fallida', () => {
    assert.equal(textoActivados(1), 'Activados: 1 aviso programado (7 días antes y el mismo día, a las 9:00).');
    assert.equal(textoActivados(2), 'Activados: 2 avisos programados (7 días antes y el mismo día, a las 9:00).');
    assert.equal(textoActivados(60), 'Activados: 60 avisos programados (7 días antes y el mismo día, a las 9:00).');
    // Zero and undefined must stay apart: zero means scheduling worked with nothing to schedule,
    // undefined means it failed. A simple falsy check would merge them.
    assert.equal(textoActivados(0), 'Activados. No hay avisos por programar.');
    assert.equal(textoActivados(undefined), 'No se pudieron programar los avisos. Inténtelo de nuevo más tarde.');
  });
});

describe('calendario de los próximos refuerzos', () => {
  // Las pruebas corren en Bogotá (UTC−5, sin cambio de hora): las 9:00 son las 14:00 UTC.
  const AHORA = new Date(2026, 3, 29, 8, 0).getTime();
  // The overrides are spread last, so a test names just the fields it cares about and the rest
  // stay the same.
  const rec = (fecha: string, o: Partial<RecordatorioCalendario> = {}): RecordatorioCalendario => ({
    mascota_id: 3, mascota: 'Luna', tipo: 'vacunacion', nombre: 'Rabia', fecha, ...o,
  });
  // The file is read back with ical.js instead of comparing raw text, so line folding and escaping
  // are undone by an independent parser before the assertions.
  const leer = (texto: string | null) =>
    new ICAL.Component(ICAL.parse(texto ?? '') as unknown[]).getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      // The cast relies on triggers being absolute date-times; a relative one would parse as a
      // duration, which has no toJSDate. Converting to ISO makes the instants comparable in UTC.
      const alarmas = v.getAllSubcomponents('valarm').map((a) => [(a.getFirstPropertyValue('trigger') as ICAL.Time).toJSDate().toISOString(), a.getFirstPropertyValue('description')]);
      // `dia` prints as a bare date only when the event starts on a DATE value, so the expected
      // days also require all-day events.
      return { uid: e.uid, dia: e.startDate.toString(), resumen: e.summary, descripcion: e.description, alarmas };
    });
  // Derives the expected UID from the same idRecordatorio that the phone reminders use, tying both
  // identifiers together.
  const uid = (r: RecordatorioCalendario) => `recordatorio-${idRecordatorio(r)}@kovalix.co`;

  it('un evento por refuerzo de hoy en adelante, con las alarmas que aún vienen a las 9:00', () => {
    // The clock stands at 8:00 on 29 April. Yesterday's entry, the one with a time attached and
    // the one without a date yield no event. For 3 May the seven-day warning would fall on 26
    // April, already past, so one alarm remains; for 7 May it falls on 30 April, so both are kept.
    const lista = [
      rec('2026-04-28', { nombre: 'Ayer' }),
      rec('2026-04-29', { nombre: 'Hoy', detalle: 'Refuerzo anual' }),
      rec('2026-05-03', { nombre: 'En cuatro días' }),
      rec('2026-05-07', { mascota: 'Kira', nombre: 'Triple felina' }),
      rec('2026-05-07 10:00:00', { nombre: 'Con hora' }),
      rec('', { nombre: 'Sin fecha' }),
    ];
    const eventos = leer(calendarioDeRefuerzos(lista, AHORA));
    // Taken from the module's own texts, so rewording the fixed description does not break this
    // test; what is checked is that a detail goes before it on its own line.
    const fija = TEXTOS_AVISOS.descripcionEvento;
    assert.deepEqual(eventos, [
      { uid: uid(lista[1]!), dia: '2026-04-29', resumen: 'Luna: Hoy', descripcion: `Refuerzo anual\n${fija}`,
        alarmas: [['2026-04-29T14:00:00.000Z', 'Luna: hoy toca el refuerzo. Hoy · 29 de abril']] },
      { uid: uid(lista[2]!), dia: '2026-05-03', resumen: 'Luna: En cuatro días', descripcion: fija,
        alarmas: [['2026-05-03T14:00:00.000Z', 'Luna: hoy toca el refuerzo. En cuatro días · 3 de mayo']] },
      { uid: uid(lista[3]!), dia: '2026-05-07', resumen: 'Kira: Triple felina', descripcion: fija,
        alarmas: [
          ['2026-04-30T14:00:00.000Z', 'Kira: refuerzo en 7 días. Triple felina · 7 de mayo'],
          ['2026-05-07T14:00:00.000Z', 'Kira: hoy toca el refuerzo. Triple felina · 7 de mayo'],
        ] },
    ]);
    // Las alarmas son las que el teléfono programaría con la misma lista.
    assert.deepEqual(
      eventos.flatMap((e) => e.alarmas.map(([en]) => en)).sort(),
      planificar(lista, AHORA).map((a) => a.en.toISOString()).sort(),
    );
    // Hoy después de las 9:00 el evento sigue, sin alarmas.
    assert.deepEqual(leer(calendarioDeRefuerzos([rec('2026-04-29')], new Date(2026, 3, 29, 9, 0).getTime()))[0]!.alarmas, []);
  });

  it('el UID es el mismo en cada archivo y cambia con la mascota, el tipo, el nombre o la fecha', () => {
    const r = rec('2026-06-01');
    const antes = leer(calendarioDeRefuerzos([r], AHORA))[0]!.uid;
    // The second file is made 24 hours later, from a list that starts with a copy carrying a
    // different detail. An equal UID shows that neither the clock nor the detail enters into it,
    // so importing again can update the event instead of duplicating it.
    assert.equal(antes, leer(calendarioDeRefuerzos([rec('2026-06-01', { detalle: 'otro' }), r], AHORA + 86_400_000))[0]!.uid);
    // Each variant changes a single field, so five distinct UIDs, the original plus four, prove
    // that every one of those fields counts by itself.
    const otros = [{ mascota_id: 4 }, { tipo: 'otro' }, { nombre: 'Triple' }, { fecha: '2026-06-02' }].map((o) => leer(calendarioDeRefuerzos([{ ...r, ...o }], AHORA))[0]!.uid);
    assert.equal(new Set([antes, ...otros]).size, 5);
    // El mismo refuerzo dos veces en la lista es un solo evento.
    assert.equal(leer(calendarioDeRefuerzos([r, { ...r }], AHORA)).length, 1);
  });

  it('sin refuerzos por venir no hay archivo', () => {
    assert.equal(calendarioDeRefuerzos([], AHORA), null);
    // A past date, text that is no date and a five-digit year are all discarded, and a list left
    // with nothing gives null rather than a calendar without events.
    assert.equal(calendarioDeRefuerzos([rec('2026-04-28'), rec('no'), rec('10000-01-01')], AHORA), null);
  });

  it('en la zona del teléfono: el día es el del refuerzo y las alarmas, las 9:00 de allí', () => {
    // Used as the working directory of the child process, so that `--import tsx` is resolved from
    // the project root.
    const raiz = fileURLToPath(new URL('../..', import.meta.url));
    const auxiliar = fileURLToPath(new URL('./calendario-en-zona.ts', import.meta.url));
    // Runs the calendar in a fresh Node process because the zone is passed through TZ in its
    // starting environment, leaving the zone of this process untouched. The list and the clock
    // travel as one JSON argument.
    const enZona = (tz: string, lista: RecordatorioCalendario[], ahora: number) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', auxiliar, JSON.stringify([lista, ahora])], { cwd: raiz, env: { ...process.env, TZ: tz }, encoding: 'utf8' });
      // Checked before parsing, with stderr as the message, so a crash in the child shows its own
      // error instead of a confusing calendar failure.
      assert.equal(r.status, 0, r.stderr);
      return leer(r.stdout).map((e) => [e.dia, ...e.alarmas.map(([en]) => en)]);
    };
    // Midnight UTC on 1 March is before the seven-day warning of 3 March in both zones, so each
    // result must contain two alarms.
    const ahora = Date.UTC(2026, 2, 1);
    // Nueva York cambia de hora el 8 de marzo: 9:00 es 14:00 UTC antes y 13:00 UTC después.
    assert.deepEqual(enZona('America/New_York', [rec('2026-03-10')], ahora), [['2026-03-10', '2026-03-03T14:00:00.000Z', '2026-03-10T13:00:00.000Z']]);
    // Kiritimati va 14 horas adelante: las 9:00 del día son las 19:00 UTC del día anterior.
    assert.deepEqual(enZona('Pacific/Kiritimati', [rec('2026-03-10')], ahora), [['2026-03-10', '2026-03-02T19:00:00.000Z', '2026-03-09T19:00:00.000Z']]);
  });
});
