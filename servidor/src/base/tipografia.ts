// El texto de los PDF generados: qué fuente dibuja cada grafema, cuánto mide y cómo se parte en
// líneas. El texto va en Noto Sans (latín, griego y cirílico) y los emoji en Noto Emoji, en blanco
// y negro. Lo que ninguna de las dos dibuja se ve como "◻" y lleva su texto real aparte.
import fontkit, { type Font, type Subset } from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Fuentes de Google en paquetes de npm, con la SIL Open Font License 1.1, que permite
// incrustarlas. El nombre lleva un prefijo de subconjunto fijo (pdf-lib lo pone al azar): así
// los mismos datos dan los mismos bytes.
export const FUENTES = {
  normal: ['@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', 'KVXNSR+NotoSans-Regular'],
  negrita: ['@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf', 'KVXNSB+NotoSans-Bold'],
  emoji: ['@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf', 'KVXNEM+NotoEmoji-Regular'],
} as const;
export type Fuente = keyof typeof FUENTES;
export type Estilo = 'normal' | 'negrita';

const requerir = createRequire(import.meta.url);
const leidas = new Map<Fuente, { bytes: Uint8Array; font: Font; latin1: boolean }>();
const porBytes = new Map<Uint8Array, Font>();

/** Lo que cabe en una sola fuente sin mirar cada carácter: ASCII y Latin-1 sin controles ni U+00AD. */
const LATIN1 = /^[\x20-\x7e\xa0-\xac\xae-\xff]*$/;

/** Los bytes de una fuente y la fuente ya leída, una sola vez por proceso. */
export function fuente(f: Fuente) {
  let a = leidas.get(f);
  if (!a) {
    const bytes = readFileSync(requerir.resolve(FUENTES[f][0]));
    const font = abrir(bytes);
    let latin1 = true;
    for (let c = 0x20; c <= 0xff; c++) if (LATIN1.test(String.fromCharCode(c)) && !font.hasGlyphForCodePoint(c)) latin1 = false;
    a = { bytes, font, latin1 };
    leidas.set(f, a);
    porBytes.set(bytes, font);
  }
  return a;
}

/** Lo privado del subconjunto TrueType de fontkit que toca `abrir`. */
interface SubconjuntoTrueType extends Subset {
  loca: { version?: number };
  _addGlyph(gid: number): number;
}

/**
 * Una fuente leída con fontkit, con su subconjunto corregido. El de @pdf-lib/fontkit 1.1.1 (su
 * última versión) escribe la tabla `loca` en formato corto cuando el subconjunto es pequeño, y
 * así corre un byte cada glifo tras uno de largo impar: las fuentes que guardan sus glifos sin
 * relleno, como Noto Sans, se ven sin la mitad de las letras, aunque el texto se pueda copiar.
 * Con una fuente de `loca` larga, el subconjunto la escribe larga también (fontkit hace lo mismo
 * desde su 1.8.0).
 */
function abrir(bytes: Uint8Array): Font {
  const font = fontkit.create(bytes);
  const larga = (font as unknown as { head: { indexToLocFormat: number } }).head.indexToLocFormat === 1;
  if (larga) {
    const crear = font.createSubset.bind(font);
    font.createSubset = () => {
      const s = crear() as SubconjuntoTrueType;
      const agregar = s._addGlyph;
      s._addGlyph = function (gid) {
        this.loca.version = 1;
        return agregar.call(this, gid);
      };
      return s;
    };
  }
  return font;
}

/**
 * fontkit con las fuentes ya leídas: pdf-lib lee de nuevo cada fuente que incrusta, y preparar sus
 * tablas de sustitución y posición era lo más caro de cada PDF. Cada documento arma su propio
 * subconjunto, así que compartir la fuente no mezcla nada entre documentos.
 */
export const fontkitCompartido = { create: (bytes: Uint8Array) => porBytes.get(bytes) ?? abrir(bytes) };

/** Lo que se dibuja en lugar de un carácter que ninguna fuente tiene. */
export const FALTA = '◻';
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
/** Grafemas que se ven como emoji: los de presentación emoji y los que la piden con U+FE0F. */
const COMO_EMOJI = /\p{Emoji_Presentation}|\uFE0F/u;
const grafemas = new Intl.Segmenter('es', { granularity: 'grapheme' });

/**
 * Un texto cualquiera como texto para dibujar: en NFC, saltos de línea de cualquier forma como
 * "\n", tabuladores como espacio y sin caracteres de control.
 */
export function limpiar(s: string): string {
  return s.normalize('NFC').replace(/\r\n?|[\u2028\u2029\u0085]/g, '\n').replace(/\t/g, ' ').replace(/[^\P{Cc}\n]/gu, '');
}

/** Un trozo de texto de una sola fuente; `real` es el texto que representa cuando se dibuja otro. */
export interface Tramo {
  fuente: Fuente;
  texto: string;
  real?: string;
}
export type Linea = Tramo[];

