// Negativas del servidor: toda respuesta fuera de 2xx lleva {error:{codigo,mensaje}},
// con un mensaje en español que trata al usuario de «usted». Cada código y su estado HTTP son
// los del contrato de la API.
import type { CodigoError, CodigosError } from '../../../src/contrato.js';

/** Los códigos que manda el servidor: todos los del contrato menos los que solo pone el cliente. */
export type CodigoServidor = Exclude<CodigoError, 'sin_conexion' | 'error'>;

/** Un código con el estado con que llega según el contrato (alguno llega con más de uno). */
export type EstadoYCodigo = { [C in CodigoServidor]: readonly [CodigosError[C], C] }[CodigoServidor];

export class ErrorHttp extends Error {
  readonly statusCode: number;
  readonly codigo: CodigoServidor;
  constructor(...[estado, codigo, mensaje]: [...EstadoYCodigo, string]) {
    super(mensaje);
    this.name = 'ErrorHttp';
    this.statusCode = estado;
    this.codigo = codigo;
  }
}

export const noEncontrado = (mensaje = 'No encontramos lo que busca.') => new ErrorHttp(404, 'no_encontrado', mensaje);
export const solicitudInvalida = (mensaje: string) => new ErrorHttp(400, 'solicitud_invalida', mensaje);

/** Texto de una negativa: fijo, o armado con los datos del caso (p. ej. el nombre de la mascota). */
type Mensaje = string | ((...datos: string[]) => string);
/** [estado HTTP, código, mensaje] de una negativa. */
export type Negativa = readonly [...EstadoYCodigo, Mensaje];

/**
 * Las negativas de un archivo de rutas en una tabla: `negar('clave', …datos)` da el ErrorHttp
 * con su estado, su código y su mensaje.
 */
export function negativas<T extends Record<string, Negativa>>(tabla: T) {
  return <K extends keyof T>(clave: K, ...datos: T[K][2] extends (...d: infer A) => string ? A : []): ErrorHttp => {
    const [estado, codigo, mensaje] = tabla[clave]!;
    const texto = typeof mensaje === 'function' ? mensaje(...(datos as string[])) : mensaje;
    return new ErrorHttp(...([estado, codigo] as EstadoYCodigo), texto);
  };
}

export const MENSAJE_INTERNO = 'Ocurrió un error en el servidor. Inténtelo de nuevo más tarde.';

/** Errores de Ajv (validación de esquemas) en palabras para el usuario. */
interface ErrorEsquema {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const NOMBRE_PARTE: Record<string, string> = {
  body: 'los datos enviados',
  querystring: 'la consulta',
  params: 'la dirección',
  headers: 'las cabeceras',
};

export function mensajeValidacion(errores: ErrorEsquema[], contexto: string | undefined): string {
  const e = errores[0];
  const donde = NOMBRE_PARTE[contexto ?? 'body'] ?? 'los datos enviados';
  if (!e) return `Revise ${donde}: no son válidos.`;
  const campo = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const nombre = campo ? `«${campo}»` : '';
  switch (e.keyword) {
    case 'additionalProperties':
      return `El campo «${String(e.params.additionalProperty)}» no se reconoce en ${donde}.`;
    case 'required':
      return `Falta el campo «${String(e.params.missingProperty)}» en ${donde}.`;
    case 'type': {
      const tipos: Record<string, string> = {
        string: 'un texto', boolean: 'verdadero o falso', integer: 'un número entero',
        number: 'un número', object: 'un objeto JSON', array: 'una lista',
      };
      const t = tipos[String(e.params.type)] ?? String(e.params.type);
      return nombre ? `El campo ${nombre} debe ser ${t}.` : `Revise ${donde}: se esperaba ${t}.`;
    }
    case 'maxLength':
      return `El campo ${nombre} admite como máximo ${String(e.params.limit)} caracteres.`;
    case 'minLength':
      return `El campo ${nombre} no puede quedar vacío.`;
    case 'const':
    case 'enum':
    case 'pattern':
    case 'format':
    case 'minimum':
    case 'maximum':
      return nombre ? `El campo ${nombre} no tiene un valor válido.` : `Revise ${donde}: no son válidos.`;
    default:
      return `Revise ${donde}: no son válidos.`;
  }
}
