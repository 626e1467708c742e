// Cliente de la API: construye cada solicitud, convierte toda falla en ErrorApi,
// guarda la sesión en el almacén que recibe y renueva el token de acceso
// (una sola renovación a la vez, compartida por todas las solicitudes que la esperan).

import type { Almacen, RegistroSesion } from './sesion.js';
import type {
  ConsultaPlaca,
  Credencial,
  Mascota,
  RespuestaActivacion,
  RespuestaAvisos,
  RespuestaHallazgos,
  RespuestaMascotas,
  RespuestaPerdida,
  RespuestaRecordatorios,
  VeredictoVersion,
  RespuestaMedicos,
  RespuestaBusquedaMedico,
  RespuestaDirectorio,
  RespuestaDispositivos,
  RespuestaPedidos,
} from './registros.js';
import type {
  RespuestaDocumentos,
  RespuestaEmergencia,
  RespuestaEmitidos,
  RespuestaHistorial,
  RespuestaResultados,
} from './registros.js';

export class ErrorApi extends Error {
  readonly http: number;
  readonly codigo: string;
  constructor(http: number, codigo: string, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.http = http;
    this.codigo = codigo;
  }
}

export const MENSAJE_SIN_CONEXION = 'No hay conexión con KOVALIX. Revise su internet e inténtelo de nuevo.';
export const MENSAJE_NO_AUTENTICADO = 'Inicie sesión.';
export const MENSAJE_ERROR = 'No se pudo completar la solicitud.';
export const MENSAJE_SESION_TERMINO = 'Su sesión terminó. Inicie sesión de nuevo.';

export interface ParTokens {
  token_acceso: string;
  token_renovacion: string;
  expira_en: number;
  dispositivo_id: unknown;
}

export interface RespuestaArchivo {
  blob: Blob;
  tipo: string;
  disposicion: string;
}

export type Transporte = (url: string, init: RequestInit) => Promise<Response>;

export interface OpcionesCliente {
  base: string;
  almacen: Almacen;
  versionCode: number;
  transporte?: Transporte;
  ahora?: () => number;
}

// 'ordenado': JSON cuyos mapas conservan el orden en que llegaron sus claves (ver json).
type Tipo = 'json' | 'ordenado' | 'archivo';
interface OpcionesSolicitud {
  cuerpo?: unknown;
  token?: string;
  tipo?: Tipo;
}

/** Un valor escrito como componente de ruta: nada del servidor puede cambiar la ruta. */
const c = (v: string | number): string => encodeURIComponent(String(v));
const q = c;

export type DatosMedico =
  | { busqueda: string }
  | {
      matricula: string;
      confirmar: true;
      puede_registrar: boolean;
      puede_subir_documentos: boolean;
      puede_recetar: boolean;
      puede_ordenar: boolean;
    };

export interface DatosActivacion {
  mascota: string;
  mascota_nombre?: string;
  mascota_especie?: string;
  mascota_raza?: string;
  mascota_sexo?: string;
  mascota_color?: string;
  acepta?: true;
}

const sinConexion = (): ErrorApi => new ErrorApi(0, 'sin_conexion', MENSAJE_SIN_CONEXION);

