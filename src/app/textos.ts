// Los textos del armazón de la app: los títulos de las rutas, el marco de pantalla, la versión
// y la pantalla de entrada.

/** El título de cada ruta mientras carga (la pantalla puede cambiarlo después). */
export const TITULOS = Object.freeze({
  entrada: 'KOVALIX',
  mascotas: 'Mis mascotas',
  leer: 'Leer una placa o un QR',
  mascota: 'Mascota',
  credencial: 'Credencial',
  hallazgos: 'Avisos de hallazgo',
  historial: 'Historial clínico',
  emergencia: 'Ficha de emergencia',
  documentos: 'Documentos y PDF',
  recetas: 'Recetas, órdenes y resultados',
  avisos: 'Avisos',
  recordatorios: 'Recordatorios',
  medico: 'Mi médico',
  profesionales: 'Profesionales en el área',
  cuenta: 'Cuenta',
  pedidos: 'Mis pedidos',
  activar: 'Activar placa',
  actualizacion: 'Actualización necesaria',
});

/**
 * Texts for the frame around the screens. versionNueva announces an update that can wait, while
 * actualice and noCompatible speak of a version that can no longer be used, so they are not
 * interchangeable.
 */
export const TEXTOS_MARCO = Object.freeze({
  volver: 'Volver',
  reintentar: 'Reintentar',
  inesperado: 'Ocurrió un error inesperado.',
  noSeCargo: 'No se pudo abrir esta pantalla. Revise su conexión e inténtelo de nuevo.',
  versionNueva: 'Hay una versión nueva de la app KOVALIX. Actualícela cuando pueda.',
  actualice: 'Actualice la app',
  noCompatible: 'Esta versión de la app ya no es compatible. Instale la versión más reciente para seguir usando KOVALIX.',
  // With '1.4.0', 12 and '1.2.0' the line reads "Versión instalada: 1.4.0 (12) · mínima: 1.2.0".
  // The two versions are both strings, so the compiler won't notice if they are swapped.
  versionInstalada: (nombre: string, codigo: number, minima: string) =>
    `Versión instalada: ${nombre} (${codigo}) · mínima: ${minima}`,
});

/**
 * In this table clave means the password, not a storage key as in the download code. olvidoAyuda
 * starts with a space so that it can follow the question in olvido on the same line; without it
 * the two sentences would run together.
 */
export const TEXTOS_ENTRADA = Object.freeze({
  instrucciones: 'Entre con el correo y la contraseña de «Mi KOVA».',
  correo: 'Correo',
  clave: 'Contraseña',
  mostrarClave: 'Mostrar contraseña',
  ocultarClave: 'Ocultar contraseña',
  telefono: 'Nombre de este teléfono',
  telefonoInicial: 'Mi teléfono Android',
  telefonoSinNombre: 'Teléfono Android',
  telefonoAyuda: 'Lo verá en «Mi KOVA» › Teléfonos con la app, por si necesita cerrar la sesión a distancia.',
  entrar: 'Entrar',
  entrando: 'Entrando…',
  faltanDatos: 'Escriba su correo y su contraseña.',
  olvido: '¿Olvidó su contraseña?',
  olvidoAyuda: ' Es la misma contraseña de «Mi KOVA» en la web.',
  logo: 'KOVALIX',
});
