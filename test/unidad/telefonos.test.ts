// Los teléfonos dentro de un texto: el único de Colombia que tiene, y los enlaces para llamarlo
// y escribirle, con la forma marcable de las llamadas al médico.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { enlacesDeContacto, telefonoMarcable } from '../../src/telefonos.js';

// The two links are decided separately. A landline such as 604 444 1234 gets tel and a null wa,
// and no row expects wa without tel. One number written twice counts as two, so it gives neither.
describe('enlaces del contacto de un aviso de hallazgo: solo con un único teléfono de Colombia', () => {
  // tel keeps the +57 only if the text had it, while wa carries 57 without the plus sign. "300 123
  // 4567" gives tel:3001234567 and "+57 300 123 4567" gives tel:+573001234567, both with
  // wa.me/573001234567. Rows with another number must pass their own second argument, because the
  // default belongs to this one.
  const movil = (tel: string, wa = '573001234567') => ({ tel: `tel:${tel}`, wa: `https://wa.me/${wa}` });
  const nada = { tel: null, wa: null };
  // Each row holds the test name, the contact text and both expected links. Near misses sit beside
  // valid forms to mark the limit: the 12 after "ext." leaves the number usable, but the 5 right
  // before it in "Lote 5 300 123 4567" makes the reading ambiguous and gives nothing.
  const casos: [string, string | null | undefined, { tel: string | null; wa: string | null }][] = [
    // celulares con sus formas de escribirse
    ['celular solo', '3001234567', movil('3001234567')],
    ['con blancos', '300 123 4567', movil('3001234567')],
    ['con puntos', '300.123.4567', movil('3001234567')],
    ['con guiones y paréntesis', '(300) 123-45-67', movil('3001234567')],
    ['+57 pegado', '+573001234567', movil('+573001234567')],
    ['+57 con blancos', '+57 300 123 4567', movil('+573001234567')],
    ['(+57) entre paréntesis', '(+57) 300-123-4567', movil('+573001234567')],
    ['+57 con el celular entre paréntesis', '+57 (300) 123 4567', movil('+573001234567')],
    ['entre paréntesis con el nombre', '(Ana, 310 456 7788)', movil('3104567788', '573104567788')],
    ['blanco duro entre grupos', '300\u00a0123\u00a04567', movil('3001234567')],
    // nombres y otros números cortos alrededor
    ['nombre y número', 'Marta, 310 456 7788', movil('3104567788', '573104567788')],
    ['frase con el número', 'Escríbame al 300 123 4567 por favor.', movil('3001234567')],
    ['dirección corta y número', 'Calle 45 # 12-30, apto 201. Cel 3001234567', movil('3001234567')],
    ['extensión corta', '300 123 4567 ext. 12', movil('3001234567')],
    ['torre y portería, sin teléfono', 'Don Hernán, portería torre 2', nada],
    ['número corto junto al teléfono (ambiguo)', 'Lote 5 300 123 4567', nada],
    // fijos: se llaman, sin WhatsApp
    ['fijo de Medellín', '604 444 1234', { tel: 'tel:6044441234', wa: null }],
    ['fijo de Bogotá con +57', '+57 601 555 0100', { tel: 'tel:+576015550100', wa: null }],
    ['fijo con un indicativo que no existe', '603 555 0100', nada],
    ['fijo viejo de siete dígitos', '444 1234', nada],
    // dos números, o casi números
    ['dos celulares', '300 123 4567 o 310 456 7788', nada],
    ['dos celulares seguidos', '300 123 4567 310 456 7788', nada],
    ['un celular y un fijo', 'Cel 3001234567, fijo 6044441234', nada],
    ['el mismo número dos veces', '3001234567 / 3001234567', nada],
    ['un dígito de más', '30012345678', nada],
    ['un dígito de menos', '300123456', nada],
    ['no empieza por 3', '2001234567', nada],
    ['57 sin "+"', '57 300 123 4567', nada],
    ['otro país', '+1 305 123 4567', nada],
    ['dos "+"', '++573001234567', nada],
    ['paréntesis que no cierran por dentro', '300) 123 (4567', nada],
    // letras dentro o pegadas
    ['una letra dentro', '300 12a 4567', nada],
    ['una O por un cero', '3OO 123 4567', nada],
    ['pegado a un nombre', 'Juan3001234567', nada],
    ['pegado a letras detrás', '3001234567abc', nada],
    ['cifras de otra escritura', '٣٠٠١٢٣٤٥٦٧', nada],
    ['cifras anchas', '３００１２３４５６７', nada],
    // textos hostiles: el enlace sale solo de los dígitos, o no sale
    ['marcado alrededor', '<img src=x onerror=alert(1)>3001234567', movil('3001234567')],
    ['comillas para salir de un atributo', '3001234567" onmouseover="alert(1)', movil('3001234567')],
    ['javascript:', 'javascript:alert(3001234567)', nada],
    ['dentro de una dirección web', '<script src=//3334957647/1>', nada],
    ['un correo de cifras', '3001234567@correo.co', nada],
    ['ya es un enlace tel:', 'tel:3001234567', movil('3001234567')],
    ['ya es un enlace de WhatsApp', 'https://wa.me/573001234567', nada],
    ['sin texto', '', nada],
    ['nulo', null, nada],
    ['ausente', undefined, nada],
  ];
  // The strict deepEqual tells null from undefined, so a link that does not apply must be present
  // as null and cannot simply be left out.
  for (const [caso, contacto, esperado] of casos) it(caso, () => assert.deepEqual(enlacesDeContacto(contacto), esperado));

  it('el enlace para llamar es el de «Mi médico»: "tel:" y la forma marcable de lo escrito', () => {
    for (const escrito of ['(+57) 300-123-4567', '300.123.4567', '604 444 1234']) {
      // The expected link is computed with telefonoMarcable instead of being written out, so a
      // change in only one of the two functions shows up here. enlacesDeContacto gets the number
      // inside a sentence and telefonoMarcable gets it alone; for "300.123.4567" both must arrive
      // at 3001234567.
      assert.equal(enlacesDeContacto(`Llame al ${escrito}`).tel, `tel:${telefonoMarcable(escrito)}`);
    }
  });
});
