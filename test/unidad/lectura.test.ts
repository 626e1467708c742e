// Los textos de los estados de una placa: cada estado con su texto, y cualquier otro valor
// (también los nombres que un objeto hereda) con el de "invalida".
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTOS_LECTURA } from '../../src/app/lectura/textos.js';
import { textoDeEstado } from '../../src/app/lectura/reglas.js';

describe('textos de lectura', () => {
  it('un texto por estado, en su orden', () => {
    assert.deepEqual(Object.keys(TEXTOS_LECTURA), ['rotado', 'ajena', 'no_disponible', 'baja', 'invalida']);
    for (const [estado, texto] of Object.entries(TEXTOS_LECTURA)) assert.equal(textoDeEstado(estado), texto);
    assert.ok(Object.isFrozen(TEXTOS_LECTURA));
  });

  it('un estado sin fila usa la de "invalida"', () => {
    for (const estado of ['propia', 'sin_activar', 'suspendida', 'constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'AJENA', null, undefined, 3, {}]) {
      assert.equal(textoDeEstado(estado), 'El código leído no corresponde a ninguna placa KOVA.', String(estado));
    }
  });
});
