// El cartel de una mascota perdida: una imagen PNG vertical dibujada en un lienzo de la página
// con "SE BUSCA", la foto, el nombre y los datos de la mascota, la línea para quien la vea y el
// QR de la credencial sobre blanco con su dirección debajo. Queda en memoria como un archivo
// más (la ficha de archivo lo guarda y lo comparte); nada sale de la app hasta que el dueño lo
// comparte. Se pide con `cargar` al tocar el botón: la ficha no lo carga.

import { el } from '../../ui.js';
import * as archivos from '../../archivos.js';
import type { Credencial, FichaMascota } from '../../contrato.js';
import { alOlvidar, mismaSesion, cargar, modulo } from '../../app.js';
import { ajustarTexto, lugarDelQr, modulosQr, svgDeDireccion, unirDatos, type Caja } from './reglas.js';
import { TEXTOS_MASCOTAS as T } from './textos.js';

export const ANCHO = 1080;
export const ALTO = 1350;

const SIN_FOTO = 'img/sin-foto.svg';
const SVG = 'http://www.w3.org/2000/svg';
const LETRA = 'system-ui, "Noto Sans", "DejaVu Sans", Arial, sans-serif';
const FIJA = '"DejaVu Sans Mono", "Noto Sans Mono", "Liberation Mono", monospace';
const COLOR = { fondo: '#ffffff', franja: '#c62828', sobreFranja: '#ffffff', texto: '#17191e', suave: '#4a4f5a', borde: '#d5d8de', foto: '#e6e8ec' };

// Dónde va cada cosa, en píxeles del cartel.
const FRANJA = 200;
const FOTO = { x: 60, y: 240, lado: 460 };
const COLUMNA = { x: 560, y: 250, ancho: 460 };
const LINEA_Y = 730;
const QR = { x: 340, y: 872, lado: 400 };
const DIRECCION_Y = 1284;

/** La vista previa de cada cartel hecho, por mascota; la anterior se suelta al hacer otro. */
const vistas = new Map<number, string>();
alOlvidar(() => {
  for (const url of vistas.values()) URL.revokeObjectURL(url);
  vistas.clear();
});

// La ficha de archivo es de la salud: otro tema, que se carga al usarla.
const deFicha = modulo<typeof import('../salud/ficha-archivo.js')>('../salud/ficha-archivo.js', import.meta.url);

function cargarImagen(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  return img.decode().then(() => img);
}

/** La foto de la mascota o, sin foto o si no se deja leer, la imagen de reemplazo; null si tampoco. */
async function imagenFoto(urlFoto: () => Promise<string | null>): Promise<HTMLImageElement | null> {
  const url = await urlFoto().catch(() => null);
  if (url) {
    try {
      return await cargarImagen(url);
    } catch {
      // una foto que no se deja leer: va la de reemplazo
    }
  }
  return cargarImagen(SIN_FOTO).catch(() => null);
}

/**
 * El QR como imagen del tamaño pedido: el SVG se lee como documento inerte, recibe ancho y
 * alto (el del servidor solo trae `viewBox`) y se carga desde una dirección blob: que se suelta
 * en cuanto la imagen está lista.
 */
async function imagenQr(svg: string): Promise<{ img: HTMLImageElement; desde: number; tamano: number }> {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const raiz = doc.documentElement;
  if (raiz.namespaceURI !== SVG || raiz.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error(T.cartelFalla);
  }
  const lugar = lugarDelQr(QR.lado, modulosQr(raiz.getAttribute('viewBox')));
  raiz.setAttribute('width', String(lugar.tamano));
  raiz.setAttribute('height', String(lugar.tamano));
  const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }));
  try {
    return { img: await cargarImagen(url), ...lugar };
  } catch {
    throw new Error(T.cartelFalla);
  } finally {
    URL.revokeObjectURL(url);
  }
}

interface Estilo {
  peso: string;
  familia?: string;
  color: string;
  alinear: CanvasTextAlign;
}

/** Escribe el texto ajustado a su caja desde `y` hacia abajo; da dónde terminó. */
function escribir(ctx: CanvasRenderingContext2D, texto: string, x: number, y: number, caja: Caja, e: Estilo): number {
  const fuente = (tamano: number): string => `${e.peso} ${tamano}px ${e.familia ?? LETRA}`;
  const medir = (t: string, tamano: number): number => {
    ctx.font = fuente(tamano);
    return ctx.measureText(t).width;
  };
  const ajuste = ajustarTexto(texto, caja, medir);
  const alto = ajuste.tamano * caja.interlineado;
  ctx.font = fuente(ajuste.tamano);
  ctx.fillStyle = e.color;
  ctx.textAlign = e.alinear;
  ctx.textBaseline = 'middle';
  ajuste.lineas.forEach((linea, i) => ctx.fillText(linea, x, y + alto * (i + 0.5)));
  return y + alto * ajuste.lineas.length;
}

/** La foto recortada al cuadro, sin deformarla. */
function dibujarFoto(ctx: CanvasRenderingContext2D, foto: HTMLImageElement | null): void {
  const { x, y, lado } = FOTO;
  ctx.fillStyle = COLOR.foto;
  ctx.fillRect(x, y, lado, lado);
  if (!foto) return;
  const [ancho, alto] = [foto.naturalWidth, foto.naturalHeight];
  if (!ancho || !alto) {
    ctx.drawImage(foto, x, y, lado, lado);
    return;
  }
  // el cuadrado más grande del centro de la foto
  const corte = Math.min(ancho, alto);
  ctx.drawImage(foto, (ancho - corte) / 2, (alto - corte) / 2, corte, corte, x, y, lado, lado);
}

