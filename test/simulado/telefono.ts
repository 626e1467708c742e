// Teléfono simulado: implementa en memoria el contrato del puente `puenteNativo` para
// las pruebas, en Node o dentro de una página de Chromium (test/simulado/instalar.ts lo
// convierte en un guion de inicio). Solo importa tipos (los del contrato, de la app), que
// desaparecen al transpilar: el archivo entero se inyecta en la página tal cual.
//
// Qué simula:
// - almacén seguro: guarda cada valor cifrado con AES-GCM (WebCrypto) con una llave propia
//   del "teléfono" (la del almacén de claves del hardware); ningún valor queda en claro;
// - escáner de QR, lector NFC, avisos locales, área privada de archivos y hoja de compartir;
// - controles para las pruebas: disparar placas, entregar códigos o errores del escáner,
//   fijar y responder permisos, hacer fallar o retener una operación, ver lo programado,
//   los archivos y el registro de llamadas, y exportar/importar el estado (JSON) para
//   llevarlo a través de una recarga de la página ("se cerró la app y se abrió de nuevo").
//
// Nombres de operación (para fallar, retener y el registro): "almacen.leer",
// "almacen.escribir", "escaner.iniciar", "nfc.alLeer", "notificaciones.programar",
// "archivos.listar", "compartir", etc.: el camino del método dentro del puente.

import type { RegistroNdef } from '../../src/codigos.js';
import type {
  AvisoLocal,
  ErrorEscaner,
  Escucha,
  EventoEscaner,
  EventoNfc,
  Opciones,
  PuenteNativo,
} from '../../src/nativo.js';

/** Un valor del almacén seguro tal como queda "en disco": vector inicial y cifrado, en Base64. */
export interface Cifrado {
  iv: string;
  datos: string;
}

export type Permiso = 'camara' | 'notificaciones';

/** Estado persistente del teléfono: lo que sobrevive a cerrar y abrir la app. */
export interface EstadoTelefono {
  version: 1;
  /** Clave AES-GCM del "almacén de claves del hardware", en Base64. */
  llave: string;
  almacen: Record<string, Cifrado>;
  /** Archivos del área privada: ruta → contenido en Base64. */
  archivos: Record<string, string>;
  /** Carpetas que existen en el área privada (sin la raíz ""). */
  carpetas: string[];
  avisos: AvisoLocal[];
  /** Estado actual de cada permiso. */
  permisos: Record<Permiso, string>;
  /** Lo que responde la persona cuando se le pregunta por un permiso aún no decidido. */
  respuestas: Record<Permiso, string>;
  nfc: { soportado: boolean; estado: string };
  ajustesNfcAbiertos: number;
}

export type EstadoInicial = Partial<Omit<EstadoTelefono, 'version' | 'permisos' | 'respuestas' | 'nfc'>> & {
  permisos?: Partial<Record<Permiso, string>>;
  respuestas?: Partial<Record<Permiso, string>>;
  nfc?: Partial<EstadoTelefono['nfc']>;
};

export interface Llamada {
  op: string;
  args: unknown[];
}

type Retenida = { liberar: () => void; fallar: (e: Error) => void };

const RAIZ_DIRECCION = 'file:///data/user/0/co.kovalix.app/files/';

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const s = atob(texto);
  const fuera = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) fuera[i] = s.charCodeAt(i);
  return fuera;
}

function copia<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function paraRegistro(v: unknown): unknown {
  if (typeof v === 'function') return '[función]';
  try {
    return copia(v);
  } catch {
    return String(v);
  }
}

function normalizarRuta(ruta: string): string {
  return String(ruta).replace(/^\/+|\/+$/g, '');
}

function padreDe(ruta: string): string {
  const i = ruta.lastIndexOf('/');
  return i < 0 ? '' : ruta.slice(0, i);
}

function estadoCompleto(inicial: EstadoInicial | null | undefined): EstadoTelefono {
  const i = inicial ?? {};
  return {
    version: 1,
    llave: i.llave ?? aBase64(globalThis.crypto.getRandomValues(new Uint8Array(32))),
    almacen: copia(i.almacen ?? {}),
    archivos: copia(i.archivos ?? {}),
    carpetas: copia(i.carpetas ?? []),
    avisos: copia(i.avisos ?? []),
    permisos: { camara: 'granted', notificaciones: 'prompt', ...i.permisos },
    respuestas: { camara: 'granted', notificaciones: 'granted', ...i.respuestas },
    nfc: { soportado: true, estado: 'NFC_OK', ...i.nfc },
    ajustesNfcAbiertos: i.ajustesNfcAbiertos ?? 0,
  };
}

