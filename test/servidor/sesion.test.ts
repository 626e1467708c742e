// Inicio de sesión, renovación rotativa con detección de reúso, límites y cierre de sesiones.
import { after, before, describe, it } from 'node:test';
import { crearCola } from '../../servidor/src/base/cola.js';
import { crearCuenta } from '../../servidor/src/servidor.js';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancar, CLAVE, CORREO, VERSION, type Prueba } from './soporte.js';

describe('inicio de sesión', () => {
  let p: Prueba;
  // The tests of this suite share one server, one database and one clock. The clock only moves
  // when a test adds to p.reloj.t, so sessions and elapsed time carry over from one test to the
  // next.
  before(async () => { p = await arrancar(); });
  after(() => p.cerrar());

  it('da un par de tokens opacos con expira_en y el id del teléfono', async () => {
    const par = await p.entrar();
    // Seconds of life of an access token when arrancar gets no expiraAcceso; the suites that need
    // expiry pass 60 instead.
    assert.equal(par.expira_en, 900);
    assert.ok(Number.isInteger(par.dispositivo_id) && par.dispositivo_id > 0);
    // At least 40 characters of the URL-safe base64 alphabet, with no dots, so a token with
    // readable sections such as a JWT would not match.
    assert.match(par.token_acceso, /^[A-Za-z0-9_-]{40,}$/);
    assert.notEqual(par.token_acceso, par.token_renovacion);
    const r = await p.pedir('GET', '/mascotas', { token: par.token_acceso });
    assert.equal(r.estado, 200);
  });

  it('el correo no distingue mayúsculas ni espacios alrededor', async () => {
    const par = await p.entrar(`  ${CORREO.toUpperCase()} `);
    assert.ok(par.token_acceso);
  });

  it('niega con el mismo 401 una clave equivocada y un correo desconocido', async () => {
    // Each pair has exactly one wrong half. Status, code and message must match in both, otherwise
    // the answer would reveal which addresses have an account.
    for (const [email, password] of [[CORREO, 'otra-clave'], ['nadie@ejemplo.co', CLAVE]]) {
      const r = await p.pedir('POST', '/auth/login', { cuerpo: { email, password, dispositivo: 'X', app_version: VERSION } });
      assert.equal(r.estado, 401);
      assert.equal(r.cuerpo.error.codigo, 'credenciales_invalidas');
      assert.match(r.cuerpo.error.mensaje, /correo o la contraseña no son correctos/);
    }
  });

  it('la base guarda solo huellas: ni la clave ni los tokens aparecen en ella', async () => {
    const par = await p.entrar();
    const db = p.app.kova.db;
    const todo = JSON.stringify([
      db.prepare('SELECT * FROM cuentas').all(),
      db.prepare('SELECT * FROM tokens_acceso').all(),
      db.prepare('SELECT * FROM tokens_renovacion').all(),
    ]);
    // The clear values must be absent from the three tables even though the server can still check
    // them later, which is why it has to compare digests.
    for (const secreto of [CLAVE, par.token_acceso, par.token_renovacion]) assert.ok(!todo.includes(secreto));
    assert.match((db.prepare('SELECT clave FROM cuentas WHERE correo = ?').get(CORREO) as { clave: string }).clave, /^scrypt\$/);
  });
});

