// Herramientas de interfaz en jsdom: el descriptor, los atributos y los hijos de `el`,
// `vaciar`, avisos y el botón de dos pasos. (Fechas y tamaños: formato.test.ts.)
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { instalarDom, tandas, type DomDePrueba } from './dom.js';
import type * as Ui from '../../src/ui.js';

/**
 * The import at the top brings in types only and loads nothing when the tests run. The module
 * itself arrives in before, so ui is usable inside the tests but not while the describe blocks are
 * being collected.
 */
let ui: typeof Ui;
let entorno: DomDePrueba;
before(async () => {
  // Must come before the import below, so that the module is first evaluated with the test DOM
  // already in place.
  entorno = instalarDom();
  ui = await import('../../src/ui.js');
});
after(() => entorno.quitar());

/**
 * Turns the live classList into a plain array that deepEqual can compare, in the order of the
 * class attribute.
 */
const clases = (n: Element): string[] => [...n.classList];

describe('el: descriptor', () => {
  // tagName is in capitals for HTML elements, hence SPAN for "span". In "mi-caja.a" the name stops
  // at the hyphen and "-caja" is dropped, but the class after the dot still counts.
  const casos: [string, string, string[], string][] = [
    // descriptor, etiqueta, clases, id
    ['span', 'SPAN', [], ''],
    ['h2', 'H2', [], ''],
    ['', 'DIV', [], ''],
    ['.tarjeta', 'DIV', ['tarjeta'], ''],
    ['#vista', 'DIV', [], 'vista'],
    ['li.fila.no-leido#aviso-3', 'LI', ['fila', 'no-leido'], 'aviso-3'],
    ['p#x.y', 'P', ['y'], 'x'],
    ['div#a.b#c', 'DIV', ['b'], 'c'], // el último id gana
    ['div..a', 'DIV', ['a'], ''], // un "." sin nada propio se ignora
    ['a.', 'A', [], ''],
    ['p#', 'P', [], ''],
    ['h3 resto.a', 'H3', ['a'], ''], // lo que precede al primer "." o "#" se ignora
    ['mi-caja.a', 'MI', ['a'], ''], // el nombre es solo la racha inicial de letras y dígitos
    ['ñandú.a', 'DIV', ['a'], ''], // sin letra ASCII al comienzo: bloque genérico
    ['p.a b', 'P', ['a', 'b'], ''], // una clase nunca lleva espacios
  ];
  for (const [descriptor, etiqueta, cls, id] of casos) {
    // Quoting the descriptor keeps the empty one visible in the test name, as "".
    it(JSON.stringify(descriptor), () => {
      const n = ui.el(descriptor);
      assert.equal(n.tagName, etiqueta);
      assert.deepEqual(clases(n), cls);
      assert.equal(n.id, id);
      assert.equal(n.childNodes.length, 0);
    });
  }
});

describe('el: atributos', () => {
  it('null, ausente y false se saltan; true es el texto vacío; 0 y "" se ponen', () => {
    const n = ui.el('input', {
      title: null,
      alt: undefined,
      hidden: false,
      required: true,
      value: 0,
      placeholder: '',
      maxlength: 40,
    });
    // Comparing the whole list, and not one attribute at a time, also proves that title, alt and
    // hidden were left out. This matters for hidden: HTML hides an element when the attribute is
    // present, even with the value "false".
    assert.deepEqual(
      [...n.attributes].map((a) => [a.name, a.value]),
      [
        ['required', ''],
        ['value', '0'],
        ['placeholder', ''],
        ['maxlength', '40'],
      ],
    );
  });

  it('dataset: cada entrada es un atributo de datos con su valor como texto', () => {
    // The camel case key otraCosa must end up as data-otra-cosa, and the number 7 as the text "7".
    const n = ui.el('a', { dataset: { mascota: 7, seccion: 'avisos', otraCosa: 'x' } });
    assert.equal(n.getAttribute('data-mascota'), '7');
    assert.equal(n.dataset.seccion, 'avisos');
    assert.equal(n.getAttribute('data-otra-cosa'), 'x');
    assert.equal(n.hasAttribute('dataset'), false);
  });

  it('"on…" con una función registra el manejador, no un atributo', () => {
    const vistos: string[] = [];
    // The first handler records e.type, which shows that it receives the event itself. The change
    // event sent below has no handler, so it must leave no trace in vistos.
    const n = ui.el('button', { onclick: (e: Event) => vistos.push(e.type), oninput: () => vistos.push('input') });
    assert.equal(n.attributes.length, 0);
    n.click();
    n.dispatchEvent(new Event('input'));
    n.dispatchEvent(new Event('change'));
    assert.deepEqual(vistos, ['click', 'input']);
  });

  it('un valor con marcado queda como texto del atributo', () => {
    const n = ui.el('img', { alt: '"><script>x</script>' });
    assert.equal(n.getAttribute('alt'), '"><script>x</script>');
    assert.equal(n.children.length, 0);
  });
});

