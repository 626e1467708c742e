// El contrato de la API del servicio (base ".../api/v1"): cada operación con su método, su
// ruta, su acceso, lo que envía y lo que responde; los códigos de error con su estado HTTP, y
// los límites de lo que se envía. Lo comparten la app, que lo lee de cualquier servidor del
// servicio, y el servidor de prueba, que lo cumple.
//
// Un campo obligatorio lo manda todo servidor del servicio; uno opcional (`?`) puede faltar y
// la app lo trata como vacío. Un servidor puede mandar más campos: la app no los lee.
//
// Solo tipos y dos tablas de datos sin lógica (`PERMISOS` y `LIMITES`): la app y el servidor
// leen de aquí la misma copia, y lo que la app carga de este módulo no trae nada del servidor.

// ---------------------------------------------------------------- valores

/** Un día, "AAAA-MM-DD" (se muestra como ese día en cualquier zona horaria). */
export type Dia = string;
/** Un momento en UTC, "AAAA-MM-DD hh:mm:ss" (se muestra en la zona del teléfono). */
export type Momento = string;
/** Un id: entero positivo. */
export type Id = number;

// ---------------------------------------------------------------- errores

/**
 * Cada código de error con el estado HTTP con que llega. Los tres primeros son del cliente
 * (no los manda el servidor); los demás llegan en el cuerpo `error` de una negativa.
 */
export interface CodigosError {
  /** Sin respuesta: sin red, sin nombre, sin TLS o la conexión se cayó. */
  sin_conexion: 0;
  /** Sin sesión guardada (del cliente) o sin token en la solicitud (del servidor). */
  no_autenticado: 401;
  /** Una negativa cuyo cuerpo no trae código. */
  error: number;

  /** El token de acceso venció: se renueva y se repite la solicitud una vez. */
  token_vencido: 401;
  token_invalido: 401;
  /** El teléfono se desconectó desde otro lugar: su mensaje va a la pantalla de entrada. */
  sesion_cerrada: 401;
  renovacion_invalida: 401;
  credenciales_invalidas: 401;
  /** En la renovación, termina la sesión con su mensaje. */
  demasiadas_renovaciones: 429;
  demasiados_intentos: 429;
  demasiadas_solicitudes: 429;
  servidor_ocupado: 429;

  solicitud_invalida: 400;
  busqueda_corta: 400;
  consentimiento_requerido: 400;
  /** Lo pedido no existe: la pantalla ofrece volver en vez de reintentar. */
  no_encontrado: 404;
  metodo_no_permitido: 405;
  demasiado_grande: 413;
  tipo_no_admitido: 415;
  error_interno: 500;

  /** La mascota no tiene credencial: su mensaje es el contenido de la pantalla de la credencial. */
  sin_credencial: 404 | 409;
  kova_inactiva: 409;
  mascota_con_placa: 409;
  placa_ya_activa: 409;
  placa_ajena: 409;
  placa_baja: 409;
  placa_no_activable: 409;
  placa_no_disponible: 409;
  activacion_no_disponible: 409;
}

export type CodigoError = keyof CodigosError;

/** Los códigos que pone el propio cliente, sin respuesta del servidor o sin código en ella. */
export type CodigoCliente = 'sin_conexion' | 'no_autenticado' | 'error';

/** El cuerpo de toda respuesta fuera de 200–299. */
export interface CuerpoError {
  error: {
    codigo: CodigoError;
    /** En español, tratando de «usted»; la app lo muestra tal cual. */
    mensaje: string;
  };
}

// ---------------------------------------------------------------- límites

/** El largo máximo, en caracteres, de cada texto que se envía. */
export const LIMITES = Object.freeze({
  correo: 254,
  clave: 200,
  dispositivo: 80,
  tokenRenovacion: 200,
  busquedaMedico: 80,
  matricula: 40,
  nombreMascota: 60,
  especieMascota: 20,
  razaMascota: 60,
  sexoMascota: 20,
  colorMascota: 60,
  filtroDirectorio: 80,
  /** El código de una ruta de placa tal como llega. */
  codigoEnRuta: 200,
} as const);

