// La pantalla con que suele abrir la app, pedida apenas se sabe cuál es: sin sesión guardada
// la entrada, y con ella la lista de mascotas cuando la ruta es la de inicio. La pide el primer
// módulo de la página (`inicio`) mientras llega el resto del arranque, para que no sea una
// tanda más después de él; `app` la carga igual al pintarla. Es solo un adelanto: la lectura
// de la sesión no se comparte, y si aquí se elige mal, nada cambia salvo el tiempo.

import { esNativo, boveda } from '../nativo.js';
import { crearAlmacenSeguro } from '../sesion.js';

const ENTRADA = './entrar/pantalla.js';
const INICIO = './mascotas/pantallas.js';

/** El módulo de la primera pantalla (relativo a este), o null si no se puede saber sin `app`. */
export async function primeraPantalla(ruta: string): Promise<string | null> {
  if (ruta === '#/entrar' || !esNativo || !boveda) return ENTRADA; // fuera del teléfono no hay sesión guardada
  let hay = false;
  try {
    hay = (await crearAlmacenSeguro(boveda).leer()) !== null;
  } catch {
    // una sesión que no se puede leer cuenta como ninguna
  }
  if (!hay) return ENTRADA;
  return ruta === '' || ruta === '#/mascotas' ? INICIO : null;
}

/** Precarga el módulo de la primera pantalla. */
export async function precargarPrimeraPantalla(): Promise<void> {
  const modulo = await primeraPantalla(location.hash);
  if (!modulo) return;
  const enlace = document.createElement('link');
  enlace.rel = 'modulepreload';
  enlace.href = new URL(modulo, import.meta.url).href;
  document.head.append(enlace);
}
