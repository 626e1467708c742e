// Reglas de las pantallas de salud: etiquetas buscadas solo por las claves propias de la
// tabla, textos y listas del servidor que faltan o no son lo esperado, y la línea de un ítem.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TIPOS_REGISTRO, etiquetaDe, lineaItem, listaDe, textoDe } from '../../src/app/salud-reglas.js';
import { fecha } from '../../src/ui.js';

describe('etiquetaDe con TIPOS_REGISTRO', () => {
  const casos: [unknown, string][] = [
    ['consulta', 'Consulta'],
    ['vacunacion', 'Vacunación'],
    ['control', 'Control'],
    ['cirugia', 'Cirugía'],
    ['urgencia', 'Urgencia'],
    ['otro', 'Otro'],
    ['desparasitacion', 'desparasitacion'],
    ['Consulta', 'Consulta'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
    ['hasOwnProperty', 'hasOwnProperty'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ toString: () => 'consulta' }, ''],
  ];
  for (const [clave, esperado] of casos) {
    it(String(clave), () => assert.equal(etiquetaDe(TIPOS_REGISTRO, clave), esperado));
  }
  it('la tabla no se puede cambiar', () => {
    assert.ok(Object.isFrozen(TIPOS_REGISTRO));
    assert.deepEqual(Object.keys(TIPOS_REGISTRO), ['consulta', 'vacunacion', 'control', 'cirugia', 'urgencia', 'otro']);
  });
});

describe('textos y listas del servidor', () => {
  it('textoDe: texto tal cual, número en decimal, lo demás vacío', () => {
    assert.deepEqual(['a', '', 7, null, undefined, true, {}, ['x']].map(textoDe), ['a', '', '7', '', '', '', '', '']);
  });
  it('listaDe: solo registros; lo que no es lista, vacío', () => {
    assert.deepEqual(listaDe([{ a: 1 }, null, 'x', 3, { b: 2 }] as object[]), [{ a: 1 }, { b: 2 }]);
    for (const v of [undefined, null, 'lista', { 0: {} }]) assert.deepEqual(listaDe(v as never), []);
  });
});

describe('lineaItem', () => {
  const casos: [object, string][] = [
    [{ nombre: 'Rabia' }, 'Rabia'],
    [{ nombre: 'Rabia', detalle: '', proxima_fecha: '' }, 'Rabia'],
    [{ nombre: 'Rabia', detalle: 'Lote 2291' }, 'Rabia (Lote 2291)'],
    [{ nombre: 'Rabia', proxima_fecha: '2026-09-01' }, `Rabia · próximo: ${fecha('2026-09-01')}`],
    [{ nombre: 'Rabia', detalle: 'Refuerzo', proxima_fecha: '2026-09-01' }, `Rabia (Refuerzo) · próximo: ${fecha('2026-09-01')}`],
    [{ detalle: 'solo detalle' }, ' (solo detalle)'],
  ];
  for (const [item, esperado] of casos) it(JSON.stringify(item), () => assert.equal(lineaItem(item), esperado));
});
