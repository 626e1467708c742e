// El único camino de la app al teléfono: el puente `puenteNativo` que la app del
// teléfono define antes de cargar la página. Fuera del teléfono no hay puente y las
// operaciones que aún tienen sentido no hacen nada o no informan nada.

import { crearBoveda, type AlmacenPlataforma, type Boveda } from './sesion.js';
// codigos, recordatorios y nombres se piden solo al escuchar placas, al programar avisos y al
// guardar un archivo: el arranque de la app no los espera.
import type { RegistroNdef } from './codigos.js';
import type { RecordatorioPlan } from './recordatorios.js';
import type { Credencial } from './registros.js';

// ---- El contrato del puente ----

export type Opciones = { sincronizar: boolean };
export interface Escucha {
  quitar(): Promise<void>;
}

export interface EventoEscaner {
  codigos: { textoCrudo: string }[];
}
export interface ErrorEscaner {
  mensaje?: string;
}
export interface EventoNfc {
  ndef: RegistroNdef[] | null;
}

export interface AvisoLocal {
  id: number;
  titulo: string;
  cuerpo: string;
  en: number;
  repetir: false;
  enReposo: true;
  exacto: false;
  iconoPequeno: string;
}

export interface PuenteNativo {
  almacen: {
    leer(clave: string): Promise<string | null | undefined>;
    escribir(clave: string, valor: string, op: Opciones): Promise<void>;
    quitar(clave: string, op: Opciones): Promise<void>;
    quitarConPrefijo(prefijo: string, op: Opciones): Promise<void>;
    clavesConPrefijo(prefijo: string, op: Opciones): Promise<string[] | null | undefined>;
  };
  escaner: {
    pedirPermiso(): Promise<{ camara: string }>;
    alLeer(fn: (e: EventoEscaner) => void): Promise<Escucha>;
    alFallar(fn: (e: ErrorEscaner) => void): Promise<Escucha>;
    iniciar(op: { formatos: ['QR_CODE'] }): Promise<void>;
    detener(): Promise<void>;
  };
  nfc: {
    soportado(): Promise<boolean>;
    estado(): Promise<string>;
    alLeer(fn: (e: EventoNfc) => void): Promise<Escucha>;
    iniciar(op: { banderasLector: number; continuo: boolean }): Promise<void>;
    detener(): Promise<void>;
    abrirAjustes(): Promise<void>;
  };
  notificaciones: {
    permiso(): Promise<string>;
    pedirPermiso(): Promise<string>;
    programar(avisos: AvisoLocal[]): Promise<void>;
    pendientes(): Promise<{ id: number }[] | null | undefined>;
    cancelar(ids: number[]): Promise<void>;
  };
  archivos: {
    escribir(ruta: string, base64: string, op: { crearCarpetas: boolean }): Promise<void>;
    direccion(ruta: string): Promise<string>;
    listar(carpeta: string): Promise<string[]>;
    borrarCarpeta(ruta: string): Promise<void>;
  };
  compartir(op: { titulo: string; archivos: string[]; encabezado: string }): Promise<void>;
}

const puente: PuenteNativo | null =
  ((globalThis as { puenteNativo?: PuenteNativo | null }).puenteNativo ?? null);

/** Verdadero cuando la app corre dentro de la app del teléfono. */
export const esNativo: boolean = puente !== null;

function telefono(): PuenteNativo {
  if (puente === null) throw new Error('Esta función solo está disponible en el teléfono.');
  return puente;
}

// ---- Bóveda y copias sin conexión ----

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

/** Copia sin conexión: la credencial tal como llegó más el nombre de la mascota (`mascota`). */
export type CopiaCredencial = Credencial;

const CREDENCIALES = 'credenciales';

// Cada guardado lee el mapa entero, cambia una mascota y lo escribe entero: los
// cambios del mapa van de a uno para que ninguno pise al otro. El vaciado de la
// bóveda entra en la misma fila, así un guardado pendiente no revive una copia ya olvidada.
let fila: Promise<unknown> = Promise.resolve();

function enFila<T>(tarea: () => Promise<T>): Promise<T> {
  const hecha = fila.then(tarea, tarea);
  fila = hecha.catch(() => undefined);
  return hecha;
}

function esMapa(v: unknown): v is Record<string, CopiaCredencial> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

async function leerCopias(b: Boveda): Promise<Record<string, CopiaCredencial>> {
  const guardado = await b.leer<unknown>(CREDENCIALES);
  return esMapa(guardado) ? guardado : {};
}

