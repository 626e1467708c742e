// Cliente de la API: la tabla de operaciones, cada una con su método, su ruta, su acceso y el
// lector de su respuesta, sobre el transporte, que construye cada solicitud, convierte toda
// falla en ErrorApi, guarda la sesión en el almacén que recibe y renueva el token de acceso
// (una sola renovación a la vez, compartida por todas las solicitudes que la esperan). Único
// camino de la app al servidor de la API.

import type { Almacen, RegistroSesion } from './sesion.js';
import type {
  CodigoError,
  CuerpoError,
  DatosActivacion,
  DatosEntrada,
  DatosMedico,
  DatosRenovacion,
  ParTokens,
  RespuestaArchivo,
  RespuestaBusquedaMedico,
} from './contrato.js';
import * as leer from './api/lectores.js';
import { esRegistro, parTokens, type Lector, type PlacaConsultada } from './api/lectores.js';

export type { RespuestaArchivo, DatosActivacion, DatosMedico, ParTokens } from './contrato.js';
export type { PlacaConsultada, Opcion } from './api/lectores.js';

// ---------------------------------------------------------------- la consulta de versión del arranque

/** La ruta de la consulta de versión, bajo la base de la API. */
export const rutaVersion = (versionCode: number): string => `/app/version?version_code=${encodeURIComponent(String(versionCode))}`;

/**
 * Lo que deja el primer guion de la página (`api/adelanto`): la consulta de versión ya en
 * camino, con la solicitud tal como salió. `null` cuando ya no sale ni se toma.
 */
interface VersionAdelantada {
  url: string;
  init: RequestInit;
  respuesta: Promise<Response>;
}
const pagina = globalThis as { kovaVersionAdelantada?: VersionAdelantada | null };

const mismaSolicitud = (a: RequestInit, b: RequestInit): boolean =>
  a.method === b.method && JSON.stringify(a.headers ?? {}) === JSON.stringify(b.headers ?? {}) &&
  a.body === undefined && b.body === undefined && a.credentials === b.credentials && a.cache === b.cache;

/**
 * La respuesta adelantada si `url` e `init` son la misma solicitud; si no, null. La primera
 * solicitud del cliente cierra el adelanto, la tome o no: uno que todavía no salió ya no sale.
 */
export function tomarAdelantada(url: string, init: RequestInit): Promise<Response> | null {
  const a = pagina.kovaVersionAdelantada ?? null;
  pagina.kovaVersionAdelantada = null;
  return a !== null && a.url === url && mismaSolicitud(a.init, init) ? a.respuesta : null;
}

// ---------------------------------------------------------------- transporte

export class ErrorApi extends Error {
  readonly http: number;
  /** El código del servidor, o uno propio del cliente; otro servidor puede mandar uno que la app no conoce. */
  readonly codigo: CodigoError | (string & {});
  constructor(http: number, codigo: string, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.http = http;
    this.codigo = codigo;
  }
}

/** Si la falla es un ErrorApi con ese código. */
export const esCodigo = (e: unknown, codigo: CodigoError): e is ErrorApi => e instanceof ErrorApi && e.codigo === codigo;

export const MENSAJE_SIN_CONEXION = 'No hay conexión con KOVALIX. Revise su internet e inténtelo de nuevo.';
export const MENSAJE_NO_AUTENTICADO = 'Inicie sesión.';
export const MENSAJE_ERROR = 'No se pudo completar la solicitud.';
export const MENSAJE_SESION_TERMINO = 'Su sesión terminó. Inicie sesión de nuevo.';


export type Transporte = (url: string, init: RequestInit) => Promise<Response>;

export interface OpcionesCliente {
  base: string;
  almacen: Almacen;
  versionCode: number;
  transporte?: Transporte;
  ahora?: () => number;
}

/**
 * Cómo se lee el cuerpo de un éxito: JSON (por omisión), un archivo, o JSON leído con otro
 * lector de texto (el que guarda el orden de las claves).
 */
export type Lectura = 'json' | 'archivo' | ((texto: string) => unknown);

