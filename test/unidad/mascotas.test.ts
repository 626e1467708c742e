// Reglas de las pantallas de mascotas (orden y urgencia de las tarjetas, vencimiento en
// UTC, coordenadas, copias, cola de descargas) y las tarjetas de placa y suscripción en jsdom.
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { JSDOM } from 'jsdom';
import {
  crearCola,
  copiasEnOrden,
  ajustarTexto,
  enlaceMapa,
  estaPerdida,
  hoyUtc,
  lugarDelQr,
  modulosQr,
  partirLineas,
  svgDeDireccion,
  nombreDeCopia,
  ordenTarjetas,
  textoUbicacion,
  unirDatos,
  vencida,
} from '../../src/app/mascotas/reglas.js';

describe('textos de la ficha', () => {
  it('perdida solo con activa verdadera; ausente o null no está perdida', () => {
    // The texts and numbers here are truthy, so a loose check would show the pet as lost. Only the
    // boolean true counts, and expira_en plays no part in the cases.
    const casos: [unknown, boolean][] = [
      [{ activa: true, expira_en: '2026-05-07 14:00:00' }, true],
      [{ activa: false }, false],
      [{ activa: 'true' }, false],
      [{ activa: 1 }, false],
      [{}, false],
      [null, false],
      [undefined, false],
    ];
    for (const [perdida, esperado] of casos) assert.equal(estaPerdida(perdida as never), esperado, JSON.stringify(perdida));
  });

  it('los datos no vacíos, en su orden, unidos por " · "', () => {
    assert.equal(unirDatos(['Perro', 'Criollo', 'Hembra', 'Café']), 'Perro · Criollo · Hembra · Café');
    // Empty values go before joining, not after. Joining first would leave doubled separators, as
    // in 'Gato ·  ·  · Gris'.
    assert.equal(unirDatos(['Gato', '', null, 'Gris', undefined]), 'Gato · Gris');
    assert.equal(unirDatos(['', null, undefined]), '');
    assert.equal(unirDatos([]), '');
  });
});

describe('orden de las tarjetas de la credencial', () => {
  // The urgent order moves the subscription card to the front and leaves the other two in the same
  // relative order.
  const normal = ['credencial', 'placa', 'suscripcion'];
  const urgente = ['suscripcion', 'credencial', 'placa'];
  // Either reason is enough for the urgent order: a renewal text that is not empty, or a bloqueo
  // that is exactly true. An empty renewal text and a bloqueo of 'si' both leave the normal order,
  // and missing fields count as no reason.
  const casos: [string, Parameters<typeof ordenTarjetas>[0], string[]][] = [
    ['sin renovación ni bloqueo', { renovacion: null, suscripcion: { estado: 'al_dia', estado_texto: 'Al día', bloqueo: false } }, normal],
    ['renovación vacía', { renovacion: '', suscripcion: null }, normal],
    ['sin suscripción ni renovación (campos ausentes)', {}, normal],
    ['con texto de renovación', { renovacion: 'Pague en «Mi KOVA».', suscripcion: null }, urgente],
    ['bloqueada sin renovación', { renovacion: null, suscripcion: { estado: 'vencida', estado_texto: 'Vencida', bloqueo: true } }, urgente],
    ['bloqueo que no es true', { suscripcion: { estado: 'x', estado_texto: 'X', bloqueo: 'si' as unknown as boolean } }, normal],
  ];
  for (const [caso, c, esperado] of casos) {
    it(caso, () => assert.deepEqual(ordenTarjetas(c), esperado));
  }
});

describe('vencimiento de la suscripción con la fecha UTC', () => {
  it('hoyUtc toma el día UTC, no el local', () => {
    // 23:30 en Bogotá (UTC−5) ya es el día siguiente en UTC.
    assert.equal(hoyUtc(new Date('2026-03-10T23:30:00-05:00')), '2026-03-11');
    // The two edges of a day: midnight UTC already belongs to the new date, and the last
    // millisecond before it still belongs to the old one.
    assert.equal(hoyUtc(new Date('2026-03-11T00:00:00Z')), '2026-03-11');
    assert.equal(hoyUtc(new Date('2026-03-10T23:59:59.999Z')), '2026-03-10');
  });

  // The due date itself is still covered, so a subscription counts as expired only when vence
  // comes before hoy. A missing, null or empty date is never expired. The year-end pair makes sure
  // the year outweighs the month and the day.
  const casos: [string | null | undefined, string, boolean][] = [
    ['2026-03-10', '2026-03-11', true], // ayer
    ['2026-03-11', '2026-03-11', false], // hoy: vence hoy, aún no venció
    ['2026-03-12', '2026-03-11', false],
    ['2025-12-31', '2026-01-01', true], // cambio de año
    [null, '2026-03-11', false],
    [undefined, '2026-03-11', false],
    ['', '2026-03-11', false],
  ];
  for (const [vence, hoy, esperado] of casos) {
    it(`vence ${vence} con hoy ${hoy}: ${esperado ? 'vencida' : 'vigente'}`, () => assert.equal(vencida(vence, hoy), esperado));
  }
});

