// Escribe la página public/index.html desde su fuente src/index.html: el origen de la API
// del entorno preparado en la política, la base de la API y el código de versión en el primer
// guion (`api/adelanto`, que manda la consulta de versión) y, cuando la app ya está compilada,
// un modulepreload por cada módulo que importa la app, para que el navegador los pida todos a
// la vez en lugar de descubrirlos nivel por nivel, y la lista de los demás módulos (los que se
// cargan al usarlos), con lo que mide cada uno y lo que importa, para leerlos enteros antes de
// importarlos (`cargar` de app).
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

const comoAtributo = (texto) => texto.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const entreComillas = (texto) => comoAtributo(texto).replace(/"/g, '&quot;');

/** El primer guion de la página, clásico: manda la consulta de versión (ver src/api/adelanto.ts). */
const PRIMER_GUION = 'api/adelanto.js';
const ETIQUETA_PRIMER_GUION = /<script\b[^>]*\bsrc="js\/api\/adelanto\.js"[^>]*><\/script>/;

/**
 * La página para un entorno: el origen de su API en la política (`conOrigen`) y, en el primer
 * guion, la base de la API y el código de versión, con los que arma la misma consulta de
 * versión que el cliente.
 */
export function conEntorno(html, { api, versionCode }) {
  const m = ETIQUETA_PRIMER_GUION.exec(html);
  if (!m) throw new Error('La página no carga js/api/adelanto.js');
  const etiqueta = `<script src="js/${PRIMER_GUION}" data-api="${entreComillas(api)}" data-version-code="${entreComillas(String(versionCode))}"></script>`;
  return conOrigen(html.slice(0, m.index) + etiqueta + html.slice(m.index + m[0].length), new URL(api).origin);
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

// Los módulos que la página carga con su propio guion: la carga (que corre apenas llega) y la app.
const GUIONES = ['app/carga.js', 'app.js'].map(normalize);

/**
 * Lo que la página precarga, en orden: la carga y lo que ella importa (corre apenas llega), la
 * app y el resto de su grafo; y el arranque, lo que corre antes de la primera pantalla: el
 * primer guion y ese grafo.
 */
export function precargasDe(carpeta) {
  const grafo = grafoEstatico(carpeta, 'app.js');
  const deLaCarga = grafoEstatico(carpeta, GUIONES[0]).sort((a, b) => Number(b === GUIONES[0]) - Number(a === GUIONES[0]));
  const orden = [...new Set([...deLaCarga, 'app.js', ...grafo])];
  return { precargas: orden, arranque: [normalize(PRIMER_GUION), ...grafo] };
}

/**
 * El texto de la página para el entorno dado (`conEntorno`), los módulos que precarga (en orden) y los demás
 * módulos (de `modulosAlUsar`).
 */
export function textoPagina(fuente, entorno, modulos, alUsar = {}) {
  const html = conEntorno(fuente, entorno);
  // Las precargas van antes del primer guion, que detiene la lectura de la página hasta correr:
  // así todo el arranque ya va en camino mientras llega.
  const primero = ETIQUETA_PRIMER_GUION.exec(html);
  if (!primero) throw new Error('La página no carga js/api/adelanto.js');
  if (!/^\s*<script type="module" src="js\/app\.js"><\/script>$/m.test(html)) throw new Error('La página no carga js/app.js');
  const linea = html.lastIndexOf('\n', primero.index) + 1;
  const sangria = html.slice(linea, primero.index);
  const enlaces = modulos.map((x) => `${sangria}<link rel="modulepreload" href="${enPagina(x)}">\n`).join('');
  const lista = Object.keys(alUsar).length > 0 ? `${sangria}<meta name="modulos" content='${comoAtributo(JSON.stringify(alUsar))}'>\n` : '';
  const conEnlaces = html.slice(0, linea) + enlaces + html.slice(linea);
  return conEnlaces.replace('</head>', `${lista}</head>`);
}

/** La base de la API y el código de versión del módulo de entorno preparado. */
export function delEntorno(textoEntorno) {
  const api = /\bapi: ("[^"]*")/.exec(textoEntorno)?.[1];
  if (!api) throw new Error('El módulo de entorno no declara api');
  const versionCode = /\bversionCode: (\d+)/.exec(textoEntorno)?.[1];
  if (!versionCode) throw new Error('El módulo de entorno no declara versionCode');
  return { api: JSON.parse(api), versionCode: Number(versionCode) };
}

export function escribirPagina(raiz = '.') {
  const fuente = readFileSync(join(raiz, FUENTE), 'utf8');
  const entorno = delEntorno(readFileSync(join(raiz, 'src/entorno.ts'), 'utf8'));
  const compilada = existsSync(join(raiz, JS, 'app.js'));
  const { precargas, arranque } = compilada ? precargasDe(join(raiz, JS)) : { precargas: [], arranque: [] };
  const alUsar = compilada ? modulosAlUsar(join(raiz, JS), arranque) : {};
  mkdirSync(dirname(join(raiz, PAGINA)), { recursive: true });
  writeFileSync(join(raiz, PAGINA), textoPagina(fuente, entorno, precargas, alUsar));
  return { pagina: relative(raiz, join(raiz, PAGINA)), modulos: arranque };
}
