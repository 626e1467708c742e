// Escribe la página public/index.html desde su fuente src/index.html: el único origen de
// conexión de la política (el de la API del entorno preparado) y, cuando la app ya está
// compilada, un modulepreload por cada módulo que el arranque importa, para que el
// navegador los pida todos a la vez en lugar de descubrirlos nivel por nivel.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const FUENTE = 'src/index.html';
const PAGINA = 'public/index.html';
const JS = 'public/js';

/** Cambia el origen de connect-src de la política de la página. */
export function conOrigen(html, origen) {
  const antes = /connect-src [^;"]*/;
  if (!antes.test(html)) throw new Error('La página no declara connect-src');
  return html.replace(antes, `connect-src ${origen}`);
}

// Solo las importaciones estáticas: las de import() son las pantallas, que se cargan al usarlas.
const IMPORTACION = /^\s*(?:import|export)\s+(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

/** Los módulos (relativos a `carpeta`) que `entrada` importa estáticamente, directa o indirectamente. */
export function grafoEstatico(carpeta, entrada) {
  const vistos = new Set();
  const pendientes = [normalize(entrada)];
  while (pendientes.length > 0) {
    const modulo = pendientes.pop();
    if (vistos.has(modulo)) continue;
    vistos.add(modulo);
    const codigo = readFileSync(join(carpeta, modulo), 'utf8');
    for (const [, ruta] of codigo.matchAll(IMPORTACION)) pendientes.push(normalize(join(dirname(modulo), ruta)));
  }
  return [...vistos].sort();
}

/** El texto de la página para el origen dado y la lista de módulos del arranque. */
export function textoPagina(fuente, origen, modulos) {
  const html = conOrigen(fuente, origen);
  const marca = /^(\s*)<script type="module" src="js\/app\.js"><\/script>\n/m;
  const m = marca.exec(html);
  if (!m) throw new Error('La página no carga js/app.js');
  const enlaces = modulos
    .filter((x) => x !== 'app.js')
    .map((x) => `${m[1]}<link rel="modulepreload" href="js/${x.split('\\').join('/')}">\n`)
    .join('');
  return html.slice(0, m.index + m[0].length) + enlaces + html.slice(m.index + m[0].length);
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
  mkdirSync(dirname(join(raiz, PAGINA)), { recursive: true });
  writeFileSync(join(raiz, PAGINA), textoPagina(fuente, origen, modulos));
  return { pagina: relative(raiz, join(raiz, PAGINA)), modulos };
}
