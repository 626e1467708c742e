// Cliente de la API: la tabla de operaciones, cada una con su método, su ruta, su acceso y el
// lector de su respuesta, sobre el transporte, que construye cada solicitud, convierte toda
// falla en ErrorApi, guarda la sesión en el almacén que recibe y renueva el token de acceso
// (una sola renovación a la vez, compartida por todas las solicitudes que la esperan). Único
// camino de la app al servidor de la API. Los lectores de las respuestas van en su sección,
// al comienzo: en el mismo módulo, el arranque pide un archivo menos.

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
import type * as C from './contrato.js';

export type { RespuestaArchivo, DatosActivacion, DatosMedico, ParTokens } from './contrato.js';

// ================================================================ lectores

// Lectores de las respuestas: cada respuesta JSON de la API se lee una sola vez, al llegar,
// en el registro del contrato, y las pantallas ya no revisan lo que leen. Aquí también está
// el lector de JSON que guarda el orden de las claves (los mapas de una consulta de placa).
//
// Un campo obligatorio que falta o no tiene su forma queda con el valor neutro de su tipo:
// texto vacío (un número se lee como su texto), número NaN, falso, lista vacía, null para un
// objeto que puede ser null. Un campo opcional que falta sigue faltando. Las entradas de una
// lista que no son registros se dejan fuera. Solo se leen las claves propias de cada objeto:
// un "__proto__" o un "constructor" del JSON no cuenta como campo.

export type Lector<T> = (v: unknown) => T;

const OPCIONAL = Symbol('opcional');
type Campo<T> = Lector<T> & { [OPCIONAL]?: true };

export const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------- valores

