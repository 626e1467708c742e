// Cliente de la API con un transporte guionado y un reloj falso: la tabla de desenlaces
// de una solicitud autenticada, la renovación compartida, los valores por omisión de los
// rechazos, las respuestas de archivo, las cabeceras, la entrada y la salida, y las rutas.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crearCliente, ErrorApi, type RespuestaArchivo, type Transporte } from '../../src/api.js';
import type { Almacen, RegistroSesion } from '../../src/sesion.js';

// Los textos que ve el propietario, escritos aquí letra por letra (no los del módulo).
const MENSAJE_SIN_CONEXION = 'No hay conexión con KOVALIX. Revise su internet e inténtelo de nuevo.';
const MENSAJE_NO_AUTENTICADO = 'Inicie sesión.';
const MENSAJE_ERROR = 'No se pudo completar la solicitud.';
const MENSAJE_SESION_TERMINO = 'Su sesión terminó. Inicie sesión de nuevo.';

const BASE = 'https://kova.test/api/v1';
const INICIO = 1_800_000_000_000;

// ---------------------------------------------------------------- apoyo

/** Un paso del guion: una respuesta, una caída de la red, o una respuesta que llega cuando el caso quiera. */
type Paso = Response | 'sin_red' | (() => Promise<Response>);

interface Llamada {
  metodo: string;
  ruta: string;
  url: string;
  cabeceras: Headers;
  cuerpo: string | undefined;
  init: RequestInit;
}

function json(status: number, cuerpo: unknown, tipo = 'application/json; charset=utf-8'): Response {
  return new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': tipo } });
}
const rechazo = (status: number, codigo: string, mensaje: string): Response => json(status, { error: { codigo, mensaje } });
const par = (n: number, expira_en = 900): Response =>
  json(200, { token_acceso: `A${n}`, token_renovacion: `R${n}`, expira_en, dispositivo_id: 77 });

/** Transporte que responde según un guion por "MÉTODO ruta" y anota cada solicitud. */
function guionado(guion: Record<string, Paso[]>) {
  const llamadas: Llamada[] = [];
  const sinGuion: string[] = [];
  const transporte: Transporte = async (url, init) => {
    assert.ok(url.startsWith(BASE), url);
    const ruta = url.slice(BASE.length);
    const metodo = init.method ?? 'GET';
    llamadas.push({ metodo, ruta, url, cabeceras: new Headers(init.headers), cuerpo: init.body as string | undefined, init });
    const paso = guion[`${metodo} ${ruta}`]?.shift();
    if (paso === undefined) {
      sinGuion.push(`${metodo} ${ruta}`);
      throw new Error('solicitud sin guion');
    }
    if (paso === 'sin_red') throw new TypeError('fetch failed');
    return typeof paso === 'function' ? paso() : paso;
  };
  /** Cada solicitud como "MÉTODO ruta token" (token "-" sin Authorization). */
  const resumen = () =>
    llamadas.map((l) => `${l.metodo} ${l.ruta} ${l.cabeceras.get('Authorization')?.replace('Bearer ', '') ?? '-'}`);
  return { transporte, llamadas, sinGuion, resumen };
}

/** Almacén que deja ver su registro al instante y anota sus operaciones. */
function almacenEspia(inicial: RegistroSesion | null = null) {
  const a = {
    registro: inicial ? { ...inicial } : null,
    ops: [] as string[],
    almacen: null as unknown as Almacen,
  };
  a.almacen = {
    tipo: 'memoria',
    leer: async () => (a.registro ? { ...a.registro } : null),
    guardar: async (s) => {
      a.ops.push('guardar');
      a.registro = { ...s };
    },
    borrar: async () => {
      a.ops.push('borrar');
      a.registro = null;
    },
  };
  return a;
}

const sesion = (vence = INICIO + 60_000): RegistroSesion => ({ acceso: 'A1', renovacion: 'R1', venceAcceso: vence, dispositivo: 77 });

/** Un cliente completo para un caso: guion, almacén, reloj y lo que vio el gancho. */
function montar(guion: Record<string, Paso[]>, inicial: RegistroSesion | null = sesion()) {
  const red = guionado(guion);
  const espia = almacenEspia(inicial);
  const reloj = { t: INICIO };
  const cliente = crearCliente({ base: BASE, almacen: espia.almacen, versionCode: 8, transporte: red.transporte, ahora: () => reloj.t });
  const gancho: { mensaje: string; registro: RegistroSesion | null }[] = [];
  cliente.alTerminarSesion((mensaje) => {
    gancho.push({ mensaje, registro: espia.registro });
  });
  return { cliente, red, espia, reloj, gancho };
}

/** El desenlace de una promesa, sin que su rechazo se escape. */
async function desenlace<T>(p: Promise<T>): Promise<{ valor: T } | { error: unknown }> {
  try {
    return { valor: await p };
  } catch (error) {
    return { error };
  }
}

function esError(d: { valor: unknown } | { error: unknown }, http: number, codigo: string, mensaje: string): ErrorApi {
  assert.ok('error' in d, `se esperaba una falla y hubo ${JSON.stringify((d as { valor: unknown }).valor)}`);
  const e = d.error;
  assert.ok(e instanceof ErrorApi, String(e));
  assert.deepEqual([e.http, e.codigo, e.message], [http, codigo, mensaje]);
  return e;
}

function diferido() {
  let resolver!: (r: Response) => void;
  const promesa = new Promise<Response>((r) => (resolver = r));
  return { paso: () => promesa, resolver };
}