describe('ubicación de un hallazgo', () => {
  // Only the position decides whether there is a line: without lat the result is null even if a
  // precision came along. Zero is a real coordinate, so a truthiness test on lat would lose the
  // equator. For the precision it is the other way round, and 0 is left out just like null.
  const casos: [string, Parameters<typeof textoUbicacion>[0], string | null][] = [
    ['rellena con ceros', { lat: 4.7, lng: -74.1, precision_m: null }, 'Ubicación aproximada: 4.70000, -74.10000'],
    ['redondea a cinco decimales', { lat: 4.6097123, lng: -74.0817456, precision_m: 25 }, 'Ubicación aproximada: 4.60971, -74.08175 (±25 m)'],
    ['precisión cero no se muestra', { lat: -33.45, lng: 0, precision_m: 0 }, 'Ubicación aproximada: -33.45000, 0.00000'],
    ['precisión con decimales, tal como llega', { lat: 1, lng: 2, precision_m: 12.5 }, 'Ubicación aproximada: 1.00000, 2.00000 (±12.5 m)'],
    ['precisión ausente', { lat: 10.391049, lng: -75.479426 }, 'Ubicación aproximada: 10.39105, -75.47943'],
    ['lat cero es una posición', { lat: 0, lng: 0, precision_m: 3 }, 'Ubicación aproximada: 0.00000, 0.00000 (±3 m)'],
    ['lat null', { lat: null, lng: null, precision_m: 25 }, null],
    ['lat ausente', { precision_m: 25 }, null],
  ];
  for (const [caso, h, esperado] of casos) {
    it(caso, () => assert.equal(textoUbicacion(h), esperado));
  }
});

describe('el mapa de un hallazgo, con las coordenadas de su línea', () => {
  // Both helpers repeat the coordinates, once as the position and once for the marker, so the map
  // shows a pin and not just the area.
  const geo = (a: string, o: string) => `geo:${a},${o}?q=${a},${o}`;
  const osm = (a: string, o: string) => `https://www.openstreetmap.org/?mlat=${a}&mlon=${o}#map=17/${a}/${o}`;
  // The expected pair holds the coordinates as text, already rounded. The limits of ±90 and ±180
  // are included. A latitude of 90.000001 would round to 90.00000 and look valid, so the range has
  // to be checked on the raw number before rounding.
  const casos: [string, { lat?: number | null; lng?: number | null }, [string, string] | null][] = [
    ['Medellín', { lat: 6.24442, lng: -75.59127 }, ['6.24442', '-75.59127']],
    ['redondeada a cinco decimales', { lat: 4.6097123, lng: -74.0817456 }, ['4.60971', '-74.08175']],
    ['rellena con ceros', { lat: 4.7, lng: -74.1 }, ['4.70000', '-74.10000']],
    ['sur y este', { lat: -33.45, lng: 151.2 }, ['-33.45000', '151.20000']],
    ['cero, cero', { lat: 0, lng: 0 }, ['0.00000', '0.00000']],
    ['en los límites', { lat: 90, lng: 180 }, ['90.00000', '180.00000']],
    ['en los límites negativos', { lat: -90, lng: -180 }, ['-90.00000', '-180.00000']],
    ['latitud apenas pasada', { lat: 90.000001, lng: 0 }, null],
    ['longitud apenas pasada', { lat: 0, lng: -180.000001 }, null],
    ['latitud de más', { lat: 91, lng: 10 }, null],
    ['longitud de más', { lat: 10, lng: 360 }, null],
    ['infinita', { lat: Infinity, lng: 0 }, null],
    ['no es un número', { lat: NaN, lng: 0 }, null],
    ['sin longitud', { lat: 4.7, lng: null }, null],
    ['sin posición', { lat: null, lng: null }, null],
    ['ausente', {}, null],
    ['texto con forma de número', { lat: '4.7' as unknown as number, lng: -74.1 }, null],
  ];
  for (const [caso, h, esperado] of casos) {
    it(caso, () => {
      // The second argument picks the form of the link: true gives a geo: address and false the
      // web map. Where no link is expected, the && passes the null through and the helper is not
      // called.
      assert.equal(enlaceMapa(h, true), esperado && geo(...esperado));
      assert.equal(enlaceMapa(h, false), esperado && osm(...esperado));
    });
  }
  it('las coordenadas del enlace son las de la línea "Ubicación aproximada"', () => {
    // The longitude 0.000004 rounds to 0.00000 and the latitude to -12.34568, so two different
    // roundings in line and link would show up here. The null precision keeps the (± m) part away,
    // which the anchored pattern below would not match.
    const h = { lat: -12.3456789, lng: 0.000004, precision_m: null };
    const [, a, o] = /^Ubicación aproximada: (\S+), (\S+)$/.exec(textoUbicacion(h)!)!;
    assert.equal(enlaceMapa(h, true), geo(a!, o!));
  });
});

