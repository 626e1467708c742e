// Un límite de trabajos pesados a la vez (p. ej. derivar claves con scrypt, que ocupa los hilos de
// Node que también leen archivos), con una espera corta: si está llena, se niega enseguida con 429.
import { ErrorHttp } from './errores.js';

export type Cola = <T>(trabajo: () => Promise<T>) => Promise<T>;

export const colaLlena = () => new ErrorHttp(429, 'servidor_ocupado',
  'Hay muchos inicios de sesión en este momento. Espere unos segundos e inténtelo de nuevo.');

export function crearCola(simultaneos: number, enEspera: number): Cola {
  let activos = 0;
  const espera: (() => void)[] = [];
  return async (trabajo) => {
    if (activos >= simultaneos) {
      if (espera.length >= enEspera) throw colaLlena();
      // Quien termina pasa su lugar al primero que espera (activos no cambia).
      await new Promise<void>((ok) => espera.push(ok));
    } else {
      activos++;
    }
    try {
      return await trabajo();
    } finally {
      const siguiente = espera.shift();
      if (siguiente) siguiente();
      else activos--;
    }
  };
}
