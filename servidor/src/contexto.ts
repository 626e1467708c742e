// Lo que comparten las rutas: la base, el reloj y los ajustes del servidor.
import type { Base } from './base.js';

export interface Limites {
  /** Inicios de sesión por dirección de origen en un minuto. */
  entradasPorDireccion: number;
  /** Intentos fallidos por cuenta en 15 minutos antes de negar con 429. */
  fallosPorCuenta: number;
  /** Renovaciones por teléfono en un minuto antes de negar con 429 (y cerrar su sesión). */
  renovacionesPorMinuto: number;
}

export interface AjustesVersion {
  minima: number;
  ultima: number;
  mensaje?: string;
}

export interface Contexto {
  db: Base;
  ahora: () => number;
  expiraAcceso: number;
  costeClave: number;
  limites: Limites;
  urlPublica: string;
  version: AjustesVersion;
  ubicaciones: Record<string, string>;
}

export const LIMITES_POR_OMISION: Limites = {
  entradasPorDireccion: 30,
  fallosPorCuenta: 5,
  renovacionesPorMinuto: 10,
};
