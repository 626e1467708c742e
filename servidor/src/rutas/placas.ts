// Consulta de un código leído (placa o QR de credencial) y activación de placas.
import type { FastifyInstance } from 'fastify';
import { LIMITES, type DatosActivacion } from '../../../src/contrato.js';
import type { Contexto } from '../dominio/contexto.js';
import { activarPlaca, consultarCodigo, type SolicitudActivacion } from '../dominio/placas.js';
import { cuentaDe, type Responde } from './comun.js';
import { cuerpo, objeto, texto } from './esquemas.js';

const PARAMS = objeto({ codigo: texto(LIMITES.codigoEnRuta) }, ['codigo']);

export function rutasPlacas(app: FastifyInstance, ctx: Contexto): void {
  app.get<Responde<'placa'> & { Params: { codigo: string } }>('/placas/:codigo', { schema: { params: PARAMS } }, async (req) =>
    consultarCodigo(ctx, cuentaDe(req), req.params.codigo));

  app.post<Responde<'activarPlaca'> & { Params: { codigo: string }; Body: SolicitudActivacion }>('/placas/:codigo/activar', {
    schema: {
      params: PARAMS,
      body: cuerpo<DatosActivacion>({
        mascota: { type: 'string', pattern: '^([1-9][0-9]{0,9}|nueva)$' },
        mascota_nombre: texto(LIMITES.nombreMascota),
        mascota_especie: texto(LIMITES.especieMascota),
        mascota_raza: texto(LIMITES.razaMascota),
        mascota_sexo: texto(LIMITES.sexoMascota),
        mascota_color: texto(LIMITES.colorMascota),
        // También false: solo cuenta cuando se pide el consentimiento, y entonces falso es no aceptar.
        acepta: { type: 'boolean' },
      }, ['mascota']),
    },
  }, async (req) => activarPlaca(ctx, cuentaDe(req), req.params.codigo, req.body));
}