const esperarTandas = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

// ---------------------------------------------------------------- desenlaces

describe('desenlaces de una solicitud autenticada', () => {
  const LISTA = [{ id: 1, nombre: 'Luna' }];
  const RENOVADA: RegistroSesion = { acceso: 'A2', renovacion: 'R2', venceAcceso: INICIO + (900 - 30) * 1000, dispositivo: 77 };
  type Sesion = 'igual' | 'renovada' | 'borrada' | 'ninguna';
  interface Fila {
    caso: string;
    sinSesion?: boolean;
    guion: Record<string, Paso[]>;
    espera: { valor: unknown } | { error: [number, string, string] };
    sesion: Sesion;
    gancho: string | null;
    llamadas: string[];
  }
  const G = 'GET /mascotas';
  const RENOVAR = 'POST /auth/renovar';
  const filas: Fila[] = [
    {
      caso: 'sin sesión guardada',
      sinSesion: true,
      guion: {},
      espera: { error: [401, 'no_autenticado', MENSAJE_NO_AUTENTICADO] },
      sesion: 'ninguna',
      gancho: null,
      llamadas: [],
    },
    {
      caso: 'éxito a la primera',
      guion: { [G]: [json(200, LISTA)] },
      espera: { valor: LISTA },
      sesion: 'igual',
      gancho: null,
      llamadas: ['GET /mascotas A1'],
    },
    ...(
      [
        ['un 500', rechazo(500, 'interno', 'Falla del servidor.'), [500, 'interno', 'Falla del servidor.']],
        ['un 404', rechazo(404, 'no_existe', 'No existe.'), [404, 'no_existe', 'No existe.']],
        ['un 429 de una solicitud normal', rechazo(429, 'demasiados', 'Espere un momento.'), [429, 'demasiados', 'Espere un momento.']],
        ['un 403', rechazo(403, 'prohibido', 'No puede.'), [403, 'prohibido', 'No puede.']],
        ['sin conexión', 'sin_red', [0, 'sin_conexion', MENSAJE_SIN_CONEXION]],
      ] as [string, Paso, [number, string, string]][]
    ).map(
      ([caso, paso, error]): Fila => ({
        caso: `rechazo que no es 401: ${caso}`,
        guion: { [G]: [paso] },
        espera: { error },
        sesion: 'igual',
        gancho: null,
        llamadas: ['GET /mascotas A1'],
      }),
    ),
    {
      caso: '401 "token_vencido" y la renovación sale bien: se repite una vez',
      guion: { [G]: [rechazo(401, 'token_vencido', 'Vencido.'), json(200, LISTA)], [RENOVAR]: [par(2)] },
      espera: { valor: LISTA },
      sesion: 'renovada',
      gancho: null,
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -', 'GET /mascotas A2'],
    },
    {
      caso: '401 "sesion_cerrada": las palabras del servidor',
      guion: { [G]: [rechazo(401, 'sesion_cerrada', 'Cerró la sesión de este teléfono en Mi KOVA.')] },
      espera: { error: [401, 'sesion_cerrada', 'Cerró la sesión de este teléfono en Mi KOVA.'] },
      sesion: 'borrada',
      gancho: 'Cerró la sesión de este teléfono en Mi KOVA.',
      llamadas: ['GET /mascotas A1'],
    },
    {
      caso: '401 con otro código',
      guion: { [G]: [rechazo(401, 'token_invalido', 'Token inválido.')] },
      espera: { error: [401, 'token_invalido', 'Token inválido.'] },
      sesion: 'borrada',
      gancho: MENSAJE_SESION_TERMINO,
      llamadas: ['GET /mascotas A1'],
    },
    {
      caso: '401 sin cuerpo',
      guion: { [G]: [new Response(null, { status: 401 })] },
      espera: { error: [401, 'error', MENSAJE_ERROR] },
      sesion: 'borrada',
      gancho: MENSAJE_SESION_TERMINO,
      llamadas: ['GET /mascotas A1'],
    },
    {
      caso: 'renovación rechazada con 401 (sea cual sea su código)',
      guion: { [G]: [rechazo(401, 'token_vencido', 'Vencido.')], [RENOVAR]: [rechazo(401, 'sesion_cerrada', 'Renovación usada.')] },
      espera: { error: [401, 'sesion_cerrada', 'Renovación usada.'] },
      sesion: 'borrada',
      gancho: MENSAJE_SESION_TERMINO,
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -'],
    },
    {
      caso: 'renovación rechazada con 429',
      guion: { [G]: [rechazo(401, 'token_vencido', 'Vencido.')], [RENOVAR]: [rechazo(429, 'demasiados', 'Demasiados intentos.')] },
      espera: { error: [429, 'demasiados', 'Demasiados intentos.'] },
      sesion: 'borrada',
      gancho: 'Demasiados intentos.',
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -'],
    },
    {
      caso: 'renovación sin conexión',
      guion: { [G]: [rechazo(401, 'token_vencido', 'Vencido.')], [RENOVAR]: ['sin_red'] },
      espera: { error: [0, 'sin_conexion', MENSAJE_SIN_CONEXION] },
      sesion: 'igual',
      gancho: null,
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -'],
    },
    {
      caso: 'renovación con falla del servidor',
      guion: { [G]: [rechazo(401, 'token_vencido', 'Vencido.')], [RENOVAR]: [rechazo(503, 'mantenimiento', 'En mantenimiento.')] },
      espera: { error: [503, 'mantenimiento', 'En mantenimiento.'] },
      sesion: 'igual',
      gancho: null,
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -'],
    },
    {
      caso: 'la repetición recibe 401 "sesion_cerrada"',
      guion: {
        [G]: [rechazo(401, 'token_vencido', 'Vencido.'), rechazo(401, 'sesion_cerrada', 'Sesión cerrada desde la web.')],
        [RENOVAR]: [par(2)],
      },
      espera: { error: [401, 'sesion_cerrada', 'Sesión cerrada desde la web.'] },
      sesion: 'borrada',
      gancho: 'Sesión cerrada desde la web.',
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -', 'GET /mascotas A2'],
    },
    {
      caso: 'la repetición recibe "token_vencido" otra vez: no hay tercer intento',
      guion: {
        [G]: [rechazo(401, 'token_vencido', 'Vencido.'), rechazo(401, 'token_vencido', 'Vencido otra vez.')],
        [RENOVAR]: [par(2)],
      },
      espera: { error: [401, 'token_vencido', 'Vencido otra vez.'] },
      sesion: 'borrada',
      gancho: MENSAJE_SESION_TERMINO,
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -', 'GET /mascotas A2'],
    },
    {
      caso: 'la repetición recibe otro rechazo: pasa tal cual',
      guion: { [G]: [rechazo(401, 'token_vencido', 'Vencido.'), rechazo(500, 'interno', 'Falla.')], [RENOVAR]: [par(2)] },
      espera: { error: [500, 'interno', 'Falla.'] },
      sesion: 'renovada',
      gancho: null,
      llamadas: ['GET /mascotas A1', 'POST /auth/renovar -', 'GET /mascotas A2'],
    },
  ];

  for (const f of filas) {
    it(f.caso, async () => {
      const { cliente, red, espia, gancho } = montar(f.guion, f.sinSesion ? null : sesion());
      const d = await desenlace(cliente.pedir('GET', '/mascotas'));
      if ('valor' in f.espera) {
        assert.ok('valor' in d, String((d as { error: unknown }).error));
        assert.deepEqual(d.valor, f.espera.valor);
      } else {
        esError(d, ...f.espera.error);
      }
      const esperado = { igual: sesion(), renovada: RENOVADA, borrada: null, ninguna: null }[f.sesion];
      assert.deepEqual(espia.registro, esperado);
      // el gancho corre una vez, con el almacén ya vacío
      assert.deepEqual(gancho, f.gancho === null ? [] : [{ mensaje: f.gancho, registro: null }]);
      assert.deepEqual(red.resumen(), f.llamadas);
      assert.deepEqual(red.sinGuion, []);
    });
  }

  it('la renovación manda el token de renovación, sin Authorization, y guarda el par nuevo', async () => {
    const { cliente, red, espia, reloj } = montar({ 'GET /avisos': [json(200, [])], 'POST /auth/renovar': [par(2, 600)] }, sesion(INICIO));
    reloj.t = INICIO + 5;
    await cliente.pedir('GET', '/avisos');
    const [renovar, avisos] = red.llamadas;
    assert.equal(renovar.ruta, '/auth/renovar');
    assert.equal(renovar.cuerpo, '{"token_renovacion":"R1"}');
    assert.equal(renovar.cabeceras.get('Content-Type'), 'application/json');
    assert.equal(renovar.cabeceras.has('Authorization'), false);
    assert.equal(avisos.cabeceras.get('Authorization'), 'Bearer A2');
    assert.deepEqual(espia.registro, { acceso: 'A2', renovacion: 'R2', venceAcceso: INICIO + 5 + 570_000, dispositivo: 77 });
  });

  it('el gancho no se espera: la falla llega aunque el gancho nunca termine', async () => {
    const { cliente } = montar({ 'GET /mascotas': [rechazo(401, 'sesion_cerrada', 'Cerrada.')] });
    cliente.alTerminarSesion(() => new Promise(() => undefined));
    esError(await desenlace(cliente.pedir('GET', '/mascotas')), 401, 'sesion_cerrada', 'Cerrada.');
  });

  it('un gancho nuevo reemplaza al anterior', async () => {
    const { cliente } = montar({ 'GET /mascotas': [rechazo(401, 'x', 'X.')] });
    const vistos: string[] = [];
    cliente.alTerminarSesion(() => vistos.push('primero'));
    cliente.alTerminarSesion((m) => vistos.push(`segundo: ${m}`));
    await desenlace(cliente.pedir('GET', '/mascotas'));
    assert.deepEqual(vistos, [`segundo: ${MENSAJE_SESION_TERMINO}`]);
  });

  it('una operación pública rechazada con 401 no toca la sesión ni llama al gancho', async () => {
    const { cliente, espia, gancho, red } = montar({ 'GET /profesionales': [rechazo(401, 'sesion_cerrada', 'No.')] });
    esError(await desenlace(cliente.profesionales()), 401, 'sesion_cerrada', 'No.');
    assert.deepEqual(espia.registro, sesion());
    assert.deepEqual(gancho, []);
    assert.deepEqual(red.resumen(), ['GET /profesionales -']);
  });
});