describe('el QR del cartel', () => {
  const b64 = (t: string) => `data:image/svg+xml;base64,${Buffer.from(t).toString('base64')}`;
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"><path d="M0 0h7"/></svg>';
  it('el SVG sale de la dirección data: en Base64, con parámetros o con códigos %', () => {
    assert.equal(svgDeDireccion(b64(svg)), svg);
    // The letter ñ takes two bytes in UTF-8. Decoding Base64 into one character per byte would
    // give two wrong letters, so the bytes have to be read as UTF-8 afterwards.
    assert.equal(svgDeDireccion(b64('<svg>ñ</svg>').replace(';base64', ';charset=utf-8;base64')), '<svg>ñ</svg>');
    assert.equal(svgDeDireccion(`data:image/svg+xml,${encodeURIComponent(svg)}`), svg);
    // The scheme and the image type match in any case, and an SVG written in plain text, without %
    // codes, is accepted as well.
    assert.equal(svgDeDireccion(`DATA:image/SVG+xml;utf8,${svg}`), svg);
  });
  // Each of these has to give null, not an exception: the broken % codes, for example, make
  // decodeURIComponent throw. The javascript: address contains a valid-looking data: part further
  // on, so the match has to start at the beginning of the text. The last one decodes well but
  // holds no SVG.
  const malas: [string, unknown][] = [
    ['vacía', ''],
    ['nula', null],
    ['otro tipo de imagen', `data:image/png;base64,${Buffer.from(svg).toString('base64')}`],
    ['html', `data:text/html,${svg}`],
    ['una dirección cualquiera', 'https://kova.example.co/qr.svg'],
    ['javascript:', 'javascript:alert(1)//data:image/svg+xml,<svg>'],
    ['Base64 roto', 'data:image/svg+xml;base64,@@@'],
    ['códigos % rotos', 'data:image/svg+xml,%E0%A4%A'],
    ['no es un SVG', b64('hola')],
  ];
  for (const [caso, d] of malas) it(`sin SVG: ${caso}`, () => assert.equal(svgDeDireccion(d), null));

  it('los módulos salen de un viewBox cuadrado y entero', () => {
    assert.equal(modulosQr('0 0 29 29'), 29);
    // Commas, and blanks at either end, are accepted because SVG allows both separators in a
    // viewBox.
    assert.equal(modulosQr(' 0,0,21,21 '), 21);
    assert.equal(modulosQr('0 0 29 30'), null);
    // Square and whole is not enough: the sides of a QR symbol run from 21 to 177 modules in steps
    // of four, and 290 is outside that range.
    assert.equal(modulosQr('0 0 290 290'), null);
    assert.equal(modulosQr('0 0 28.5 28.5'), null);
    assert.equal(modulosQr(null), null);
  });

  it('el código deja al menos cuatro módulos de blanco alrededor, con módulos de píxeles enteros', () => {
    // With 29 modules the largest step that fits is 10 px: the code takes 290 and the remaining
    // 110 cover 40 on each side, while 11 px would leave 81 of the 88 needed. With 177 modules the
    // step can't go over 2 px, since 3 would already need 531.
    for (const modulos of [21, 29, 33, 57, 177]) {
      const { desde, tamano } = lugarDelQr(400, modulos);
      // A step with a fraction would make some modules a pixel wider than others once drawn, so
      // the size has to be an exact multiple of the module count.
      const paso = tamano / modulos;
      assert.ok(Number.isInteger(paso) && paso >= 1, `${modulos}: módulo de ${paso} px`);
      assert.ok(desde >= 4 * paso && 400 - desde - tamano >= 4 * paso, `${modulos}: margen de ${desde} px`);
    }
    // Without a module count there is no grid to respect, and the code gets a fixed margin of a
    // tenth of the side: 40 + 320 + 40.
    assert.deepEqual(lugarDelQr(400, null), { desde: 40, tamano: 320 });
  });
});

