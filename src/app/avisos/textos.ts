// Los textos de los avisos de la cuenta, la insignia del menú, los recordatorios, los avisos
// en el teléfono y, fuera de él, el archivo de calendario.

/**
 * El texto de la app para cada tipo de aviso: trata a la persona de «usted» como el resto
 * de la app, en lugar del texto del servidor.
 */
export const TEXTOS_AVISO: Readonly<Record<string, string>> = Object.freeze({
  escaneo_en_perdida: 'Alguien abrió la ficha de su mascota mientras está en modo perdido',
  hallazgo: 'Alguien avisó que encontró a su mascota',
  mensaje: 'Tiene un mensaje nuevo sobre su mascota',
  perdida_iniciada: 'Se activó el modo perdido',
  perdida_terminada: 'Terminó el modo perdido',
  token_rotado:
    'Se renovó el QR de la credencial de su mascota: el QR anterior de la credencial dejó de funcionar. Su placa KOVA sigue funcionando',
  vet_acceso: 'Un veterinario entró al historial de su mascota con el acceso que usted le dio',
  vet_registro: 'El veterinario agregó o cambió un registro en el historial de su mascota',
  vet_documento: 'El veterinario agregó un documento al historial de su mascota',
  vet_pin_bloqueado: 'Se bloqueó un acceso de veterinario por intentos de PIN erróneos',
  emergencia_propuesta: 'El veterinario propuso información de emergencia: revísela y confírmela en «Mi KOVA»',
  vet_emitido: 'El veterinario emitió una receta u orden médica para su mascota',
  vet_resultado: 'El veterinario registró resultados de exámenes de su mascota',
  vet_evolucion: 'El veterinario agregó una nota de evolución en el historial de su mascota',
  vet_control_proximo: 'Mañana es el control veterinario programado para su mascota',
});

export const TEXTOS_AVISOS = Object.freeze({
  sinAvisos: 'No tiene avisos.',
  marcarLeidos: 'Marcar todos como leídos',
  sinMascota: 'KOVA',
  verResultados: 'Ver los resultados',
  verReceta: 'Ver la receta u orden',

  ayudaRecordatorios: 'Próximas vacunas y refuerzos según el historial.',
  sinRecordatorios: 'No hay recordatorios próximos.',
  vencioHace: (dias: number) => `venció hace ${dias} días`,
  esHoy: 'es hoy',
  faltan: (dias: number) => `faltan ${dias} días`,

  avisosTelefono: 'Avisos en este teléfono',
  desactivados: 'Los avisos están desactivados para esta app. Puede activarlos en los ajustes del teléfono.',
  activar: 'Activar avisos',
  ofrecer: 'Reciba un aviso 7 días antes de cada refuerzo y el mismo día, a las 9:00.',
  noProgramados: 'No se pudieron programar los avisos. Inténtelo de nuevo más tarde.',
  nadaQueProgramar: 'Activados. No hay avisos por programar.',
  programados: (n: number) =>
    `Activados: ${n} ${n === 1 ? 'aviso programado' : 'avisos programados'} (7 días antes y el mismo día, a las 9:00).`,

  // fuera del teléfono: el archivo de calendario de los próximos refuerzos
  tituloCalendario: 'Avisos en su calendario',
  ayudaCalendario:
    'Descargue los próximos refuerzos en un archivo para su calendario, cada uno con un aviso 7 días antes y otro el mismo día, a las 9:00. Si lo vuelve a importar, se actualizan sin repetirse.',
  agregarCalendario: 'Agregar a mi calendario',
  archivoCalendario: 'recordatorios-kovalix.ics',
  descripcionEvento: 'Vacuna o refuerzo según el historial de su mascota en KOVALIX.',
});