describe('token de acceso', () => {
  let p: Prueba;
  // A life of 60 seconds keeps the expiry arithmetic below short.
  before(async () => { p = await arrancar({ expiraAcceso: 60 }); });
  after(() => p.cerrar());

  it('sin cabecera, desconocido, vencido: 401 con su código', async () => {
    const par = await p.entrar();
    // An undefined token makes the helper send no Authorization header at all, which has its own
    // code, distinct from a token that is sent but not recognised.
    const casos: [string | undefined, string][] = [
      [undefined, 'no_autenticado'],
      ['no-es-un-token', 'token_invalido'],
    ];
    for (const [token, codigo] of casos) {
      const r = await p.pedir('GET', '/mascotas', { token });
      assert.equal(r.estado, 401);
      assert.equal(r.cuerpo.error.codigo, codigo);
    }
    // A header that is present but does not use the Bearer scheme counts as a bad token, not as a
    // missing one.
    const malformada = await p.pedir('GET', '/mascotas', { cabeceras: { Authorization: 'Basic abc' } });
    assert.equal(malformada.cuerpo.error.codigo, 'token_invalido');
    // The token was issued at the current clock value. At 59 s it still works, and one second
    // later, at exactly 60 s, it is expired: the end of its life is exclusive.
    p.reloj.t += 59_000;
    assert.equal((await p.pedir('GET', '/mascotas', { token: par.token_acceso })).estado, 200);
    p.reloj.t += 1_000;
    const vencido = await p.pedir('GET', '/mascotas', { token: par.token_acceso });
    assert.equal(vencido.estado, 401);
    assert.equal(vencido.cuerpo.error.codigo, 'token_vencido');
  });

  it('un acceso vencido hace días sigue siendo "token_vencido" aunque otro inicio de sesión limpie la base', async () => {
    const viejo = await p.entrar();
    p.reloj.t += 3 * 86_400_000;
    // This login has to come between the expiry and the next request, because it gives the server
    // the chance to purge old rows. The expired token must still be told apart from an unknown
    // one, since token_vencido is what tells the app to renew.
    await p.entrar();
    const r = await p.pedir('GET', '/mascotas', { token: viejo.token_acceso });
    assert.equal(r.estado, 401);
    assert.equal(r.cuerpo.error.codigo, 'token_vencido');
    // The renewal token outlives its access token: three days later it still yields a new pair.
    const renovado = await p.pedir('POST', '/auth/renovar', { cuerpo: { token_renovacion: viejo.token_renovacion } });
    assert.equal(renovado.estado, 200);
  });

  it('la autenticación va antes que la validación: sin token, un id malo también es 401', async () => {
    // The id "abc" is not a number, so a validation error here would mean the route had looked at
    // its parameters before checking who was asking.
    const r = await p.pedir('GET', '/mascotas/abc');
    assert.equal(r.estado, 401);
  });
});

describe('renovación', () => {
  let p: Prueba;
  // Three renewals a minute is low enough to hit by hand. The quota belongs to each session: the
  // first two tests already renew three times within the minute before the quota test, which still
  // gets its full three.
  before(async () => { p = await arrancar({ expiraAcceso: 60, limites: { renovacionesPorMinuto: 3 } }); });
  after(() => p.cerrar());

  // Renewal sends only the renewal token in the body and no access token, so it also works once
  // the access token has expired.
  const renovar = (token: string) => p.pedir('POST', '/auth/renovar', { cuerpo: { token_renovacion: token } });

  it('rota los dos tokens; el acceso nuevo sirve y el anterior vale hasta su vencimiento', async () => {
    const par = await p.entrar();
    // One second past the 60 s life, so the renewal is done with an access token that is already
    // dead.
    p.reloj.t += 61_000;
    const r = await renovar(par.token_renovacion);
    assert.equal(r.estado, 200);
    assert.notEqual(r.cuerpo.token_renovacion, par.token_renovacion);
    assert.notEqual(r.cuerpo.token_acceso, par.token_acceso);
    assert.equal(r.cuerpo.dispositivo_id, par.dispositivo_id);
    assert.equal(r.cuerpo.expira_en, 60);
    assert.equal((await p.pedir('GET', '/mascotas', { token: r.cuerpo.token_acceso })).estado, 200);
    // Una solicitud que salió con el acceso anterior antes de la renovación no cierra la sesión.
    const par2 = await p.entrar();
    const r2 = await renovar(par2.token_renovacion);
    assert.equal((await p.pedir('GET', '/mascotas', { token: par2.token_acceso })).estado, 200);
    assert.equal(r2.estado, 200);
  });

  it('presentar una renovación ya usada cierra la sesión de ese teléfono', async () => {
    const par = await p.entrar();
    const nuevo = (await renovar(par.token_renovacion)).cuerpo;
    p.reloj.t += 10_001; // fuera del intervalo en que repetirla es recuperar una respuesta perdida
    const reuso = await renovar(par.token_renovacion);
    assert.equal(reuso.estado, 401);
    assert.equal(reuso.cuerpo.error.codigo, 'renovacion_invalida');
    // El par que se había entregado también quedó sin efecto.
    const acceso = await p.pedir('GET', '/mascotas', { token: nuevo.token_acceso });
    assert.equal(acceso.estado, 401);
    assert.equal(acceso.cuerpo.error.codigo, 'sesion_cerrada');
    // The newest renewal token was never used, yet it fails too: reuse ends the whole session, not
    // just the token that was repeated.
    assert.equal((await renovar(nuevo.token_renovacion)).estado, 401);
    // Otro teléfono de la misma cuenta sigue dentro.
    const otro = await p.entrar();
    assert.equal((await p.pedir('GET', '/mascotas', { token: otro.token_acceso })).estado, 200);
  });

  it('demasiadas renovaciones seguidas: 429 con mensaje y la sesión termina', async () => {
    let par = await p.entrar();
    for (let i = 0; i < 3; i++) {
      const r = await renovar(par.token_renovacion);
      assert.equal(r.estado, 200);
      // Each turn must continue with the token just received. Repeating the first one would
      // exercise the replay rules instead of the quota.
      par = r.cuerpo;
    }
    // The fourth renewal in the same instant carries a valid, unused token; only the count makes
    // it fail.
    const r = await renovar(par.token_renovacion);
    assert.equal(r.estado, 429);
    assert.equal(r.cuerpo.error.codigo, 'demasiadas_renovaciones');
    assert.match(r.cuerpo.error.mensaje, /inicie sesión de nuevo/i);
    // The refusal also closes the session, so the last access token stops working although the
    // clock has not moved since it was issued.
    assert.equal((await p.pedir('GET', '/mascotas', { token: par.token_acceso })).cuerpo.error.codigo, 'sesion_cerrada');
  });

  it('el límite cuenta por minuto: pasado el minuto se puede renovar otra vez', async () => {
    let par = await p.entrar();
    // Uses up the whole quota without exceeding it. A fourth call here would close the session,
    // and waiting would no longer help.
    for (let i = 0; i < 3; i++) par = (await renovar(par.token_renovacion)).cuerpo;
    p.reloj.t += 61_000;
    assert.equal((await renovar(par.token_renovacion)).estado, 200);
  });

  it('un token de renovación desconocido es 401 renovacion_invalida', async () => {
    // 43 characters of the right alphabet look like a real token, so the refusal comes from the
    // lookup and not from the format.
    const r = await renovar('x'.repeat(43));
    assert.equal(r.estado, 401);
    assert.equal(r.cuerpo.error.codigo, 'renovacion_invalida');
  });
});

