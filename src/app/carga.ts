// La carga de los módulos que la app pide al usarlos (las pantallas y sus piezas), hecha para
// que un corte de la conexión no deje ningún módulo roto en la página.
//
// El navegador guarda cada módulo en el mapa de módulos de la página, por su dirección. Uno
// que llegó cortado queda ahí roto para siempre («Unexpected end of input»), y Chromium hasta
// la 150 al menos guarda también la falla de uno que no llegó: importarlo de nuevo falla al
// instante, sin pedirlo. Las importaciones estáticas de un módulo van siempre a la misma
// dirección, también desde un módulo pedido con otra, así que una dependencia rota no la
// arregla nada salvo recargar la página (y fuera del teléfono eso cierra la sesión). Por eso,
// fuera del teléfono:
// - antes de importar un módulo se leen con fetch, a la vez y hasta el final, los módulos de
//   su grafo estático que la página aún no tiene (la compilación deja en la página lo que mide
//   y lo que importa cada módulo que el arranque no carga); si uno no llega o no llega entero,
//   la carga falla ahí, sin haber puesto nada en el mapa, y el próximo intento los lee otra vez;
// - un módulo que ningún otro importa estáticamente (una pantalla) y cuya importación falló se
//   pide en el próximo intento con otra dirección ("?intento=N"): la copia que falló nunca
//   corrió, así que no hay dos.
// Queda una carrera: si la conexión se corta después de esa lectura y antes de que la
// importación traiga los mismos archivos, un módulo compartido puede quedar roto en el mapa
// hasta que se recargue la página.
// En el teléfono los archivos de la página son locales: se importan sin más, pidiendo a la vez
// (con modulepreload) todo el grafo del módulo.
// La página corre además este módulo apenas llega, antes que `app` y su grafo: en el teléfono
// pide ya la pantalla con que abrirá la app (ver «la primera pantalla», al final).

import { esNativo, boveda } from '../nativo.js';
import { CLAVE_SESION } from '../sesion.js';

/** Un módulo que se carga al usarlo: su dirección, y su tipo para quien lo usa. */
export interface Modulo<M> {
  readonly direccion: string;
  /** Solo para el tipo: nunca tiene valor. */
  readonly tipo?: M;
}

/** El módulo de `ruta`, relativa a `base` (el `import.meta.url` de quien lo pide). */
export function modulo<M>(ruta: string, base: string): Modulo<M> {
  return { direccion: new URL(ruta, base).href };
}

interface Entrada {
  bytes: number;
  importa: string[];
}

let grafo: Map<string, Entrada> | null = null;
/** Los módulos que algún otro importa estáticamente: no pueden cambiar de dirección. */
let compartidos = new Set<string>();

/** Los módulos que el arranque no carga, tal como los deja la compilación en la página. */
function leerGrafo(): Map<string, Entrada> {
  if (grafo) return grafo;
  grafo = new Map();
  const texto = document.querySelector('meta[name="modulos"]')?.getAttribute('content');
  if (!texto) return grafo;
  // La compilación escribe rutas limpias, relativas a la página («js/…»): basta con unirlas a
  // su carpeta, sin analizar una dirección por cada una.
  const carpeta = new URL('./', document.baseURI).href;
  const enPagina = (r: string): string => carpeta + r;
  try {
    for (const [ruta, e] of Object.entries(JSON.parse(texto) as Record<string, Entrada>)) {
      grafo.set(enPagina(ruta), { bytes: e.bytes, importa: e.importa.map(enPagina) });
    }
  } catch {
    grafo.clear(); // sin la lista, cada módulo se importa sin más
  }
  compartidos = new Set([...grafo.values()].flatMap((e) => e.importa));
  return grafo;
}

/** `direccion` y lo que importa estáticamente, directa o indirectamente, de la lista. */
function alcanzables(direccion: string, g: Map<string, Entrada>): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [direccion];
  while (pendientes.length > 0) {
    const d = pendientes.pop()!;
    const e = g.get(d);
    if (!e || vistos.has(d)) continue;
    vistos.add(d);
    pendientes.push(...e.importa);
  }
  return vistos;
}

