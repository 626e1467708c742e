// Imágenes pequeñas y reales para los datos de demostración: PNG dibujados píxel a píxel
// (zlib y CRC-32 de node) y un SVG.
import { deflateSync } from 'node:zlib';

type Color = readonly [number, number, number];

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = TABLA_CRC[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** Un PNG RGB de 8 bits cuyo color en (x, y) da `pixel`. */
export function png(ancho: number, alto: number, pixel: (x: number, y: number) => Color): Buffer {
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  let i = 0;
  for (let y = 0; y < alto; y++) {
    filas[i++] = 0;
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pixel(x, y);
      filas[i++] = r;
      filas[i++] = g;
      filas[i++] = b;
    }
  }
  const cab = Buffer.alloc(13);
  cab.writeUInt32BE(ancho, 0);
  cab.writeUInt32BE(alto, 4);
  cab[8] = 8; // bits por canal
  cab[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cab),
    bloque('IDAT', deflateSync(filas)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

const mezcla = (a: Color, b: Color, t: number): Color =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Color;

const dentroElipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** Una huella de pata sobre un degradado: la foto de una mascota. */
export function fotoHuella(fondo: Color, fondo2: Color, huella: Color, lado = 128): Buffer {
  const s = lado / 128;
  return png(lado, lado, (x, y) => {
    const X = x / s;
    const Y = y / s;
    const almohadilla = dentroElipse(X, Y, 64, 82, 26, 21);
    const dedos = [
      [36, 52, 10, 13], [54, 38, 10, 13], [74, 38, 10, 13], [92, 52, 10, 13],
    ].some(([cx, cy, rx, ry]) => dentroElipse(X, Y, cx!, cy!, rx!, ry!));
    if (almohadilla || dedos) return huella;
    return mezcla(fondo, fondo2, (X + Y) / 256);
  });
}

/** Un retrato esquemático (cabeza y hombros): la foto de un profesional. */
export function fotoRetrato(fondo: Color, piel: Color, ropa: Color, lado = 96): Buffer {
  const s = lado / 96;
  return png(lado, lado, (x, y) => {
    const X = x / s;
    const Y = y / s;
    if (dentroElipse(X, Y, 48, 38, 17, 20)) return piel;
    if (Y > 62 && dentroElipse(X, Y, 48, 100, 38, 40)) return ropa;
    return mezcla(fondo, [255, 255, 255], Y / 300);
  });
}

/** Un logo: cruz blanca en un cuadrado de esquinas redondeadas. */
export function logoCruz(color: Color, lado = 64): Buffer {
  const s = lado / 64;
  return png(lado, lado, (x, y) => {
    const X = x / s;
    const Y = y / s;
    const r = 12;
    const cx = Math.min(Math.max(X, r), 64 - r);
    const cy = Math.min(Math.max(Y, r), 64 - r);
    const dentro = (X - cx) ** 2 + (Y - cy) ** 2 <= r * r;
    if (!dentro) return [255, 255, 255];
    const cruz = (Math.abs(X - 32) < 7 && Math.abs(Y - 32) < 20) || (Math.abs(Y - 32) < 7 && Math.abs(X - 32) < 20);
    return cruz ? [255, 255, 255] : color;
  });
}

/** La foto de un gato en SVG, con su silueta. */
export function fotoGatoSvg(fondo: string, pelaje: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="${fondo}"/>` +
    `<path d="M34 52 L38 18 L58 40 Z M94 52 L90 18 L70 40 Z" fill="${pelaje}"/>` +
    `<ellipse cx="64" cy="62" rx="34" ry="30" fill="${pelaje}"/>` +
    `<ellipse cx="64" cy="118" rx="40" ry="30" fill="${pelaje}"/>` +
    `<circle cx="51" cy="58" r="5" fill="#f2d13c"/><circle cx="77" cy="58" r="5" fill="#f2d13c"/>` +
    `<path d="M60 72 L68 72 L64 77 Z" fill="#e59aa6"/>` +
    `</svg>`;
  return Buffer.from(svg, 'utf8');
}
