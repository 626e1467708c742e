// Estado que comparten las pantallas: el turno de la pantalla, las cachés en memoria,
// los mensajes de una sola vez, los filtros del directorio, el único cliente de la API y
// la generación de la sesión. Nada de esto se guarda en el teléfono.
// No importa ninguna pantalla ni el marco: cualquiera puede importarlo sin ciclos.

import type { Cliente } from '../api.js';
import type { Credencial, FiltrosDirectorio, VeredictoVersion } from '../contrato.js';
import type { ImagenGuardada } from '../imagenes.js';

export type FotoEnMemoria = ImagenGuardada;

export const cache = {
  credenciales: new Map<number, Credencial>(),
  /** Id de la mascota → la versión de su foto y la imagen en memoria. */
  fotos: new Map<number, ImagenGuardada>(),
  /** "{tipo}:{id}:{version}" → la foto o el logo de un profesional en memoria. */
  fotosDirectorio: new Map<string, ImagenGuardada>(),
  nombres: new Map<number, string>(),
  version: null as VeredictoVersion | null,
  recordatoriosEn: 0,
};

export const estado = {
  turno: 0,
  mensajeEntrada: null as string | null,
  mensajeActivada: null as string | null,
  filtrosDirectorio: null as FiltrosDirectorio | null,
};

/** El único cliente de la API; lo crea el arranque con `ponerCliente`. */
export let cliente: Cliente;

export function ponerCliente(c: Cliente): void {
  cliente = c;
}

// ---------------------------------------------------------------- la sesión en curso

// Cada `olvidar` abre una generación nueva: lo que pidió la sesión anterior y llega
// después (una foto, una credencial, un aviso) no escribe nada compartido: ni la memoria,
// ni la insignia, ni la bóveda, ni los archivos, ni los avisos del teléfono, ni la ruta.
let generacion = 0;

/**
 * Da una prueba que responde si todavía no se olvidó nada desde este momento.
 * Se toma antes de pedir algo y se consulta al llegar la respuesta, antes de escribir.
 */
export function mismaSesion(): () => boolean {
  const g = generacion;
  return () => g === generacion;
}

/** Cierra la generación en curso: toda prueba de `mismaSesion` tomada antes responde falso. */
export function nuevaGeneracion(): void {
  generacion++;
}

// ---------------------------------------------------------------- al olvidar

const alOlvidarse: (() => unknown)[] = [];

/**
 * Registra lo que `olvidar` también debe soltar (la escucha NFC, la insignia de avisos…).
 * Corre sin esperar, en el orden de registro, antes de vaciar el teléfono; una falla se ignora.
 */
export function alOlvidar(fn: () => unknown): void {
  alOlvidarse.push(fn);
}

/** Para `olvidar`: corre lo registrado con `alOlvidar`. */
export function correrAlOlvidar(): void {
  for (const fn of alOlvidarse) {
    try {
      void Promise.resolve(fn()).catch(() => undefined);
    } catch {
      // lo demás se olvida igual
    }
  }
}
