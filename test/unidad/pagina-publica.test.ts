// Piezas puras de la ficha pública del servidor: la plantilla que escapa, la lectura estricta
// del formulario urlencoded y la revisión de cada campo del aviso de hallazgo.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { escapar, html } from '../../servidor/src/base/html.js';
import { CAMPOS, FALLAS_AVISO, LARGOS, revisarAviso } from '../../servidor/src/dominio/aviso-hallazgo.js';
import { leerFormulario as leer } from '../../servidor/src/rutas/formulario.js';

/**
 * Binds the permitted field names once, so each case below passes only a body. A key outside
 * `CAMPOS` makes the reader return null, as the `nombre` row expects.
 */
const leerFormulario = (cuerpo: string) => leer(cuerpo, CAMPOS);

describe('plantilla html', () => {
  it('escapa cada valor, también en atributos, y solo deja pasar fragmentos hechos con ella', () => {
    // Holds both kinds of quote, angle brackets and an entity that is already written. The last
    // one must come out as `&amp;amp;`, because escaping does not try to recognise existing
    // entities.
    const valor = `"><img src=x onerror='alert(1)'>&amp;`;
    assert.equal(
      html`<p title="${valor}">${valor}</p>`.texto,
      '<p title="&quot;&gt;&lt;img src=x onerror=&#39;alert(1)&#39;&gt;&amp;amp;">&quot;&gt;&lt;img src=x onerror=&#39;alert(1)&#39;&gt;&amp;amp;</p>',
    );
    // Un fragmento no se escapa dos veces; una lista se une; null, undefined y false no dejan nada.
    const items = ['<a>', 'b&c'].map((t) => html`<li>${t}</li>`);
    // The 0 guards against a plain falsy check, which would drop it together with null, undefined
    // and false.
    assert.equal(html`<ul>${items}</ul>${null}${undefined}${false}${0}`.texto, '<ul><li>&lt;a&gt;</li><li>b&amp;c</li></ul>0');
    // Un objeto que imita un fragmento no pasa como HTML.
    const falso = { texto: '<b>' } as unknown as string;
    // Having a `texto` property is not enough to count as a fragment. The lookalike is turned into
    // a string like other values, so its `<b>` never reaches the page.
    assert.equal(html`${falso}`.texto, '[object Object]');
    // Un sustituto suelto se vuelve U+FFFD: la página siempre se puede codificar.
    assert.equal(escapar('a\uD800b'), 'a\uFFFDb');
  });
});

describe('lectura del formulario', () => {
  it('lee campos con + y %, y niega lo que no es un formulario bien hecho', () => {
    // `%C3%91` is two bytes for one letter and the paw takes four, so the escapes must be gathered
    // as bytes before decoding UTF-8. A name without "=" (`lat`) reads the same as an empty value
    // (`contacto=`).
    assert.deepEqual(
      [...leerFormulario('mensaje=Hola+%C3%91and%C3%BA%0D%0A%F0%9F%90%BE&contacto=&&lat')!],
      [['mensaje', 'Hola Ñandú\r\n🐾'], ['contacto', ''], ['lat', '']],
    );
    // An empty body is a valid form with no fields, which is different from the null given for a
    // malformed one.
    assert.deepEqual([...leerFormulario('')!], []);
    const malos: [string, string][] = [
      ['mensaje=%ZZ', '"%" que no forma un byte'],
      ['mensaje=%C3%28', 'UTF-8 mal formado'],
      ['mensaje=%ED%A0%80', 'un sustituto codificado'],
      ['mensaje=%C3', 'una secuencia cortada'],
      ['mensaje=Ñ', 'un byte fuera de ASCII sin codificar'],
      ['mensaje=a%0Ab\n', 'un salto de línea sin codificar'],
      ['mensaje=a&mensaje=b', 'un campo dos veces'],
      ['mensaje=a&nombre=b', 'un campo que no es del formulario'],
      ['__proto__=x', 'un nombre peligroso'],
    ];
    // One bad pair rejects the whole body with null; no partial result is returned. In `a%0Ab\n`
    // the encoded line break is acceptable and the raw one at the end causes the refusal.
    for (const [cuerpo, que] of malos) assert.equal(leerFormulario(cuerpo), null, que);
  });
});

