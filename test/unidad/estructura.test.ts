// La forma del código compilado: cada importación dentro de lo que permite la tabla de grupos
// de docs/arquitectura.md, sin ciclos, el arranque sin módulos de pantalla, y preparar o
// compilar cualquier variante no cambia nada de lo guardado en git.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { execFileSync } from 'node:child_process';
// @ts-expect-error: guion de Node sin tipos propios
import { CARGA_AL_USAR, IMPORTACION } from '../../scripts/pagina.mjs';

const RAIZ = join(import.meta.dirname, '..', '..');
/**
 * These tests read the compiled output, so the app has to be built first; without this folder,
 * reading it throws while the suite is being set up.
 */
const JS = join(RAIZ, 'public', 'js');

/**
 * Walks the folder recursively and returns paths relative to JS, not to the subfolder, so they can
 * be compared directly with what importaciones returns.
 */
function modulos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((n) => {
    const ruta = join(carpeta, n);
    if (statSync(ruta).isDirectory()) return modulos(ruta);
    return n.endsWith('.js') ? [relative(JS, ruta)] : [];
  });
}

/**
 * The script has no types, so these annotations give both patterns one. Both need the global flag,
 * since matchAll throws without it.
 */
const ESTATICA: RegExp = IMPORTACION;
const DINAMICA: RegExp = CARGA_AL_USAR;

function importaciones(modulo: string, patron: RegExp): string[] {
  const codigo = readFileSync(join(JS, modulo), 'utf8');
  // The first capture is the path as written. It is resolved from the importing module's folder,
  // so '../../ui.js' inside 'app/salud/reglas.js' becomes 'ui.js', the same form modulos gives.
  return [...codigo.matchAll(patron)].map(([, r]) => normalize(join(dirname(modulo), r!)));
}

/** Un ciclo de importaciones estáticas, como lista de módulos, o null. */
function buscarCiclo(grafo: Map<string, string[]>): string[] | null {
  // A module is absent before its visit, 'abierto' while its imports are being followed, and
  // 'cerrado' once none of them led to a cycle.
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const camino: string[] = [];
  const visitar = (m: string): string[] | null => {
    if (estado.get(m) === 'cerrado') return null;
    // Meeting an open module means the path has come back to itself. The part before its first
    // appearance is cut off: with the path x, a, b and a new step to a, the result is a, b, a.
    if (estado.get(m) === 'abierto') return [...camino.slice(camino.indexOf(m)), m];
    estado.set(m, 'abierto');
    camino.push(m);
    for (const d of grafo.get(m) ?? []) {
      const ciclo = visitar(d);
      if (ciclo) return ciclo;
    }
    // Taking the module off here keeps camino equal to the chain of open modules, which the slice
    // above depends on.
    camino.pop();
    estado.set(m, 'cerrado');
    return null;
  };
  // Starting from each module covers parts of the graph that the entry doesn't reach. Closed
  // modules return at once, so nothing is walked twice.
  for (const m of grafo.keys()) {
    const ciclo = visitar(m);
    if (ciclo) return ciclo;
  }
  return null;
}

// ---------------------------------------------------------------- grupos

interface Grupo {
  nombre: string;
  patrones: RegExp[];
  /**
   * Names of other rows of the table, with the wording about themes already removed.
   */
  puede: string[];
  /**
   * True when the row limits some of its imports to modules of the same theme folder.
   */
  mismoTema: boolean;
}