describe('el y vaciar: hijos', () => {
  it('listas anidadas en orden; null, ausente y false se saltan; 0 y "" son texto', () => {
    // The null after the descriptor is the attributes argument, not a child. Then the nested lists
    // flatten to a, b and c, the 0 becomes "0", and the empty string gets a text node of its own,
    // seen below as "t:".
    const n = ui.el('p', null, 'a', ['b', [null, ['c', false]], undefined], 0, '', ui.el('b', null, 'd'));
    assert.equal(n.textContent, 'abc0d');
    assert.deepEqual(
      [...n.childNodes].map((c) => (c.nodeType === Node.TEXT_NODE ? `t:${c.textContent}` : (c as Element).tagName)),
      ['t:a', 't:b', 't:c', 't:0', 't:', 'B'],
    );
  });

  it('un elemento se agrega tal cual (el mismo nodo)', () => {
    const hijo = ui.el('span#h');
    const n = ui.el('div', {}, hijo);
    assert.equal(n.firstChild, hijo);
  });

  it('un texto con marcado se muestra con esos caracteres', () => {
    const n = ui.el('p', null, '<img src=x onerror=alert(1)> & <b>');
    assert.equal(n.textContent, '<img src=x onerror=alert(1)> & <b>');
    assert.equal(n.children.length, 0);
  });

  it('vaciar quita todo lo que había, agrega los nuevos hijos y devuelve el contenedor', () => {
    const n = ui.el('div', null, 'texto', ui.el('p'), ui.el('ul', null, ui.el('li')));
    const hijo = ui.el('b', null, 'nuevo');
    // The children follow the same rules as in el: [hijo, [0]] leaves the element and a text "0",
    // and the final null adds nothing.
    assert.equal(ui.vaciar(n, [hijo, [0]], null), n);
    assert.deepEqual([...n.childNodes], [hijo, n.lastChild]);
    assert.equal(n.textContent, 'nuevo0');
    assert.equal(ui.vaciar(n).childNodes.length, 0);
    // un hijo que ya estaba puede volver a entrar, y un fragmento se vacía igual
    const quedo = ui.el('i');
    ui.vaciar(n, 'x', quedo);
    // quedo is inside n when the call starts, so it is taken out with the rest and put back as the
    // same node, while the text "x" is gone.
    assert.deepEqual([...ui.vaciar(n, quedo).childNodes], [quedo]);
    const f = ui.grupo('a', ui.el('b'));
    assert.equal(ui.vaciar(f, 'c').textContent, 'c');
    assert.equal(f.childNodes.length, 1);
  });
});

describe('aviso y cargando', () => {
  // Takes the type of the second parameter from aviso itself, so the type check complains if a row
  // uses a kind that aviso does not accept. The undefined row exercises the default value.
  const casos: [Parameters<typeof Ui.aviso>[1] | undefined, string, string][] = [
    [undefined, 'aviso-info', 'status'],
    ['info', 'aviso-info', 'status'],
    ['ok', 'aviso-ok', 'status'],
    ['error', 'aviso-error', 'alert'],
  ];
  for (const [tipo, clase, rol] of casos) {
    it(`aviso ${tipo ?? 'por omisión'}: rol ${rol}`, () => {
      const n = ui.aviso('<b>Listo</b>', tipo);
      assert.equal(n.tagName, 'P');
      assert.deepEqual(clases(n), ['aviso', clase]);
      assert.equal(n.getAttribute('role'), rol);
      assert.equal(n.textContent, '<b>Listo</b>');
      assert.equal(n.children.length, 0);
    });
  }

  it('cargando: línea de estado anunciada con cortesía, "Cargando…" por omisión', () => {
    // With "as const" each row is a pair, so n is typed as the element and texto as the text.
    // Otherwise both would have the union of the two types.
    for (const [n, texto] of [
      [ui.cargando(), 'Cargando…'],
      [ui.cargando('Buscando…'), 'Buscando…'],
    ] as const) {
      assert.equal(n.tagName, 'P');
      assert.deepEqual(clases(n), ['cargando']);
      assert.equal(n.getAttribute('role'), 'status');
      assert.equal(n.getAttribute('aria-live'), 'polite');
      assert.equal(n.textContent, texto);
    }
  });
});

