// El primer módulo de la página, que corre apenas llega (sin esperar a la hoja de estilos ni
// al resto de la app): manda la consulta de versión del arranque, para que su respuesta venga
// en camino mientras llega y corre `app`, que la toma al comprobar la versión; y después pide
// el módulo de la pantalla con que abrirá la app.

import { ENTORNO } from './entorno.js';
import { adelantarVersion } from './api/adelanto.js';

adelantarVersion(ENTORNO.api, ENTORNO.versionCode);
import('./app/primera.js').then((m) => m.precargarPrimeraPantalla(), () => undefined);
