// Herramientas de interfaz: construir elementos, llenar contenedores, avisos, líneas de
// carga y el botón de confirmación en dos pasos (las fechas y los tamaños, en `formato`).
// Nada aquí interpreta marcado: todo texto entra como texto.


/** Los textos propios de las herramientas. */
export const TEXTOS_UI = Object.freeze({
  cargando: 'Cargando…',
  confirmar: 'Sí, confirmar',
  cancelar: 'Cancelar',
});

export type Hijo = Node | string | number | null | undefined | false | Hijo[];
export type Atributos = Record<string, unknown>;

const LETRAS = /^[A-Za-z0-9]+/;

function aplicarDescriptor(descriptor: string): HTMLElement {
  const nombre = LETRAS.exec(descriptor)?.[0] ?? '';
  const nodo = document.createElement(nombre || 'div');
  const resto = descriptor.slice(nombre.length);
  for (const pieza of resto.match(/[.#][^.#]+/g) ?? []) {
    const valor = pieza.slice(1);
    if (pieza[0] === '#') nodo.id = valor;
    else for (const clase of valor.split(/\s+/)) if (clase) nodo.classList.add(clase);
  }
  return nodo;
}

function aplicarAtributos(nodo: HTMLElement, attrs: Atributos | null | undefined): void {
  if (!attrs) return;
  for (const [clave, valor] of Object.entries(attrs)) {
    if (valor === null || valor === undefined || valor === false) continue;
    if (clave.startsWith('on') && typeof valor === 'function') {
      nodo.addEventListener(clave.slice(2), valor as EventListener);
    } else if (clave === 'dataset' && typeof valor === 'object') {
      for (const [k, v] of Object.entries(valor as Record<string, unknown>)) {
        if (v === null || v === undefined || v === false) continue;
        nodo.dataset[k] = String(v);
      }
    } else {
      nodo.setAttribute(clave, valor === true ? '' : String(valor));
    }
  }
}

function agregar(nodo: Node, hijos: Hijo[]): void {
  for (const h of hijos) {
    if (h === null || h === undefined || h === false) continue;
    if (Array.isArray(h)) agregar(nodo, h);
    else if (h instanceof Node) nodo.appendChild(h);
    else nodo.appendChild(document.createTextNode(String(h)));
  }
}

/** Crea un elemento: `etiqueta` es "nombre.clase.otra#id"; los hijos se agregan como texto o nodos. */
export function el(etiqueta: string, attrs?: Atributos | null, ...hijos: Hijo[]): HTMLElement {
  const nodo = aplicarDescriptor(etiqueta);
  aplicarAtributos(nodo, attrs);
  agregar(nodo, hijos);
  return nodo;
}

/** Quita todos los hijos de `n` y agrega los nuevos con las reglas de `el`. */
export function vaciar<T extends Node>(n: T, ...hijos: Hijo[]): T {
  // de una vez (elementos y fragmentos); un nodo sin esa operación, hijo por hijo
  if ('replaceChildren' in n) (n as unknown as ParentNode).replaceChildren();
  else while (n.firstChild) n.removeChild(n.firstChild);
  agregar(n, hijos);
  return n;
}

/** Un control de formulario con su etiqueta delante (la etiqueta apunta a su id). */
export function campo(etiqueta: string, control: HTMLElement): HTMLElement[] {
  return [el('label', { for: control.id }, etiqueta), control];
}

/** Varias piezas sueltas como contenido de una pantalla. */
export function grupo(...hijos: Hijo[]): DocumentFragment {
  return vaciar(document.createDocumentFragment(), ...hijos);
}

/**
 * Una fila de lista que lleva a otra ruta: el título en negrita y, debajo, sus detalles
 * en texto suave. `id` opcional para el enlace.
 */
export function filaEnlace(destino: string, titulo: Hijo, detalles: Hijo[] = [], id?: string): HTMLElement {
  return el(
    id ? `a.fila#${id}` : 'a.fila',
    { href: destino },
    el('span.fila-texto', null, el('b', null, titulo), detalles.map((d) => el('span.suave', null, d))),
  );
}

export type TipoAviso = 'info' | 'ok' | 'error';

export function aviso(texto: string, tipo: TipoAviso = 'info'): HTMLElement {
  return el(`p.aviso.aviso-${tipo}`, { role: tipo === 'error' ? 'alert' : 'status' }, texto);
}

export function cargando(texto: string = TEXTOS_UI.cargando): HTMLElement {
  return el('p.cargando', { role: 'status', 'aria-live': 'polite' }, texto);
}

let preguntas = 0;

/** Verdadero si el foco está dentro de `caja` o se perdió (quedó en el cuerpo de la página). */
function focoEnOPerdido(caja: HTMLElement): boolean {
  const activo = document.activeElement;
  return !activo || activo === document.body || caja.contains(activo);
}

/**
 * Botón de dos pasos: la acción corre solo después de "Sí, confirmar". El foco sigue al
 * paso en curso (al confirmar cuando pregunta, al principal cuando vuelve) y la pregunta
 * se anuncia sin mover nada más.
 */
export function botonConfirmado(
  texto: string,
  textoConfirmar: string,
  accion: () => Promise<unknown>,
  clases = 'boton',
): HTMLElement {
  const lista = clases.trim().split(/\s+/).filter(Boolean);
  const conClases = (b: HTMLElement): HTMLElement => {
    b.classList.add(...lista);
    return b;
  };
  const caja = el('div.confirmar');
  const idPregunta = `confirmar-pregunta-${++preguntas}`;
  const principal = (): HTMLElement =>
    conClases(el('button', { type: 'button', onclick: preguntar }, texto));

  function volver(enfocar: boolean): void {
    const b = principal();
    vaciar(caja, b);
    if (enfocar) b.focus();
  }

  function preguntar(): void {
    const si = conClases(el('button', { type: 'button', 'aria-describedby': idPregunta }, TEXTOS_UI.confirmar));
    si.addEventListener('click', async () => {
      (si as HTMLButtonElement).disabled = true;
      try {
        await accion();
      } catch {
        // cada acción informa su propia falla en su pantalla
      }
      if (caja.isConnected) volver(focoEnOPerdido(caja));
    });
    const no = el('button.boton.boton-secundario', { type: 'button', onclick: () => volver(true) }, TEXTOS_UI.cancelar);
    vaciar(
      caja,
      el('p.confirmar-pregunta', { id: idPregunta, role: 'status', 'aria-live': 'polite' }, textoConfirmar),
      el('div.fila-botones', null, si, no),
    );
    si.focus();
  }

  volver(false);
  return caja;
}
