// Lo que repiten las rutas privadas: la cuenta de la sesión, la mascota de la dirección y el
// envío de un archivo para descargar.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Operaciones, RespuestaDe } from '../../../src/contrato.js';
import { bienFormado } from '../base/texto.js';
import type { Contexto } from '../dominio/contexto.js';
import { mascotaPropia, type FilaMascota } from '../dominio/mascotas.js';
import type { Archivo } from '../dominio/salud.js';
import { parametros } from './esquemas.js';

/** La ruta de la operación `K` del contrato: lo que responde se revisa contra el contrato. */
export type Responde<K extends keyof Operaciones> = { Reply: RespuestaDe<K> };

/** Rutas con la mascota en la dirección ("/mascotas/:id/…"). */
export type ConId = { Params: { id: string } };
export const ESQUEMA_ID = { params: parametros('id') };

/** La cuenta de la sesión (las rutas privadas ya autenticaron la solicitud). */
export const cuentaDe = (req: FastifyRequest): number => req.sesion!.cuentaId;

/** La mascota de ":id" si es de esta cuenta; si no, 404 sin decir si existe. */
export const mascotaDeRuta = (ctx: Contexto, req: FastifyRequest): FilaMascota =>
  mascotaPropia(ctx, cuentaDe(req), Number((req.params as { id: string }).id));

/** RFC 6266: nombre en UTF-8 (filename*) y otro en ASCII entre comillas para quien no lo entienda. Nunca falla. */
export function disposicion(nombre: string, modo: 'attachment' | 'inline' = 'attachment'): string {
  const limpio = bienFormado(nombre);
  const ascii = limpio
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]/gu, '_')
    .replace(/["\\]/g, '_') || 'archivo';
  const utf8 = encodeURIComponent(limpio).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${modo}; filename="${ascii}"; filename*=UTF-8''${utf8}`;
}

/** Un archivo para descargar, que nadie guarda en el camino. */
export const enviarArchivo = (reply: FastifyReply, a: Archivo) =>
  reply.type(a.tipo).header('Content-Disposition', disposicion(a.nombre)).header('Cache-Control', 'private, no-store')
    .send(Buffer.from(a.bytes));