// ---------------------------------------------------------------- renovación

describe('renovación compartida', () => {
  it('dos solicitudes con el token vencido: una sola renovación y ambas salen con el token nuevo', async () => {
    const renovacion = diferido();
    const { cliente, red } = montar(
      { 'POST /auth/renovar': [renovacion.paso], 'GET /mascotas': [json(200, [1])], 'GET /avisos': [json(200, [2])] },
      sesion(INICIO), // vence justo ahora
    );
    const a = cliente.pedir('GET', '/mascotas');
    const b = cliente.pedir('GET', '/avisos');
    await esperarTandas();
    assert.deepEqual(red.resumen(), ['POST /auth/renovar -']);
    renovacion.resolver(par(2));
    assert.deepEqual(await Promise.all([a, b]), [[1], [2]]);
    assert.deepEqual(red.resumen().sort(), ['GET /avisos A2', 'GET /mascotas A2', 'POST /auth/renovar -']);
  });

  it('dos "token_vencido" a la vez: una sola renovación y ambas se repiten con el token nuevo', async () => {
    const renovacion = diferido();
    const { cliente, red } = montar({
      'POST /auth/renovar': [renovacion.paso],
      'GET /mascotas': [rechazo(401, 'token_vencido', 'V.'), json(200, 'm')],
      'GET /avisos': [rechazo(401, 'token_vencido', 'V.'), json(200, 'a')],
    });
    const a = cliente.pedir('GET', '/mascotas');
    const b = cliente.pedir('GET', '/avisos');
    await esperarTandas();
    renovacion.resolver(par(2));
    assert.deepEqual(await Promise.all([a, b]), ['m', 'a']);
    assert.equal(red.resumen().filter((l) => l.startsWith('POST /auth/renovar')).length, 1);
    assert.deepEqual(red.resumen().filter((l) => l.endsWith('A2')).sort(), ['GET /avisos A2', 'GET /mascotas A2']);
  });

  it('una renovación rechazada con varias solicitudes esperando termina la sesión una sola vez', async () => {
    const renovacion = diferido();
    const { cliente, gancho } = montar(
      { 'POST /auth/renovar': [renovacion.paso] },
      sesion(INICIO - 1),
    );
    const todas = ([cliente.pedir('GET', '/mascotas'), cliente.pedir('GET', '/avisos'), cliente.pedir('GET', '/medicos')] as Promise<unknown>[]).map(desenlace);
    await esperarTandas();
    renovacion.resolver(rechazo(401, 'token_invalido', 'No.'));
    for (const d of await Promise.all(todas)) esError(d, 401, 'token_invalido', 'No.');
    assert.deepEqual(gancho, [{ mensaje: MENSAJE_SESION_TERMINO, registro: null }]);
  });

  it('vencido y sin conexión: falla "sin_conexion", la sesión sigue, y la siguiente vez se renueva de nuevo', async () => {
    const { cliente, red, espia, gancho } = montar(
      { 'POST /auth/renovar': ['sin_red', par(2)], 'GET /mascotas': [json(200, 'ok')] },
      sesion(INICIO),
    );
    esError(await desenlace(cliente.pedir('GET', '/mascotas')), 0, 'sin_conexion', MENSAJE_SIN_CONEXION);
    assert.deepEqual(espia.registro, sesion(INICIO));
    assert.deepEqual(gancho, []);
    assert.equal(await cliente.pedir('GET', '/mascotas'), 'ok');
    assert.deepEqual(red.resumen(), ['POST /auth/renovar -', 'POST /auth/renovar -', 'GET /mascotas A2']);
  });

  it('una renovación terminada no se reusa: el siguiente vencimiento manda el token de renovación nuevo', async () => {
    const { cliente, red, reloj } = montar(
      { 'POST /auth/renovar': [par(2, 100), par(3, 100)], 'GET /avisos': [json(200, 1), json(200, 2), json(200, 3)] },
      sesion(INICIO),
    );
    await cliente.pedir('GET', '/avisos');
    reloj.t = INICIO + 69_999; // (100 − 30) s después, menos 1 ms
    await cliente.pedir('GET', '/avisos');
    reloj.t = INICIO + 70_000;
    await cliente.pedir('GET', '/avisos');
    assert.deepEqual(red.resumen(), [
      'POST /auth/renovar -',
      'GET /avisos A2',
      'GET /avisos A2',
      'POST /auth/renovar -',
      'GET /avisos A3',
    ]);
    assert.deepEqual(
      red.llamadas.filter((l) => l.ruta === '/auth/renovar').map((l) => l.cuerpo),
      ['{"token_renovacion":"R1"}', '{"token_renovacion":"R2"}'],
    );
  });

  const plazos: [number, boolean][] = [
    [30, true],
    [10, true],
    [0, true],
    [31, false],
  ];
  for (const [expira, renueva] of plazos) {
    it(`expira_en ${expira} ${renueva ? 'renueva antes de cada solicitud' : 'no renueva enseguida'}`, async () => {
      const { cliente, red } = montar(
        { 'POST /auth/login': [par(1, expira)], 'POST /auth/renovar': [par(2, expira)], 'GET /avisos': [json(200, [])] },
        null,
      );
      await cliente.entrar('a@b.co', 'clave', 'Mi teléfono');
      await cliente.pedir('GET', '/avisos');
      assert.deepEqual(
        red.resumen().slice(1),
        renueva ? ['POST /auth/renovar -', 'GET /avisos A2'] : ['GET /avisos A1'],
      );
    });
  }

  it('renovar sin sesión falla 401 "no_autenticado" sin pedir nada ni llamar al gancho', async () => {
    const { cliente, red, gancho } = montar({}, null);
    esError(await desenlace(cliente.renovar()), 401, 'no_autenticado', MENSAJE_NO_AUTENTICADO);
    assert.deepEqual(red.llamadas, []);
    assert.deepEqual(gancho, []);
  });
});