/** La tabla "Qué puede importar cada grupo" de la nota de arquitectura. */
function leerGrupos(nota: string): Grupo[] {
  // Takes the text between this heading and the next second-level one, so the section can't be the
  // last in the note.
  const seccion = /## Qué puede importar cada grupo\n([\s\S]*?)\n## /.exec(nota)?.[1];
  assert.ok(seccion, 'la nota de arquitectura no tiene la tabla de grupos');
  // The first two table lines are the header and the separator, not groups.
  const filas = seccion.split('\n').filter((l) => /^\|/.test(l)).slice(2);
  assert.ok(filas.length > 5, 'la tabla de grupos está vacía');
  const grupos = filas.map((fila): Grupo => {
    // The outer pipes of a Markdown row leave an empty piece at each end, which slice(1, -1)
    // removes.
    const [nombre = '', modulos = '', puede = ''] = fila.split('|').slice(1, -1).map((c) => c.trim());
    const patrones = [...modulos.matchAll(/`([^`]+)`/g)].map(
      ([, p]) => new RegExp(`^${p!.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]+')}$`),
    );
    const permitidos = puede === 'ninguno' ? [] : puede.split(',').map((x) => x.trim());
    const mismoTema = permitidos.some((x) => x.endsWith('el mismo tema') || x.endsWith('del mismo tema'));
    // The suffix is stripped so the name matches its own row, and a bare 'el mismo tema' is
    // dropped because it names no group. Both survive as the mismoTema flag.
    return {
      nombre,
      patrones,
      mismoTema,
      puede: permitidos.map((x) => x.replace(/ del mismo tema$/, '')).filter((x) => x !== 'el mismo tema'),
    };
  });
  const nombres = new Set(grupos.map((g) => g.nombre));
  // A misspelt name in the table fails here with a clear message, instead of showing up later as a
  // forbidden import.
  for (const g of grupos) for (const x of g.puede) assert.ok(nombres.has(x), `el grupo ${g.nombre} nombra "${x}", que no es un grupo`);
  return grupos;
}

/**
 * The first matching row wins, so if two patterns overlap, the order of the table decides.
 */
const grupoDe = (grupos: Grupo[], m: string): Grupo | undefined => grupos.find((g) => g.patrones.some((p) => p.test(m)));
/**
 * The theme is the folder under app: 'app/salud/reglas.js' gives 'salud', while 'app/carga.js' has
 * no second folder and gives null.
 */
const temaDe = (m: string): string | null => /^app\/([^/]+)\//.exec(m)?.[1] ?? null;

/** Las importaciones que la tabla no permite, como "a.js → b.js (grupo → grupo)". */
function fueraDeLaTabla(grafo: Map<string, string[]>, grupos: Grupo[]): string[] {
  const malas: string[] = [];
  for (const [m, deps] of grafo) {
    const g = grupoDe(grupos, m);
    if (!g) {
      // A module without a group is reported once and its imports are skipped, since there is no
      // row to judge them by.
      malas.push(`${m} no es de ningún grupo`);
      continue;
    }
    for (const d of deps) {
      const h = grupoDe(grupos, d);
      if (!h) continue; // se informa como módulo sin grupo
      // The null check matters: two modules outside any theme would otherwise count as sharing
      // one.
      const mismoTema = temaDe(m) !== null && temaDe(m) === temaDe(d);
      // "reglas de tema del mismo tema": el grupo permitido, y solo dentro del tema
      const conTema = g.puede.includes(h.nombre) && (!g.mismoTema || h.nombre !== g.nombre || mismoTema);
      // A group missing from the list can be reached only through the same theme, and only if the
      // row allows that. A listed group is allowed, except that a row with the theme limit may
      // import its own group only within its theme. So 'app/salud/reglas.js' to
      // 'app/mascotas/textos.js' fails: the group is listed, but the themes differ.
      const ok = g.mismoTema && !g.puede.includes(h.nombre) ? mismoTema : conTema;
      if (!ok) malas.push(`${m} → ${d} (${g.nombre} → ${h.nombre})`);
    }
  }
  return malas;
}