export type Limites = typeof LIMITES;

// ---------------------------------------------------------------- sesión

/** Lo que envía el inicio de sesión, en este orden. */
export interface DatosEntrada {
  email: string;
  /** Tal como se escribió: no se recorta. */
  password: string;
  /** El nombre que la persona dio a este teléfono. */
  dispositivo: string;
  /** El código de versión de la app. */
  app_version: number;
}

export interface DatosRenovacion {
  token_renovacion: string;
}

/** La respuesta del inicio de sesión y de cada renovación. */
export interface ParTokens {
  token_acceso: string;
  /** Cada renovación trae uno nuevo, que reemplaza al anterior. */
  token_renovacion: string;
  /** Segundos hasta que el servidor da por vencido el token de acceso. */
  expira_en: number;
  dispositivo_id: Id;
}

/** El veredicto de la consulta de versión. */
export interface VeredictoVersion {
  /** "recomendada" u "obligatoria"; otro valor, o ninguno, no pide nada. */
  actualizacion?: string;
  /** Reemplaza el texto propio de la franja o de la pantalla de actualización. */
  mensaje?: string | null;
  /** El menor código de versión que el servidor todavía acepta. */
  version_minima: number;
  version_ultima?: number;
}

// ---------------------------------------------------------------- mascotas

export interface Perdida {
  activa: boolean;
  /** Mientras está activo: hasta cuándo. */
  expira_en?: Momento | null;
}

/** Una mascota de la lista. */
export interface Mascota {
  id: Id;
  nombre: string;
  especie: string | null;
  raza: string | null;
  /** Presente cuando la mascota tiene credencial. */
  credencial: { codigo: string } | null;
  /** Ausente o null: no está perdida. */
  perdida?: Perdida | null;
  /** Presente cuando hay foto; `version` (cualquier valor) cambia con cada foto nueva. */
  foto: { version: unknown } | null;
}

/** Una sola mascota: lo de la lista y más. */
export interface FichaMascota extends Mascota {
  sexo: string | null;
  color: string | null;
  fecha_nacimiento: Dia | null;
}

export interface RespuestaMascotas {
  mascotas: Mascota[];
}

/** Lo que responden activar y terminar el modo perdido. */
export interface RespuestaPerdida {
  perdida: Perdida;
}

// ---------------------------------------------------------------- credencial

export interface Placa {
  serie: string;
  estado_texto: string;
  /** La dirección permanente de la placa: su QR y su chip NFC. */
  url: string;
}

export interface Suscripcion {
  /** "al_dia", "exenta", "sin_reglas" u otro. */
  estado: string;
  estado_texto: string;
  vence: Dia | null;
  /** La credencial está inactiva por falta de pago. */
  bloqueo: boolean;
}

/** La credencial de una mascota (también la copia sin conexión del teléfono). */
export interface Credencial {
  codigo: string;
  estado_texto: string;
  /** Dirección de datos de una imagen SVG; vacía o null si la credencial no está activa. */
  qr_svg: string | null;
  /** La dirección pública que lleva el QR; cambia cuando se renueva el QR. */
  url: string | null;
  perdida?: Perdida | null;
  sincronizado_en: Momento;
  /** La placa en uso; null: ninguna; ausente: copia de una versión que no conocía placas. */
  placa?: Placa | null;
  suscripcion?: Suscripcion | null;
  /** Cómo renovar, en líneas separadas por saltos de línea; vacío o null si no hace falta. */
  renovacion: string | null;
  estado?: string;
  /** Solo en la copia guardada en el teléfono: el nombre de la mascota. */
  mascota?: string;
}

// ---------------------------------------------------------------- hallazgos

