// El directorio de profesionales en Chromium: contra el servidor de prueba, la primera
// apertura sin consulta, un filtro, "Ver todo el directorio", las páginas y las tarjetas con
// y sin enlaces; contra una API falsa, una foto que no es una imagen y un 401 del directorio.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import {
  abrirYEntrar,
  cerrarTodo,
  crearApiFalsa,
  rechazo,
  errorDelMarco,
  ir,
  tocar,
  texto,
  textos,
  type AppServida,
  conServidorDePrueba,
} from './soporte.js';
import { png } from './datos.js';
import { DEMO } from '../../servidor/src/semilla.js';

const CLAVE = 'clave-de-prueba-del-directorio';

/** Las consultas del directorio que pidió la página (lo que sigue a "/profesionales"). */
function consultas(p: Page): string[] {
  const vistas: string[] = [];
  p.on('request', (r) => {
    const m = /\/api\/v1\/profesionales(\?[^]*)?$/.exec(r.url());
    if (m) vistas.push(m[1] ?? '');
  });
  return vistas;
}

const titulos = (p: Page) => p.locator('.dir-grupo-titulo').evaluateAll((hs) => hs.map((h) => (h as HTMLElement).innerText));

describe('contra el servidor de prueba', () => {
  let servidor: FastifyInstance;
  let app: AppServida;

  conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));

  test('primera apertura, páginas, un filtro, ver todo y las tarjetas', async () => {
    const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
    const p = a.pagina;
    const vistas = consultas(p);
    await ir(p, '#/medico');
    await tocar(p, '#ir-profesionales');

    // Sin consulta: el servidor ubica la conexión (el bucle local es Medellín).
    assert.deepEqual(vistas, ['']);
    assert.equal(await texto(p, '#titulo'), 'Profesionales en el área');
    assert.equal(await p.locator('#volver').isVisible(), true);
    assert.match(await texto(p, '.dir-aviso'), /^Directorio informativo/);
    assert.equal(
      await texto(p, '#dir-ubicacion'),
      'Le mostramos los profesionales de Medellín (Antioquia), según la ubicación aproximada de su conexión a internet. Si no es su municipio, cámbielo abajo para consultar otra ciudad.',
    );
    assert.equal(await texto(p, '#dir-ubicacion b'), 'Medellín (Antioquia)');
    assert.equal(await p.inputValue('#dir-departamento'), 'Antioquia');
    assert.equal(await p.inputValue('#dir-ciudad'), 'Medellín');
    assert.equal(await texto(p, '#dir-resumen'), '12 profesionales · página 1 de 2');
    assert.deepEqual(await titulos(p), ['Medellín Antioquia']);
    assert.equal(await p.locator('.dir-tarjeta').count(), 10);
    assert.match(await texto(p, '.dir-atribucion'), /^Ubicación aproximada/);
    assert.equal(await p.locator('#dir-ver-todo').count(), 1);

    // Una tarjeta con los dos enlaces, la matrícula, el logo y la foto.
    const gomez = p.locator('.dir-tarjeta', { hasText: 'Andrés Felipe Gómez Ríos' });
    assert.equal(await gomez.locator('a.boton-llamar').getAttribute('href'), 'tel:+576044441234');
    assert.equal(await gomez.locator('a', { hasText: 'WhatsApp' }).getAttribute('href'), 'https://wa.me/573005551234');
    assert.equal(await gomez.locator('.dir-matricula').textContent(), 'MP 05-1234');
    assert.equal(await gomez.locator('.dir-ubicacion').innerText(), 'Circular 73 # 39-52, Laureles\nMedellín, Antioquia');
    await gomez.locator('.dir-logo:not([hidden]) img[alt="Logo de Clínica Veterinaria Laureles"]').waitFor();
    await gomez.locator('.dir-foto img[alt="Fotografía de Andrés Felipe Gómez Ríos"]').waitFor();
    assert.match((await gomez.locator('.dir-foto img').getAttribute('src')) ?? '', /^blob:/);
    // Sin logo no queda un bloque vacío; sin foto queda la inicial.
    const rios = p.locator('.dir-tarjeta', { hasText: 'María Camila Ríos Betancur' });
    assert.equal(await rios.locator('.dir-logo').count(), 0);
    assert.equal(await rios.locator('.dir-inicial').textContent(), 'M');
    assert.equal(await rios.locator('.dir-inicial').getAttribute('aria-hidden'), 'true');

    // Página 2: los mismos filtros, solo cambia la página; la actual no se puede pulsar.
    assert.deepEqual(await textos(p, '#dir-paginas button'), ['1', '2']);
    assert.equal(await p.locator('#dir-paginas button[aria-current="page"]').textContent(), '1');
    assert.equal(await p.locator('#dir-paginas button:has-text("1")').isDisabled(), true);
    await tocar(p, '#dir-paginas button:has-text("2")');
    assert.equal(vistas[1], '?m=1&departamento=Antioquia&ciudad=Medell%C3%ADn&pagina=2');
    assert.equal(await texto(p, '#dir-resumen'), '12 profesionales · página 2 de 2');
    assert.equal(await p.locator('.dir-tarjeta').count(), 2);
    // Sin matrícula ni teléfono, la tarjeta no tiene matrícula ni botones.
    const fundacion = p.locator('.dir-tarjeta', { hasText: 'Felipe Ochoa Londoño' });
    assert.equal(await fundacion.locator('.dir-matricula, .dir-acciones').count(), 0);

    // Un filtro por departamento: dos municipios, dos encabezados en el orden del servidor.
    await p.selectOption('#dir-departamento', 'Valle del Cauca');
    await p.fill('#dir-ciudad', '');
    await tocar(p, '#form-directorio button[type=submit]');
    assert.equal(vistas[2], '?m=1&departamento=Valle+del+Cauca');
    assert.equal(await p.locator('#dir-ubicacion').count(), 0);
    assert.deepEqual(await titulos(p), ['Cali Valle del Cauca', 'Palmira Valle del Cauca']);
    assert.equal(await texto(p, '#dir-resumen'), '4 profesionales');
    assert.equal(await p.locator('#dir-paginas').count(), 0);

    // Sabaneta: matrícula, llamada y WhatsApp mal formados y una foto que no es imagen.
    await p.selectOption('#dir-departamento', '');
    await p.fill('#dir-ciudad', '  Sabaneta ');
    await tocar(p, '#form-directorio button[type=submit]');
    assert.equal(vistas[3], '?m=1&ciudad=Sabaneta');
    const sabaneta = p.locator('.dir-tarjeta');
    assert.equal(await sabaneta.count(), 1);
    assert.equal(await sabaneta.locator('.dir-matricula, .dir-acciones, a').count(), 0);
    assert.equal(await sabaneta.locator('.dir-inicial').textContent(), 'T');

    // Sin resultados con un municipio y sin texto de búsqueda.
    await p.fill('#dir-ciudad', 'Pasto');
    await tocar(p, '#form-directorio button[type=submit]');
    assert.deepEqual(await textos(p, '#dir-vacio p'), [
      'Todavía no hay profesionales inscritos en Pasto.',
      'Elija otro municipio o vea todo el directorio.',
    ]);

    // Ver todo: m=1 solo, una lista sin encabezados, y el botón ya no está.
    await tocar(p, '#dir-ver-todo');
    assert.equal(vistas[5], '?m=1');
    assert.deepEqual(await titulos(p), []);
    assert.equal(await texto(p, '#dir-resumen'), '30 profesionales · página 1 de 3');
    assert.equal(await p.locator('#dir-ver-todo').count(), 0);
    assert.equal(await p.inputValue('#dir-departamento'), '');

    // Volver por «Mi médico» empieza otra vez sin filtros.
    await tocar(p, '#volver');
    await tocar(p, '#ir-profesionales');
    assert.equal(vistas.at(-1), '');
    assert.equal(await p.locator('#dir-ubicacion').count(), 1);
    await a.fin();
  });
});