describe('módulos compilados', () => {
  const todos = modulos(JS);
  // The graph is built once, while the suite is being defined, and the tests below share it
  // without changing it.
  const grafo = new Map(todos.map((m) => [m, importaciones(m, ESTATICA)]));

  it('ninguna importación estática forma un ciclo, y toda importación existe', () => {
    // An empty or partial build would let the other checks pass with nothing to look at.
    assert.ok(todos.includes('app.js') && todos.length > 5, 'falta compilar la app');
    // Existence is checked before cycles, because buscarCiclo treats an unknown module as one
    // without imports.
    for (const [m, deps] of grafo) for (const d of deps) assert.ok(grafo.has(d), `${m} importa ${d}, que no existe`);
    // Joining the path makes a failure print the whole cycle.
    assert.equal(buscarCiclo(grafo)?.join(' → ') ?? null, null);
  });

  it('cada importación va a un grupo que la nota de arquitectura permite', () => {
    const grupos = leerGrupos(readFileSync(join(RAIZ, 'docs', 'arquitectura.md'), 'utf8'));
    assert.deepEqual(fueraDeLaTabla(grafo, grupos), []);
  });

  it('la tabla de grupos encuentra lo que no permite', () => {
    const grupos = leerGrupos(readFileSync(join(RAIZ, 'docs', 'arquitectura.md'), 'utf8'));
    // An invented graph checked against the real table. Several entries mix allowed and forbidden
    // imports, such as formato.js beside ui.js, so the expected list also proves that allowed ones
    // are not reported.
    const malo = new Map([
      ['app/salud/reglas.js', ['ui.js', 'formato.js', 'app/salud/textos.js', 'app/mascotas/textos.js']],
      ['app/salud/historial.js', ['app/salud/reglas.js', 'app/mascotas/pantallas.js', 'app.js']],
      ['app/mascotas/reglas.js', ['app/mascotas/textos.js', 'app.js']],
      ['api.js', ['nativo.js', 'contrato.js']],
      ['ui.js', ['app.js']],
      ['nuevo.js', []],
    ]);
    assert.deepEqual(fueraDeLaTabla(malo, grupos), [
      'app/salud/reglas.js → ui.js (reglas de tema → interfaz)',
      'app/salud/reglas.js → app/mascotas/textos.js (reglas de tema → reglas de tema)',
      'app/salud/historial.js → app/mascotas/pantallas.js (pantallas de tema → pantallas de tema)',
      'app/mascotas/reglas.js → app.js (reglas de tema → entrada)',
      'api.js → nativo.js (cliente → teléfono)',
      'ui.js → app.js (interfaz → entrada)',
      'nuevo.js no es de ningún grupo',
    ]);
  });

  it('solo la entrada carga pantallas', () => {
    // Una pantalla: un módulo que la entrada carga y que ofrece una función pantalla…
    const esPantalla = (m: string): boolean => /export (?:async )?function pantalla[A-Z]/.test(readFileSync(join(JS, m), 'utf8'));
    // The entry may load other modules on demand too, so the list is narrowed to those that export
    // a screen function.
    const pantallas = importaciones('app.js', DINAMICA).filter(esPantalla);
    assert.ok(pantallas.length > 5, pantallas.join(' '));
    for (const m of todos.filter((x) => x !== 'app.js')) {
      // Both kinds of import count: a screen loaded on demand from another module breaks the rule
      // as much as a static import.
      for (const d of [...importaciones(m, ESTATICA), ...importaciones(m, DINAMICA)]) {
        assert.ok(!pantallas.includes(d), `${m} carga la pantalla ${d}`);
      }
    }
  });

  it('el buscador de ciclos encuentra uno', () => {
    const conCiclo = new Map([
      ['a.js', ['b.js']],
      ['b.js', ['c.js']],
      ['c.js', ['a.js']],
    ]);
    // The first module is repeated at the end, which shows where the cycle closes.
    assert.deepEqual(buscarCiclo(conCiclo), ['a.js', 'b.js', 'c.js', 'a.js']);
  });

  it('el arranque no importa ningún módulo de pantalla; la página precarga lo que sí importa y nombra los demás', () => {
    // Unlike the test above, this takes everything the entry loads on demand, whether or not it
    // exports a screen function.
    const pantallas = importaciones('app.js', DINAMICA);
    assert.ok(pantallas.length > 5, 'las pantallas se cargan al usarlas');
    const pagina = readFileSync(join(RAIZ, 'public', 'index.html'), 'utf8');
    // Tres guiones: primero el clásico de la consulta de versión, que no importa nada y detiene
    // la lectura de la página hasta correr (antes de la hoja de estilos, así no la espera); la
    // carga, que corre apenas llega; y la app, con su grafo. Todo lo que precarga la página va
    // antes del primer guion: sale mientras él llega.
    const guiones = [...pagina.matchAll(/<script\b([^>]*)\bsrc="js\/([^"]+)"[^>]*><\/script>/g)].map(([, antes, r]) => [antes!.trim(), normalize(r!)]);
    // The comparison covers the order, the paths and the attributes before src, so an extra script
    // or a lost async fails.
    assert.deepEqual(guiones, [['', normalize('api/adelanto.js')], ['type="module" async', normalize('app/carga.js')], ['type="module"', 'app.js']]);
    assert.ok((grafo.get('app.js') ?? []).includes(normalize('app/carga.js')), 'la carga es del grafo de la app');
    const delPrimero = pagina.indexOf('<script src="js/api/adelanto.js"');
    assert.ok(delPrimero < pagina.indexOf('<link rel="stylesheet" href="styles/app.css">'), 'el primer guion va antes que la hoja de estilos');
    // lastIndexOf looks at the final module preload; if that one comes before the script, the
    // others do too.
    assert.ok(pagina.lastIndexOf('<link rel="modulepreload"') < delPrimero, 'una precarga después del primer guion');
    for (const p of ['<link rel="preload" href="js/api/adelanto.js" as="script">', '<link rel="preload" href="styles/app.css" as="style">']) {
      assert.ok(pagina.includes(p) && pagina.indexOf(p) < delPrimero, p);
    }
    assert.deepEqual(importaciones('api/adelanto.js', ESTATICA), []);
    assert.deepEqual(importaciones('api/adelanto.js', DINAMICA), []);
    // In a classic script a static import or an export is a syntax error, and the whole script
    // would not run.
    assert.doesNotMatch(readFileSync(join(JS, 'api', 'adelanto.js'), 'utf8'), /^\s*(?:import|export)\b/m, 'es un guion clásico');
    // The classic script is put in beforehand because it runs at startup through the page. It is
    // taken out again below, where the module preloads are compared.
    const arranque = new Set<string>([normalize('api/adelanto.js')]);
    const pendientes = ['app.js'];
    // Follows static imports from the entry until none are left. The check for modules already
    // seen keeps shared imports from being walked twice.
    while (pendientes.length) {
      const m = pendientes.pop()!;
      if (arranque.has(m)) continue;
      arranque.add(m);
      pendientes.push(...(grafo.get(m) ?? []));
    }
    for (const p of pantallas) assert.ok(!arranque.has(p), `${p} se carga al arrancar`);
    const precargas = [...pagina.matchAll(/<link rel="modulepreload" href="js\/([^"]+)">/g)].map(([, r]) => normalize(r!));
    // Both lists are sorted and must be equal, so a missing preload and a needless one both fail.
    // A repeated preload fails too, because precargas keeps duplicates.
    assert.deepEqual([...precargas].sort(), [...arranque].filter((m) => m !== normalize('api/adelanto.js')).sort());
    // lo que la carga necesita va primero: corre antes que la app
    const deLaCarga = [normalize('app/carga.js'), ...(grafo.get(normalize('app/carga.js')) ?? [])];
    // Sets are compared because the order among these first preloads is free; what counts is that
    // they fill the first places.
    assert.deepEqual(new Set(precargas.slice(0, deLaCarga.length)), new Set(deLaCarga));
    // Los demás módulos, con lo que mide cada uno y lo que importa fuera del arranque.
    const contenido = /<meta name="modulos" content='([^']*)'>/.exec(pagina)?.[1] ?? '{}';
    const enPagina = (m: string) => `js/${m}`;
    // For each module outside the startup set, its size in bytes on disk and its static imports,
    // without repeats and without those already loaded at startup.
    const esperado = Object.fromEntries(
      todos
        .filter((m) => !arranque.has(m))
        .sort()
        .map((m) => [enPagina(m), { bytes: statSync(join(JS, m)).size, importa: [...new Set(grafo.get(m))].filter((d) => !arranque.has(d)).map(enPagina) }]),
    );
    // All entities are decoded in a single pass. Decoding '&amp;' first and the others afterwards
    // would turn '&amp;lt;' into '<' instead of '&lt;'.
    const sinEntidades = contenido.replace(/&(#39|lt|gt|amp);/g, (_, e: string) => ({ '#39': "'", lt: '<', gt: '>', amp: '&' })[e]!);
    assert.deepEqual(JSON.parse(sinEntidades), esperado);
    for (const p of pantallas) assert.ok(enPagina(p) in esperado, p);
  });
});

