// Fechas tal como las envía la API: días "AAAA-MM-DD" y momentos "AAAA-MM-DD hh:mm:ss" en UTC.

export const MINUTO = 60_000;
export const HORA = 60 * MINUTO;
export const DIA = 24 * HORA;

/** Colombia no cambia de hora: el día local es el de UTC−5. */
const DESFASE_COLOMBIA = -5 * HORA;

export function momento(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** El día calendario en Colombia del instante dado. */
export function diaLocal(ms: number): string {
  return new Date(ms + DESFASE_COLOMBIA).toISOString().slice(0, 10);
}

/** Suma días a un día "AAAA-MM-DD". */
export function sumarDias(dia: string, dias: number): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a!, m! - 1, d! + dias)).toISOString().slice(0, 10);
}

/** Días enteros de `desde` a `hasta` (negativo si `hasta` es anterior). */
export function diasEntre(desde: string, hasta: string): number {
  const t = (s: string) => {
    const [a, m, d] = s.split('-').map(Number);
    return Date.UTC(a!, m! - 1, d!);
  };
  return Math.round((t(hasta) - t(desde)) / DIA);
}

/** Un instante a una hora UTC dada del día indicado. */
export function enDia(dia: string, horaUtc = 15, minuto = 0): number {
  const [a, m, d] = dia.split('-').map(Number);
  return Date.UTC(a!, m! - 1, d!, horaUtc, minuto);
}