describe('los textos del cartel caben en su caja', () => {
  // Cada carácter mide la mitad del tamaño de la letra.
  const medir = (t: string, tamano: number) => [...t].length * tamano * 0.5;
  // Dos líneas con la letra mayor; con letra menor caben más.
  const caja = { ancho: 100, alto: 40, interlineado: 1, mayor: 20, menor: 10 };

  it('un texto corto va con la letra mayor en una línea', () => {
    // Four characters at size 20 measure 4 × 20 × 0.5 = 40, well inside the width of 100.
    assert.deepEqual(ajustarTexto('Kira', caja, medir), { tamano: 20, lineas: ['Kira'], cabe: true });
  });
  it('uno largo baja la letra hasta que cabe en sus líneas, partido por palabras', () => {
    const r = ajustarTexto('Señora Pelusa de los Andes', caja, medir);
    // At 14 each character takes 7, so the lines measure 91 and 84, and two lines need 28 of the
    // 40 in height. At 16 'Señora Pelusa' would take 104, the text would need three lines, and 48
    // is too high. Size 15 would fit as well, at 97.5, so the expected 14 also depends on which
    // sizes are tried.
    assert.deepEqual(r, { tamano: 14, lineas: ['Señora Pelusa', 'de los Andes'], cabe: true });
    for (const l of r.lineas) assert.ok(medir(l, r.tamano) <= caja.ancho);
  });
  it('una palabra que no cabe sola se parte por caracteres, sin partir un emoji', () => {
    assert.deepEqual(partirLineas('abcdefghij', 30, (t) => [...t].length * 10), ['abc', 'def', 'ghi', 'j']);
    // The thumb and its skin tone are two code points, so together they measure 10. After 'a' and
    // one emoji the line is at 15, and the second emoji would take it to 25. Splitting by code
    // point would fit its thumb at exactly 20 and push the tone onto the next line.
    assert.deepEqual(partirLineas('a👍🏽👍🏽b', 20, (t) => [...t].length * 5), ['a👍🏽', '👍🏽b']);
  });
  it('con letra menor caben más líneas en el mismo alto', () => {
    const r = ajustarTexto('uno dos tres cuatro cinco seis siete ocho nueve diez', caja, medir);
    // Size 10 gives 20 characters per line and room for four lines, and the text takes three: 'uno
    // dos tres cuatro', 'cinco seis siete' and 'ocho nueve diez'. At 12 only 16 characters fit,
    // which makes four lines and a height of 48.
    assert.deepEqual([r.tamano, r.lineas.length, r.cabe], [10, 3, true]);
  });
  it('lo que ni con la letra menor cabe se corta con "…" dentro del ancho y del alto', () => {
    const r = ajustarTexto('uno dos tres cuatro cinco seis siete ocho nueve diez once doce trece catorce quince dieciséis diecisiete', caja, medir);
    assert.equal(r.cabe, false);
    assert.equal(r.tamano, 10);
    // The height of 40 holds four lines at the smallest size, and the text needs more. The cut
    // comes at the last line that fits, not at the end of the text.
    assert.equal(r.lineas.length, 4);
    assert.match(r.lineas.at(-1)!, /…$/);
    // The '…' counts in the measured width too, so the last line may have to give up characters to
    // make room for it.
    for (const l of r.lineas) assert.ok(medir(l, 10) <= caja.ancho, l);
  });
  it('los saltos de línea y blancos de más cuentan como un blanco; un texto vacío no da líneas', () => {
    // The wider box keeps the text on one line: twelve characters at size 20 measure 120, which
    // would not fit in the usual 100.
    assert.deepEqual(ajustarTexto(' Luna\n\tla\r\ngata ', { ...caja, ancho: 200 }, medir).lineas, ['Luna la gata']);
    // An empty text counts as fitting and keeps the largest size, so drawing code can loop over
    // zero lines without a special case.
    assert.deepEqual(ajustarTexto('', caja, medir), { tamano: 20, lineas: [], cabe: true });
  });
});