export function crearCliente(opciones: OpcionesCliente) {
  const { base, almacen, versionCode } = opciones;
  const transporte: Transporte = opciones.transporte ?? ((url, init) => fetch(url, init));
  const ahora = opciones.ahora ?? (() => Date.now());
  let renovando: Promise<void> | null = null;
  let alTerminar: (mensaje: string) => unknown = () => undefined;

  async function bruto<T = unknown>(metodo: string, ruta: string, op: OpcionesSolicitud = {}): Promise<T> {
    const tipo = op.tipo ?? 'json';
    const cabeceras: Record<string, string> = { Accept: tipo === 'archivo' ? '*/*' : 'application/json' };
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
      const error = (cuerpo as { error?: { codigo?: unknown; mensaje?: unknown } } | null)?.error;
      const codigo = error?.codigo ?? null;
      const mensaje = error?.mensaje ?? null;
      throw new ErrorApi(
        r.status,
        codigo === null ? 'error' : String(codigo),
        mensaje === null ? MENSAJE_ERROR : String(mensaje),
      );
    }
    if (tipo === 'archivo') {
      return {
        blob: await cuerpoDe(() => r.blob()),
        tipo: r.headers.get('Content-Type') ?? '',
        disposicion: r.headers.get('Content-Disposition') ?? '',
      } as T;
    }
    if (!esJson) return undefined as T;
    if (tipo === 'ordenado') return (await cuerpoDe(async () => leerJson(await r.text()))) as T;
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

  async function guardarPar(par: ParTokens): Promise<void> {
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
    await terminar(e.codigo === 'sesion_cerrada' ? e.message : MENSAJE_SESION_TERMINO);
    throw e;
  }

  const sinSesion = (): ErrorApi => new ErrorApi(401, 'no_autenticado', MENSAJE_NO_AUTENTICADO);

  function renovar(): Promise<void> {
    if (renovando) return renovando;
    const actual = (async () => {
      const s = await almacen.leer();
      if (!s) throw sinSesion();
      try {
        const par = await bruto<ParTokens>('POST', '/auth/renovar', { cuerpo: { token_renovacion: s.renovacion } });
        await guardarPar(par);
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

  async function pedir<T = unknown>(metodo: string, ruta: string, op: { cuerpo?: unknown; tipo?: Tipo } = {}): Promise<T> {
    let s = await leerSesion();
    if (ahora() >= s.venceAcceso) {
      await renovar();
      s = await leerSesion();
    }
    try {
      return await bruto<T>(metodo, ruta, { ...op, token: s.acceso });
    } catch (e) {
      if (!(e instanceof ErrorApi) || e.http !== 401) throw e;
      if (e.codigo !== 'token_vencido') return cerrarPor401(e);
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

  const json = <T>(metodo: string, ruta: string, cuerpo?: unknown) => pedir<T>(metodo, ruta, { cuerpo });
  const archivo = (ruta: string) => pedir<RespuestaArchivo>('GET', ruta, { tipo: 'archivo' });
  const m = (id: number) => `/mascotas/${c(id)}`;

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
      const par = await bruto<ParTokens>('POST', '/auth/login', {
        cuerpo: { email, password, dispositivo, app_version: versionCode },
      });
      await guardarPar(par);
    },
    async salir(): Promise<void> {
      try {
        await pedir('POST', '/auth/salir');
      } finally {
        await almacen.borrar();
      }
    },
    version: () => bruto<VeredictoVersion>('GET', `/app/version?version_code=${q(versionCode)}`),

    mascotas: () => json<RespuestaMascotas>('GET', '/mascotas'),
    mascota: (id: number) => json<Mascota>('GET', m(id)),
    foto: (id: number) => archivo(`${m(id)}/foto`),
    credencial: (id: number) => json<Credencial>('GET', `${m(id)}/credencial`),
    hallazgos: (id: number) => json<RespuestaHallazgos>('GET', `${m(id)}/hallazgos`),
    avisos: () => json<RespuestaAvisos>('GET', '/avisos'),
    recordatorios: () => json<RespuestaRecordatorios>('GET', '/recordatorios'),
    historial: (id: number) => json<RespuestaHistorial>('GET', `${m(id)}/historial`),
    emergencia: (id: number) => json<RespuestaEmergencia>('GET', `${m(id)}/emergencia`),
    documentos: (id: number) => json<RespuestaDocumentos>('GET', `${m(id)}/documentos`),
    documento: (id: number, doc: string | number) => archivo(`${m(id)}/documentos/${c(doc)}`),
    exportacion: (id: number, formato: string) =>
      archivo(`${m(id)}/exportacion?formato=${formato === 'json' ? 'json' : 'pdf'}`),
    emitidos: (id: number) => json<RespuestaEmitidos>('GET', `${m(id)}/emitidos`),
    emitido: (id: number, eid: number, variante: string) =>
      archivo(`${m(id)}/emitidos/${c(eid)}?v=${variante === 'digital' ? 'digital' : 'impresion'}`),
    resultados: (id: number) => json<RespuestaResultados>('GET', `${m(id)}/resultados`),
    resultado: (id: number, rid: number, variante: string) =>
      archivo(`${m(id)}/resultados/${c(rid)}?v=${variante === 'digital' ? 'digital' : 'impresion'}`),
    dispositivos: () => json<RespuestaDispositivos>('GET', '/dispositivos'),
    placa: (codigo: string) => pedir<ConsultaPlaca>('GET', `/placas/${c(codigo)}`, { tipo: 'ordenado' }),
    pedidos: () => json<RespuestaPedidos>('GET', '/pedidos'),
    activarPerdida: (id: number) => json<RespuestaPerdida>('POST', `${m(id)}/perdida/activar`),
    terminarPerdida: (id: number) => json<RespuestaPerdida>('POST', `${m(id)}/perdida/terminar`),
    marcarAvisosLeidos: () => json<unknown>('POST', '/avisos/leidos'),
    cerrarDispositivo: (id: number | string) => json<unknown>('DELETE', `/dispositivos/${c(id)}`),
    medicos: () => json<RespuestaMedicos>('GET', '/medicos'),
    autorizarMedico: (id: number, datos: DatosMedico) => json<RespuestaBusquedaMedico | undefined>('POST', `${m(id)}/medicos`, datos),
    retirarMedico: (id: number, vinculo: number | string) => json<unknown>('DELETE', `${m(id)}/medicos/${c(vinculo)}`),
    activarPlaca: (codigo: string, datos: DatosActivacion) =>
      json<RespuestaActivacion>('POST', `/placas/${c(codigo)}/activar`, datos),
    profesionales: (consulta = '') => bruto<RespuestaDirectorio>('GET', `/profesionales${consulta}`),
    fotoProfesional: (id: number, version: string | number) =>
      bruto<RespuestaArchivo>('GET', `/profesionales/${c(id)}/foto?v=${q(version)}`, { tipo: 'archivo' }),
    logoProfesional: (id: number, version: string | number) =>
      bruto<RespuestaArchivo>('GET', `/profesionales/${c(id)}/logo?v=${q(version)}`, { tipo: 'archivo' }),
  };
}

export type Cliente = ReturnType<typeof crearCliente>;

// ---------------------------------------------------------------- JSON con orden

// Lectura de JSON que recuerda el orden de las claves tal como llegaron.
//
// Un objeto de JavaScript pone primero, y en orden numérico, las claves que parecen
// enteros ("2", "10"): un mapa del servidor como {"2": "B", "1": "A"} perdería su orden al
// leerse con JSON.parse. `leerJson` da lo mismo que JSON.parse y, además, deja en cada
// objeto el orden original de sus claves, que `entradas` devuelve.

const ORDEN = Symbol('orden de las claves');

const SIMPLE = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

type ConOrden = Record<string, unknown> & { [ORDEN]?: string[] };

/** Como JSON.parse (falla con SyntaxError igual), con el orden de las claves de cada objeto. */
export function leerJson(texto: string): unknown {
  let i = 0;

  const blanco = (): void => {
    while (i < texto.length && ' \t\n\r'.includes(texto[i])) i++;
  };
  const falla = (): never => {
    throw new SyntaxError(`JSON inválido en la posición ${i}`);
  };
  const esperar = (c: string): void => {
    if (texto[i] !== c) falla();
    i++;
  };

  function cadena(): string {
    const inicio = i;
    esperar('"');
    while (i < texto.length && texto[i] !== '"') i += texto[i] === '\\' ? 2 : 1;
    esperar('"');
    return JSON.parse(texto.slice(inicio, i)) as string;
  }

  function valor(): unknown {
    blanco();
    const c = texto[i];
    if (c === '{') return objeto();
    if (c === '[') return lista();
    if (c === '"') return cadena();
    SIMPLE.lastIndex = i;
    const m = SIMPLE.exec(texto);
    if (!m) falla();
    i += m![0].length;
    return JSON.parse(m![0]);
  }

  function objeto(): ConOrden {
    esperar('{');
    const o: ConOrden = {};
    const orden: string[] = [];
    blanco();
    if (texto[i] === '}') i++;
    else {
      for (;;) {
        blanco();
        const clave = cadena();
        blanco();
        esperar(':');
        const v = valor();
        if (!Object.hasOwn(o, clave)) orden.push(clave);
        // Como JSON.parse: "__proto__" queda como clave propia y no cambia el prototipo.
        Object.defineProperty(o, clave, { value: v, enumerable: true, writable: true, configurable: true });
        blanco();
        if (texto[i] === ',') i++;
        else {
          esperar('}');
          break;
        }
      }
    }
    Object.defineProperty(o, ORDEN, { value: orden });
    return o;
  }

  function lista(): unknown[] {
    esperar('[');
    const l: unknown[] = [];
    blanco();
    if (texto[i] === ']') i++;
    else {
      for (;;) {
        l.push(valor());
        blanco();
        if (texto[i] === ',') i++;
        else {
          esperar(']');
          break;
        }
      }
    }
    return l;
  }

  const v = valor();
  blanco();
  if (i !== texto.length) falla();
  return v;
}

/** Las entradas de un objeto en el orden en que llegaron (o el propio del objeto). */
export function entradas(o: unknown): [string, unknown][] {
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return [];
  const r = o as ConOrden;
  const orden = r[ORDEN];
  if (!orden) return Object.entries(r);
  return orden.filter((k) => Object.hasOwn(r, k)).map((k) => [k, r[k]]);
}
