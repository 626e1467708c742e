// Prepara una variante de la app: escribe el módulo de entorno (src/entorno.ts) y la
// página (public/index.html) con el único origen de conexión que su política permite.
// Los dos son salida: no se guardan en git. La versión sale de package.json.
//   npm run preparar -- dev | prod
// KOVA_API reemplaza la dirección de la API de la variante.
import { readFileSync, writeFileSync } from 'node:fs';
import { escribirPagina } from './pagina.mjs';

const PAQUETE = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

const VARIANTES = {
  prod: {
    nombre: 'prod',
    api: 'https://app.kovalix.co/api/v1',
    versionCode: PAQUETE.versionCode,
    versionName: PAQUETE.version,
    pruebas: false,
  },
  dev: {
    nombre: 'dev',
    api: 'http://127.0.0.1:8080/api/v1',
    versionCode: PAQUETE.versionCode,
    versionName: PAQUETE.version,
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

export { conOrigen } from './pagina.mjs';

const principal = import.meta.url === new URL(process.argv[1], 'file://').href ||
  process.argv[1]?.endsWith('preparar.mjs');
if (principal) {
  const variante = process.argv[2] || 'dev';
  const e = entornoDe(variante, process.env.KOVA_API);
  writeFileSync('src/entorno.ts', textoEntorno(e));
  escribirPagina();
  console.log(`Variante ${e.nombre}: API ${e.api}`);
}
