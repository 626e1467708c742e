// Directorio: consulta, grupos, mensajes, resumen y filtros de matrícula y enlaces.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  agrupar,
  consultaProfesionales,
  enlacesSeguros,
  hayFiltro,
  matriculaTexto,
  mensajeUbicacion,
  mensajeVacio,
  resumen,
  type FiltrosDirectorio,
} from '../../src/directorio.js';

// A missing filter object and an empty one give different results: null or undefined yields an
// empty string, while {} still yields "?m=1". Fields come out in a fixed order whatever order the
// object has, so the same filters give the same query text.
describe('consultaProfesionales', () => {
  // Page values are cast because the type asks for a number and the function must also cope with
  // text: 'x' counts as page 1 and is left out, while '3' is sent as pagina=3. JSON.parse in the
  // last row builds an object whose toString is the number 1, so converting it to a string would
  // throw.
  const casos: [string, FiltrosDirectorio | null | undefined, string][] = [
    ['sin filtros', null, ''],
    ['sin argumento', undefined, ''],
    ['registro vacío', {}, '?m=1'],
    ['todo en blanco', { departamento: '', ciudad: '', q: '', pagina: 1 }, '?m=1'],
    ['orden fijo y UTF-8', { q: '', ciudad: 'Medellín', departamento: 'Antioquia', pagina: 1 }, '?m=1&departamento=Antioquia&ciudad=Medell%C3%ADn'],
    ['recorta; solo blancos no va', { ciudad: '  Envigado ', q: '   ' }, '?m=1&ciudad=Envigado'],
    ['espacio como "+" y signos codificados', { q: 'gatos & perros+1' }, '?m=1&q=gatos+%26+perros%2B1'],
    ['página 2', { departamento: 'Valle del Cauca', pagina: 2 }, '?m=1&departamento=Valle+del+Cauca&pagina=2'],
    ['página 1 no va', { pagina: 1 }, '?m=1'],
    ['página no numérica cuenta como 1', { pagina: 'x' as unknown as number }, '?m=1'],
    ['página como texto numérico', { pagina: '3' as unknown as number }, '?m=1&pagina=3'],
    // Los filtros que vuelven del servidor pueden traer null, números u objetos sin forma de texto.
    ['null no va', { departamento: null, ciudad: 'Cali', q: null } as unknown as FiltrosDirectorio, '?m=1&ciudad=Cali'],
    ['un número va como texto', { q: 5 } as unknown as FiltrosDirectorio, '?m=1&q=5'],
    ['sin forma de texto no va', { q: JSON.parse('{"toString":1}') }, '?m=1'],
  ];
  // Each row becomes its own test, registered while the describe body runs, so a failure names the
  // row and the remaining rows still run.
  for (const [caso, f, esperado] of casos) it(caso, () => assert.equal(consultaProfesionales(f), esperado));
});

describe('agrupar', () => {
  it('solo corridas seguidas: A, A, B, A da tres grupos', () => {
    // The department defaults to 'X', so item 5 is the one that differs in department alone.
    const p = (id: number, ciudad: string, departamento = 'X') => ({ id, ciudad, departamento });
    // Items 1 and 2 share a group. Item 3 changes the city, and item 4 opens a new A group because
    // B came in between. Item 5 has the same city as item 4 but department Y, so it opens a fourth
    // group: both fields take part in the comparison.
    const g = agrupar([p(1, 'A'), p(2, 'A'), p(3, 'B'), p(4, 'A'), p(5, 'A', 'Y')]);
    // Groups are reduced to city, department and ids, which keeps the comparison on grouping and
    // order.
    assert.deepEqual(g.map((x) => [x.ciudad, x.departamento, x.items.map((i) => i.id)]), [
      ['A', 'X', [1, 2]], ['B', 'X', [3]], ['A', 'X', [4]], ['A', 'Y', [5]],
    ]);
    // An empty list gives no groups at all, not one group without items.
    assert.deepEqual(agrupar([]), []);
  });
});

