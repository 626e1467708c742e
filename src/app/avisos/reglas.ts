// Reglas de los avisos y los recordatorios, sin pintar nada: los textos propios de cada
// tipo de aviso, la insignia del menú, cuándo vence un recordatorio, cómo se cuentan los
// avisos programados en el teléfono y los textos del calendario de los próximos refuerzos.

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

/** El texto de un aviso: el de la app para un tipo conocido, el del servidor si no. */
export function textoAviso(a: { tipo?: unknown; texto?: unknown }): string {
  // Solo las claves propias de la tabla: un tipo "constructor" o "__proto__" no es conocido.
  if (typeof a.tipo === 'string' && Object.hasOwn(TEXTOS_AVISO, a.tipo)) return TEXTOS_AVISO[a.tipo]!;
  return typeof a.texto === 'string' ? a.texto : '';
}

/** El nombre con que empieza un aviso: el de la mascota, o "KOVA" si no trae. */
export function nombreAviso(a: { mascota?: unknown }): string {
  return typeof a.mascota === 'string' && a.mascota !== '' ? a.mascota : 'KOVA';
}

/** La etiqueta del enlace que abre el documento de un aviso. */
export function etiquetaAbrir(tipo: unknown): string {
  return tipo === 'vet_resultado' ? 'Ver los resultados' : 'Ver la receta u orden';
}

/** El texto de la insignia de avisos sin leer. */
export function textoInsignia(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** Cuánto falta para un recordatorio (o cuánto hace que venció), en días. */
export function textoCuando(diasRestantes: number): string {
  if (diasRestantes < 0) return `venció hace ${-diasRestantes} días`;
  if (diasRestantes === 0) return 'es hoy';
  return `faltan ${diasRestantes} días`;
}

/** Lo que dice la tarjeta del teléfono tras sincronizar: `n` programados, o ninguno si falló. */
export function textoActivados(n: number | undefined): string {
  if (n === undefined) return 'No se pudieron programar los avisos. Inténtelo de nuevo más tarde.';
  if (n === 0) return 'Activados. No hay avisos por programar.';
  return `Activados: ${n} ${n === 1 ? 'aviso programado' : 'avisos programados'} (7 días antes y el mismo día, a las 9:00).`;
}

/** Los textos del calendario con los próximos refuerzos (fuera del teléfono). */
export const TEXTOS_RECORDATORIOS = Object.freeze({
  tituloCalendario: 'Avisos en su calendario',
  ayudaCalendario:
    'Descargue los próximos refuerzos en un archivo para su calendario, cada uno con un aviso 7 días antes y otro el mismo día, a las 9:00. Si lo vuelve a importar, se actualizan sin repetirse.',
  agregarCalendario: 'Agregar a mi calendario',
  archivoCalendario: 'recordatorios-kovalix.ics',
  descripcionEvento: 'Vacuna o refuerzo según el historial de su mascota en KOVALIX.',
});
