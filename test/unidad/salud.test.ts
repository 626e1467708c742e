// Reglas de las pantallas de salud: etiquetas buscadas solo por las claves propias de la
// tabla y la línea de un ítem. (Los textos y listas del servidor que faltan o no son lo
// esperado los lee el cliente: lectores.test.ts.)
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { etiquetaDe, lineaItem } from '../../src/app/salud/reglas.js';
import { TIPOS_REGISTRO } from '../../src/app/salud/textos.js';
import type { ItemRegistro } from '../../src/contrato.js';
import { fecha } from '../../src/formato.js';

describe('etiquetaDe con TIPOS_REGISTRO', () => {
  const casos: [string, string][] = [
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
  ];
  for (const [clave, esperado] of casos) {
    it(String(clave), () => assert.equal(etiquetaDe(TIPOS_REGISTRO, clave), esperado));
  }
  it('la tabla no se puede cambiar', () => {
    assert.ok(Object.isFrozen(TIPOS_REGISTRO));
    assert.deepEqual(Object.keys(TIPOS_REGISTRO), ['consulta', 'vacunacion', 'control', 'cirugia', 'urgencia', 'otro']);
  });
});

describe('lineaItem', () => {
  const item = (i: Partial<ItemRegistro>): ItemRegistro => ({ nombre: '', detalle: '', proxima_fecha: '', ...i });
  const casos: [Partial<ItemRegistro>, string][] = [
    [{ nombre: 'Rabia' }, 'Rabia'],
    [{ nombre: 'Rabia', detalle: 'Lote 2291' }, 'Rabia (Lote 2291)'],
    [{ nombre: 'Rabia', proxima_fecha: '2026-09-01' }, `Rabia · próximo: ${fecha('2026-09-01')}`],
    [{ nombre: 'Rabia', detalle: 'Refuerzo', proxima_fecha: '2026-09-01' }, `Rabia (Refuerzo) · próximo: ${fecha('2026-09-01')}`],
    [{ detalle: 'solo detalle' }, ' (solo detalle)'],
  ];
  for (const [i, esperado] of casos) it(JSON.stringify(i), () => assert.equal(lineaItem(item(i)), esperado));
});
