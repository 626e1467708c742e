// Compila src/ en public/js/, módulo por módulo, y escribe la página con la precarga de
// los módulos del arranque. Prepara la variante de desarrollo la primera vez, cuando
// todavía no hay módulo de entorno.
import { existsSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { escribirPagina } from './pagina.mjs';

function correr(orden, args) {
  const r = spawnSync(orden, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('src/entorno.ts')) correr(process.execPath, ['scripts/preparar.mjs', 'dev']);
rmSync('public/js', { recursive: true, force: true });
correr(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json']);
escribirPagina();
