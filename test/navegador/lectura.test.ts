// Leer placas y QR en el teléfono simulado contra el servidor de prueba: la placa acercada
// en cualquier pantalla, cada estado que responde el servidor, la lectura sin conexión con
// las copias guardadas, el NFC apagado o ausente, el lector QR, la activación de placas y
// lo que queda (nada) después de salir.
import { test, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Page, Route } from 'playwright-core';
import { CREDENCIALES, DEMO, PLACAS, SERIES } from '../../servidor/src/semilla.js';
import { abrirApp, cerrarTodo, crearApiFalsa, diferido, rechazo, entrar, listo, texto, textos, type AppAbierta, type AppServida, conServidorDePrueba } from './soporte.js';
import { guionTelefono } from '../simulado/instalar.js';
import type { EstadoInicial } from '../simulado/telefono.js';
import { LUNA } from './datos.js';

const CLAVE = 'clave-de-prueba-de-lectura';
const dir = (codigo: string, host = 'https://kovalix.co') => `${host}/p/${codigo}`;
const RESULTADO = '#lectura-resultado';

const TEXTO = {
  ajena: 'Esta placa no es de sus mascotas. Si encontró a una mascota, abra la ficha con la cámara del teléfono para avisar a su familia.',
  rotado:
    'Este es el QR anterior de la credencial: se renovó y ya no abre la ficha. Su placa KOVA sigue funcionando; muestre el QR nuevo desde «Credencial y QR».',
  noDisponible: 'Esta placa aún no se ha entregado a ningún comprador: no se puede activar.',
  baja: 'Esta placa no es válida.',
  invalida: 'El código leído no corresponde a ninguna placa KOVA.',
  noKova: 'El código leído no es una placa KOVA.',
  sinDireccion: 'La placa no tiene una dirección KOVA.',
  sinConexion:
    'No es una placa de sus mascotas guardadas en este teléfono. Sin conexión no se puede comprobar si es una placa nueva: inténtelo con internet.',
};

let servidor: FastifyInstance;
let app: AppServida;

conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s));
after(cerrarTodo);

// ---------------------------------------------------------------- ayudas

const tel = (p: Page) => ({
  /** Acerca una placa (una dirección, registros NDEF o null); da cuántas escuchas la recibieron. */
  acercar: (ndef: unknown) => p.evaluate((n) => (globalThis as any).telefonoSimulado.acercarPlaca(n), ndef as never) as Promise<number>,
  hacer: (fn: string, ...args: unknown[]) =>
    p.evaluate(([f, a]) => (globalThis as any).telefonoSimulado[f as string](...(a as unknown[])), [fn, args] as const),
  escuchando: () =>
    p.evaluate(() => {
      const t = (globalThis as any).telefonoSimulado;
      return { escuchas: t.escuchasNfc() as number, leyendo: t.nfcLeyendo() as { banderasLector: number; continuo: boolean } | null };
    }),
});

const esperarEscucha = (p: Page, si = true) =>
  p.waitForFunction((s) => ((globalThis as any).telefonoSimulado.nfcLeyendo() !== null) === s, si);

async function abrirTelefono(estado?: EstadoInicial): Promise<AppAbierta> {
  const a = await abrirApp({ app }, { antes: [guionTelefono(estado)] });
  await a.pagina.waitForSelector('#form-entrar');
  await entrar(a.pagina, DEMO.correo, CLAVE);
  await a.pagina.waitForSelector('#lista-mascotas');
  return a;
}

async function irA(p: Page, hash: string): Promise<void> {
  await p.evaluate((h) => {
    const marca = document.createElement('i');
    marca.id = '__marca';
    document.getElementById('vista')!.append(marca);
    location.hash = h;
  }, hash);
  await listo(p);
}

const enRuta = (p: Page, hash: string) => p.waitForFunction((h) => location.hash === h, hash);
const conTexto = (p: Page, sel: string, t: string) =>
  p.waitForFunction(([s, x]) => document.querySelector(s)?.textContent === x, [sel, t] as const);

