// Alta de cuentas de propietario.
import { cifrarClave } from './claves.js';
import type { Contexto } from './contexto.js';

export interface DatosCuenta {
  correo: string;
  clave: string;
  nombre?: string;
  verificado?: boolean;
  /** Versión de la política de datos ya aceptada (null: nunca aceptó ninguna). */
  politicaVersion?: string | null;
}

export async function crearCuentaEn(ctx: Contexto, d: DatosCuenta): Promise<number> {
  const clave = await cifrarClave(d.clave, ctx.costeClave);
  const r = ctx.db.prepare(
    'INSERT INTO cuentas (correo, nombre, clave, verificado, politica_version, creada_en) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(d.correo.trim().toLowerCase(), d.nombre ?? 'Propietario', clave, d.verificado === false ? 0 : 1, d.politicaVersion ?? null, ctx.ahora());
  return Number(r.lastInsertRowid);
}
