// Versión de la app, avisos, recordatorios, teléfonos con sesión y pedidos.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crearCuenta } from '../../servidor/src/servidor.js';
import { DEMO } from '../../servidor/src/semilla.js';
import { arrancar, CLAVE, type Prueba } from './soporte.js';

/**
 * Each type listed here must occur among the demo account's notices, so adding one also requires a
 * seeded notice. The list is used in reverse too: at least one notice must have a type outside it.
 */
const TIPOS_APP = [
  'escaneo_en_perdida', 'hallazgo', 'mensaje', 'perdida_iniciada', 'perdida_terminada', 'token_rotado', 'vet_acceso',
  'vet_registro', 'vet_documento', 'vet_pin_bloqueado', 'emergencia_propuesta', 'vet_emitido', 'vet_resultado',
  'vet_evolucion', 'vet_control_proximo',
];

describe('versión de la app', () => {
  it('obligatoria bajo la mínima, recomendada bajo la última, ninguna desde la última', async () => {
    // This test starts its own server because the thresholds are start-up options; the `finally`
    // closes it even when a case fails.
    const p = await arrancar({ version: { minima: 6, ultima: 9, mensaje: 'Actualice desde la tienda de aplicaciones.' } });
    try {
      const casos: [number, string, string][] = [
        [5, 'obligatoria', 'Actualice desde la tienda de aplicaciones.'],
        [6, 'recomendada', 'Actualice desde la tienda de aplicaciones.'],
        [8, 'recomendada', 'Actualice desde la tienda de aplicaciones.'],
        [9, 'ninguna', ''],
        [12, 'ninguna', ''],
      ];
      // The cases sit on both sides of each threshold. 5 is below 6, so updating is mandatory; 6
      // meets the minimum but is below 9, so it is recommended, as is 8; 9 equals the latest and
      // needs nothing, nor does the newer 12.
      for (const [codigo, actualizacion, mensaje] of casos) {
        const r = await p.pedir('GET', `/app/version?version_code=${codigo}`);
        assert.deepEqual(r.cuerpo, { actualizacion, mensaje, version_minima: 6, version_ultima: 9 }, String(codigo));
      }
    } finally {
      await p.cerrar();
    }
  });
});

