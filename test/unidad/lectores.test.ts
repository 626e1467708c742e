// Lectores de las respuestas del servidor: cada valor con su forma (o el neutro de su tipo),
// los campos opcionales ausentes siguen ausentes, solo cuentan las claves propias del JSON,
// y las listas dejan fuera lo que no es un registro. Con datos al azar ningún lector falla y
// lo que da tiene siempre la forma del contrato.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import * as leer from '../../src/api.js';

describe('valores', () => {
  it('texto: texto tal cual, número en decimal, lo demás vacío', () => {
    // Array.map also passes the index and the array to the reader, so a second parameter added to
    // texto would receive the index here.
    assert.deepEqual(['a', '', 7, null, undefined, true, {}, ['x']].map(leer.texto), ['a', '', '7', '', '', '', '', '']);
  });
  it('textoONulo: ausente o null es null; lo demás, como texto', () => {
    // Only undefined and null become null. An object has a value of the wrong type, so it falls to
    // the empty text that texto gives.
    assert.deepEqual([undefined, null, 'a', 3, {}].map(leer.textoONulo), [null, null, 'a', '3', '']);
  });
  it('id: un número o un texto de dígitos; lo demás, NaN', () => {
    // Number() would accept '1e3' and '-1', but a text counts as an id only when it is all digits.
    // The strict deepEqual treats NaN as equal to NaN, so the expected list can hold it.
    assert.deepEqual([7, '12', '1e3', '-1', '', null, {}].map(leer.id), [7, 12, NaN, NaN, NaN, NaN, NaN]);
  });
  it('lista: solo registros; lo que no es lista, vacía', () => {
    // lista takes the reader for one element and returns the reader for the whole list. With the
    // identity function as element reader, whatever is missing from the result was removed by the
    // filter and not by the element reader.
    const copia = leer.lista((v) => v);
    // The array [4] is dropped although typeof calls it an object, since a record has to be a
    // non-array object. Below, { 0: {} } looks like a list but is not an array, so it gives an
    // empty one.
    assert.deepEqual(copia([{ a: 1 }, null, 'x', 3, [4], { b: 2 }]), [{ a: 1 }, { b: 2 }]);
    for (const v of [undefined, null, 'lista', { 0: {} }]) assert.deepEqual(copia(v), []);
  });
  it('textos: textos y números como texto; lo demás fuera', () => {
    // Here a value of the wrong type is left out, whereas texto would turn it into ''. The result
    // can therefore be shorter than the input and its positions don't match.
    assert.deepEqual(leer.textos(['Cali', 5, null, {}, ['x'], true]), ['Cali', '5']);
  });
});

describe('registros', () => {
  it('un campo obligatorio que falta queda neutro; uno opcional que falta sigue faltando', () => {
    // The strict comparison also looks at which keys exist, so a perdida key holding undefined
    // would already fail here. The next lines tell the two cases apart: a missing perdida stays
    // missing, and a null one stays present as null.
    assert.deepEqual(leer.mascota({}), { id: NaN, nombre: '', especie: null, raza: null, credencial: null, foto: null });
    assert.equal('perdida' in leer.mascota({}), false);
    assert.deepEqual(leer.mascota({ perdida: null }).perdida, null);
  });

  it('solo las claves propias: ni "__proto__" ni lo heredado cuentan como campo', () => {
    // JSON.parse creates an own property called "__proto__". The same key written in an object
    // literal would set the prototype instead, and the case would test something else.
    const crudo = JSON.parse('{"__proto__": {"nombre": "Intrusa"}, "id": 3}');
    assert.equal(leer.mascota(crudo).nombre, '');
    // The name exists only on the prototype. A plain read of the property would find 'Heredada',
    // so the reader has to check for an own key first.
    assert.equal(leer.mascota(Object.create({ nombre: 'Heredada' })).nombre, '');
    // "__proto__" como valor de un campo es un texto más.
    assert.equal(leer.mascota({ nombre: '__proto__' }).nombre, '__proto__');
  });

  it('la placa de una credencial: ausente, null u objeto se distinguen', () => {
    // Checked with "in" because reading the property would give undefined both for a missing key
    // and for a key set to undefined. tarjetaPlaca depends on the difference between missing and
    // null.
    assert.equal('placa' in leer.credencial({ codigo: 'KV1' }), false);
    assert.equal(leer.credencial({ codigo: 'KV1', placa: null }).placa, null);
    // A plate that is not an object reads as null, not as a record full of empty texts. In the
    // next check the unknown field extra is dropped, because the reader copies only the fields it
    // knows.
    assert.equal(leer.credencial({ codigo: 'KV1', placa: 'no es un objeto' }).placa, null);
    assert.deepEqual(leer.credencial({ placa: { serie: 'KP-1', estado_texto: 'En uso', url: 'u', extra: 1 } }).placa, {
      serie: 'KP-1',
      estado_texto: 'En uso',
      url: 'u',
    });
  });

  it('una credencial completa se lee igual a como llegó', () => {
    // Each value already has its final form, so reading must change nothing. A field the reader
    // forgets, renames or adds breaks the comparison; a new field in the credential belongs in
    // this sample too.
    const c = {
      codigo: 'KV7Q2M',
      estado: 'activa',
      estado_texto: 'Activa',
      qr_svg: 'data:image/svg+xml;base64,AA',
      url: 'https://kova.example.co/p/tok3n',
      perdida: { activa: true, expira_en: '2026-03-11 17:00:00' },
      sincronizado_en: '2026-03-10 14:05:00',
      placa: null,
      suscripcion: { estado: 'al_dia', estado_texto: 'Al día', vence: '2099-01-31', bloqueo: false },
      renovacion: '',
      mascota: 'Luna',
    };
    assert.deepEqual(leer.credencial(c), c);
  });

  it('los verdaderos solo con true, los números solo con números', () => {
    // No value is coerced to a boolean or a count: 'si' is truthy but reads as false, and '3'
    // gives NaN although id would accept it. Only creado_en, being a text field, turns its 5 into
    // '5'.
    const r = leer.avisos({ avisos: [{ id: 1, leido: 'si', creado_en: 5 }], no_leidos: '3' });
    assert.equal(r.avisos[0]!.leido, false);
    assert.equal(r.avisos[0]!.creado_en, '5');
    assert.ok(Number.isNaN(r.no_leidos));
  });

  it('un total de pedido en texto numérico se deja como texto; otro valor, NaN', () => {
    // The total may be a number or a text, so the reader passes both through as they are.
    // '125000.5' is not parsed, and code that adds totals has to convert them itself.
    const { pedidos } = leer.pedidos({ verificado: true, pedidos: [{ total: '125000.5' }, { total: 9 }, { total: {} }] });
    assert.deepEqual(
      pedidos.map((p) => p.total),
      ['125000.5', 9, NaN],
    );
  });
});

