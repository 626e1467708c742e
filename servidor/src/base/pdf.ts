// Documentos PDF reales (pdf-lib): historia clínica exportada, recetas, órdenes,
// resultados y los documentos de demostración.
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb, degrees } from 'pdf-lib';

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

// Las fuentes estándar usan WinAnsi: lo que no cabe en ella se cambia por "?".
const EXTRA_WINANSI = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
export function winAnsi(s: string): string {
  let r = '';
  for (const ch of s.replace(/\r\n?/g, '\n')) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff) || EXTRA_WINANSI.includes(ch)) r += ch;
    else if (ch === '\t') r += ' ';
    else if (ch === '×') r += ch;
    else r += '?';
  }
  return r;
}

function partir(texto: string, fuente: PDFFont, tam: number, ancho: number): string[] {
  const fuera: string[] = [];
  for (const parrafo of winAnsi(texto).split('\n')) {
    let linea = '';
    for (const palabra of parrafo.split(' ')) {
      const prueba = linea ? `${linea} ${palabra}` : palabra;
      if (fuente.widthOfTextAtSize(prueba, tam) <= ancho || !linea) linea = prueba;
      else {
        fuera.push(linea);
        linea = palabra;
      }
    }
    fuera.push(linea);
  }
  return fuera;
}

export async function crearPdf(d: DatosPdf): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const fecha = new Date(d.fecha);
  doc.setTitle(winAnsi(d.titulo));
  doc.setAuthor(winAnsi(d.autor ?? 'KOVALIX'));
  doc.setCreator('KOVALIX');
  doc.setProducer('KOVALIX');
  doc.setCreationDate(fecha);
  doc.setModificationDate(fecha);
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const negrita = await doc.embedFont(StandardFonts.HelveticaBold);
  const impresion = d.variante === 'impresion';
  const acento = impresion ? rgb(0, 0, 0) : rgb(0.05, 0.45, 0.42);
  const [ANCHO, ALTO] = [595.28, 841.89]; // A4
  const M = 50;
  const util = ANCHO - 2 * M;

  let pagina: PDFPage;
  let y = 0;
  const nuevaPagina = () => {
    pagina = doc.addPage([ANCHO, ALTO]);
    if (d.marca) {
      pagina.drawText(winAnsi(d.marca), {
        x: 120, y: 260, size: 90, font: negrita, rotate: degrees(40),
        color: impresion ? rgb(0.75, 0.75, 0.75) : rgb(0.85, 0.2, 0.2), opacity: 0.35,
      });
    }
    y = ALTO - M;
  };
  const espacio = (alto: number) => {
    if (y - alto < M + 30) nuevaPagina();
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
  for (const l of partir(d.titulo, negrita, 16, util)) {
    espacio(22);
    pagina!.drawText(l, { x: M, y, size: 16, font: negrita, color: acento });
    y -= 22;
  }
  if (d.subtitulo) {
    for (const l of partir(d.subtitulo, normal, 10, util)) {
      espacio(14);
      pagina!.drawText(l, { x: M, y, size: 10, font: normal, color: rgb(0.3, 0.3, 0.3) });
      y -= 14;
    }
  }
  y -= 8;
  for (const s of d.secciones) {
    if (s.titulo) {
      espacio(26);
      y -= 6;
      pagina!.drawText(winAnsi(s.titulo), { x: M, y, size: 12, font: negrita });
      y -= 16;
    }
    for (const linea of s.lineas) {
      for (const l of partir(linea, normal, 10.5, util)) {
        espacio(15);
        pagina!.drawText(l, { x: M, y, size: 10.5, font: normal });
        y -= 15;
      }
    }
  }
  const paginas = doc.getPages();
  paginas.forEach((p, i) => {
    const pie = `${d.pie ? `${d.pie} · ` : ''}Página ${i + 1} de ${paginas.length}`;
    p.drawText(winAnsi(pie), { x: M, y: 28, size: 8, font: normal, color: rgb(0.4, 0.4, 0.4) });
  });
  return doc.save({ useObjectStreams: false });
}
