// Reglas de los avisos y los recordatorios, sin pintar nada: qué texto lleva cada aviso, la
// insignia del menú, cuándo vence un recordatorio y cómo se cuentan los avisos programados en
// el teléfono.

import { TEXTOS_AVISO, TEXTOS_AVISOS as T } from './textos.js';

/** El texto de un aviso: el de la app para un tipo conocido, el del servidor si no. */
export function textoAviso(a: { tipo?: unknown; texto?: unknown }): string {
  // Solo las claves propias de la tabla: un tipo "constructor" o "__proto__" no es conocido.
  if (typeof a.tipo === 'string' && Object.hasOwn(TEXTOS_AVISO, a.tipo)) return TEXTOS_AVISO[a.tipo]!;
  return typeof a.texto === 'string' ? a.texto : '';
}

/** El nombre con que empieza un aviso: el de la mascota, o "KOVA" si no trae. */
export function nombreAviso(a: { mascota?: unknown }): string {
  return typeof a.mascota === 'string' && a.mascota !== '' ? a.mascota : T.sinMascota;
}

/** La etiqueta del enlace que abre el documento de un aviso. */
export function etiquetaAbrir(tipo: unknown): string {
  return tipo === 'vet_resultado' ? T.verResultados : T.verReceta;
}

/** El texto de la insignia de avisos sin leer. */
export function textoInsignia(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** Cuánto falta para un recordatorio (o cuánto hace que venció), en días. */
export function textoCuando(diasRestantes: number): string {
  if (diasRestantes < 0) return T.vencioHace(-diasRestantes);
  if (diasRestantes === 0) return T.esHoy;
  return T.faltan(diasRestantes);
}

/** Lo que dice la tarjeta del teléfono tras sincronizar: `n` programados, o ninguno si falló. */
export function textoActivados(n: number | undefined): string {
  if (n === undefined) return T.noProgramados;
  if (n === 0) return T.nadaQueProgramar;
  return T.programados(n);
}
