// Lo que comparten el dominio y las rutas: la base, el reloj y los ajustes del servidor.
import type { Base } from '../datos/conexion.js';
import type { Cola } from '../base/cola.js';

export interface Limites {
  /** Inicios de sesión por dirección de origen en un minuto. */
  entradasPorDireccion: number;
  /** Intentos fallidos con un correo desde una misma dirección en 15 minutos antes de negar con 429. */
  fallosPorCuentaYDireccion: number;
  /**
   * Intentos fallidos con un correo desde cualquier dirección en 15 minutos antes de negar con 429:
   * muy por encima de lo que alcanza una persona, para que un extraño no pueda dejar fuera al dueño.
   */
  fallosPorCuenta: number;
  /** Renovaciones por teléfono en un minuto antes de negar con 429 (y cerrar su sesión). */
  renovacionesPorMinuto: number;
  /** Claves que se verifican a la vez (scrypt ocupa hilos que también sirven archivos). */
  clavesSimultaneas: number;
  /** Inicios de sesión que esperan su turno; con la espera llena, 429. */
  clavesEnEspera: number;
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
  /** Milisegundos tras una renovación en que el mismo teléfono puede repetirla y recibir el mismo par. */
  intervaloReuso: number;
  /** Turnos para verificar claves. */
  claves: Cola;
}

export const LIMITES_POR_OMISION: Limites = {
  entradasPorDireccion: 30,
  fallosPorCuentaYDireccion: 5,
  fallosPorCuenta: 100,
  renovacionesPorMinuto: 10,
  clavesSimultaneas: 2,
  clavesEnEspera: 16,
};

/** Segundos en que repetir una renovación desde el mismo teléfono da el mismo par (no es reúso). */
export const INTERVALO_REUSO = 10;