/** Qué fuente dibuja un grafema y qué se le pasa (sin los invisibles que no tiene), o null. */
function eleccion(g: string, estilo: Estilo): [Fuente, string] | null {
  const orden: Fuente[] = COMO_EMOJI.test(g) ? ['emoji', estilo] : [estilo, 'emoji'];
  for (const f of orden) {
    const { font } = fuente(f);
    let texto = '';
    let cubre = true;
    for (const ch of g) {
      const tiene = font.hasGlyphForCodePoint(ch.codePointAt(0)!);
      // Los invisibles no se dibujan, salvo los que unen secuencias de emoji (U+200D, U+FE0F).
      if (IGNORABLE.test(ch)) texto += f === 'emoji' && tiene ? ch : '';
      else if (tiene) texto += ch;
      else cubre = false;
    }
    if (cubre) return [f, texto];
  }
  return null;
}

/** Las elecciones ya hechas: los mismos grafemas se repiten en cada línea. */
const elecciones = new Map<string, [Fuente, string] | null>();
function elegir(g: string, estilo: Estilo): [Fuente, string] | null {
  const clave = estilo + g;
  let e = elecciones.get(clave);
  if (e === undefined) {
    if (elecciones.size >= 20_000) elecciones.clear();
    e = eleccion(g, estilo);
    elecciones.set(clave, e);
  }
  return e;
}

/** Agrega un trozo a una línea, junto al anterior si es de la misma fuente. */
function agregar(linea: Linea, t: Tramo): void {
  const ultimo = linea.at(-1);
  if (ultimo && ultimo.fuente === t.fuente) {
    ultimo.texto += t.texto;
    if (t.real !== undefined) ultimo.real = (ultimo.real ?? '') + t.real;
  } else linea.push({ ...t });
}

/** Un texto limpio en trozos de una sola fuente. Lo que va en la de emoji lleva su texto real. */
export function tramos(texto: string, estilo: Estilo): Linea {
  if (LATIN1.test(texto) && fuente(estilo).latin1) return texto ? [{ fuente: estilo, texto }] : [];
  const fuera: Linea = [];
  for (const { segment: g } of grafemas.segment(texto)) {
    const [f, dibujo] = elegir(g, estilo) ?? ['emoji', FALTA];
    if (dibujo) agregar(fuera, f === 'emoji' ? { fuente: f, texto: dibujo, real: g } : { fuente: f, texto: dibujo });
  }
  return fuera;
}

/**
 * El ancho de un trozo. El de texto suma el avance de cada carácter sin componer, que es lo que
 * ocupa al dibujarlo sin ajuste entre pares (componer cada palabra al medir costaría mucho más);
 * el de emoji se compone, porque una secuencia unida ocupa un solo glifo.
 */
const avances = new Map<string, number>();
export function ancho(t: Tramo, tam: number): number {
  const { font } = fuente(t.fuente);
  const medir = (s: string) => {
    const clave = t.fuente + s;
    let a = avances.get(clave);
    if (a === undefined) {
      if (avances.size >= 20_000) avances.clear();
      a = (t.fuente === 'emoji' ? font.layout(s).advanceWidth : font.glyphForCodePoint(s.codePointAt(0)!).advanceWidth) / font.unitsPerEm;
      avances.set(clave, a);
    }
    return a;
  };
  if (t.fuente === 'emoji') return medir(t.texto) * tam;
  let total = 0;
  for (const ch of t.texto) total += medir(ch);
  return total * tam;
}

const anchoDe = (l: Linea, tam: number) => l.reduce((s, t) => s + ancho(t, tam), 0);

/** Una palabra en piezas que caben en `limite`, cortada entre grafemas solo si no cabe entera. */
function cortar(palabra: string, estilo: Estilo, tam: number, limite: number): Linea[] {
  const entera = tramos(palabra, estilo);
  if (anchoDe(entera, tam) <= limite) return [entera];
  const piezas: Linea[] = [[]];
  let usado = 0;
  for (const { segment: g } of grafemas.segment(palabra)) {
    const t = tramos(g, estilo);
    const w = anchoDe(t, tam);
    if (usado && usado + w > limite) {
      piezas.push([]);
      usado = 0;
    }
    for (const x of t) agregar(piezas.at(-1)!, x);
    usado += w;
  }
  return piezas;
}

/** Un texto en las líneas que caben en `limite` puntos, cada una en trozos de una sola fuente. */
export function partir(texto: string, estilo: Estilo, tam: number, limite: number): Linea[] {
  const fuera: Linea[] = [];
  const espacio: Tramo = { fuente: estilo, texto: ' ' };
  const anchoEspacio = ancho(espacio, tam);
  for (const parrafo of limpiar(texto).split('\n')) {
    let linea: Linea | null = null;
    let usado = 0;
    for (const palabra of parrafo.split(' ')) {
      for (const pieza of cortar(palabra, estilo, tam, limite)) {
        const w = anchoDe(pieza, tam);
        if (linea && usado + anchoEspacio + w > limite) {
          fuera.push(linea);
          linea = null;
        }
        if (!linea) [linea, usado] = [[], 0];
        else {
          agregar(linea, espacio);
          usado += anchoEspacio;
        }
        for (const t of pieza) agregar(linea, t);
        usado += w;
      }
    }
    fuera.push(linea ?? []);
  }
  return fuera;
}