/** Las respuestas a las solicitudes que calcen llegan recién al `soltar` (el servidor ya respondió). */
async function retenerRed(p: Page, patron: string) {
  const paso = diferido();
  const primera = diferido<Route>();
  await p.route(patron, async (r) => {
    const respuesta = await r.fetch();
    primera.resolver(r);
    await paso.promesa;
    await r.fulfill({ response: respuesta });
  });
  // `primera`: la primera solicitud ya con su respuesta en la mano, retenida.
  return { primera: primera.promesa, soltar: () => paso.resolver() };
}

/** Cierra la sesión desde la pantalla de la cuenta y espera la entrada. */
async function salir(p: Page): Promise<void> {
  await irA(p, '#/cuenta');
  await p.click('button:text-is("Cerrar sesión")');
  await p.click('button:text-is("Sí, confirmar")');
  await p.waitForSelector('#form-entrar');
}

// ---------------------------------------------------------------- lectura

describe('leer una placa', () => {
  test('en la lista abre la lectura y su resultado; en la lectura cada estado se atiende en el lugar', async () => {
    const a = await abrirTelefono();
    const p = a.pagina;
    const t = tel(p);
    await esperarEscucha(p);
    assert.deepEqual((await t.escuchando()).leyendo, { banderasLector: 0x0f, continuo: true });

    // La placa de Luna en la lista: "Buscando la mascota…" en la lectura y después su ficha.
    const red = await retenerRed(p, '**/api/v1/mascotas');
    assert.equal(await t.acercar(dir(PLACAS.luna)), 1);
    await conTexto(p, RESULTADO, 'Buscando la mascota…');
    assert.equal(await texto(p, '#titulo'), 'Leer una placa o un QR');
    red.soltar();
    await enRuta(p, '#/mascota/1');
    await p.unroute('**/api/v1/mascotas');
    await listo(p);
    assert.equal(await texto(p, '#titulo'), 'Luna');

    // Una placa con solo un registro de texto, leída en la ficha.
    await t.acercar([{ tnf: 1, type: [0x54], payload: [2, 0x65, 0x73, 0x68, 0x6f, 0x6c, 0x61] }]);
    await enRuta(p, '#/leer');
    await conTexto(p, RESULTADO, TEXTO.sinDireccion);

    // En la lectura, sin volver a pintarla.
    await p.evaluate(() => document.getElementById('tarjeta-qr')!.setAttribute('data-marca', 'misma'));
    const casos: [unknown, string][] = [
      [dir(PLACAS.ajena), TEXTO.ajena],
      [dir(PLACAS.noDisponible), TEXTO.noDisponible],
      [dir(PLACAS.baja), TEXTO.baja],
      [dir(PLACAS.suspendida), TEXTO.invalida],
      [dir('ZZZZZZZZZZZZZZZZZZZZZZ'), TEXTO.invalida],
      [dir(CREDENCIALES.lunaAnterior, 'http://192.168.1.20:8080/x'), TEXTO.rotado],
      ['https://otro-servicio.example/mascotas/123', TEXTO.noKova],
      [dir(PLACAS.ajena.slice(0, 15)), TEXTO.noKova],
      [null, TEXTO.sinDireccion],
    ];
    for (const [ndef, esperado] of casos) {
      await p.evaluate((s) => (document.querySelector(s)!.textContent = ''), RESULTADO);
      await t.acercar(ndef);
      await conTexto(p, RESULTADO, esperado);
      assert.equal(await p.locator(`${RESULTADO} .aviso-info`).count(), 1, String(ndef));
    }
    assert.equal(await p.getAttribute('#tarjeta-qr', 'data-marca'), 'misma');
    assert.equal(await p.evaluate(() => location.hash), '#/leer');

    // Una lectura más nueva gana: la respuesta tardía de la anterior no la pisa ni navega.
    const vieja = await retenerRed(p, `**/api/v1/placas/${PLACAS.sinActivar}`);
    await t.acercar(dir(PLACAS.sinActivar));
    await vieja.primera;
    await t.acercar(dir(PLACAS.baja));
    await conTexto(p, RESULTADO, TEXTO.baja);
    const llegada = p.waitForResponse(`**/api/v1/placas/${PLACAS.sinActivar}`);
    vieja.soltar();
    await llegada;
    await p.waitForTimeout(100);
    await p.unroute(`**/api/v1/placas/${PLACAS.sinActivar}`);
    assert.equal(await p.evaluate(() => location.hash), '#/leer');
    assert.equal(await texto(p, RESULTADO), TEXTO.baja);

    // La placa propia con la dirección de otro servidor: solo cuenta el código.
    await t.acercar(dir(PLACAS.canela, 'http://192.168.1.20:8080/kova'));
    await enRuta(p, '#/mascota/3');

    // Sin activar, sin activación en línea: la pantalla de activación lo dice.
    await t.acercar(dir(PLACAS.sinLinea));
    await enRuta(p, `#/activar/${PLACAS.sinLinea}`);
    await listo(p);
    assert.equal(await texto(p, '#titulo'), 'Activar placa');
    assert.equal(await texto(p, '#vista .tarjeta p'), 'La activación en línea aún no está disponible. Comuníquese con KOVALIX.');

    // La lectura guardó de paso las copias sin conexión.
    const copias = JSON.parse(await p.evaluate(() => (globalThis as any).telefonoSimulado.leerClaro('kvlx.credenciales')));
    assert.deepEqual(Object.keys(copias).sort(), ['1', '2', '3', '5']);
    await a.fin();
  });

  test('sin conexión: la placa propia sale de las copias; la que no, no se puede comprobar', async () => {
    const a = await abrirTelefono();
    const p = a.pagina;
    const t = tel(p);
    await esperarEscucha(p);
    await irA(p, '#/leer');
    // Una lectura con red deja las copias.
    await t.acercar(dir(PLACAS.ajena));
    await conTexto(p, RESULTADO, TEXTO.ajena);

    // Se corta la red a mitad de camino: la lista llega, las credenciales y la consulta no.
    const cortar = (r: Route) => r.abort('internetdisconnected');
    await p.route('**/credencial', cortar);
    await p.route('**/api/v1/placas/**', cortar);
    await t.acercar(dir(PLACAS.luna));
    await enRuta(p, '#/mascota/1');
    await p.unrouteAll();

    await irA(p, '#/leer');
    await a.contexto.setOffline(true);
    await t.acercar(dir(CREDENCIALES.rocky.token));
    await enRuta(p, '#/mascota/5');
    await irA(p, '#/leer');
    await t.acercar(dir(PLACAS.sinActivar));
    await conTexto(p, RESULTADO, TEXTO.sinConexion);
    await a.contexto.setOffline(false);
    await a.fin();
  });

  test('NFC apagado, "Activar NFC" y de vuelta encendido; un teléfono sin NFC lee QR', async () => {
    const a = await abrirTelefono({ nfc: { estado: 'NFC_DISABLED' } });
    const p = a.pagina;
    const t = tel(p);
    await irA(p, '#/leer');
    assert.deepEqual(await textos(p, '#tarjeta-nfc > *'), ['Placa NFC', 'El NFC está apagado.', 'Activar NFC']);
    assert.deepEqual(await t.escuchando(), { escuchas: 0, leyendo: null });
    await p.click('#activar-nfc');
    await p.waitForFunction(() => (globalThis as any).telefonoSimulado.ajustesNfcAbiertos() === 1);

    // Vuelve de los ajustes con el NFC encendido: la lectura se pinta de nuevo y escucha.
    await t.hacer('nfc', { estado: 'NFC_OK' });
    await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await conTexto(p, '#tarjeta-nfc > p', 'Acerque la placa a la parte de atrás del teléfono.');
    await esperarEscucha(p);

    // En otra pantalla, volver solo revisa la escucha: con el NFC apagado se detiene.
    await irA(p, '#/mascotas');
    await t.hacer('nfc', { estado: 'NFC_DISABLED' });
    await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await esperarEscucha(p, false);
    assert.equal((await t.escuchando()).escuchas, 0);
    assert.equal(await p.locator('#lista-mascotas').count(), 1);
    await a.fin();

    const b = await abrirTelefono({ nfc: { soportado: false } });
    const q = b.pagina;
    await irA(q, '#/leer');
    assert.deepEqual(await textos(q, '#tarjeta-nfc > *'), ['Placa NFC', 'Este teléfono no tiene NFC. Use el lector QR.']);
    await q.click('#leer-qr');
    await q.waitForFunction(() => (globalThis as any).telefonoSimulado.camaraActiva());
    assert.equal(await q.locator('#leer-qr').isDisabled(), true);
    await tel(q).hacer('escanear', `  ${dir(CREDENCIALES.luna.token)}  `);
    await enRuta(q, '#/mascota/1');
    assert.equal(await q.evaluate(() => document.body.classList.contains('escaneando')), false);
    await b.fin();
  });

  test('QR cancelado, cámara negada y error de la cámara', async () => {
    const a = await abrirTelefono();
    const p = a.pagina;
    const t = tel(p);
    await irA(p, '#/leer');
    await p.click('#leer-qr');
    await p.waitForFunction(() => (globalThis as any).telefonoSimulado.camaraActiva());
    // Un segundo toque no abre otra cámara.
    assert.equal(await p.locator('#leer-qr').isDisabled(), true);
    await p.click('.escaner-cancelar');
    await p.waitForFunction(() => !(globalThis as any).telefonoSimulado.camaraActiva());
    await p.waitForFunction(() => !(document.getElementById('leer-qr') as HTMLButtonElement).disabled);
    assert.equal(await texto(p, RESULTADO), '');
    assert.equal(await p.locator('.escaner-cancelar').count(), 0);
    assert.equal((await t.hacer('llamadas', 'escaner.iniciar')).length, 1);

    await p.click('#leer-qr');
    await p.waitForFunction(() => (globalThis as any).telefonoSimulado.camaraActiva());
    await t.hacer('errorEscaner', 'La cámara está en uso.');
    await conTexto(p, `${RESULTADO} .aviso-error`, 'La cámara está en uso.');

    await t.hacer('permisos', { camara: 'denied' });
    await p.click('#leer-qr');
    await conTexto(p, `${RESULTADO} .aviso-error`, 'Sin permiso para usar la cámara. Puede darlo en los ajustes del teléfono.');
    assert.equal(await p.locator('#leer-qr').isDisabled(), false);
    await a.fin();
  });
});