describe('cuenta', () => {
  let p: Prueba;
  let t: string;
  let dispositivo: number;
  before(async () => {
    // All the tests in this suite share one token, and the reminders test moves the server clock,
    // so access lasts 10 × 86,400 seconds, ten days.
    p = await arrancar({ expiraAcceso: 10 * 86_400 });
    const par = await p.entrar(undefined, undefined, 'Pixel de Catalina');
    t = par.token_acceso;
    // Kept so that the phones test can check that the entry marked as current is the one this
    // login created.
    dispositivo = par.dispositivo_id;
  });
  after(() => p.cerrar());
  const get = (ruta: string) => p.pedir('GET', ruta, { token: t });

  it('avisos de todos los tipos, del más reciente al más antiguo, con los ids que abren documentos', async () => {
    const r = (await get('/avisos')).cuerpo;
    const tipos = new Set(r.avisos.map((a: { tipo: string }) => a.tipo));
    for (const tipo of TIPOS_APP) assert.ok(tipos.has(tipo), tipo);
    assert.ok(r.avisos.some((a: { tipo: string; mascota: string }) => !TIPOS_APP.includes(a.tipo) && a.mascota === ''));
    // The counter must match the unread notices actually returned, so a list cut short while the
    // counter covers everything would fail.
    assert.equal(r.no_leidos, r.avisos.filter((a: { leido: boolean }) => !a.leido).length);
    assert.ok(r.no_leidos > 0);
    const fechas = r.avisos.map((a: { creado_en: string }) => a.creado_en);
    // Sorting as text gives time order only while the dates keep a fixed width with the largest
    // unit first. Equal dates are harmless, since the two arrays hold just the dates.
    assert.deepEqual(fechas, [...fechas].sort().reverse());
    const emitido = r.avisos.find((a: { tipo: string; mascota: string }) => a.tipo === 'vet_emitido' && a.mascota === 'Luna');
    const resultado = r.avisos.find((a: { tipo: string }) => a.tipo === 'vet_resultado');
    // The id in a notice is followed to the list of the pet it names, which proves that it opens
    // something there and is not merely present.
    const emitidos = (await get(`/mascotas/${emitido.mascota_id}/emitidos`)).cuerpo.emitidos;
    assert.ok(emitidos.some((e: { id: number }) => e.id === emitido.emitido_id));
    const resultados = (await get(`/mascotas/${resultado.mascota_id}/resultados`)).cuerpo.resultados;
    assert.ok(resultados.some((x: { id: number }) => x.id === resultado.resultado_id));
    const hallazgo = r.avisos.find((a: { tipo: string }) => a.tipo === 'hallazgo');
    // The key itself must be missing from other kinds of notice; a null value would fail.
    assert.equal('emitido_id' in hallazgo, false);
  });

  it('marcar todos como leídos deja el contador en cero', async () => {
    // Changes the state shared by the suite: the first test needs unread notices, so it has to run
    // before this one.
    const m = await p.pedir('POST', '/avisos/leidos', { token: t });
    assert.equal(m.estado, 200);
    const r = (await get('/avisos')).cuerpo;
    assert.equal(r.no_leidos, 0);
    assert.ok(r.avisos.every((a: { leido: boolean }) => a.leido));
  });

  it('recordatorios de las próximas fechas del historial, con días restantes y sin anulados ni repetidos', async () => {
    const r = (await get('/recordatorios')).cuerpo.recordatorios;
    const resumen = r.map((x: { mascota: string; nombre: string; dias_restantes: number }) => `${x.mascota}|${x.nombre}|${x.dias_restantes}`);
    // One string per reminder lets a single comparison fix the contents, the number and the order.
    // They run from the most overdue to the farthest, −3 to 200, so a date already past stays
    // listed with negative days.
    assert.deepEqual(resumen, [
      'Tomás|Leucemia felina|-3', 'Luna|Control|0', 'Tomás|Triple felina|1', 'Rocky|Desparasitante interno|7', 'Luna|Rabia|25',
      'Luna|Polivalente (DHPPi+L)|60', 'Luna|Desparasitante interno|70', 'Rocky|Rabia|200',
    ]);
    // An exact set of keys: a field added to the response fails here until it is listed.
    assert.deepEqual(Object.keys(r[0]).sort(), ['detalle', 'dias_restantes', 'fecha', 'mascota', 'mascota_id', 'nombre', 'tipo']);
    // Los días restantes se cuentan con el día de Colombia: a las 23:00 del 10 de mayo allá ya es 11 en UTC.
    p.reloj.t = Date.UTC(2026, 4, 11, 4, 0);
    // Index 1 is Luna's check-up, which had 0 days left in the list above. Month 4 is May, and
    // 04:00 UTC less five hours is still the 10th in Colombia.
    assert.equal((await get('/recordatorios')).cuerpo.recordatorios[1].dias_restantes, 0);
    // One hour later it is midnight in Colombia and the 11th begins, so the same check-up drops to
    // −1. The clock stays here for the tests that follow.
    p.reloj.t = Date.UTC(2026, 4, 11, 5, 0);
    assert.equal((await get('/recordatorios')).cuerpo.recordatorios[1].dias_restantes, -1);
  });

  it('teléfonos de la cuenta, el de la solicitud marcado como actual', async () => {
    const d = (await get('/dispositivos')).cuerpo.dispositivos;
    const actual = d.filter((x: { actual: boolean }) => x.actual);
    // Exactly one entry may be current, however many sessions the account has.
    assert.equal(actual.length, 1);
    assert.equal(actual[0].id, dispositivo);
    assert.equal(actual[0].nombre, 'Pixel de Catalina');
    // Closed sessions are listed too, so whoever reads this response must look at `activo` and not
    // take each entry as open.
    assert.ok(d.some((x: { activo: boolean }) => !x.activo));
    for (const x of d) assert.match(x.ultimo_uso_en, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('pedidos con líneas, total, envío y cómo pagar; una cuenta sin verificar no los ve', async () => {
    const r = (await get('/pedidos')).cuerpo;
    assert.equal(r.verificado, true);
    assert.match(r.como_pagar, /«Mi KOVA»/);
    // Indexing by state keeps only the last order of each state, so the next assertion proves
    // which states occur, not how many orders there are.
    const porEstado = Object.fromEntries(r.pedidos.map((x: { estado: string }) => [x.estado, x]));
    assert.deepEqual(Object.keys(porEstado).sort(), ['cancelado', 'entregado', 'enviado', 'pendiente_pago']);
    // Here the total is a number, while the pending order further down yields text: totals come
    // out with the type they were stored with, and a client has to accept both.
    assert.equal(porEstado.enviado.total, 118_000);
    assert.deepEqual(porEstado.enviado.lineas.map((l: { cantidad: number; nombre: string }) => [l.cantidad, l.nombre]),
      [[2, 'Placa KOVA con NFC'], [1, 'Collar reflectivo talla M']]);
    // `entregado_en` is present and null until delivery; `=== null` would reject a missing field.
    assert.ok(porEstado.enviado.guia && porEstado.enviado.transportadora && porEstado.enviado.entregado_en === null);
    assert.match(porEstado.entregado.entregado_en, /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(porEstado.pendiente_pago.estado_texto, 'Pendiente de pago');
    assert.equal(porEstado.pendiente_pago.guia, null);
    // La tienda registró este total como texto decimal.
    assert.equal(porEstado.pendiente_pago.total, '45000.00');

    // This new account has no orders, so its empty list says little by itself; the demo account
    // below supplies the stronger case.
    await crearCuenta(p.app, { correo: 'sinverificar@ejemplo.co', clave: CLAVE, verificado: false });
    const otra = (await p.entrar('sinverificar@ejemplo.co')).token_acceso;
    const sin = (await p.pedir('GET', '/pedidos', { token: otra })).cuerpo;
    assert.equal(sin.verificado, false);
    assert.deepEqual(sin.pedidos, []);
    // La cuenta sin verificar de la demostración entra con la misma contraseña y tampoco los ve,
    // aunque tiene un pedido.
    const demo = (await p.entrar(DEMO.sinVerificar.correo)).token_acceso;
    const suyos = (await p.pedir('GET', '/pedidos', { token: demo })).cuerpo;
    assert.deepEqual([suyos.verificado, suyos.pedidos], [false, []]);
    const cuenta = p.app.kova.db.prepare('SELECT id FROM cuentas WHERE correo = ?').get(DEMO.sinVerificar.correo) as { id: number };
    // Reads the table directly to confirm that the order exists, so the empty list above comes
    // from the missing verification and not from missing data.
    assert.equal((p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM pedidos WHERE cuenta_id = ?').get(cuenta.id) as { n: number }).n, 1);
  });
});