describe('cierre de sesiones', () => {
  let p: Prueba;
  before(async () => { p = await arrancar(); });
  after(() => p.cerrar());

  it('un teléfono cerrado desde otro responde "sesion_cerrada" con un mensaje que lo dice', async () => {
    const a = await p.entrar(CORREO, CLAVE, 'Teléfono A');
    const b = await p.entrar(CORREO, CLAVE, 'Teléfono B');
    // Any session of the account can close another one by its device id; here phone B closes phone
    // A.
    const r = await p.pedir('DELETE', `/dispositivos/${a.dispositivo_id}`, { token: b.token_acceso });
    assert.equal(r.estado, 200);
    // The requests are wrapped in functions so that each is sent in its turn inside the loop. Both
    // tokens must give the explanatory code, whichever one the closed phone happens to use first.
    for (const intento of [
      () => p.pedir('GET', '/mascotas', { token: a.token_acceso }),
      () => p.pedir('POST', '/auth/renovar', { cuerpo: { token_renovacion: a.token_renovacion } }),
    ]) {
      const x = await intento();
      assert.equal(x.estado, 401);
      assert.equal(x.cuerpo.error.codigo, 'sesion_cerrada');
      assert.match(x.cuerpo.error.mensaje, /se cerró/);
    }
    const lista = await p.pedir('GET', '/dispositivos', { token: b.token_acceso });
    // The closed phone stays in the list, marked inactive, instead of disappearing from it.
    const filaA = lista.cuerpo.dispositivos.find((d: { id: number }) => d.id === a.dispositivo_id);
    assert.equal(filaA.activo, false);
  });

  it('una cuenta tiene a lo sumo 50 sesiones abiertas: la nueva cierra la que lleva más tiempo sin usarse, que dice por qué', async () => {
    // A server of its own: the test needs an account with no earlier sessions, and 51 logins from
    // one address in under a minute need a higher limit per address.
    const q = await arrancar({ limites: { entradasPorDireccion: 1000 } });
    try {
      const pares: Awaited<ReturnType<Prueba['entrar']>>[] = [];
      for (let i = 0; i < 50; i++) {
        pares.push(await q.entrar(CORREO, CLAVE, `Teléfono ${i}`));
        // One second between logins gives each session a different last use: session 0 at 0 s,
        // session 1 at 1 s, up to session 49 at 49 s.
        q.reloj.t += 1_000;
      }
      // El primero se sigue usando; el segundo es el que lleva más tiempo quieto.
      assert.equal((await q.pedir('GET', '/mascotas', { token: pares[0]!.token_acceso })).estado, 200);
      // The 51st session. The request just above moved session 0 to 50 s, so session 1, last used
      // at 1 s, is now the oldest and the one to close.
      const nuevo = await q.entrar(CORREO, CLAVE, 'Teléfono 50');
      for (const intento of [
        () => q.pedir('GET', '/mascotas', { token: pares[1]!.token_acceso }),
        () => q.pedir('POST', '/auth/renovar', { cuerpo: { token_renovacion: pares[1]!.token_renovacion } }),
      ]) {
        const x = await intento();
        assert.equal(x.estado, 401);
        assert.equal(x.cuerpo.error.codigo, 'sesion_cerrada');
        assert.match(x.cuerpo.error.mensaje, /muchos otros teléfonos/);
      }
      // The survivors worth checking: the oldest by login but recently used, the next in line to
      // be closed, the last of the fifty and the new one.
      for (const par of [pares[0]!, pares[2]!, pares[49]!, nuevo]) {
        assert.equal((await q.pedir('GET', '/mascotas', { token: par.token_acceso })).estado, 200);
      }
      const lista = (await q.pedir('GET', '/dispositivos', { token: nuevo.token_acceso })).cuerpo.dispositivos as { id: number; activo: boolean }[];
      // Of the 51 sessions opened, one was closed to make room, so the account stays exactly at
      // its maximum.
      assert.equal(lista.filter((d) => d.activo).length, 50);
      assert.equal(lista.find((d) => d.id === pares[1]!.dispositivo_id)?.activo, false);
      // Otra cuenta tiene su propia cuenta de sesiones.
      await crearCuenta(q.app, { correo: 'otra@ejemplo.co', clave: CLAVE });
      await q.entrar('otra@ejemplo.co', CLAVE);
      assert.equal((await q.pedir('GET', '/mascotas', { token: pares[2]!.token_acceso })).estado, 200);
    } finally {
      await q.cerrar();
    }
  });

  it('salir termina solo la sesión de este teléfono', async () => {
    // Both logins use the same account and the same device name and still get separate sessions,
    // so leaving one does not touch the other.
    const a = await p.entrar();
    const b = await p.entrar();
    assert.deepEqual((await p.pedir('POST', '/auth/salir', { token: a.token_acceso })).cuerpo, { ok: true });
    // A phone that signs out itself gets token_invalido, while one closed from elsewhere gets
    // sesion_cerrada: only the second needs an explanation for its user.
    assert.equal((await p.pedir('GET', '/mascotas', { token: a.token_acceso })).cuerpo.error.codigo, 'token_invalido');
    assert.equal((await p.pedir('POST', '/auth/renovar', { cuerpo: { token_renovacion: a.token_renovacion } })).estado, 401);
    assert.equal((await p.pedir('GET', '/mascotas', { token: b.token_acceso })).estado, 200);
  });
});