/** Codifica una dirección como registro NDEF URI (con el prefijo abreviado más común). */
export function registroUri(direccion: string): RegistroNdef {
  const prefijos: [number, string][] = [
    [0x02, 'https://www.'],
    [0x01, 'http://www.'],
    [0x04, 'https://'],
    [0x03, 'http://'],
  ];
  const [codigo, prefijo] = prefijos.find(([, p]) => direccion.startsWith(p)) ?? [0x00, ''];
  const resto = Array.from(new TextEncoder().encode(direccion.slice(prefijo.length)));
  return { tnf: 0x01, type: [0x55], payload: [codigo, ...resto] };
}

export function crearTelefono(estadoInicial?: EstadoInicial | null) {
  const estado = estadoCompleto(estadoInicial);
  const registro: Llamada[] = [];
  const fallos = new Map<string, { mensaje: string; siempre: boolean }>();
  const retener = new Set<string>();
  const retenidas = new Map<string, Retenida[]>();
  // Quienes esperan a que una operación quede retenida.
  const alRetener = new Map<string, (() => void)[]>();
  const esperarRespuesta = new Set<Permiso>();
  const preguntas = new Map<Permiso, ((estado: string) => void)[]>();
  const escuchasEscaner = { leer: new Set<(e: EventoEscaner) => void>(), fallar: new Set<(e: ErrorEscaner) => void>() };
  const escuchasNfc = new Set<(e: EventoNfc) => void>();
  let camaraActiva = false;
  let nfcLeyendo: { banderasLector: number; continuo: boolean } | null = null;
  let llave: Promise<CryptoKey> | null = null;

  function llaveCripto(): Promise<CryptoKey> {
    llave ??= globalThis.crypto.subtle.importKey('raw', deBase64(estado.llave), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return llave;
  }

  async function cifrar(clave: string, valor: string): Promise<Cifrado> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const datos = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(clave) },
      await llaveCripto(),
      new TextEncoder().encode(valor),
    );
    return { iv: aBase64(iv), datos: aBase64(new Uint8Array(datos)) };
  }

  async function descifrar(clave: string, c: Cifrado): Promise<string> {
    const claro = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: deBase64(c.iv), additionalData: new TextEncoder().encode(clave) },
      await llaveCripto(),
      deBase64(c.datos),
    );
    return new TextDecoder().decode(claro);
  }

  /** Envuelve una operación: la anota, aplica un fallo pedido y una retención pedida. */
  function operacion<A extends unknown[], R>(op: string, fn: (...args: A) => R | Promise<R>) {
    return async (...args: A): Promise<R> => {
      registro.push({ op, args: args.map(paraRegistro) });
      if (retener.has(op)) {
        retener.delete(op);
        await new Promise<void>((liberar, fallar) => {
          const lista = retenidas.get(op) ?? [];
          lista.push({ liberar, fallar });
          retenidas.set(op, lista);
          for (const avisar of alRetener.get(op) ?? []) avisar();
          alRetener.delete(op);
        });
      }
      const fallo = fallos.get(op);
      if (fallo) {
        if (!fallo.siempre) fallos.delete(op);
        throw new Error(fallo.mensaje);
      }
      return fn(...args);
    };
  }

  function escucha<F>(conjunto: Set<F>, fn: F, op: string): Escucha {
    conjunto.add(fn);
    return { quitar: operacion(op, async () => void conjunto.delete(fn)) };
  }

  async function preguntar(tipo: Permiso): Promise<string> {
    const actual = estado.permisos[tipo];
    if (actual === 'granted' || actual === 'denied') return actual;
    const respuesta = esperarRespuesta.has(tipo)
      ? await new Promise<string>((r) => {
          esperarRespuesta.delete(tipo);
          const lista = preguntas.get(tipo) ?? [];
          lista.push(r);
          preguntas.set(tipo, lista);
        })
      : estado.respuestas[tipo];
    estado.permisos[tipo] = respuesta;
    return respuesta;
  }

  function existeCarpeta(ruta: string): boolean {
    return ruta === '' || estado.carpetas.includes(ruta);
  }

  function rutaDeDireccion(direccion: string): string | null {
    return direccion.startsWith(RAIZ_DIRECCION) ? direccion.slice(RAIZ_DIRECCION.length) : null;
  }

  const puente: PuenteNativo = {
    almacen: {
      leer: operacion('almacen.leer', async (clave: string) => {
        const c = estado.almacen[clave];
        return c === undefined ? null : descifrar(clave, c);
      }),
      escribir: operacion('almacen.escribir', async (clave: string, valor: string, _op: Opciones) => {
        if (typeof valor !== 'string') throw new Error('El valor debe ser texto');
        estado.almacen[clave] = await cifrar(clave, valor);
      }),
      quitar: operacion('almacen.quitar', async (clave: string, _op: Opciones) => {
        delete estado.almacen[clave];
      }),
      quitarConPrefijo: operacion('almacen.quitarConPrefijo', async (prefijo: string, _op: Opciones) => {
        for (const clave of Object.keys(estado.almacen)) if (clave.startsWith(prefijo)) delete estado.almacen[clave];
      }),
      clavesConPrefijo: operacion('almacen.clavesConPrefijo', async (prefijo: string, _op: Opciones) =>
        Object.keys(estado.almacen).filter((c) => c.startsWith(prefijo)),
      ),
    },

    escaner: {
      pedirPermiso: operacion('escaner.pedirPermiso', async () => ({ camara: await preguntar('camara') })),
      alLeer: operacion('escaner.alLeer', async (fn: (e: EventoEscaner) => void) =>
        escucha(escuchasEscaner.leer, fn, 'escaner.quitar'),
      ),
      alFallar: operacion('escaner.alFallar', async (fn: (e: ErrorEscaner) => void) =>
        escucha(escuchasEscaner.fallar, fn, 'escaner.quitar'),
      ),
      iniciar: operacion('escaner.iniciar', async (_op: { formatos: ['QR_CODE'] }) => {
        if (estado.permisos.camara !== 'granted' && estado.permisos.camara !== 'limited') {
          throw new Error('Camera permission not granted');
        }
        if (camaraActiva) throw new Error('Scanner already running');
        camaraActiva = true;
      }),
      detener: operacion('escaner.detener', async () => {
        camaraActiva = false;
      }),
    },

    nfc: {
      soportado: operacion('nfc.soportado', async () => estado.nfc.soportado),
      estado: operacion('nfc.estado', async () => estado.nfc.estado),
      alLeer: operacion('nfc.alLeer', async (fn: (e: EventoNfc) => void) => escucha(escuchasNfc, fn, 'nfc.quitar')),
      iniciar: operacion('nfc.iniciar', async (op: { banderasLector: number; continuo: boolean }) => {
        if (!estado.nfc.soportado) throw new Error('NFC not supported');
        if (estado.nfc.estado !== 'NFC_OK') throw new Error('NFC disabled');
        nfcLeyendo = { banderasLector: op.banderasLector, continuo: op.continuo };
      }),
      detener: operacion('nfc.detener', async () => {
        nfcLeyendo = null;
      }),
      abrirAjustes: operacion('nfc.abrirAjustes', async () => {
        estado.ajustesNfcAbiertos++;
      }),
    },

    notificaciones: {
      permiso: operacion('notificaciones.permiso', async () => estado.permisos.notificaciones),
      pedirPermiso: operacion('notificaciones.pedirPermiso', () => preguntar('notificaciones')),
      programar: operacion('notificaciones.programar', async (avisos: AvisoLocal[]) => {
        for (const a of avisos) {
          if (!Number.isInteger(a.id) || a.id < 0 || a.id > 1999999999) throw new Error(`Invalid id ${a.id}`);
          if (typeof a.en !== 'number' || !Number.isFinite(a.en)) throw new Error('Invalid schedule');
        }
        const nuevos = new Set(avisos.map((a) => a.id));
        estado.avisos = [...estado.avisos.filter((a) => !nuevos.has(a.id)), ...copia(avisos)];
      }),
      pendientes: operacion('notificaciones.pendientes', async () => copia(estado.avisos)),
      cancelar: operacion('notificaciones.cancelar', async (ids: number[]) => {
        const quitar = new Set(ids);
        estado.avisos = estado.avisos.filter((a) => !quitar.has(a.id));
      }),
    },

    archivos: {
      escribir: operacion(
        'archivos.escribir',
        async (ruta: string, base64: string, op: { crearCarpetas: boolean }) => {
          const r = normalizarRuta(ruta);
          if (r === '' || existeCarpeta(r)) throw new Error('Path is a directory');
          deBase64(base64); // un Base64 inválido falla como en el teléfono
          const padre = padreDe(r);
          if (!existeCarpeta(padre)) {
            if (!op?.crearCarpetas) throw new Error('Parent directory does not exist');
            const partes = padre.split('/');
            for (let i = 1; i <= partes.length; i++) {
              const c = partes.slice(0, i).join('/');
              if (!estado.carpetas.includes(c)) estado.carpetas.push(c);
            }
          }
          estado.archivos[r] = base64;
        },
      ),
      direccion: operacion('archivos.direccion', async (ruta: string) => {
        const r = normalizarRuta(ruta);
        if (!(r in estado.archivos)) throw new Error('File does not exist');
        return RAIZ_DIRECCION + r;
      }),
      listar: operacion('archivos.listar', async (carpeta: string) => {
        const c = normalizarRuta(carpeta);
        if (!existeCarpeta(c)) throw new Error('Directory does not exist');
        const dentro = (ruta: string) => (c === '' ? ruta : ruta.startsWith(c + '/') ? ruta.slice(c.length + 1) : null);
        const nombres = new Set<string>();
        for (const ruta of [...estado.carpetas, ...Object.keys(estado.archivos)]) {
          const resto = dentro(ruta);
          if (resto !== null && resto !== '') nombres.add(resto.split('/')[0]);
        }
        return [...nombres].sort();
      }),
      borrarCarpeta: operacion('archivos.borrarCarpeta', async (ruta: string) => {
        const r = normalizarRuta(ruta);
        if (r === '' || !existeCarpeta(r)) throw new Error('Directory does not exist');
        const debajo = (x: string) => x === r || x.startsWith(r + '/');
        estado.carpetas = estado.carpetas.filter((c) => !debajo(c));
        for (const archivo of Object.keys(estado.archivos)) if (debajo(archivo)) delete estado.archivos[archivo];
      }),
    },

    compartir: operacion(
      'compartir',
      async (op: { titulo: string; archivos: string[]; encabezado: string }) => {
        for (const d of op.archivos) {
          const r = rutaDeDireccion(d);
          if (r === null || !(r in estado.archivos)) throw new Error('File does not exist');
        }
      },
    ),
  };

  const controles = {
    // ---- estado persistente ----
    /** El estado persistente, listo para JSON; se pasa a crearTelefono para "reabrir la app". */
    exportar: (): EstadoTelefono => copia(estado),
    /** Las claves del almacén seguro. */
    claves: (): string[] => Object.keys(estado.almacen).sort(),
    /** El valor en disco (cifrado) de una clave del almacén. */
    cifrado: (clave: string): Cifrado | null => copia(estado.almacen[clave]) ?? null,
    /** El valor en claro de una clave del almacén, o null. */
    leerClaro: async (clave: string): Promise<string | null> => {
      const c = estado.almacen[clave];
      return c === undefined ? null : descifrar(clave, c);
    },
    /** Escribe en el almacén sin pasar por el puente (sin registro, sin fallos). */
    sembrar: async (valores: Record<string, string>): Promise<void> => {
      for (const [clave, valor] of Object.entries(valores)) estado.almacen[clave] = await cifrar(clave, valor);
    },
    /** Los archivos del área privada: ruta → contenido en Base64. */
    archivos: (): Record<string, string> => copia(estado.archivos),
    carpetas: (): string[] => [...estado.carpetas].sort(),
    /** Los avisos locales pendientes. */
    avisos: (): AvisoLocal[] => copia(estado.avisos),
    ajustesNfcAbiertos: (): number => estado.ajustesNfcAbiertos,

    // ---- registro de llamadas ----
    /** Las llamadas recibidas, con sus argumentos copiados; filtradas por operación si se da. */
    llamadas: (op?: string): Llamada[] => copia(registro.filter((l) => op === undefined || l.op === op)),
    olvidarLlamadas: (): void => {
      registro.length = 0;
    },

    // ---- fallos y retenciones ----
    /** La próxima llamada (o todas, con siempre) a la operación falla con el mensaje dado. */
    fallar: (op: string, mensaje = `Fallo simulado en ${op}`, siempre = false): void => {
      fallos.set(op, { mensaje, siempre });
    },
    noFallar: (op?: string): void => {
      if (op === undefined) fallos.clear();
      else fallos.delete(op);
    },
    /** La próxima llamada a la operación queda en espera hasta `soltar`. */
    retener: (op: string): void => {
      retener.add(op);
    },
    /** Cuántas llamadas esperan en una operación retenida. */
    retenidas: (op: string): number => retenidas.get(op)?.length ?? 0,
    /** Se cumple cuando hay una llamada esperando en la operación retenida. */
    retenida: (op: string): Promise<void> =>
      (retenidas.get(op)?.length ?? 0) > 0
        ? Promise.resolve()
        : new Promise<void>((r) => alRetener.set(op, [...(alRetener.get(op) ?? []), r])),
    /** Deja seguir las llamadas retenidas; con mensaje, fallan con él. */
    soltar: (op: string, mensaje?: string): number => {
      const lista = retenidas.get(op) ?? [];
      retenidas.delete(op);
      for (const r of lista) mensaje === undefined ? r.liberar() : r.fallar(new Error(mensaje));
      return lista.length;
    },

    // ---- permisos ----
    permisos: (valores: Partial<Record<Permiso, string>>): void => {
      Object.assign(estado.permisos, valores);
    },
    /** Lo que responderá la persona cuando se le pregunte por un permiso no decidido. */
    respuestas: (valores: Partial<Record<Permiso, string>>): void => {
      Object.assign(estado.respuestas, valores);
    },
    permiso: (tipo: Permiso): string => estado.permisos[tipo],
    /** La próxima pregunta por el permiso queda abierta hasta `responder`. */
    esperarRespuesta: (tipo: Permiso): void => {
      esperarRespuesta.add(tipo);
    },
    preguntasAbiertas: (tipo: Permiso): number => preguntas.get(tipo)?.length ?? 0,
    responder: (tipo: Permiso, respuesta: string): number => {
      const lista = preguntas.get(tipo) ?? [];
      preguntas.delete(tipo);
      for (const r of lista) r(respuesta);
      return lista.length;
    },

    // ---- escáner ----
    camaraActiva: (): boolean => camaraActiva,
    escuchasEscaner: (): { leer: number; fallar: number } => ({
      leer: escuchasEscaner.leer.size,
      fallar: escuchasEscaner.fallar.size,
    }),
    /** Entrega un evento de códigos leídos a las escuchas del escáner; da cuántas lo recibieron. */
    escanear: (codigos: string | (string | { textoCrudo: string })[]): number => {
      const lista = (Array.isArray(codigos) ? codigos : [codigos]).map((c) =>
        typeof c === 'string' ? { textoCrudo: c } : c,
      );
      const fns = [...escuchasEscaner.leer];
      for (const fn of fns) fn({ codigos: copia(lista) });
      return fns.length;
    },
    /** Entrega un error del escáner; sin mensaje, el evento no trae `mensaje`. */
    errorEscaner: (mensaje?: string): number => {
      const fns = [...escuchasEscaner.fallar];
      for (const fn of fns) fn(mensaje === undefined ? {} : { mensaje });
      return fns.length;
    },

    // ---- NFC ----
    nfc: (valores: Partial<EstadoTelefono['nfc']>): void => {
      Object.assign(estado.nfc, valores);
    },
    /** Cómo está leyendo el NFC (banderas y continuidad), o null si no lee. */
    nfcLeyendo: () => (nfcLeyendo ? { ...nfcLeyendo } : null),
    escuchasNfc: (): number => escuchasNfc.size,
    /**
     * Acerca una placa: si el lector está en modo lector, entrega sus registros (o null,
     * una placa sin mensaje NDEF) a las escuchas. Da cuántas escuchas lo recibieron.
     */
    acercarPlaca: (ndef: RegistroNdef[] | string | null): number => {
      if (nfcLeyendo === null) return 0;
      const registros = typeof ndef === 'string' ? [registroUri(ndef)] : ndef;
      if (!nfcLeyendo.continuo) nfcLeyendo = null;
      const fns = [...escuchasNfc];
      for (const fn of fns) fn({ ndef: copia(registros) });
      return fns.length;
    },
  };

  return { puente, controles };
}

export type Controles = ReturnType<typeof crearTelefono>['controles'];
