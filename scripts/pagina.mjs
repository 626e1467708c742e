// Escribe la página public/index.html desde su fuente src/index.html: el origen de la API
// del entorno preparado en la política y, cuando la app ya está compilada, un modulepreload
// por cada módulo que el arranque importa, para que el navegador los pida todos a la vez en
// lugar de descubrirlos nivel por nivel, y la lista de los demás módulos (los que se cargan
// al usarlos), con lo que mide cada uno y lo que importa, para leerlos enteros antes de
// importarlos (app/carga).
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

const FUENTE = 'src/index.html';
const PAGINA = 'public/index.html';
const JS = 'public/js';

/**
 * Pone el origen de la API en connect-src de la política de la página, junto a los archivos
 * de la propia app ('self'), que el cargador de módulos lee antes de importarlos.
 */
export function conOrigen(html, origen) {
  const antes = /connect-src [^;"]*/;
  if (!antes.test(html)) throw new Error('La página no declara connect-src');
  return html.replace(antes, `connect-src 'self' ${origen}`);
}

/**
 * Una importación estática de un módulo compilado (`import … from './x.js'`, `export … from`):
 * lo que el navegador trae antes de correr el módulo. La usan la página y la prueba de estructura.
 */
export const IMPORTACION = /^\s*(?:import|export)\s+(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

/** Un módulo que se carga al usarlo: `import('./x.js')` o el cargador, `modulo('./x.js', import.meta.url)`. */
export const CARGA_AL_USAR = /\b(?:import|modulo)\(\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** Los módulos (relativos a `carpeta`) que `modulo` importa estáticamente, directamente. */
export function importacionesDe(carpeta, modulo) {
  const codigo = readFileSync(join(carpeta, modulo), 'utf8');
  return [...codigo.matchAll(IMPORTACION)].map(([, ruta]) => normalize(join(dirname(modulo), ruta)));
}

/** Los módulos (relativos a `carpeta`) que `entrada` importa estáticamente, directa o indirectamente. */
export function grafoEstatico(carpeta, entrada) {
  const vistos = new Set();
  const pendientes = [normalize(entrada)];
  while (pendientes.length > 0) {
    const modulo = pendientes.pop();
    if (vistos.has(modulo)) continue;
    vistos.add(modulo);
    pendientes.push(...importacionesDe(carpeta, modulo));
  }
  return [...vistos].sort();
}

function todosLosModulos(carpeta, sub = '') {
  return readdirSync(join(carpeta, sub)).sort().flatMap((n) => {
    const ruta = join(sub, n);
    if (statSync(join(carpeta, ruta)).isDirectory()) return todosLosModulos(carpeta, ruta);
    return n.endsWith('.js') ? [ruta] : [];
  });
}

const enPagina = (modulo) => `js/${modulo.split(sep).join('/')}`;

/**
 * Los módulos de `carpeta` que el arranque no carga, por su dirección en la página: lo que mide
 * cada uno en bytes y los de ellos que importa estáticamente (los del arranque no se nombran:
 * ya están cargados cuando se pide cualquier otro).
 */
export function modulosAlUsar(carpeta, arranque) {
  const delArranque = new Set(arranque);
  const fuera = {};
  for (const m of todosLosModulos(carpeta).filter((x) => !delArranque.has(x))) {
    fuera[enPagina(m)] = {
      bytes: statSync(join(carpeta, m)).size,
      importa: [...new Set(importacionesDe(carpeta, m))].filter((x) => !delArranque.has(x)).map(enPagina),
    };
  }
  return fuera;
}

const comoAtributo = (texto) => texto.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * El texto de la página para el origen dado, la lista de módulos del arranque y los demás
 * módulos (de `modulosAlUsar`).
 */
export function textoPagina(fuente, origen, modulos, alUsar = {}) {
  const html = conOrigen(fuente, origen);
  const marca = /^(\s*)<script type="module" src="js\/app\.js"><\/script>\n/m;
  const m = marca.exec(html);
  if (!m) throw new Error('La página no carga js/app.js');
  const enlaces = modulos
    .filter((x) => x !== 'app.js')
    .map((x) => `${m[1]}<link rel="modulepreload" href="${enPagina(x)}">\n`)
    .join('');
  const lista = Object.keys(alUsar).length > 0 ? `${m[1]}<meta name="modulos" content='${comoAtributo(JSON.stringify(alUsar))}'>\n` : '';
  return html.slice(0, m.index + m[0].length) + enlaces + lista + html.slice(m.index + m[0].length);
}

/** El origen de la API del módulo de entorno preparado. */
export function origenDelEntorno(textoEntorno) {
  const api = /\bapi: ("[^"]*")/.exec(textoEntorno)?.[1];
  if (!api) throw new Error('El módulo de entorno no declara api');
  return new URL(JSON.parse(api)).origin;
}

export function escribirPagina(raiz = '.') {
  const fuente = readFileSync(join(raiz, FUENTE), 'utf8');
  const origen = origenDelEntorno(readFileSync(join(raiz, 'src/entorno.ts'), 'utf8'));
  const compilada = existsSync(join(raiz, JS, 'app.js'));
  const modulos = compilada ? grafoEstatico(join(raiz, JS), 'app.js') : [];
  const alUsar = compilada ? modulosAlUsar(join(raiz, JS), modulos) : {};
  mkdirSync(dirname(join(raiz, PAGINA)), { recursive: true });
  writeFileSync(join(raiz, PAGINA), textoPagina(fuente, origen, modulos, alUsar));
  return { pagina: relative(raiz, join(raiz, PAGINA)), modulos };
}
