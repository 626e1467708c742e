// Las copias sin conexión de las credenciales, en la bóveda bajo "credenciales": un mapa por
// el id de la mascota en decimal. Cada copia es la credencial tal como llegó más el nombre de
// la mascota (`mascota`); al leerlas, cada una se lee como una credencial.

import type { Boveda } from '../sesion.js';
import type { Credencial } from '../contrato.js';
import { credencial as leerCredencial, esRegistro } from '../api.js';

/** Copia sin conexión: la credencial tal como llegó más el nombre de la mascota (`mascota`). */
export type CopiaCredencial = Credencial;

const CREDENCIALES = 'credenciales';

// Cada guardado lee el mapa entero, cambia una mascota y lo escribe entero: los cambios del
// mapa van de a uno (una fila por bóveda) para que ninguno pise al otro. El vaciado de la
// bóveda entra en la misma fila, así un guardado pendiente no revive una copia ya olvidada.
const filas = new WeakMap<Boveda, Promise<unknown>>();

function enFila<T>(b: Boveda, tarea: () => Promise<T>): Promise<T> {
  const hecha = (filas.get(b) ?? Promise.resolve()).then(tarea, tarea);
  filas.set(b, hecha.catch(() => undefined));
  return hecha;
}

/** El mapa guardado tal cual; vacío si no hay o no es un mapa. */
async function leerMapa(b: Boveda): Promise<Record<string, unknown>> {
  const guardado = await b.leer<unknown>(CREDENCIALES);
  return esRegistro(guardado) ? guardado : {};
}

/** Guarda (o reemplaza) la copia sin conexión de la credencial de una mascota. */
export async function guardarCredencial(
  b: Boveda,
  id: number,
  nombre: string | null | undefined,
  credencial: Pick<Credencial, 'codigo'> & Partial<Credencial>,
): Promise<void> {
  await enFila(b, async () => {
    const copias = await leerMapa(b);
    const copia = { ...credencial } as CopiaCredencial;
    delete copia.mascota;
    // Sin nombre a mano (la app se abrió directo en la credencial), se conserva el de
    // la copia anterior de la misma mascota en vez de perderlo.
    const previa = copias[String(id)];
    const anterior = esRegistro(previa) ? previa.mascota : undefined;
    if (typeof nombre === 'string') copia.mascota = nombre;
    else if (typeof anterior === 'string') copia.mascota = anterior;
    copias[String(id)] = copia;
    await b.guardar(CREDENCIALES, copias);
  });
}

/** Las copias guardadas, cada una leída como una credencial (lo que no es un registro no cuenta). */
export async function credencialesGuardadas(b: Boveda): Promise<Record<string, CopiaCredencial>> {
  const copias: Record<string, CopiaCredencial> = {};
  for (const [id, copia] of Object.entries(await leerMapa(b))) {
    if (esRegistro(copia)) copias[id] = leerCredencial(copia);
  }
  return copias;
}

/** Vacía la bóveda entera (sesión, copias y lo demás de la app), en la fila de las copias. */
export function vaciarBoveda(b: Boveda): Promise<void> {
  return enFila(b, () => b.vaciar());
}
