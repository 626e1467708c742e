// Turnos en los que gana el último: cada vez que algo empieza de nuevo (una pantalla, una
// sesión, una lectura, una búsqueda, una consulta de versión), lo que empezó antes deja de ser
// vigente y lo que le llegue tarde no escribe ni pinta nada.

/** Verdadero mientras lo que la dio siga siendo lo último que empezó. */
export type Vigente = () => boolean;

export interface Turnos {
  /** Empieza un turno nuevo: los anteriores dejan de ser vigentes. Da la prueba del nuevo. */
  tomar(): Vigente;
  /** La prueba del turno en curso, sin empezar otro. */
  actual(): Vigente;
}

export function crearTurnos(): Turnos {
  let n = 0;
  const prueba =
    (mio: number): Vigente =>
    () =>
      mio === n;
  return { tomar: () => prueba(++n), actual: () => prueba(n) };
}

/** Vigente mientras lo sean todas. */
export const todas =
  (...pruebas: Vigente[]): Vigente =>
  () =>
    pruebas.every((p) => p());
