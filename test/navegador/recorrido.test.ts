// El recorrido de un propietario contra el servidor de prueba, en Chromium: entra con la
// cuenta de demostración, ve sus mascotas con fotos, abre una, prende y apaga el modo
// perdido, muestra la credencial (su QR se lee y da la dirección de la credencial), lee
// los avisos de hallazgo con sus enlaces y, con la red cortada, sigue viendo la última
// credencial.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { abrirYEntrar, cerrarTodo, ir, tocar, texto, textos, type AppServida, conServidorDePrueba } from './soporte.js';
import { leerPng } from './datos.js';
import { DEMO } from '../../servidor/src/semilla.js';

const CLAVE = 'clave-de-prueba-del-recorrido';

let servidor: FastifyInstance;
let app: AppServida;

conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));
after(cerrarTodo);

test('recorrido del propietario con la cuenta de demostración', async () => {
  // Entrada y lista con fotos.
  const abierta = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE });
  const p = abierta.pagina;
  await p.waitForSelector('#lista-mascotas');
  assert.equal(await texto(p, '#titulo'), 'Mis mascotas');
  assert.deepEqual(await textos(p, '#lista-mascotas .fila-texto > b'), ['Luna', 'Tomás', 'Canela', 'Pepe', 'Rocky']);
  assert.deepEqual(await textos(p, '#lista-mascotas a[data-mascota="4"] .suave'), ['Conejo', 'Sin KOVA']);
  assert.deepEqual(await textos(p, '#lista-mascotas .insignia-alerta'), ['Modo perdido']);
  assert.equal(await p.locator('a[data-mascota="2"] .insignia-alerta').count(), 1);
  await p.waitForFunction(() =>
    ['1', '2', '5'].every((id) => document.querySelector<HTMLImageElement>(`a[data-mascota="${id}"] img`)!.src.startsWith('blob:')),
  );
  for (const id of ['1', '2', '5']) {
    const cargada = await p.locator(`a[data-mascota="${id}"] img`).evaluate((i: HTMLImageElement) => i.decode().then(() => i.naturalWidth > 0, () => false));
    assert.equal(cargada, true, `la foto de la mascota ${id} no se ve`);
  }
  for (const id of ['3', '4']) assert.match((await p.getAttribute(`a[data-mascota="${id}"] img`, 'src')) ?? '', /img\/sin-foto\.svg$/);

  // La ficha de Luna y el modo perdido, prendido y apagado.
  await tocar(p, 'a[data-mascota="1"]');
  assert.equal(await texto(p, '#titulo'), 'Luna');
  assert.equal(await texto(p, '.ficha h2'), 'Luna');
  assert.equal(await p.locator('.ficha .insignia-alerta').count(), 0);
  await p.click('#perdida .confirmar > button:text("Activar modo perdido")');
  await p.click('#perdida .fila-botones > button:text("Sí, confirmar")');
  await p.waitForSelector('#perdida .estado-alerta');
  assert.match(await texto(p, '#perdida .estado-alerta'), /^Activo hasta /);
  await ir(p, '#/mascotas');
  assert.equal(await p.locator('a[data-mascota="1"] .insignia-alerta').count(), 1);
  await tocar(p, 'a[data-mascota="1"]');
  assert.equal(await texto(p, '.ficha .insignia-alerta'), 'Modo perdido');
  await p.click('#perdida .confirmar > button:text("Terminar modo perdido")');
  await p.click('#perdida .fila-botones > button:text("Sí, confirmar")');
  await p.waitForFunction(() => document.querySelector('#perdida .confirmar > button')?.textContent === 'Activar modo perdido');
  assert.equal(await p.locator('#perdida .estado-alerta, #perdida .aviso-error').count(), 0);

  // La credencial: su QR se lee y da la dirección que muestra la pantalla.
  await tocar(p, '#atajos a:text("Credencial y QR")');
  assert.equal(await texto(p, '#titulo'), 'Credencial');
  assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => n.id)), ['credencial', 'placa', 'suscripcion']);
  const url = await texto(p, '#credencial .url');
  assert.match(url, /\/p\/[^/]+$/);
  const qr = p.locator('#credencial img.qr');
  await qr.evaluate((i: HTMLImageElement) => i.decode());
  await qr.scrollIntoViewIfNeeded();
  assert.equal(leerPng(await qr.screenshot()).qr, url, 'el QR de la pantalla no da su dirección');
  const codigo = await texto(p, '#credencial .codigo');

  // Los avisos de quien encontró a Tomás.
  await ir(p, '#/mascota/2');
  assert.equal(await texto(p, '#titulo'), 'Tomás');
  await tocar(p, 'a.fila[href="#/mascota/2/hallazgos"]');
  assert.equal(await texto(p, '#titulo'), 'Avisos de hallazgo');
  const avisos = await p.locator('#vista > ul.lista > li.tarjeta').evaluateAll((ns) => ns.map((li) => [...li.querySelectorAll(':scope > p')].slice(1).map((n) => n.textContent)));
  assert.deepEqual(avisos, [
    ['Lo vi debajo de un carro en el parqueadero del edificio. Se ve asustado pero bien.', 'Contacto: Marta, 310 456 7788', 'Ubicación aproximada: 6.24442, -75.59127 (±25 m)'],
    ['Está en el antejardín de la casa esquinera, tiene el collar rojo.', 'Ubicación aproximada: 6.24610, -75.59020'],
    ['Creo que lo vi cerca de la panadería del barrio.', 'Contacto: Escríbame al 300 123 4567'],
    ['Contacto: Don Hernán, portería torre 2'],
  ]);
  // Junto a sus líneas, lo que se puede hacer con cada aviso: el mapa fuera del teléfono, y
  // llamar o escribir cuando el contacto trae un solo celular.
  const enlaces = await p.locator('#vista > ul.lista > li.tarjeta').evaluateAll((ns) =>
    ns.map((li) => [...li.querySelectorAll('.acciones-hallazgo > a')].map((a) => `${a.textContent} ${a.getAttribute('href')}`)),
  );
  assert.deepEqual(enlaces, [
    [
      'Ver en el mapa https://www.openstreetmap.org/?mlat=6.24442&mlon=-75.59127#map=17/6.24442/-75.59127',
      'Llamar tel:3104567788',
      'WhatsApp https://wa.me/573104567788',
    ],
    ['Ver en el mapa https://www.openstreetmap.org/?mlat=6.24610&mlon=-75.59020#map=17/6.24610/-75.59020'],
    ['Llamar tel:3001234567', 'WhatsApp https://wa.me/573001234567'],
    [],
  ]);
  assert.equal(await p.locator('#vista li > p a').count(), 0);

  // Tomás por vencer va con la suscripción primero; Pepe no tiene credencial.
  await ir(p, '#/mascota/2/credencial');
  assert.equal(await p.locator('#vista > *').first().getAttribute('id'), 'suscripcion');
  assert.ok((await p.locator('#como-renovar > p').count()) >= 2);
  await ir(p, '#/mascota/4/credencial');
  assert.deepEqual(await p.locator('#vista > *').evaluateAll((ns) => ns.map((n) => [n.className, n.children.length])), [['tarjeta', 1]]);

  // Sin red: la última credencial de Luna sigue a la vista, con su aviso.
  await abierta.contexto.setOffline(true);
  await ir(p, '#/mascota/1/credencial');
  assert.equal(await texto(p, '#credencial > .aviso-info:first-child'), 'Sin conexión: se muestra la última copia descargada.');
  assert.equal(await texto(p, '#credencial .codigo'), codigo);
  assert.equal(await texto(p, '#credencial .url'), url);
  await abierta.contexto.setOffline(false);

  await abierta.fin();
});