/** Un texto; un número cuenta como su texto; lo demás, vacío. */
export const texto: Lector<string> = (v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Un texto que puede ser null: ausente o null es null. */
export const textoONulo: Lector<string | null> = (v) => (v === null || v === undefined ? null : texto(v));

/** Un número; lo que no es número, NaN. */
export const numero: Lector<number> = (v) => (typeof v === 'number' ? v : NaN);

/** Un id: un número, o un texto de dígitos; si no, NaN. */
export const id: Lector<number> = (v) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : NaN;

/** Verdadero solo con true. */
export const si: Lector<boolean> = (v) => v === true;

/** Un booleano tal cual; otra cosa cuenta como ausente. */
const booleano: Lector<boolean | undefined> = (v) => (typeof v === 'boolean' ? v : undefined);

/** Cualquier valor, tal como llegó (se compara o se filtra después). */
const cualquiera: Lector<unknown> = (v) => v;

/** Un registro que puede ser null: lo que no es registro cuenta como null. */
export const oNulo =
  <T>(leer: Lector<T>): Lector<T | null> =>
  (v) =>
    esRegistro(v) ? leer(v) : null;

/** Un campo que puede faltar: ausente sigue ausente; si está, se lee con `leer`. */
export function opcional<T>(leer: Lector<T>): Campo<T | undefined> {
  const campo: Campo<T | undefined> = (v) => leer(v);
  campo[OPCIONAL] = true;
  return campo;
}

/** Una lista de registros; las entradas que no son registros se dejan fuera. */
export const lista =
  <T>(leer: Lector<T>): Lector<T[]> =>
  (v) =>
    Array.isArray(v) ? v.filter(esRegistro).map(leer) : [];

/** Una lista de textos (un número cuenta como su texto); lo demás se deja fuera. */
export const textos: Lector<string[]> = (v) =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(texto) : [];

/**
 * Un registro campo por campo; lo que no es registro se lee como uno vacío. Un campo opcional
 * del contrato que la app no lee puede quedar sin lector: no se copia.
 */
export function registro<T>(campos: { [K in keyof T]: Campo<T[K]> }): Lector<T> {
  const claves = Object.keys(campos) as (keyof T & string)[];
  return (v) => {
    const o = esRegistro(v) ? v : {};
    const r = {} as T;
    for (const k of claves) {
      const crudo = Object.hasOwn(o, k) ? o[k] : undefined;
      const campo = campos[k] as Campo<T[typeof k]>;
      if (crudo === undefined && campo[OPCIONAL]) continue;
      r[k] = campo(crudo);
    }
    return r;
  };
}

// ---------------------------------------------------------------- sesión y versión

export const parTokens = registro<C.ParTokens>({
  token_acceso: texto,
  token_renovacion: texto,
  expira_en: numero,
  dispositivo_id: cualquiera as Lector<number>,
});

export const veredicto = registro<C.VeredictoVersion>({
  actualizacion: opcional(texto),
  mensaje: opcional(textoONulo),
  version_minima: numero,
});

// ---------------------------------------------------------------- mascotas

export const perdida = registro<C.Perdida>({ activa: si, expira_en: opcional(textoONulo) });

const camposMascota = {
  id,
  nombre: texto,
  especie: textoONulo,
  raza: textoONulo,
  credencial: oNulo(registro<{ codigo: string }>({ codigo: texto })),
  perdida: opcional(oNulo(perdida)),
  foto: oNulo(registro<{ version: unknown }>({ version: cualquiera })),
};

export const mascota = registro<C.Mascota>(camposMascota);
export const fichaMascota = registro<C.FichaMascota>({
  ...camposMascota,
  sexo: textoONulo,
  color: textoONulo,
  fecha_nacimiento: textoONulo,
});
export const mascotas = registro<C.RespuestaMascotas>({ mascotas: lista(mascota) });
export const respuestaPerdida = registro<C.RespuestaPerdida>({ perdida });

// ---------------------------------------------------------------- credencial

export const placa = registro<C.Placa>({ serie: texto, estado_texto: texto, url: texto });

export const suscripcion = registro<C.Suscripcion>({
  estado: texto,
  estado_texto: texto,
  vence: textoONulo,
  bloqueo: si,
});

export const credencial = registro<C.Credencial>({
  codigo: texto,
  estado_texto: texto,
  qr_svg: textoONulo,
  url: textoONulo,
  perdida: opcional(oNulo(perdida)),
  sincronizado_en: texto,
  // Ausente y null se distinguen: null es "sin placa en uso".
  placa: opcional(oNulo(placa)),
  suscripcion: opcional(oNulo(suscripcion)),
  renovacion: textoONulo,
  estado: opcional(texto),
  mascota: opcional(texto),
});

// ---------------------------------------------------------------- hallazgos

const numeroONulo: Lector<number | null> = (v) => (v === null || v === undefined ? null : numero(v));

export const hallazgos = registro<C.RespuestaHallazgos>({
  hallazgos: lista(
    registro<C.Hallazgo>({
      creado_en: texto,
      mensaje: textoONulo,
      contacto: textoONulo,
      lat: opcional(numeroONulo),
      lng: opcional(numeroONulo),
      precision_m: opcional(numeroONulo),
    }),
  ),
});

// ---------------------------------------------------------------- salud

const item = registro<C.ItemRegistro>({ nombre: texto, detalle: texto, proxima_fecha: texto });

const versionRegistro = registro<C.VersionRegistro>({
  fecha_atencion: texto,
  tipo: texto,
  motivo: texto,
  diagnostico: texto,
  notas: texto,
  items: opcional(lista(item)),
  veterinario: registro<C.VersionRegistro['veterinario']>({ nombre: texto, clinica: texto }),
});

export const historial = registro<C.RespuestaHistorial>({
  registros: lista(
    registro<C.RegistroHistorial>({
      estado: texto,
      vigente: versionRegistro,
    }),
  ),
});

export const emergencia = registro<C.RespuestaEmergencia>({
  emergencia: lista(
    registro<C.EntradaEmergencia>({
      estado: texto,
      tipo_texto: texto,
      descripcion: texto,
      propuesto_por: opcional(texto),
      texto_publico: opcional(texto),
      visible_si_se_pierde: si,
    }),
  ),
});

export const documentos = registro<C.RespuestaDocumentos>({
  documentos: lista(
    registro<C.Documento>({
      // La descarga lo lleva tal como llegó en la lista.
      id: (v) => (typeof v === 'string' ? v : id(v)),
      nombre: texto,
      tipo: texto,
      bytes: numero,
      subido_en: texto,
      subido_por: opcional(texto),
      estado: texto,
      motivo_retiro: opcional(texto),
      sha256: opcional(textoONulo),
    }),
  ),
});

const camposExpedido = {
  id,
  numero: texto,
  veterinario: opcional(texto),
  tarjeta_profesional: opcional(texto),
  estado: texto,
  anulado_en: opcional(texto),
  motivo_anulacion: opcional(texto),
  sha256_impresion: opcional(texto),
};

export const emitidos = registro<C.RespuestaEmitidos>({
  emitidos: lista(
    registro<C.DocumentoEmitido>({
      ...camposExpedido,
      tipo: texto,
      tipo_nombre: opcional(texto),
      clinica: opcional(texto),
      emitido_en: texto,
    }),
  ),
});

export const resultados = registro<C.RespuestaResultados>({
  resultados: opcional(
    lista(
      registro<C.ResultadoExamen>({
        ...camposExpedido,
        orden: opcional(texto),
        fuera_de_rango: opcional(numero),
        registrado_en: texto,
      }),
    ),
  ),
});

// ---------------------------------------------------------------- avisos y recordatorios

export const avisos = registro<C.RespuestaAvisos>({
  avisos: lista(
    registro<C.Aviso>({
      id,
      tipo: texto,
      texto,
      mascota: opcional(textoONulo),
      leido: si,
      creado_en: texto,
      mascota_id: opcional(id),
      emitido_id: opcional(id),
      resultado_id: opcional(id),
    }),
  ),
  no_leidos: numero,
});

export const recordatorio = registro<C.Recordatorio>({
  mascota_id: id,
  mascota: texto,
  tipo: texto,
  nombre: texto,
  fecha: texto,
  dias_restantes: numero,
  detalle: opcional(textoONulo),
});

export const recordatorios = registro<C.RespuestaRecordatorios>({ recordatorios: lista(recordatorio) });

// ---------------------------------------------------------------- placas

/** Una opción de un mapa que llega en el orden en que se muestra: su clave y su texto. */
export interface Opcion {
  clave: string;
  texto: string;
}

/** La consulta de una placa con sus mapas de especies y sexos ya en opciones, en el orden en que llegaron. */
export type PlacaConsultada = Omit<C.ConsultaPlaca, 'especies' | 'sexos'> & {
  especies: Opcion[];
  sexos: Opcion[];
};

/** La consulta de una placa, leída con `leerJson` para que sus mapas conserven el orden. */
export function consultaPlaca(v: unknown): PlacaConsultada {
  const opciones = (mapa: unknown): Opcion[] => entradas(mapa).map(([clave, t]) => ({ clave, texto: texto(t) }));
  const o = esRegistro(v) ? v : {};
  return {
    ...registro<Omit<C.ConsultaPlaca, 'especies' | 'sexos'>>({
      estado: texto,
      mascota_id: opcional(id),
      disponible: opcional(booleano) as Campo<boolean | undefined>,
      serie: opcional(texto),
      elegibles: opcional(
        lista(registro<C.MascotaElegible>({ id, nombre: texto, especie_texto: texto })),
      ),
      pide_consentimiento: opcional(si),
      politica_version: opcional(texto),
    })(o),
    especies: opciones(Object.hasOwn(o, 'especies') ? o.especies : undefined),
    sexos: opciones(Object.hasOwn(o, 'sexos') ? o.sexos : undefined),
  };
}

export const activacion = registro<C.RespuestaActivacion>({ mascota_id: id, placa: opcional(oNulo(placa)) });

// ---------------------------------------------------------------- mi médico

export const medicos = registro<C.RespuestaMedicos>({
  medicos: lista(
    registro<C.Medico>({
      id,
      nombre_completo: texto,
      matricula: texto,
      telefono: texto,
      mascotas: lista(registro<C.MascotaDeMedico>({ id, nombre: texto, vinculo: id })),
    }),
  ),
});

export const busquedaMedico = registro<C.RespuestaBusquedaMedico>({
  veterinarios: lista(registro<C.VeterinarioEncontrado>({ nombre_completo: texto, matricula: texto })),
  mas: si,
});

// ---------------------------------------------------------------- directorio

const filtros = registro<C.FiltrosDirectorio>({
  departamento: opcional(texto),
  ciudad: opcional(texto),
  q: opcional(texto),
  pagina: opcional(numero),
});

export const directorio = registro<C.RespuestaDirectorio>({
  aviso: texto,
  ubicacion: texto,
  deteccion: opcional(oNulo(registro<{ municipio: string; departamento: string }>({ municipio: texto, departamento: texto }))),
  filtros,
  total: numero,
  pagina: numero,
  paginas: numero,
  departamentos: textos,
  municipios: textos,
  profesionales: lista(
    registro<C.Profesional>({
      id,
      nombre: texto,
      matricula: cualquiera,
      establecimiento: texto,
      servicios: texto,
      direccion: texto,
      ciudad: texto,
      departamento: texto,
      foto: opcional(textoONulo),
      logo: opcional(textoONulo),
      llamar: cualquiera,
      whatsapp_url: cualquiera,
    }),
  ),
  atribucion: opcional(texto),
});

// ---------------------------------------------------------------- cuenta y pedidos

export const dispositivos = registro<C.RespuestaDispositivos>({
  dispositivos: lista(
    registro<C.Dispositivo>({
      id: opcional(id),
      nombre: texto,
      activo: si,
      actual: si,
      ultimo_uso_en: texto,
    }),
  ),
});

export const pedidos = registro<C.RespuestaPedidos>({
  verificado: si,
  pedidos: lista(
    registro<C.Pedido>({
      numero: texto,
      estado: texto,
      estado_texto: texto,
      creado_en: texto,
      // En pesos: un número, o un texto numérico que se convierte al mostrarlo.
      total: (v) => (typeof v === 'string' ? v : numero(v)),
      lineas: lista(registro<C.LineaPedido>({ cantidad: numero, nombre: texto })),
      guia: textoONulo,
      transportadora: texto,
      entregado_en: textoONulo,
    }),
  ),
  como_pagar: texto,
});

/** Una respuesta que la app no lee. */
export const nada: Lector<void> = () => undefined;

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

// ================================================================ cliente

// ---------------------------------------------------------------- la consulta de versión del arranque

/** La ruta de la consulta de versión, bajo la base de la API. */
const rutaVersion = (versionCode: number): string => `/app/version?version_code=${encodeURIComponent(String(versionCode))}`;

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
    return 'busqueda' in datos ? busquedaMedico(r) : undefined;
  }

  async function placa(codigo: string): Promise<PlacaConsultada> {
    // Los mapas de especies y sexos llegan en el orden en que se muestran: se leen guardándolo.
    return consultaPlaca(await t.pedir('GET', `/placas/${c(codigo)}`, { lectura: leerJson }));
  }

  return {
    ...t,

    version: async () =>
      veredicto(await t.bruto('GET', rutaVersion(opciones.versionCode))),

    mascotas: json(mascotas, 'GET', () => '/mascotas'),
    mascota: json(fichaMascota, 'GET', m),
    foto: archivo((id: number) => `${m(id)}/foto`),
    credencial: json(credencial, 'GET', (id: number) => `${m(id)}/credencial`),
    hallazgos: json(hallazgos, 'GET', (id: number) => `${m(id)}/hallazgos`),
    activarPerdida: json(respuestaPerdida, 'POST', (id: number) => `${m(id)}/perdida/activar`),
    terminarPerdida: json(respuestaPerdida, 'POST', (id: number) => `${m(id)}/perdida/terminar`),

    historial: json(historial, 'GET', (id: number) => `${m(id)}/historial`),
    emergencia: json(emergencia, 'GET', (id: number) => `${m(id)}/emergencia`),
    documentos: json(documentos, 'GET', (id: number) => `${m(id)}/documentos`),
    documento: archivo((id: number, doc: string | number) => `${m(id)}/documentos/${c(doc)}`),
    exportacion: archivo((id: number, formato: string) => `${m(id)}/exportacion?formato=${formato === 'json' ? 'json' : 'pdf'}`),
    emitidos: json(emitidos, 'GET', (id: number) => `${m(id)}/emitidos`),
    emitido: archivo((id: number, eid: number, v: string) => `${m(id)}/emitidos/${c(eid)}?v=${variante(v)}`),
    resultados: json(resultados, 'GET', (id: number) => `${m(id)}/resultados`),
    resultado: archivo((id: number, rid: number, v: string) => `${m(id)}/resultados/${c(rid)}?v=${variante(v)}`),

    avisos: json(avisos, 'GET', () => '/avisos'),
    marcarAvisosLeidos: json(nada, 'POST', () => '/avisos/leidos'),
    recordatorios: json(recordatorios, 'GET', () => '/recordatorios'),

    placa,
    activarPlaca: json(
      activacion,
      'POST',
      (codigo: string, _datos: DatosActivacion) => `/placas/${c(codigo)}/activar`,
      (_codigo, datos) => datos,
    ),

    medicos: json(medicos, 'GET', () => '/medicos'),
    autorizarMedico,
    retirarMedico: json(nada, 'DELETE', (id: number, vinculo: number | string) => `${m(id)}/medicos/${c(vinculo)}`),

    profesionales: async (consulta = '') => directorio(await t.bruto('GET', `/profesionales${consulta}`)),
    fotoProfesional: imagenPublica('foto'),
    logoProfesional: imagenPublica('logo'),

    dispositivos: json(dispositivos, 'GET', () => '/dispositivos'),
    cerrarDispositivo: json(nada, 'DELETE', (id: number | string) => `/dispositivos/${c(id)}`),
    pedidos: json(pedidos, 'GET', () => '/pedidos'),
  };
}

export type Cliente = ReturnType<typeof crearCliente>;