export interface Hallazgo {
  creado_en: Momento;
  mensaje: string | null;
  contacto: string | null;
  /** null (o ausente): sin posición. */
  lat?: number | null;
  /** Presente con `lat`. */
  lng?: number | null;
  precision_m?: number | null;
}

export interface RespuestaHallazgos {
  hallazgos: Hallazgo[];
}

// ---------------------------------------------------------------- salud

export interface ItemRegistro {
  nombre: string;
  detalle: string;
  /** Vacío si no hay próxima. */
  proxima_fecha: Dia;
}

/** La versión vigente de un registro del historial. */
export interface VersionRegistro {
  /** Un día (un momento se muestra por su día). */
  fecha_atencion: string;
  tipo: string;
  motivo: string;
  diagnostico: string;
  notas: string;
  items?: ItemRegistro[];
  veterinario: { nombre: string; clinica: string };
}

export interface RegistroHistorial {
  /** "original", "anulado" o cualquier otro valor (corregido). */
  estado: string;
  vigente: VersionRegistro;
  id?: Id;
  versiones?: number;
}

export interface RespuestaHistorial {
  registros: RegistroHistorial[];
}

export interface EntradaEmergencia {
  /** Solo "confirmado" y "pendiente" se muestran. */
  estado: string;
  tipo_texto: string;
  descripcion: string;
  propuesto_por?: string;
  texto_publico?: string;
  visible_si_se_pierde: boolean;
  id?: Id;
  tipo?: string;
}

export interface RespuestaEmergencia {
  emergencia: EntradaEmergencia[];
}

export interface Documento {
  /** Viaja en la descarga tal como llegó en la lista (un texto también). */
  id: Id | string;
  nombre: string;
  tipo: string;
  bytes: number;
  subido_en: string;
  subido_por?: string;
  /** "retirado" para uno retirado; cualquier otro valor, vigente. */
  estado: string;
  motivo_retiro?: string;
  /** 64 dígitos hexadecimales en minúscula; vacío o ausente: la descarga no se verifica. */
  sha256?: string | null;
}

export interface RespuestaDocumentos {
  documentos: Documento[];
}

/** Lo común de una receta u orden médica y de un resultado de exámenes. */
export interface Expedido {
  id: Id;
  numero: string;
  veterinario?: string;
  tarjeta_profesional?: string;
  /** "vigente" o "anulado". */
  estado: string;
  anulado_en?: string;
  motivo_anulacion?: string;
  /** La SHA-256 del PDF para imprimir. */
  sha256_impresion?: string;
}

export interface DocumentoEmitido extends Expedido {
  /** "receta" u "orden"; otro tipo no se muestra. */
  tipo: string;
  tipo_nombre?: string;
  clinica?: string;
  emitido_en: string;
}

export interface ResultadoExamen extends Expedido {
  orden?: string;
  /** Cuántos valores están fuera de rango; ausente cuenta como 0. */
  fuera_de_rango?: number;
  registrado_en: string;
}

export interface RespuestaEmitidos {
  emitidos: DocumentoEmitido[];
}

export interface RespuestaResultados {
  /** Ausente: ninguno. */
  resultados?: ResultadoExamen[];
}

/** El formato de la exportación del historial. */
export type FormatoExportacion = 'pdf' | 'json';
/** La variante de una receta, orden o resultado. */
export type VarianteEmitido = 'digital' | 'impresion';

// ---------------------------------------------------------------- avisos y recordatorios

export interface Aviso {
  id: Id;
  /** Elige el texto propio de la app. */
  tipo: string;
  /** El texto del servidor: se muestra solo para un tipo que la app no conoce. */
  texto: string;
  mascota?: string | null;
  leido: boolean;
  creado_en: Momento;
  mascota_id?: Id;
  /** Con "vet_emitido": la receta u orden. */
  emitido_id?: Id;
  /** Con "vet_resultado": el resultado. */
  resultado_id?: Id;
}

export interface RespuestaAvisos {
  avisos: Aviso[];
  no_leidos: number;
}