// ---------------------------------------------------------------- respuestas

describe('rechazos: valores por omisión', () => {
  const casos: [string, Response, string, string][] = [
    ['cuerpo JSON roto', new Response('{roto', { status: 500, headers: { 'Content-Type': 'application/json' } }), 'error', MENSAJE_ERROR],
    ['cuerpo que no es JSON', new Response('<h1>Bad gateway</h1>', { status: 502, headers: { 'Content-Type': 'text/html' } }), 'error', MENSAJE_ERROR],
    ['sin cuerpo', new Response(null, { status: 500 }), 'error', MENSAJE_ERROR],
    ['JSON sin "error"', json(500, { ok: false, mensaje: 'fuera' }), 'error', MENSAJE_ERROR],
    ['"error" nulo', json(500, { error: null }), 'error', MENSAJE_ERROR],
    ['"error" que es un texto', json(500, { error: 'algo' }), 'error', MENSAJE_ERROR],
    ['código y mensaje nulos', json(500, { error: { codigo: null, mensaje: null } }), 'error', MENSAJE_ERROR],
    ['"mensaje" sin "codigo"', json(500, { error: { mensaje: 'Intente más tarde.' } }), 'error', 'Intente más tarde.'],
    ['"codigo" sin "mensaje"', json(500, { error: { codigo: 'interno' } }), 'interno', MENSAJE_ERROR],
    ['JSON con otro tipo de contenido no cuenta', json(500, { error: { codigo: 'c', mensaje: 'm' } }, 'text/plain'), 'error', MENSAJE_ERROR],
    ['completo', json(500, { error: { codigo: 'c', mensaje: 'm' } }), 'c', 'm'],
  ];
  for (const [caso, respuesta, codigo, mensaje] of casos) {
    it(caso, async () => {
      const { cliente } = montar({ 'GET /profesionales': [respuesta] });
      esError(await desenlace(cliente.profesionales()), respuesta.status, codigo, mensaje);
    });
  }

  it('un estado fuera de 200 a 299 es un rechazo aunque no sea de error', async () => {
    const { cliente } = montar({ 'GET /profesionales': [new Response(null, { status: 304 })] });
    esError(await desenlace(cliente.profesionales()), 304, 'error', MENSAJE_ERROR);
  });
});

