// El único camino de la app al teléfono: el puente `puenteNativo` que la app del teléfono
// define antes de cargar la página (su contrato, en nativo/puente). Fuera del teléfono no hay
// puente y las operaciones que aún tienen sentido no hacen nada o no informan nada.
//
// Aquí quedan el puente, la bóveda y el olvido; cada servicio del teléfono (copias sin
// conexión, archivos y compartir, avisos locales, escáner QR, lector NFC) tiene su módulo, que
// se pide la primera vez que se usa: el arranque de la app no los espera.

import { crearBoveda, type AlmacenPlataforma, type Boveda } from './sesion.js';
import type { Credencial } from './contrato.js';
import type { RecordatorioPlan } from './recordatorios.js';
import type { Opciones, PuenteNativo } from './nativo/puente.js';
import type { CopiaCredencial } from './nativo/copias.js';
import type { EstadoNfc } from './nativo/nfc.js';

export type { PuenteNativo, AvisoLocal, Escucha, EventoEscaner, ErrorEscaner, EventoNfc, Opciones } from './nativo/puente.js';
export type { CopiaCredencial } from './nativo/copias.js';
export type { EstadoNfc } from './nativo/nfc.js';

const puente: PuenteNativo | null = (globalThis as { puenteNativo?: PuenteNativo | null }).puenteNativo ?? null;

/** Verdadero cuando la app corre dentro de la app del teléfono. */
export const esNativo: boolean = puente !== null;

function telefono(): PuenteNativo {
  if (puente === null) throw new Error('Esta función solo está disponible en el teléfono.');
  return puente;
}

/** Un módulo que se pide una vez, al primer uso; uno que no llegó se pide de nuevo la próxima vez. */
function alUsar<M>(cargar: () => Promise<M>): () => Promise<M> {
  let pedido: Promise<M> | null = null;
  return () => {
    if (!pedido) {
      const p = cargar();
      pedido = p;
      p.catch(() => {
        if (pedido === p) pedido = null;
      });
    }
    return pedido;
  };
}

const deCopias = alUsar(() => import('./nativo/copias.js'));
const deArchivos = alUsar(() => import('./nativo/archivos.js'));
const deAvisos = alUsar(() => import('./nativo/avisos.js'));
const deQr = alUsar(() => import('./nativo/qr.js'));
const deNfc = alUsar(() => import('./nativo/nfc.js'));

// ---------------------------------------------------------------- bóveda y copias sin conexión

// Toda escritura, borrado, vaciado y listado va con la sincronización apagada.
const sinSincronizar = (): Opciones => ({ sincronizar: false });

function almacenDe(p: PuenteNativo): AlmacenPlataforma {
  return {
    leer: (clave) => p.almacen.leer(clave),
    escribir: (clave, valor) => p.almacen.escribir(clave, valor, sinSincronizar()),
    quitar: (clave) => p.almacen.quitar(clave, sinSincronizar()),
    quitarConPrefijo: (prefijo) => p.almacen.quitarConPrefijo(prefijo, sinSincronizar()),
    clavesConPrefijo: (prefijo) => p.almacen.clavesConPrefijo(prefijo, sinSincronizar()),
  };
}

/** La bóveda de la app sobre el almacén seguro del teléfono; null fuera de él. */
export const boveda: Boveda | null = puente === null ? null : crearBoveda(almacenDe(puente));

/** Guarda (o reemplaza) la copia sin conexión de la credencial de una mascota. */
export async function guardarCredencial(
  id: number,
  nombre: string | null | undefined,
  credencial: Pick<Credencial, 'codigo'> & Partial<Credencial>,
): Promise<void> {
  if (boveda === null) return;
  await (await deCopias()).guardarCredencial(boveda, id, nombre, credencial);
}

/** Las copias guardadas, por el id de la mascota en decimal; vacío si no hay o fuera del teléfono. */
export async function credencialesGuardadas(): Promise<Record<string, CopiaCredencial>> {
  if (boveda === null) return {};
  return (await deCopias()).credencialesGuardadas(boveda);
}

