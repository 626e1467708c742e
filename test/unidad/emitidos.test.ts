/*
 * Checks the functions that turn issued documents, results and notices into what the app shows or
 * uses: internal routes, an expected digest, file names, file keys, summary lines and groups. Most
 * suites are tables of input and expected output, with one test registered for each row. Malformed
 * input is expected to give null, a default name or a shorter text instead of an exception. H is
 * the one value shared between rows, and nothing changes it, so the suites can run in any order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  agrupar,
  claveArchivo,
  huellaEsperada,
  nombrePropuesto,
  resumen,
  resumenResultado,
  rutaDeAviso,
  VARIANTES,
} from '../../src/emitidos.js';

/**
 * Builds 64 lowercase hexadecimal digits, the length of a SHA-256 digest: 32 times 'a' plus a
 * 16-character run twice. It contains letters, so toUpperCase gives a different string, and
 * cutting or adding one character gives the 63 and 65 digit cases.
 */
const H = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);

describe('VARIANTES', () => {
  it('digital primero, cada una con su etiqueta y sufijo', () => {
    // The order of the array is part of the check, because deepEqual compares position by
    // position.
    assert.deepEqual(
      VARIANTES.map((v) => [v.variante, v.etiqueta, v.sufijo]),
      [
        ['digital', 'Ver en pantalla (PDF)', '_digital'],
        ['impresion', 'PDF para imprimir', '_imprimir'],
      ],
    );
    // Object.isFrozen looks at one level, so the array and its first entry are checked separately.
    assert.ok(Object.isFrozen(VARIANTES) && Object.isFrozen(VARIANTES[0]));
  });
});

describe('rutaDeAviso', () => {
  // The pet id is required: without a valid one the result is null. The item id is optional: a bad
  // one falls back to the pet's list, '#/mascota/3/recetas', and that holds for vet_resultado too.
  // Ids may be positive safe integers or plain decimal text, and '007' comes out as 7. 2 ** 53 is
  // one above the largest safe integer, and 1e21 turns into '1e+21' as text, so neither passes.
  const casos: [string, unknown, string | null][] = [
    ['sin aviso', null, null],
    ['indefinido', undefined, null],
    ['otro tipo', { tipo: 'hallazgo', mascota_id: 3, emitido_id: 4 }, null],
    ['tipo en mayúsculas', { tipo: 'VET_EMITIDO', mascota_id: 3, emitido_id: 4 }, null],
    ['emitido', { tipo: 'vet_emitido', mascota_id: 3, emitido_id: 4 }, '#/mascota/3/recetas/4'],
    ['resultado', { tipo: 'vet_resultado', mascota_id: 3, resultado_id: 9 }, '#/mascota/3/resultados/9'],
    ['números en texto', { tipo: 'vet_resultado', mascota_id: '12', resultado_id: '007' }, '#/mascota/12/resultados/7'],
    ['mascota 1 e ítem 1 son los primeros números', { tipo: 'vet_emitido', mascota_id: 1, emitido_id: 1 }, '#/mascota/1/recetas/1'],
    ['resultado 1 de la mascota 1, en texto', { tipo: 'vet_resultado', mascota_id: '1', resultado_id: '1' }, '#/mascota/1/resultados/1'],
    ['emitido sin emitido_id', { tipo: 'vet_emitido', mascota_id: 3 }, '#/mascota/3/recetas'],
    ['resultado lee resultado_id, no emitido_id', { tipo: 'vet_resultado', mascota_id: 3, emitido_id: 4 }, '#/mascota/3/recetas'],
    ['emitido lee emitido_id, no resultado_id', { tipo: 'vet_emitido', mascota_id: 3, resultado_id: 4 }, '#/mascota/3/recetas'],
    ['ítem 0', { tipo: 'vet_emitido', mascota_id: 3, emitido_id: 0 }, '#/mascota/3/recetas'],
    ['ítem fraccionario', { tipo: 'vet_emitido', mascota_id: 3, emitido_id: 1.5 }, '#/mascota/3/recetas'],
    ['ítem negativo en texto', { tipo: 'vet_emitido', mascota_id: 3, emitido_id: '-4' }, '#/mascota/3/recetas'],
    ['ítem más allá de los enteros seguros', { tipo: 'vet_emitido', mascota_id: 3, emitido_id: 2 ** 53 }, '#/mascota/3/recetas'],
    ['ítem en texto con exponente', { tipo: 'vet_emitido', mascota_id: 3, emitido_id: '1e3' }, '#/mascota/3/recetas'],
    ['mascota 0', { tipo: 'vet_emitido', mascota_id: 0, emitido_id: 4 }, null],
    ['mascota ausente', { tipo: 'vet_emitido', emitido_id: 4 }, null],
    ['mascota no numérica', { tipo: 'vet_emitido', mascota_id: 'abc', emitido_id: 4 }, null],
    ['mascota texto vacío', { tipo: 'vet_emitido', mascota_id: '', emitido_id: 4 }, null],
    ['mascota con espacios', { tipo: 'vet_emitido', mascota_id: ' 3', emitido_id: 4 }, null],
    ['mascota hexadecimal', { tipo: 'vet_emitido', mascota_id: '0x10', emitido_id: 4 }, null],
    ['mascota infinita', { tipo: 'vet_emitido', mascota_id: Infinity, emitido_id: 4 }, null],
    ['mascota booleana', { tipo: 'vet_emitido', mascota_id: true, emitido_id: 4 }, null],
    ['mascota enorme en texto', { tipo: 'vet_emitido', mascota_id: '9007199254740993', emitido_id: 4 }, null],
    ['mascota 1e21 escrita en decimal', { tipo: 'vet_emitido', mascota_id: 1e21, emitido_id: 4 }, null],
  ];
  for (const [nombre, aviso, esperado] of casos) {
    // The cast lets rows carry shapes the parameter type forbids, such as a boolean id.
    it(nombre, () => assert.equal(rutaDeAviso(aviso as never), esperado));
  }
});

