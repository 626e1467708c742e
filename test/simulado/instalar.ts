// Instala el teléfono simulado en una página de Chromium antes de que cargue la app.
//
// `guionTelefono(estado?)` da el texto para `page.addInitScript`: transpila
// test/simulado/telefono.ts, crea el teléfono y deja `globalThis.puenteNativo` (el
// puente) y `globalThis.telefonoSimulado` (los controles) en cada documento nuevo.
//
// Recargas ("se cerró la app y se abrió de nuevo"): al ocultarse la página (`pagehide`)
// el guion guarda el estado persistente del teléfono en sessionStorage bajo la clave
// de prueba CLAVE_ESTADO, y al cargar el documento siguiente lo toma de ahí antes que el
// estado inicial. Así la bóveda, los archivos y los avisos sobreviven a `page.reload()`
// y a cualquier navegación dentro de la misma pestaña y el mismo origen, mientras que
// escuchas, registro de llamadas, fallos y retenciones empiezan de cero, como en una app
// recién abierta. Para llevar el estado a otra pestaña o contexto: `estadoDe(page)` y
// pasarlo a `instalarTelefono` del otro lado.
//
// En la página, las pruebas usan los controles con `page.evaluate(() =>
// telefonoSimulado.acercarPlaca('https://…/p/…'))` y similares.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Page } from 'playwright-core';
import type { EstadoInicial, EstadoTelefono } from './telefono.js';

export const CLAVE_ESTADO = '__kova_prueba_telefono';

let transpilado: string | null = null;

function codigoTelefono(): string {
  if (transpilado === null) {
    const fuente = readFileSync(fileURLToPath(new URL('./telefono.ts', import.meta.url)), 'utf8');
    transpilado = ts.transpileModule(fuente, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
    }).outputText;
  }
  return transpilado;
}

/** El guion de inicio que instala el teléfono simulado (con `estado` si no hay uno guardado). */
export function guionTelefono(estado?: EstadoInicial | null): string {
  return `(() => {
  const exports = {};
  const module = { exports };
  ${codigoTelefono()}
  const CLAVE = ${JSON.stringify(CLAVE_ESTADO)};
  let estado = ${JSON.stringify(estado ?? null)};
  try {
    const guardado = sessionStorage.getItem(CLAVE);
    if (guardado) estado = JSON.parse(guardado);
  } catch {}
  const { puente, controles } = exports.crearTelefono(estado);
  Object.defineProperty(globalThis, 'puenteNativo', { value: puente, configurable: true });
  Object.defineProperty(globalThis, 'telefonoSimulado', { value: controles, configurable: true });
  addEventListener('pagehide', () => {
    try { sessionStorage.setItem(CLAVE, JSON.stringify(controles.exportar())); } catch {}
  });
})();`;
}

/** Instala el teléfono simulado en la página; vale para todas sus navegaciones. */
export async function instalarTelefono(page: Page, estado?: EstadoInicial | null): Promise<void> {
  await page.addInitScript(guionTelefono(estado));
}

/** El estado persistente actual del teléfono de la página. */
export function estadoDe(page: Page): Promise<EstadoTelefono> {
  return page.evaluate(
    () => (globalThis as unknown as { telefonoSimulado: { exportar(): EstadoTelefono } }).telefonoSimulado.exportar(),
  );
}