describe('límites del inicio de sesión', () => {
  it('por cuenta y dirección: tras 5 fallos se niega con 429, también la clave correcta, hasta que pasan 15 minutos', async () => {
    const p = await arrancar();
    try {
      const intento = (password: string) =>
        p.pedir('POST', '/auth/login', { cuerpo: { email: CORREO, password, dispositivo: 'X', app_version: VERSION } });
      for (let i = 0; i < 5; i++) assert.equal((await intento('mala')).estado, 401);
      // The sixth attempt has the right password and is still refused, so guessing it after the
      // limit brings nothing.
      const bloqueado = await intento(CLAVE);
      assert.equal(bloqueado.estado, 429);
      assert.equal(bloqueado.cuerpo.error.codigo, 'demasiados_intentos');
      assert.match(bloqueado.cuerpo.error.mensaje, /Espere/);
      // The clock stood still during the five failures, so they all leave the 15-minute window
      // together; the extra millisecond puts them past its edge.
      p.reloj.t += 15 * 60_000 + 1;
      assert.equal((await intento(CLAVE)).estado, 200);
    } finally {
      await p.cerrar();
    }
  });

  it('por dirección: pasado el máximo por minuto, 429 en español', async () => {
    const p = await arrancar({ limites: { entradasPorDireccion: 3 } });
    try {
      // Successful logins count here, unlike in the limit by failures: three good ones are enough
      // for the fourth to be refused.
      for (let i = 0; i < 3; i++) await p.entrar();
      const r = await p.pedir('POST', '/auth/login', { cuerpo: { email: CORREO, password: CLAVE, dispositivo: 'X', app_version: VERSION } });
      assert.equal(r.estado, 429);
      assert.equal(r.cuerpo.error.codigo, 'demasiados_intentos');
      assert.match(r.cuerpo.error.mensaje, /desde esta conexión/);
    } finally {
      await p.cerrar();
    }
  });
});

