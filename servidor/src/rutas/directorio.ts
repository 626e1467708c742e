// Directorio público de profesionales, con la foto y el logo de cada uno.
import type { FastifyInstance } from 'fastify';
import { LIMITES } from '../../../src/contrato.js';
import type { Contexto } from '../dominio/contexto.js';
import { directorio, imagenProfesional, type Consulta } from '../dominio/directorio.js';
import type { Responde } from './comun.js';
import { objeto, parametros, texto } from './esquemas.js';

export function rutasDirectorio(app: FastifyInstance, ctx: Contexto): void {
  app.get<Responde<'profesionales'> & { Querystring: Consulta }>('/profesionales', {
    schema: {
      querystring: objeto({
        m: { type: 'string', enum: ['1'] },
        departamento: texto(LIMITES.filtroDirectorio),
        ciudad: texto(LIMITES.filtroDirectorio),
        q: texto(LIMITES.filtroDirectorio),
        pagina: { type: 'string', pattern: '^[0-9]{1,4}$' },
      }),
    },
  }, async (req) => directorio(ctx, req.query, req.ip));

  for (const clase of ['foto', 'logo'] as const) {
    app.get<{ Params: { id: string }; Querystring: { v: string } }>(`/profesionales/:id/${clase}`, {
      schema: { params: parametros('id'), querystring: objeto({ v: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['v']) },
    }, async (req, reply) => {
      const f = imagenProfesional(ctx, Number(req.params.id), clase);
      // Como toda la API, sin guardarse en cachés: la app guarda en memoria cada imagen por su versión.
      return reply.type(f.tipo).send(f.datos);
    });
  }
}
