// Dónde se busca el Chromium de las pruebas, y que sin él el guion de las pruebas se detiene
// con una sola línea que dice cómo conseguirlo, sin abrir ninguna prueba en el navegador.
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { buscarChromium, faltaChromium } from '../../scripts/chromium.mjs';

const RAIZ = join(import.meta.dirname, '..', '..');
/**
 * A fresh directory for each run, so parallel runs don't share files; the `after` hook deletes it
 * with everything in it.
 */
const DIR = mkdtempSync(join(tmpdir(), 'kova-chromium-'));
after(() => rmSync(DIR, { recursive: true, force: true }));

/** Un archivo en DIR/ruta; `ejecutable` le da permiso de ejecución. */
function archivo(ruta: string, ejecutable: boolean): string {
  const completo = join(DIR, ruta);
  mkdirSync(join(completo, '..'), { recursive: true });
  writeFileSync(completo, '#!/bin/sh\n');
  // chmod sets the exact bits, whereas the mode of a newly written file depends on the process
  // umask.
  chmodSync(completo, ejecutable ? 0o755 : 0o644);
  return completo;
}

const propio = archivo('propio/chrome', true);
const enPath = archivo('bin2/chromium', true);
// Same name as the good one but without execute permission, so a search that looked only at the
// name would stop here.
archivo('bin1/chromium', false);
// A directory called 'chromium'. Directories normally carry the execute bit, so a check of
// permissions alone would accept it.
mkdirSync(join(DIR, 'carpeta/chromium'), { recursive: true });
const fijo = archivo('usr/bin/chromium', true);
const vacia = join(DIR, 'vacia');
mkdirSync(vacia);
const ruta = (...dirs: string[]) => dirs.map((d) => join(DIR, d)).join(delimiter);

describe('buscarChromium', () => {
  it('KOVA_CHROMIUM, si no `chromium` en el PATH (ejecutable), si no el lugar fijo', () => {
    // Each row gives a name, the environment, the fixed place to try last and the path expected. A
    // non-empty KOVA_CHROMIUM settles the search: if it can't be used the result is null, even
    // with good candidates in bin2 and in the fixed place. The bad entries are put before bin2 in
    // the PATH to show that they are skipped and the search goes on.
    const casos: [string, NodeJS.ProcessEnv, string, string | null][] = [
      ['KOVA_CHROMIUM antes que el PATH', { KOVA_CHROMIUM: propio, PATH: ruta('bin2') }, fijo, propio],
      ['KOVA_CHROMIUM que no existe: no busca en otro lugar', { KOVA_CHROMIUM: join(DIR, 'no-hay'), PATH: ruta('bin2') }, fijo, null],
      ['KOVA_CHROMIUM que no se puede ejecutar', { KOVA_CHROMIUM: join(DIR, 'bin1/chromium') }, fijo, null],
      ['KOVA_CHROMIUM que es una carpeta', { KOVA_CHROMIUM: join(DIR, 'carpeta/chromium') }, fijo, null],
      ['KOVA_CHROMIUM vacío cuenta como no puesto', { KOVA_CHROMIUM: '', PATH: ruta('bin2') }, fijo, enPath],
      ['en el PATH, salta lo que no se ejecuta y las carpetas', { PATH: ruta('bin1', 'carpeta', 'bin2') }, fijo, enPath],
      ['ni KOVA_CHROMIUM ni PATH: el lugar fijo', { PATH: ruta('vacia', 'bin1') }, fijo, fijo],
      ['sin PATH: el lugar fijo', {}, fijo, fijo],
      ['en ninguna parte', { PATH: ruta('vacia') }, join(DIR, 'usr/bin/no-hay'), null],
    ];
    for (const [nombre, env, ultimo, esperado] of casos) assert.equal(buscarChromium(env, ultimo), esperado, nombre);
  });
});

describe('el guion de las pruebas sin Chromium', () => {
  // `env` replaces the whole environment instead of adding to it, so a Chromium installed on the
  // machine can't be found through the PATH. Node itself still starts because process.execPath is
  // a full path.
  const correr = (args: string[]) =>
    spawnSync(process.execPath, ['scripts/pruebas.mjs', ...args], {
      cwd: RAIZ,
      encoding: 'utf8',
      env: { PATH: vacia, KOVA_CHROMIUM: join(DIR, 'no-hay'), HOME: process.env.HOME },
      timeout: 30000,
    });

  it('se detiene antes de todo con una sola línea que dice cómo conseguirlo, sin correr pruebas', () => {
    // Built with the same KOVA_CHROMIUM that `correr` hands to the child, so its stderr can be
    // compared with this text exactly, plus the line break.
    const linea = faltaChromium({ KOVA_CHROMIUM: join(DIR, 'no-hay') });
    assert.match(linea, /apt-get install chromium/);
    assert.match(linea, /KOVA_CHROMIUM/);
    // Todos los grupos (como npm test) filtrados a un archivo del navegador, y solo ese grupo.
    for (const args of [['', 'puertas'], ['navegador'], ['navegador', 'entrada']]) {
      const r = correr(args);
      assert.notEqual(r.status, 0, `${args}: termina con error`);
      assert.equal(r.stderr, `${linea}\n`, `${args}: la línea y nada más`);
      assert.equal(r.stdout, '', `${args}: no corrió ningún grupo`);
    }
  });

  it('sin el grupo del navegador no lo busca', () => {
    // The filter matches no file, so nothing runs. KOVA_CHROMIUM still points to a path that
    // doesn't exist, and the clean exit without output shows that this group doesn't depend on it.
    const r = correr(['unidad', 'no-hay-un-archivo-asi']);
    assert.deepEqual([r.status, r.stdout, r.stderr], [0, '', '']);
  });
});
