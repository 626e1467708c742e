// Datos de prueba que comparten las pruebas en Chromium: mascotas, credenciales, fotos, los
// textos de la app que varias pruebas esperan ver, y la lectura de un PNG con su QR.
import { PNG } from 'pngjs';
import * as moduloQr from 'jsqr';

// jsqr es CommonJS: según cómo se cargue, la función llega como default o un nivel más adentro.
type LectorQr = (datos: Uint8ClampedArray, ancho: number, alto: number) => { data: string } | null;
const envoltura = moduloQr as unknown as { default: LectorQr | { default: LectorQr } };
const jsQR: LectorQr = typeof envoltura.default === 'function' ? envoltura.default : envoltura.default.default;

/** Un PNG leído: su tamaño y lo que dice el QR que tenga (null si no se lee ninguno). */
export function leerPng(bytes: Buffer): { ancho: number; alto: number; qr: string | null } {
  const img = PNG.sync.read(bytes);
  const qr = jsQR(new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), img.width, img.height);
  return { ancho: img.width, alto: img.height, qr: qr?.data ?? null };
}

/** Una mascota con credencial, sin modo perdido y con foto. */
export const LUNA = {
  id: 3,
  nombre: 'Luna',
  especie: 'Perro',
  raza: 'Criolla',
  sexo: 'Hembra',
  color: 'Café',
  fecha_nacimiento: '2020-05-14',
  credencial: { codigo: 'KV7Q2M' },
  perdida: { activa: false },
  foto: { version: 2 },
};

/** Una mascota en modo perdido, con foto y datos vacíos o nulos. */
export const KIRA = {
  id: 12,
  nombre: 'Kira',
  especie: 'Gato',
  raza: '',
  sexo: 'Hembra',
  color: null,
  fecha_nacimiento: null,
  credencial: { codigo: 'KV9ZZ1' },
  perdida: { activa: true, expira_en: '2026-03-11 17:00:00' },
  foto: { version: 'a' },
};

/** Una mascota sin credencial, sin foto y casi sin datos. */
export const TOM = { id: 7, nombre: 'Tom', especie: '', raza: null, sexo: null, color: '', credencial: null, perdida: null, foto: null };

/** Un QR de juguete: una imagen SVG en una dirección data:. */
export const QR = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="1" height="1"/></svg>',
).toString('base64')}`;

/** La respuesta de la credencial de Luna, activa, con placa y suscripción al día; `extra` la cambia. */
export function credencial(extra: Record<string, unknown> = {}) {
  return {
    codigo: 'KV7Q2M',
    estado: 'activa',
    estado_texto: 'Activa',
    qr_svg: QR,
    url: 'https://kova.example.co/p/tok3n',
    perdida: { activa: false },
    sincronizado_en: '2026-03-10 14:05:00',
    placa: { serie: 'KP-00042', estado_texto: 'En uso', url: 'https://kova.example.co/p/AAAAAAAAAAAAAAAAAAAAAA' },
    suscripcion: { estado: 'al_dia', estado_texto: 'Al día', vence: '2099-01-31', bloqueo: false },
    renovacion: '',
    ...extra,
  };
}

/** Una foto: un PNG gris de 2×2. */
export function png(): Buffer {
  const img = new PNG({ width: 2, height: 2 });
  img.data.fill(200);
  return PNG.sync.write(img);
}

export const SIN_CONEXION = 'No hay conexión con KOVALIX. Revise su internet e inténtelo de nuevo.';
export const AVISO_COPIA = 'Sin conexión: se muestra la última copia descargada.';