describe('copias guardadas', () => {
  it('van por id numérico ascendente, no por texto', () => {
    const copias = { '12': { codigo: 'C12' }, '7': { codigo: 'C7' }, '100': { codigo: 'C100' } };
    // Sorted as text the order would be 100, 12, 7. The ids also come back as numbers, although
    // the keys of the saved object are texts.
    assert.deepEqual(copiasEnOrden(copias).map(([id]) => id), [7, 12, 100]);
  });
  it('el nombre es el guardado o, si falta o está vacío, el código', () => {
    assert.equal(nombreDeCopia({ mascota: 'Luna', codigo: 'KV-1' }), 'Luna');
    assert.equal(nombreDeCopia({ mascota: '', codigo: 'KV-1' }), 'KV-1');
    assert.equal(nombreDeCopia({ codigo: 'KV-1' }), 'KV-1');
  });
});

// ---------------------------------------------------------------- caché de fotos


describe('cola de descargas', () => {
  /** Una cola con `diferir` a mano y trabajos que terminan cuando la prueba lo dice. */
  function colaDePrueba(aLaVez: number) {
    // The queue hands its deferred work to this list instead of a timer, so a test decides when
    // the first downloads may begin.
    const aplazadas: (() => void)[] = [];
    const cola = crearCola(aLaVez, (fn) => aplazadas.push(fn));
    const empezados: string[] = [];
    // Keeps the resolve and reject functions of the jobs that have started and not finished. A job
    // stays open, holding its place in the queue, until terminar settles it.
    const abiertos = new Map<string, { ok: () => void; falla: () => void }>();
    // A name enters empezados only when the queue calls the job, so that list records the order of
    // starting and not the order in which poner was called.
    const poner = (nombre: string, adelante?: () => boolean) =>
      cola.poner(
        () =>
          new Promise<void>((ok, falla) => {
            empezados.push(nombre);
            abiertos.set(nombre, { ok, falla: () => falla(new Error(nombre)) });
          }),
        adelante,
      );
    const terminar = async (nombre: string, bien = true) => {
      const t = abiertos.get(nombre);
      // Ending a job that hasn't started would otherwise look like a hang or an unrelated failure.
      // The check also confirms that the queue did start it.
      assert.ok(t, `${nombre} no había empezado`);
      abiertos.delete(nombre);
      if (bien) t.ok();
      else t.falla();
      // The queue learns of the end through promise callbacks, which run after ok or falla
      // returns. Without this wait the asserts would run before the place is freed and the next
      // job started.
      await tandas();
    };
    // splice empties the list before anything runs, so work that a callback defers in turn waits
    // for the next call.
    const correrAplazadas = () => aplazadas.splice(0).forEach((fn) => fn());
    return { cola, poner, terminar, empezados, correrAplazadas };
  }
  // setImmediate fires once the pending promise callbacks are done, including those queued by
  // other callbacks, so a whole chain settles in one wait.
  const tandas = () => new Promise<void>((r) => setImmediate(r));

  it('nada empieza antes de diferir; luego a lo sumo N a la vez, en orden, y una falla libera su lugar', async () => {
    const c = colaDePrueba(2);
    for (const n of ['a', 'b', 'c', 'd']) c.poner(n);
    assert.deepEqual(c.empezados, []);
    c.correrAplazadas();
    assert.deepEqual(c.empezados, ['a', 'b']);
    assert.deepEqual([c.cola.enCurso, c.cola.pendientes], [2, 2]);
    // The rejected job must give its place back like a finished one. If it didn't, 'c' would not
    // start, and enough failures would stop the queue for good.
    await c.terminar('b', false);
    assert.deepEqual(c.empezados, ['a', 'b', 'c']);
    // 'd' starts here, once 'a' frees its place. Ending 'd' below relies on that, since terminar
    // insists that the job has started.
    await c.terminar('a');
    await c.terminar('c');
    await c.terminar('d');
    assert.deepEqual([c.cola.enCurso, c.cola.pendientes], [0, 0]);
  });

  it('van primero los que están a la vista, también los que se vuelven visibles mientras esperan', async () => {
    const c = colaDePrueba(1);
    const vistos = new Set<string>(['c']);
    // The queue receives a function and not a fixed flag, so it can ask again each time it
    // chooses. That is how 'e', queued while out of sight, gets ahead of 'a' once it is added to
    // vistos.
    for (const n of ['a', 'b', 'c', 'd', 'e']) c.poner(n, () => vistos.has(n));
    c.correrAplazadas();
    assert.deepEqual(c.empezados, ['c']);
    vistos.add('e'); // la lista se desplazó
    c.cola.mirar(); // sin lugar libre no empieza nada más
    assert.deepEqual(c.empezados, ['c']);
    await c.terminar('c');
    await c.terminar('e');
    // After 'c' and 'e' none of the waiting jobs is in view, so the choice falls back to order of
    // arrival and 'a' goes next.
    assert.deepEqual(c.empezados, ['c', 'e', 'a']);
  });

  it('vaciar deja sin empezar lo pendiente; lo que corría termina', async () => {
    const c = colaDePrueba(1);
    c.poner('a');
    c.poner('b');
    c.correrAplazadas();
    // The running job is not interrupted, it only loses its successors: when 'a' ends, its place
    // stays free because 'b' is gone.
    c.cola.vaciar();
    await c.terminar('a');
    assert.deepEqual(c.empezados, ['a']);
    // Emptying doesn't close the queue. Work added later still starts, once its deferred callback
    // runs.
    c.poner('c');
    c.correrAplazadas();
    assert.deepEqual(c.empezados, ['a', 'c']);
  });
});