describe('consulta de una placa', () => {
  it('las especies y los sexos quedan como opciones en el orden en que llegaron', () => {
    // The text goes through leerJson because the order matters: an object literal or JSON.parse
    // would list "1" before "2" and the options would come out as Perro, Gato. The value 3 under
    // "x" becomes the text '3'.
    const crudo = leer.leerJson('{"estado":"sin_activar","especies":{"2":"Gato","1":"Perro","x":3},"sexos":{"m":"Macho"},"disponible":true}');
    const p = leer.consultaPlaca(crudo);
    assert.deepEqual(p.especies, [
      { clave: '2', texto: 'Gato' },
      { clave: '1', texto: 'Perro' },
      { clave: 'x', texto: '3' },
    ]);
    assert.deepEqual(p.sexos, [{ clave: 'm', texto: 'Macho' }]);
    assert.equal(p.disponible, true);
  });

  it('"disponible" solo cuenta siendo booleano; sin mapas, sin opciones', () => {
    const p = leer.consultaPlaca({ estado: 'sin_activar', disponible: 'no', especies: 'perro' });
    // The text 'no' gives undefined and not false, so an answer that is not a boolean stays
    // distinct from a real "not available".
    assert.equal(p.disponible, undefined);
    assert.deepEqual([p.especies, p.sexos], [[], []]);
    // Even null is read as if it were a record without fields, so callers get a full object and an
    // empty estado, not an exception.
    assert.equal(leer.consultaPlaca(null).estado, '');
  });
});

describe('con datos al azar', () => {
  // Cada lector con lo que el contrato dice de la forma de su resultado.
  const formas: [string, (v: unknown) => unknown, (r: any) => void][] = [
    ['mascotas', leer.mascotas, (r) => r.mascotas.forEach((m: any) => assert.equal(typeof m.nombre, 'string'))],
    ['ficha', leer.fichaMascota, (r) => assert.ok(r.fecha_nacimiento === null || typeof r.fecha_nacimiento === 'string')],
    ['credencial', leer.credencial, (r) => assert.ok(r.placa === undefined || r.placa === null || typeof r.placa.url === 'string')],
    ['historial', leer.historial, (r) => r.registros.forEach((x: any) => assert.equal(typeof x.vigente.veterinario.nombre, 'string'))],
    ['avisos', leer.avisos, (r) => r.avisos.forEach((a: any) => assert.equal(typeof a.leido, 'boolean'))],
    ['directorio', leer.directorio, (r) => r.departamentos.forEach((d: unknown) => assert.equal(typeof d, 'string'))],
    ['pedidos', leer.pedidos, (r) => r.pedidos.forEach((p: any) => assert.ok(Array.isArray(p.lineas)))],
  ];
  // Values from fc.jsonValue seldom carry the field names the readers look for. The dictionary
  // branch uses those names as keys, so the readers also get into the nested lists and records
  // with random content.
  const cualquiera = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom('mascotas', 'registros', 'avisos', 'pedidos', 'vigente', 'placa', 'lineas', 'departamentos'), fc.jsonValue()),
  );
  for (const [nombre, lector, forma] of formas) {
    it(nombre, () => {
      // A reader that throws fails the property by itself. The checks in formas return nothing,
      // which fast-check counts as a pass, so a wrong shape has to be reported through an assert.
      fc.assert(
        fc.property(cualquiera, (v) => forma(lector(v))),
        { numRuns: 200 },
      );
    });
  }
});
