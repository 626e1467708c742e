// Entradas al azar y hostiles en los lectores puros de lo que llega del servidor: ninguno
// falla, y lo que devuelven tiene siempre la forma que la app usa (una consulta que solo
// lleva los filtros, enlaces de marcado y de WhatsApp bien formados, rutas internas de la
// app, nombres y claves de archivo sin carpetas, momentos futuros).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import fc from 'fast-check';
import { consultaProfesionales, enlacesSeguros, matriculaTexto, mensajeUbicacion } from '../../src/directorio.js';
import { claveArchivo, nombrePropuesto, rutaDeAviso, agrupar } from '../../src/emitidos.js';
import { fechaLocal, planificar, MAXIMO } from '../../src/recordatorios.js';
import { TEXTOS_LECTURA } from '../../src/app/lectura/textos.js';
import { textoDeEstado } from '../../src/app/lectura/reglas.js';
import { entradas } from '../../src/api.js';

/**
 * The folder is resolved from this module's own address, so the tests can be started from any
 * working directory.
 */
const DIR = new URL('../datos/xss/', import.meta.url);
/**
 * Each non-empty line of each .txt file is one payload. A new file in the folder joins the run by
 * itself. At least one line must remain, because constantFrom refuses an empty list.
 */
const CARGAS = readdirSync(DIR)
  .filter((n) => n.endsWith('.txt'))
  .flatMap((n) => readFileSync(new URL(n, DIR), 'utf8').split(/\r?\n/))
  .filter(Boolean);

// Objetos que un JSON puede traer y que no se dejan convertir en texto ni en número.
const SIN_FORMA = [JSON.parse('{"toString":1}'), JSON.parse('{"toString":{},"valueOf":{}}')] as unknown[];

/** Lo que puede traer un campo: un texto cualquiera o hostil, un número, un valor suelto o una lista de ellos. */
const escalar = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom(...SIN_FORMA),
  fc.constantFrom(...CARGAS),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);
/**
 * Short lists are included because JavaScript turns ['a'] into 'a' when it converts to text, so a
 * reader that converts before checking the type would behave differently.
 */
const valor = fc.oneof(escalar, fc.array(escalar, { maxLength: 3 }));
/**
 * Four times fast-check's default of 100 runs, since each value is drawn from many kinds.
 */
const CORRIDAS = { numRuns: 400 };

