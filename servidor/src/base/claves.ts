// Contraseñas con scrypt (node:crypto) y tokens opacos aleatorios, guardados solo por su huella.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

/** Coste de scrypt (N). Las pruebas pueden bajarlo con la opción `costeClave`. */
export const COSTE_CLAVE = 1 << 15;
const R = 8;
const P = 1;
const LARGO = 32;

function derivar(clave: string, sal: Buffer, n: number): Promise<Buffer> {
  return new Promise((ok, mal) =>
    scrypt(clave.normalize('NFC'), sal, LARGO, { N: n, r: R, p: P, maxmem: 256 * n * R }, (e, k) => (e ? mal(e) : ok(k))),
  );
}

/** "scrypt$N$r$p$sal$clave", sal y clave en base64. */
export async function cifrarClave(clave: string, n = COSTE_CLAVE): Promise<string> {
  const sal = randomBytes(16);
  const k = await derivar(clave, sal, n);
  return ['scrypt', n, R, P, sal.toString('base64'), k.toString('base64')].join('$');
}

export async function verificarClave(clave: string, guardada: string): Promise<boolean> {
  const partes = guardada.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const n = Number(partes[1]);
  if (!Number.isInteger(n) || n < 2 || Number(partes[2]) !== R || Number(partes[3]) !== P) return false;
  const esperada = Buffer.from(partes[5]!, 'base64');
  const k = await derivar(clave, Buffer.from(partes[4]!, 'base64'), n);
  return k.length === esperada.length && timingSafeEqual(k, esperada);
}

/** Un token opaco: 32 bytes aleatorios en base64url. */
export const nuevoToken = (): string => randomBytes(32).toString('base64url');

export const huella = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Huella con clave (HMAC-SHA256) de una dirección de conexión: la base guarda solo esto, y sin la
 * clave no se puede recorrer el espacio de direcciones para saber cuál era.
 */
export const huellaDireccion = (clave: Buffer, direccion: string): string =>
  createHmac('sha256', clave).update(direccion, 'utf8').digest('base64url');

/**
 * La clave de las huellas de direcciones: 32 bytes al azar en un archivo propio junto a la base, que
 * solo su dueño puede leer (una copia de la base sola no dice desde dónde se conectó nadie). Se crea
 * la primera vez.
 */
export function claveDeDirecciones(ruta: string): Buffer {
  try {
    writeFileSync(ruta, randomBytes(32), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const clave = readFileSync(ruta);
  if (clave.length !== 32) throw new Error(`${ruta} no tiene una clave de 32 bytes: bórrelo para crear otra.`);
  return clave;
}

export const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

/** Una contraseña aleatoria legible para la cuenta de demostración. */
export function claveAleatoria(): string {
  const letras = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let s = '';
  for (let i = 0; i < 14; i++) s += letras[randomInt(letras.length)];
  return `${s.slice(0, 5)}-${s.slice(5, 10)}-${s.slice(10)}`;
}