describe('huellaEsperada', () => {
  // The base row is valid in full. The rows below spread it and change one field, so each null has
  // a single cause.
  const vigente = { estado: 'vigente', sha256_impresion: H };
  // A digest comes back only if the document is 'vigente', the variant is 'impresion' and the
  // value is 64 lowercase hexadecimal digits. Upper case is refused, not lowered, and the final
  // line break is not trimmed away.
  const casos: [string, object | null, string, string | null][] = [
    ['impresión vigente', vigente, 'impresion', H],
    ['digital nunca', vigente, 'digital', null],
    ['otra variante', vigente, 'otra', null],
    ['anulado', { ...vigente, estado: 'anulado' }, 'impresion', null],
    ['sin estado', { sha256_impresion: H }, 'impresion', null],
    ['mayúsculas', { ...vigente, sha256_impresion: H.toUpperCase() }, 'impresion', null],
    ['63 dígitos', { ...vigente, sha256_impresion: H.slice(1) }, 'impresion', null],
    ['65 dígitos', { ...vigente, sha256_impresion: H + 'a' }, 'impresion', null],
    ['letra fuera de a–f', { ...vigente, sha256_impresion: H.slice(1) + 'g' }, 'impresion', null],
    ['salto de línea al final', { ...vigente, sha256_impresion: H + '\n' }, 'impresion', null],
    ['vacía', { ...vigente, sha256_impresion: '' }, 'impresion', null],
    ['ausente', { estado: 'vigente' }, 'impresion', null],
    ['no es texto', { ...vigente, sha256_impresion: 12 }, 'impresion', null],
    ['sin ítem', null, 'impresion', null],
  ];
  for (const [nombre, item, variante, esperado] of casos) {
    it(nombre, () => assert.equal(huellaEsperada(item, variante), esperado));
  }
});

