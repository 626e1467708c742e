// Los textos de «Mi médico» y del directorio de profesionales.

import type { Permiso } from '../../contrato.js';

/** La etiqueta de cada permiso que se ofrece al confirmar a un veterinario. */
export const ETIQUETAS_PERMISO: Readonly<Record<Permiso, string>> = Object.freeze({
  puede_registrar: 'Puede registrar consultas, vacunas y tratamientos',
  puede_subir_documentos: 'Puede subir documentos',
  puede_recetar: 'Puede emitir recetas',
  puede_ordenar: 'Puede emitir órdenes médicas',
});

/**
 * The table mixes fixed strings with functions that build a sentence from their arguments.
 * Freezing is shallow, which is enough here because the values are strings and functions: no key
 * can be reassigned at run time. 'Teléfono: ', 'Elegió a ' and 'Mascota: ' end in a space so that
 * a value can follow directly; trimming them would glue the two together.
 */
export const TEXTOS_MEDICO = Object.freeze({
  profesionales: 'Profesionales en el área',
  profesionalesDetalle: 'Médicos veterinarios de su municipio, con LLAMAR y WhatsApp',
  sinMedico: 'Aún no ha elegido a su médico veterinario.',
  sinMedicoAyuda: 'Búsquelo abajo por su nombre o apellido. Usted decide qué mascotas ve y puede retirarlo cuando quiera.',
  cuenta: 'Mi cuenta',
  cuentaDetalle: 'Mis pedidos, teléfonos con la app, cerrar sesión y versión',
  // The number is inserted as it arrives, so '123' gives "Matrícula profesional 123". The "MP "
  // prefix comes from conPrefijoMP, not from here.
  matricula: (matricula: string) => `Matrícula profesional ${matricula}`,
  telefono: 'Teléfono: ',
  llamar: 'LLAMAR',
  // Two names, 'Luna' and 'Max', give "Autorizado para: Luna, Max". An empty list leaves the label
  // with nothing after it.
  autorizadoPara: (mascotas: readonly string[]) => `Autorizado para: ${mascotas.join(', ')}`,
  retirar: 'Retirar autorización',
  retirarPara: (mascota: string) => `Retirar para ${mascota}`,
  // Both arguments are strings, so swapping them still compiles but asks to remove the pet from
  // the vet's history. The vet goes first, the pet second.
  preguntaRetirar: (medico: string, mascota: string) => `¿Retirar a ${medico} del historial de ${mascota}?`,

  formulario: 'Autorizar a mi médico',
  formularioAyuda:
    'Escriba el nombre o el apellido de su veterinario y elíjalo en la lista. Verá su nombre antes de confirmar. Solo podrá ver a la mascota que usted elija.',
  mascota: 'Mascota',
  busqueda: 'Nombre o apellido del veterinario',
  buscar: 'Buscar',
  // Only exactly 1 takes the singular. Any other count takes the plural with the number in it, 0
  // included, so an empty search needs a different message from this one.
  encontrados: (n: number) =>
    n === 1
      ? 'Encontramos 1 veterinario. Elíjalo si es el suyo:'
      : `Encontramos ${n} veterinarios. Elija el suyo; la matrícula le ayuda a distinguir nombres parecidos:`,
  elegir: 'Elegir',
  hayMas: 'Hay más coincidencias: escriba también el apellido para acotar la búsqueda.',
  eligio: 'Elegió a ',
  mascotaElegida: 'Mascota: ',
  confirme: (mascota: string) => `Confirme que es su veterinario y elija qué puede hacer con ${mascota}.`,
  autorizarPara: (mascota: string) => `Autorizar para ${mascota}`,
});

/**
 * detectadaAntes and detectadaDespues are two halves of one sentence with the place name between
 * them: the first ends in a space and the second starts with a comma, so nothing else has to be
 * added around the name.
 */
export const TEXTOS_DIRECTORIO = Object.freeze({
  logoDe: (establecimiento: string) => `Logo de ${establecimiento}`,
  fotografiaDe: (nombre: string) => `Fotografía de ${nombre}`,
  servicios: 'Servicios y especialidades',
  llamar: 'LLAMAR',
  whatsapp: 'WhatsApp',
  todos: 'Todos',
  buscarEjemplo: 'Nombre, clínica o servicio',
  verTodo: 'Ver todo el directorio',
  departamento: 'Departamento',
  municipio: 'Municipio',
  buscar: 'Buscar',
  detectadaAntes: 'Le mostramos los profesionales de ',
  detectadaDespues:
    ', según la ubicación aproximada de su conexión a internet. Si no es su municipio, cámbielo abajo para consultar otra ciudad.',
  paginas: 'Páginas del directorio',
});
