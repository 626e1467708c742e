// Decisiones de «Mi médico» y del directorio que no pintan nada: el teléfono para marcar, la
// matrícula con prefijo y la inicial de un profesional. Sin DOM, para probarlas en Node.

// La forma marcable del teléfono del médico, la misma que la de todo número que la app llama.
export { telefonoMarcable } from '../../telefonos.js';

/** La matrícula tal cual si empieza por "MP" o "M.P" (cualquier caja) sin otra letra detrás; si no, con "MP ". */
export function conPrefijoMP(m: string | null | undefined): string {
  const t = String(m ?? '');
  return /^m\.?p(?![a-z])/i.test(t) ? t : `MP ${t}`;
}

/** La inicial de un nombre: su primer carácter tras recortar, en mayúscula; "?" sin nombre. */
export function inicial(nombre: unknown): string {
  const primero = typeof nombre === 'string' ? [...nombre.trim()][0] : undefined;
  return primero ? primero.toUpperCase() : '?';
}
