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

// ---------------------------------------------------------------- salud y documentos

export interface ItemRegistro {
  nombre?: string;
  detalle?: string;
  proxima_fecha?: string;
}

/** La versión vigente de un registro del historial. */
export interface VersionRegistro {
  fecha_atencion?: string;
  tipo?: string;
  motivo?: string;
  diagnostico?: string;
  notas?: string;
  items?: ItemRegistro[];
  veterinario?: { nombre?: string; clinica?: string } | null;
}

export interface RegistroHistorial {
  /** "original", "anulado" o cualquier otro valor (corregido). */
  estado?: string;
  vigente?: VersionRegistro | null;
}

export interface RespuestaHistorial {
  registros?: RegistroHistorial[];
}

export interface EntradaEmergencia {
  /** Solo "confirmado" y "pendiente" se muestran. */
  estado?: string;
  tipo_texto?: string;
  descripcion?: string;
  propuesto_por?: string;
  texto_publico?: string;
  visible_si_se_pierde?: boolean;
}

export interface RespuestaEmergencia {
  emergencia?: EntradaEmergencia[];
}

export interface Documento {
  id: number;
  nombre?: string;
  tipo?: string;
  bytes?: number;
  subido_en?: string;
  subido_por?: string;
  /** "retirado" para uno retirado; cualquier otro valor, vigente. */
  estado?: string;
  motivo_retiro?: string;
  sha256?: string | null;
}

export interface RespuestaDocumentos {
  documentos?: Documento[];
}

/** Lo común de una receta u orden médica y de un resultado de exámenes. */
interface Expedido {
  id: number;
  numero?: string;
  veterinario?: string;
  tarjeta_profesional?: string;
  /** "vigente" o "anulado". */
  estado?: string;
  anulado_en?: string;
  motivo_anulacion?: string;
  sha256_impresion?: string;
}

export interface DocumentoEmitido extends Expedido {
  /** "receta" u "orden"; otro tipo no se muestra. */
  tipo?: string;
  tipo_nombre?: string;
  clinica?: string;
  emitido_en?: string;
}

export interface ResultadoExamen extends Expedido {
  orden?: string;
  fuera_de_rango?: number;
  registrado_en?: string;
}

export interface RespuestaEmitidos {
  emitidos?: DocumentoEmitido[];
}

export interface RespuestaResultados {
  resultados?: ResultadoExamen[];
}

// ---------------------------------------------------------------- mi médico

/** Una mascota para la que un veterinario está autorizado, con el id de esa autorización. */
export interface MascotaDeMedico {
  id: number;
  nombre: string;
  vinculo: number;
}

/** Un veterinario autorizado por el propietario. */
export interface Medico {
  id: number;
  nombre_completo: string;
  matricula?: string | null;
  telefono?: string | null;
  mascotas?: MascotaDeMedico[];
}

export interface RespuestaMedicos {
  medicos?: Medico[];
}

/** Una mascota como la ofrece el formulario de «Mi médico». */
export interface MascotaBreve {
  id: number;
  nombre: string;
}

export interface VeterinarioEncontrado {
  nombre_completo: string;
  matricula: string;
}

/** La búsqueda de `autorizarMedico`; la confirmación no trae nada que se lea. */
export interface RespuestaBusquedaMedico {
  veterinarios?: VeterinarioEncontrado[];
  mas?: boolean;
}

// ---------------------------------------------------------------- directorio

/** Filtros del directorio: los que se piden y el eco `filtros` de cada respuesta. */
export interface FiltrosDirectorio {
  departamento?: string;
  ciudad?: string;
  q?: string;
  pagina?: number;
}

export interface Profesional {
  id: number;
  nombre?: string;
  /** Se filtra antes de mostrarse: puede llegar con cualquier forma. */
  matricula?: unknown;
  establecimiento?: string;
  servicios?: string;
  direccion?: string;
  ciudad: string;
  departamento: string;
  /** Versión de la foto o del logo; vacía o ausente cuando no hay. */
  foto?: string | null;
  logo?: string | null;
  llamar?: unknown;
  whatsapp_url?: unknown;
}

export interface RespuestaDirectorio {
  aviso?: string;
  ubicacion?: string;
  deteccion?: { municipio: string; departamento: string } | null;
  filtros?: FiltrosDirectorio | null;
  total: number;
  pagina: number;
  paginas: number;
  departamentos?: string[];
  municipios?: string[];
  profesionales?: Profesional[];
  atribucion?: string;
}

// ---------------------------------------------------------------- cuenta y pedidos

export interface Dispositivo {
  id?: number;
  nombre: string;
  activo?: boolean;
  actual?: boolean;
  ultimo_uso_en?: string | null;
}

export interface RespuestaDispositivos {
  dispositivos?: Dispositivo[];
}

export interface LineaPedido {
  cantidad: number;
  nombre: string;
}

export interface Pedido {
  numero: string;
  estado: string;
  estado_texto?: string;
  creado_en?: string | null;
  /** En pesos; puede llegar como texto numérico. */
  total?: number | string | null;
  lineas?: LineaPedido[];
  guia?: string | null;
  transportadora?: string | null;
  entregado_en?: string | null;
}

export interface RespuestaPedidos {
  verificado?: boolean;
  pedidos?: Pedido[];
  como_pagar?: string;
}

// ---------------------------------------------------------------- avisos y recordatorios

/** Un aviso de la cuenta. */
export interface Aviso {
  id: number;
  /** Tipo de aviso: elige el texto propio de la app. */
  tipo: string;
  /** El texto del servidor: se muestra solo para un tipo que la app no conoce. */
  texto?: string | null;
  mascota?: string | null;
  leido?: boolean;
  creado_en: string;
  mascota_id?: number;
  emitido_id?: number;
  resultado_id?: number;
}

export interface RespuestaAvisos {
  avisos?: Aviso[];
  no_leidos?: number;
}

/** Una vacuna o un refuerzo por venir (o vencido), deducido del historial. */
export interface Recordatorio {
  mascota_id: number;
  mascota: string;
  tipo: string;
  nombre: string;
  fecha: string;
  /** Días de hoy a `fecha`: negativo si ya venció, 0 si es hoy. */
  dias_restantes: number;
  detalle?: string | null;
}

export interface RespuestaRecordatorios {
  recordatorios?: Recordatorio[];
}

// ---------------------------------------------------------------- placas leídas

/** Una mascota propia que puede recibir la placa. */
export interface MascotaElegible {
  id: number;
  nombre: string;
  especie_texto: string;
}

/**
 * Lo que el servidor dice de un código leído. Los mapas de especies y sexos llegan en el
 * orden en que se muestran: se recorren con `entradas` (de json), no con Object.entries.
 */
export interface ConsultaPlaca {
  estado: string;
  /** Con "propia": la mascota que tiene la placa. */
  mascota_id?: number;
  /** Con "sin_activar": si se puede activar en línea. */
  disponible?: boolean;
  serie?: string;
  elegibles?: MascotaElegible[];
  especies?: Record<string, string>;
  sexos?: Record<string, string>;
  pide_consentimiento?: boolean;
  politica_version?: string;
}

/** La respuesta de activar una placa: la mascota que ahora la tiene. */
export interface RespuestaActivacion {
  mascota_id: number;
  placa?: Placa | null;
}