describe('éxitos', () => {
  const casos: [string, () => Response, unknown][] = [
    ['204', () => new Response(null, { status: 204 }), undefined],
    ['200 de texto', () => new Response('hola', { status: 200, headers: { 'Content-Type': 'text/plain' } }), undefined],
    ['200 sin tipo de contenido', () => new Response(new Uint8Array([123, 125]), { status: 200 }), undefined],
    ['200 JSON', () => json(200, { leidos: 3 }), { leidos: 3 }],
    ['201 JSON con charset', () => json(201, [1], 'application/json;charset=UTF-8'), [1]],
    ['299, el último éxito', () => json(299, { leidos: 1 }), { leidos: 1 }],
  ];
  for (const [caso, respuesta, esperado] of casos) {
    it(`${caso} → ${JSON.stringify(esperado)}`, async () => {
      const { cliente } = montar({ 'POST /avisos/leidos': [respuesta()] });
      assert.deepEqual(await cliente.pedir('POST', '/avisos/leidos'), esperado);
    });
  }

  const archivos: [string, Response, string, string][] = [
    [
      'con sus cabeceras',
      new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), {
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="historial.pdf"' },
      }),
      'application/pdf',
      'attachment; filename="historial.pdf"',
    ],
    ['sin cabeceras', new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { status: 200 }), '', ''],
    ['aunque diga JSON', new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { status: 200, headers: { 'Content-Type': 'application/json' } }), 'application/json', ''],
  ];
  /** Una respuesta cuyo cuerpo se corta a la mitad, como cuando se cae la red. */
  const cortada = (tipo: string): Response =>
    new Response(
      new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"mascotas":['));
          c.error(new TypeError('terminated'));
        },
      }),
      { status: 200, headers: { 'Content-Type': tipo } },
    );
  const cortes: [string, (c: ReturnType<typeof crearCliente>) => Promise<unknown>, string, Response][] = [
    ['JSON', (c) => c.mascotas(), 'GET /mascotas', cortada('application/json')],
    ['archivo', (c) => c.foto(3), 'GET /mascotas/3/foto', cortada('image/jpeg')],
  ];
  for (const [caso, llamar, clave, respuesta] of cortes) {
    it(`un cuerpo ${caso} cortado a la mitad es "sin_conexion" y la sesión sigue`, async () => {
      const { cliente, espia, gancho } = montar({ [clave]: [respuesta] });
      esError(await desenlace(llamar(cliente)), 0, 'sin_conexion', MENSAJE_SIN_CONEXION);
      assert.deepEqual(espia.registro, sesion());
      assert.deepEqual(gancho, []);
    });
  }

  it('la consulta de una placa guarda el orden de llegada de las claves de sus mapas', async () => {
    const cuerpo = '{"especies": {"2": "Gato", "1": "Perro", "10": "Otra"}}';
    const { cliente } = montar({ 'GET /placas/Ab3_-xY9Ab3_-xY9Ab3_-x': [new Response(cuerpo, { status: 200, headers: { 'Content-Type': 'application/json' } })] });
    const r = await cliente.placa('Ab3_-xY9Ab3_-xY9Ab3_-x');
    assert.deepEqual(
      r.especies.map((o) => [o.clave, o.texto]),
      [['2', 'Gato'], ['1', 'Perro'], ['10', 'Otra']],
    );
  });

  it('un éxito que dice JSON y no se puede leer pasa la falla de lectura, no "sin_conexion"', async () => {
    const { cliente } = montar({ 'GET /mascotas': [new Response('{roto', { status: 200, headers: { 'Content-Type': 'application/json' } })] });
    const d = await desenlace(cliente.mascotas());
    assert.ok('error' in d && d.error instanceof SyntaxError);
  });

  for (const [caso, respuesta, tipo, disposicion] of archivos) {
    it(`respuesta de archivo ${caso}`, async () => {
      const { cliente } = montar({ 'GET /mascotas/4/exportacion?formato=pdf': [respuesta] });
      const r = await cliente.exportacion(4, 'pdf');
      assert.deepEqual([...new Uint8Array(await r.blob.arrayBuffer())], [0x25, 0x50, 0x44, 0x46]);
      assert.equal(r.tipo, tipo);
      assert.equal(r.disposicion, disposicion);
    });
  }
});

