// La ficha pública del servidor de prueba en Chromium, como la ve quien encuentra la mascota:
// sin guiones y con su propia política, pasa axe; el aviso que envía su formulario se ve
// enseguida en los avisos de hallazgo y en los avisos de la app; un nombre y un aviso hostiles
// se ven como texto en las dos. Y las páginas cortas: código que no abre nada y contraseña olvidada.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { DEMO, PLACAS } from '../../servidor/src/semilla.js';
import {
  CANARIO, abrirApp, abrirPagina, abrirYEntrar, cerrarTodo, conServidorDePrueba, ir, revisarAccesibilidad, texto, textos, type AppServida,
} from './soporte.js';

after(cerrarTodo);

const NOMBRE = 'Luna <img src=x onerror=alert(1)> "&amp;';
const MENSAJE = 'Está en la portería </textarea><script>alert(2)</script>\n<svg onload=alert(3)> javascript:alert(4)';
const CONTACTO = '"><a href="javascript:alert(5)">310 456 7788</a>';

/**
 * Nada corrió y, dentro de `ambito`, no apareció nada que la página no ponga: ni guiones,
 * marcos, SVG, estilos ni atributos de eventos, y solo las `imagenes` que tiene.
 */
async function sinCargas(p: Page, ambito: string, imagenes: number, donde: string): Promise<void> {
  assert.deepEqual(await p.evaluate(() => (window as unknown as { __disparos: string[] }).__disparos), [], `${donde}: corrió algo`);
  const ajenos = ['script', 'iframe', 'object', 'embed', 'svg', 'style', '[style]', 'a[href^="javascript"]'].map((s) => `${ambito} ${s}`);
  assert.equal(await p.locator(ajenos.join(', ')).count(), 0, donde);
  assert.equal(await p.locator(`${ambito} img`).count(), imagenes, donde);
  const atributos = await p.locator(ambito).evaluate((raiz) =>
    [...raiz.querySelectorAll('*')].flatMap((n) => n.getAttributeNames().filter((a) => /^on/i.test(a))));
  assert.deepEqual(atributos, [], donde);
}