describe('nombrePropuesto', () => {
  // The number is used only if it has the form of a known prefix, four digits and six digits, in
  // full. Otherwise the name starts with 'documento', so '../RX-2026-000123' can't bring a path
  // into the file name. Digits must be ASCII: the row with Arabic-Indic digits falls back as well.
  // The suffix is chosen separately, and an unknown variant gets '_imprimir'.
  const casos: [unknown, string, string][] = [
    ['RX-2026-000123', 'impresion', 'RX-2026-000123_imprimir.pdf'],
    ['RX-2026-000123', 'digital', 'RX-2026-000123_digital.pdf'],
    ['OM-2025-999999', 'impresion', 'OM-2025-999999_imprimir.pdf'],
    ['RS-2026-000001', 'otra', 'RS-2026-000001_imprimir.pdf'],
    ['rx-2026-000123', 'impresion', 'documento_imprimir.pdf'],
    ['RX-26-000123', 'impresion', 'documento_imprimir.pdf'],
    ['RX-2026-000123a', 'digital', 'documento_digital.pdf'],
    ['RX-2026-0001234', 'digital', 'documento_digital.pdf'],
    ['RX-2026-000123\n', 'digital', 'documento_digital.pdf'],
    [' RX-2026-000123', 'digital', 'documento_digital.pdf'],
    ['XX-2026-000123', 'digital', 'documento_digital.pdf'],
    ['RX-٢٠٢٦-000123', 'digital', 'documento_digital.pdf'],
    ['../RX-2026-000123', 'digital', 'documento_digital.pdf'],
    ['', 'digital', 'documento_digital.pdf'],
    [undefined, 'impresion', 'documento_imprimir.pdf'],
    [123, 'impresion', 'documento_imprimir.pdf'],
  ];
  for (const [numero, variante, esperado] of casos) {
    // Quoting the number with JSON.stringify makes a leading blank or a final line break visible
    // in the title.
    it(`${JSON.stringify(numero)} ${variante}`, () => assert.equal(nombrePropuesto({ numero }, variante), esperado));
  }
});

describe('claveArchivo', () => {
  // Without the fourth argument the origin is read from the number: 'RS-' in upper case gives
  // 'res' and anything else gives 'emi'. When the caller says which list the item came from, that
  // wins, so 'LAB-77' with 'res' gives 'res-5-impresion'.
  const casos: [string, object, string, 'emi' | 'res' | undefined, string][] = [
    ['resultado por su número', { id: 5, numero: 'RS-2026-000001' }, 'digital', undefined, 'res-5-digital'],
    ['emitido por su número', { id: 5, numero: 'RX-2026-000001' }, 'impresion', undefined, 'emi-5-impresion'],
    ['otra variante es impresión', { id: 5, numero: 'OM-1' }, 'x', undefined, 'emi-5-impresion'],
    ['"rs-" en minúsculas no es resultado', { id: 5, numero: 'rs-1' }, 'digital', undefined, 'emi-5-digital'],
    ['sin número', { id: 8 }, 'digital', undefined, 'emi-8-digital'],
    ['resultado sin "RS-" según su lista', { id: 5, numero: 'LAB-77' }, 'impresion', 'res', 'res-5-impresion'],
    ['emitido con "RS-" según su lista', { id: 5, numero: 'RS-2026-000001' }, 'impresion', 'emi', 'emi-5-impresion'],
  ];
  for (const [nombre, item, variante, procedencia, esperado] of casos) {
    it(nombre, () => assert.equal(claveArchivo(item, variante, procedencia), esperado));
  }
  // The two lists can hold the same id, and sharing a key would let one document stand in for the
  // other.
  it('un resultado y un emitido del mismo id y variante no comparten clave', () => {
    const item = { id: 5, numero: 'LAB-77' };
    assert.notEqual(claveArchivo(item, 'digital', 'res'), claveArchivo(item, 'digital', 'emi'));
  });
});

