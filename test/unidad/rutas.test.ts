// La tabla de rutas: qué fila toma cada ruta, qué partes captura y a qué sección del
// menú pertenece; la ruta del fragmento vacío, el texto de una falla, y el marco de
// pantalla (turnos, fallas con "Volver" o "Reintentar", foco) con `ir`.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { instalarDom, type DomDePrueba } from './dom.js';
import type * as App from '../../src/app.js';
import { ErrorApi } from '../../src/api.js';

/**
 * The import above is only a type and loads nothing. The module arrives in `before`, while the
 * bodies of `describe` run earlier, so `app` may be used only inside tests and hooks.
 */
let app: typeof App;
let entorno: DomDePrueba;
before(async () => {
  // Sin un elemento #vista el módulo no arranca la app: solo expone lo suyo.
  entorno = instalarDom();
  app = await import('../../src/app.js');
});
// Removes the test DOM once the whole file has finished.
after(() => entorno.quitar());

/**
 * Mixes upper and lower case, digits, "_" and "-", so an accepted code exercises the whole range
 * of characters.
 */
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
      // Rows are counted from 1 in the table above, hence the subtraction. The comparison is by
      // identity: it must be the very object in `RUTAS`, not a similar one.
      assert.equal(hallada.fila, app.RUTAS[fila - 1]);
      // Ids arrive as numbers, so "007" is 7. A prescription route without its id still has two
      // parts, with null in the second, and a result id goes in the third place after a null.
      assert.deepEqual(hallada.partes, partes);
    });
  }

  it('un id enorme llega como número entero', () => {
    // This id is larger than 2^32, so a conversion through 32-bit integers would change it.
    const p = app.buscarRuta('#/mascota/12345678901/credencial')?.partes;
    assert.deepEqual(p, [12345678901]);
    assert.equal(typeof p?.[0], 'number');
  });

  // Matching covers the whole text and respects case, so a leading space, a final slash or a query
  // leaves no row. The rows built from `CODIGO.slice(1)` plus one character are again 22 long, so
  // they fail because of that character and not the length.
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
  // Prints the route as JSON in the test name so that the empty one and the leading space can be
  // seen.
  for (const ruta of sinFila) {
    it(`${JSON.stringify(ruta)} no tiene fila`, () => assert.equal(app.buscarRuta(ruta), null));
  }
});

