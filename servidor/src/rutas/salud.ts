// Historia clínica (solo lectura), ficha de emergencia, documentos, exportación,
// recetas, órdenes y resultados con sus dos PDF.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Contexto } from '../contexto.js';
import { negativas } from '../errores.js';
import { objeto, parametros } from '../esquemas.js';
import { pdfHistorial } from '../generar.js';
import { emergenciaDe, registrosDe } from '../historial.js';
import { cuentaPorId, disposicion, nombreArchivo, registroMascota } from '../modelo.js';
import { diaLocal, momento } from '../tiempo.js';
import { ESQUEMA_ID, mascotaDeRuta, type ConId } from './comun.js';

const negar = negativas({
  sin_documento: [404, 'no_encontrado', 'No encontramos ese documento.'],
  sin_emitido: [404, 'no_encontrado', 'No encontramos esa receta u orden.'],
  sin_resultado: [404, 'no_encontrado', 'No encontramos esos resultados.'],
});

const enviarArchivo = (reply: FastifyReply, bytes: Uint8Array, tipo: string, nombre: string) =>
  reply.type(tipo).header('Content-Disposition', disposicion(nombre)).header('Cache-Control', 'private, no-store')
    .send(Buffer.from(bytes));

const consultaVariante = objeto({ v: { type: 'string', enum: ['digital', 'impresion'] } }, ['v']);

function documentosDe(ctx: Contexto, mascotaId: number) {
  const filas = ctx.db.prepare(`
    SELECT id, nombre, tipo, length(contenido) AS bytes, subido_en, subido_por, estado, motivo_retiro, sha256
      FROM documentos WHERE mascota_id = ? ORDER BY subido_en DESC, id DESC`).all(mascotaId) as {
    id: number; nombre: string; tipo: string; bytes: number; subido_en: number; subido_por: string | null;
    estado: string; motivo_retiro: string | null; sha256: string | null;
  }[];
  // Los textos que pueden faltar van vacíos, nunca null.
  return filas.map((d) => ({
    ...d, subido_en: momento(d.subido_en), subido_por: d.subido_por ?? '', motivo_retiro: d.motivo_retiro ?? '', sha256: d.sha256 ?? '',
  }));
}

