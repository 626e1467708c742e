// La API: las rutas públicas y, tras autenticar cada solicitud con su token de acceso, las privadas.
import type { FastifyPluginAsync } from 'fastify';
import { solicitudInvalida } from '../base/errores.js';
import { tieneTextoMalFormado } from '../base/texto.js';
import type { Contexto } from '../dominio/contexto.js';
import { autenticar, type Sesion } from '../dominio/sesiones.js';
import { rutasAcceso } from '../rutas/acceso.js';
import { rutasCuenta } from '../rutas/cuenta.js';
import { rutasDirectorio } from '../rutas/directorio.js';
import { rutasMascotas } from '../rutas/mascotas.js';
import { rutasMedicos } from '../rutas/medicos.js';
import { rutasPlacas } from '../rutas/placas.js';
import { rutasSalud } from '../rutas/salud.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** La sesión de la solicitud; en las rutas privadas nunca es null. */
    sesion: Sesion | null;
  }
}

export const api: FastifyPluginAsync<{ ctx: Contexto }> = async (app, { ctx }) => {
  // La API solo acepta JSON.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('sesion', null);

  // Un texto que no es Unicode bien formado (un sustituto suelto) se niega antes de llegar a la base.
  app.addHook('preValidation', async (req) => {
    if (tieneTextoMalFormado(req.body) || tieneTextoMalFormado(req.query) || tieneTextoMalFormado(req.params)) {
      throw solicitudInvalida('Los datos enviados tienen caracteres que no son texto válido. Revíselos e inténtelo de nuevo.');
    }
  });

  rutasAcceso(app, ctx);
  rutasDirectorio(app, ctx);
  await app.register(async (privada) => {
    privada.addHook('onRequest', async (req) => {
      req.sesion = autenticar(ctx, req.headers.authorization);
    });
    rutasCuenta(privada, ctx);
    rutasMascotas(privada, ctx);
    rutasSalud(privada, ctx);
    rutasPlacas(privada, ctx);
    rutasMedicos(privada, ctx);
  });
};