// ---------------------------------------------------------------- activación

describe('activar una placa', () => {
  test('para una mascota existente con consentimiento, y para una nueva sin él; la nueva queda en la lista', async () => {
    const a = await abrirTelefono();
    const p = a.pagina;
    const t = tel(p);
    await esperarEscucha(p);
    await t.acercar(dir(PLACAS.sinActivar));
    await enRuta(p, `#/activar/${PLACAS.sinActivar}`);
    await p.waitForSelector('#form-activar');
    assert.equal(await texto(p, '#activar-serie'), `Placa ${SERIES.sinActivar} lista para activar.`);
    assert.equal(await texto(p, '#activar-serie b'), SERIES.sinActivar);
    assert.deepEqual(await textos(p, 'label.casilla:has(input[name="mascota"])'), [
      'Tomás (Gato)',
      'Pepe (Conejo)',
      'Rocky (Perro)',
      'Una mascota nueva',
    ]);
    const elegido = () => p.locator('input[name="mascota"]:checked').getAttribute('value');
    assert.equal(await elegido(), '2');
    assert.equal(await p.locator('#mascota-nueva').isHidden(), true);
    assert.deepEqual(await p.locator('#mascota_especie option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)), [
      'perro', 'gato', 'conejo', 'ave', 'otro',
    ]);
    assert.equal(await p.inputValue('#mascota_especie'), 'perro');
    assert.equal(await p.inputValue('#mascota_sexo'), 'desconocido');
    assert.equal(
      await texto(p, 'label.casilla:has(#acepta)'),
      'Acepto la política de tratamiento de datos de KOVALIX (versión 2025-11).',
    );

    // El grupo de la mascota nueva aparece y se va con la elección.
    await p.check('input[value="nueva"]');
    assert.equal(await p.locator('#mascota-nueva').isVisible(), true);
    await p.fill('#mascota_nombre', 'No se envía');
    await p.check('input[value="2"]');
    assert.equal(await p.locator('#mascota-nueva').isHidden(), true);

    // Sin consentimiento no sale nada; con él, el botón espera la respuesta.
    await p.click('#form-activar button[type="submit"]');
    await conTexto(p, '#activar-mensaje .aviso-error', 'Para activar la placa debe aceptar la política de tratamiento de datos.');
    await p.check('#acepta');
    const red = await retenerRed(p, '**/activar');
    await p.click('#form-activar button[type="submit"]');
    await conTexto(p, '#activar-mensaje', 'Activando la placa…');
    assert.equal(await p.locator('#form-activar button[type="submit"]').isDisabled(), true);
    assert.equal((await red.primera).request().postData(), '{"mascota":"2","acepta":true}');
    red.soltar();
    await enRuta(p, '#/mascota/2');
    await listo(p);
    await p.unroute('**/activar');
    assert.deepEqual(await textos(p, '#vista .aviso-ok'), ['Su KOVA está activa.']);
    await irA(p, '#/mascota/2/credencial');
    await irA(p, '#/mascota/2');
    assert.equal(await p.locator('#vista .aviso-ok').count(), 0);

    // La placa ya es de Tomás: leerla abre su ficha.
    await irA(p, '#/mascotas');
    await t.acercar(dir(PLACAS.sinActivar));
    await enRuta(p, '#/mascota/2');

    // La segunda placa, para una mascota nueva: la cuenta ya aceptó la política.
    await irA(p, `#/activar/${PLACAS.sinActivar2}`);
    assert.equal(await p.locator('#acepta').count(), 0);
    await p.check('input[value="nueva"]');
    await p.fill('#mascota_nombre', '   ');
    await p.click('#form-activar button[type="submit"]');
    await conTexto(p, '#activar-mensaje .aviso-error', 'Escriba el nombre de la mascota.');
    await p.fill('#mascota_nombre', '  Mía ');
    await p.selectOption('#mascota_especie', 'gato');
    await p.selectOption('#mascota_sexo', 'hembra');
    const envio = p.waitForRequest((r) => r.url().endsWith('/activar') && r.method() === 'POST');
    await p.click('#form-activar button[type="submit"]');
    assert.equal(
      (await envio).postData(),
      '{"mascota":"nueva","mascota_nombre":"Mía","mascota_especie":"gato","mascota_raza":"","mascota_sexo":"hembra","mascota_color":""}',
    );
    await enRuta(p, '#/mascota/7');
    await listo(p);
    assert.equal(await texto(p, '#titulo'), 'Mía');
    assert.deepEqual(await textos(p, '#vista .aviso-ok'), ['Su KOVA está activa.']);
    await irA(p, '#/mascotas');
    assert.deepEqual(await textos(p, '#lista-mascotas .fila-texto > b'), ['Luna', 'Tomás', 'Canela', 'Pepe', 'Rocky', 'Mía']);
    await a.fin();
  });
});

