// Instala las dependencias de desarrollo cuando faltan (un clon recién hecho).
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const marca = 'node_modules/.package-lock.json';
const falta = !existsSync(marca) || statSync('package-lock.json').mtimeMs > statSync(marca).mtimeMs + 1000;
if (falta) {
  console.log('Instalando dependencias (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