/** Una solicitud desde otra dirección de conexión (inyectada, sin red). */
async function desde(p: Prueba, direccion: string, ruta: string, cuerpo: unknown) {
  // Calls inject directly to choose the source address. The object is serialised as JSON, and
  // r.json() throws if the answer is not JSON, so it only suits routes that reply with it.
  const r = await p.app.inject({ method: 'POST', url: `/api/v1${ruta}`, payload: cuerpo as object, remoteAddress: direccion });
  return { estado: r.statusCode, cuerpo: r.json() };
}

describe('renovación repetida tras una respuesta perdida', () => {
  let p: Prueba;
  // The interval is in seconds: the tests below probe it at 5_000 and 5_001 milliseconds.
  before(async () => { p = await arrancar({ intervaloReuso: 5 }); });
  after(() => p.cerrar());
  const renovar = (token: string, direccion = '127.0.0.1') => desde(p, direccion, '/auth/renovar', { token_renovacion: token });

  it('el mismo teléfono que repite la renovación dentro del intervalo recibe el mismo par y sigue dentro', async () => {
    const par = await p.entrar();
    const primera = await renovar(par.token_renovacion);
    assert.equal(primera.estado, 200);
    // Exactly at the limit, which is still inside; the test further down shows that 5_001 ms is
    // outside.
    p.reloj.t += 5_000;
    const otra = await renovar(par.token_renovacion);
    assert.equal(otra.estado, 200);
    // The whole body is equal, so the repeat returns the stored pair and does not rotate again. A
    // second pair would leave the phone with two candidates for the current one.
    assert.deepEqual(otra.cuerpo, primera.cuerpo);
    assert.equal((await p.pedir('GET', '/mascotas', { token: primera.cuerpo.token_acceso })).estado, 200);
    const siguiente = await renovar(primera.cuerpo.token_renovacion);
    assert.equal(siguiente.estado, 200);
    // Usado el par nuevo, la renovación vieja ya no es una respuesta perdida: es reúso.
    const vieja = await renovar(par.token_renovacion);
    assert.equal(vieja.estado, 401);
    // The token checked here is two renewals away from the repeated one: the whole chain falls
    // with the session.
    assert.equal((await p.pedir('GET', '/mascotas', { token: siguiente.cuerpo.token_acceso })).cuerpo.error.codigo, 'sesion_cerrada');
  });

  it('usado el acceso nuevo, repetir la renovación vieja es reúso: 401 y la sesión termina', async () => {
    const par = await p.entrar();
    const nuevo = (await renovar(par.token_renovacion)).cuerpo;
    // Using the new access token proves that the first answer arrived, which ends the right to
    // repeat the renewal.
    assert.equal((await p.pedir('GET', '/mascotas', { token: nuevo.token_acceso })).estado, 200);
    // Well inside the 5 s interval, so time cannot be the cause of the refusal.
    p.reloj.t += 1_000;
    const vieja = await renovar(par.token_renovacion);
    assert.equal(vieja.estado, 401);
    assert.equal(vieja.cuerpo.error.codigo, 'renovacion_invalida');
    assert.match(vieja.cuerpo.error.mensaje, /ya se había usado/);
    assert.equal((await p.pedir('GET', '/mascotas', { token: nuevo.token_acceso })).cuerpo.error.codigo, 'sesion_cerrada');
    assert.equal((await renovar(nuevo.token_renovacion)).cuerpo.error.codigo, 'sesion_cerrada');
  });

  it('una solicitud con el acceso anterior no impide repetir la renovación', async () => {
    const par = await p.entrar();
    const primera = await renovar(par.token_renovacion);
    // The old access token says nothing about whether the new pair arrived, so this request must
    // leave the repeat available.
    assert.equal((await p.pedir('GET', '/mascotas', { token: par.token_acceso })).estado, 200);
    const otra = await renovar(par.token_renovacion);
    assert.equal(otra.estado, 200);
    assert.deepEqual(otra.cuerpo, primera.cuerpo);
  });

  it('pasado el intervalo, o desde otra conexión, es reúso y la sesión termina', async () => {
    // Each case breaks one condition only: 5_001 ms from the same address is too late, and 1_000
    // ms is in time but from another address. Every round logs in again because the previous one
    // ended its session.
    for (const [espera, direccion] of [[5_001, '127.0.0.1'], [1_000, '10.9.8.7']] as const) {
      const par = await p.entrar();
      const primera = await renovar(par.token_renovacion);
      assert.equal(primera.estado, 200);
      p.reloj.t += espera;
      const reuso = await renovar(par.token_renovacion, direccion);
      assert.equal(reuso.estado, 401, `${espera} ${direccion}`);
      assert.equal(reuso.cuerpo.error.codigo, 'renovacion_invalida');
      assert.match(reuso.cuerpo.error.mensaje, /ya se había usado/);
      assert.equal((await p.pedir('GET', '/mascotas', { token: primera.cuerpo.token_acceso })).cuerpo.error.codigo, 'sesion_cerrada');
    }
  });

  it('lo guardado para repetir no deja leer el par sin el token: la base no tiene los tokens', async () => {
    const par = await p.entrar();
    const nuevo = (await renovar(par.token_renovacion)).cuerpo;
    const filas = p.app.kova.db.prepare('SELECT * FROM tokens_renovacion').all() as Record<string, unknown>[];
    // Latin1 turns each byte into one character, so a token written as text inside a blob would
    // show up in the search; JSON would have printed the blob as a list of numbers.
    const volcado = filas.flatMap((f) => Object.values(f).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v)))).join('\n');
    // Without this check the test could pass for the wrong reason, with no stored answer to look
    // into.
    assert.ok(filas.some((f) => Buffer.isBuffer(f.reenvio)));
    for (const t of [nuevo.token_acceso, nuevo.token_renovacion, par.token_renovacion]) assert.ok(!volcado.includes(t));
  });
});