describe('activar con una API que responde distinto', () => {
  test('opciones en el orden en que llegaron, sin elegibles; una negativa junto al botón; sin id de mascota se va a la lista; fuera del teléfono no hay lectura', async () => {
    const CODIGO = 'AAAAAAAAAAAAAAAAAAAAAA';
    let envios = 0;
    const api = crearApiFalsa({
      'GET /mascotas': { json: { mascotas: [LUNA] } },
      'GET /mascotas/3': { json: LUNA },
      // Claves que parecen enteros: un objeto de JavaScript las reordenaría.
      [`GET /placas/${CODIGO}`]: {
        tipo: 'application/json',
        cuerpo:
          '{"estado":"sin_activar","disponible":true,"serie":"S-1","elegibles":[],' +
          '"especies":{"20":"Perro","3":"Gato","x":"Otra"},"sexos":{"9":"Macho","1":"Hembra"},"pide_consentimiento":false}',
      },
      [`POST /placas/${CODIGO}/activar`]: () =>
        ++envios === 1 ? rechazo(409, 'placa_ya_activa', 'Esta placa acaba de activarse. Léala de nuevo.') : { json: { ok: true } },
    });
    const a = await abrirApp(api);
    const p = a.pagina;
    await p.waitForSelector('#form-entrar');
    await entrar(p);
    await p.waitForSelector('#lista-mascotas');
    assert.equal(await p.locator('#ir-leer').count(), 0);
    await irA(p, '#/leer');
    assert.equal(await p.evaluate(() => location.hash), '#/mascotas');

    await irA(p, `#/activar/${CODIGO}`);
    const valores = (sel: string) => p.locator(`${sel} option`).evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    assert.deepEqual(await valores('#mascota_especie'), ['20', '3', 'x']);
    assert.deepEqual(await valores('#mascota_sexo'), ['9', '1']);
    assert.equal(await p.inputValue('#mascota_especie'), '20');
    assert.equal(await p.inputValue('#mascota_sexo'), '9');
    assert.deepEqual(await textos(p, 'label.casilla:has(input[name="mascota"])'), ['Una mascota nueva']);
    assert.equal(await p.locator('input[value="nueva"]').isChecked(), true);
    assert.equal(await p.locator('#mascota-nueva').isVisible(), true);

    // Una negativa del servidor queda junto al botón, que vuelve a servir; lo escrito sigue ahí.
    await p.fill('#mascota_nombre', 'Kira');
    await p.click('#form-activar button[type="submit"]');
    await conTexto(p, '#activar-mensaje .aviso-error', 'Esta placa acaba de activarse. Léala de nuevo.');
    assert.equal(await p.locator('#form-activar button[type="submit"]').isDisabled(), false);
    assert.equal(await p.inputValue('#mascota_nombre'), 'Kira');
    await p.click('#form-activar button[type="submit"]');
    await enRuta(p, '#/mascotas');
    await listo(p);
    await irA(p, '#/mascota/3');
    assert.equal(await p.locator('#vista .aviso-ok').count(), 0);
    await a.fin();
  });
});

