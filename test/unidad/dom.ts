// Un documento de jsdom puesto como global, para probar en Node los módulos que
// construyen elementos. Cada archivo de pruebas corre en su propio proceso.
import { JSDOM } from 'jsdom';

const GLOBALES = [
  'window',
  'document',
  'location',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLButtonElement',
  'Text',
  'DocumentFragment',
  'Event',
  'MouseEvent',
  'MutationObserver',
] as const;

export interface DomDePrueba {
  dom: JSDOM;
  /** Quita los globales puestos y cierra la ventana. */
  quitar(): void;
}

export function instalarDom(html = '<!doctype html><html lang="es"><body></body></html>', url = 'http://127.0.0.1/'): DomDePrueba {
  const dom = new JSDOM(html, { url });
  const g = globalThis as Record<string, unknown>;
  const ventana = dom.window as unknown as Record<string, unknown>;
  const antes = new Map<string, PropertyDescriptor | undefined>();
  for (const k of GLOBALES) {
    antes.set(k, Object.getOwnPropertyDescriptor(g, k));
    Object.defineProperty(g, k, { value: k === 'window' ? dom.window : ventana[k], configurable: true, writable: true });
  }
  return {
    dom,
    quitar() {
      for (const [k, d] of antes) {
        if (d) Object.defineProperty(g, k, d);
        else delete g[k];
      }
      dom.window.close();
    },
  };
}

/** Deja correr las promesas y los trabajos pendientes. */
export function tandas(n = 3): Promise<void> {
  let p = Promise.resolve();
  for (let i = 0; i < n; i++) p = p.then(() => new Promise<void>((r) => setImmediate(r)));
  return p;
}
