// Estado que comparten las pantallas: las cachés en memoria, los mensajes de una sola vez, los
// filtros del directorio, el único cliente de la API, la sesión en curso y lo que se suelta al
// olvidarla. Nada de esto se guarda en el teléfono.
// No importa ninguna pantalla ni el marco: cualquiera puede importarlo sin ciclos.

import type { Cliente } from '../api.js';
import type { Credencial, FiltrosDirectorio, VeredictoVersion } from '../contrato.js';
import type { ImagenGuardada } from '../imagenes.js';
import { crearTurnos, type Vigente } from '../turnos.js';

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

// Cada olvido empieza un turno de sesión nuevo: lo que pidió la sesión anterior y llega
// después (una foto, una credencial, un aviso) no escribe nada compartido: ni la memoria,
// ni la insignia, ni la bóveda, ni los archivos, ni los avisos del teléfono, ni la ruta.
const sesiones = crearTurnos();

/**
 * Da una prueba que responde si todavía no se olvidó nada desde este momento.
 * Se toma antes de pedir algo y se consulta al llegar la respuesta, antes de escribir.
 */
export function mismaSesion(): Vigente {
  return sesiones.actual();
}

// ---------------------------------------------------------------- olvidar

const alOlvidarse: (() => unknown)[] = [];

/**
 * Registra lo que `olvidar` suelta: cada módulo registra lo suyo al cargarse (las cachés de
 * aquí, los archivos en memoria, la escucha NFC, la insignia, el teléfono…).
 */
export function alOlvidar(fn: () => unknown): void {
  alOlvidarse.push(fn);
}

/**
 * Olvida todo lo de la cuenta: cierra la sesión en curso (toda prueba de `mismaSesion` tomada
 * antes responde falso) y corre lo registrado con `alOlvidar`, todo a la vez y en el orden de
 * registro, así la memoria queda limpia antes de la primera espera; después espera lo que
 * tarda (el teléfono). Una falla no detiene lo demás y se ignora.
 */
export async function olvidarSesion(): Promise<void> {
  sesiones.tomar();
  const esperas: unknown[] = [];
  for (const fn of alOlvidarse) {
    try {
      esperas.push(fn());
    } catch {
      // lo demás se olvida igual
    }
  }
  await Promise.allSettled(esperas);
}

const liberar = (url: string): void => URL.revokeObjectURL(url);

alOlvidar(() => {
  cache.credenciales.clear();
  cache.nombres.clear();
  cache.recordatoriosEn = 0;
  for (const g of cache.fotos.values()) liberar(g.url);
  cache.fotos.clear();
  for (const g of cache.fotosDirectorio.values()) liberar(g.url);
  cache.fotosDirectorio.clear();
  estado.filtrosDirectorio = null;
});