interface Piezas {
  mascota: Pick<FichaMascota, 'nombre' | 'especie' | 'raza' | 'sexo' | 'color'>;
  url: string | null;
  foto: HTMLImageElement | null;
  qr: { img: HTMLImageElement; desde: number; tamano: number };
}

function dibujar(lienzo: HTMLCanvasElement, p: Piezas): void {
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error(T.cartelFalla);
  ctx.fillStyle = COLOR.fondo;
  ctx.fillRect(0, 0, ANCHO, ALTO);

  ctx.fillStyle = COLOR.franja;
  ctx.fillRect(0, 0, ANCHO, FRANJA);
  escribir(ctx, T.cartelSeBusca, ANCHO / 2, 25, { ancho: 1000, alto: 150, interlineado: 1, mayor: 150, menor: 80 }, {
    peso: '800', color: COLOR.sobreFranja, alinear: 'center',
  });

  // A la derecha de la foto, el nombre y debajo los datos, en el alto de la foto.
  dibujarFoto(ctx, p.foto);
  const m = p.mascota;
  const nombre = { ancho: COLUMNA.ancho, alto: 300, interlineado: 1.15, mayor: 84, menor: 40 };
  const bajo = escribir(ctx, m.nombre, COLUMNA.x, COLUMNA.y, nombre, { peso: '800', color: COLOR.texto, alinear: 'left' });
  const desde = bajo + 18;
  const datos = { ancho: COLUMNA.ancho, alto: FOTO.y + FOTO.lado - desde, interlineado: 1.25, mayor: 40, menor: 24 };
  escribir(ctx, unirDatos([m.especie, m.raza, m.sexo, m.color]), COLUMNA.x, desde, datos, { peso: '400', color: COLOR.suave, alinear: 'left' });

  const linea = { ancho: 960, alto: 125, interlineado: 1.25, mayor: 50, menor: 32 };
  escribir(ctx, T.cartelLinea, ANCHO / 2, LINEA_Y, linea, { peso: '700', color: COLOR.texto, alinear: 'center' });

  // El QR sobre su cuadro blanco, con el margen que necesita para leerse.
  ctx.fillStyle = COLOR.fondo;
  ctx.fillRect(QR.x, QR.y, QR.lado, QR.lado);
  ctx.strokeStyle = COLOR.borde;
  ctx.lineWidth = 2;
  ctx.strokeRect(QR.x - 1, QR.y - 1, QR.lado + 2, QR.lado + 2);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(p.qr.img, QR.x + p.qr.desde, QR.y + p.qr.desde, p.qr.tamano, p.qr.tamano);
  ctx.imageSmoothingEnabled = true;
  if (p.url) {
    // Una dirección larga baja un poco la letra en una línea y, si no, se parte en dos.
    const direccion = { ancho: 1000, alto: ALTO - 4 - DIRECCION_Y, interlineado: 1.2, mayor: 32, menor: 18 };
    escribir(ctx, p.url, ANCHO / 2, DIRECCION_Y, direccion, { peso: '400', familia: FIJA, color: COLOR.texto, alinear: 'center' });
  }
}

function aPng(lienzo: HTMLCanvasElement): Promise<Blob> {
  return new Promise((listo, falla) => {
    try {
      lienzo.toBlob((b) => (b ? listo(b) : falla(new Error(T.cartelFalla))), 'image/png');
    } catch (e) {
      falla(e);
    }
  });
}

/**
 * Dibuja el cartel de la mascota con la credencial dada, lo deja preparado como archivo
 * "Se busca {nombre}.png" y da su vista previa y su ficha de archivo (guardar y compartir en el
 * teléfono). null si la sesión se olvidó mientras tanto. Si la foto no deja leer el lienzo, el
 * cartel sale con la imagen de reemplazo.
 */
export async function hacerCartel(
  mascota: Pick<FichaMascota, 'id' | 'nombre' | 'especie' | 'raza' | 'sexo' | 'color'>,
  credencial: Pick<Credencial, 'qr_svg' | 'url'>,
  urlFoto: () => Promise<string | null>,
): Promise<HTMLElement[] | null> {
  const vigente = mismaSesion();
  const svg = svgDeDireccion(credencial.qr_svg);
  if (svg === null) throw new Error(T.cartelSinQr);
  // La ficha se carga antes de preparar el archivo: así su olvido ya está registrado.
  const [foto, qr, fichas] = await Promise.all([imagenFoto(urlFoto), imagenQr(svg), cargar(deFicha)]);
  const lienzo = document.createElement('canvas');
  lienzo.width = ANCHO;
  lienzo.height = ALTO;
  const piezas: Piezas = { mascota, url: credencial.url, foto, qr };
  let png: Blob;
  try {
    dibujar(lienzo, piezas);
    try {
      png = await aPng(lienzo);
    } catch {
      dibujar(lienzo, { ...piezas, foto: await cargarImagen(SIN_FOTO).catch(() => null) });
      png = await aPng(lienzo);
    }
  } catch {
    throw new Error(T.cartelFalla);
  } finally {
    // el lienzo suelta su memoria en cuanto la imagen está hecha
    lienzo.width = 0;
    lienzo.height = 0;
  }
  if (!vigente()) return null;
  const clave = `cartel-${mascota.id}`;
  const registro = await archivos.preparar(clave, { blob: png, tipo: 'image/png', disposicion: '' }, T.cartelArchivo(mascota.nombre), null);
  if (!vigente()) return null;
  const vista = URL.createObjectURL(png);
  const anterior = vistas.get(mascota.id);
  if (anterior) URL.revokeObjectURL(anterior);
  vistas.set(mascota.id, vista);
  return [
    el('img.cartel-vista', { src: vista, alt: T.cartelVista(mascota.nombre), width: ANCHO / 5, height: ALTO / 5 }),
    fichas.fichaArchivo(registro, clave, T.cartelHecho),
  ];
}
