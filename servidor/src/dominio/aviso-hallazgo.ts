// El aviso con que quien encuentra una mascota avisa a su familia desde la ficha pública: la
// revisión de cada campo del formulario (largo, caracteres, posición) y lo que se guarda.

/** Campos del formulario y su largo máximo, en caracteres (puntos de código). */
export const LARGOS = { mensaje: 1000, contacto: 120, compartir: 2, lat: 24, lng: 24 } as const;

export type Campo = keyof typeof LARGOS;

export const CAMPOS = Object.keys(LARGOS) as Campo[];

/** Lo escrito, tal cual, para volver a mostrarlo cuando algo no está bien. */
export interface Valores {
  mensaje: string;
  contacto: string;
  compartir: boolean;
  lat: string;
  lng: string;
}

/** Lo que se guarda: textos recortados (null si quedan vacíos) y la posición solo si se aceptó compartirla. */
export interface AvisoDeHallazgo {
  mensaje: string | null;
  contacto: string | null;
  lat: number | null;
  lng: number | null;
}

/** Dónde se muestra una falla: junto a su campo, o arriba del formulario ("formulario"). */
export type LugarFalla = 'formulario' | 'mensaje' | 'contacto' | 'lat' | 'lng';
export type Fallas = Partial<Record<LugarFalla, string>>;

export interface Revision {
  valores: Valores;
  fallas: Fallas;
  /** null mientras haya alguna falla. */
  aviso: AvisoDeHallazgo | null;
}

export const FALLAS_AVISO = {
  ilegible: 'No pudimos leer el formulario. Escriba su aviso de nuevo, por favor.',
  vacio: 'Escriba un mensaje o cómo contactarlo, o comparta la ubicación, para enviar el aviso.',
  largo: (campo: string, max: number) => `${campo} admite como máximo ${max} caracteres.`,
  caracteres: (campo: string) => `${campo} tiene caracteres que no se pueden enviar. Revíselo e inténtelo de nuevo.`,
  sinUbicacion: 'Escriba la latitud y la longitud, o desmarque «Compartir la ubicación».',
  latitud: 'La latitud debe ser un número entre -90 y 90, con punto decimal (por ejemplo 6.24442).',
  longitud: 'La longitud debe ser un número entre -180 y 180, con punto decimal (por ejemplo -75.59127).',
} as const;

const NOMBRES: Record<Campo, string> = {
  mensaje: 'El mensaje', contacto: 'El contacto', compartir: 'La casilla de ubicación', lat: 'La latitud', lng: 'La longitud',
};

// Controles C0 y C1, DEL y las marcas que invierten la dirección del texto (que harían leer el
// contacto en otro orden). El mensaje admite saltos de línea y tabuladores.
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const CONTROLES_MENSAJE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Un número en grados: signo opcional, hasta tres cifras enteras y decimales con punto (o coma). */
const GRADOS = /^[+-]?\d{1,3}(?:[.,]\d{1,15})?$/;

function grados(texto: string, limite: number): number | null {
  const t = texto.trim();
  if (!GRADOS.test(t)) return null;
  // + 0: un "-0" se guarda como 0.
  const n = Number(t.replace(',', '.')) + 0;
  return Math.abs(n) <= limite ? n : null;
}

const largo = (s: string) => Array.from(s).length;

/** Revisa el formulario leído (null: ilegible) y da lo escrito, las fallas y, sin fallas, el aviso. */
export function revisarAviso(campos: Map<string, string> | null): Revision {
  const c = campos ?? new Map<string, string>();
  const valores: Valores = {
    // El navegador envía los saltos de línea como CRLF.
    mensaje: (c.get('mensaje') ?? '').replace(/\r\n?/g, '\n'),
    contacto: c.get('contacto') ?? '',
    compartir: c.has('compartir'),
    lat: c.get('lat') ?? '',
    lng: c.get('lng') ?? '',
  };
  if (!campos) return { valores, fallas: { formulario: FALLAS_AVISO.ilegible }, aviso: null };

  const fallas: Fallas = {};
  for (const campo of ['mensaje', 'contacto', 'lat', 'lng'] as const) {
    const v = valores[campo];
    if (largo(v) > LARGOS[campo]) fallas[campo] = FALLAS_AVISO.largo(NOMBRES[campo], LARGOS[campo]);
    else if ((campo === 'mensaje' ? CONTROLES_MENSAJE : CONTROLES).test(v)) fallas[campo] = FALLAS_AVISO.caracteres(NOMBRES[campo]);
  }
  if (valores.compartir && c.get('compartir') !== 'si') return { valores, fallas: { formulario: FALLAS_AVISO.ilegible }, aviso: null };

  let lat: number | null = null;
  let lng: number | null = null;
  if (valores.compartir && !fallas.lat && !fallas.lng) {
    if (!valores.lat.trim() || !valores.lng.trim()) fallas.formulario = FALLAS_AVISO.sinUbicacion;
    else {
      lat = grados(valores.lat, 90);
      lng = grados(valores.lng, 180);
      if (lat === null) fallas.lat = FALLAS_AVISO.latitud;
      if (lng === null) fallas.lng = FALLAS_AVISO.longitud;
    }
  }
  const mensaje = valores.mensaje.trim() || null;
  const contacto = valores.contacto.trim() || null;
  if (Object.keys(fallas).length === 0 && !mensaje && !contacto && lat === null) fallas.formulario = FALLAS_AVISO.vacio;
  if (Object.keys(fallas).length > 0) return { valores, fallas, aviso: null };
  return { valores, fallas, aviso: { mensaje, contacto, lat, lng } };
}