export function rutasSalud(app: FastifyInstance, ctx: Contexto): void {
  app.get<ConId>('/mascotas/:id/historial', { schema: ESQUEMA_ID }, async (req) => ({
    registros: registrosDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  app.get<ConId>('/mascotas/:id/emergencia', { schema: ESQUEMA_ID }, async (req) => ({
    emergencia: emergenciaDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  app.get<ConId>('/mascotas/:id/documentos', { schema: ESQUEMA_ID }, async (req) => ({
    documentos: documentosDe(ctx, mascotaDeRuta(ctx, req).id),
  }));

  app.get<{ Params: { id: string; doc: string } }>('/mascotas/:id/documentos/:doc',
    { schema: { params: parametros('id', 'doc') } }, async (req, reply) => {
      const m = mascotaDeRuta(ctx, req);
      const d = ctx.db.prepare('SELECT nombre, contenido, tipo_contenido FROM documentos WHERE id = ? AND mascota_id = ?')
        .get(Number(req.params.doc), m.id) as { nombre: string; contenido: Buffer; tipo_contenido: string } | undefined;
      if (!d) throw negar('sin_documento');
      // El nombre va tal como se subió (también con "/" o largo): la cabecera lo lleva
      // codificado y quien lo guarda lo limpia.
      return enviarArchivo(reply, d.contenido, d.tipo_contenido, d.nombre);
    });

  app.get<ConId & { Querystring: { formato: 'pdf' | 'json' } }>('/mascotas/:id/exportacion', {
    schema: { params: parametros('id'), querystring: objeto({ formato: { type: 'string', enum: ['pdf', 'json'] } }, ['formato']) },
  }, async (req, reply) => {
    const m = mascotaDeRuta(ctx, req);
    const nombre = nombreArchivo(`historial_${m.nombre}_${diaLocal(ctx.ahora())}`);
    if (req.query.formato === 'json') {
      const { foto: _foto, ...mascota } = registroMascota(ctx, m);
      const datos = {
        generado_en: momento(ctx.ahora()),
        mascota,
        registros: registrosDe(ctx, m.id),
        emergencia: emergenciaDe(ctx, m.id),
        documentos: documentosDe(ctx, m.id),
      };
      return enviarArchivo(reply, Buffer.from(JSON.stringify(datos, null, 2), 'utf8'), 'application/json; charset=utf-8', `${nombre}.json`);
    }
    const pdf = await pdfHistorial({
      mascota: registroMascota(ctx, m),
      propietario: cuentaPorId(ctx, m.cuenta_id).nombre,
      registros: registrosDe(ctx, m.id),
      emergencia: emergenciaDe(ctx, m.id).filter((e) => e.estado === 'confirmado'),
      en: ctx.ahora(),
    });
    return enviarArchivo(reply, pdf, 'application/pdf', `${nombre}.pdf`);
  });

  app.get<ConId>('/mascotas/:id/emitidos', { schema: ESQUEMA_ID }, async (req) => {
    const m = mascotaDeRuta(ctx, req);
    const filas = ctx.db.prepare(`
      SELECT e.id, e.numero, e.tipo, v.nombre_completo AS veterinario, v.tarjeta_profesional, v.clinica,
             e.emitido_en, e.estado, e.anulado_en, e.motivo_anulacion, e.sha256_impresion
        FROM emitidos e JOIN veterinarios v ON v.id = e.veterinario_id
       WHERE e.mascota_id = ? ORDER BY e.emitido_en DESC, e.id DESC`).all(m.id) as {
      id: number; numero: string; tipo: string; veterinario: string; tarjeta_profesional: string | null; clinica: string | null;
      emitido_en: number; estado: string; anulado_en: number | null; motivo_anulacion: string | null; sha256_impresion: string;
    }[];
    return {
      emitidos: filas.map((e) => ({
        ...e,
        tipo_nombre: e.tipo === 'orden' ? 'Orden médica' : 'Receta médica',
        tarjeta_profesional: e.tarjeta_profesional ?? '',
        clinica: e.clinica ?? '',
        emitido_en: momento(e.emitido_en),
        anulado_en: e.anulado_en === null ? '' : momento(e.anulado_en),
        motivo_anulacion: e.motivo_anulacion ?? '',
      })),
    };
  });

  app.get<{ Params: { id: string; eid: string }; Querystring: { v: string } }>('/mascotas/:id/emitidos/:eid', {
    schema: { params: parametros('id', 'eid'), querystring: consultaVariante },
  }, async (req, reply) => {
    const m = mascotaDeRuta(ctx, req);
    const e = ctx.db.prepare('SELECT numero, pdf_digital, pdf_impresion FROM emitidos WHERE id = ? AND mascota_id = ?')
      .get(Number(req.params.eid), m.id) as ConVariantes | undefined;
    if (!e) throw negar('sin_emitido');
    return enviarVariante(reply, e, req.query.v);
  });

  app.get<ConId>('/mascotas/:id/resultados', { schema: ESQUEMA_ID }, async (req) => {
    const m = mascotaDeRuta(ctx, req);
    const filas = ctx.db.prepare(`
      SELECT r.id, r.numero, r.orden, v.nombre_completo AS veterinario, v.tarjeta_profesional, r.valores,
             r.registrado_en, r.estado, r.anulado_en, r.motivo_anulacion, r.sha256_impresion
        FROM resultados r JOIN veterinarios v ON v.id = r.veterinario_id
       WHERE r.mascota_id = ? ORDER BY r.registrado_en DESC, r.id DESC`).all(m.id) as {
      id: number; numero: string; orden: string | null; veterinario: string; tarjeta_profesional: string | null; valores: string;
      registrado_en: number; estado: string; anulado_en: number | null; motivo_anulacion: string | null; sha256_impresion: string;
    }[];
    return {
      resultados: filas.map(({ valores, ...r }) => ({
        ...r,
        orden: r.orden ?? '',
        tarjeta_profesional: r.tarjeta_profesional ?? '',
        fuera_de_rango: (JSON.parse(valores) as { fuera: boolean }[]).filter((x) => x.fuera).length,
        registrado_en: momento(r.registrado_en),
        anulado_en: r.anulado_en === null ? '' : momento(r.anulado_en),
        motivo_anulacion: r.motivo_anulacion ?? '',
      })),
    };
  });

  app.get<{ Params: { id: string; rid: string }; Querystring: { v: string } }>('/mascotas/:id/resultados/:rid', {
    schema: { params: parametros('id', 'rid'), querystring: consultaVariante },
  }, async (req, reply) => {
    const m = mascotaDeRuta(ctx, req);
    const r = ctx.db.prepare('SELECT numero, pdf_digital, pdf_impresion FROM resultados WHERE id = ? AND mascota_id = ?')
      .get(Number(req.params.rid), m.id) as ConVariantes | undefined;
    if (!r) throw negar('sin_resultado');
    return enviarVariante(reply, r, req.query.v);
  });
}

/** Una receta, orden o resultado con sus dos PDF: el digital y el de imprimir. */
interface ConVariantes {
  numero: string;
  pdf_digital: Buffer;
  pdf_impresion: Buffer;
}

function enviarVariante(reply: FastifyReply, fila: ConVariantes, variante: string) {
  const digital = variante === 'digital';
  return enviarArchivo(reply, digital ? fila.pdf_digital : fila.pdf_impresion, 'application/pdf',
    nombreArchivo(`${fila.numero}_${digital ? 'digital' : 'imprimir'}.pdf`));
}
