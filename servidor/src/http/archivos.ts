// La app (public/) servida en "/": qué rutas se pueden pedir (nunca fuera de esa carpeta) y la
// política de seguridad de la página, enviada también como cabecera. Los bytes los sirve
// @fastify/static, cada archivo con su validador (ETag y Last-Modified) y "no-cache", para que una
// segunda apertura pregunte y reciba 304 en lugar de descargarlo todo otra vez.
import servirArchivos from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync, realpathSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

export const archivos: FastifyPluginAsync<{ publico: string }> = async (app, opciones) => {
  const publico = resolve(opciones.publico);
  const pagina = join(publico, 'index.html');
  const permitida = rutasPermitidas(publico);
  // La política leída de la página y la fecha de modificación con que se leyó.
  let politica: { leida: number; valor: string | null } | null = null;
  await app.register(servirArchivos, {
    root: publico,
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    contentType: false,
    etag: true,
    lastModified: true,
    allowedPath: (_ruta, _raiz, req) => permitida(req.url),
    setHeaders: (res, ruta, datos) => {
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Type', TIPOS[extname(ruta).toLowerCase()] ?? 'application/octet-stream');
      if (resolve(ruta) === pagina) {
        // La página puede generarse (otra vez) con el servidor en marcha: se lee de nuevo cuando cambia.
        if (politica?.leida !== datos.mtimeMs) politica = { leida: datos.mtimeMs, valor: leerPolitica(pagina) };
        res.setHeader('Content-Security-Policy', politicaCabecera(politica.valor));
      }
    },
  });
};

/** Extensiones que se sirven; cualquier otra responde 404. */
export const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Lo que la página no puede declarar en su <meta> y va siempre en la cabecera: nadie la enmarca. */
export const SIN_MARCOS = "frame-ancestors 'none'";

/**
 * Para `carpeta`, la prueba de si una ruta pedida se puede servir ("/" es index.html). Se rechazan
 * "..", barras invertidas, bytes nulos, nombres que empiezan por ".", extensiones fuera de TIPOS y
 * enlaces simbólicos que lleven fuera de la carpeta. Lo que no existe pasa: responde 404 más adelante.
 */
export function rutasPermitidas(carpeta: string): (ruta: string) => boolean {
  const raiz = resolve(carpeta);
  // La carpeta se resuelve una vez (en cuanto exista), no en cada solicitud.
  let raizReal: string | null = null;
  return (ruta) => {
    const completo = rutaDentro(raiz, ruta);
    if (completo === null) return false;
    try {
      // Un enlace simbólico tampoco puede llevar fuera de la carpeta.
      raizReal ??= realpathSync(raiz);
      return realpathSync(completo).startsWith(raizReal + sep);
    } catch {
      return true;
    }
  };
}

/** El archivo de `raiz` que nombra la ruta pedida, o null si no se puede pedir. */
function rutaDentro(raiz: string, ruta: string): string | null {
  let camino: string;
  try {
    camino = decodeURIComponent(ruta.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (camino.startsWith('/api/') || camino === '/api') return null;
  if (camino.endsWith('/')) camino += 'index.html';
  if (camino.includes('\0') || camino.includes('\\')) return null;
  const partes = camino.split('/').filter((p) => p !== '');
  if (partes.some((p) => p === '..' || p.startsWith('.'))) return null;
  const completo = resolve(join(raiz, ...partes));
  if (!completo.startsWith(raiz + sep)) return null;
  if (!Object.hasOwn(TIPOS, extname(completo).toLowerCase())) return null;
  return completo;
}

/** La política de seguridad que declara la página en su <meta http-equiv>, para enviarla también como cabecera. */
export function politicaDePagina(html: string): string | null {
  const meta = /<meta\s+[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html);
  if (!meta) return null;
  const contenido = /content=(["'])(.*?)\1/i.exec(meta[0]);
  return contenido ? contenido[2]! : null;
}

/** La política de la cabecera: la de la página más lo que solo una cabecera puede decir. */
export function politicaCabecera(dePagina: string | null): string {
  const propia = (dePagina ?? '').trim().replace(/;\s*$/, '');
  return propia ? `${propia}; ${SIN_MARCOS}` : SIN_MARCOS;
}

/** La política que declara la página servida en su <meta>, o null si aún no existe la página. */
function leerPolitica(pagina: string): string | null {
  try {
    return politicaDePagina(readFileSync(pagina, 'utf8'));
  } catch {
    return null;
  }
}