// ---------------------------------------------------------------- al salir

describe('al salir', () => {
  test('no queda escucha ni lectura pendiente, tampoco de un arranque o una respuesta en curso', async () => {
    const a = await abrirTelefono();
    const p = a.pagina;
    const t = tel(p);
    await esperarEscucha(p);

    // Una placa leída en la lista y, antes de que la lectura la tome, se sale.
    // (En la misma tarea: la pantalla de lectura no llega a pintarse.)
    await p.evaluate(async (d) => {
      const m = await import(`${location.origin}/js/app.js`);
      (globalThis as any).telefonoSimulado.acercarPlaca(d);
      const olvido = m.olvidar();
      location.hash = '#/entrar';
      await olvido;
    }, dir(PLACAS.ajena));
    await p.waitForSelector('#form-entrar');
    assert.deepEqual(await t.escuchando(), { escuchas: 0, leyendo: null });

    // Entra de nuevo mientras el arranque del lector se demora, y sale antes de que termine.
    await t.hacer('retener', 'nfc.iniciar');
    await entrar(p, DEMO.correo, CLAVE);
    await p.waitForSelector('#lista-mascotas');
    await p.waitForFunction(() => (globalThis as any).telefonoSimulado.retenidas('nfc.iniciar') === 1);
    await salir(p);
    await t.hacer('soltar', 'nfc.iniciar');
    await p.waitForFunction(() => (globalThis as any).telefonoSimulado.escuchasNfc() === 0);
    assert.equal((await t.escuchando()).leyendo, null);

    // La lectura pendiente ya no está: la pantalla de lectura no consulta nada.
    await entrar(p, DEMO.correo, CLAVE);
    await p.waitForSelector('#lista-mascotas');
    await esperarEscucha(p);
    const consultas: string[] = [];
    p.on('request', (r) => r.url().includes('/placas/') && consultas.push(r.url()));
    await irA(p, '#/leer');
    await p.waitForTimeout(50);
    assert.equal(await texto(p, RESULTADO), '');

    // Una credencial que llega después de salir no deja copia ni abre la ficha.
    const red = await retenerRed(p, '**/credencial');
    await t.acercar(dir(PLACAS.luna));
    await conTexto(p, RESULTADO, 'Buscando la mascota…');
    await red.primera;
    await salir(p);
    red.soltar();
    await p.waitForTimeout(100);
    assert.equal(await p.evaluate(() => location.hash), '#/entrar');
    assert.deepEqual(await t.hacer('claves'), []);
    assert.deepEqual(consultas, []);
    await a.fin();
  });
});
