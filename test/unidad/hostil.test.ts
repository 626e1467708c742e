// Datos hostiles contra los analizadores de la app: listas de bytes, textos y valores del
// servidor al azar. Ninguno lanza una excepción y cada salida conserva su forma: los nombres
// limpios, las rutas dentro de "documentos/", las consultas codificadas y los avisos por venir.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { posix } from 'node:path';
import fc from 'fast-check';
import { codigoKova, resolverCodigo, urlDeNdef } from '../../src/codigos.js';
import { consultaProfesionales, enlacesSeguros, matriculaTexto } from '../../src/directorio.js';
import { agrupar, claveArchivo, huellaEsperada, nombrePropuesto, resumen, resumenResultado, rutaDeAviso } from '../../src/emitidos.js';
import { MAXIMO, planificar, type RecordatorioPlan } from '../../src/recordatorios.js';
import { crearTelefono } from '../simulado/telefono.js';

const CORRIDAS = { numRuns: 150 };

/** Un sustituto suelto: el texto ya no se puede escribir en UTF-8. */
const SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const bienFormado = (t: string) => !SUELTO.test(t);
const PROHIBIDOS = /[\\/:*?"<>|]/;

// Objetos que un JSON puede traer y que no se dejan convertir en texto ni en número.
const SIN_FORMA = [JSON.parse('{"toString":1}'), JSON.parse('{"toString":{},"valueOf":{}}')] as unknown[];

/** Cualquier valor de una respuesta del servidor, incluidos los que no tienen forma de texto. */
const valorServidor: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.constantFrom(...SIN_FORMA) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
);

/** Textos cargados de lo que rompe rutas, consultas y cabeceras. */
const trozoHostil = fc.constantFrom(
  '..', '.', '/', '\\', '../', '..\\', ':', '*', '?', '"', '<', '>', '|', '&', '#', '=', '+', '%', '%2F', '%00',
  ';', "'", ' ', '\t', '\n', '\r\n', '\0', '\u202e', '\ufeff', '\ud83d\udc36', '\ud83d', '\udc36', 'ñ', 'a', 'Z', '9',
);
const textoHostil = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  fc.array(trozoHostil, { maxLength: 40 }).map((t) => t.join('')),
  fc.tuple(fc.array(trozoHostil, { maxLength: 6 }), fc.nat({ max: 260 }), fc.constantFrom('a', '\ud83d\udc36', 'é')).map(
    ([t, n, c]) => t.join('') + c.repeat(n),
  ),
);

describe('códigos con datos del teléfono al azar', () => {
  // El puente del teléfono puede entregar bytes con signo (-128 a 127) o con basura alrededor.
  const byteCualquiera = fc.oneof(fc.integer({ min: -128, max: 255 }), fc.integer(), fc.double());
  const listaDeBytes = fc.oneof(fc.array(byteCualquiera, { maxLength: 40 }), valorServidor);
  const registro = fc.oneof(
    fc.record({ tnf: fc.oneof(fc.constantFrom(1, 3), valorServidor), type: listaDeBytes, payload: listaDeBytes }, { requiredKeys: [] }),
    valorServidor,
  );

  it('urlDeNdef no falla con registros de cualquier forma y solo da texto o null', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(registro, { maxLength: 6 }), valorServidor), (registros) => {
        const r = urlDeNdef(registros as never);
        assert.ok(r === null || typeof r === 'string');
      }),
      CORRIDAS,
    );
  });

  it('un byte con signo se lee como el mismo byte sin signo', () => {
    const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 40 });
    fc.assert(
      fc.property(bytes, fc.constantFrom(1, 3), (b, tnf) => {
        const conSigno = b.map((x) => (x > 127 ? x - 256 : x));
        const registroDe = (carga: number[]) => (tnf === 1 ? { tnf, type: [0x55], payload: carga } : { tnf, type: carga });
        assert.equal(urlDeNdef([registroDe(conSigno)]), urlDeNdef([registroDe(b)]));
      }),
      CORRIDAS,
    );
  });

  it('resolverCodigo con listas de credenciales basura: propia solo con un código igual, nunca una excepción', () => {
    const C = 'Ab3_-Zx9Qw8Er7Ty6Ui5Op';
    const direccion = fc.oneof(
      textoHostil,
      valorServidor,
      fc.constantFrom(`https://k.co/p/${C}`, `http://x/p/${C}/`, `https://k.co/p/${C.toLowerCase()}`, `https://k.co/p/${C}\n`),
    );
    const credencial = fc.oneof(
      fc.record({ mascotaId: valorServidor, url: direccion, placaUrl: direccion }, { requiredKeys: [] }),
      valorServidor,
    );
    fc.assert(
      fc.property(direccion, fc.oneof(fc.array(credencial, { maxLength: 5 }), valorServidor), (entrada, lista) => {
        const r = resolverCodigo(entrada, lista as never);
        const codigo = codigoKova(entrada);
        if (codigo === null) return assert.deepEqual(r, { tipo: 'no_kova' });
        const propias = (Array.isArray(lista) ? lista : []).filter(
          (c) => c && (codigoKova(c.url) === codigo || codigoKova(c.placaUrl) === codigo),
        );
        if (propias.length === 0) assert.deepEqual(r, { tipo: 'consultar', codigo });
        else assert.deepEqual(r, { tipo: 'propia', mascotaId: propias[0].mascotaId });
      }),
      CORRIDAS,
    );
  });
});

