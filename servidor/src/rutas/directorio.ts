// Directorio público de profesionales: filtros, páginas y ubicación aproximada de la conexión.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { negativas } from '../errores.js';
import { objeto, parametros, texto } from '../esquemas.js';
import { contiene, normalizar } from '../base.js';

export const TAMANO_PAGINA = 10;

const negar = negativas({
  sin_foto: [404, 'no_encontrado', 'Este profesional no tiene foto.'],
  sin_logo: [404, 'no_encontrado', 'Este profesional no tiene logo.'],
});

export const AVISO_DIRECTORIO =
  'Directorio informativo: KOVALIX no recomienda ni responde por la atención de los profesionales. Verifique la matrícula antes de su consulta.';
export const ATRIBUCION =
  'Ubicación aproximada según la dirección de su conexión a internet (tabla de ubicaciones de KOVALIX).';

interface Consulta {
  m?: string;
  departamento?: string;
  ciudad?: string;
  q?: string;
  pagina?: string;
}

interface FilaProfesional {
  id: number;
  nombre: string;
  matricula: string | null;
  establecimiento: string;
  servicios: string;
  direccion: string;
  ciudad: string;
  departamento: string;
  telefono: string | null;
  whatsapp: string | null;
  foto_version: number;
  logo_version: number;
  tiene_foto: number;
  tiene_logo: number;
}

/** Municipio y departamento para la dirección de la conexión, según la tabla configurada. */
function ubicar(ctx: Contexto, ip: string): { municipio: string; departamento: string } | null {
  const valor = ctx.ubicaciones[ip];
  if (!valor) return null;
  const coma = valor.lastIndexOf(',');
  const municipio = (coma >= 0 ? valor.slice(0, coma) : valor).trim();
  const depto = coma >= 0 ? valor.slice(coma + 1).trim() : null;
  const fila = ctx.db.prepare(
    'SELECT nombre, departamento FROM municipios WHERE nombre = ? AND (? IS NULL OR departamento = ?) ORDER BY departamento LIMIT 1',
  ).get(municipio, depto, depto) as { nombre: string; departamento: string } | undefined;
  return fila ? { municipio: fila.nombre, departamento: fila.departamento } : null;
}

function profesional(p: FilaProfesional) {
  return {
    id: p.id,
    nombre: p.nombre,
    matricula: p.matricula ?? '',
    establecimiento: p.establecimiento,
    servicios: p.servicios,
    direccion: p.direccion,
    ciudad: p.ciudad,
    departamento: p.departamento,
    foto: p.tiene_foto ? String(p.foto_version) : '',
    logo: p.tiene_logo ? String(p.logo_version) : '',
    llamar: p.telefono ? `tel:${p.telefono}` : null,
    whatsapp_url: p.whatsapp ? `https://wa.me/${p.whatsapp}` : null,
  };
}

export function rutasDirectorio(app: FastifyInstance, ctx: Contexto): void {
  app.get<{ Querystring: Consulta }>('/profesionales', {
    schema: {
      querystring: objeto({
        m: { type: 'string', enum: ['1'] },
        departamento: texto(80),
        ciudad: texto(80),
        q: texto(80),
        pagina: { type: 'string', pattern: '^[0-9]{1,4}$' },
      }),
    },
  }, async (req) => {
    const c = req.query;
    const elegida = Object.keys(c).length > 0;
    let ubicacion = 'elegida';
    let deteccion: { municipio: string; departamento: string } | null = null;
    const filtros = { departamento: '', ciudad: '', q: '' };
    if (elegida) {
      filtros.departamento = (c.departamento ?? '').trim();
      filtros.ciudad = (c.ciudad ?? '').trim();
      filtros.q = (c.q ?? '').trim();
    } else {
      deteccion = ubicar(ctx, req.ip);
      ubicacion = deteccion ? 'detectada' : 'no_identificada';
      if (deteccion) {
        filtros.departamento = deteccion.departamento;
        filtros.ciudad = deteccion.municipio;
      }
    }

    const condiciones: string[] = [];
    const valores: string[] = [];
    if (filtros.departamento) {
      condiciones.push('departamento_norm = ?');
      valores.push(normalizar(filtros.departamento));
    }
    if (filtros.ciudad) {
      condiciones.push('ciudad_norm = ?');
      valores.push(normalizar(filtros.ciudad));
    }
    for (const palabra of normalizar(filtros.q).split(' ').filter(Boolean).slice(0, 6)) {
      condiciones.push("busqueda LIKE ? ESCAPE '\\'");
      valores.push(contiene(palabra));
    }
    const donde = condiciones.length ? `WHERE ${condiciones.join(' AND ')}` : '';
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM profesionales ${donde}`).get(...valores) as { n: number }).n;
    const paginas = Math.max(1, Math.ceil(total / TAMANO_PAGINA));
    const pagina = Math.min(Math.max(1, Number(c.pagina ?? '1') || 1), paginas);
    const filas = ctx.db.prepare(`
      SELECT id, nombre, matricula, establecimiento, servicios, direccion, ciudad, departamento, telefono, whatsapp,
             foto_version, logo_version, foto IS NOT NULL AS tiene_foto, logo IS NOT NULL AS tiene_logo
        FROM profesionales ${donde}
       ORDER BY departamento_norm, ciudad_norm, orden, id LIMIT ? OFFSET ?`)
      .all(...valores, TAMANO_PAGINA, (pagina - 1) * TAMANO_PAGINA) as FilaProfesional[];

    const departamentos = (ctx.db.prepare('SELECT DISTINCT departamento FROM municipios ORDER BY departamento').all() as { departamento: string }[])
      .map((d) => d.departamento);
    const municipios = (ctx.db.prepare(
      'SELECT DISTINCT nombre FROM municipios WHERE ? = \'\' OR departamento = ? ORDER BY nombre',
    ).all(filtros.departamento, filtros.departamento) as { nombre: string }[]).map((m) => m.nombre);

    const r: Record<string, unknown> = {
      aviso: AVISO_DIRECTORIO,
      ubicacion,
      filtros: { ...filtros, pagina },
      total,
      pagina,
      paginas,
      departamentos,
      municipios,
      profesionales: filas.map(profesional),
    };
    if (deteccion) {
      r.deteccion = deteccion;
      r.atribucion = ATRIBUCION;
    }
    return r;
  });

  for (const tipo of ['foto', 'logo'] as const) {
    app.get<{ Params: { id: string }; Querystring: { v: string } }>(`/profesionales/:id/${tipo}`, {
      schema: { params: parametros('id'), querystring: objeto({ v: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['v']) },
    }, async (req, reply) => {
      const f = ctx.db.prepare(`SELECT ${tipo} AS datos, ${tipo}_tipo AS tipo FROM profesionales WHERE id = ?`)
        .get(Number(req.params.id)) as { datos: Buffer | null; tipo: string | null } | undefined;
      if (!f || !f.datos || !f.tipo) throw negar(tipo === 'foto' ? 'sin_foto' : 'sin_logo');
      // Como toda la API, sin guardarse en cachés: la app guarda en memoria cada imagen por su versión.
      return reply.type(f.tipo).send(f.datos);
    });
  }
}
