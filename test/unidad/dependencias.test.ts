// Las dependencias fijadas en package-lock.json corren en la versión de Node más baja que el
// proyecto declara en package.json (`engines`), así `npm ci` no avisa EBADENGINE.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

const RAIZ = join(import.meta.dirname, '..', '..');
const leer = (archivo: string) => JSON.parse(readFileSync(join(RAIZ, archivo), 'utf8'));

it('cada paquete del lock file admite la versión de Node más baja que declara el proyecto', () => {
  const rango: string = leer('package.json').engines.node;
  const minima = semver.minVersion(rango);
  assert.ok(minima && semver.major(minima) === 20, `engines.node es ${rango}`);
  const paquetes = leer('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } }>;
  const exigen = Object.entries(paquetes)
    .filter(([, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(minima, p.engines.node))
    .map(([ruta, p]) => `${ruta.replace(/^.*node_modules\//, '')}@${p.version} pide Node ${p.engines!.node}`);
  assert.deepEqual(exigen, []);
});
