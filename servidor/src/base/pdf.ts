// Documentos PDF reales (pdf-lib): historia clínica exportada, recetas, órdenes,
// resultados y los documentos de demostración. De cada fuente se incrusta solo lo que el
// documento usa (ver tipografia.ts).
import {
  PDFDocument, PDFFont, PDFHexString, PDFName, PDFOperator, PDFOperatorNames as Op, PDFPage, rgb, degrees, type Color,
} from 'pdf-lib';
import { FUENTES, ancho, fontkitCompartido, fuente, partir, type Fuente, type Linea } from './tipografia.js';

export interface Seccion {
  titulo?: string;
  lineas: string[];
}

export interface DatosPdf {
  titulo: string;
  subtitulo?: string;
  secciones: Seccion[];
  pie?: string;
  /** Marca de agua diagonal, p. ej. "ANULADO". */
  marca?: string;
  /** "impresion": blanco y negro, sin franja de color. */
  variante?: 'digital' | 'impresion';
  /** Fecha del documento, también la de sus metadatos (así los mismos datos dan los mismos bytes). */
  fecha: number;
  autor?: string;
}

/**
 * Lo que pdf-lib compone al dibujar: sin ajuste entre pares de letras ("kern"), y sin colocar
 * marcas combinadas cuando ninguna línea las tiene (el texto va en NFC, así casi nunca). Componer
 * cada línea con todo eso cuesta siete veces más.
 */
const SIN_PARES = { kern: false };
const SIN_MARCAS = { ...SIN_PARES, mark: false, mkmk: false, abvm: false, blwm: false, dist: false };

type Fuentes = Record<Fuente, PDFFont | null>;

/** Las fuentes que usan las líneas del documento; las de texto siempre, la de emoji si hace falta. */
async function incrustar(doc: PDFDocument, lineas: Linea[]): Promise<Fuentes> {
  const tramos = lineas.flat();
  const features = tramos.some((t) => /\p{M}/u.test(t.texto)) ? SIN_PARES : SIN_MARCAS;
  const una = (f: Fuente) => doc.embedFont(fuente(f).bytes, { subset: true, customName: FUENTES[f][1], features });
  return {
    normal: await una('normal'),
    negrita: await una('negrita'),
    emoji: tramos.some((t) => t.fuente === 'emoji') ? await una('emoji') : null,
  };
}

/** Dibuja una línea trozo por trozo; el texto real de un trozo dibujado con otro va en /ActualText. */
function dibujar(fuentes: Fuentes, pagina: PDFPage, linea: Linea, x: number, y: number, tam: number, color?: Color) {
  for (const t of linea) {
    if (t.real !== undefined) {
      const propiedades = `<</ActualText ${PDFHexString.fromText(t.real).toString()}>>`;
      pagina.pushOperators(PDFOperator.of(Op.BeginMarkedContentSequence, [PDFName.of('Span'), propiedades]));
    }
    pagina.drawText(t.texto, { x, y, size: tam, font: fuentes[t.fuente]!, color });
    if (t.real !== undefined) pagina.pushOperators(PDFOperator.of(Op.EndMarkedContent));
    x += ancho(t, tam);
  }
}

const [ANCHO, ALTO] = [595.28, 841.89]; // A4
const M = 50;
const UTIL = ANCHO - 2 * M;
const LINEA = 15;

export async function crearPdf(d: DatosPdf): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkitCompartido);
  const fecha = new Date(d.fecha);
  doc.setTitle(d.titulo, { showInWindowTitleBar: true });
  doc.setAuthor(d.autor ?? 'KOVALIX');
  doc.setCreator('KOVALIX');
  doc.setProducer('KOVALIX');
  doc.setCreationDate(fecha);
  doc.setModificationDate(fecha);
  doc.setLanguage('es-CO');

  // Primero el texto en líneas, que dice qué fuentes incrustar; después las páginas.
  const titulo = partir(d.titulo, 'negrita', 16, UTIL);
  const subtitulo = d.subtitulo ? partir(d.subtitulo, 'normal', 10, UTIL) : [];
  const secciones = d.secciones.map((s) => ({
    titulo: s.titulo ? partir(s.titulo, 'negrita', 12, UTIL) : [],
    lineas: s.lineas.flatMap((l) => partir(l, 'normal', 10.5, UTIL)),
  }));
  const pie = (i: number, n: number) => partir(`${d.pie ? `${d.pie} · ` : ''}Página ${i} de ${n}`, 'normal', 8, UTIL)[0]!;
  const fuentes = await incrustar(doc, [...titulo, ...subtitulo, ...secciones.flatMap((s) => [...s.titulo, ...s.lineas]), pie(1, 1)]);
  const negrita = fuentes.negrita!;
  const impresion = d.variante === 'impresion';
  const acento = impresion ? rgb(0, 0, 0) : rgb(0.05, 0.45, 0.42);

  let pagina: PDFPage;
  let y = 0;
  const nuevaPagina = () => {
    pagina = doc.addPage([ANCHO, ALTO]);
    if (d.marca) {
      pagina.drawText(d.marca, {
        x: 120, y: 260, size: 90, font: negrita, rotate: degrees(40),
        color: impresion ? rgb(0.75, 0.75, 0.75) : rgb(0.85, 0.2, 0.2), opacity: 0.35,
      });
    }
    y = ALTO - M;
  };
  /** Pasa a otra página si lo que sigue (de `alto` puntos) no cabe sobre el pie. */
  const espacio = (alto: number) => {
    if (y - alto < M + 30) nuevaPagina();
  };
  const escribir = (lineas: Linea[], tam: number, alto: number, color?: Color) => {
    for (const l of lineas) {
      espacio(alto);
      dibujar(fuentes, pagina!, l, M, y, tam, color);
      y -= alto;
    }
  };
  nuevaPagina();

  if (!impresion) {
    pagina!.drawRectangle({ x: 0, y: ALTO - 70, width: ANCHO, height: 70, color: acento });
    pagina!.drawText('KOVALIX', { x: M, y: ALTO - 45, size: 22, font: negrita, color: rgb(1, 1, 1) });
    y = ALTO - 100;
  } else {
    pagina!.drawText('KOVALIX', { x: M, y, size: 16, font: negrita });
    pagina!.drawLine({ start: { x: M, y: y - 8 }, end: { x: ANCHO - M, y: y - 8 }, thickness: 1 });
    y -= 36;
  }
  escribir(titulo, 16, 22, acento);
  escribir(subtitulo, 10, 14, rgb(0.3, 0.3, 0.3));
  y -= 8;
  for (const s of secciones) {
    if (s.titulo.length) {
      // El título va en la página de su primera línea: nunca solo al pie.
      espacio(6 + 16 * s.titulo.length + (s.lineas.length ? LINEA : 0));
      y -= 6;
      escribir(s.titulo, 12, 16);
    }
    escribir(s.lineas, 10.5, LINEA);
  }
  const paginas = doc.getPages();
  paginas.forEach((p, i) => dibujar(fuentes, p, pie(i + 1, paginas.length), M, 28, 8, rgb(0.4, 0.4, 0.4)));
  return doc.save({ useObjectStreams: false });
}
