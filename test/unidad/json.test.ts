/*
 * Holds leerJson to JSON.parse as its reference: generated values, generated texts and fixed
 * samples must give the same result, or a SyntaxError from both. The last case turns to what
 * JSON.parse can't offer, the arrival order of an object's keys, which entradas gives back for an
 * object that leerJson built.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { entradas, leerJson } from '../../src/api.js';

describe('leerJson', () => {
  it('da lo mismo que JSON.parse para cualquier JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (v, sangria) => {
        // An indent of undefined gives compact text, while 2 adds line breaks and spaces between
        // tokens, so both layouts get read.
        const t = JSON.stringify(v, null, sangria);
        assert.deepStrictEqual(leerJson(t), JSON.parse(t));
      }),
    );
  });

  it('con cualquier texto, el mismo resultado o la misma negativa que JSON.parse', () => {
    // Random strings are seldom close to JSON. Joining up to twelve tokens gives texts that are
    // valid or nearly so, such as [1,"a"] or [1,].
    const pieza = fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', ' ', '1', '-', '.', 'e', 'true', 'null', '"a"', '"1"');
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(pieza, { maxLength: 12 }).map((p) => p.join(''))), (t) => {
        let esperado: unknown;
        try {
          esperado = JSON.parse(t);
        } catch {
          assert.throws(() => leerJson(t), SyntaxError, t);
          return;
        }
        assert.deepStrictEqual(leerJson(t), esperado);
      }),
      { numRuns: 2000 },
    );
  });

  it('lee los números como JSON.parse, también con exponente con o sin signo', () => {
    for (const t of ['0', '-0', '12', '-3.25', '1e5', '2E3', '1e+2', '-4.5E-3', '[1e2,{"a":5e0}]']) {
      assert.deepStrictEqual(leerJson(t), JSON.parse(t), t);
    }
  });

  it('rechaza con SyntaxError lo que JSON.parse rechaza', () => {
    for (const t of ['', '{', '{"a":1,}', '[1,]', '{"a" 1}', "{'a':1}", '01', '1.', '"sin cierre', '"\u0001"', 'nul', '{} x', '[1 2]', '"\\x"']) {
      assert.throws(() => JSON.parse(t), SyntaxError, t);
      assert.throws(() => leerJson(t), SyntaxError, t);
    }
  });

  it('las entradas guardan el orden de llegada, también con claves que parecen enteros', () => {
    // The repeated "2" keeps its first place but takes its last value, so entradas starts with
    // "Otra vez". Object.keys lists integer-like keys first and ascending, whatever order they
    // arrived in.
    const r = leerJson('{"m": {"2": "Dos", "10": "Diez", "1": "Uno", "x": "Equis", "2": "Otra vez"}, "__proto__": 1}') as Record<string, unknown>;
    assert.deepEqual(Object.keys(r.m as object), ['1', '2', '10', 'x']);
    assert.deepEqual(entradas(r.m), [['2', 'Otra vez'], ['10', 'Diez'], ['1', 'Uno'], ['x', 'Equis']]);
    // The "__proto__" key has to end up as an own property. A plain assignment would go through
    // the inherited setter and leave the key out of Object.keys.
    assert.equal(Object.getPrototypeOf(r), Object.prototype);
    assert.deepEqual(Object.keys(r), ['m', '__proto__']);
    // Un objeto que no vino de leerJson da sus entradas propias; lo que no es objeto, ninguna.
    assert.deepEqual(entradas({ b: 1, a: 2 }), [['b', 1], ['a', 2]]);
    for (const nada of [null, undefined, 'x', 3, [1, 2]]) assert.deepEqual(entradas(nada), []);
  });
});