describe('revisión del aviso', () => {
  // Builds the kind of map the form reader returns. A field left out of the object is missing from
  // the map, not empty.
  const revisar = (campos: Record<string, string>) => revisarAviso(new Map(Object.entries(campos)));

  it('un aviso bueno: textos recortados, saltos de línea normalizados y la posición solo con la casilla', () => {
    // `compartir` is absent here, so the coordinates are dropped to null although both are well
    // written. The tab inside the message survives; only the ends are trimmed.
    assert.deepEqual(revisar({ mensaje: '  Está en el parque\r\ncon collar\t rojo ', contacto: ' 310 456 7788 ', lat: '6.24442', lng: '-75.59127' }).aviso,
      { mensaje: 'Está en el parque\ncon collar\t rojo', contacto: '310 456 7788', lat: null, lng: null });
    // A decimal comma is accepted, so "6,5" becomes 6.5. Texts that were not sent come back as
    // null, not as empty strings.
    assert.deepEqual(revisar({ compartir: 'si', lat: '6,5', lng: '-75' }).aviso, { mensaje: null, contacto: null, lat: 6.5, lng: -75 });
    // The paw takes two UTF-16 units, so this text has a `length` of twice the limit. It passes
    // only if the limit is not measured with `length`.
    assert.deepEqual(revisar({ mensaje: '🐾'.repeat(LARGOS.mensaje) }).aviso?.mensaje, '🐾'.repeat(LARGOS.mensaje));
  });

  it('las posiciones en los límites pasan; fuera de ellos o mal escritas, no', () => {
    // Typed latitude and longitude, then the expected numbers, where null means refused.
    // `Number()` would take "1e1" as 10 and "0x10" as 16, so the accepted format is narrower:
    // optional sign, digits, and digits on both sides of a point.
    const casos: [string, string, number | null, number | null][] = [
      ['90', '180', 90, 180],
      ['-90', '-180', -90, -180],
      ['0', '-0', 0, 0],
      ['+4.7', '-74.100000000000001', 4.7, -74.1],
      ['90.000001', '0', null, 0],
      ['0', '-180.5', 0, null],
      ['1e1', '0', null, 0],
      ['0x10', 'Infinity', null, null],
      ['4.', '.5', null, null],
      ['6.2.1', '1 2', null, null],
    ];
    for (const [lat, lng, elat, elng] of casos) {
      const r = revisar({ compartir: 'si', lat, lng });
      // Both coordinates must be good for a notice to exist; one bad value leaves `aviso` null.
      if (elat !== null && elng !== null) {
        assert.deepEqual(r.aviso, { mensaje: null, contacto: null, lat: elat, lng: elng }, `${lat}, ${lng}`);
        assert.ok(!Object.is(r.aviso!.lng, -0), 'un -0 se guarda como 0');
      } else {
        assert.equal(r.aviso, null, `${lat}, ${lng}`);
        // Each coordinate is judged separately: with "90.000001" and "0" only the latitude gets a
        // message and the longitude has none.
        assert.equal(r.fallas.lat, elat === null ? FALLAS_AVISO.latitud : undefined, `${lat}`);
        assert.equal(r.fallas.lng, elng === null ? FALLAS_AVISO.longitud : undefined, `${lng}`);
      }
    }
  });

  it('cada falla queda junto a su campo, con lo escrito intacto para volver a mostrarlo', () => {
    // Fields sent and the exact set of failures, with no extra keys allowed. A contact refuses the
    // line break that a message accepts, a latitude is measured even when it is not being shared,
    // and a blank coordinate counts as missing. `compartir` accepts "si" or absence, so "no" is
    // unreadable.
    const casos: [Record<string, string>, Record<string, string>][] = [
      [{}, { formulario: FALLAS_AVISO.vacio }],
      [{ mensaje: ' \n\t ', contacto: ' \u00a0 ' }, { formulario: FALLAS_AVISO.vacio }],
      [{ mensaje: 'x'.repeat(LARGOS.mensaje + 1) }, { mensaje: 'El mensaje admite como máximo 1000 caracteres.' }],
      [{ contacto: 'x'.repeat(LARGOS.contacto + 1) }, { contacto: 'El contacto admite como máximo 120 caracteres.' }],
      [{ mensaje: 'a', lat: '1'.repeat(LARGOS.lat + 1) }, { lat: 'La latitud admite como máximo 24 caracteres.' }],
      [{ mensaje: 'hola\u0000' }, { mensaje: FALLAS_AVISO.caracteres('El mensaje') }],
      [{ mensaje: 'hola\u001b[2J' }, { mensaje: FALLAS_AVISO.caracteres('El mensaje') }],
      [{ mensaje: 'hola\u0085' }, { mensaje: FALLAS_AVISO.caracteres('El mensaje') }],
      [{ contacto: 'Marta\n310' }, { contacto: FALLAS_AVISO.caracteres('El contacto') }],
      [{ contacto: '\u202e8877 654 013' }, { contacto: FALLAS_AVISO.caracteres('El contacto') }],
      [{ mensaje: 'a', compartir: 'si' }, { formulario: FALLAS_AVISO.sinUbicacion }],
      [{ mensaje: 'a', compartir: 'si', lat: '6.2', lng: ' ' }, { formulario: FALLAS_AVISO.sinUbicacion }],
      [{ mensaje: 'a', compartir: 'no' }, { formulario: FALLAS_AVISO.ilegible }],
    ];
    for (const [campos, fallas] of casos) {
      const r = revisar(campos);
      assert.equal(r.aviso, null, JSON.stringify(campos));
      assert.deepEqual(r.fallas, fallas, JSON.stringify(campos));
    }
    const r = revisar({ mensaje: '<b>x</b>\r\n', contacto: '\u0000', compartir: 'si', lat: 'abc', lng: '' });
    // The values for redisplay have their line breaks normalised but are neither trimmed nor
    // escaped, and the refused NUL is still there. Escaping is left to whatever prints them.
    assert.deepEqual(r.valores, { mensaje: '<b>x</b>\n', contacto: '\u0000', compartir: true, lat: 'abc', lng: '' });
    // null is what the form reader returns for a malformed body, so its result can be passed
    // straight on.
    assert.deepEqual(revisarAviso(null).fallas, { formulario: FALLAS_AVISO.ilegible });
  });
});