// ---------------------------------------------------------------- solicitudes

describe('cabeceras y opciones de cada solicitud', () => {
  it('JSON autenticado, archivo, público, y con o sin cuerpo', async () => {
    const { cliente, red } = montar({
      'GET /mascotas': [json(200, [])],
      'GET /mascotas/2/foto': [new Response(new Uint8Array([1]))],
      'POST /mascotas/2/medicos': [json(200, {})],
      'POST /mascotas/2/perdida/activar': [json(200, {})],
      'GET /profesionales/5/logo?v=3': [new Response(new Uint8Array([1]))],
      'GET /app/version?version_code=8': [json(200, {})],
    });
    await cliente.mascotas();
    await cliente.foto(2);
    await cliente.autorizarMedico(2, { busqueda: 'Pérez' });
    await cliente.activarPerdida(2);
    await cliente.logoProfesional(5, 3);
    await cliente.version();
    const vistas = red.llamadas.map((l) => ({
      accept: l.cabeceras.get('Accept'),
      auth: l.cabeceras.get('Authorization'),
      tipo: l.cabeceras.get('Content-Type'),
      cuerpo: l.cuerpo,
    }));
    assert.deepEqual(vistas, [
      { accept: 'application/json', auth: 'Bearer A1', tipo: null, cuerpo: undefined },
      { accept: '*/*', auth: 'Bearer A1', tipo: null, cuerpo: undefined },
      { accept: 'application/json', auth: 'Bearer A1', tipo: 'application/json', cuerpo: '{"busqueda":"Pérez"}' },
      { accept: 'application/json', auth: 'Bearer A1', tipo: null, cuerpo: undefined },
      { accept: '*/*', auth: null, tipo: null, cuerpo: undefined },
      { accept: 'application/json', auth: null, tipo: null, cuerpo: undefined },
    ]);
    for (const l of red.llamadas) {
      assert.equal(l.init.credentials, 'omit', l.ruta);
      assert.equal(l.init.cache, 'no-store', l.ruta);
    }
  });
});

describe('sin transporte ni reloj propios', () => {
  it('pide con fetch y mide el vencimiento con la hora del sistema', async () => {
    const llamadas: string[] = [];
    const fetchOriginal = globalThis.fetch;
    globalThis.fetch = (async (url: string | URL | Request, init?: RequestInit) => {
      const ruta = String(url).slice(BASE.length);
      llamadas.push(`${init?.method} ${ruta} ${new Headers(init?.headers).get('Authorization') ?? '-'}`);
      return ruta === '/auth/renovar' ? par(2) : json(200, []);
    }) as typeof fetch;
    try {
      // Vencido un instante antes de ahora: se renueva antes de pedir.
      const vencido = almacenEspia({ ...sesion(), venceAcceso: Date.now() - 1000 });
      await crearCliente({ base: BASE, almacen: vencido.almacen, versionCode: 8 }).mascotas();
      // Vence dentro de un minuto: se pide con el token que hay.
      const vigente = almacenEspia({ ...sesion(), venceAcceso: Date.now() + 60_000 });
      await crearCliente({ base: BASE, almacen: vigente.almacen, versionCode: 8 }).mascotas();
    } finally {
      globalThis.fetch = fetchOriginal;
    }
    assert.deepEqual(llamadas, ['POST /auth/renovar -', 'GET /mascotas Bearer A2', 'GET /mascotas Bearer A1']);
  });
});

