// Consulta de un código leído (placa o QR de credencial) y activación de placas.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../dominio/contexto.js';
import { activarPlaca, consultarCodigo, type DatosActivacion } from '../dominio/placas.js';
import { cuentaDe } from './comun.js';
import { objeto, texto } from './esquemas.js';

const PARAMS = objeto({ codigo: texto(200) }, ['codigo']);

export function rutasPlacas(app: FastifyInstance, ctx: Contexto): void {
  app.get<{ Params: { codigo: string } }>('/placas/:codigo', { schema: { params: PARAMS } }, async (req) =>
    consultarCodigo(ctx, cuentaDe(req), req.params.codigo));

  app.post<{ Params: { codigo: string }; Body: DatosActivacion }>('/placas/:codigo/activar', {
    schema: {
      params: PARAMS,
      body: objeto({
        mascota: { type: 'string', pattern: '^([1-9][0-9]{0,9}|nueva)$' },
        mascota_nombre: texto(60),
        mascota_especie: texto(20),
        mascota_raza: texto(60),
        mascota_sexo: texto(20),
        mascota_color: texto(60),
        acepta: { type: 'boolean' },
      }, ['mascota']),
    },
  }, async (req) => activarPlaca(ctx, cuentaDe(req), req.params.codigo, req.body));
}