/** Lee un archivo de la app hasta el final; falla si no llega o llega con otro tamaño. */
async function leerEntero(direccion: string, bytes: number): Promise<void> {
  const r = await fetch(direccion);
  if (!r.ok) throw new Error(`${direccion}: ${r.status}`);
  const largo = (await r.arrayBuffer()).byteLength;
  if (largo !== bytes) throw new Error(`${direccion}: ${largo} de ${bytes} bytes`);
}

const cargas = new Map<string, Promise<unknown>>();
const presentes = new Set<string>();
const intentos = new Map<string, number>();

const adelantados = new Set<string>();

/**
 * Pide ya, a la vez y sin correrlos, el módulo y los de su grafo estático que la página aún no
 * tiene: así no se descubren nivel por nivel al importarlo.
 */
function adelantar(direcciones: Iterable<string>): void {
  for (const d of direcciones) {
    if (adelantados.has(d)) continue;
    adelantados.add(d);
    const enlace = document.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = d;
    document.head.append(enlace);
  }
}

/**
 * En el teléfono, pide ya (sin correrlos) el módulo y su grafo, como al cargarlo. Fuera del
 * teléfono no hace nada: allí el grafo se lee entero antes de importarlo, y una precarga lo
 * pondría en la página sin esa lectura.
 */
export function precargar(m: Modulo<unknown>): void {
  if (esNativo) adelantar(alcanzables(m.direccion, leerGrafo()));
}

async function traer(direccion: string): Promise<unknown> {
  if (esNativo) {
    adelantar(alcanzables(direccion, leerGrafo()));
    return import(direccion);
  }
  const g = leerGrafo();
  const propio = g.has(direccion) && !compartidos.has(direccion);
  const grafoDelModulo = alcanzables(direccion, g);
  const faltan = [...grafoDelModulo].filter((d) => !presentes.has(d) && !(propio && d === direccion));
  await Promise.all(faltan.map((d) => leerEntero(d, g.get(d)!.bytes)));
  const n = intentos.get(direccion) ?? 0;
  try {
    const m: unknown = await import(n > 0 ? `${direccion}?intento=${n}` : direccion);
    for (const d of grafoDelModulo) presentes.add(d);
    return m;
  } catch (e) {
    if (propio) intentos.set(direccion, n + 1);
    throw e;
  }
}

/**
 * El módulo, pedido una sola vez mientras llega o después de llegar; uno que falló se pide
 * de nuevo en la próxima llamada.
 */
export function cargar<M>(m: Modulo<M>): Promise<M> {
  let p = cargas.get(m.direccion);
  if (!p) {
    const nueva = traer(m.direccion);
    cargas.set(m.direccion, nueva);
    nueva.catch(() => {
      if (cargas.get(m.direccion) === nueva) cargas.delete(m.direccion);
    });
    p = nueva;
  }
  return p as Promise<M>;
}

// ---------------------------------------------------------------- la primera pantalla

// La pantalla con que suele abrir la app en el teléfono, pedida apenas se sabe cuál es: sin
// sesión guardada la entrada, y con ella la lista de mascotas cuando la ruta es la de inicio.
// Así no es una tanda más después de `app`, que la carga igual al pintarla. Es solo un
// adelanto: aquí se mira si hay una sesión guardada, sin leerla (`app` la lee después), y si se
// elige mal, nada cambia salvo el tiempo. Fuera del teléfono no se adelanta nada (ver `precargar`).

const ENTRADA = './entrar.js';
const INICIO = './mascotas/pantallas.js';

/** El módulo de la primera pantalla en el teléfono (relativo a este), o null si no se sabe sin `app`. */
async function primeraPantalla(ruta: string): Promise<string | null> {
  if (!esNativo || !boveda) return null;
  if (ruta === '#/entrar') return ENTRADA;
  // Basta con saber si hay una guardada, sin descifrarla: si no se puede leer, la app abre la
  // entrada igual, y aquí solo se habrá adelantado otra pantalla.
  let hay = false;
  try {
    hay = await boveda.tiene(CLAVE_SESION);
  } catch {
    // sin respuesta del almacén, como sin sesión
  }
  if (!hay) return ENTRADA;
  return ruta === '' || ruta === '#/mascotas' ? INICIO : null;
}

async function precargarPrimeraPantalla(): Promise<void> {
  const ruta = await primeraPantalla(location.hash);
  if (ruta) precargar(modulo(ruta, import.meta.url));
}

if (typeof document !== 'undefined' && document.getElementById('vista')) void precargarPrimeraPantalla().catch(() => undefined);
