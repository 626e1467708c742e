// Plantilla de HTML que escapa: todo valor que se interpola entra como texto (también dentro
// de un atributo entre comillas), salvo un fragmento ya hecho con la misma plantilla.
//
//   html`<p class="suave">${nombre}</p>`            // nombre va escapado
//   html`<ul>${textos.map((t) => html`<li>${t}</li>`)}</ul>`
import { bienFormado } from './texto.js';

const MARCA = Symbol('html');

/** Un fragmento de HTML hecho con `html`: lo único que se interpola sin escapar. */
export interface Html {
  readonly [MARCA]: true;
  readonly texto: string;
}

export type Valor = Html | string | number | null | undefined | false | readonly Valor[];

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** El texto con los cinco caracteres de HTML como entidades (y sin sustitutos sueltos). */
export const escapar = (s: string): string => bienFormado(s).replace(/[&<>"']/g, (c) => ENTIDADES[c]!);

const esHtml = (v: unknown): v is Html => typeof v === 'object' && v !== null && MARCA in v;

function aTexto(v: Valor): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return v.map(aTexto).join('');
  if (esHtml(v)) return v.texto;
  return escapar(String(v));
}

export function html(partes: TemplateStringsArray, ...valores: Valor[]): Html {
  let texto = partes[0]!;
  valores.forEach((v, i) => {
    texto += aTexto(v) + partes[i + 1]!;
  });
  return { [MARCA]: true, texto };
}