/** Lo que responde marcar todos los avisos como leídos (la app no lo lee). */
export interface RespuestaAvisosLeidos {
  marcados?: number;
  no_leidos?: number;
}

/** Una vacuna o un refuerzo por venir (o vencido), deducido del historial. */
export interface Recordatorio {
  mascota_id: Id;
  mascota: string;
  tipo: string;
  nombre: string;
  fecha: Dia;
  /** Días de hoy a `fecha`: negativo si ya venció, 0 si es hoy. */
  dias_restantes: number;
  detalle?: string | null;
}

export interface RespuestaRecordatorios {
  recordatorios: Recordatorio[];
}

// ---------------------------------------------------------------- placas

/** Una mascota propia que puede recibir la placa. */
export interface MascotaElegible {
  id: Id;
  nombre: string;
  especie_texto: string;
}

/**
 * Lo que el servidor dice de un código leído. Los mapas de especies y sexos llegan en el
 * orden en que se muestran (que el JSON conserva y un objeto de JavaScript no).
 */
export interface ConsultaPlaca {
  /** "propia", "sin_activar", "rotado", "ajena", "no_disponible", "baja", "invalida"… */
  estado: string;
  /** Con "propia": la mascota que tiene la placa. */
  mascota_id?: Id;
  /** Con "sin_activar": si se puede activar en línea. */
  disponible?: boolean;
  serie?: string;
  elegibles?: MascotaElegible[];
  especies?: Record<string, string>;
  sexos?: Record<string, string>;
  pide_consentimiento?: boolean;
  politica_version?: string;
}

/** Lo que envía activar una placa, en este orden. */
export interface DatosActivacion {
  /** El id de una mascota propia en decimal, o "nueva". */
  mascota: string;
  /** Con "nueva": */
  mascota_nombre?: string;
  mascota_especie?: string;
  mascota_raza?: string;
  mascota_sexo?: string;
  mascota_color?: string;
  /** Solo cuando la consulta pidió consentimiento. */
  acepta?: true;
}

/** La respuesta de activar una placa: la mascota que ahora la tiene. */
export interface RespuestaActivacion {
  mascota_id: Id;
  placa?: Placa | null;
}

// ---------------------------------------------------------------- mi médico

/** Los permisos que se dan a un veterinario, en el orden en que viajan. */
export const PERMISOS = Object.freeze(['puede_registrar', 'puede_subir_documentos', 'puede_recetar', 'puede_ordenar'] as const);

export type Permiso = (typeof PERMISOS)[number];

/** Una mascota para la que un veterinario está autorizado, con el id de esa autorización. */
export interface MascotaDeMedico {
  id: Id;
  nombre: string;
  vinculo: Id;
  permisos?: Record<Permiso, boolean>;
}

/** Un veterinario autorizado por el propietario. */
export interface Medico {
  id: Id;
  nombre_completo: string;
  matricula: string;
  telefono: string;
  mascotas: MascotaDeMedico[];
  clinica?: string;
}

export interface RespuestaMedicos {
  medicos: Medico[];
}

/** Lo que envía `autorizarMedico`: una búsqueda, o la confirmación de uno de los encontrados. */
export type DatosMedico = BusquedaMedico | ConfirmacionMedico;

export interface BusquedaMedico {
  /** Tal como se escribió: no se recorta. */
  busqueda: string;
}

export type ConfirmacionMedico = { matricula: string; confirmar: true } & Record<Permiso, boolean>;

export interface VeterinarioEncontrado {
  nombre_completo: string;
  matricula: string;
}

export interface RespuestaBusquedaMedico {
  veterinarios: VeterinarioEncontrado[];
  /** Hay más coincidencias que las listadas. */
  mas: boolean;
}