// ---------------------------------------------------------------- tarjetas en jsdom

describe('tarjetas de placa y suscripción', () => {
  let m: typeof import('../../src/app/mascotas/pantallas.js');
  // The module is imported dynamically, after the DOM globals are in place. A static import would
  // be evaluated before this hook, when document and Node don't exist yet in Node.js. Code in the
  // screens that needs another browser global at load time has to add its name to the list below.
  before(async () => {
    const dom = new JSDOM('<!doctype html><body></body>');
    const g = globalThis as Record<string, unknown>;
    for (const k of ['document', 'Node', 'HTMLElement', 'DocumentFragment']) g[k] = (dom.window as unknown as Record<string, unknown>)[k];
    m = await import('../../src/app/mascotas/pantallas.js');
  });

  it('placa ausente: sin tarjeta; placa null: invita a activar una nueva', () => {
    // A missing field means there is nothing to say about a plate, so there is no card at all.
    // Null means the pet has no plate in use, which is worth a card.
    assert.equal(m.tarjetaPlaca({}), null);
    const nula = m.tarjetaPlaca({ placa: null })!;
    assert.equal(nula.id, 'placa');
    assert.equal(nula.querySelector('h3')?.textContent, 'Placa KOVA');
    assert.equal(
      nula.querySelector('p.suave')?.textContent,
      'Esta mascota aún no tiene una placa en uso. Si tiene una placa nueva, léala con «Leer una placa o un QR» para activarla.',
    );
    assert.equal(nula.querySelector('b'), null);
  });

  it('placa en uso: serie en negrita, estado en insignia y la explicación', () => {
    const t = m.tarjetaPlaca({ placa: { serie: 'KP-00042', estado_texto: 'En uso', url: 'https://x/p/abc' } })!;
    // The order of the paragraphs matters here: the data line comes first and the note second.
    const [datos, nota] = t.querySelectorAll('p');
    assert.equal(datos.textContent, 'KP-00042 · En uso');
    assert.equal(datos.querySelector('b')?.textContent, 'KP-00042');
    assert.equal(datos.querySelector('.insignia')?.textContent, 'En uso');
    assert.equal(nota.className, 'suave');
    assert.equal(nota.textContent, 'La placa (QR y NFC) abre siempre esta credencial, aunque se renueve el QR de la credencial.');
  });

  it('sin suscripción, exenta o sin reglas: sin tarjeta aunque sea urgente', () => {
    // The last two carry a status that has no card, and that status wins over everything else:
    // neither the block nor the renewal text brings the card back.
    for (const suscripcion of [undefined, null, { estado: 'exenta', estado_texto: 'Exenta', bloqueo: true }, { estado: 'sin_reglas', estado_texto: '-' }]) {
      assert.equal(m.tarjetaSuscripcion({ suscripcion, renovacion: 'Pague.' }), null);
    }
  });

  it('al día y vence hoy en UTC: "vence el", en verde', () => {
    // The date is passed in so that the result doesn't depend on the day the test runs. As vence
    // equals hoy, the card still says "vence" and not "venció".
    const t = m.tarjetaSuscripcion({ suscripcion: { estado: 'al_dia', estado_texto: 'Al día', vence: '2026-03-11', bloqueo: false } }, '2026-03-11')!;
    assert.equal(t.id, 'suscripcion');
    assert.equal(t.dataset.suscripcion, 'al_dia');
    assert.equal(t.querySelector('h3')?.textContent, 'Suscripción');
    const estado = t.querySelector('p')!;
    // The middle of the date is left open because only the ending with the year matters here, not
    // how the day and month are written.
    assert.match(estado.textContent!, /^Estado: Al día · vence el .*2026$/);
    assert.equal(estado.querySelector('b')?.className, 'estado-ok');
    assert.equal(t.querySelector('.aviso'), null);
    assert.equal(t.querySelector('#como-renovar'), null);
  });

  it('vencida ayer, bloqueada y con renovación de tres líneas', () => {
    // Three things add up here and each has its own output: the past date changes the verb to
    // "venció", the block adds the alert, and the renewal text adds its own section.
    const t = m.tarjetaSuscripcion(
      {
        suscripcion: { estado: 'vencida', estado_texto: 'Vencida', vence: '2026-03-10', bloqueo: true },
        renovacion: 'Entre a «Mi KOVA».\n\nPague con PSE.',
      },
      '2026-03-11',
    )!;
    assert.equal(t.dataset.suscripcion, 'vencida');
    const estado = t.querySelector('p')!;
    assert.match(estado.textContent!, /^Estado: Vencida · venció el /);
    assert.equal(estado.querySelector('b')?.className, 'estado-alerta');
    const error = t.querySelector('.aviso.aviso-error')!;
    assert.equal(error.getAttribute('role'), 'alert');
    assert.equal(error.textContent, 'Su KOVA está inactiva por falta de pago: quien escanee la placa no verá la ficha. Sus datos se conservan.');
    const renovar = [...t.querySelectorAll('#como-renovar > p')];
    // The text is split at each line break and the blank line stays as an empty paragraph, so two
    // lines of text and a blank give three paragraphs after the title.
    assert.deepEqual(renovar.map((p) => p.textContent), ['Cómo renovar', 'Entre a «Mi KOVA».', '', 'Pague con PSE.']);
    assert.equal(renovar[0].querySelector('b')?.textContent, 'Cómo renovar');
  });

  it('sin fecha de vencimiento: solo el estado; otro estado en color de alerta', () => {
    const t = m.tarjetaSuscripcion({ suscripcion: { estado: 'por_vencer', estado_texto: 'Por vencer', vence: null } })!;
    // Without a date both the separator and the verb disappear, so the line doesn't end in a loose
    // ' · '.
    assert.equal(t.querySelector('p')?.textContent, 'Estado: Por vencer');
    // The status is not expired, yet it gets the alert colour. In these cases green goes only with
    // 'al_dia', so a status the screen doesn't know stands out instead of looking fine.
    assert.equal(t.querySelector('b')?.className, 'estado-alerta');
  });

  it('las secciones de salud de la ficha, en su orden, con el título de su ruta y su detalle', () => {
    // The order is part of the check, since the sections are compared as a list. Moving or adding
    // one means changing this list as well.
    assert.deepEqual(m.SECCIONES_MASCOTA.map((s) => [s.ruta, s.titulo, s.detalle]), [
      ['historial', 'Historial clínico', 'Lo registra el veterinario'],
      ['emergencia', 'Ficha de emergencia', 'Alergias y condiciones'],
      ['documentos', 'Documentos y PDF', 'Exámenes, certificados y exportación'],
      ['recetas', 'Recetas, órdenes y resultados', 'Los emite su médico veterinario, en PDF'],
    ]);
  });
});
