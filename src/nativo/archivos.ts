// Los archivos privados de la app en el teléfono (la carpeta "documentos", fuera de las copias
// de seguridad) y la hoja de compartir del sistema.

import { nombreGuardado } from '../nombres.js';
import { mensajeDe, type PuenteNativo } from './puente.js';

const CARPETA = 'documentos';

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  const tramo = 0x8000;
  for (let i = 0; i < bytes.length; i += tramo) {
    binario += String.fromCharCode(...bytes.subarray(i, i + tramo));
  }
  return btoa(binario);
}

/** Escribe el archivo en la carpeta privada de documentos, con el nombre de `nombreGuardado`, y da su dirección. */
export async function guardarArchivo(p: PuenteNativo, nombre: string, contenido: Uint8Array | ArrayBuffer): Promise<string> {
  const bytes = contenido instanceof Uint8Array ? contenido : new Uint8Array(contenido);
  const ruta = `${CARPETA}/${nombreGuardado(nombre)}`;
  await p.archivos.escribir(ruta, aBase64(bytes), { crearCarpetas: true });
  return p.archivos.direccion(ruta);
}


/** Abre la hoja de compartir del sistema: true si se compartió, false si se cerró sin elegir. */
export async function compartirArchivo(p: PuenteNativo, direccion: string, titulo: string): Promise<boolean> {
  try {
    await p.compartir({ titulo, archivos: [direccion], encabezado: 'Compartir' });
    return true;
  } catch (e) {
    if (/cancel/i.test(mensajeDe(e))) return false;
    throw e;
  }
}

/** Borra la carpeta de documentos guardados, si existe. */
export async function borrarArchivos(p: PuenteNativo): Promise<void> {
  const entradas = await p.archivos.listar('');
  if (Array.isArray(entradas) && entradas.includes(CARPETA)) await p.archivos.borrarCarpeta(CARPETA);
}
