// La pantalla con que suele abrir la app en el teléfono, pedida apenas se sabe cuál es: sin
// sesión guardada la entrada, y con ella la lista de mascotas cuando la ruta es la de inicio.
// La pide el primer módulo de la página (`inicio`) mientras llega el resto del arranque, para
// que no sea una tanda más después de él; `app` la carga igual al pintarla. Es solo un
// adelanto: la lectura de la sesión no se comparte, y si aquí se elige mal, nada cambia salvo el
// tiempo. Fuera del teléfono no se adelanta nada (ver `precargar`).

import { esNativo, boveda } from '../nativo.js';
import { crearAlmacenSeguro } from '../sesion.js';
import { modulo, precargar } from './carga.js';

const ENTRADA = './entrar.js';
const INICIO = './mascotas/pantallas.js';

/** El módulo de la primera pantalla en el teléfono (relativo a este), o null si no se sabe sin `app`. */
export async function primeraPantalla(ruta: string): Promise<string | null> {
  if (!esNativo || !boveda) return null;
  if (ruta === '#/entrar') return ENTRADA;
  let hay = false;
  try {
    hay = (await crearAlmacenSeguro(boveda).leer()) !== null;
  } catch {
    // una sesión que no se puede leer cuenta como ninguna
  }
  if (!hay) return ENTRADA;
  return ruta === '' || ruta === '#/mascotas' ? INICIO : null;
}

/** Precarga el módulo de la primera pantalla, con su grafo. */
export async function precargarPrimeraPantalla(): Promise<void> {
  const ruta = await primeraPantalla(location.hash);
  if (ruta) precargar(modulo(ruta, import.meta.url));
}
