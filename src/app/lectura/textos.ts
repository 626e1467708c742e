// Los textos de la lectura de placas y QR y de la activación de una placa nueva.

/** Lo que se dice de cada estado de una placa; un estado sin fila usa "invalida". */
export const TEXTOS_LECTURA: Readonly<Record<string, string>> = Object.freeze({
  rotado:
    'Este es el QR anterior de la credencial: se renovó y ya no abre la ficha. Su placa KOVA sigue funcionando; muestre el QR nuevo desde «Credencial y QR».',
  ajena:
    'Esta placa no es de sus mascotas. Si encontró a una mascota, abra la ficha con la cámara del teléfono para avisar a su familia.',
  no_disponible: 'Esta placa aún no se ha entregado a ningún comprador: no se puede activar.',
  baja: 'Esta placa no es válida.',
  invalida: 'El código leído no corresponde a ninguna placa KOVA.',
});

/**
 * `sinDireccion` answers a plate read that brought no address, `noEsKova` a text that is not one
 * of these codes, and `sinConexion` a code that matched no own address and could not be looked up.
 * They are kept apart because each leaves the owner with something different to do.
 */
export const TEXTOS_LEER = Object.freeze({
  sinDireccion: 'La placa no tiene una dirección KOVA.',
  noEsKova: 'El código leído no es una placa KOVA.',
  sinConexion:
    'No es una placa de sus mascotas guardadas en este teléfono. Sin conexión no se puede comprobar si es una placa nueva: inténtelo con internet.',
  buscando: 'Buscando la mascota…',
  cancelar: 'Cancelar',
  leerQr: 'Leer código QR',
  qr: 'Código QR',
  qrAyuda: 'Apunte la cámara al QR de la placa o de la credencial. La cámara se pide solo para esto.',
  nfc: 'Placa NFC',
  sinNfc: 'Este teléfono no tiene NFC. Use el lector QR.',
  activarNfc: 'Activar NFC',
  nfcApagado: 'El NFC está apagado.',
  acerque: 'Acerque la placa a la parte de atrás del teléfono.',
  nfcAyuda: 'Con la app abierta se lee en cualquier pantalla. Solo se lee: la app nunca escribe ni bloquea una placa.',
});

/**
 * `placa` ends with a space and `lista` begins with one because the form puts the serial between
 * them in bold: serial "A1" reads "Placa A1 lista para activar." Trimming either would join the
 * words.
 */
export const TEXTOS_ACTIVAR = Object.freeze({
  // Labels a radio for an existing pet: "Luna" and "Perro" give "Luna (Perro)".
  elegible: (nombre: string, especie: string) => `${nombre} (${especie})`,
  nueva: 'Una mascota nueva',
  mascotaNueva: 'Mascota nueva',
  nombre: 'Nombre',
  especie: 'Especie',
  raza: 'Raza (opcional)',
  sexo: 'Sexo',
  color: 'Color (opcional)',
  despues: 'La foto y los demás datos se agregan después, en «Mi KOVA».',
  activar: 'Activar la placa',
  placa: 'Placa ',
  lista: ' lista para activar.',
  paraQue: '¿Para qué mascota es la placa?',
  // Called only when the server asks for consent; version "3" ends the sentence with "(versión
  // 3)."
  acepto: (version: string) => `Acepto la política de tratamiento de datos de KOVALIX (versión ${version}).`,
  sinNombre: 'Escriba el nombre de la mascota.',
  sinConsentimiento: 'Para activar la placa debe aceptar la política de tratamiento de datos.',
  activando: 'Activando la placa…',
  activa: 'Su KOVA está activa.',
  noEnLinea: 'La activación en línea aún no está disponible. Comuníquese con KOVALIX.',
});