describe('mensajeUbicacion', () => {
  // Input and result types are taken from the function itself, so a change of signature shows up
  // here as a type error.
  const casos: [string, Parameters<typeof mensajeUbicacion>[0], ReturnType<typeof mensajeUbicacion>][] = [
    ['detectada', { ubicacion: 'detectada', deteccion: { municipio: 'Cali', departamento: 'Valle del Cauca' } },
      { tipo: 'detectada', municipio: 'Cali', departamento: 'Valle del Cauca' }],
    ['detectada sin detección', { ubicacion: 'detectada' }, null],
    ['no identificada', { ubicacion: 'no_identificada' }, {
      tipo: 'no_identificada',
      texto: 'No pudimos identificar su ubicación. Elija su departamento y su municipio para ver los profesionales de su zona.',
    }],
    ['elegida', { ubicacion: 'elegida', deteccion: { municipio: 'Cali', departamento: 'Valle' } }, null],
    ['ausente', {}, null],
  ];
  // The value of ubicacion decides, not the presence of deteccion: 'elegida' with a full detection
  // still gives null, and so does 'detectada' without one.
  for (const [caso, r, esperado] of casos) it(caso, () => assert.deepEqual(mensajeUbicacion(r), esperado));
});

describe('hayFiltro', () => {
  // This check is not the same as having something in the query. Three blanks count as a filter
  // here although consultaProfesionales drops them, and the number 5 doesn't count although it is
  // sent as q=5. A page on its own, such as 4, is not a filter.
  const casos: [FiltrosDirectorio | null | undefined, boolean][] = [
    [null, false], [undefined, false], [{}, false], [{ departamento: '', ciudad: '', q: '', pagina: 4 }, false],
    [{ q: '   ' }, true], [{ departamento: 'Antioquia' }, true], [{ ciudad: 'Cali' }, true],
    [{ q: 5 as unknown as string }, false],
  ];
  // JSON.stringify returns undefined for undefined, hence the fallback that gives that row a
  // title.
  for (const [f, esperado] of casos) it(JSON.stringify(f) ?? 'undefined', () => assert.equal(hayFiltro(f), esperado));
});

describe('mensajeVacio', () => {
  // There are three outcomes: pronto when there are no filters, criterios when filters found
  // nothing, and a message naming the municipality when the city is the main filter.
  const pronto = { titulo: 'Muy pronto encontrará aquí a los profesionales veterinarios de su zona.', texto: 'El directorio está comenzando.' };
  const criterios = { titulo: 'No encontramos profesionales con esos criterios.', texto: '' };
  const otro = 'Elija otro municipio o vea todo el directorio.';
  // Adding a search text to a city moves the result from the city message to criterios. A search
  // of one blank also gives criterios, in line with hayFiltro, which counts blanks as a filter.
  const casos: [string, FiltrosDirectorio | null | undefined, { titulo: string; texto: string }][] = [
    ['municipio y departamento', { ciudad: 'Pasto', departamento: 'Nariño', q: '' }, { titulo: 'Todavía no hay profesionales inscritos en Pasto (Nariño).', texto: otro }],
    ['municipio sin departamento', { ciudad: 'Pasto', departamento: '' }, { titulo: 'Todavía no hay profesionales inscritos en Pasto.', texto: otro }],
    ['municipio con búsqueda', { ciudad: 'Pasto', q: 'gatos' }, criterios],
    ['solo departamento', { departamento: 'Nariño' }, criterios],
    ['solo blancos en la búsqueda', { q: ' ' }, criterios],
    ['sin filtros', {}, pronto],
    ['filtros ausentes', undefined, pronto],
    ['filtros null', null, pronto],
  ];
  for (const [caso, filtros, esperado] of casos) it(caso, () => assert.deepEqual(mensajeVacio({ filtros }), esperado));
});

