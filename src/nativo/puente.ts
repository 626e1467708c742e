// El contrato del puente `puenteNativo` que la app del teléfono define antes de cargar la
// página: el almacén seguro, el escáner QR, el lector NFC, los avisos locales, los archivos
// privados y la hoja de compartir; y cómo leer el mensaje de lo que rechaza.

import type { RegistroNdef } from '../codigos.js';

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

/** El mensaje de lo que rechaza el puente: un error, un objeto con `message` o cualquier valor. */
export function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
