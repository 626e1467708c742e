// Lo que comparten el dominio y las rutas: la base, el reloj y los ajustes del servidor.
import type { Base } from '../datos/conexion.js';
import type { Cola } from '../base/cola.js';

export interface Limites {
  /** Inicios de sesión por dirección de origen en un minuto. */
  entradasPorDireccion: number;
  /** Intentos fallidos con un correo desde una misma dirección en 15 minutos antes de negar con 429. */
  fallosPorCuentaYDireccion: number;
  /**
   * Fallos con un correo desde otras direcciones en 15 minutos desde los que un intento desde una
   * dirección donde esa cuenta nunca entró espera antes de verificar la clave. Nunca se niega por
   * ellos: un extraño no puede dejar fuera al dueño.
   */
  fallosAntesDeEspera: number;
  /** Tope de esa espera, en milisegundos. */
  esperaMaxima: number;
  /** Sesiones abiertas por cuenta: una más cierra la que lleva más tiempo sin usarse. */
  sesionesPorCuenta: number;
  /** Renovaciones por teléfono en un minuto antes de negar con 429 (y cerrar su sesión). */
  renovacionesPorMinuto: number;
  /** Claves que se verifican a la vez (scrypt ocupa hilos que también sirven archivos). */
  clavesSimultaneas: number;
  /** Inicios de sesión que esperan su turno; con la espera llena, 429. */
  clavesEnEspera: number;
  /** Avisos enviados desde la ficha pública por dirección en un minuto. */
  enviosPublicos: number;
  /** Lecturas de páginas públicas (ficha, foto, gracias) por dirección en un minuto. */
  lecturasPublicas: number;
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
  /** La huella con clave de una dirección de conexión, lo único que se guarda de ella. */
  huellaDireccion: (direccion: string) => string;
  /** Espera los milisegundos dados (las pruebas la reemplazan). */
  esperar: (ms: number) => Promise<void>;
}

export const LIMITES_POR_OMISION: Limites = {
  entradasPorDireccion: 30,
  fallosPorCuentaYDireccion: 5,
  fallosAntesDeEspera: 10,
  esperaMaxima: 5_000,
  sesionesPorCuenta: 50,
  renovacionesPorMinuto: 10,
  clavesSimultaneas: 2,
  clavesEnEspera: 16,
  enviosPublicos: 5,
  lecturasPublicas: 240,
};

/** Segundos en que repetir una renovación desde el mismo teléfono da el mismo par (no es reúso). */
export const INTERVALO_REUSO = 10;