describe('resumen', () => {
  // An empty tipo_nombre counts as absent, and a type other than 'orden' gets the prescription
  // label. The professional card is printed inside the veterinarian part, so without a
  // veterinarian it is dropped too. Values that aren't text, such as the number 7 for the clinic,
  // are left out, and no separator remains.
  const casos: [string, object, string][] = [
    ['solo el tipo', { tipo: 'receta' }, 'Receta médica'],
    ['orden sin tipo_nombre', { tipo: 'orden' }, 'Orden médica'],
    ['otro tipo sin tipo_nombre', { tipo: 'algo' }, 'Receta médica'],
    ['tipo_nombre vacío', { tipo: 'orden', tipo_nombre: '' }, 'Orden médica'],
    ['tipo_nombre gana', { tipo: 'orden', tipo_nombre: 'Orden de laboratorio' }, 'Orden de laboratorio'],
    [
      'todas las partes',
      { tipo: 'receta', veterinario: 'Ana Ruiz', tarjeta_profesional: '1234', clinica: 'Clínica Sur' },
      'Receta médica · Ana Ruiz (T.P. 1234) · Clínica Sur',
    ],
    ['tarjeta sin veterinario se omite', { tipo: 'receta', tarjeta_profesional: '1234', clinica: 'C' }, 'Receta médica · C'],
    ['veterinario sin tarjeta', { tipo: 'receta', veterinario: 'Ana', tarjeta_profesional: '' }, 'Receta médica · Ana'],
    ['valores que no son texto', { tipo: 'receta', veterinario: null, clinica: 7 }, 'Receta médica'],
  ];
  for (const [nombre, item, esperado] of casos) it(nombre, () => assert.equal(resumen(item), esperado));
});

describe('resumenResultado', () => {
  // The range part closes the line in each case, even for an empty object. The count must be a
  // number above zero: '2' as text, NaN and -2 read as in range. One takes the singular, three the
  // plural.
  const casos: [string, object, string][] = [
    ['sin nada', {}, 'Resultados de exámenes · valores en rango'],
    ['uno fuera de rango', { fuera_de_rango: 1 }, 'Resultados de exámenes · 1 valor fuera de rango'],
    ['varios fuera de rango', { fuera_de_rango: 3 }, 'Resultados de exámenes · 3 valores fuera de rango'],
    ['cero', { fuera_de_rango: 0 }, 'Resultados de exámenes · valores en rango'],
    ['negativo', { fuera_de_rango: -2 }, 'Resultados de exámenes · valores en rango'],
    ['texto que no es número', { fuera_de_rango: 'muchos' }, 'Resultados de exámenes · valores en rango'],
    ['texto con número no cuenta', { fuera_de_rango: '2' }, 'Resultados de exámenes · valores en rango'],
    ['NaN', { fuera_de_rango: NaN }, 'Resultados de exámenes · valores en rango'],
    [
      'todas las partes',
      { veterinario: 'Ana', tarjeta_profesional: '9', orden: 'OM-2026-000002', fuera_de_rango: 2 },
      'Resultados de exámenes · Ana (T.P. 9) · Orden OM-2026-000002 · 2 valores fuera de rango',
    ],
    ['orden vacía se omite', { veterinario: 'Ana', orden: '' }, 'Resultados de exámenes · Ana · valores en rango'],
  ];
  for (const [nombre, item, esperado] of casos) it(nombre, () => assert.equal(resumenResultado(item), esperado));
});

describe('agrupar', () => {
  it('separa recetas y órdenes en el orden del servidor y deja fuera lo demás', () => {
    // The list mixes both types with entries that must disappear: an unknown type, a null, and
    // 'Orden' with a capital, since the type is compared exactly.
    const lista = [
      { id: 1, tipo: 'orden' },
      { id: 2, tipo: 'receta' },
      { id: 3, tipo: 'vacuna' },
      { id: 4, tipo: 'receta' },
      null,
      { id: 5, tipo: 'Orden' },
      { id: 6, tipo: 'orden' },
    ];
    const g = agrupar(lista);
    // Ids 2 and 4 keep their incoming order, as do 1 and 6 below; grouping must not sort.
    assert.deepEqual(g.receta.map((i) => i.id), [2, 4]);
    assert.deepEqual(g.orden.map((i) => i.id), [1, 6]);
  });
  // Anything that isn't an array gives both groups empty, even an object that already has a receta
  // list. Callers can therefore read both groups without a check.
  for (const [nombre, valor] of [['nulo', null], ['objeto', { receta: [{ tipo: 'receta' }] }], ['texto', 'receta'], ['indefinido', undefined]] as const) {
    it(`${nombre} da dos grupos vacíos`, () => assert.deepEqual(agrupar(valor), { receta: [], orden: [] }));
  }
});