describe('guardar un archivo con un nombre al azar en el teléfono simulado', () => {
  it('la ruta queda siempre dentro de "documentos/", con un nombre limpio, no vacío y de a lo sumo 120 caracteres', async () => {
    const { puente, controles: tel } = crearTelefono();
    (globalThis as { puenteNativo?: unknown }).puenteNativo = puente;
    // El módulo fija el puente al cargarse: se carga aquí, con el teléfono puesto.
    const modulo = '../../src/nativo.js';
    let nativo: typeof import('../../src/nativo.js');
    try {
      nativo = (await import(modulo)) as typeof import('../../src/nativo.js');
    } finally {
      delete (globalThis as { puenteNativo?: unknown }).puenteNativo;
    }
    await fc.assert(
      fc.asyncProperty(textoHostil, fc.uint8Array({ maxLength: 64 }), async (propuesto, bytes) => {
        const direccion = await nativo.guardarArchivo(propuesto, bytes);
        const ruta = String(tel.llamadas('archivos.escribir').at(-1)!.args[0]);
        assert.ok(ruta.startsWith('documentos/'), ruta);
        const nombre = ruta.slice('documentos/'.length);
        assert.ok(nombre !== '' && !nombre.startsWith('.') && !PROHIBIDOS.test(nombre), JSON.stringify(nombre));
        assert.ok(posix.normalize(ruta).startsWith('documentos/') && posix.dirname(ruta) === 'documentos');
        assert.ok([...nombre].length <= 120, `${[...nombre].length} caracteres`);
        if (bienFormado(propuesto)) assert.ok(bienFormado(nombre), 'partió un par sustituto');
        // Un nombre que ya está limpio se guarda tal cual.
        if (!/^\./.test(propuesto) && !PROHIBIDOS.test(propuesto) && propuesto !== '' && [...propuesto].length <= 120) {
          assert.equal(nombre, propuesto);
        }
        assert.ok(direccion.endsWith('/' + ruta));
        assert.deepEqual(Buffer.from(tel.archivos()[ruta], 'base64'), Buffer.from(bytes));
        assert.deepEqual(tel.carpetas(), ['documentos']);
        assert.ok(Object.keys(tel.archivos()).every((r) => posix.dirname(r) === 'documentos'));
      }),
      CORRIDAS,
    );
  });
});

