// Los registros que llegan del servidor y que leen las pantallas, el cliente y el teléfono.
// Solo tipos: este módulo no tiene nada en tiempo de ejecución.
// Cada campo opcional es uno que el servidor puede no mandar; las pantallas lo tratan como vacío.

// ---------------------------------------------------------------- versión

/** El veredicto de la consulta de versión. */
export interface VeredictoVersion {
  actualizacion?: string;
  mensaje?: string | null;
  version_minima?: number;
}

// ---------------------------------------------------------------- mascotas

export interface Perdida {
  activa?: boolean;
  expira_en?: string | null;
}

/** Una mascota de la lista, y la respuesta de una sola mascota. */
export interface Mascota {
  id: number;
  nombre: string;
  especie?: string | null;
  raza?: string | null;
  sexo?: string | null;
  color?: string | null;
  fecha_nacimiento?: string | null;
  credencial?: { codigo: string } | null;
  perdida?: Perdida | null;
  foto?: { version?: unknown } | null;
}

export interface RespuestaMascotas {
  mascotas?: Mascota[];
}

/** Lo que responden activar y terminar el modo perdido. */
export interface RespuestaPerdida {
  perdida?: Perdida | null;
}

// ---------------------------------------------------------------- credencial

export interface Placa {
  serie: string;
  estado_texto: string;
  url?: string;
}

export interface Suscripcion {
  estado: string;
  estado_texto: string;
  vence?: string | null;
  bloqueo?: boolean;
}

/** La credencial tal como la da el servidor (y como queda en la copia sin conexión). */
export interface Credencial {
  codigo: string;
  estado_texto: string;
  qr_svg?: string | null;
  url?: string | null;
  perdida?: Perdida | null;
  sincronizado_en?: string | null;
  /** Ausente: copia de una versión que no conocía placas. null: sin placa en uso. */
  placa?: Placa | null;
  suscripcion?: Suscripcion | null;
  renovacion?: string | null;
  /** Solo en la copia guardada en el teléfono: el nombre de la mascota. */
  mascota?: string;
}

// ---------------------------------------------------------------- hallazgos

export interface Hallazgo {
  creado_en: string;
  mensaje?: string | null;
  contacto?: string | null;
  lat?: number | null;
  lng?: number | null;
  precision_m?: number | null;
}

export interface RespuestaHallazgos {
  hallazgos?: Hallazgo[];
}