export interface OpcionesSolicitud {
  cuerpo?: unknown;
  token?: string;
  lectura?: Lectura;
}

const sinConexion = (): ErrorApi => new ErrorApi(0, 'sin_conexion', MENSAJE_SIN_CONEXION);
const sinSesion = (): ErrorApi => new ErrorApi(401, 'no_autenticado', MENSAJE_NO_AUTENTICADO);

/** El ErrorApi de una negativa: el código y el mensaje del cuerpo, o los del cliente si faltan. */
function negativa(status: number, cuerpo: unknown): ErrorApi {
  const error = esRegistro(cuerpo) ? (cuerpo as Partial<CuerpoError>).error : undefined;
  const codigo: unknown = (esRegistro(error) ? error.codigo : null) ?? null;
  const mensaje: unknown = (esRegistro(error) ? error.mensaje : null) ?? null;
  return new ErrorApi(status, codigo === null ? 'error' : String(codigo), mensaje === null ? MENSAJE_ERROR : String(mensaje));
}

export function crearTransporte(opciones: OpcionesCliente) {
  const { base, almacen, versionCode } = opciones;
  // La consulta de versión del arranque puede venir ya en camino (el primer guion de la página).
  const transporte: Transporte = opciones.transporte ?? ((url, init) => tomarAdelantada(url, init) ?? fetch(url, init));
  const ahora = opciones.ahora ?? (() => Date.now());
  let renovando: Promise<void> | null = null;
  let alTerminar: (mensaje: string) => unknown = () => undefined;

  async function bruto<T = unknown>(metodo: string, ruta: string, op: OpcionesSolicitud = {}): Promise<T> {
    const lectura = op.lectura ?? 'json';
    const cabeceras: Record<string, string> = { Accept: lectura === 'archivo' ? '*/*' : 'application/json' };
    if (op.token) cabeceras.Authorization = `Bearer ${op.token}`;
    const conCuerpo = op.cuerpo !== undefined;
    if (conCuerpo) cabeceras['Content-Type'] = 'application/json';
    let r: Response;
    try {
      r = await transporte(base + ruta, {
        method: metodo,
        headers: cabeceras,
        body: conCuerpo ? JSON.stringify(op.cuerpo) : undefined,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      throw sinConexion();
    }
    const esJson = (r.headers.get('Content-Type') ?? '').includes('application/json');
    if (r.status < 200 || r.status > 299) {
      let cuerpo: unknown = null;
      if (esJson) {
        try {
          cuerpo = await r.json();
        } catch {
          cuerpo = null;
        }
      }
      throw negativa(r.status, cuerpo);
    }
    if (lectura === 'archivo') {
      return {
        blob: await cuerpoDe(() => r.blob()),
        tipo: r.headers.get('Content-Type') ?? '',
        disposicion: r.headers.get('Content-Disposition') ?? '',
      } as T;
    }
    if (!esJson) return undefined as T;
    if (typeof lectura === 'function') return (await cuerpoDe(async () => lectura(await r.text()))) as T;
    return (await cuerpoDe(() => r.json())) as T;
  }

  // La conexión puede caerse a mitad del cuerpo: eso también es "sin conexión".
  // Un JSON que no se puede leer sigue siendo su propia falla.
  async function cuerpoDe<T>(leer: () => Promise<T>): Promise<T> {
    try {
      return await leer();
    } catch (e) {
      if (e instanceof SyntaxError) throw e;
      throw sinConexion();
    }
  }

  async function guardarPar(respuesta: unknown): Promise<void> {
    const par: ParTokens = parTokens(respuesta);
    const registro: RegistroSesion = {
      acceso: par.token_acceso,
      renovacion: par.token_renovacion,
      venceAcceso: ahora() + (par.expira_en - 30) * 1000,
      dispositivo: par.dispositivo_id,
    };
    await almacen.guardar(registro);
  }

  async function terminar(mensaje: string): Promise<void> {
    await almacen.borrar();
    try {
      void Promise.resolve(alTerminar(mensaje)).catch(() => undefined);
    } catch {
      // el gancho no detiene el fin de la sesión
    }
  }

  async function cerrarPor401(e: ErrorApi): Promise<never> {
    await terminar(esCodigo(e, 'sesion_cerrada') ? e.message : MENSAJE_SESION_TERMINO);
    throw e;
  }

  function renovar(): Promise<void> {
    if (renovando) return renovando;
    const actual = (async () => {
      const s = await almacen.leer();
      if (!s) throw sinSesion();
      try {
        const cuerpo: DatosRenovacion = { token_renovacion: s.renovacion };
        await guardarPar(await bruto('POST', '/auth/renovar', { cuerpo }));
      } catch (e) {
        if (e instanceof ErrorApi && (e.http === 401 || e.http === 429)) {
          await terminar(e.http === 429 ? e.message : MENSAJE_SESION_TERMINO);
        }
        throw e;
      }
    })();
    renovando = actual.finally(() => {
      renovando = null;
    });
    return renovando;
  }

  async function leerSesion(): Promise<RegistroSesion> {
    const s = await almacen.leer();
    if (!s) throw sinSesion();
    return s;
  }

  /** Una solicitud con la sesión: renueva antes si venció, y una vez más tras "token_vencido". */
  async function pedir<T = unknown>(metodo: string, ruta: string, op: Omit<OpcionesSolicitud, 'token'> = {}): Promise<T> {
    let s = await leerSesion();
    if (ahora() >= s.venceAcceso) {
      await renovar();
      s = await leerSesion();
    }
    try {
      return await bruto<T>(metodo, ruta, { ...op, token: s.acceso });
    } catch (e) {
      if (!(e instanceof ErrorApi) || e.http !== 401) throw e;
      if (!esCodigo(e, 'token_vencido')) return cerrarPor401(e);
    }
    await renovar();
    s = await leerSesion();
    try {
      return await bruto<T>(metodo, ruta, { ...op, token: s.acceso });
    } catch (e) {
      if (e instanceof ErrorApi && e.http === 401) return cerrarPor401(e);
      throw e;
    }
  }

  return {
    bruto,
    pedir,
    renovar,
    terminar,
    cerrarPor401,

    alTerminarSesion(fn: (mensaje: string) => unknown): void {
      alTerminar = fn;
    },
    async haySesion(): Promise<boolean> {
      return (await almacen.leer()) !== null;
    },
    async entrar(email: string, password: string, dispositivo: string): Promise<void> {
      const cuerpo: DatosEntrada = { email, password, dispositivo, app_version: versionCode };
      await guardarPar(await bruto('POST', '/auth/login', { cuerpo }));
    },
    async salir(): Promise<void> {
      try {
        await pedir('POST', '/auth/salir');
      } finally {
        await almacen.borrar();
      }
    },
  };
}

export type TransporteApi = ReturnType<typeof crearTransporte>;

// ---------------------------------------------------------------- operaciones

/** Un valor escrito como componente de ruta o de consulta: nada del servidor puede cambiar la ruta. */
const c = (v: string | number): string => encodeURIComponent(String(v));

const variante = (v: string): string => (v === 'digital' ? 'digital' : 'impresion');

export function crearCliente(opciones: OpcionesCliente) {
  const t = crearTransporte(opciones);
  const m = (id: number) => `/mascotas/${c(id)}`;

  /** Una operación autenticada con respuesta JSON, leída con su lector. */
  const json =
    <T, A extends unknown[]>(lector: Lector<T>, metodo: string, ruta: (...a: A) => string, cuerpo?: (...a: A) => unknown) =>
    async (...a: A): Promise<T> =>
      lector(await t.pedir(metodo, ruta(...a), { cuerpo: cuerpo?.(...a) }));
  const archivo =
    <A extends unknown[]>(ruta: (...a: A) => string) =>
    (...a: A): Promise<RespuestaArchivo> =>
      t.pedir<RespuestaArchivo>('GET', ruta(...a), { lectura: 'archivo' });
  const imagenPublica = (tipo: 'foto' | 'logo') => (id: number, version: string | number) =>
    t.bruto<RespuestaArchivo>('GET', `/profesionales/${c(id)}/${tipo}?v=${c(version)}`, { lectura: 'archivo' });

  function autorizarMedico(id: number, datos: { busqueda: string }): Promise<RespuestaBusquedaMedico>;
  function autorizarMedico(id: number, datos: DatosMedico): Promise<RespuestaBusquedaMedico | void>;
  async function autorizarMedico(id: number, datos: DatosMedico): Promise<RespuestaBusquedaMedico | void> {
    const r = await t.pedir('POST', `${m(id)}/medicos`, { cuerpo: datos });
    // La confirmación no trae nada que se lea.
    return 'busqueda' in datos ? leer.busquedaMedico(r) : undefined;
  }

  async function placa(codigo: string): Promise<PlacaConsultada> {
    // Los mapas de especies y sexos llegan en el orden en que se muestran: se leen guardándolo.
    return leer.consultaPlaca(await t.pedir('GET', `/placas/${c(codigo)}`, { lectura: leer.leerJson }));
  }

  return {
    ...t,

    version: async () =>
      leer.veredicto(await t.bruto('GET', rutaVersion(opciones.versionCode))),

    mascotas: json(leer.mascotas, 'GET', () => '/mascotas'),
    mascota: json(leer.fichaMascota, 'GET', m),
    foto: archivo((id: number) => `${m(id)}/foto`),
    credencial: json(leer.credencial, 'GET', (id: number) => `${m(id)}/credencial`),
    hallazgos: json(leer.hallazgos, 'GET', (id: number) => `${m(id)}/hallazgos`),
    activarPerdida: json(leer.respuestaPerdida, 'POST', (id: number) => `${m(id)}/perdida/activar`),
    terminarPerdida: json(leer.respuestaPerdida, 'POST', (id: number) => `${m(id)}/perdida/terminar`),

    historial: json(leer.historial, 'GET', (id: number) => `${m(id)}/historial`),
    emergencia: json(leer.emergencia, 'GET', (id: number) => `${m(id)}/emergencia`),
    documentos: json(leer.documentos, 'GET', (id: number) => `${m(id)}/documentos`),
    documento: archivo((id: number, doc: string | number) => `${m(id)}/documentos/${c(doc)}`),
    exportacion: archivo((id: number, formato: string) => `${m(id)}/exportacion?formato=${formato === 'json' ? 'json' : 'pdf'}`),
    emitidos: json(leer.emitidos, 'GET', (id: number) => `${m(id)}/emitidos`),
    emitido: archivo((id: number, eid: number, v: string) => `${m(id)}/emitidos/${c(eid)}?v=${variante(v)}`),
    resultados: json(leer.resultados, 'GET', (id: number) => `${m(id)}/resultados`),
    resultado: archivo((id: number, rid: number, v: string) => `${m(id)}/resultados/${c(rid)}?v=${variante(v)}`),

    avisos: json(leer.avisos, 'GET', () => '/avisos'),
    marcarAvisosLeidos: json(leer.nada, 'POST', () => '/avisos/leidos'),
    recordatorios: json(leer.recordatorios, 'GET', () => '/recordatorios'),

    placa,
    activarPlaca: json(
      leer.activacion,
      'POST',
      (codigo: string, _datos: DatosActivacion) => `/placas/${c(codigo)}/activar`,
      (_codigo, datos) => datos,
    ),

    medicos: json(leer.medicos, 'GET', () => '/medicos'),
    autorizarMedico,
    retirarMedico: json(leer.nada, 'DELETE', (id: number, vinculo: number | string) => `${m(id)}/medicos/${c(vinculo)}`),

    profesionales: async (consulta = '') => leer.directorio(await t.bruto('GET', `/profesionales${consulta}`)),
    fotoProfesional: imagenPublica('foto'),
    logoProfesional: imagenPublica('logo'),

    dispositivos: json(leer.dispositivos, 'GET', () => '/dispositivos'),
    cerrarDispositivo: json(leer.nada, 'DELETE', (id: number | string) => `/dispositivos/${c(id)}`),
    pedidos: json(leer.pedidos, 'GET', () => '/pedidos'),
  };
}

export type Cliente = ReturnType<typeof crearCliente>;