/** La confirmación responde sin nada que la app lea. */
export interface RespuestaConfirmacionMedico {
  ok?: boolean;
  vinculo?: Id;
  mensaje?: string;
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
  id: Id;
  nombre: string;
  /** Se filtra antes de mostrarse: un valor sin forma de matrícula no se muestra. */
  matricula: unknown;
  establecimiento: string;
  servicios: string;
  direccion: string;
  ciudad: string;
  departamento: string;
  /** La versión de la foto o del logo; vacía o ausente cuando no hay. */
  foto?: string | null;
  logo?: string | null;
  /** Se filtran antes de usarse: solo "tel:+…" y "https://wa.me/…" bien formados. */
  llamar: unknown;
  whatsapp_url: unknown;
}

export interface RespuestaDirectorio {
  /** El aviso del directorio, siempre arriba. */
  aviso: string;
  /** "detectada", "no_identificada" u otro (lo eligió la persona). */
  ubicacion: string;
  /** Con "detectada": lo que se encontró. */
  deteccion?: { municipio: string; departamento: string } | null;
  filtros: FiltrosDirectorio;
  total: number;
  pagina: number;
  paginas: number;
  departamentos: string[];
  municipios: string[];
  profesionales: Profesional[];
  atribucion?: string;
}

// ---------------------------------------------------------------- cuenta y pedidos

export interface Dispositivo {
  id?: Id;
  nombre: string;
  activo: boolean;
  /** El teléfono que hace la solicitud. */
  actual: boolean;
  ultimo_uso_en: Momento;
  creado_en?: Momento;
}

export interface RespuestaDispositivos {
  dispositivos: Dispositivo[];
}

export interface LineaPedido {
  cantidad: number;
  nombre: string;
  precio?: number;
}

export interface Pedido {
  numero: string;
  /** "pendiente_pago" agrega cómo pagar. */
  estado: string;
  estado_texto: string;
  creado_en: string;
  /** En pesos; puede llegar como texto numérico. */
  total: number | string;
  lineas: LineaPedido[];
  /** Presente: el pedido se envió. */
  guia: string | null;
  transportadora: string;
  entregado_en: string | null;
}

export interface RespuestaPedidos {
  /** El correo de la cuenta está verificado: solo entonces se muestran los pedidos. */
  verificado: boolean;
  pedidos: Pedido[];
  como_pagar: string;
}

/**
 * Lo que da una operación de archivo (`respuesta: Blob` en `Operaciones`): los bytes, su
 * Content-Type y su Content-Disposition ("" cuando no vienen).
 */
export interface RespuestaArchivo {
  blob: Blob;
  tipo: string;
  disposicion: string;
}

/** Lo que responden las operaciones que solo confirman (la app no lo lee). */
export interface RespuestaHecho {
  ok?: boolean;
}

// ---------------------------------------------------------------- operaciones

/** Solo con token ("auth") o sin token, sin renovar ni cerrar la sesión ("publica"). */
export type Acceso = 'auth' | 'publica';

interface Operacion<M extends string, R extends string, A extends Acceso, C, T> {
  metodo: M;
  ruta: R;
  acceso: A;
  /** El cuerpo JSON; `never` cuando no lleva. */
  cuerpo: C;
  /** La respuesta JSON, o `Blob` para un archivo (con su Content-Type y Content-Disposition). */
  respuesta: T;
}

type Mascotas = `/mascotas/${Id}`;

/** Cada operación de la API, por el nombre de la operación del cliente. */
export interface Operaciones {
  entrar: Operacion<'POST', '/auth/login', 'publica', DatosEntrada, ParTokens>;
  renovar: Operacion<'POST', '/auth/renovar', 'publica', DatosRenovacion, ParTokens>;
  salir: Operacion<'POST', '/auth/salir', 'auth', never, RespuestaHecho>;
  version: Operacion<'GET', `/app/version?version_code=${number}`, 'publica', never, VeredictoVersion>;

