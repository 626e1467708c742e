// El servidor por capas: rutas y complementos de Fastify (HTTP) → dominio → datos → base, y por
// debajo de todas el contrato de la API que comparte con la app (src/contrato.ts). Ningún módulo
// importa de una capa de arriba (tampoco solo sus tipos), solo los módulos de datos tocan SQLite y
// escriben SQL, y el dominio y los datos no saben de HTTP.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

const RAIZ = join(import.meta.dirname, '..', '..');
const FUENTE = join(RAIZ, 'servidor', 'src');
const CONTRATO = join(RAIZ, 'src', 'contrato.ts');

/** Lo que puede importar cada carpeta; "." es lo de arriba de todo (el arranque, la semilla). */
const PUEDE_IMPORTAR: Record<string, string[]> = {
  base: ['base', 'contrato'],
  datos: ['datos', 'base', 'contrato'],
  dominio: ['dominio', 'datos', 'base', 'contrato'],
  rutas: ['rutas', 'dominio', 'base', 'contrato'],
  http: ['http', 'rutas', 'dominio', 'base', 'contrato'],
  '.': ['.', 'http', 'rutas', 'dominio', 'datos', 'base', 'contrato'],
};

/** Paquetes que solo ciertas carpetas usan: SQLite en los datos, Fastify en las de HTTP y arriba. */
const PAQUETES: [RegExp, string[]][] = [
  [/^better-sqlite3$/, ['datos']],
  [/^(fastify|fastify-plugin|@fastify\/.*)$/, ['rutas', 'http', '.']],
];

/** Una sentencia SQL escrita en el código. */
const SQL = /\b(SELECT\s[\s\S]*?\sFROM|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+TABLE)\b/;

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((n) => {
    const ruta = join(carpeta, n);
    return statSync(ruta).isDirectory() ? archivos(ruta) : n.endsWith('.ts') ? [ruta] : [];
  });
}

/** La capa de un módulo: su carpeta en servidor/src ("." arriba de todo), "contrato" o "fuera". */
function carpetaDe(ruta: string): string {
  if (ruta === CONTRATO) return 'contrato';
  const partes = relative(FUENTE, ruta).split(sep);
  return partes[0] === '..' ? 'fuera' : (partes.slice(0, -1)[0] ?? '.');
}

interface Modulo {
  nombre: string;
  carpeta: string;
  codigo: string;
  /** Módulos propios que importa (también solo por sus tipos). */
  propios: string[];
  paquetes: string[];
}

/** El módulo `nombre` (relativo a servidor/src) con ese código. */
function modulo(nombre: string, codigo: string): Modulo {
  const ruta = join(FUENTE, nombre);
  const importados = ts.preProcessFile(codigo, true, true).importedFiles.map((f) => f.fileName);
  return {
    nombre,
    carpeta: carpetaDe(ruta),
    codigo,
    propios: importados.filter((f) => f.startsWith('.')).map((f) => join(dirname(ruta), f.replace(/\.js$/, '.ts'))),
    paquetes: importados.filter((f) => !f.startsWith('.') && !f.startsWith('node:')),
  };
}

/** Cada importación que rompe las capas, como "módulo → importado". */
function faltas(modulos: Modulo[]): string[] {
  const fuera: string[] = [];
  for (const m of modulos) {
    const permitidas = PUEDE_IMPORTAR[m.carpeta];
    if (!permitidas) {
      fuera.push(`${m.nombre}: la carpeta «${m.carpeta}» no tiene capa`);
      continue;
    }
    for (const p of m.propios) {
      if (!permitidas.includes(carpetaDe(p))) fuera.push(`${m.nombre} → ${relative(FUENTE, p)}`);
    }
    for (const p of m.paquetes) {
      const regla = PAQUETES.find(([patron]) => patron.test(p));
      if (regla && !regla[1].includes(m.carpeta)) fuera.push(`${m.nombre} → ${p}`);
    }
    if (m.carpeta !== 'datos' && SQL.test(m.codigo)) fuera.push(`${m.nombre}: SQL fuera de los datos`);
  }
  return fuera;
}

describe('capas del servidor', () => {
  const modulos = archivos(FUENTE).map((r) => modulo(relative(FUENTE, r), readFileSync(r, 'utf8')));

  it('ninguna importación sube de capa, SQLite y el SQL están solo en los datos, y Fastify solo en HTTP', () => {
    assert.ok(modulos.some((m) => m.carpeta === 'datos') && modulos.some((m) => m.carpeta === 'rutas'), 'faltan las capas');
    const existentes = new Set([...modulos.map((m) => join(FUENTE, m.nombre)), CONTRATO]);
    for (const m of modulos) for (const p of m.propios) assert.ok(existentes.has(p), `${m.nombre} importa ${p}, que no existe`);
    assert.deepEqual(faltas(modulos), []);
  });

  it('la revisión encuentra cada clase de falta', () => {
    assert.deepEqual(faltas([
      modulo('datos/x.ts', "import type { Contexto } from '../dominio/contexto.js';"),
      modulo('rutas/x.ts', "import { sql } from '../datos/conexion.js';"),
      modulo('dominio/x.ts', "import type { FastifyReply } from 'fastify';\nimport Database from 'better-sqlite3';"),
      modulo('dominio/y.ts', "const n = db.prepare('SELECT COUNT(*) AS n FROM mascotas').get();"),
      modulo('otra/x.ts', ''),
      modulo('dominio/z.ts', "import type { Credencial } from '../../../src/contrato.js';\nimport { el } from '../../../src/ui.js';"),
      modulo('base/x.ts', "import { texto } from './texto.js';\nimport QRCode from 'qrcode';"),
    ]), [
      'datos/x.ts → dominio/contexto.ts',
      'rutas/x.ts → datos/conexion.ts',
      'dominio/x.ts → fastify',
      'dominio/x.ts → better-sqlite3',
      'dominio/y.ts: SQL fuera de los datos',
      'otra/x.ts: la carpeta «otra» no tiene capa',
      'dominio/z.ts → ../../src/ui.ts',
    ]);
  });
});