describe('entrar, salir y haySesion', () => {
  it('entrar manda email, password, dispositivo y app_version en ese orden y guarda el registro', async () => {
    const { cliente, red, espia, reloj } = montar({ 'POST /auth/login': [par(1, 900)] }, null);
    reloj.t = INICIO + 123;
    assert.equal(await cliente.haySesion(), false);
    await cliente.entrar('ana@correo.co', 'secreta "1"', 'Teléfono de Ana');
    const [l] = red.llamadas;
    assert.equal(l.cuerpo, '{"email":"ana@correo.co","password":"secreta \\"1\\"","dispositivo":"Teléfono de Ana","app_version":8}');
    assert.equal(l.cabeceras.has('Authorization'), false);
    assert.equal(l.cabeceras.get('Content-Type'), 'application/json');
    assert.deepEqual(espia.registro, { acceso: 'A1', renovacion: 'R1', venceAcceso: INICIO + 123 + 870_000, dispositivo: 77 });
    assert.deepEqual(Object.keys(espia.registro!), ['acceso', 'renovacion', 'venceAcceso', 'dispositivo']);
    assert.equal(await cliente.haySesion(), true);
  });

  const negadas: [string, Paso, [number, string, string]][] = [
    ['401 de credenciales', rechazo(401, 'credenciales', 'Correo o contraseña incorrectos.'), [401, 'credenciales', 'Correo o contraseña incorrectos.']],
    ['429', rechazo(429, 'demasiados', 'Espere.'), [429, 'demasiados', 'Espere.']],
    ['sin conexión', 'sin_red', [0, 'sin_conexion', MENSAJE_SIN_CONEXION]],
  ];
  for (const [caso, paso, error] of negadas) {
    it(`entrar rechazado (${caso}) no guarda nada ni llama al gancho`, async () => {
      const previa = sesion();
      const { cliente, espia, gancho } = montar({ 'POST /auth/login': [paso] }, previa);
      esError(await desenlace(cliente.entrar('a@b.co', 'x', 'T')), ...error);
      assert.deepEqual(espia.ops, []);
      assert.deepEqual(espia.registro, previa);
      assert.deepEqual(gancho, []);
    });
  }

  it('salir con éxito: POST autenticado sin cuerpo, y la sesión se borra sin gancho', async () => {
    const { cliente, red, espia, gancho } = montar({ 'POST /auth/salir': [json(200, { ok: true })] });
    await cliente.salir();
    assert.deepEqual(red.resumen(), ['POST /auth/salir A1']);
    assert.equal(red.llamadas[0].cuerpo, undefined);
    assert.equal(red.llamadas[0].cabeceras.has('Content-Type'), false);
    assert.equal(espia.registro, null);
    assert.deepEqual(gancho, []);
  });

  it('salir sin conexión borra la sesión y pasa "sin_conexion"', async () => {
    const { cliente, espia, gancho } = montar({ 'POST /auth/salir': ['sin_red'] });
    esError(await desenlace(cliente.salir()), 0, 'sin_conexion', MENSAJE_SIN_CONEXION);
    assert.equal(espia.registro, null);
    assert.equal(await cliente.haySesion(), false);
    assert.deepEqual(gancho, []);
  });

  it('salir con un 401 "sesion_cerrada" termina la sesión por el gancho', async () => {
    const { cliente, espia, gancho } = montar({ 'POST /auth/salir': [rechazo(401, 'sesion_cerrada', 'Ya estaba cerrada.')] });
    esError(await desenlace(cliente.salir()), 401, 'sesion_cerrada', 'Ya estaba cerrada.');
    assert.equal(espia.registro, null);
    assert.deepEqual(gancho, [{ mensaje: 'Ya estaba cerrada.', registro: null }]);
  });
});