// ---------------------------------------------------------------- archivos privados y compartir

/**
 * Escribe el archivo en la carpeta privada de documentos, con el nombre limpio de
 * `nombreGuardado` de `nombres` (sin controles, sin puntos al comienzo, sin vedados, 120
 * unidades), y da su dirección.
 */
export async function guardarArchivo(nombre: string, contenido: Uint8Array | ArrayBuffer): Promise<string> {
  const p = telefono();
  return (await deArchivos()).guardarArchivo(p, nombre, contenido);
}

/** Abre la hoja de compartir del sistema: true si se compartió, false si se cerró sin elegir. */
export async function compartirArchivo(direccion: string, titulo: string): Promise<boolean> {
  const p = telefono();
  return (await deArchivos()).compartirArchivo(p, direccion, titulo);
}

/** Borra la carpeta de documentos guardados, si existe. */
export async function borrarArchivos(): Promise<void> {
  const p = telefono();
  return (await deArchivos()).borrarArchivos(p);
}

// ---------------------------------------------------------------- avisos locales

export async function recordatoriosProgramados(): Promise<{ id: number }[]> {
  const p = telefono();
  return (await deAvisos()).recordatoriosProgramados(p);
}

/** Cancela, en una sola petición, todos los avisos pendientes de la app. */
export async function cancelarRecordatorios(): Promise<void> {
  const p = telefono();
  return (await deAvisos()).cancelarRecordatorios(p);
}

export async function permisoAvisos(): Promise<string> {
  return telefono().notificaciones.permiso();
}

export async function pedirPermisoAvisos(): Promise<string> {
  return telefono().notificaciones.pedirPermiso();
}

/**
 * Reemplaza los avisos programados por los que `planificar` saca de la lista en este
 * momento, todos en una sola petición. Da cuántos quedaron programados. `vigente`, si se
 * da, dice si quien pidió la programación sigue siendo el de antes (la misma sesión): si
 * dejó de serlo antes de programar no se programa nada, y si dejó de serlo mientras se
 * programaba se cancela lo recién programado; en ambos casos da 0.
 */
export async function programarRecordatorios(
  recordatorios: readonly RecordatorioPlan[] | null | undefined,
  vigente: () => boolean = () => true,
): Promise<number> {
  const p = telefono();
  return (await deAvisos()).programarRecordatorios(p, recordatorios, vigente);
}

// ---------------------------------------------------------------- olvidar todo

/** Borra en el teléfono todo lo de la cuenta: bóveda, archivos guardados y avisos. */
export async function olvidarTodo(): Promise<void> {
  const b = boveda;
  if (b === null) return;
  await (await deCopias()).vaciarBoveda(b);
  await borrarArchivos();
  try {
    await cancelarRecordatorios();
  } catch {
    // Un aviso que quede pendiente no guarda datos de la cuenta.
  }
}

// ---------------------------------------------------------------- escáner QR y lector NFC

/**
 * Escanea un QR con la cámara dibujada detrás de la página transparente. Da el texto
 * del primer código leído, o null si la persona tocó el botón de cancelar.
 */
export async function leerQr(boton: HTMLElement): Promise<string | null> {
  const p = telefono();
  return (await deQr()).leerQr(p, boton);
}

/** Modo lector de Android para NFC-A, B, F y V, sin silenciar el sonido de lectura. */
export const LECTOR_CON_SONIDO = 0x0f;

export async function estadoNfc(): Promise<EstadoNfc> {
  const p = telefono();
  return (await deNfc()).estadoNfc(p);
}

/**
 * Escucha placas hasta que se llame a la operación de parada que devuelve. Cada placa
 * leída llama a `alLeer` con su primera dirección, o null si no tiene ninguna.
 */
export async function escucharNfc(alLeer: (direccion: string | null) => void): Promise<() => Promise<void>> {
  const p = telefono();
  return (await deNfc()).escucharNfc(p, alLeer, LECTOR_CON_SONIDO);
}

export async function abrirAjustesNfc(): Promise<void> {
  return telefono().nfc.abrirAjustes();
}
