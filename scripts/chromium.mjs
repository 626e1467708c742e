// El Chromium de las pruebas en el navegador y del banco de mediciones, buscado en un solo
// lugar: la ruta de KOVA_CHROMIUM si está puesta (y entonces solo esa), si no `chromium` en el
// PATH, si no /usr/bin/chromium.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_FIJO = '/usr/bin/chromium';

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

/** La ruta del Chromium que se usará, o null si no hay ninguno. `fijo`: el último lugar donde buscar. */
export function buscarChromium(env = process.env, fijo = CHROMIUM_FIJO) {
  const propio = env.KOVA_CHROMIUM;
  if (propio) return ejecutable(propio) ? propio : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && ejecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return ejecutable(fijo) ? fijo : null;
}

/** La línea que explica qué falta y cómo conseguirlo, cuando `buscarChromium` no da ninguno. */
export function faltaChromium(env = process.env) {
  const propio = env.KOVA_CHROMIUM;
  const donde = propio ? `KOVA_CHROMIUM=${propio} no es un programa ejecutable` : `no hay chromium en el PATH ni en ${CHROMIUM_FIJO}`;
  return `Falta Chromium para las pruebas en el navegador (${donde}): instale el paquete chromium de Debian (sudo apt-get install chromium) o ponga en KOVA_CHROMIUM la ruta de un Chromium.`;
}