describe('preparar y compilar dejan el árbol limpio', () => {
  it('otra dirección de API, otra variante: ningún archivo guardado cambia', () => {
    // The scripts write into the tree they run in, so they work on a temporary copy and the real
    // one stays untouched.
    const dir = mkdtempSync(join(tmpdir(), 'kovalix-arbol-'));
    try {
      // lo guardado en git que estos pasos leen, sin la salida de una compilación anterior
      const salida = [join(RAIZ, 'src', 'entorno.ts'), join(RAIZ, 'public', 'js'), join(RAIZ, 'public', 'index.html')];
      for (const f of ['package.json', '.gitignore', 'tsconfig.json', 'scripts', 'src', 'public']) {
        // The filter leaves out generated files. If they were in the base commit, regenerating
        // them with another API address could appear as a change.
        cpSync(join(RAIZ, f), join(dir, f), { recursive: true, filter: (o) => !salida.includes(o) });
      }
      symlinkSync(join(RAIZ, 'node_modules'), join(dir, 'node_modules'));
      const git = (...a: string[]): string => execFileSync('git', a, { cwd: dir, encoding: 'utf8' });
      git('init', '-q');
      git('add', '-A');
      // The identity is passed on the command line because a machine without git settings would
      // refuse to commit.
      git('-c', 'user.email=p@kovalix.test', '-c', 'user.name=pruebas', 'commit', '-qm', 'base');
      const correr = (guion: string, args: string[], api: string): void => {
        // Runs the script with the same Node binary as the tests. Its output is captured, and an
        // exit code other than zero throws, which fails the test.
        execFileSync(process.execPath, [join('scripts', guion), ...args], { cwd: dir, env: { ...process.env, KOVA_API: api }, stdio: 'pipe' });
      };
      correr('preparar.mjs', ['prod'], 'https://otra.example/api/v1');
      const deProd = readFileSync(join(dir, 'public', 'index.html'), 'utf8');
      // The connection policy carries the origin alone; the '/api/v1' path is not part of it.
      assert.match(deProd, /connect-src 'self' https:\/\/otra\.example;/);
      // el primer guion pide la versión a la misma API con el mismo código que la app
      assert.match(deProd, /<script src="js\/api\/adelanto\.js" data-api="https:\/\/otra\.example\/api\/v1" data-version-code="8"><\/script>/);
      // The second run changes both the variant and the address on the same copy, so anything left
      // over from the first one would show in the page checked below.
      correr('preparar.mjs', ['dev'], 'http://127.0.0.1:9090/api/v1');
      correr('construir.mjs', [], 'http://127.0.0.1:9090/api/v1');
      const pagina = readFileSync(join(dir, 'public', 'index.html'), 'utf8');
      assert.match(pagina, /connect-src 'self' http:\/\/127\.0\.0\.1:9090;/);
      assert.match(pagina, /<link rel="modulepreload" href="js\/api\.js">/);
      // Empty output means no tracked file changed and no new file appeared outside what
      // .gitignore covers.
      assert.equal(git('status', '--porcelain'), '');
    } finally {
      // Runs after a failed assertion too, so no copy is left in the temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
