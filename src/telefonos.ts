// Los teléfonos que la app marca: la forma marcable de un número (la de las llamadas al
// médico) y, en un texto que escribió alguien (el contacto de quien encontró una mascota), su
// único teléfono de Colombia con los enlaces para llamarlo y escribirle. Todo es puro.

import { enlacesSeguros, type Enlaces } from './directorio.js';

/** La forma marcable de un teléfono: solo los dígitos y "+", en su orden. */
export function telefonoMarcable(t: string | null | undefined): string {
  return String(t ?? '').replace(/[^0-9+]/g, '');
}

/** Un número de Colombia hallado en un texto. */
export interface TelefonoColombiano {
  /** Tal como está escrito, con sus blancos, puntos, guiones, paréntesis y "+57". */
  escrito: string;
  /** Los 10 dígitos nacionales. */
  nacional: string;
  movil: boolean;
}

// Un trozo que puede ser un número: dígitos con blancos, puntos, guiones o paréntesis entre
// ellos, y delante "(" o "+". Solo dígitos ASCII.
const TROZO = /[(+]*[0-9][0-9 \u00a0.\-()]*/g;
const MOVIL = /^3[0-9]{9}$/;
/** Los fijos nacionales: 60 y el indicativo de la región (1, 2, 4 a 8), y siete dígitos. */
const FIJO = /^60[124-8][0-9]{7}$/;
/** Menos dígitos que esto (y sin "+") no parece un teléfono: una dirección, una torre. */
const DIGITOS_DE_TELEFONO = 7;
/** Pegado a esto, un número es parte de otra cosa: una palabra, una dirección web o un correo. */
const PEGADO = /[\p{L}\p{N}_/@]/u;

function parentesisParejos(t: string): boolean {
  let abiertos = 0;
  for (const c of t) {
    if (c === '(') abiertos++;
    else if (c === ')' && --abiertos < 0) return false;
  }
  return abiertos === 0;
}

/** Los 10 dígitos nacionales del trozo si es un número de Colombia bien escrito; si no, null. */
function nacionalDe(trozo: string): string | null {
  if (!parentesisParejos(trozo)) return null;
  const digitos = trozo.replace(/[^0-9]/g, '');
  const mas = trozo.split('+').length - 1;
  if (mas > 1 || (mas === 1 && !/^\(?\+/.test(trozo))) return null;
  if (mas === 1 && !digitos.startsWith('57')) return null;
  const nacional = mas === 1 ? digitos.slice(2) : digitos;
  return MOVIL.test(nacional) || FIJO.test(nacional) ? nacional : null;
}

/**
 * El único teléfono de Colombia de un texto: un celular de 10 dígitos que empieza por 3 o un
 * fijo (60 y el indicativo), con blancos, puntos, guiones o paréntesis y con "+57" o sin él.
 * null si no hay ninguno, si hay dos o más, o si algo parece un número sin serlo (dígitos
 * pegados a letras, a una dirección web o a un correo, de más o de menos): en la duda, el
 * texto queda solo como texto.
 */
export function telefonoEnTexto(texto: string | null | undefined): TelefonoColombiano | null {
  const t = typeof texto === 'string' ? texto : '';
  let hallado: TelefonoColombiano | null = null;
  for (const m of t.matchAll(TROZO)) {
    let inicio = m.index;
    let trozo = m[0].replace(/[^0-9)]+$/, '');
    // Un paréntesis que abre o cierra afuera del número ("(Ana, 300 123 4567)") no es suyo.
    while (!parentesisParejos(trozo)) {
      if (trozo.endsWith(')')) trozo = trozo.slice(0, -1).replace(/[^0-9)]+$/, '');
      else if (trozo.startsWith('(')) {
        trozo = trozo.slice(1);
        inicio++;
      } else break;
    }
    const fin = inicio + trozo.length;
    const pegado = PEGADO.test(t.charAt(inicio - 1)) || PEGADO.test(t.charAt(fin));
    const nacional = pegado ? null : nacionalDe(trozo);
    if (nacional === null) {
      // Un número corto (una casa, una torre) no cuenta; uno que casi es teléfono, sí.
      if (trozo.includes('+') || trozo.replace(/[^0-9]/g, '').length >= DIGITOS_DE_TELEFONO) return null;
      continue;
    }
    if (hallado) return null;
    hallado = { escrito: trozo, nacional, movil: MOVIL.test(nacional) };
  }
  return hallado;
}

const LLAMAR_COLOMBIA = /^tel:(?:\+57)?(?:3[0-9]{9}|60[124-8][0-9]{7})$/;

/**
 * Los enlaces para el contacto que dejó alguien: "tel:" con la forma marcable del número,
 * como las llamadas al médico, y WhatsApp solo para un celular. Sin un único teléfono de
 * Colombia, ninguno. Cada enlace pasa entero por su patrón antes de usarse.
 */
export function enlacesDeContacto(contacto: string | null | undefined): Enlaces {
  const n = telefonoEnTexto(contacto);
  if (!n) return { tel: null, wa: null };
  const tel = `tel:${telefonoMarcable(n.escrito)}`;
  return {
    tel: LLAMAR_COLOMBIA.test(tel) ? tel : null,
    wa: n.movil ? enlacesSeguros({ whatsapp_url: `https://wa.me/57${n.nacional}` }).wa : null,
  };
}
