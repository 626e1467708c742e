// Archivos descargados: SHA-256 del contenido (comparada con la publicada cuando se conoce),
// nombre tomado de Content-Disposition y un almacén en memoria por clave que dura hasta que
// se olvida la sesión. No pinta, no habla con el servidor ni con el teléfono. Fuera del
// teléfono da además a cada archivo una dirección local (blob:) para que el navegador lo
// descargue o lo abra; se suelta al reemplazar el archivo y al olvidarlo todo.

import type { RespuestaArchivo } from './contrato.js';
import { LARGO_NOMBRE, cortarNombre, limpiarNombre } from './nombres.js';
import { crearTurnos } from './turnos.js';

/** Lo que da una descarga del cliente: los bytes, el tipo y la disposición. */
export type RespuestaDescarga = RespuestaArchivo;

/** Lo que se muestra de un archivo preparado. */
export interface RegistroArchivo {
  nombre: string;
  tipo: string;
  bytes: number;
  sha256: string;
  verificado: boolean;
}

export interface ArchivoPreparado extends RegistroArchivo {
  contenido: Uint8Array;
}

/** Un archivo preparado tal como lo usa el navegador: su contenido y su dirección blob:. */
export interface ArchivoLocal {
  blob: Blob;
  direccion: string;
}

export const MENSAJE_HUELLA = 'El archivo recibido no coincide con su huella SHA-256. No se guardó.';
export const MENSAJE_NOMBRE_ILEGIBLE = 'El nombre del archivo recibido no se puede leer. No se guardó.';
export const MENSAJE_SESION_CERRADA = 'Su sesión terminó. Inicie sesión de nuevo.';

const almacen = new Map<string, ArchivoPreparado>();
/** Clave → la copia del contenido para el navegador y su dirección local. */
const locales = new Map<string, ArchivoLocal>();
/** Nombre con que se guardó (o se va a guardar) un archivo en el teléfono → clave dueña. */
const nombresGuardados = new Map<string, string>();
/** Cada olvido empieza un turno: lo que se empezó a preparar antes no se guarda. */
const olvidos = crearTurnos();

export async function sha256Hex(contenido: Uint8Array | ArrayBuffer): Promise<string> {
  const datos = contenido instanceof Uint8Array ? contenido : new Uint8Array(contenido);
  const huella = new Uint8Array(await crypto.subtle.digest('SHA-256', datos as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of huella) hex += b.toString(16).padStart(2, '0');
  return hex;
}

const EXTENDIDO = /filename\*=utf-8''([^;]+)/i;
const ENTRE_COMILLAS = /filename="([^"]+)"/i;

/**
 * Nombre de archivo de una cabecera Content-Disposition: el nombre extendido (UTF-8, con
 * códigos %) gana dondequiera que esté; si no, el nombre entre comillas tal cual; si no, el
 * propuesto. Sin controles ni marcas de dirección, los caracteres que no caben en un nombre
 * de archivo se vuelven "_" y el resultado se corta a 120 unidades; si no queda nada, el
 * propuesto limpio. Falla si el nombre extendido no se puede decodificar.
 */
export function nombreDeDisposicion(disposicion: string, propuesto: string): string {
  const texto = typeof disposicion === 'string' ? disposicion : '';
  let nombre: string;
  const extendido = EXTENDIDO.exec(texto);
  if (extendido) {
    try {
      // decodeURIComponent deja el "+" como está y falla ante UTF-8 inválido.
      nombre = decodeURIComponent(extendido[1]!);
    } catch {
      throw new Error(MENSAJE_NOMBRE_ILEGIBLE);
    }
  } else {
    nombre = ENTRE_COMILLAS.exec(texto)?.[1] ?? '';
  }
  // Sin nombre en la cabecera, o con uno hecho solo de controles, vale el propuesto.
  return limpiarNombre(nombre) || limpiarNombre(String(propuesto ?? ''));
}

/**
 * Calcula la SHA-256, la compara con la esperada (si se da), elige el nombre y guarda el
 * archivo bajo la clave, en lugar del anterior. Si no coincide o el nombre no se puede leer,
 * falla sin tocar lo guardado.
 */
