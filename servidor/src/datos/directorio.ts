// Directorio público: municipios y profesionales con su foto y su logo.
import { normalizar } from '../base/texto.js';
import { contieneTodas, insertar, sql, type Base } from './conexion.js';

export const insertarMunicipio = (db: Base, nombre: string, departamento: string): void => {
  insertar(db, 'INSERT INTO municipios (nombre, departamento) VALUES (?, ?)', nombre, departamento);
};

/** El municipio guardado con ese nombre (y ese departamento, si se da). */
export const municipio = (db: Base, nombre: string, departamento: string | null): { nombre: string; departamento: string } | undefined =>
  sql(db, 'SELECT nombre, departamento FROM municipios WHERE nombre = ? AND (? IS NULL OR departamento = ?) ORDER BY departamento LIMIT 1')
    .get(nombre, departamento, departamento) as { nombre: string; departamento: string } | undefined;

/**
 * Departments have no table of their own here: the list comes from the municipality rows, so a
 * department shows up once at least one municipality has been stored under it, and DISTINCT folds
 * its many rows into one.
 */
export const departamentos = (db: Base): string[] =>
  (sql(db, 'SELECT DISTINCT departamento FROM municipios ORDER BY departamento').all() as { departamento: string }[]).map((d) => d.departamento);

/** Los municipios del departamento, o todos con el departamento vacío. */
export const municipiosDe = (db: Base, departamento: string): string[] =>
  (sql(db, "SELECT DISTINCT nombre FROM municipios WHERE ? = '' OR departamento = ? ORDER BY nombre")
    .all(departamento, departamento) as { nombre: string }[]).map((m) => m.nombre);

/**
 * One row of the directory list. tiene_foto and tiene_logo are 0 or 1, worked out in the query
 * with IS NOT NULL, so a page of results never carries the image bytes; those are read one at a
 * time through imagenProfesional.
 */
export interface FilaProfesional {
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

/** Filtros del directorio: departamento y ciudad tal como se eligieron, y palabras ya normalizadas. */
export interface FiltroProfesionales {
  departamento: string;
  ciudad: string;
  palabras: string[];
}

/**
 * Builds the WHERE clause and its values side by side: each condition is pushed together with its
 * value, because the placeholders are bound by position. An empty department or city adds nothing.
 * With only a city set and no words, the result is "WHERE ciudad_norm = ?" and one value.
 */
function donde(f: FiltroProfesionales): { texto: string; valores: string[] } {
  const condiciones: string[] = [];
  const valores: string[] = [];
  if (f.departamento) {
    condiciones.push('departamento_norm = ?');
    // The same normalizar fills departamento_norm and ciudad_norm in insertarProfesional, so both
    // sides of the comparison have the same form. Changing that function would leave stored rows
    // out of step with new filters.
    valores.push(normalizar(f.departamento));
  }
  if (f.ciudad) {
    condiciones.push('ciudad_norm = ?');
    valores.push(normalizar(f.ciudad));
  }
  // The words go in as they come, without normalizar, since the filter's contract is that the
  // caller has already normalized them; busqueda holds normalized text.
  const palabras = contieneTodas('busqueda', f.palabras);
  condiciones.push(...palabras.condiciones);
  valores.push(...palabras.valores);
  // With no conditions the text is empty rather than a bare WHERE, which would be invalid SQL, and
  // the query then covers the whole table.
  return { texto: condiciones.length ? `WHERE ${condiciones.join(' AND ')}` : '', valores };
}

/**
 * Shares donde with profesionales, so the total is counted over the same rows that the pages are
 * cut from.
 */
export function contarProfesionales(db: Base, f: FiltroProfesionales): number {
  const d = donde(f);
  return (sql(db, `SELECT COUNT(*) AS n FROM profesionales ${d.texto}`).get(...d.valores) as { n: number }).n;
}

/** Una página de profesionales del filtro, ordenados por departamento, ciudad y orden propio. */
export function profesionales(db: Base, f: FiltroProfesionales, limite: number, desde: number): FilaProfesional[] {
  const d = donde(f);
  // The final id settles ties between equal places, which keeps the order fixed from one page to
  // the next; otherwise a row could repeat or go missing between pages. With limite 20 and desde
  // 40, it skips 40 rows and gives the 41st to the 60th at most.
  return sql(db, `
    SELECT id, nombre, matricula, establecimiento, servicios, direccion, ciudad, departamento, telefono, whatsapp,
           foto_version, logo_version, foto IS NOT NULL AS tiene_foto, logo IS NOT NULL AS tiene_logo
      FROM profesionales ${d.texto}
     ORDER BY departamento_norm, ciudad_norm, orden, id LIMIT ? OFFSET ?`).all(...d.valores, limite, desde) as FilaProfesional[];
}

export type ClaseImagen = 'foto' | 'logo';

/** La foto o el logo del profesional, si tiene. */
export function imagenProfesional(db: Base, id: number, clase: ClaseImagen): { datos: Buffer; tipo: string } | null {
  // Column names can't be bound as parameters, so clase is written into the SQL text, and its type
  // restricts it to two literals that are also column names. For 'logo' the query reads logo and
  // logo_tipo.
  const f = sql(db, `SELECT ${clase} AS datos, ${clase}_tipo AS tipo FROM profesionales WHERE id = ?`).get(id) as
    | { datos: Buffer | null; tipo: string | null }
    | undefined;
  // An unknown id, a missing image and an image without its type all end up as the same null.
  return f?.datos && f.tipo ? { datos: f.datos, tipo: f.tipo } : null;
}

interface ImagenNueva {
  datos: Buffer;
  tipo: string;
}

/** Un profesional nuevo: sus datos como en la lista, su lugar y sus imágenes. */
export interface NuevoProfesional extends Omit<FilaProfesional, 'id' | 'foto_version' | 'logo_version' | 'tiene_foto' | 'tiene_logo'> {
  orden: number;
  foto: ImagenNueva | null;
  logo: ImagenNueva | null;
}

/**
 * Besides the visible data it stores the derived columns that donde filters on: the normalized
 * city and department, and busqueda, which joins name, establishment and services. A word that
 * appears only in the address or the city therefore finds nothing through busqueda. An image
 * starts at version 1, and its absence is stored as version 0.
 */
export const insertarProfesional = (db: Base, p: NuevoProfesional): number => insertar(db,
  `INSERT INTO profesionales (nombre, matricula, establecimiento, servicios, direccion, ciudad, departamento, ciudad_norm, departamento_norm,
     telefono, whatsapp, busqueda, orden, foto, foto_tipo, foto_version, logo, logo_tipo, logo_version)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  p.nombre, p.matricula, p.establecimiento, p.servicios, p.direccion, p.ciudad, p.departamento, normalizar(p.ciudad), normalizar(p.departamento),
  p.telefono, p.whatsapp, normalizar(`${p.nombre} ${p.establecimiento} ${p.servicios}`), p.orden,
  p.foto?.datos ?? null, p.foto?.tipo ?? null, p.foto ? 1 : 0, p.logo?.datos ?? null, p.logo?.tipo ?? null, p.logo ? 1 : 0);