describe('rutas de las operaciones', () => {
  type Cli = ReturnType<typeof crearCliente>;
  const MALO = '../x?y#z';
  // La última columna es lo que da la operación: su registro leído del JSON (sin lo que el
  // registro no lee), nada (la app no lee la respuesta) o una respuesta de archivo.
  const casos: [string, (c: Cli) => Promise<unknown>, string, string, 'auth' | 'publica', 'json' | 'nada' | 'archivo'][] = [
    ['mascotas', (c) => c.mascotas(), 'GET', '/mascotas', 'auth', 'json'],
    ['mascota', (c) => c.mascota(12), 'GET', '/mascotas/12', 'auth', 'json'],
    ['foto', (c) => c.foto(12), 'GET', '/mascotas/12/foto', 'auth', 'archivo'],
    ['credencial', (c) => c.credencial(12), 'GET', '/mascotas/12/credencial', 'auth', 'json'],
    ['hallazgos', (c) => c.hallazgos(12), 'GET', '/mascotas/12/hallazgos', 'auth', 'json'],
    ['avisos', (c) => c.avisos(), 'GET', '/avisos', 'auth', 'json'],
    ['recordatorios', (c) => c.recordatorios(), 'GET', '/recordatorios', 'auth', 'json'],
    ['historial', (c) => c.historial(12), 'GET', '/mascotas/12/historial', 'auth', 'json'],
    ['emergencia', (c) => c.emergencia(12), 'GET', '/mascotas/12/emergencia', 'auth', 'json'],
    ['documentos', (c) => c.documentos(12), 'GET', '/mascotas/12/documentos', 'auth', 'json'],
    ['documento', (c) => c.documento(12, 'd-9'), 'GET', '/mascotas/12/documentos/d-9', 'auth', 'archivo'],
    ['documento con un id hostil', (c) => c.documento(12, MALO), 'GET', '/mascotas/12/documentos/..%2Fx%3Fy%23z', 'auth', 'archivo'],
    ['exportacion json', (c) => c.exportacion(12, 'json'), 'GET', '/mascotas/12/exportacion?formato=json', 'auth', 'archivo'],
    ['exportacion de otro formato', (c) => c.exportacion(12, 'xml&a=b'), 'GET', '/mascotas/12/exportacion?formato=pdf', 'auth', 'archivo'],
    ['emitidos', (c) => c.emitidos(12), 'GET', '/mascotas/12/emitidos', 'auth', 'json'],
    ['emitido digital', (c) => c.emitido(12, 5, 'digital'), 'GET', '/mascotas/12/emitidos/5?v=digital', 'auth', 'archivo'],
    ['emitido de otra variante', (c) => c.emitido(12, 5, 'x#y'), 'GET', '/mascotas/12/emitidos/5?v=impresion', 'auth', 'archivo'],
    ['resultados', (c) => c.resultados(12), 'GET', '/mascotas/12/resultados', 'auth', 'json'],
    ['resultado', (c) => c.resultado(12, 6, 'digital'), 'GET', '/mascotas/12/resultados/6?v=digital', 'auth', 'archivo'],
    ['resultado de otra variante', (c) => c.resultado(12, 6, ''), 'GET', '/mascotas/12/resultados/6?v=impresion', 'auth', 'archivo'],
    ['dispositivos', (c) => c.dispositivos(), 'GET', '/dispositivos', 'auth', 'json'],
    ['placa', (c) => c.placa('Ab3_-xY9Ab3_-xY9Ab3_-x'), 'GET', '/placas/Ab3_-xY9Ab3_-xY9Ab3_-x', 'auth', 'json'],
    ['placa con un código hostil', (c) => c.placa(MALO), 'GET', '/placas/..%2Fx%3Fy%23z', 'auth', 'json'],
    ['pedidos', (c) => c.pedidos(), 'GET', '/pedidos', 'auth', 'json'],
    ['activarPerdida', (c) => c.activarPerdida(12), 'POST', '/mascotas/12/perdida/activar', 'auth', 'json'],
    ['terminarPerdida', (c) => c.terminarPerdida(12), 'POST', '/mascotas/12/perdida/terminar', 'auth', 'json'],
    ['marcarAvisosLeidos', (c) => c.marcarAvisosLeidos(), 'POST', '/avisos/leidos', 'auth', 'nada'],
    ['cerrarDispositivo con un id hostil', (c) => c.cerrarDispositivo(MALO), 'DELETE', '/dispositivos/..%2Fx%3Fy%23z', 'auth', 'nada'],
    ['medicos', (c) => c.medicos(), 'GET', '/medicos', 'auth', 'json'],
    ['autorizarMedico', (c) => c.autorizarMedico(12, { busqueda: 'a' }), 'POST', '/mascotas/12/medicos', 'auth', 'json'],
    ['retirarMedico con un vínculo hostil', (c) => c.retirarMedico(12, MALO), 'DELETE', '/mascotas/12/medicos/..%2Fx%3Fy%23z', 'auth', 'nada'],
    ['activarPlaca con un código hostil', (c) => c.activarPlaca(MALO, { mascota: 'nueva' }), 'POST', '/placas/..%2Fx%3Fy%23z/activar', 'auth', 'json'],
    ['profesionales sin consulta', (c) => c.profesionales(), 'GET', '/profesionales', 'publica', 'json'],
    ['profesionales con consulta', (c) => c.profesionales('?ciudad=Cali&pagina=2'), 'GET', '/profesionales?ciudad=Cali&pagina=2', 'publica', 'json'],
    ['fotoProfesional', (c) => c.fotoProfesional(7, 'v2'), 'GET', '/profesionales/7/foto?v=v2', 'publica', 'archivo'],
    ['fotoProfesional con una versión hostil', (c) => c.fotoProfesional(7, 'a&b=c#d'), 'GET', '/profesionales/7/foto?v=a%26b%3Dc%23d', 'publica', 'archivo'],
    ['logoProfesional', (c) => c.logoProfesional(7, 3), 'GET', '/profesionales/7/logo?v=3', 'publica', 'archivo'],
    ['version', (c) => c.version(), 'GET', '/app/version?version_code=8', 'publica', 'json'],
  ];
  for (const [caso, llamar, metodo, ruta, acceso, respuesta] of casos) {
    it(caso, async () => {
      const { cliente, red } = montar({ [`${metodo} ${ruta}`]: [json(200, { a: 1 })] });
      const r = await llamar(cliente);
      if (respuesta === 'json') assert.ok(r !== null && typeof r === 'object' && !('a' in r), JSON.stringify(r));
      else if (respuesta === 'nada') assert.equal(r, undefined);
      else {
        const { blob, tipo, disposicion } = r as RespuestaArchivo;
        assert.deepEqual([await blob.text(), tipo, disposicion], ['{"a":1}', 'application/json; charset=utf-8', '']);
      }
      assert.equal(red.llamadas[0].cabeceras.get('Accept'), respuesta === 'archivo' ? '*/*' : 'application/json');
      assert.deepEqual(red.sinGuion, []);
      assert.deepEqual(red.resumen(), [`${metodo} ${ruta} ${acceso === 'auth' ? 'A1' : '-'}`]);
      const url = new URL(red.llamadas[0].url);
      assert.equal(url.origin + url.pathname + url.search, BASE + ruta);
      assert.equal(url.hash, '');
    });
  }

  it('la versión escribe el código de la app como componente de consulta', async () => {
    const red = guionado({ 'GET /app/version?version_code=12': [json(200, { actualizacion: 'recomendada' })] });
    const cliente = crearCliente({ base: BASE, almacen: almacenEspia().almacen, versionCode: 12, transporte: red.transporte });
    assert.deepEqual(await cliente.version(), { actualizacion: 'recomendada', version_minima: NaN });
    assert.deepEqual(red.sinGuion, []);
  });
});