describe('resumen', () => {
  // The page part depends on the number of pages, not on the current one: page 1 of 2 shows it,
  // page 1 of 1 doesn't. Zero takes the plural.
  const casos: [number, number, number, string][] = [
    [1, 1, 1, '1 profesional'],
    [0, 1, 1, '0 profesionales'],
    [7, 1, 1, '7 profesionales'],
    [25, 2, 3, '25 profesionales · página 2 de 3'],
    [11, 1, 2, '11 profesionales · página 1 de 2'],
  ];
  for (const [total, pagina, paginas, esperado] of casos) it(esperado, () => assert.equal(resumen({ total, pagina, paginas }), esperado));
});

describe('matriculaTexto', () => {
  // Surrounding blanks are trimmed, then "MP " is put in front even if the text already starts
  // with it. Letters outside the Latin alphabet pass, as the Cyrillic row shows. The length limit
  // is 40 characters: 40 pass and 41 give null. A leading hyphen or dot, an underscore, markup or
  // an inner line break also gives null, and a number is refused, not converted.
  const casos: [unknown, string | null][] = [
    ['05-1234', 'MP 05-1234'],
    ['  05-1234  ', 'MP 05-1234'],
    ['MP 05-1234', 'MP MP 05-1234'],
    ['ВЕТ-123', 'MP ВЕТ-123'],
    ['a'.repeat(40), `MP ${'a'.repeat(40)}`],
    ['a'.repeat(41), null],
    ['-05', null],
    ['.05', null],
    ['', null],
    ['   ', null],
    ['05_12', null],
    ['05<b>', null],
    ['05\n12', null],
    [1234, null],
    [null, null],
    [undefined, null],
  ];
  // JSON.stringify escapes the line break in '05\n12', so the test title stays on one line.
  for (const [matricula, esperado] of casos) it(JSON.stringify(matricula) ?? 'ausente', () => assert.equal(matriculaTexto({ matricula }), esperado));
});

describe('enlacesSeguros', () => {
  // The number must have 7 to 15 digits after the plus sign; the rows with 6 and 16 digits mark
  // both edges. The scheme must be in lower case and blanks are not removed, so a link is either
  // returned unchanged or replaced by null.
  const tel: [unknown, string | null][] = [
    ['tel:+573001234567', 'tel:+573001234567'],
    ['tel:+1234567', 'tel:+1234567'],
    ['tel:+123456789012345', 'tel:+123456789012345'],
    ['tel:+123456', null],
    ['tel:+1234567890123456', null],
    ['tel:573001234567', null],
    ['tel:+57 300 1234567', null],
    ['TEL:+573001234567', null],
    ['tel:+573001234567\n', null],
    ['javascript:alert(1)', null],
    // El patrón toma el texto entero: nada antes del "tel:" ni después del número.
    ['javascript:alert(1)//tel:+5712345678', null],
    ['xtel:+5712345678', null],
    [573001234567, null],
    [undefined, null],
  ];
  // Only the phone link is passed and read here, so the result doesn't depend on whatsapp_url.
  for (const [llamar, esperado] of tel) it(`llamar ${JSON.stringify(llamar)}`, () => assert.equal(enlacesSeguros({ llamar }).tel, esperado));
  // The link must match in full: https, the exact host in lower case, and digits without a plus
  // sign. A query, a final slash or a longer host that merely begins with wa.me gives null. URL
  // parsing would treat WA.ME as the same host, but this comparison is on the text.
  const wa: [unknown, string | null][] = [
    ['https://wa.me/573001234567', 'https://wa.me/573001234567'],
    ['http://wa.me/573001234567', null],
    ['https://wa.me/573001234567?text=hola', null],
    ['https://wa.me/573001234567/', null],
    ['https://wa.me.ejemplo.co/573001234567', null],
    ['https://otro.co/573001234567', null],
    ['https://WA.ME/573001234567', null],
    ['https://wa.me/+573001234567', null],
    ['https://wa.me/123456', null],
    ['javascript:alert(1)//https://wa.me/573001234567', null],
    ['https://wa.me/573001234567\n', null],
    [null, null],
  ];
  for (const [whatsapp_url, esperado] of wa) it(`whatsapp ${JSON.stringify(whatsapp_url)}`, () => assert.equal(enlacesSeguros({ whatsapp_url }).wa, esperado));
});
