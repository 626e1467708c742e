// La versión de la app (código y nombre) vive solo en package.json: el servidor la lee de ahí.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const paquete = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as { version: string; versionCode: number };

/** Código de versión de la app (el que manda en `app_version` y `version_code`). */
export const VERSION_CODIGO: number = paquete.versionCode;
/** Nombre de versión de la app, p. ej. "1.0.6". */
export const VERSION_NOMBRE: string = paquete.version;