describe('ficha pública con el servidor de prueba', () => {
  const CLAVE = 'clave-de-prueba-de-la-ficha-publica';
  let servidor: FastifyInstance;
  let app: AppServida;
  conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));
  const origen = () => `http://127.0.0.1:${(servidor.server.address() as AddressInfo).port}`;

  test('un aviso enviado desde la ficha se ve enseguida en la app; lo hostil, como texto en las dos', async () => {
    const db = servidor.kova.db;
    const luna = (db.prepare("SELECT id FROM mascotas WHERE nombre = 'Luna'").get() as { id: number }).id;
    db.prepare('UPDATE mascotas SET nombre = ? WHERE id = ?').run(NOMBRE, luna);

    const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE, antes: [CANARIO] });
    const p = a.pagina;
    await ir(p, `#/mascota/${luna}/hallazgos`);
    assert.equal(await texto(p, '#vista'), 'Nadie ha enviado avisos sobre esta mascota.');
    const sinLeer = (db.prepare('SELECT COUNT(*) AS n FROM avisos WHERE leido = 0').get() as { n: number }).n;

    // La ficha, como la abre el teléfono de quien la encuentra.
    const f = await abrirPagina(`${origen()}/p/${PLACAS.luna}`, { antes: [CANARIO] });
    const q = f.pagina;
    assert.equal(await texto(q, 'h1'), NOMBRE);
    assert.equal(await q.title(), `${NOMBRE} · KOVALIX`);
    assert.equal(await q.getAttribute('img.avatar', 'alt'), `Foto de ${NOMBRE}`);
    // La foto y la hoja de estilos de la app cargaron con la política de la página.
    assert.ok(await q.locator('img.avatar').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0));
    assert.equal(await q.locator('body').evaluate((b) => getComputedStyle(b).backgroundColor), 'rgb(17, 19, 24)');
    await sinCargas(q, 'body', 2, 'ficha');
    await revisarAccesibilidad(q, 'ficha pública');

    // Con la casilla y sin posición, el servidor la devuelve con lo escrito y su falla.
    await q.fill('#mensaje', MENSAJE);
    await q.fill('#contacto', CONTACTO);
    await q.check('input[name=compartir]');
    await q.click('button[type=submit]');
    await q.waitForSelector('#falla-formulario');
    assert.equal(await texto(q, '#falla-formulario p:last-child'), 'Escriba la latitud y la longitud, o desmarque «Compartir la ubicación».');
    assert.equal(await q.inputValue('#mensaje'), MENSAJE);
    assert.equal(await q.inputValue('#contacto'), CONTACTO);
    await sinCargas(q, 'body', 2, 'ficha con falla');
    await revisarAccesibilidad(q, 'ficha pública con falla');

    await q.fill('#lat', '6.24442');
    await q.fill('#lng', '-75.59127');
    await Promise.all([q.waitForURL(`${origen()}/p/${PLACAS.luna}/gracias`), q.click('button[type=submit]')]);
    assert.equal(await texto(q, 'h1'), 'Gracias');
    assert.equal(await texto(q, 'main a'), `Volver a la ficha de ${NOMBRE}`);
    await sinCargas(q, 'body', 1, 'gracias');
    await revisarAccesibilidad(q, 'gracias');
    assert.deepEqual(await f.violaciones(), []);
    assert.deepEqual(f.errores, []);
    await f.cerrar();

    // En la app, sin esperar a nada más: el aviso de hallazgo y el aviso de la cuenta.
    await ir(p, `#/mascota/${luna}/hallazgos`);
    assert.deepEqual(await textos(p, '#vista .tarjeta > p:not(.suave)'), [MENSAJE, `Contacto: ${CONTACTO}`]);
    assert.equal(await texto(p, '#vista .tarjeta > p.suave:last-of-type'), 'Ubicación aproximada: 6.24442, -75.59127');
    await sinCargas(p, '#vista', 0, 'avisos de hallazgo');
    await ir(p, '#/avisos');
    assert.equal((await textos(p, '#avisos .tarjeta > p:first-child'))[0], `${NOMBRE} · Alguien avisó que encontró a su mascota`);
    assert.equal(await p.locator('#avisos .tarjeta').first().evaluate((n) => n.classList.contains('no-leido')), true);
    assert.equal(await texto(p, '#insignia-avisos'), String(sinLeer + 1));
    await sinCargas(p, '#vista', 0, 'avisos');
    await a.fin();
  });

  test('las páginas cortas pasan axe: un código que no abre nada y la contraseña olvidada del enlace de la entrada', async () => {
    const f = await abrirPagina(`${origen()}/p/${PLACAS.suspendida}`);
    assert.equal(await texto(f.pagina, 'h1'), 'Ficha no disponible');
    await revisarAccesibilidad(f.pagina, 'ficha no disponible');
    assert.deepEqual(await f.violaciones(), []);
    await f.cerrar();

    // El enlace «¿Olvidó su contraseña?» de la app lleva a la página del servidor de prueba.
    const a = await abrirApp({ app });
    await a.pagina.waitForSelector('#form-entrar');
    const enlace = (await a.pagina.getAttribute('#enlace-olvido', 'href'))!;
    assert.equal(enlace, `${origen()}/cuenta/recuperar.php`);
    await a.fin();
    const r = await abrirPagina(enlace);
    assert.equal(await texto(r.pagina, 'h1'), 'Recuperar la contraseña');
    assert.match(await texto(r.pagina, 'main'), /KOVA_DEMO_CLAVE[\s\S]*servidor\/datos\//);
    await revisarAccesibilidad(r.pagina, 'contraseña olvidada');
    assert.deepEqual(await r.violaciones(), []);
    await r.cerrar();
  });
});
