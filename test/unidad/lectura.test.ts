// Las reglas de la lectura: los textos de los estados de una placa (cada estado con su texto, y
// cualquier otro valor, también los nombres que un objeto hereda, con el de "invalida"), la
// ruta de una mascota leída y las direcciones propias de una credencial.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTOS_LECTURA } from '../../src/app/lectura/textos.js';
import { entradaDe, rutaMascota, textoDeEstado } from '../../src/app/lectura/reglas.js';
import type { Credencial } from '../../src/contrato.js';

describe('textos de lectura', () => {
  it('un texto por estado, en su orden', () => {
    // Object.keys follows the order of declaration for these names, so moving a row in the table
    // fails this check, as does adding one without listing it here.
    assert.deepEqual(Object.keys(TEXTOS_LECTURA), ['rotado', 'ajena', 'no_disponible', 'baja', 'invalida']);
    for (const [estado, texto] of Object.entries(TEXTOS_LECTURA)) assert.equal(textoDeEstado(estado), texto);
    assert.ok(Object.isFrozen(TEXTOS_LECTURA));
  });

  it('un estado sin fila usa la de "invalida"', () => {
    // 'constructor', 'toString' and the like are found on any ordinary object, so a bare lookup in
    // the table would return an inherited member instead of a text. 'AJENA' shows that case
    // counts, and 'propia' or 'suspendida' are states without a row.
    for (const estado of ['propia', 'sin_activar', 'suspendida', 'constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'AJENA', null, undefined, 3, {}]) {
      assert.equal(textoDeEstado(estado), 'El código leído no corresponde a ninguna placa KOVA.', String(estado));
    }
  });
});

describe('la mascota leída', () => {
  it('su ficha solo con un id entero positivo; si no, la lista', () => {
    // The id has to be a number already: '7' goes to the list even though it looks like one. The
    // NaN that leer.id gives for an unreadable id also ends in the list, so no route is built with
    // NaN in it.
    const casos: [unknown, string][] = [
      [7, '#/mascota/7'],
      [1, '#/mascota/1'],
      [0, '#/mascotas'],
      [-3, '#/mascotas'],
      [2.5, '#/mascotas'],
      [NaN, '#/mascotas'],
      [Infinity, '#/mascotas'],
      ['7', '#/mascotas'],
      [null, '#/mascotas'],
      [undefined, '#/mascotas'],
    ];
    for (const [id, ruta] of casos) assert.equal(rutaMascota(id), ruta, String(id));
  });

  it('las direcciones propias: la de la credencial y la de su placa; ninguna, nada', () => {
    // The cast lets each case spell out only the addresses it is about.
    const con = (c: Partial<Credencial>): Credencial => c as Credencial;
    // An empty address becomes null in the entry. When both are empty or missing, the whole result
    // is null, so an entry that exists has at least one address to compare with.
    const casos: [Credencial | undefined, ReturnType<typeof entradaDe>][] = [
      [con({ url: 'https://k/c/A', placa: { url: 'https://k/p/B' } as Credencial['placa'] }), { mascotaId: 4, url: 'https://k/c/A', placaUrl: 'https://k/p/B' }],
      [con({ url: 'https://k/c/A', placa: null }), { mascotaId: 4, url: 'https://k/c/A', placaUrl: null }],
      [con({ url: '', placa: { url: 'https://k/p/B' } as Credencial['placa'] }), { mascotaId: 4, url: null, placaUrl: 'https://k/p/B' }],
      [con({ url: '', placa: { url: '' } as Credencial['placa'] }), null],
      [con({ url: '' }), null],
      [undefined, null],
    ];
    for (const [c, esperada] of casos) assert.deepEqual(entradaDe(4, c), esperada, JSON.stringify(c));
  });
});
