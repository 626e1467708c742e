// La tabla de rutas: qué fila toma cada ruta, qué partes captura y a qué sección del
// menú pertenece; la ruta del fragmento vacío y el texto de una falla.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { instalarDom, type DomDePrueba } from './dom.js';
import type * as App from '../../src/app.js';
import { ErrorApi } from '../../src/api.js';

let app: typeof App;
let entorno: DomDePrueba;
before(async () => {
  // Sin un elemento #vista el módulo no arranca la app: solo expone lo suyo.
  entorno = instalarDom();
  app = await import('../../src/app.js');
});
after(() => entorno.quitar());

const CODIGO = 'Ab3_-xY9zZ0q_Wm-7Kp2Rt'; // 22 caracteres

describe('buscarRuta', () => {
  // ruta, fila (1 a 17), partes
  const casos: [string, number, unknown[]][] = [
    ['#/mascotas', 1, []],
    ['#/leer', 2, []],
    ['#/mascota/12', 3, [12]],
    ['#/mascota/007', 3, [7]],
    ['#/mascota/12/credencial', 4, [12]],
    ['#/mascota/12/hallazgos', 5, [12]],
    ['#/mascota/12/historial', 6, [12]],
    ['#/mascota/12/emergencia', 7, [12]],
    ['#/mascota/12/documentos', 8, [12]],
    ['#/mascota/12/recetas', 9, [12, null]],
    ['#/mascota/12/recetas/345', 9, [12, 345]],
    ['#/mascota/12/resultados/9', 10, [12, null, 9]],
    ['#/avisos', 11, []],
    ['#/recordatorios', 12, []],
    ['#/medico', 13, []],
    ['#/profesionales', 14, []],
    ['#/cuenta', 15, []],
    ['#/pedidos', 16, []],
    [`#/activar/${CODIGO}`, 17, [CODIGO]],
    ['#/activar/' + 'a'.repeat(22), 17, ['a'.repeat(22)]],
  ];
  for (const [ruta, fila, partes] of casos) {
    it(`${ruta} → fila ${fila}`, () => {
      const hallada = app.buscarRuta(ruta);
      assert.ok(hallada, 'ninguna fila');
      assert.equal(hallada.fila, app.RUTAS[fila - 1]);
      assert.deepEqual(hallada.partes, partes);
    });
  }

  it('un id enorme llega como número entero', () => {
    const p = app.buscarRuta('#/mascota/12345678901/credencial')?.partes;
    assert.deepEqual(p, [12345678901]);
    assert.equal(typeof p?.[0], 'number');
  });

  const sinFila = [
    '',
    '#',
    '#/',
    '#/entrar',
    '#/Mascotas',
    '#/MASCOTAS',
    '#/Leer',
    '#/mascotas/',
    '#/mascotas?x=1',
    ' #/mascotas',
    '/mascotas',
    '#/mascota/abc',
    '#/mascota/12a',
    '#/mascota/-1',
    '#/mascota/1.5',
    '#/mascota/',
    '#/mascota//credencial',
    '#/mascota/１２', // dígitos que no son ASCII
    '#/mascota/12/Credencial',
    '#/mascota/12/recetas/',
    '#/mascota/12/recetas/x',
    '#/mascota/12/recetas/3/4',
    '#/mascota/12/resultados',
    '#/mascota/12/resultados/',
    '#/activar/',
    `#/activar/${CODIGO.slice(1)}`, // 21
    `#/activar/${CODIGO}x`, // 23
    `#/activar/${CODIGO.slice(1)}.`,
    `#/activar/${CODIGO.slice(1)}ñ`,
    `#/activar/${CODIGO.slice(1)}=`,
    `#/activar/${CODIGO.slice(1)}/`,
    `#/Activar/${CODIGO}`,
  ];
  for (const ruta of sinFila) {
    it(`${JSON.stringify(ruta)} no tiene fila`, () => assert.equal(app.buscarRuta(ruta), null));
  }
});

describe('RUTAS', () => {
  it('17 filas, cada una con su sección del menú', () => {
    assert.deepEqual(
      app.RUTAS.map((r) => r.seccion),
      [
        ...Array<string>(10).fill('mascotas'),
        'avisos',
        'recordatorios',
        'medico',
        'medico',
        'medico',
        'medico',
        'mascotas',
      ],
    );
  });
});

describe('rutaActual', () => {
  it('el fragmento vacío es la lista de mascotas, sin cambiar el fragmento', () => {
    const { location } = entorno.dom.window;
    assert.equal(location.hash, '');
    assert.equal(app.rutaActual(), '#/mascotas');
    assert.equal(location.hash, '');
    location.hash = '#/avisos';
    assert.equal(app.rutaActual(), '#/avisos');
  });
});

describe('textoError', () => {
  const casos: [string, unknown, string][] = [
    ['ErrorApi', new ErrorApi(500, 'interno', 'Falla del servidor.'), 'Falla del servidor.'],
    ['error común', new Error('No se pudo leer la placa.'), 'No se pudo leer la placa.'],
    ['TypeError', new TypeError('x is undefined'), 'x is undefined'],
    ['texto', 'falla', 'Ocurrió un error inesperado.'],
    ['null', null, 'Ocurrió un error inesperado.'],
    ['undefined', undefined, 'Ocurrió un error inesperado.'],
    ['objeto parecido a un error', { message: 'no soy un error' }, 'Ocurrió un error inesperado.'],
  ];
  for (const [caso, e, texto] of casos) it(caso, () => assert.equal(app.textoError(e), texto));
});
