// «Mi médico»: los veterinarios autorizados, la búsqueda o autorización de uno y su retiro.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../dominio/contexto.js';
import { PERMISOS, autorizarMedico, medicosDe, retirarMedico, type DatosMedico } from '../dominio/medicos.js';
import { cuentaDe, mascotaDeRuta } from './comun.js';
import { objeto, parametros, texto } from './esquemas.js';

export function rutasMedicos(app: FastifyInstance, ctx: Contexto): void {
  app.get('/medicos', async (req) => medicosDe(ctx, cuentaDe(req)));

  app.post<{ Params: { id: string }; Body: DatosMedico }>('/mascotas/:id/medicos', {
    schema: {
      params: parametros('id'),
      body: objeto({
        busqueda: texto(80),
        matricula: texto(40),
        confirmar: { type: 'boolean' },
        ...Object.fromEntries(PERMISOS.map((p) => [p, { type: 'boolean' }])),
      }),
    },
  }, async (req) => autorizarMedico(ctx, mascotaDeRuta(ctx, req), req.body));

  app.delete<{ Params: { id: string; vinculo: string } }>('/mascotas/:id/medicos/:vinculo', {
    schema: { params: parametros('id', 'vinculo') },
  }, async (req) => retirarMedico(ctx, mascotaDeRuta(ctx, req), Number(req.params.vinculo)));
}
