// Lo que repiten las rutas privadas: la cuenta de la sesión y la mascota de la dirección.
import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { parametros } from '../esquemas.js';
import { mascotaPropia, type FilaMascota } from '../modelo.js';

/** Rutas con la mascota en la dirección ("/mascotas/:id/…"). */
export type ConId = { Params: { id: string } };
export const ESQUEMA_ID = { params: parametros('id') };

/** La cuenta de la sesión (las rutas privadas ya autenticaron la solicitud). */
export const cuentaDe = (req: FastifyRequest): number => req.sesion!.cuentaId;

/** La mascota de ":id" si es de esta cuenta; si no, 404 sin decir si existe. */
export const mascotaDeRuta = (ctx: Contexto, req: FastifyRequest): FilaMascota =>
  mascotaPropia(ctx, cuentaDe(req), Number((req.params as { id: string }).id));
