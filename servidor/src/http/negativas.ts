// Toda negativa sale como {"error":{"codigo","mensaje"}}: las del servidor con su propio texto, y
// las de Fastify y sus complementos (validación, cuerpo, estados sin texto) con el de esta tabla.
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import plugin from 'fastify-plugin';
import type { CodigosError, CuerpoError } from '../../../src/contrato.js';
import { ErrorHttp, MENSAJE_INTERNO, mensajeValidacion, type CodigoServidor } from '../base/errores.js';
import { direccionPublicaIlegible } from '../rutas/publica.js';
import { NO_GUARDAR, ponerCabecerasSeguridad } from './seguridad.js';

export const negativa = (codigo: CodigoServidor, mensaje: string): CuerpoError => ({ error: { codigo, mensaje } });

/** Un código que el contrato manda con el estado `E`, y su mensaje. */
type DeEstado<E extends number> = { [C in CodigoServidor]: E extends CodigosError[C] ? readonly [C, string] : never }[CodigoServidor];

const NO_VALIDA = ['solicitud_invalida', 'La solicitud no es válida.'] as const satisfies DeEstado<400>;
const NO_ENCONTRADA = ['no_encontrado', 'La dirección solicitada no existe.'] as const satisfies DeEstado<404>;

/** Código y mensaje de cada estado que llega sin texto propio. */
const POR_ESTADO = {
  400: NO_VALIDA,
  404: NO_ENCONTRADA,
  405: ['metodo_no_permitido', 'Esta operación no está disponible.'],
  413: ['demasiado_grande', 'Los datos enviados son demasiado grandes.'],
  415: ['tipo_no_admitido', 'Envíe los datos en formato JSON (Content-Type: application/json).'],
  429: ['demasiadas_solicitudes', 'Hizo demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.'],
} as const satisfies { [E in 400 | 404 | 405 | 413 | 415 | 429]: DeEstado<E> };

/** Código y mensaje de un estado de error de 4xx; uno sin fila cuenta como 400. */
const deEstado = (estado: number): readonly [CodigoServidor, string] =>
  Object.hasOwn(POR_ESTADO, estado) ? POR_ESTADO[estado as keyof typeof POR_ESTADO] : NO_VALIDA;

/** Mensajes más precisos para los errores de Fastify con el cuerpo. */
const POR_CODIGO_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Los datos enviados no son un JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Faltan los datos: el cuerpo JSON está vacío.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: POR_ESTADO[415][1],
  FST_ERR_CTP_BODY_TOO_LARGE: POR_ESTADO[413][1],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud de los datos enviados no es correcta.',
};

const DIRECCION_INVALIDA = 'La dirección pedida no es válida.';

/**
 * Para la opción `frameworkErrors` de Fastify: una dirección mal codificada (p. ej. "%ZZ") se
 * niega antes de los ganchos, así que aquí también van las cabeceras de seguridad. Bajo "/p/" es la
 * página de un código que no abre nada.
 */
export const negarDireccion = (conTls: boolean) => (_err: unknown, req: FastifyRequest, reply: FastifyReply) => {
  ponerCabecerasSeguridad(reply, conTls);
  if (direccionPublicaIlegible(req.url, reply)) return reply;
  return reply.code(400).header('Cache-Control', NO_GUARDAR).send(negativa(NO_VALIDA[0], DIRECCION_INVALIDA));
};

type ErrorDeFastify = FastifyError & { validation?: Parameters<typeof mensajeValidacion>[0] };

export const negativas: FastifyPluginAsync = plugin(async (app) => {
  app.setErrorHandler((err: ErrorDeFastify, req, reply) => {
    if (err instanceof ErrorHttp) return reply.code(err.statusCode).send(negativa(err.codigo, err.message));
    if (err.validation) {
      const mensaje = err.validationContext === 'params'
        ? 'La dirección pedida no es válida: revise el identificador.'
        : mensajeValidacion(err.validation, err.validationContext);
      return reply.code(400).send(negativa(NO_VALIDA[0], mensaje));
    }
    const estado = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (estado === 500) {
      req.log.error({ err }, 'error interno');
      return reply.code(500).send(negativa('error_interno', MENSAJE_INTERNO));
    }
    const [codigo, mensaje] = deEstado(estado);
    return reply.code(estado).send(negativa(codigo, (err.code && POR_CODIGO_FASTIFY[err.code]) || mensaje));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(negativa(...NO_ENCONTRADA)));
}, { name: 'negativas' });