describe('consulta del directorio con filtros al azar', () => {
  const campo = fc.oneof(textoHostil, valorServidor);
  const filtros = fc.record(
    { departamento: campo, ciudad: campo, q: campo, pagina: fc.oneof(fc.integer(), fc.double(), valorServidor, fc.constant(1e21)) },
    { requiredKeys: [] },
  );

  it('nunca falla; solo pares nombre=valor codificados, "m=1" primero y cada texto de vuelta recortado', () => {
    fc.assert(
      fc.property(fc.option(filtros), (f) => {
        const consulta = consultaProfesionales(f as never);
        if (f === null) return assert.equal(consulta, '');
        // Sin "#" ni "&" sueltos: solo los caracteres que deja la codificación de formularios.
        assert.match(consulta, /^\?m=1(&(departamento|ciudad|q|pagina)=[A-Za-z0-9*._%+-]+)*$/);
        const leidos = [...new URLSearchParams(consulta)];
        const nombres = leidos.map(([n]) => n);
        assert.deepEqual(nombres, ['m', 'departamento', 'ciudad', 'q', 'pagina'].filter((n) => nombres.includes(n)));
        for (const n of ['departamento', 'ciudad', 'q'] as const) {
          const v: unknown = f[n];
          if (typeof v !== 'string') continue;
          const esperado: string = v.trim();
          const leido = leidos.find(([x]) => x === n)?.[1];
          if (esperado === '') assert.equal(leido, undefined, n);
          else if (bienFormado(esperado)) assert.equal(leido, esperado, n);
        }
        const pagina = leidos.find(([n]) => n === 'pagina')?.[1];
        if (pagina !== undefined) assert.ok(/^[1-9][0-9]*$/.test(pagina) && Number(pagina) > 1, pagina);
      }),
      { numRuns: 300 },
    );
  });

  it('de los contactos y la matrícula del servidor solo pasan enlaces de marcado y de WhatsApp bien formados', () => {
    fc.assert(
      fc.property(fc.oneof(textoHostil, valorServidor), fc.oneof(textoHostil, valorServidor), valorServidor, (llamar, whatsapp_url, matricula) => {
        const { tel, wa } = enlacesSeguros({ llamar, whatsapp_url } as never);
        assert.ok(tel === null || /^tel:\+[0-9]{7,15}$/.test(tel));
        assert.ok(wa === null || /^https:\/\/wa\.me\/[0-9]{7,15}$/.test(wa));
        const m = matriculaTexto({ matricula } as never);
        assert.ok(m === null || (m.startsWith('MP ') && !/[<>"&\n]/.test(m)));
      }),
      CORRIDAS,
    );
  });
});

describe('documentos emitidos con valores del servidor al azar', () => {
  const item = fc.record(
    {
      id: valorServidor,
      numero: fc.oneof(valorServidor, fc.constantFrom('RX-2026-000001', 'RS-2026-123456', 'RS-', 'OM-2026-00001')),
      tipo: fc.oneof(valorServidor, fc.constantFrom('receta', 'orden')),
      tipo_nombre: valorServidor,
      veterinario: valorServidor,
      tarjeta_profesional: valorServidor,
      clinica: valorServidor,
      estado: fc.oneof(valorServidor, fc.constant('vigente')),
      sha256_impresion: fc.oneof(valorServidor, fc.stringMatching(/^[0-9a-fA-F]{63,65}$/)),
      orden: valorServidor,
      fuera_de_rango: fc.oneof(valorServidor, fc.double()),
    },
    { requiredKeys: [] },
  );
  const variante = fc.oneof(fc.constantFrom('digital', 'impresion'), fc.string());
  const id = fc.oneof(valorServidor, fc.integer(), fc.constantFrom('7', '007', '0', '-1', '1e3', '9007199254740993'));
  const aviso = fc.record(
    { tipo: fc.oneof(fc.constantFrom('vet_emitido', 'vet_resultado'), valorServidor), mascota_id: id, emitido_id: id, resultado_id: id },
    { requiredKeys: [] },
  );

  it('la ruta de un aviso es null o una ruta propia con números de 1 en adelante', () => {
    fc.assert(
      fc.property(fc.oneof(aviso, valorServidor), (a) => {
        const ruta = rutaDeAviso(a as never);
        assert.ok(ruta === null || /^#\/mascota\/[1-9][0-9]*\/(recetas|resultados)(\/[1-9][0-9]*)?$/.test(ruta), ruta ?? '');
        if (ruta !== null) for (const n of ruta.match(/[0-9]+/g)!) assert.ok(Number.isSafeInteger(Number(n)), n);
      }),
      { numRuns: 300 },
    );
  });

  it('huella, nombre propuesto, clave, resúmenes y grupos no fallan y no muestran lo que no es texto', () => {
    fc.assert(
      fc.property(item, variante, fc.constantFrom(undefined, 'emi', 'res'), (i, v, procedencia) => {
        const huella = huellaEsperada(i, v);
        assert.ok(huella === null || /^[0-9a-f]{64}$/.test(huella));
        const nombre = nombrePropuesto(i, v);
        assert.match(nombre, /^((RX|OM|RS)-[0-9]{4}-[0-9]{6}|documento)_(digital|imprimir)\.pdf$/);
        assert.match(claveArchivo(i, v, procedencia), /^(emi|res)-.*-(digital|impresion)$/s);
        // Un valor que no es texto se muestra como si no hubiera llegado.
        const soloTextos = Object.fromEntries(
          Object.entries(i).filter(([k, x]) => typeof x === 'string' || (k === 'fuera_de_rango' && typeof x === 'number' && Number.isFinite(x))),
        );
        assert.equal(resumen(i), resumen(soloTextos));
        assert.equal(resumenResultado(i), resumenResultado(soloTextos));
      }),
      CORRIDAS,
    );
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(item, valorServidor), { maxLength: 8 }), valorServidor), (lista) => {
        const { receta, orden } = agrupar(lista);
        const original = Array.isArray(lista) ? lista : [];
        assert.ok(receta.every((x) => x.tipo === 'receta' && original.includes(x)));
        assert.ok(orden.every((x) => x.tipo === 'orden' && original.includes(x)));
        assert.equal(receta.length + orden.length, original.filter((x) => ['receta', 'orden'].includes((x as { tipo?: unknown } | null)?.tipo as string)).length);
      }),
      CORRIDAS,
    );
  });
});

