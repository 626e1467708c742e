// «Mi médico»: los veterinarios autorizados, la búsqueda o autorización de uno y su retiro.
import type { FastifyInstance } from 'fastify';
import { LIMITES, PERMISOS, type DatosMedico, type Permiso } from '../../../src/contrato.js';
import type { Contexto } from '../dominio/contexto.js';
import { autorizarMedico, medicosDe, retirarMedico, type SolicitudMedico } from '../dominio/medicos.js';
import { cuentaDe, mascotaDeRuta, type Responde } from './comun.js';
import { cuerpo, parametros, texto } from './esquemas.js';

export function rutasMedicos(app: FastifyInstance, ctx: Contexto): void {
  app.get<Responde<'medicos'>>('/medicos', async (req) => medicosDe(ctx, cuentaDe(req)));

  app.post<Responde<'autorizarMedico'> & { Params: { id: string }; Body: SolicitudMedico }>('/mascotas/:id/medicos', {
    schema: {
      params: parametros('id'),
      // Las dos formas en un solo esquema, todo opcional: cuál de ellas es (o si falta algo) lo dice el dominio.
      body: cuerpo<DatosMedico>({
        busqueda: texto(LIMITES.busquedaMedico),
        matricula: texto(LIMITES.matricula),
        confirmar: { type: 'boolean' },
        ...(Object.fromEntries(PERMISOS.map((p) => [p, { type: 'boolean' }])) as Record<Permiso, unknown>),
      }),
    },
  }, async (req) => autorizarMedico(ctx, mascotaDeRuta(ctx, req), req.body));

  app.delete<Responde<'retirarMedico'> & { Params: { id: string; vinculo: string } }>('/mascotas/:id/medicos/:vinculo', {
    schema: { params: parametros('id', 'vinculo') },
  }, async (req) => retirarMedico(ctx, mascotaDeRuta(ctx, req), Number(req.params.vinculo)));
}