describe('botonConfirmado', () => {
  interface Pendiente {
    resolver(): void;
    rechazar(e: unknown): void;
  }
  /** Una acción que el caso termina cuando quiere, y que cuenta sus llamadas. */
  const accionControlada = () => {
    const llamadas: Pendiente[] = [];
    const accion = () =>
      new Promise<void>((resolver, rechazar) => {
        // A promise runs its executor at once, so the entry exists as soon as accion is called.
        // Tests can therefore use llamadas[0] right after the click, without waiting.
        llamadas.push({ resolver, rechazar });
      });
    return { accion, llamadas };
  };
  // Looks the buttons up again on each call. The box swaps its buttons between steps, so a
  // reference kept from an earlier step may point to one that is no longer shown.
  const botones = (caja: Element) => [...caja.querySelectorAll('button')] as HTMLButtonElement[];
  // Puts the box in the real document, which focus and isConnected depend on, and clears what the
  // previous test left. It returns the body, so callers take firstChild to get the box.
  const montar = (caja: HTMLElement) => ui.vaciar(document.body, caja);
  // Call it only while the box shows its main button. With the question already open, the first
  // button is the confirming one and the click would start the action.
  const pregunta = (caja: HTMLElement) => {
    botones(caja)[0].click();
    const [si, no] = botones(caja);
    return { si, no };
  };

  it('caja con el botón principal; la pregunta con ambos botones y sus clases', () => {
    // The uneven blanks in the class text are deliberate: splitting it carelessly would produce
    // empty class names, and exactly two classes are expected.
    const caja = ui.botonConfirmado('Terminar modo perdido', '¿Terminar el modo perdido?', async () => undefined, '  boton   boton-alerta ');
    assert.deepEqual(clases(caja), ['confirmar']);
    assert.equal(caja.children.length, 1);
    const [principal] = botones(caja);
    assert.equal(principal.textContent, 'Terminar modo perdido');
    assert.deepEqual(clases(principal), ['boton', 'boton-alerta']);
    // A button without a type submits the form around it, so the type has to be set.
    assert.equal(principal.type, 'button');

    const { si, no } = pregunta(caja);
    assert.equal(caja.children.length, 2);
    const [p, fila] = [...caja.children];
    assert.equal(p.tagName, 'P');
    assert.deepEqual(clases(p), ['confirmar-pregunta']);
    assert.equal(p.textContent, '¿Terminar el modo perdido?');
    assert.deepEqual(clases(fila), ['fila-botones']);
    assert.deepEqual([...fila.children], [si, no]);
    assert.equal(si.textContent, 'Sí, confirmar');
    // The confirming button repeats the classes of the main one, so a warning style carries over
    // to the question. Cancel has fixed classes of its own.
    assert.deepEqual(clases(si), ['boton', 'boton-alerta']);
    assert.equal(si.disabled, false);
    assert.equal(no.textContent, 'Cancelar');
    assert.deepEqual(clases(no), ['boton', 'boton-secundario']);
  });

  it('clases por omisión: "boton"', () => {
    const caja = ui.botonConfirmado('Salir', '¿Salir?', async () => undefined);
    assert.deepEqual(clases(botones(caja)[0]), ['boton']);
    assert.deepEqual(clases(pregunta(caja).si), ['boton']);
  });

  it('confirmar desactiva el botón mientras corre la acción; al terminar vuelve el principal', async () => {
    const { accion, llamadas } = accionControlada();
    const caja = montar(ui.botonConfirmado('Marcar', '¿Marcar?', accion)).firstChild as HTMLElement;
    const { si } = pregunta(caja);
    si.click();
    // Checked before any wait: the button must be disabled within the click itself, so that a
    // quick second press cannot start the action again.
    assert.equal(si.disabled, true);
    assert.equal(llamadas.length, 1);
    await tandas();
    // The promise is still pending after the wait, so neither the button nor the question may have
    // changed.
    assert.equal(si.disabled, true);
    assert.equal(caja.querySelector('.confirmar-pregunta')?.textContent, '¿Marcar?');
    llamadas[0].resolver();
    await tandas();
    assert.deepEqual(botones(caja).map((b) => b.textContent), ['Marcar']);
    assert.equal(caja.children.length, 1);
  });

  it('una acción que falla devuelve el botón principal, listo para otro intento', async () => {
    const { accion, llamadas } = accionControlada();
    const caja = montar(ui.botonConfirmado('Retirar', '¿Retirar?', accion, 'boton boton-alerta')).firstChild as HTMLElement;
    pregunta(caja).si.click();
    llamadas[0].rechazar(new Error('sin red'));
    await tandas();
    const [principal] = botones(caja);
    assert.equal(caja.children.length, 1);
    assert.equal(principal.textContent, 'Retirar');
    const { si } = pregunta(caja);
    assert.equal(si.disabled, false);
    si.click();
    // The second confirmation calls the action again. The failed promise is not reused.
    assert.equal(llamadas.length, 2);
  });

  it('una acción que pinta de nuevo (quita la caja de la página) deja la pantalla nueva intacta', async () => {
    const { accion, llamadas } = accionControlada();
    const caja = ui.botonConfirmado('Activar', '¿Activar?', accion);
    // The box goes inside a card on purpose. When the body is emptied the box still has the card
    // as its parent, so having a parent does not prove that it is still on the page.
    montar(ui.el('div.tarjeta', null, caja));
    pregunta(caja).si.click();
    const nueva = ui.el('p.pantalla-nueva', null, 'Otra pantalla');
    // The screen changes before the action resolves. In the opposite order the box would still be
    // connected at the end and would rebuild its main button.
    ui.vaciar(document.body, nueva);
    llamadas[0].resolver();
    await tandas();
    assert.deepEqual([...document.body.childNodes], [nueva]);
    assert.equal(nueva.textContent, 'Otra pantalla');
    assert.equal(caja.isConnected, false);
    // la caja suelta no se rehízo: sigue con la pregunta
    assert.equal(caja.querySelector('.confirmar-pregunta')?.textContent, '¿Activar?');
  });

  it('el foco sigue cada paso: al confirmar al preguntar, al principal al cancelar, al fallar o al terminar', async () => {
    const { accion, llamadas } = accionControlada();
    const caja = montar(ui.botonConfirmado('Activar', '¿Activar ahora?', accion)).firstChild as HTMLElement;
    const activo = () => document.activeElement;

    // A click made from code does not move the focus, so it is placed by hand to start from where
    // a person would be.
    botones(caja)[0].focus();
    const primera = pregunta(caja);
    assert.equal(activo(), primera.si);
    // La pregunta se anuncia sola y describe al botón que tiene el foco.
    const p = caja.querySelector('.confirmar-pregunta')!;
    assert.equal(p.getAttribute('role'), 'status');
    assert.equal(p.getAttribute('aria-live'), 'polite');
    assert.ok(p.id);
    // aria-describedby works by id, so the question needs a non-empty one that matches exactly.
    assert.equal(primera.si.getAttribute('aria-describedby'), p.id);

    primera.no.click();
    // The main button is looked up after cancelling, so the focus must be on the one now shown and
    // not on an earlier node.
    assert.equal(activo(), botones(caja)[0]);

    pregunta(caja).si.click();
    // Index 0 is the first confirmation, because the cancelled question did not call the action.
    // The retry further down is index 1.
    llamadas[0].rechazar(new Error('sin red'));
    await tandas();
    assert.equal(activo(), botones(caja)[0]);
    assert.equal(botones(caja)[0].textContent, 'Activar');

    pregunta(caja).si.click();
    llamadas[1].resolver();
    await tandas();
    assert.equal(activo(), botones(caja)[0]);
  });

  it('no le quita el foco a lo que la persona eligió mientras corría la acción', async () => {
    const { accion, llamadas } = accionControlada();
    const otro = ui.el('button', { type: 'button' }, 'Otra cosa');
    const caja = ui.botonConfirmado('Retirar', '¿Retirar?', accion);
    ui.vaciar(document.body, caja, otro);
    pregunta(caja).si.click();
    // The focus moves after confirming and before the action ends. When the box goes back to its
    // main button it must notice this and leave the focus alone.
    otro.focus();
    llamadas[0].resolver();
    await tandas();
    assert.equal(document.activeElement, otro);
    // Cada caja tiene su propia pregunta.
    const segunda = ui.botonConfirmado('Otra', '¿Otra?', accion);
    ui.vaciar(document.body, caja, segunda);
    // Both questions are open at the same time in one document. With a shared id, the second
    // button would be described by the text of the first box.
    const a = pregunta(caja).si.getAttribute('aria-describedby');
    const b = pregunta(segunda).si.getAttribute('aria-describedby');
    assert.notEqual(a, b);
  });

  it('"Cancelar" devuelve el principal sin correr la acción; otra vez muestra un confirmar habilitado', async () => {
    const { accion, llamadas } = accionControlada();
    const caja = montar(ui.botonConfirmado('Salir', '¿Salir?', accion)).firstChild as HTMLElement;
    const primera = pregunta(caja);
    primera.no.click();
    assert.deepEqual(botones(caja).map((b) => b.textContent), ['Salir']);
    assert.equal(caja.children.length, 1);
    const segunda = pregunta(caja);
    // Each question builds a new confirming button, so a disabled state from an earlier round
    // cannot carry over.
    assert.notEqual(segunda.si, primera.si);
    assert.equal(segunda.si.disabled, false);
    assert.equal(caja.querySelector('.confirmar-pregunta')?.textContent, '¿Salir?');
    // Waits before counting, so that an action started late would also be noticed.
    await tandas();
    assert.equal(llamadas.length, 0);
  });
});
