// Códigos del servicio a partir de lo que lee el teléfono: la dirección de una placa
// (registros NDEF), el texto de un QR y la decisión de si el código es de una mascota
// propia. Todo es puro: sin estado, sin servidor y sin teléfono.

/** Registro NDEF tal como lo entrega el lector NFC. */
export interface RegistroNdef {
  tnf: number;
  type?: ArrayLike<number> | null;
  payload?: ArrayLike<number> | null;
}

/** Direcciones propias de una mascota: la de su credencial y la de su placa. */
export interface CredencialPropia {
  mascotaId: number;
  url?: string | null;
  placaUrl?: string | null;
}

export type Resolucion =
  | { tipo: 'propia'; mascotaId: number }
  | { tipo: 'consultar'; codigo: string }
  | { tipo: 'no_kova' };

export const TNF_CONOCIDO = 0x01;
export const TNF_URI_ABSOLUTA = 0x03;
export const TIPO_URI = 0x55;

/** Prefijos de los registros URI de NFC, por su código de identificador (0x00 a 0x23). */
export const PREFIJOS_URI: readonly string[] = Object.freeze([
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
]);

const CODIGO = /\/p\/([A-Za-z0-9_-]{16,64})\/?$/;

// Nunca falla: cada secuencia mal formada da U+FFFD y se descarta un BOM inicial.
const decodificador = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });

function bytesDe(lista: ArrayLike<number> | null | undefined): Uint8Array {
  if (lista === null || lista === undefined || typeof lista !== 'object') return new Uint8Array(0);
  const largo = Number(lista.length) >>> 0;
  const fuera = new Uint8Array(largo);
  for (let i = 0; i < largo; i++) fuera[i] = Number(lista[i]) & 0xff;
  return fuera;
}

function texto(bytes: Uint8Array): string {
  return decodificador.decode(bytes);
}

function direccionDe(registro: unknown): string | null {
  if (registro === null || typeof registro !== 'object') return null;
  const r = registro as RegistroNdef;
  const tipo = bytesDe(r.type);
  if (r.tnf === TNF_CONOCIDO && tipo.length === 1 && tipo[0] === TIPO_URI) {
    const carga = bytesDe(r.payload);
    if (carga.length === 0) return null;
    const prefijo = PREFIJOS_URI[carga[0]] ?? '';
    return prefijo + texto(carga.subarray(1));
  }
  if (r.tnf === TNF_URI_ABSOLUTA && tipo.length > 0) return texto(tipo);
  return null;
}

/** La primera dirección entre los registros NDEF de una placa, o null. */
export function urlDeNdef(registros?: readonly RegistroNdef[] | null): string | null {
  if (!Array.isArray(registros)) return null;
  for (const registro of registros) {
    const direccion = direccionDe(registro);
    if (direccion !== null) return direccion;
  }
  return null;
}

/** El código público de una dirección del servicio ("…/p/{codigo}"), o null. */
export function codigoKova(entrada?: unknown): string | null {
  let t: string;
  try {
    t = entrada === null || entrada === undefined ? '' : String(entrada);
  } catch {
    return null;
  }
  t = t.trim();
  // El analizador de direcciones quita tabuladores y saltos de línea internos: un texto
  // que los trae no es la dirección tal como está escrita.
  if (/[\t\n\r]/.test(t)) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return CODIGO.exec(url.pathname)?.[1] ?? null;
}

/** Decide si lo leído es de una mascota propia, hay que consultarlo o no es del servicio. */
export function resolverCodigo(
  entrada: unknown,
  credenciales?: readonly CredencialPropia[] | null,
): Resolucion {
  const codigo = codigoKova(entrada);
  if (codigo === null) return { tipo: 'no_kova' };
  for (const c of Array.isArray(credenciales) ? credenciales : []) {
    if (!c) continue;
    if (codigoKova(c.url) === codigo || codigoKova(c.placaUrl) === codigo) {
      return { tipo: 'propia', mascotaId: c.mascotaId };
    }
  }
  return { tipo: 'consultar', codigo };
}
