// Decisiones de «Mi médico» y del directorio que no pintan nada: el teléfono para marcar, la
// matrícula con prefijo y la inicial de un profesional. Sin DOM, para probarlas en Node.


/** La forma marcable de un teléfono: solo los dígitos y "+", en su orden. */
export function telefonoMarcable(t: string | null | undefined): string {
  return String(t ?? '').replace(/[^0-9+]/g, '');
}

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