describe('planificar recordatorios con fechas y momentos al azar', () => {
  const numero = (max: number) => fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 0, max }) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 99999999 }) });
  const fechaDeTres = fc
    .tuple(numero(3000), numero(14), numero(33), fc.constantFrom('', '', 'T10:00:00', '-05', ' ', '-x'))
    .chain(([a, m, d, resto]) =>
      fc.constantFrom(...new Set([`${a}-${m}-${d}${resto}`, `${String(a).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}${resto}`])),
    );
  const fecha = fc.oneof(
    fechaDeTres,
    { weight: 3, arbitrary: fc.date({ min: new Date(2020, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)) },
    textoHostil,
    fc.constantFrom('275760-09-13', '-2026-05-07', '2026--05-07', '2026-05-07-', '0x7E9-5-7', '2026-5-7 ', '1e3-1-1'),
  );
  const recordatorio: fc.Arbitrary<RecordatorioPlan> = fc.record({
    mascota_id: fc.oneof(fc.nat(), fc.integer()),
    mascota: textoHostil,
    tipo: textoHostil,
    nombre: textoHostil,
    fecha,
  });
  const ahora = fc.oneof(
    fc.date({ min: new Date(-62135596800000), max: new Date(8.64e15 - 864e5 * 30), noInvalidDate: true }),
    fc.date({ min: new Date(2025, 0, 1), max: new Date(2035, 0, 1), noInvalidDate: true }),
  );

  it('solo momentos por venir, a las 9:00 locales, en orden, a lo sumo 60, con ids de 32 bits', () => {
    const lista = fc.oneof(fc.array(recordatorio, { maxLength: 10 }), fc.array(recordatorio, { minLength: 25, maxLength: 80 }));
    const vistos = { conAvisos: 0, llenos: 0 };
    fc.assert(
      fc.property(lista, ahora, fc.boolean(), (lista, momento, comoNumero) => {
        const plan = planificar(lista, comoNumero ? momento.getTime() : momento);
        assert.ok(plan.length <= MAXIMO);
        if (plan.length > 0) vistos.conAvisos++;
        if (plan.length === MAXIMO) vistos.llenos++;
        let anterior = -Infinity;
        for (const a of plan) {
          const t = a.en.getTime();
          assert.ok(Number.isFinite(t) && t > momento.getTime(), `${a.en.toISOString()} no es posterior a ${momento.toISOString()}`);
          assert.deepEqual([a.en.getHours(), a.en.getMinutes(), a.en.getSeconds(), a.en.getMilliseconds()], [9, 0, 0, 0]);
          assert.ok(t >= anterior, 'fuera de orden');
          anterior = t;
          assert.ok(Number.isInteger(a.id) && a.id >= 0 && a.id < 2 ** 31, String(a.id));
          assert.ok(a.titulo.endsWith(a.id % 2 === 0 ? ': refuerzo en 7 días' : ': hoy toca el refuerzo'), a.titulo);
          assert.match(a.cuerpo, / · [1-9][0-9]? de (enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)$/);
        }
      }),
      { numRuns: 200 },
    );
    // Que la propiedad no pase en vacío: hubo planes y alguno llegó al tope.
    assert.ok(vistos.conAvisos > 20 && vistos.llenos > 0, JSON.stringify(vistos));
  });
});