describe('RUTAS', () => {
  it('17 filas, cada una con su sección del menú', () => {
    // The order is part of the check: the numbers used for `buscarRuta` depend on it, so inserting
    // a row in the middle shifts both tables. The activation route is last but belongs to the pets
    // section.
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
    // This needs a location that no earlier test has changed, so it must stay ahead of the tests
    // that set the fragment. It leaves `#/avisos` behind.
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
    ['TypeError', new TypeError('x is undefined'), 'Ocurrió un error inesperado.'],
    ['ReferenceError', new ReferenceError('y is not defined'), 'Ocurrió un error inesperado.'],
    ['SyntaxError', new SyntaxError('Unexpected end of input'), 'Ocurrió un error inesperado.'],
    ['RangeError', new RangeError('Invalid time value'), 'Ocurrió un error inesperado.'],
    ['EvalError', new EvalError('eval'), 'Ocurrió un error inesperado.'],
    ['URIError', new URIError('URI malformed'), 'Ocurrió un error inesperado.'],
    ['AggregateError', new AggregateError([], 'All promises were rejected'), 'Ocurrió un error inesperado.'],
    ['DOMException', new DOMException('The operation was aborted.', 'AbortError'), 'Ocurrió un error inesperado.'],
    ['error común sin mensaje', new Error(''), 'Ocurrió un error inesperado.'],
    ['texto', 'falla', 'Ocurrió un error inesperado.'],
    ['null', null, 'Ocurrió un error inesperado.'],
    ['undefined', undefined, 'Ocurrió un error inesperado.'],
    ['objeto parecido a un error', { message: 'no soy un error' }, 'Ocurrió un error inesperado.'],
  ];
  // Only an `ErrorApi` or a plain `Error` with a message shows its own text. TypeError and the
  // other built-in kinds, DOMException included, also pass `instanceof Error`, so that check alone
  // would put technical messages on the screen.
  for (const [caso, e, texto] of casos) it(caso, () => assert.equal(app.textoError(e), texto));
});

describe('marco de pantalla', () => {
  let desplazamientos = 0;
  // Looks the element up on each call, since `document` exists only after the outer hook and its
  // body is replaced below.
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  before(() => {
    // El esqueleto de la página, tal como lo deja la construcción en public/index.html.
    const html = readFileSync(new URL('../../public/index.html', import.meta.url), 'utf8');
    const pagina = new entorno.dom.window.DOMParser().parseFromString(html, 'text/html');
    // The parsed page is a separate document, so its body has to be adopted before it can take the
    // place of the current one. This happens after the module was loaded, which is why the app
    // still does not start by itself.
    document.body.replaceWith(document.adoptNode(pagina.body));
    // Replaces scrolling with a counter. The count keeps growing from one test to the next, so
    // each test compares it with a value saved beforehand.
    entorno.dom.window.scrollTo = (() => {
      desplazamientos++;
    }) as typeof window.scrollTo;
  });

  // A promise settled from outside, which keeps a screen loading until the test decides how it
  // ends. The executor runs at once, so both functions are assigned before the return.
  function diferido<T = Node | null>() {
    let resolver!: (v: T) => void;
    let rechazar!: (e: unknown) => void;
    const promesa = new Promise<T>((r, f) => ((resolver = r), (rechazar = f)));
    return { promesa, resolver, rechazar };
  }
  // Waits for one turn of the event loop, which lets promise callbacks that are already queued
  // run.
  const tandas = () => new Promise<void>((r) => setImmediate(r));
  const contenido = (texto: string) => {
    const p = document.createElement('p');
    p.textContent = texto;
    return p;
  };

  it('pinta lo que da el constructor, con título, volver, foco en la vista y la página arriba', async () => {
    const antes = desplazamientos;
    const d = diferido();
    let sigue: () => boolean = () => false;
    // The constructor receives a function that tells whether its screen is still the current one.
    // It is kept here so it can be asked again after another screen has taken over.
    const hecho = app.pantalla('Credencial', '#/mascota/4', (s) => ((sigue = s), d.promesa));
    assert.equal($('titulo').textContent, 'Credencial');
    assert.equal($('volver').hidden, false);
    assert.equal($('vista').textContent, 'Cargando…');
    // `sigue` started out returning false, so true also proves that the constructor was called
    // without waiting. Title, back button and loading line were likewise ready before the promise
    // settled.
    assert.equal(sigue(), true);
    d.resolver(contenido('Listo'));
    await hecho;
    assert.equal($('vista').innerHTML, '<p>Listo</p>');
    assert.equal(document.activeElement, $('vista'));
    // Exactly one scroll for a finished screen; painting the loading line must not add another.
    assert.equal(desplazamientos, antes + 1);
    // A null destination hides the back button, and a constructor that gives nothing leaves the
    // view empty, without the loading line.
    await app.pantalla('Mis mascotas', null, async () => undefined);
    assert.equal($('volver').hidden, true);
    assert.equal($('vista').childNodes.length, 0);
    // Starting the second screen was enough to retire the first, although that one had finished
    // normally.
    assert.equal(sigue(), false);
  });

  for (const caso of ['termina bien', 'falla'] as const) {
    it(`una pantalla que ${caso} después de irse no cambia vista, título, foco ni desplazamiento`, async () => {
      const vieja = diferido();
      const primera = app.pantalla('Mascota', '#/mascotas', () => vieja.promesa);
      const campo = document.createElement('input');
      await app.pantalla('Cuenta', '#/medico', async () => campo);
      // `pantalla` puts the focus on the view when it ends, so the field is focused afterwards, as
      // a person would do. The late screen must not take it away.
      campo.focus();
      const [html, antes] = [$('vista').innerHTML, desplazamientos];
      if (caso === 'falla') vieja.rechazar(new ErrorApi(500, 'interno', 'Falla.'));
      else vieja.resolver(contenido('Vieja'));
      // Also covers the failing case: the promise of an abandoned screen must resolve, because a
      // rejection would break the test here.
      await primera;
      assert.equal($('vista').innerHTML, html);
      assert.equal($('titulo').textContent, 'Cuenta');
      assert.equal(document.activeElement, campo);
      assert.equal(desplazamientos, antes);
    });
  }

  it('una pantalla que seguía cargando no pinta encima de la entrada', async () => {
    const vieja = diferido();
    const primera = app.pantalla('Mis mascotas', null, () => vieja.promesa);
    entorno.dom.window.location.hash = '#/entrar';
    // Called directly and awaited, so the entry form is already painted when the old screen
    // settles.
    await app.render();
    vieja.resolver(contenido('Vieja'));
    await primera;
    assert.ok($('vista').querySelector('#form-entrar'));
    assert.equal($('titulo').textContent, 'KOVALIX');
  });

  it('la entrada armada de antemano sale una sola vez, limpia, y nunca tapa un mensaje', async () => {
    // Imported here and not at the top, so that it loads after the DOM exists. It reads the same
    // `estado` that this test changes through `app`.
    const entrada = await import('../../src/app/entrar.js');
    const correo = () => $('vista').querySelector<HTMLInputElement>('#correo')!;
    entrada.prepararEntrada();
    await entrada.pantallaEntrar();
    const primera = $('vista').querySelector('#form-entrar');
    correo().value = 'ana@ejemplo.co';
    await entrada.pantallaEntrar();
    // The first form was already used, so the second call must give a different element; otherwise
    // the address typed above would reappear.
    assert.notEqual($('vista').querySelector('#form-entrar'), primera);
    assert.equal(correo().value, '');

    entrada.prepararEntrada();
    // The order matters: the form is prepared before the message exists, so using it as it stands
    // would hide the message.
    app.estado.mensajeEntrada = 'La sesión se cerró.';
    await entrada.pantallaEntrar();
    assert.equal($('mensaje-entrar').textContent, 'La sesión se cerró.');
    // la armada antes del mensaje quedó descartada: la próxima es nueva y sin mensaje
    const conMensaje = $('vista').querySelector('#form-entrar');
    await entrada.pantallaEntrar();
    assert.notEqual($('vista').querySelector('#form-entrar'), conMensaje);
    // A message is shown once. Displaying it clears it, and the next entry starts blank.
    assert.equal($('mensaje-entrar').textContent, '');
  });

  it('un 401 no pinta nada: queda la línea de carga, sin foco ni desplazamiento', async () => {
    // An earlier test may have left the focus on the view, and then the focus check below would
    // fail for the wrong reason.
    (document.activeElement as HTMLElement | null)?.blur();
    const antes = desplazamientos;
    // Compare with the table below, where other failures replace the loading line with a notice
    // and a button.
    await app.pantalla('Avisos', null, async () => {
      throw new ErrorApi(401, 'sesion_cerrada', 'Cerrada.');
    });
    assert.equal($('vista').querySelector('.cargando')?.textContent, 'Cargando…');
    assert.equal($('vista').querySelector('.aviso'), null);
    assert.notEqual(document.activeElement, $('vista'));
    assert.equal(desplazamientos, antes);
  });

  // falla, destino de volver, texto del aviso, botón, adónde lleva "Volver"
  const fallas: [string, unknown, string | null, string, string, string | null][] = [
    ['404 sin destino de volver', new ErrorApi(404, 'no_existe', 'No existe.'), null, 'No existe.', 'Volver', '#/mascotas'],
    ['404 con destino', new ErrorApi(404, 'no_existe', 'No existe.'), '#/mascota/3', 'No existe.', 'Volver', '#/mascota/3'],
    ['500', new ErrorApi(500, 'interno', 'Falla del servidor.'), '#/mascota/3', 'Falla del servidor.', 'Reintentar', null],
    ['sin conexión', new ErrorApi(0, 'sin_conexion', 'Sin red.'), null, 'Sin red.', 'Reintentar', null],
    ['error propio de la pantalla', new Error('No se pudo leer.'), null, 'No se pudo leer.', 'Reintentar', null],
    ['algo que no es un error', 'x', null, 'Ocurrió un error inesperado.', 'Reintentar', null],
  ];
  // Only a 404 offers "Volver", and without a destination it goes to the list of pets. The others
  // offer "Reintentar" even when a destination was given, as the 500 row shows.
  for (const [caso, falla, atras, mensaje, boton, destino] of fallas) {
    it(`falla: ${caso} → «${mensaje}» y "${boton}"`, async () => {
      entorno.dom.window.location.hash = '#/avisos';
      await app.pantalla('Avisos', atras, async () => {
        throw falla;
      });
      // The view must hold exactly two elements, the notice and the button; `resto` catches a
      // leftover loading line.
      const [noticia, b, ...resto] = [...$('vista').children] as HTMLElement[];
      assert.deepEqual(resto, []);
      assert.deepEqual([noticia.tagName, noticia.className, noticia.getAttribute('role'), noticia.textContent], ['P', 'aviso aviso-error', 'alert', mensaje]);
      assert.deepEqual([b.tagName, b.className, b.textContent], ['BUTTON', 'boton boton-secundario', boton]);
      assert.equal(document.activeElement, $('vista'));
      b.click();
      if (destino) {
        // The fragment changes during the click itself, so this branch needs no waiting.
        assert.equal(entorno.dom.window.location.hash, destino);
      } else {
        // "Reintentar" pinta de nuevo la ruta (sin sesión: la entrada), sin cambiar el fragmento
        await tandas();
        assert.equal(entorno.dom.window.location.hash, '#/avisos');
        assert.ok($('vista').querySelector('#form-entrar'));
      }
    });
  }

  it('ir a la ruta que ya se muestra la pinta de nuevo; a otra, cambia el fragmento', async () => {
    const { location } = entorno.dom.window;
    location.hash = '#/cuenta';
    await app.pantalla('Cuenta', '#/medico', async () => contenido('Cuenta'));
    // The loop below waits until this count changes. It stops after 50 turns, so a repaint that
    // never comes ends in a failed check and not in a test that hangs.
    const antes = desplazamientos;
    // Assigning the fragment that is already there fires no `hashchange`, so `ir` has to repaint
    // by itself in this case.
    app.ir('#/cuenta');
    // la pantalla pintada de nuevo termina al subir la página
    for (let i = 0; i < 50 && desplazamientos === antes; i++) await tandas();
    assert.equal(location.hash, '#/cuenta');
    // The entry form, shown because there is no session, replaces the "Cuenta" text, which proves
    // that the view was painted again.
    assert.ok($('vista').querySelector('#form-entrar'));
    app.ir('#/pedidos');
    assert.equal(location.hash, '#/pedidos');
  });
});