  mascotas: Operacion<'GET', '/mascotas', 'auth', never, RespuestaMascotas>;
  mascota: Operacion<'GET', Mascotas, 'auth', never, FichaMascota>;
  foto: Operacion<'GET', `${Mascotas}/foto`, 'auth', never, Blob>;
  credencial: Operacion<'GET', `${Mascotas}/credencial`, 'auth', never, Credencial>;
  hallazgos: Operacion<'GET', `${Mascotas}/hallazgos`, 'auth', never, RespuestaHallazgos>;
  activarPerdida: Operacion<'POST', `${Mascotas}/perdida/activar`, 'auth', never, RespuestaPerdida>;
  terminarPerdida: Operacion<'POST', `${Mascotas}/perdida/terminar`, 'auth', never, RespuestaPerdida>;

  historial: Operacion<'GET', `${Mascotas}/historial`, 'auth', never, RespuestaHistorial>;
  emergencia: Operacion<'GET', `${Mascotas}/emergencia`, 'auth', never, RespuestaEmergencia>;
  documentos: Operacion<'GET', `${Mascotas}/documentos`, 'auth', never, RespuestaDocumentos>;
  documento: Operacion<'GET', `${Mascotas}/documentos/${string}`, 'auth', never, Blob>;
  exportacion: Operacion<'GET', `${Mascotas}/exportacion?formato=${FormatoExportacion}`, 'auth', never, Blob>;
  emitidos: Operacion<'GET', `${Mascotas}/emitidos`, 'auth', never, RespuestaEmitidos>;
  emitido: Operacion<'GET', `${Mascotas}/emitidos/${Id}?v=${VarianteEmitido}`, 'auth', never, Blob>;
  resultados: Operacion<'GET', `${Mascotas}/resultados`, 'auth', never, RespuestaResultados>;
  resultado: Operacion<'GET', `${Mascotas}/resultados/${Id}?v=${VarianteEmitido}`, 'auth', never, Blob>;

  avisos: Operacion<'GET', '/avisos', 'auth', never, RespuestaAvisos>;
  marcarAvisosLeidos: Operacion<'POST', '/avisos/leidos', 'auth', never, RespuestaAvisosLeidos>;
  recordatorios: Operacion<'GET', '/recordatorios', 'auth', never, RespuestaRecordatorios>;

  placa: Operacion<'GET', `/placas/${string}`, 'auth', never, ConsultaPlaca>;
  activarPlaca: Operacion<'POST', `/placas/${string}/activar`, 'auth', DatosActivacion, RespuestaActivacion>;

  medicos: Operacion<'GET', '/medicos', 'auth', never, RespuestaMedicos>;
  autorizarMedico: Operacion<
    'POST',
    `${Mascotas}/medicos`,
    'auth',
    DatosMedico,
    RespuestaBusquedaMedico | RespuestaConfirmacionMedico
  >;
  retirarMedico: Operacion<'DELETE', `${Mascotas}/medicos/${Id}`, 'auth', never, RespuestaHecho>;

  /** Sin consulta: el servidor ubica la conexión; con ella empieza por "?". */
  profesionales: Operacion<'GET', `/profesionales${string}`, 'publica', never, RespuestaDirectorio>;
  fotoProfesional: Operacion<'GET', `/profesionales/${Id}/foto?v=${string}`, 'publica', never, Blob>;
  logoProfesional: Operacion<'GET', `/profesionales/${Id}/logo?v=${string}`, 'publica', never, Blob>;

  dispositivos: Operacion<'GET', '/dispositivos', 'auth', never, RespuestaDispositivos>;
  cerrarDispositivo: Operacion<'DELETE', `/dispositivos/${Id}`, 'auth', never, RespuestaHecho>;
  pedidos: Operacion<'GET', '/pedidos', 'auth', never, RespuestaPedidos>;
}

/** Lo que responde una operación. */
export type RespuestaDe<K extends keyof Operaciones> = Operaciones[K]['respuesta'];
/** Lo que envía una operación. */
export type CuerpoDe<K extends keyof Operaciones> = Operaciones[K]['cuerpo'];
