// Planificación de los avisos locales de refuerzos: uno 7 días antes y otro el mismo día,
// a las 9:00 de la hora del teléfono, solo los que aún están por venir. Solo calcula: no
// toca el teléfono, así que da lo mismo dentro y fuera de él.

/** Hora local de cada aviso (9:00:00.000). */
export const HORA = 9;
/** Días antes del refuerzo del primer aviso. */
export const DIAS_ANTES = 7;
/** Cuántos avisos se planifican a la vez: el teléfono limita las alarmas de una app. */
export const MAXIMO = 60;

/** Lo que la planificación lee de cada recordatorio del servidor. */
export interface RecordatorioPlan {
  mascota_id: number;
  mascota: string;
  tipo: string;
  nombre: string;
  fecha: string;
}

/** Un aviso listo para programar en el teléfono. */
export interface AvisoPlanificado {
  id: number;
  titulo: string;
  cuerpo: string;
  en: Date;
}

const MESES = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
];

/**
 * Identificador estable de un texto: FNV-1a de 32 bits sobre sus puntos de código (no sus
 * bytes UTF-8), llevado a un par menor que 2^31. El impar siguiente queda para el segundo
 * aviso del mismo recordatorio.
 */
export function idEstable(texto: string): number {
  let h = 0x811c9dc5;
  for (const caracter of texto) {
    h = (h ^ caracter.codePointAt(0)!) >>> 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (h % 1_000_000_000) * 2;
}

const SOLO_CIFRAS = /^\d+$/;

/**
 * El momento a las `HORA` en punto, hora local, del día "AAAA-MM-DD" menos `dias`, con el
 * calendario (cruza meses, años y cambios de hora); null si el texto no es una fecha así.
 */
export function fechaLocal(texto: string, dias: number): Date | null {
  const partes = String(texto).split('-');
  if (partes.length < 3) return null;
  const [a, m, d] = partes.slice(0, 3).map((p) => (SOLO_CIFRAS.test(p) ? Number(p) : NaN));
  if (!a || !m || !d) return null;
  const momento = new Date(2000, 0, 1, HORA, 0, 0, 0);
  // setFullYear, no el constructor: el constructor lleva los años 0 a 99 al siglo XX.
  momento.setFullYear(a, m - 1, d - dias);
  momento.setHours(HORA, 0, 0, 0);
  return Number.isNaN(momento.getTime()) ? null : momento;
}

/**
 * El identificador base de un recordatorio: el de su aviso 7 días antes (el del día es el
 * siguiente). Sale de la mascota, el tipo, el nombre y la fecha, así que el mismo refuerzo
 * da el mismo número en cada planificación.
 */
export function idRecordatorio(r: RecordatorioPlan): number {
  return idEstable(`${r.mascota_id}|${r.tipo}|${r.nombre}|${r.fecha}`);
}

function diaYMes(dia: Date): string {
  return `${dia.getDate()} de ${MESES[dia.getMonth()]}`;
}

/**
 * Los avisos de la lista de recordatorios que aún están por venir respecto de `ahora`,
 * ordenados por momento (los empates quedan en el orden en que se generaron) y a lo sumo
 * `MAXIMO`.
 */
export function planificar(
  recordatorios?: readonly RecordatorioPlan[] | null,
  ahora: Date | number = Date.now(),
): AvisoPlanificado[] {
  const limite = typeof ahora === 'number' ? ahora : ahora.getTime();
  const avisos: AvisoPlanificado[] = [];
  for (const r of recordatorios ?? []) {
    const base = idRecordatorio(r);
    const dia = fechaLocal(r.fecha, 0);
    if (dia === null) continue;
    const cuerpo = `${r.nombre} · ${diaYMes(dia)}`;
    const pares: [number, number, string][] = [
      [DIAS_ANTES, base, `${r.mascota}: refuerzo en ${DIAS_ANTES} días`],
      [0, base + 1, `${r.mascota}: hoy toca el refuerzo`],
    ];
    for (const [dias, id, titulo] of pares) {
      const en = fechaLocal(r.fecha, dias);
      if (en === null || en.getTime() <= limite) continue;
      avisos.push({ id, titulo, cuerpo, en });
    }
  }
  // El orden de Array#sort es estable: los empates conservan el orden de generación.
  avisos.sort((x, y) => x.en.getTime() - y.en.getTime());
  return avisos.slice(0, MAXIMO);
}