export async function preparar(
  clave: string,
  respuesta: RespuestaDescarga,
  propuesto: string,
  esperado?: string | null,
): Promise<RegistroArchivo> {
  const vigente = olvidos.actual();
  const contenido = new Uint8Array(await respuesta.blob.arrayBuffer());
  const sha256 = await sha256Hex(contenido);
  const conEsperado = typeof esperado === 'string' && esperado !== '';
  if (conEsperado && esperado !== sha256) throw new Error(MENSAJE_HUELLA);
  const nombre = nombreDeDisposicion(respuesta.disposicion, propuesto);
  if (!vigente()) throw new Error(MENSAJE_SESION_CERRADA);
  const registro: RegistroArchivo = {
    nombre,
    tipo: typeof respuesta.tipo === 'string' ? respuesta.tipo : '',
    bytes: contenido.byteLength,
    sha256,
    verificado: conEsperado,
  };
  soltarLocal(clave);
  almacen.set(clave, { ...registro, contenido });
  return registro;
}

export function obtener(clave: string): ArchivoPreparado | null {
  return almacen.get(clave) ?? null;
}

function conNumero(nombre: string, n: number): string {
  const sufijo = ` (${n})`;
  const punto = nombre.lastIndexOf('.');
  let base = punto > 0 ? nombre.slice(0, punto) : nombre;
  let extension = punto > 0 ? nombre.slice(punto) : '';
  let cabe = LARGO_NOMBRE - sufijo.length - extension.length;
  if (cabe < 1) {
    base = nombre;
    extension = '';
    cabe = LARGO_NOMBRE - sufijo.length;
  }
  return cortarNombre(base, cabe) + sufijo + extension;
}

/**
 * El nombre (ya limpio) con que se guarda en el teléfono el archivo de una clave. Si otra
 * clave ya usó ese nombre en esta sesión, se numera ("informe (2).pdf") para no pisar su
 * archivo; la misma clave vuelve a su mismo nombre.
 */
export function nombreParaGuardar(clave: string, limpio: string): string {
  let nombre = limpio;
  for (let n = 2; nombresGuardados.has(nombre) && nombresGuardados.get(nombre) !== clave; n++) {
    nombre = conNumero(limpio, n);
  }
  nombresGuardados.set(nombre, clave);
  return nombre;
}

/** Si en esta sesión ya se guardó (o se está guardando) algún archivo en el teléfono. */
export function hayNombresGuardados(): boolean {
  return nombresGuardados.size > 0;
}

// ---------------------------------------------------------------- en el navegador

const TIPO = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** El tipo sin parámetros y en minúscula ("application/pdf"), o "" si no tiene la forma de un tipo. */
export function esenciaTipo(tipo: unknown): string {
  const esencia = String(tipo ?? '').split(';')[0]!.trim().toLowerCase();
  return TIPO.test(esencia) ? esencia : '';
}

// Lo que el navegador muestra por sí mismo sin correr nada del archivo. SVG no: es un
// documento que puede traer guiones, y una dirección blob: es del mismo origen que la app.
const PARA_ABRIR = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** El tipo con que se abre un archivo en una pestaña (PDF o imagen), o null si no se abre. */
export function tipoParaAbrir(tipo: unknown): string | null {
  const esencia = esenciaTipo(tipo);
  return PARA_ABRIR.has(esencia) ? esencia : null;
}

// Los tipos que conserva la copia para el navegador: los que se abren y otros que ningún
// navegador corre. Cualquier otro (HTML, XML, SVG…) queda como bytes sin más.
const CONSERVADOS = new Set([...PARA_ABRIR, 'text/calendar', 'application/json', 'text/plain', 'text/csv']);

/**
 * El archivo preparado bajo `clave` como lo usa el navegador, hecho una vez por archivo:
 * el contenido lleva su tipo solo si es de los que no corren nada, y si no el de bytes sin
 * más ("application/octet-stream"), para que nunca se muestre como página. null si no hay
 * archivo.
 */
export function enEsteEquipo(clave: string): ArchivoLocal | null {
  const hecho = locales.get(clave);
  if (hecho) return hecho;
  const preparado = almacen.get(clave);
  if (!preparado) return null;
  const blob = new Blob([preparado.contenido as Uint8Array<ArrayBuffer>], {
    type: CONSERVADOS.has(esenciaTipo(preparado.tipo)) ? esenciaTipo(preparado.tipo) : 'application/octet-stream',
  });
  const local = { blob, direccion: URL.createObjectURL(blob) };
  locales.set(clave, local);
  return local;
}

function soltarLocal(clave: string): void {
  const local = locales.get(clave);
  if (!local) return;
  URL.revokeObjectURL(local.direccion);
  locales.delete(clave);
}

/** Olvida todos los archivos preparados, sus direcciones locales y los nombres guardados de la sesión. */
export function olvidarTodo(): void {
  olvidos.tomar();
  for (const clave of [...locales.keys()]) soltarLocal(clave);
  almacen.clear();
  nombresGuardados.clear();
}