describe('directorio con datos al azar', () => {
  it('la consulta lleva solo los filtros conocidos, recortados, y vuelve a leerse igual', () => {
    // With requiredKeys empty, each key may be missing, so the runs include {} and partial filters
    // as well as null.
    const filtros = fc.oneof(
      fc.constant(null),
      fc.record({ departamento: valor, ciudad: valor, q: valor, pagina: valor }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(filtros, (f) => {
        const q = consultaProfesionales(f as never);
        // A null filter has no query to parse, so the property ends here. The assertion returns
        // undefined, which fast-check takes as a pass.
        if (!f) return assert.equal(q, '');
        // En orden y sin "&", "#" ni "=" sueltos: solo lo que deja la codificación de formularios.
        assert.match(q, /^\?m=1(&departamento=[\w*.%+-]+)?(&ciudad=[\w*.%+-]+)?(&q=[\w*.%+-]+)?(&pagina=[1-9][0-9]*)?$/);
        // Parsing the query again proves the encoding: a '&' or '+' inside a value must come back
        // as the same character and not split or alter the field.
        const leida = new URLSearchParams(q.slice(1));
        for (const campo of ['departamento', 'ciudad', 'q'] as const) {
          const v: unknown = (f as Record<string, unknown>)[campo];
          // Only text is compared. Numbers and lists may legitimately appear in another written
          // form, so for them the pattern above is the whole check.
          const t: string | null = typeof v === 'string' ? v.trim() : null;
          if (t) assert.equal(leida.get(campo), t);
        }
        const pagina = leida.get('pagina');
        // The pattern allows any number of digits, so this adds the upper bound: a page beyond the
        // safe integers would no longer be an exact number.
        assert.ok(pagina === null || Number.isSafeInteger(Number(pagina)), String(pagina));
      }),
      CORRIDAS,
    );
  });

  it('enlaces, matrícula y ubicación: nunca fallan y solo dan formas seguras', () => {
    fc.assert(
      fc.property(valor, valor, valor, valor, valor, (llamar, wa, matricula, ubicacion, deteccion) => {
        const e = enlacesSeguros({ llamar, whatsapp_url: wa } as never);
        // The accepted forms are written out here again and not imported, so loosening the pattern
        // in the source makes this fail.
        assert.ok(e.tel === null || /^tel:\+[0-9]{7,15}$/.test(e.tel));
        assert.ok(e.wa === null || /^https:\/\/wa\.me\/[0-9]{7,15}$/.test(e.wa));
        const m = matriculaTexto({ matricula } as never);
        assert.ok(m === null || m.startsWith('MP '));
        // There is no assertion on the result; the call is here because an exception would fail
        // the property.
        mensajeUbicacion({ ubicacion, deteccion } as never);
      }),
      CORRIDAS,
    );
  });
});

describe('documentos emitidos con datos al azar', () => {
  it('rutas de avisos internas; nombres y claves de archivo sin carpetas', () => {
    // Half of the choices are records with optional keys and half are bare values, so the
    // functions also meet a string, null or a list where an item should be.
    const item = fc.oneof(fc.record({ id: valor, numero: valor, tipo: valor, estado: valor }, { requiredKeys: [] }), valor);
    // The two real types are mixed in on purpose. Random text would hardly ever equal them, and
    // then nearly all routes would be null and the pattern below would check nothing.
    const aviso = fc.oneof(fc.record({ tipo: fc.oneof(valor, fc.constantFrom('vet_emitido', 'vet_resultado')), mascota_id: valor, emitido_id: valor, resultado_id: valor }, { requiredKeys: [] }), valor);
    fc.assert(
      fc.property(item, aviso, valor, (i, a, variante) => {
        const ruta = rutaDeAviso(a as never);
        // Ids must start with a digit from 1 to 9, which rules out zero and leading zeros as well
        // as any foreign path.
        assert.ok(ruta === null || /^#\/mascota\/[1-9][0-9]*\/(recetas|resultados)(\/[1-9][0-9]*)?$/.test(ruta), String(ruta));
        const nombre = nombrePropuesto(i as never, variante as never);
        assert.match(nombre, /^(documento|(RX|OM|RS)-[0-9]{4}-[0-9]{6})_(digital|imprimir)\.pdf$/);
        const clave = claveArchivo(i as never, variante as never);
        // The id part may be almost anything, but it can't hold a slash or a backslash. The
        // pattern would still let two dots through, so they are checked on their own.
        assert.match(clave, /^(emi|res)-[^/\\]*-(digital|impresion)$/);
        assert.ok(!clave.includes('..'));
        // Here agrupar receives a single item or a loose value, so what is checked is that both
        // lists exist whatever comes in.
        const grupos = agrupar(i);
        assert.ok(Array.isArray(grupos.receta) && Array.isArray(grupos.orden));
      }),
      CORRIDAS,
    );
  });
});

describe('recordatorios con datos al azar', () => {
  it('fechas imposibles o ajenas no fallan; el plan tiene a lo sumo el máximo, todo por venir', () => {
    // The numeric dates go out of range on purpose: months from -3 to 15, days from -3 to 40, and
    // years up to 300000, past the year 275760 where JavaScript dates end.
    const fecha = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 24 }),
      fc.constantFrom(...CARGAS),
      fc.tuple(fc.integer({ min: -5, max: 300000 }), fc.integer({ min: -3, max: 15 }), fc.integer({ min: -3, max: 40 })).map(([a, m, d]) => `${a}-${m}-${d}`),
      // Fechas cerca de ahora, para que el plan se llene y llegue al tope.
      fc.date({ min: new Date(1990, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
    );
    const texto = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom(...CARGAS));
    const recordatorio = fc.record({ mascota_id: fc.integer(), mascota: texto, tipo: texto, nombre: texto, fecha });
    // Short lists cover the ordinary case. The lists of 40 to 80 items are there to produce enough
    // reminders to reach MAXIMO.
    const lista = fc.oneof(fc.array(recordatorio, { maxLength: 10 }), fc.array(recordatorio, { minLength: 40, maxLength: 80 }));
    // These counters live outside the property and add up over all its runs.
    const vistos = { conAvisos: 0, llenos: 0 };
    fc.assert(
      fc.property(lista, fc.integer({ min: 0, max: 4e12 }), fc.integer({ min: -400, max: 400 }), (lista, ahora, dias) => {
        for (const r of lista) {
          const d = fechaLocal(r.fecha, dias);
          // An impossible date must be null. An invalid Date object would pass a null check and
          // fail later, when its time is used.
          assert.ok(d === null || !Number.isNaN(d.getTime()));
        }
        const plan = planificar(lista as never, ahora);
        assert.ok(plan.length <= MAXIMO);
        if (plan.length > 0) vistos.conAvisos++;
        if (plan.length === MAXIMO) vistos.llenos++;
        // Starting at -Infinity lets the first notice pass. The comparison with the previous one
        // allows equality, because two pets can be due at the same moment.
        let anterior = -Infinity;
        for (const a of plan) {
          const t = a.en.getTime();
          assert.ok(t > ahora && t >= anterior, 'por venir y en orden');
          anterior = t;
          // The hour is read in local time: notices are set for nine in the morning on the
          // device's clock, whatever its zone.
          assert.deepEqual([a.en.getHours(), a.en.getMinutes(), a.en.getSeconds(), a.en.getMilliseconds()], [9, 0, 0, 0]);
          // Ids must fit in a non-negative signed 32-bit integer.
          assert.ok(Number.isInteger(a.id) && a.id >= 0 && a.id < 2 ** 31, String(a.id));
          // The parity of the id tells the two notices apart: even for the one seven days ahead,
          // odd for the day itself. A change in how ids are formed has to keep this.
          assert.ok(a.titulo.endsWith(a.id % 2 === 0 ? ': refuerzo en 7 días' : ': hoy toca el refuerzo'), a.titulo);
        }
      }),
      { numRuns: 200 },
    );
    // Que la propiedad no pase en vacío: hubo planes y alguno llegó al tope.
    assert.ok(vistos.conAvisos > 20 && vistos.llenos > 0, JSON.stringify(vistos));
  });
});

describe('lectura de placas con datos al azar', () => {
  it('cualquier estado da uno de los textos de la app; cualquier mapa da entradas de texto', () => {
    // The texts are put in a set because the property accepts any of them; which state gives which
    // text is not checked here.
    const textos = new Set(Object.values(TEXTOS_LECTURA));
    fc.assert(
      fc.property(valor, fc.dictionary(fc.string(), escalar), (estado, mapa) => {
        assert.ok(textos.has(textoDeEstado(estado)));
        for (const [clave] of entradas(mapa)) assert.equal(typeof clave, 'string');
        // Equal lengths show that no key is lost or added, even when its value is null or an
        // object that can't be converted.
        assert.equal(entradas(mapa).length, Object.keys(mapa).length);
      }),
      CORRIDAS,
    );
  });
});