/** Guarda (o reemplaza) la copia sin conexión de la credencial de una mascota. */
export async function guardarCredencial(
  id: number,
  nombre: string | null | undefined,
  credencial: Pick<Credencial, 'codigo'> & Partial<Credencial>,
): Promise<void> {
  const b = boveda;
  if (b === null) return;
  await enFila(async () => {
    const copias = await leerCopias(b);
    const copia = { ...credencial } as CopiaCredencial;
    delete copia.mascota;
    // Sin nombre a mano (la app se abrió directo en la credencial), se conserva el de
    // la copia anterior de la misma mascota en vez de perderlo.
    const anterior = copias[String(id)]?.mascota;
    if (typeof nombre === 'string') copia.mascota = nombre;
    else if (typeof anterior === 'string') copia.mascota = anterior;
    copias[String(id)] = copia;
    await b.guardar(CREDENCIALES, copias);
  });
}

/** Las copias guardadas, por el id de la mascota en decimal; vacío si no hay. */
export async function credencialesGuardadas(): Promise<Record<string, CopiaCredencial>> {
  if (boveda === null) return {};
  return leerCopias(boveda);
}

// ---- Archivos privados y compartir ----

const CARPETA = 'documentos';

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  const tramo = 0x8000;
  for (let i = 0; i < bytes.length; i += tramo) {
    binario += String.fromCharCode(...bytes.subarray(i, i + tramo));
  }
  return btoa(binario);
}

/**
 * Escribe el archivo en la carpeta privada de documentos, con el nombre limpio de
 * `nombreGuardado` (sin controles, sin puntos al comienzo, sin vedados, 120 unidades), y da
 * su dirección.
 */
export async function guardarArchivo(
  nombre: string,
  contenido: Uint8Array | ArrayBuffer,
): Promise<string> {
  const p = telefono();
  const bytes = contenido instanceof Uint8Array ? contenido : new Uint8Array(contenido);
  const { nombreGuardado } = await import('./nombres.js');
  const ruta = `${CARPETA}/${nombreGuardado(nombre)}`;
  await p.archivos.escribir(ruta, aBase64(bytes), { crearCarpetas: true });
  return p.archivos.direccion(ruta);
}

function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** Abre la hoja de compartir del sistema: true si se compartió, false si se cerró sin elegir. */
export async function compartirArchivo(direccion: string, titulo: string): Promise<boolean> {
  try {
    await telefono().compartir({ titulo, archivos: [direccion], encabezado: 'Compartir' });
    return true;
  } catch (e) {
    if (/cancel/i.test(mensajeDe(e))) return false;
    throw e;
  }
}

/** Borra la carpeta de documentos guardados, si existe. */
export async function borrarArchivos(): Promise<void> {
  const p = telefono();
  const entradas = await p.archivos.listar('');
  if (Array.isArray(entradas) && entradas.includes(CARPETA)) await p.archivos.borrarCarpeta(CARPETA);
}

// ---- Avisos locales ----

export async function recordatoriosProgramados(): Promise<{ id: number }[]> {
  return (await telefono().notificaciones.pendientes()) ?? [];
}

/** Cancela, en una sola petición, todos los avisos pendientes de la app. */
export async function cancelarRecordatorios(): Promise<void> {
  const pendientes = await recordatoriosProgramados();
  if (pendientes.length > 0) await telefono().notificaciones.cancelar(pendientes.map((a) => a.id));
}

/** El icono pequeño de los avisos locales, un recurso de la app del teléfono. */
const ICONO_AVISO = 'ic_stat_kova';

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
  await cancelarRecordatorios();
  if ((await p.notificaciones.permiso()) !== 'granted') return 0;
  const { planificar } = await import('./recordatorios.js');
  const plan = planificar(recordatorios ?? [], new Date());
  if (plan.length === 0 || !vigente()) return 0;
  await p.notificaciones.programar(
    plan.map((a) => ({
      id: a.id,
      titulo: a.titulo,
      cuerpo: a.cuerpo,
      en: a.en.getTime(),
      repetir: false,
      enReposo: true,
      exacto: false,
      iconoPequeno: ICONO_AVISO,
    })),
  );
  if (!vigente()) {
    await p.notificaciones.cancelar(plan.map((a) => a.id));
    return 0;
  }
  return plan.length;
}

// ---- Olvidar todo ----

/** Borra en el teléfono todo lo de la cuenta: bóveda, archivos guardados y avisos. */
export async function olvidarTodo(): Promise<void> {
  const b = boveda;
  if (b === null) return;
  await enFila(() => b.vaciar());
  await borrarArchivos();
  try {
    await cancelarRecordatorios();
  } catch {
    // Un aviso que quede pendiente no guarda datos de la cuenta.
  }
}

// ---- Escáner de QR ----

const SIN_PERMISO_CAMARA = 'Sin permiso para usar la cámara. Puede darlo en los ajustes del teléfono.';
const FALLO_CAMARA = 'No se pudo usar la cámara.';

function comoError(e: unknown): Error {
  return e instanceof Error ? e : new Error(mensajeDe(e));
}

