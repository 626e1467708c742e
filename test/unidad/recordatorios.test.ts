/*
 * Checks how reminders become notices: a hash gives the id, calendar arithmetic gives the local
 * moment, and `planificar` joins both into a sorted list with a maximum length. Ids are compared
 * with a second implementation of the hash, and expected moments are built with the local clock,
 * so they follow the zone of the machine. The cases for fixed zones start a child process with its
 * own TZ, hand it the list and the current moment as JSON, and read the plan from its output. The
 * current moment is an argument throughout, so results do not depend on the day of the run.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import {
  DIAS_ANTES,
  HORA,
  MAXIMO,
  fechaLocal,
  idEstable,
  planificar,
  type RecordatorioPlan,
} from '../../src/recordatorios.js';

// FNV-1a de referencia, escrito aparte con enteros grandes (sin Math.imul).
function fnvReferencia(texto: string): number {
  let h = 0x811c9dc5n;
  // Iterating a string goes by code points, and each one is mixed in whole, where ordinary FNV-1a
  // takes bytes. The product can exceed 2^53, which a plain number would round; the remainder
  // brings it back to 32 bits.
  for (const c of texto) h = ((h ^ BigInt(c.codePointAt(0)!)) * 0x01000193n) % 2n ** 32n;
  // The remainder is at most 999999999, so the doubled id is even and at most 1999999998. The odd
  // number after it stays free for the second notice of the same reminder.
  return Number(h % 1_000_000_000n) * 2;
}

/**
 * Takes months from 1 to 12 and returns milliseconds at the fixed hour in the local zone.
 */
const local = (a: number, m: number, d: number, h = HORA) => new Date(a, m - 1, d, h, 0, 0, 0).getTime();
const rec = (fecha: string, o: Partial<RecordatorioPlan> = {}): RecordatorioPlan => ({
  mascota_id: 1,
  mascota: 'Luna',
  tipo: 'vacunacion',
  nombre: 'Rabia',
  fecha,
  ...o,
});
/**
 * Repeats the key format that `planificar` must hash; changing the separator or the order of the
 * fields would change the ids.
 */
const clave = (r: RecordatorioPlan) => `${r.mascota_id}|${r.tipo}|${r.nombre}|${r.fecha}`;
const momentos = (plan: { en: Date }[]) => plan.map((a) => a.en.getTime());

describe('idEstable', () => {
  it('da los valores de referencia sobre puntos de código, no sobre bytes UTF-8', () => {
    assert.equal(idEstable('abc'), 881840662);
    assert.equal(idEstable('ñ'), 1893817784);
    assert.equal(idEstable('€'), 1678848150);
    // With no characters the hash stays at its start, 0x811c9dc5 = 2166136261. The remainder by
    // 1000000000 is 166136261, and doubled it gives 332272522.
    assert.equal(idEstable(''), 332272522);
    // Un carácter fuera del plano básico es un solo paso, no dos mitades UTF-16.
    assert.equal(idEstable('🐶'), fnvReferencia('🐶'));
  });

  it('coincide con la referencia y es par y menor que 2^31', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (t) => {
        const id = idEstable(t);
        // The limit 1999999998 also keeps id + 1 below 2^31, so both notices of a reminder fit in
        // a signed 32-bit integer.
        return id === fnvReferencia(t) && id % 2 === 0 && id < 2 ** 31 && id <= 1999999998;
      }),
    );
  });
});

describe('fechaLocal', () => {
  it('lleva el calendario a través de meses, años y bisiestos, a la hora fija', () => {
    const casos: [string, number, number][] = [
      ['2026-03-03', 7, local(2026, 2, 24)],
      ['2028-03-03', 7, local(2028, 2, 25)],
      ['2027-01-05', 7, local(2026, 12, 29)],
      ['2026-05-07', 0, local(2026, 5, 7)],
      ['2026-13-01', 0, local(2027, 1, 1)],
      ['2026-02-30', 0, local(2026, 3, 2)],
      ['0050-06-01', 0, new Date(local(2000, 6, 1)).setFullYear(50)],
    ];
    // Seven days before 3 March is 24 February in 2026 and 25 February in 2028, a leap year.
    // Values that are too large roll over instead of being refused: month 13 of 2026 is January
    // 2027, and 30 February is 2 March. Year 50 must stay year 50, although the `Date` constructor
    // reads it as 1950.
    for (const [texto, dias, esperado] of casos) assert.equal(fechaLocal(texto, dias)?.getTime(), esperado, `${texto} − ${dias}`);
  });

  it('no da nada para lo que no son tres números enteros positivos', () => {
    // Zero is refused although 13 and 30 February roll over. `Number()` would accept " 5", "+5"
    // and "0x5", so the text itself has to be strict.
    for (const texto of ['', '2026-05', '2026-05-07 10:00:00', '2026-05-07T09:00', '2026-00-07', '2026-05-00', '0000-05-07',
      '2026- 5-07', '2026-+5-07', '2026-0x5-07', 'año-05-07', '2026-05-']) {
      assert.equal(fechaLocal(texto, 0), null, JSON.stringify(texto));
    }
  });
});

