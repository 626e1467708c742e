// Los textos de la salud: el historial clínico y la ficha de emergencia, los documentos con la
// exportación del historial, las recetas, órdenes y resultados, y la ficha de un archivo.

/** Las etiquetas de los tipos de atención; un tipo que no está se muestra como llega. */
export const TIPOS_REGISTRO: Readonly<Record<string, string>> = Object.freeze({
  consulta: 'Consulta',
  vacunacion: 'Vacunación',
  control: 'Control',
  cirugia: 'Cirugía',
  urgencia: 'Urgencia',
  otro: 'Otro',
});

export const TEXTOS_SALUD = Object.freeze({
  // historial y emergencia
  anulado: 'Anulado',
  corregido: 'Corregido',
  atencion: 'Atención',
  diagnostico: 'Diagnóstico: ',
  ayudaHistorial: 'Solo lectura. Las atenciones las registra el veterinario desde su acceso temporal.',
  sinAtenciones: 'Todavía no hay atenciones registradas.',
  proximo: (fecha: string) => ` · próximo: ${fecha}`,
  propuesta: (quien: string) => `Propuesta de ${quien || 'veterinario'} (por confirmar en «Mi KOVA»)`,
  textoPublico: (texto: string, siSePierde: boolean) =>
    `Texto público: ${texto}${siSePierde ? ' (visible si se pierde)' : ''}`,
  ayudaEmergencia: 'Solo lectura en la app. Se edita en «Mi KOVA».',
  sinEmergencia: 'Sin información de emergencia.',

  // documentos
  exportarPdf: 'Exportar historial en PDF',
  exportarJson: 'Exportar historial en JSON',
  generando: 'Generando…',
  descargar: 'Descargar',
  descargando: 'Descargando…',
  retirado: (motivo: string) => `Retirado: ${motivo}`,
  exportar: 'Exportar historial',
  documentos: 'Documentos',
  sinDocumentos: 'No hay documentos.',

  // recetas, órdenes y resultados
  ayudaRecetas:
    'Las emite su médico veterinario autorizado. Puede verlas en pantalla o descargar el PDF para imprimir; un documento anulado se muestra con la marca «ANULADO».',
  anuladoEl: (fecha: string | null, motivo: string) => `Anulado${fecha ? ` el ${fecha}` : ''}: ${motivo}`,
  recetas: 'Recetas médicas',
  sinRecetas: 'No hay recetas.',
  ordenes: 'Órdenes médicas',
  sinOrdenes: 'No hay órdenes.',
  resultados: 'Resultados de exámenes',
  sinResultados: 'No hay resultados.',

  // ficha de un archivo
  sinArchivo: 'El archivo ya no está en la memoria de la app. Descárguelo de nuevo.',
  guardado: 'Guardado en el almacenamiento privado de la app. Se borra al cerrar la sesión.',
  verificado: 'Descargado y verificado (SHA-256 correcto).',
  sinVerificar: (huella: string) => `Descargado. SHA-256: ${huella}…`,
  soloAbierta: 'Se conserva solo mientras la app siga abierta.',
  guardar: 'Guardar en el teléfono',
  compartir: 'Compartir',
  // fuera del teléfono
  guardarEnEquipo: 'Guardar en este equipo',
  abrir: 'Abrir',
  noCompartido: 'No se pudo compartir el archivo. Guárdelo en este equipo y compártalo desde allí.',
});