describe('contra una API falsa', () => {
  after(cerrarTodo);

  const PRO = {
    id: 5, nombre: 'ñandú Pérez', matricula: 'MP 1', establecimiento: 'Clínica X', servicios: 'Gatos', direccion: 'Calle 1',
    ciudad: 'Cali', departamento: 'Valle', foto: '7', logo: '', llamar: null, whatsapp_url: null,
  };
  const directorio = (extra: Record<string, unknown> = {}) => ({
    json: {
      aviso: 'Aviso', ubicacion: 'elegida', filtros: { departamento: '', ciudad: '', q: '' }, total: 1, pagina: 1, paginas: 1,
      departamentos: ['Valle'], municipios: ['Cali'], profesionales: [PRO], ...extra,
    },
  });

  test('una foto que no es imagen deja la inicial, no se guarda y se pide de nuevo; una imagen se pide una vez', async () => {
    const api = crearApiFalsa({ 'GET /profesionales': directorio() });
    api.en('GET /profesionales/5/foto', { cuerpo: '<html>no</html>', tipo: 'text/html' });
    const a = await abrirYEntrar(api);
    const p = a.pagina;
    const guardadas = () => p.evaluate(async () => (await import('/js/app.js' as string)).cache.fotosDirectorio.size);
    const foto = p.waitForResponse((r) => r.url().includes('/profesionales/5/foto'));
    await ir(p, '#/profesionales');
    assert.equal(await texto(p, '.dir-inicial'), 'Ñ');
    assert.equal(api.a('GET', '/profesionales')[0].ruta, '/profesionales');
    assert.equal(api.a('GET', '/profesionales')[0].cabeceras.authorization, undefined);
    await (await foto).finished();
    await p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    assert.equal(await p.locator('.dir-foto img').count(), 0);
    assert.equal(await texto(p, '.dir-inicial'), 'Ñ');
    assert.equal(await guardadas(), 0);

    api.en('GET /profesionales/5/foto', { cuerpo: png(), tipo: 'image/png' });
    await ir(p, '#/profesionales');
    await p.locator('.dir-foto img[alt="Fotografía de ñandú Pérez"]').waitFor();
    assert.equal(api.a('GET', '/profesionales/5/foto').length, 2);
    assert.equal(api.a('GET', '/profesionales/5/foto')[1].ruta, '/profesionales/5/foto?v=7');
    assert.equal(await guardadas(), 1);
    await ir(p, '#/profesionales');
    await p.locator('.dir-foto img').waitFor();
    assert.equal(api.a('GET', '/profesionales/5/foto').length, 2);
    await a.fin();
  });

  test('un 401 del directorio público se muestra y no termina la sesión', async () => {
    const api = crearApiFalsa({ 'GET /profesionales': rechazo(401, 'no_autenticado', 'El directorio no está disponible.') });
    const a = await abrirYEntrar(api);
    await ir(a.pagina, '#/profesionales');
    await errorDelMarco(a.pagina, 'El directorio no está disponible.');
    api.en('GET /profesionales', directorio({ total: 0, profesionales: [] }));
    await tocar(a.pagina, '#vista > button');
    // Sigue la sesión: sin ella, pintar otra vez habría llevado a la entrada.
    assert.deepEqual(await textos(a.pagina, '#dir-vacio p'), [
      'Muy pronto encontrará aquí a los profesionales veterinarios de su zona.',
      'El directorio está comenzando.',
    ]);
    assert.equal(await a.pagina.locator('#form-entrar').count(), 0);
    await a.fin();
  });
});
