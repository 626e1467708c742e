// La preparación de variantes: el módulo de entorno y el origen permitido de la página.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
// @ts-expect-error: guion de Node sin tipos propios
import { entornoDe, textoEntorno, conOrigen } from '../../scripts/preparar.mjs';

/**
 * Runs the generated module instead of comparing its text: the types are stripped and the result
 * is imported from a data URL.
 */
async function cargar(texto: string): Promise<{ ENTORNO: Record<string, unknown> }> {
  const js = ts.transpileModule(texto, { compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 } }).outputText;
  // Without the encoding, a "#" or "%" in the source would cut or alter the URL.
  return import(`data:text/javascript,${encodeURIComponent(js)}`);
}

/**
 * The expected objects below take their version from here, so they follow package.json.
 */
const { versionCode, version: versionName } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));

describe('variantes', () => {
  it('la versión de la app se escribe una sola vez, en package.json', () => {
    // The only place where the version numbers are pinned; raising them in package.json means
    // changing this line too.
    assert.deepEqual([versionCode, versionName], [8, '1.0.6']);
  });

  it('prod y dev: campos en orden, congelados, y la dirección propia cuando se da', async () => {
    const casos: [string, string | undefined, Record<string, unknown>][] = [
      ['prod', undefined, { nombre: 'prod', api: 'https://app.kovalix.co/api/v1', versionCode, versionName, pruebas: false }],
      ['prod', 'https://otra.example/api/v1', { nombre: 'prod', api: 'https://otra.example/api/v1', versionCode, versionName, pruebas: false }],
      ['dev', undefined, { nombre: 'dev', api: 'http://127.0.0.1:8080/api/v1', versionCode, versionName, pruebas: true }],
      ['dev', 'http://127.0.0.1:9090/api/v1', { nombre: 'dev', api: 'http://127.0.0.1:9090/api/v1', versionCode, versionName, pruebas: true }],
    ];
    for (const [variante, api, esperado] of casos) {
      const { ENTORNO } = await cargar(textoEntorno(entornoDe(variante, api)));
      assert.deepEqual(ENTORNO, esperado);
      // `deepEqual` ignores the order of keys, so the order needs its own check.
      assert.deepEqual(Object.keys(ENTORNO), ['nombre', 'api', 'versionCode', 'versionName', 'pruebas']);
      assert.ok(Object.isFrozen(ENTORNO));
    }
  });

  it('prod sin HTTPS, una dirección que no lo es y una variante desconocida se rechazan', () => {
    assert.throws(() => entornoDe('prod', 'http://app.example/api/v1'), /HTTPS/);
    assert.throws(() => entornoDe('dev', 'no es una dirección'));
    assert.throws(() => entornoDe('beta'), /Variante desconocida/);
  });

  it('la política de la página permite conectar solo con la app misma y el origen de la API', () => {
    const pagina = readFileSync(new URL('../../public/index.html', import.meta.url), 'utf8');
    const nueva = conOrigen(pagina, new URL(entornoDe('prod').api).origin);
    // If the tag is not found, the policy becomes an empty string and the comparison below fails
    // with a readable difference instead of a TypeError here.
    const politica = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(nueva)?.[1] ?? '';
    // Turns each directive into a key and its sources, so `img-src 'self' data: blob:` becomes
    // `img-src` with the value `'self' data: blob:`. The order of the directives stops mattering.
    const directivas = Object.fromEntries(politica.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v.join(' ')]));
    assert.deepEqual(directivas, {
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' https://app.kovalix.co",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-src': "'none'",
    });
    // With the policy emptied on both sides the two pages must be identical, which proves that
    // `conOrigen` touched nothing else.
    assert.equal(nueva.replace(politica, ''), pagina.replace(/content="default-src[^"]*"/, 'content=""'));
  });
});
