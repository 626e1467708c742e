// Corre las pruebas con el ejecutor de Node: unidad, servidor y navegador.
// Uso: node scripts/pruebas.mjs [unidad|servidor|navegador] [filtro]
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { buscarChromium, faltaChromium } from './chromium.mjs';

const GRUPOS = ['unidad', 'servidor', 'navegador'];

function archivos(dir) {
  const fuera = [];
  for (const nombre of readdirSync(dir)) {
    const ruta = join(dir, nombre);
    if (statSync(ruta).isDirectory()) fuera.push(...archivos(ruta));
    else if (nombre.endsWith('.test.ts')) fuera.push(ruta);
  }
  return fuera.sort();
}

const [grupo, filtro] = process.argv.slice(2);
const elegidos = (grupo ? [grupo] : GRUPOS)
  .map((g) => [g, archivos(join('test', g)).filter((f) => !filtro || f.includes(filtro))])
  .filter(([, lista]) => lista.length > 0);
// Sin navegador, cada prueba en Chromium fallaría al abrirlo: una sola línea dice qué falta.
if (elegidos.some(([g]) => g === 'navegador') && !buscarChromium()) {
  console.error(faltaChromium());
  process.exit(1);
}
let fallo = 0;
for (const [g, lista] of elegidos) {
  const hilos = g === 'navegador' ? Math.max(2, Math.min(6, cpus().length >> 1)) : Math.max(2, cpus().length - 1);
  console.log(`\n== pruebas de ${g} (${lista.length} archivos) ==`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=180000', `--test-concurrency=${hilos}`, ...lista], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ_PRUEBAS || 'America/Bogota' },
  });
  if (r.status !== 0) fallo = r.status ?? 1;
}
process.exit(fallo);
