// Los textos de las mascotas: la lista, la ficha con el modo perdido y su cartel, la
// credencial con sus tarjetas de placa y suscripción, y los avisos de quien la encontró.

export const TEXTOS_MASCOTAS = Object.freeze({
  // lista
  leer: 'Leer una placa o un QR',
  sinMascotas: 'Aún no tiene mascotas registradas. Regístrelas en «Mi KOVA».',
  ayudaLista:
    'Toque una mascota para ver su credencial y QR, el modo perdido, su historial clínico, la ficha de emergencia, los documentos y el acceso del veterinario.',
  // The prefix is added here, so the code has to arrive without it: 'AB12' gives 'KOVA AB12'. A
  // pet with no code needs sinKova instead, because this function does not check for an empty
  // value.
  kova: (codigo: string) => `KOVA ${codigo}`,
  sinKova: 'Sin KOVA',
  verMas: 'Ver credencial, salud y modo perdido',
  // The message goes first and is followed by a space and a full sentence, so it should already
  // end with its own period.
  conCopias: (mensaje: string) => `${mensaje} Puede mostrar las credenciales guardadas en este teléfono.`,
  // The date is printed exactly as received; whoever calls this formats it first. The same holds
  // for the other texts here that take a date.
  copiaDel: (codigo: string, fecha: string) => `KOVA ${codigo} · copia del ${fecha}`,
  modoPerdido: 'Modo perdido',

  // ficha
  funcionesDe: (nombre: string) => `Funciones de ${nombre}`,
  credencialYQr: 'Credencial y QR',
  medico: 'Mi médico veterinario',
  medicoDetalle: 'Búsquelo por su nombre o apellido y autorícelo',
  nacio: (fecha: string) => `Nació el ${fecha}`,
  credencialSuscripcion: 'Credencial, QR y suscripción',
  credencialDetalle: (codigo: string) => `KOVA ${codigo} · placa y renovación`,
  hallazgos: 'Avisos de quien la encontró',
  hallazgosDetalle: 'Mensajes y ubicaciones compartidas',
  salud: 'Salud (solo lectura)',
  /** El detalle de cada sección de salud de la ficha (su título es el de su ruta). */
  secciones: Object.freeze({
    historial: 'Lo registra el veterinario',
    emergencia: 'Alergias y condiciones',
    documentos: 'Exámenes, certificados y exportación',
    recetas: 'Los emite su médico veterinario, en PDF',
  }),

  // modo perdido
  perdidaSinKova: 'Necesita un KOVA activo para usar el modo perdido.',
  // The text gives an end and not a duration, so the date passed in should include the time if the
  // hour matters to the reader.
  activoHasta: (fecha: string) => `Activo hasta ${fecha}`,
  perdidaActiva: 'Quien escanee la placa verá la información para devolverla.',
  terminar: 'Terminar modo perdido',
  preguntaTerminar: '¿Ya apareció? Se termina el modo perdido.',
  perdidaInactiva: 'Actívelo si su mascota se perdió: la ficha pública mostrará el aviso durante 2 horas.',
  activar: 'Activar modo perdido',
  preguntaActivar: '¿Activar el modo perdido ahora?',

  // el cartel del modo perdido
  cartel: 'Cartel para compartir',
  cartelHaciendo: 'Haciendo el cartel…',
  cartelSeBusca: 'SE BUSCA',
  cartelLinea: 'Si lo ve, escanee el código: avisará a su familia.',
  // The extension is fixed, so the image shared under this name has to be a PNG. The pet's name is
  // inserted unchanged.
  cartelArchivo: (nombre: string) => `Se busca ${nombre}.png`,
  cartelVista: (nombre: string) => `Cartel de ${nombre} para compartir`,
  cartelHecho: 'Hecho en la app: no sale de aquí hasta que usted lo comparta.',
  cartelSinQr: 'La credencial no está activa: el cartel necesita su QR.',
  cartelFalla: 'No se pudo dibujar el cartel. Inténtelo de nuevo.',

  // credencial
  copia: 'Sin conexión: se muestra la última copia descargada.',
  qrDe: (codigo: string) => `Código QR de la credencial ${codigo}`,
  sinQr: 'La credencial no está activa: no se muestra el QR.',
  perdidaEnCredencial: 'Modo perdido activo',
  sincronizada: (fecha: string) => `Sincronizada: ${fecha}`,
  ayudaTelefono:
    'Muéstrela para que la escaneen con la cámara de cualquier teléfono. Queda guardada en este teléfono para mostrarla sin conexión.',
  ayudaNavegador:
    'Muéstrela para que la escaneen con la cámara de cualquier teléfono. Sin conexión, la última copia se puede ver mientras la app siga abierta.',
  placa: 'Placa KOVA',
  placaAyuda: 'La placa (QR y NFC) abre siempre esta credencial, aunque se renueve el QR de la credencial.',
  sinPlaca:
    'Esta mascota aún no tiene una placa en uso. Si tiene una placa nueva, léala con «Leer una placa o un QR» para activarla.',
  suscripcion: 'Suscripción',
  estado: 'Estado: ',
  // It begins with the separator because it continues a line already started, as in 'Estado: '
  // plus the status plus this. The past tense is for a date already gone; the caller decides
  // between this text and vence.
  vencio: (fecha: string) => ` · venció el ${fecha}`,
  vence: (fecha: string) => ` · vence el ${fecha}`,
  bloqueada: 'Su KOVA está inactiva por falta de pago: quien escanee la placa no verá la ficha. Sus datos se conservan.',
  comoRenovar: 'Cómo renovar',

  // hallazgos
  sinHallazgos: 'Nadie ha enviado avisos sobre esta mascota.',
  contacto: 'Contacto: ',
  // Latitude, longitude and precision arrive as text. No space is written before the last one
  // because precision() brings its own: '4.61', '-74.08' and precision(25) give 'Ubicación
  // aproximada: 4.61, -74.08 (±25 m)'. With an empty string the line ends at the longitude.
  ubicacion: (lat: string, lng: string, precision: string) => `Ubicación aproximada: ${lat}, ${lng}${precision}`,
  // The leading space lets it be attached directly to ubicacion. The number is not rounded here:
  // 12.5 gives ' (±12.5 m)'.
  precision: (metros: number) => ` (±${metros} m)`,
  verMapa: 'Ver en el mapa',
  llamar: 'Llamar',
  whatsapp: 'WhatsApp',
});