/**
 * Escanea un QR con la cámara dibujada detrás de la página transparente. Da el texto
 * del primer código leído, o null si la persona tocó el botón de cancelar.
 */
export async function leerQr(boton: HTMLElement): Promise<string | null> {
  const p = telefono();
  const { camara } = await p.escaner.pedirPermiso();
  if (camara !== 'granted' && camara !== 'limited') throw new Error(SIN_PERMISO_CAMARA);

  return new Promise<string | null>((resolver, rechazar) => {
    let terminado = false;
    let arranque: Promise<unknown> = Promise.resolve();
    const escuchas: Escucha[] = [];

    async function quitarEscuchas(): Promise<void> {
      for (const escucha of escuchas.splice(0)) {
        try {
          await escucha.quitar();
        } catch {
          // Se ignora: la llamada termina igual.
        }
      }
    }

    async function terminar(fin: { texto: string | null } | { error: Error }): Promise<void> {
      if (terminado) return;
      terminado = true;
      boton.removeEventListener('click', alTocar);
      document.body.classList.remove('escaneando');
      boton.remove();
      await quitarEscuchas();
      try {
        await arranque;
      } catch {
        // Solo importa que el arranque haya terminado.
      }
      try {
        await p.escaner.detener();
      } catch {
        // Detener la cámara no cambia el resultado.
      }
      if ('error' in fin) rechazar(fin.error);
      else resolver(fin.texto);
    }

    function alTocar(): void {
      void terminar({ texto: null });
    }
    boton.addEventListener('click', alTocar);

    async function empezar(): Promise<void> {
      escuchas.push(
        await p.escaner.alLeer((e) => {
          const codigo = e?.codigos?.find((c) => typeof c?.textoCrudo === 'string' && c.textoCrudo !== '');
          if (codigo) void terminar({ texto: codigo.textoCrudo });
        }),
      );
      escuchas.push(
        await p.escaner.alFallar((e) => {
          const mensaje = e?.mensaje;
          void terminar({ error: new Error(typeof mensaje === 'string' && mensaje !== '' ? mensaje : FALLO_CAMARA) });
        }),
      );
      if (terminado) {
        // Terminó antes de abrir la cámara: se quitan las escuchas que llegaron tarde.
        await quitarEscuchas();
        return;
      }
      document.body.classList.add('escaneando');
      document.body.append(boton);
      // Lo demás queda invisible: el foco pasa al único botón que se ve.
      boton.focus();
      arranque = p.escaner.iniciar({ formatos: ['QR_CODE'] });
      await arranque;
    }

    empezar().catch(async (e: unknown) => {
      if (terminado) await quitarEscuchas();
      else await terminar({ error: comoError(e) });
    });
  });
}

// ---- Lector NFC ----

/** Modo lector de Android para NFC-A, B, F y V, sin silenciar el sonido de lectura. */
export const LECTOR_CON_SONIDO = 0x0f;

export type EstadoNfc = 'NFC_OK' | 'NFC_DISABLED' | 'SIN_NFC';

export async function estadoNfc(): Promise<EstadoNfc> {
  const p = telefono();
  if (!(await p.nfc.soportado())) return 'SIN_NFC';
  const estado = await p.nfc.estado();
  if (estado === 'NFC_OK') return 'NFC_OK';
  if (estado === 'NO_NFC') return 'SIN_NFC';
  return 'NFC_DISABLED';
}

/**
 * Escucha placas hasta que se llame a la operación de parada que devuelve. Cada placa
 * leída llama a `alLeer` con su primera dirección, o null si no tiene ninguna.
 */
export async function escucharNfc(alLeer: (direccion: string | null) => void): Promise<() => Promise<void>> {
  const p = telefono();
  // la lectura de cada placa es síncrona: el módulo llega antes de escuchar
  const { urlDeNdef } = await import('./codigos.js');
  let parado = false;
  const escucha = await p.nfc.alLeer((e) => {
    if (!parado) alLeer(urlDeNdef(e?.ndef ?? []));
  });
  try {
    await p.nfc.iniciar({ banderasLector: LECTOR_CON_SONIDO, continuo: true });
  } catch (e) {
    // Un arranque fallido no deja su escucha: la siguiente escucha sería la segunda.
    parado = true;
    try {
      await escucha.quitar();
    } catch {
      // El fallo que cuenta es el del arranque.
    }
    throw e;
  }
  return async () => {
    parado = true;
    let falloAlQuitar: { error: unknown } | null = null;
    try {
      await escucha.quitar();
    } catch (e) {
      falloAlQuitar = { error: e };
    }
    try {
      await p.nfc.detener();
    } catch {
      // Se ignora: la lectura ya no informa nada.
    }
    if (falloAlQuitar) throw falloAlQuitar.error;
  };
}

export async function abrirAjustesNfc(): Promise<void> {
  return telefono().nfc.abrirAjustes();
}