describe('planificar', () => {
  it('el ejemplo: Rabia de Luna el 7 de mayo', () => {
    const r = rec('2026-05-07');
    const base = idEstable('1|vacunacion|Rabia|2026-05-07');
    // Here the current moment is a `Date` and in the next calls a number; both are accepted.
    assert.deepEqual(planificar([r], new Date(local(2026, 4, 29, 8))).map((a) => ({ ...a, en: a.en.getTime() })), [
      { id: base, titulo: 'Luna: refuerzo en 7 días', cuerpo: 'Rabia · 7 de mayo', en: local(2026, 4, 30) },
      { id: base + 1, titulo: 'Luna: hoy toca el refuerzo', cuerpo: 'Rabia · 7 de mayo', en: local(2026, 5, 7) },
    ]);
    // Justo a las 9:00 del primero (igual a ahora: se omite) y después del día.
    const desde30 = planificar([r], local(2026, 4, 30));
    // Only moments strictly later than now remain. The notice for the day keeps base + 1 even when
    // it is alone, so its id does not depend on what was omitted.
    assert.deepEqual(desde30.map((a) => a.id), [base + 1]);
    assert.equal(desde30[0]!.cuerpo, 'Rabia · 7 de mayo');
    assert.deepEqual(planificar([r], local(2026, 5, 7) - 1).map((a) => a.id), [base + 1]);
    assert.deepEqual(planificar([r], local(2026, 5, 7)), []);
    assert.deepEqual(planificar([r], local(2026, 6, 1)), []);
  });

  it('el cuerpo dice el día del refuerzo y el nombre entero de su mes, en minúsculas', () => {
    const meses = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
    const lista = meses.map((_, i) => rec(`2027-${String(i + 1).padStart(2, '0')}-15`));
    // Twelve reminders give 24 notices, under the maximum, and the filter leaves the one for the
    // day itself. They come out in month order because the plan is sorted by moment.
    const cuerpos = planificar(lista, local(2026, 12, 1)).filter((a) => a.titulo.includes('hoy')).map((a) => a.cuerpo);
    assert.deepEqual(cuerpos, meses.map((mes) => `Rabia · 15 de ${mes}`));
    // Sin cero delante del día.
    assert.equal(planificar([rec('2027-01-05')], local(2026, 12, 1))[0]!.cuerpo, 'Rabia · 5 de enero');
  });

  it('sin lista o con fechas que no sirven no planifica nada', () => {
    const ahora = local(2026, 1, 1);
    assert.deepEqual(planificar(undefined, ahora), []);
    assert.deepEqual(planificar(null, ahora), []);
    assert.deepEqual(planificar([rec('2026-05-07 00:00:00'), rec(''), rec('2026-00-10'), rec('2026-05-00')], ahora), []);
  });

  it('el mismo recordatorio da los mismos ids; cambiar cualquier campo de la clave los cambia', () => {
    const r = rec('2026-05-07');
    const ahora = local(2026, 1, 1);
    const ids = (x: RecordatorioPlan) => planificar([x], ahora).map((a) => a.id);
    assert.deepEqual(ids(r), ids({ ...r }));
    assert.deepEqual(ids(r), [idEstable(clave(r)), idEstable(clave(r)) + 1]);
    // El nombre de la mascota no es parte de la clave.
    assert.deepEqual(ids({ ...r, mascota: 'Otra' }), ids(r));
    // Each variant changes one field of the key. "Rabia " with a trailing space counts as another
    // name, so nothing is trimmed before hashing.
    const otros = [{ mascota_id: 2 }, { tipo: 'refuerzo' }, { nombre: 'Rabia ' }, { fecha: '2026-05-08' }].map((o) => ids({ ...r, ...o })[0]);
    for (const id of otros) assert.notEqual(id, ids(r)[0]);
  });

  it('ordena por momento con empates en el orden de generación y guarda los 60 primeros', () => {
    const ahora = local(2026, 1, 1);
    // Dos refuerzos el mismo día: los cuatro avisos empatan de a dos.
    const a = rec('2026-05-07', { nombre: 'A' });
    const b = rec('2026-05-07', { nombre: 'B' });
    const c = rec('2026-04-01', { nombre: 'C' });
    const plan = planificar([a, b, c], ahora);
    // Each label is the name plus 7 or 0 days before. C falls on 25 March and 1 April; A and B
    // share 30 April and 7 May, where they keep the order of the input list.
    assert.deepEqual(plan.map((x) => x.cuerpo.split(' ')[0] + (x.titulo.includes('hoy') ? '0' : '7')), ['C7', 'C0', 'A7', 'B7', 'A0', 'B0']);

    // 40 recordatorios dan 80 avisos: quedan los 60 más tempranos.
    const muchos = Array.from({ length: 40 }, (_, i) => rec(`2026-06-${String(40 - i).padStart(2, '0')}`, { nombre: `V${i}` }));
    // The days run down from 40 to 1, so the input arrives in reverse, and days 31 to 40 of June
    // roll over into 1 to 10 July.
    const todos = planificar(muchos, ahora);
    assert.equal(todos.length, MAXIMO);
    const esperados = muchos
      .flatMap((r) => [fechaLocal(r.fecha, DIAS_ANTES)!.getTime(), fechaLocal(r.fecha, 0)!.getTime()])
      .sort((x, y) => x - y)
      .slice(0, MAXIMO);
    // Only moments are compared, because many notices share one and their order within a tie is
    // checked above.
    assert.deepEqual(momentos(todos), esperados);
  });

  describe('en zonas horarias fijas', () => {
    const raiz = fileURLToPath(new URL('../..', import.meta.url));
    const auxiliar = fileURLToPath(new URL('./plan-en-zona.ts', import.meta.url));
    // The zone is given to a new process through its environment, so this one keeps its own. `tsx`
    // lets Node run the TypeScript helper and is looked up from the working directory, hence the
    // project root.
    const enZona = (tz: string, lista: RecordatorioPlan[], ahora: number) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', auxiliar, JSON.stringify([lista, ahora])], {
        cwd: raiz,
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      });
      // Goes before the parsing, so a helper that failed shows its error output instead of a JSON
      // error.
      assert.equal(r.status, 0, r.stderr);
      return JSON.parse(r.stdout) as { id: number; titulo: string; cuerpo: string; en: string }[];
    };

    it('a las 9:00 de Bogotá y de Nueva York, también a través del cambio de hora', () => {
      const lista = [rec('2026-03-10'), rec('2026-11-03', { nombre: 'Triple' })];
      const ahora = Date.UTC(2026, 0, 1);
      // Bogotá no cambia de hora: 9:00 es siempre 14:00 UTC.
      assert.deepEqual(enZona('America/Bogota', lista, ahora).map((a) => a.en), [
        '2026-03-03T14:00:00.000Z', '2026-03-10T14:00:00.000Z', '2026-10-27T14:00:00.000Z', '2026-11-03T14:00:00.000Z',
      ]);
      // Nueva York pasa a horario de verano el 8 de marzo y lo deja el 1 de noviembre:
      // los dos avisos de cada refuerzo no distan 7 × 24 h, pero ambos son a las 9:00.
      const ny = enZona('America/New_York', lista, ahora);
      // From 3 to 10 March there are 167 hours, and from 27 October to 3 November 169. Subtracting
      // 7 × 24 hours would move the first notice to 10:00 or 8:00... so days must be subtracted on
      // the calendar.
      assert.deepEqual(ny.map((a) => a.en), [
        '2026-03-03T14:00:00.000Z', '2026-03-10T13:00:00.000Z', '2026-10-27T13:00:00.000Z', '2026-11-03T14:00:00.000Z',
      ]);
      // Both notices name the date of the booster, not the day on which they appear.
      assert.deepEqual(ny.map((a) => a.cuerpo), ['Rabia · 10 de marzo', 'Rabia · 10 de marzo', 'Triple · 3 de noviembre', 'Triple · 3 de noviembre']);
    });
  });
});
