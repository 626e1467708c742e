// «Mi médico»: búsqueda de veterinarios por nombre o apellido, autorización con permisos y retiro.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { negativas } from '../errores.js';
import { objeto, parametros, texto } from '../esquemas.js';
import { contiene, normalizar } from '../base.js';
import { cuentaDe, mascotaDeRuta } from './comun.js';

/** Veterinarios que muestra una búsqueda; si hay más, `mas` lo dice. */
export const RESULTADOS_BUSQUEDA = 5;

interface DatosMedico {
  busqueda?: string;
  matricula?: string;
  confirmar?: boolean;
  puede_registrar?: boolean;
  puede_subir_documentos?: boolean;
  puede_recetar?: boolean;
  puede_ordenar?: boolean;
}

const PERMISOS = ['puede_registrar', 'puede_subir_documentos', 'puede_recetar', 'puede_ordenar'] as const;

const negar = negativas({
  ni_busqueda_ni_confirmacion: [400, 'solicitud_invalida',
    'Envíe una búsqueda (el nombre o apellido del veterinario) o la confirmación de uno de ellos.'],
  busqueda_corta: [400, 'busqueda_corta', 'Escriba al menos 2 letras del nombre o del apellido del veterinario.'],
  confirmacion_incompleta: [400, 'solicitud_invalida',
    'Para autorizar envíe la matrícula del veterinario, la confirmación y los cuatro permisos.'],
  sin_veterinario: [404, 'no_encontrado', 'No encontramos un veterinario con esa matrícula. Búsquelo de nuevo por su nombre.'],
  sin_autorizacion: [404, 'no_encontrado', 'No encontramos esa autorización.'],
});

export function rutasMedicos(app: FastifyInstance, ctx: Contexto): void {
  app.get('/medicos', async (req) => {
    const filas = ctx.db.prepare(`
      SELECT a.id AS vinculo, a.mascota_id, m.nombre AS mascota, v.id, v.nombre_completo, v.matricula, v.telefono, v.clinica,
             a.puede_registrar, a.puede_subir_documentos, a.puede_recetar, a.puede_ordenar
        FROM autorizaciones a
        JOIN mascotas m ON m.id = a.mascota_id
        JOIN veterinarios v ON v.id = a.veterinario_id
       WHERE m.cuenta_id = ? AND a.retirada_en IS NULL
       ORDER BY v.nombre_completo, v.id, m.orden, m.id`).all(cuentaDe(req)) as {
      vinculo: number; mascota_id: number; mascota: string; id: number; nombre_completo: string; matricula: string;
      telefono: string; clinica: string | null; puede_registrar: number; puede_subir_documentos: number; puede_recetar: number; puede_ordenar: number;
    }[];
    const porVet = new Map<number, { id: number; nombre_completo: string; matricula: string; telefono: string; clinica: string; mascotas: unknown[] }>();
    for (const f of filas) {
      let v = porVet.get(f.id);
      if (!v) {
        v = { id: f.id, nombre_completo: f.nombre_completo, matricula: f.matricula, telefono: f.telefono, clinica: f.clinica ?? '', mascotas: [] };
        porVet.set(f.id, v);
      }
      v.mascotas.push({
        id: f.mascota_id,
        nombre: f.mascota,
        vinculo: f.vinculo,
        permisos: Object.fromEntries(PERMISOS.map((p) => [p, f[p] === 1])),
      });
    }
    return { medicos: [...porVet.values()] };
  });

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
  }, async (req) => {
    const m = mascotaDeRuta(ctx, req);
    const d = req.body;
    const esBusqueda = d.busqueda !== undefined;
    const esConfirmacion = d.matricula !== undefined || d.confirmar !== undefined || PERMISOS.some((p) => d[p] !== undefined);
    if (esBusqueda === esConfirmacion) {
      throw negar('ni_busqueda_ni_confirmacion');
    }

    if (esBusqueda) {
      const palabras = normalizar(d.busqueda!).split(' ').filter(Boolean).slice(0, 6);
      if (palabras.join('').length < 2) {
        throw negar('busqueda_corta');
      }
      const donde = palabras.map(() => "busqueda LIKE ? ESCAPE '\\'").join(' AND ');
      const filas = ctx.db.prepare(
        `SELECT nombre_completo, matricula FROM veterinarios WHERE ${donde} ORDER BY nombre_completo, id LIMIT ?`,
      ).all(...palabras.map(contiene), RESULTADOS_BUSQUEDA + 1) as { nombre_completo: string; matricula: string }[];
      return { veterinarios: filas.slice(0, RESULTADOS_BUSQUEDA), mas: filas.length > RESULTADOS_BUSQUEDA };
    }

    if (d.confirmar !== true || !d.matricula?.trim() || PERMISOS.some((p) => typeof d[p] !== 'boolean')) {
      throw negar('confirmacion_incompleta');
    }
    const vet = ctx.db.prepare('SELECT id, nombre_completo FROM veterinarios WHERE matricula = ?').get(d.matricula.trim()) as
      | { id: number; nombre_completo: string }
      | undefined;
    if (!vet) throw negar('sin_veterinario');
    const permisos = PERMISOS.map((p) => (d[p] ? 1 : 0));
    const db = ctx.db;
    const vinculo = db.transaction(() => {
      const previa = db.prepare('SELECT id FROM autorizaciones WHERE mascota_id = ? AND veterinario_id = ? AND retirada_en IS NULL')
        .get(m.id, vet.id) as { id: number } | undefined;
      if (previa) {
        db.prepare('UPDATE autorizaciones SET puede_registrar = ?, puede_subir_documentos = ?, puede_recetar = ?, puede_ordenar = ? WHERE id = ?')
          .run(...permisos, previa.id);
        return previa.id;
      }
      return Number(db.prepare(
        'INSERT INTO autorizaciones (mascota_id, veterinario_id, puede_registrar, puede_subir_documentos, puede_recetar, puede_ordenar, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(m.id, vet.id, ...permisos, ctx.ahora()).lastInsertRowid);
    })();
    return { ok: true, vinculo, mensaje: `${vet.nombre_completo} quedó autorizado para ${m.nombre}.` };
  });

  app.delete<{ Params: { id: string; vinculo: string } }>('/mascotas/:id/medicos/:vinculo', {
    schema: { params: parametros('id', 'vinculo') },
  }, async (req) => {
    const m = mascotaDeRuta(ctx, req);
    const r = ctx.db.prepare('UPDATE autorizaciones SET retirada_en = ? WHERE id = ? AND mascota_id = ? AND retirada_en IS NULL')
      .run(ctx.ahora(), Number(req.params.vinculo), m.id);
    if (r.changes !== 1) throw negar('sin_autorizacion');
    return { ok: true };
  });
}
