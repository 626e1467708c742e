// Prepara una variante de la app: escribe el módulo de entorno y el único origen
// de conexión que la política de seguridad de la página permite.
//   npm run preparar -- dev | prod
// KOVA_API reemplaza la dirección de la API de la variante.
import { readFileSync, writeFileSync } from 'node:fs';

const VARIANTES = {
  prod: {
    nombre: 'prod',
    api: 'https://app.kovalix.co/api/v1',
    versionCode: 8,
    versionName: '1.0.6',
    pruebas: false,
  },
  dev: {
    nombre: 'dev',
    api: 'http://127.0.0.1:8080/api/v1',
    versionCode: 8,
    versionName: '1.0.6',
    pruebas: true,
  },
};

export function entornoDe(variante, apiPropia) {
  const base = VARIANTES[variante];
  if (!base) throw new Error(`Variante desconocida: ${variante} (use "prod" o "dev")`);
  const api = apiPropia || base.api;
  const url = new URL(api);
  if (variante === 'prod' && url.protocol !== 'https:') throw new Error('La variante prod necesita una API HTTPS');
  return { nombre: base.nombre, api, versionCode: base.versionCode, versionName: base.versionName, pruebas: base.pruebas };
}

export function textoEntorno(e) {
  return `// Escrito por scripts/preparar.mjs para la variante "${e.nombre}". No lo edite a mano.\n` +
    `export interface Entorno {\n  readonly nombre: string;\n  readonly api: string;\n  readonly versionCode: number;\n  readonly versionName: string;\n  readonly pruebas: boolean;\n}\n\n` +
    `export const ENTORNO: Entorno = Object.freeze({\n` +
    `  nombre: ${JSON.stringify(e.nombre)},\n  api: ${JSON.stringify(e.api)},\n  versionCode: ${e.versionCode},\n` +
    `  versionName: ${JSON.stringify(e.versionName)},\n  pruebas: ${e.pruebas},\n});\n`;
}

/** Cambia el origen de connect-src de la política de la página. */
export function conOrigen(html, origen) {
  const antes = /connect-src [^;"]*/;
  if (!antes.test(html)) throw new Error('La página no declara connect-src');
  return html.replace(antes, `connect-src ${origen}`);
}

const principal = import.meta.url === new URL(process.argv[1], 'file://').href ||
  process.argv[1]?.endsWith('preparar.mjs');
if (principal) {
  const variante = process.argv[2] || 'dev';
  const e = entornoDe(variante, process.env.KOVA_API);
  writeFileSync('src/entorno.ts', textoEntorno(e));
  const pagina = 'public/index.html';
  writeFileSync(pagina, conOrigen(readFileSync(pagina, 'utf8'), new URL(e.api).origin));
  console.log(`Variante ${e.nombre}: API ${e.api}`);
}
