// Archivos de public/ servidos en "/", sin salir nunca de esa carpeta.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TIPOS: Record<string, string> = {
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

export interface Archivo {
  cuerpo: Buffer;
  tipo: string;
}

/**
 * El archivo de `carpeta` que corresponde a la ruta de una dirección ("/" es index.html),
 * o null. Se rechazan "..", barras invertidas, bytes nulos y nombres que empiezan por ".".
 */
export async function archivoPublico(carpeta: string, ruta: string): Promise<Archivo | null> {
  let camino: string;
  try {
    camino = decodeURIComponent(ruta.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (camino.endsWith('/')) camino += 'index.html';
  if (camino.includes('\0') || camino.includes('\\')) return null;
  const partes = camino.split('/').filter((p) => p !== '');
  if (partes.some((p) => p === '..' || p.startsWith('.'))) return null;
  const raiz = resolve(carpeta);
  const completo = resolve(join(raiz, ...partes));
  if (!completo.startsWith(raiz + sep)) return null;
  const tipo = TIPOS[extname(completo).toLowerCase()];
  if (!tipo) return null;
  try {
    const st = await stat(completo);
    if (!st.isFile()) return null;
    // Un enlace simbólico tampoco puede llevar fuera de la carpeta.
    const real = await realpath(completo);
    if (!real.startsWith((await realpath(raiz)) + sep)) return null;
    return { cuerpo: await readFile(completo), tipo };
  } catch {
    return null;
  }
}

/** La política de seguridad que declara la página en su <meta http-equiv>, para enviarla también como cabecera. */
export function politicaDePagina(html: string): string | null {
  const meta = /<meta\s+[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html);
  if (!meta) return null;
  const contenido = /content=(["'])(.*?)\1/i.exec(meta[0]);
  return contenido ? contenido[2]! : null;
}
