// Rutas públicas de acceso: versión de la app, inicio de sesión y renovación.
import type { FastifyInstance } from 'fastify';
import { LIMITES, type DatosEntrada, type DatosRenovacion } from '../../../src/contrato.js';
import { negativas } from '../base/errores.js';
import type { Contexto } from '../dominio/contexto.js';
import { veredictoVersion } from '../dominio/cuentas.js';
import { entrar, renovar } from '../dominio/sesiones.js';
import type { Responde } from './comun.js';
import { cuerpo, objeto, texto } from './esquemas.js';

/**
 * Each entry ties a local key to a status, a contract code and a text, so handlers name only the
 * key.
 */
const negar = negativas({
  demasiados_intentos: [429, 'demasiados_intentos',
    'Hizo demasiados intentos de inicio de sesión desde esta conexión. Espere un minuto e inténtelo de nuevo.'],
});

/**
 * None of these three routes reads req.sesion: identity comes from the credentials or renewal
 * token in the body, so they work before a session exists.
 */
export function rutasAcceso(app: FastifyInstance, ctx: Contexto): void {
  // The pattern admits one to nine digits, so Number always gives an integer from 0 to 999999999;
  // "007" becomes 7, while "-1" or "1.5" is rejected before the handler runs.
  app.get<Responde<'version'> & { Querystring: { version_code: string } }>('/app/version', {
    schema: { querystring: objeto({ version_code: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['version_code']) },
  }, async (req) => veredictoVersion(ctx, Number(req.query.version_code)));

  app.post<Responde<'entrar'> & { Body: DatosEntrada }>('/auth/login', {
    config: {
      rateLimit: {
        max: ctx.limites.entradasPorDireccion,
        timeWindow: 60_000,
        // Attempts are counted per client address within 60 seconds, so trying another email from
        // the same address does not start a new count.
        keyGenerator: (req) => req.ip,
        // Builds the refusal from the table above, replacing the plugin's default text.
        errorResponseBuilder: () => negar('demasiados_intentos'),
      },
    },
    schema: {
      body: cuerpo<DatosEntrada>({
        email: texto(LIMITES.correo, 1),
        password: texto(LIMITES.clave, 1),
        dispositivo: texto(LIMITES.dispositivo),
        app_version: { type: 'integer', minimum: 0, maximum: 999999999 },
      }, ['email', 'password', 'dispositivo', 'app_version']),
    },
  }, async (req) => entrar(ctx, req.body, req.ip));

  app.post<Responde<'renovar'> & { Body: DatosRenovacion }>('/auth/renovar', {
    schema: { body: cuerpo<DatosRenovacion>({ token_renovacion: texto(LIMITES.tokenRenovacion, 1) }, ['token_renovacion']) },
  }, async (req) => renovar(ctx, req.body.token_renovacion, req.ip));
}
