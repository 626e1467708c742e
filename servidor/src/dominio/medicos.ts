// «Mi médico»: los veterinarios autorizados de la cuenta, la búsqueda por nombre o apellido, la
// autorización con sus permisos y su retiro.
import {
  PERMISOS, type BusquedaMedico, type ConfirmacionMedico, type Medico, type RespuestaBusquedaMedico,
  type RespuestaConfirmacionMedico, type RespuestaHecho, type RespuestaMedicos,
} from '../../../src/contrato.js';
import { negativas } from '../base/errores.js';
import { palabrasDe } from '../base/texto.js';
import * as datos from '../datos/medicos.js';
import type { Permisos } from '../datos/medicos.js';
import type { Contexto } from './contexto.js';
import type { FilaMascota } from './mascotas.js';

/** Veterinarios que muestra una búsqueda; si hay más, `mas` lo dice. */
export const RESULTADOS_BUSQUEDA = 5;

const negar = negativas({
  ni_busqueda_ni_confirmacion: [400, 'solicitud_invalida',
    'Envíe una búsqueda (el nombre o apellido del veterinario) o la confirmación de uno de ellos.'],
  busqueda_corta: [400, 'busqueda_corta', 'Escriba al menos 2 letras del nombre o del apellido del veterinario.'],
  confirmacion_incompleta: [400, 'solicitud_invalida',
    'Para autorizar envíe la matrícula del veterinario, la confirmación y los cuatro permisos.'],
  sin_veterinario: [404, 'no_encontrado', 'No encontramos un veterinario con esa matrícula. Búsquelo de nuevo por su nombre.'],
  sin_autorizacion: [404, 'no_encontrado', 'No encontramos esa autorización.'],
});

/** Los veterinarios autorizados de la cuenta, cada uno con sus mascotas y los permisos de cada una. */
export function medicosDe(ctx: Contexto, cuentaId: number): RespuestaMedicos {
  const porVet = new Map<number, Medico>();
  for (const f of datos.autorizacionesDe(ctx.db, cuentaId)) {
    let v = porVet.get(f.id);
    if (!v) {
      v = { id: f.id, nombre_completo: f.nombre_completo, matricula: f.matricula, telefono: f.telefono, clinica: f.clinica ?? '', mascotas: [] };
      porVet.set(f.id, v);
    }
    v.mascotas.push({
      id: f.mascota_id,
      nombre: f.mascota,
      vinculo: f.vinculo,
      permisos: Object.fromEntries(PERMISOS.map((p) => [p, f[p] === 1])) as Permisos,
    });
  }
  return { medicos: [...porVet.values()] };
}

/**
 * Lo que llega a autorizar un médico: cualquier parte de una búsqueda o de una confirmación (con
 * `confirmar` también falso), que el dominio revisa.
 */
export type SolicitudMedico = Partial<BusquedaMedico & Omit<ConfirmacionMedico, 'confirmar'> & { confirmar: boolean }>;

/** Una búsqueda de veterinarios o la confirmación de uno, según lo que traiga la solicitud (nunca las dos). */
export function autorizarMedico(ctx: Contexto, m: FilaMascota, d: SolicitudMedico): RespuestaBusquedaMedico | RespuestaConfirmacionMedico {
  const esBusqueda = d.busqueda !== undefined;
  const esConfirmacion = d.matricula !== undefined || d.confirmar !== undefined || PERMISOS.some((p) => d[p] !== undefined);
  if (esBusqueda === esConfirmacion) throw negar('ni_busqueda_ni_confirmacion');
  return esBusqueda ? buscar(ctx, d.busqueda!) : confirmar(ctx, m, d);
}

function buscar(ctx: Contexto, busqueda: string): RespuestaBusquedaMedico {
  const palabras = palabrasDe(busqueda);
  if (palabras.join('').length < 2) throw negar('busqueda_corta');
  const filas = datos.buscarVeterinarios(ctx.db, palabras, RESULTADOS_BUSQUEDA + 1);
  return { veterinarios: filas.slice(0, RESULTADOS_BUSQUEDA), mas: filas.length > RESULTADOS_BUSQUEDA };
}

function confirmar(ctx: Contexto, m: FilaMascota, d: SolicitudMedico): RespuestaConfirmacionMedico {
  if (d.confirmar !== true || !d.matricula?.trim() || PERMISOS.some((p) => typeof d[p] !== 'boolean')) {
    throw negar('confirmacion_incompleta');
  }
  const vet = datos.veterinarioPorMatricula(ctx.db, d.matricula.trim());
  if (!vet) throw negar('sin_veterinario');
  const vinculo = datos.autorizar(ctx.db, m.id, vet.id, d as Permisos, ctx.ahora());
  return { ok: true, vinculo, mensaje: `${vet.nombre_completo} quedó autorizado para ${m.nombre}.` };
}

export function retirarMedico(ctx: Contexto, m: FilaMascota, vinculo: number): RespuestaHecho {
  if (!datos.retirarAutorizacion(ctx.db, m.id, vinculo, ctx.ahora())) throw negar('sin_autorizacion');
  return { ok: true };
}