describe('inicios de sesión simultáneos y desde muchas direcciones', () => {
  const login = (password: string) => ({ email: CORREO, password, dispositivo: 'X', app_version: VERSION });

  it('30 claves equivocadas a la vez desde una dirección: solo 5 se verifican; el dueño entra desde la suya', async () => {
    // The limit per address is raised so that it does not answer first; what is left to stop the
    // requests is the limit of five failures per account and address.
    const p = await arrancar({ limites: { entradasPorDireccion: 1000 } });
    try {
      // All 30 are in flight together. If a failure were counted only after its password had been
      // checked, they would all see zero failures and all be verified.
      const r = await Promise.all(Array.from({ length: 30 }, () => desde(p, '10.0.0.66', '/auth/login', login('mala'))));
      assert.equal(r.filter((x) => x.estado === 401).length, 5);
      // The other 25 of the 30, refused without spending a password check.
      assert.equal(r.filter((x) => x.estado === 429 && x.cuerpo.error.codigo === 'demasiados_intentos').length, 25);
      assert.equal((await desde(p, '10.0.0.66', '/auth/login', login(CLAVE))).estado, 429);
      assert.equal((await desde(p, '10.0.0.1', '/auth/login', login(CLAVE))).estado, 200);
    } finally {
      await p.cerrar();
    }
  });

  /** Una espera inyectada: anota cada una y la deja pasar enseguida, o la retiene hasta soltarla. */
  function esperaAnotada() {
    // The test and the injected function share this object: the test reads the recorded waits,
    // switches retener and releases what is held.
    const e = { anotadas: [] as number[], retener: false, retenidas: [] as (() => void)[] };
    const esperar = (ms: number) => {
      e.anotadas.push(ms);
      // retener is read on each call, so switching it affects later waits only. A held wait stays
      // pending until the test calls its function in retenidas.
      return e.retener ? new Promise<void>((ok) => e.retenidas.push(ok)) : Promise.resolve();
    };
    return { e, esperar };
  }

  it('100 fallos desde 20 direcciones no dejan fuera al dueño: desde una dirección conocida entra sin esperar, desde otra tras la espera', async () => {
    const { e, esperar } = esperaAnotada();
    const p = await arrancar({ esperar });
    try {
      // A successful login makes this address a known one for the account, which the rest of the
      // test relies on.
      assert.equal((await desde(p, '10.7.0.1', '/auth/login', login(CLAVE))).estado, 200);
      const ataque: number[] = [];
      for (let i = 0; i < 100; i++) ataque.push((await desde(p, `10.8.0.${(i % 20) + 1}`, '/auth/login', login('mala'))).estado);
      assert.deepEqual([...new Set(ataque)], [401]);
      // Cada dirección del extraño agotó sus intentos con ese correo: el límite por dirección sigue.
      assert.equal((await desde(p, '10.8.0.3', '/auth/login', login(CLAVE))).estado, 429);

      // Drops the waits recorded during the failures so that the next check sees only the owner's
      // login.
      e.anotadas.length = 0;
      assert.equal((await desde(p, '10.7.0.1', '/auth/login', login(CLAVE))).estado, 200);
      assert.deepEqual(e.anotadas, [], 'desde la dirección conocida no hay espera');

      e.retener = true;
      let respondio = false;
      // Not awaited here, because it cannot finish until the wait is released below.
      const nueva = desde(p, '10.9.0.1', '/auth/login', login(CLAVE)).finally(() => { respondio = true; });
      // Gives the event loop its turn until the server has asked for the wait; reading the list at
      // once would find it empty.
      while (e.retenidas.length === 0) await new Promise((ok) => setImmediate(ok));
      assert.deepEqual(e.anotadas, [5_000]);
      // Real time, not the test clock: 20 ms in which a login that ignored the wait could answer
      // and be caught.
      await new Promise((ok) => setTimeout(ok, 20));
      assert.equal(respondio, false, 'la clave no se verifica antes de la espera');
      e.retenidas[0]!();
      assert.equal((await nueva).estado, 200);

      // Ni las direcciones del ataque ni las del dueño quedan en claro en la base.
      const db = p.app.kova.db;
      // The table names come from the database itself, so a table added later is searched too.
      const tablas = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
      const volcado = JSON.stringify(tablas.map((t) => db.prepare(`SELECT * FROM ${t}`).all()));
      assert.doesNotMatch(volcado, /10\.[789]\.0\./);
    } finally {
      await p.cerrar();
    }
  });

  it('la clave de las huellas vive en su archivo junto a la base: otra apertura reconoce la dirección', async () => {
    // An in-memory database would vanish on closing, and this test needs the second server to open
    // what the first one left.
    const carpeta = mkdtempSync(join(tmpdir(), 'kova-direcciones-'));
    const { e, esperar } = esperaAnotada();
    const op = { baseDatos: join(carpeta, 'kovalix.db'), esperar };
    try {
      let p = await arrancar(op);
      assert.equal((await desde(p, '10.6.0.1', '/auth/login', login(CLAVE))).estado, 200);
      await p.cerrar();
      const archivo = join(carpeta, 'clave-direcciones');
      // The mask removes the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      assert.equal(statSync(archivo).mode & 0o777, 0o600);
      assert.equal(readFileSync(archivo).length, 32);
      p = await arrancar(op);
      try {
        // Fifteen addresses with one failure each: enough failures on the account for a wait, with
        // no address near its own limit of five.
        for (let i = 0; i < 15; i++) await desde(p, `10.6.1.${i}`, '/auth/login', login('mala'));
        e.anotadas.length = 0;
        assert.equal((await desde(p, '10.6.0.1', '/auth/login', login(CLAVE))).estado, 200);
        assert.equal((await desde(p, '10.6.0.2', '/auth/login', login(CLAVE))).estado, 200);
        assert.deepEqual(e.anotadas, [250]);
      } finally {
        await p.cerrar();
      }
    } finally {
      // Runs after the inner finally has closed the server, so the database is no longer open when
      // its folder is deleted.
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('la espera crece con los fallos desde otras direcciones, también los simultáneos, y nunca niega', async () => {
    const { e, esperar } = esperaAnotada();
    // Both limits are raised so that none of the 80 simultaneous logins is refused by the count
    // per address or by a full queue; only the wait is left to observe.
    const p = await arrancar({ esperar, limites: { entradasPorDireccion: 1000, clavesEnEspera: 1000 } });
    try {
      const r = await Promise.all(Array.from({ length: 80 }, (_, i) => desde(p, `10.1.0.${i + 1}`, '/auth/login', login('mala'))));
      assert.deepEqual([...new Set(r.map((x) => x.estado))], [401]);
      // Cada intento se reserva antes de verificar: el de lugar k ve k − 1 fallos de otras direcciones.
      assert.deepEqual(e.anotadas, [...e.anotadas].sort((a, b) => a - b));
      // The first ten attempts see from 0 to 9 earlier failures and do not wait; the other 80 − 10
      // = 70 do.
      assert.equal(e.anotadas.length, 70);
      // The wait doubles from 250 ms to 4_000 ms, and the next step, which would be 8_000, is cut
      // to 5_000.
      assert.deepEqual([...new Set(e.anotadas)], [250, 500, 1_000, 2_000, 4_000, 5_000]);
    } finally {
      await p.cerrar();
    }
  });

  it('un acierto borra los fallos de su dirección, no los de otra', async () => {
    const p = await arrancar({ limites: { fallosPorCuentaYDireccion: 3 } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await desde(p, '10.3.0.1', '/auth/login', login('mala'))).estado, 401);
      // Two failures, one short of the limit of three, so this address can still log in.
      for (let i = 0; i < 2; i++) assert.equal((await desde(p, '10.3.0.2', '/auth/login', login('mala'))).estado, 401);
      assert.equal((await desde(p, '10.3.0.2', '/auth/login', login(CLAVE))).estado, 200);
      // La dirección del dueño vuelve a tener sus tres intentos; la del extraño sigue bloqueada.
      for (let i = 0; i < 2; i++) assert.equal((await desde(p, '10.3.0.2', '/auth/login', login('mala'))).estado, 401);
      // Had the success not cleared the first two failures, the address would have reached three
      // during the loop above and this login would be a 429.
      assert.equal((await desde(p, '10.3.0.2', '/auth/login', login(CLAVE))).estado, 200);
      assert.equal((await desde(p, '10.3.0.1', '/auth/login', login(CLAVE))).estado, 429);
    } finally {
      await p.cerrar();
    }
  });

  it('los fallos se borran cuando salen de la ventana que los cuenta', async () => {
    const p = await arrancar();
    try {
      for (let i = 0; i < 3; i++) await desde(p, '10.4.0.1', '/auth/login', login('mala'));
      // The table keeps one row per failure, so its row count shows directly what has been
      // deleted.
      const filas = () => (p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM intentos_entrada').get() as { n: number }).n;
      assert.equal(filas(), 3);
      p.reloj.t += 15 * 60_000 + 1;
      await desde(p, '10.4.0.2', '/auth/login', login('mala'));
      assert.equal(filas(), 1);
    } finally {
      await p.cerrar();
    }
  });

  it('las claves se verifican por turnos: con la espera llena, 429 enseguida y sin contar como fallo', async () => {
    // A cost of 16_384 instead of the usual 1_024 makes each check last long enough for the six
    // logins to overlap. With one running and one waiting, the rest find no place.
    const p = await arrancar({ costeClave: 1 << 14, limites: { entradasPorDireccion: 1000, clavesSimultaneas: 1, clavesEnEspera: 1 } });
    try {
      const r = await Promise.all(Array.from({ length: 6 }, (_, i) => desde(p, `10.5.0.${i + 1}`, '/auth/login', login(CLAVE))));
      const ocupado = r.filter((x) => x.estado === 429);
      // How many are refused depends on timing, so the test only asks for at least one refusal and
      // one success, and prints the statuses if it fails.
      assert.ok(ocupado.length >= 1 && r.some((x) => x.estado === 200), JSON.stringify(r.map((x) => x.estado)));
      for (const x of ocupado) assert.equal(x.cuerpo.error.codigo, 'servidor_ocupado');
      // Every password was right, so a row here could only come from counting a refusal for lack
      // of room as a failure.
      assert.equal((p.app.kova.db.prepare('SELECT COUNT(*) AS n FROM intentos_entrada').get() as { n: number }).n, 0);
    } finally {
      await p.cerrar();
    }
  });

  it('la cola nunca corre más trabajos a la vez que su límite y los atiende en orden', async () => {
    // Two running and three waiting: five jobs fit, and a sixth has no place.
    const cola = crearCola(2, 3);
    let activos = 0;
    let maximo = 0;
    const orden: number[] = [];
    const sueltas: (() => void)[] = [];
    const trabajo = (i: number) => cola(async () => {
      activos++;
      maximo = Math.max(maximo, activos);
      // Each job stays active until the test releases it, so the overlap does not depend on how
      // fast the machine is.
      await new Promise<void>((ok) => sueltas.push(ok));
      activos--;
      orden.push(i);
    });
    const enCurso = [0, 1, 2, 3, 4].map(trabajo);
    // It is refused at once, while the five admitted jobs are still pending; a queue that merely
    // delayed it would hang here.
    await assert.rejects(trabajo(5), (e: { statusCode: number; codigo: string }) => e.statusCode === 429 && e.codigo === 'servidor_ocupado');
    while (orden.length < 5) {
      await new Promise((ok) => setImmediate(ok));
      // Releases one job per turn, oldest first. The list can be empty while a waiting job has not
      // started yet, hence the optional call.
      sueltas.shift()?.();
    }
    await Promise.all(enCurso);
    // Exactly two: more would break the limit, and one would mean the queue runs jobs one at a
    // time.
    assert.equal(maximo, 2);
    assert.deepEqual(orden, [0, 1, 2, 3, 4]);
  });
});
