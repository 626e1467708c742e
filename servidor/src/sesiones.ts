// Inicio de sesión, renovación rotativa con detección de reúso, cierre y autenticación
// de cada solicitud con el token de acceso.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { ErrorHttp, negativas } from './errores.js';
import { cifrarClave, huella, nuevoToken, verificarClave } from './claves.js';
import type { Contexto, Limites } from './contexto.js';
import { DIA, MINUTO } from './tiempo.js';

export interface Sesion {
  cuentaId: number;
  dispositivoId: number;
}

export interface ParTokens {
  token_acceso: string;
  token_renovacion: string;
  expira_en: number;
  dispositivo_id: number;
}

const VIDA_RENOVACION = 30 * DIA;
const VENTANA_FALLOS = 15 * MINUTO;
/** Cuánto se recuerda una dirección desde donde una cuenta entró bien, desde la última vez. */
const VIDA_DIRECCION_CONOCIDA = 90 * DIA;
const ESPERA_INICIAL = 250;
const FALLOS_POR_DOBLE = 10;

const MENSAJES_CIERRE: Record<string, string> = {
  remoto: 'La sesión de este teléfono se cerró desde otro lugar, por ejemplo desde «Mi KOVA». Inicie sesión de nuevo.',
  reuso: 'Por seguridad cerramos la sesión de este teléfono: se intentó usar una renovación que ya se había usado. Inicie sesión de nuevo.',
  limite: 'Por seguridad cerramos la sesión de este teléfono por demasiados intentos de renovación. Inicie sesión de nuevo.',
  exceso: 'La sesión de este teléfono se cerró porque su cuenta inició sesión en muchos otros teléfonos y esta era la que llevaba más tiempo sin usarse. Inicie sesión de nuevo.',
};

const negar = negativas({
  no_autenticado: [401, 'no_autenticado', 'Inicie sesión para continuar.'],
  token_invalido: [401, 'token_invalido', 'Su sesión no es válida. Inicie sesión de nuevo.'],
  token_vencido: [401, 'token_vencido', 'Su acceso venció. Renueve la sesión para continuar.'],
  renovacion_invalida: [401, 'renovacion_invalida', 'Su sesión no es válida o ya venció. Inicie sesión de nuevo.'],
  renovacion_reusada: [401, 'renovacion_invalida', MENSAJES_CIERRE.reuso!],
  sesion_cerrada: [401, 'sesion_cerrada', (mensaje: string) => mensaje],
  demasiadas_renovaciones: [429, 'demasiadas_renovaciones',
    'Se intentó renovar la sesión demasiadas veces en poco tiempo. Por seguridad, inicie sesión de nuevo.'],
  demasiados_intentos: [429, 'demasiados_intentos',
    'Hizo demasiados intentos de inicio de sesión con este correo. Espere 15 minutos e inténtelo de nuevo.'],
  credenciales_invalidas: [401, 'credenciales_invalidas',
    'El correo o la contraseña no son correctos. Use los mismos datos de «Mi KOVA».'],
});

interface FilaDispositivo {
  id: number;
  cuenta_id: number;
  activo: number;
  cerrado_por: string | null;
}

function sesionCerrada(d: FilaDispositivo): ErrorHttp {
  const m = d.cerrado_por ? MENSAJES_CIERRE[d.cerrado_por] : undefined;
  return m ? negar('sesion_cerrada', m) : negar('token_invalido');
}

function emitirPar(ctx: Contexto, dispositivoId: number): ParTokens {
  const ahora = ctx.ahora();
  const acceso = nuevoToken();
  const renovacion = nuevoToken();
  ctx.db.prepare('INSERT INTO tokens_acceso (huella, dispositivo_id, vence_en) VALUES (?, ?, ?)')
    .run(huella(acceso), dispositivoId, ahora + ctx.expiraAcceso * 1000);
  ctx.db.prepare('INSERT INTO tokens_renovacion (huella, dispositivo_id, creado_en, vence_en) VALUES (?, ?, ?, ?)')
    .run(huella(renovacion), dispositivoId, ahora, ahora + VIDA_RENOVACION);
  return { token_acceso: acceso, token_renovacion: renovacion, expira_en: ctx.expiraAcceso, dispositivo_id: dispositivoId };
}

// El par que entregó una rotación se guarda cifrado con AES-256-GCM bajo una clave derivada del
// token rotado; el servidor guarda solo la huella de ese token, así que sin él no se puede leer.
const claveReenvio = (token: string) => createHash('sha256').update(`kova-reenvio\0${token}`, 'utf8').digest();

function cifrarPar(token: string, par: ParTokens): Buffer {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', claveReenvio(token), iv);
  const cuerpo = Buffer.concat([c.update(JSON.stringify(par), 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), cuerpo]);
}

function descifrarPar(token: string, datos: Buffer): ParTokens | null {
  try {
    const d = createDecipheriv('aes-256-gcm', claveReenvio(token), datos.subarray(0, 12));
    d.setAuthTag(datos.subarray(12, 28));
    return JSON.parse(Buffer.concat([d.update(datos.subarray(28)), d.final()]).toString('utf8')) as ParTokens;
  } catch {
    return null;
  }
}

function cerrarDispositivo(ctx: Contexto, dispositivoId: number, motivo: string): void {
  const db = ctx.db;
  db.transaction(() => {
    db.prepare('UPDATE dispositivos SET activo = 0, cerrado_por = ?, cerrado_en = ? WHERE id = ? AND activo = 1')
      .run(motivo, ctx.ahora(), dispositivoId);
    // Cerrada desde otro lugar, sus tokens se conservan (ya sin efecto) para poder decir por qué se cerró.
    if (motivo === 'salir') {
      db.prepare('DELETE FROM tokens_renovacion WHERE dispositivo_id = ?').run(dispositivoId);
      db.prepare('DELETE FROM tokens_acceso WHERE dispositivo_id = ?').run(dispositivoId);
    }
  })();
}

/** Con más sesiones abiertas que el límite, cierra las que llevan más tiempo sin usarse. */
function cerrarSobrantes(ctx: Contexto, cuentaId: number): void {
  const sobrantes = ctx.db.prepare(`
    SELECT id FROM dispositivos WHERE cuenta_id = ? AND activo = 1
     ORDER BY ultimo_uso_en DESC, id DESC LIMIT -1 OFFSET ?`).all(cuentaId, ctx.limites.sesionesPorCuenta) as { id: number }[];
  for (const d of sobrantes) cerrarDispositivo(ctx, d.id, 'exceso');
}

export interface DatosEntrada {
  email: string;
  password: string;
  dispositivo: string;
  app_version: number;
}

let huellaFalsa: { coste: number; valor: Promise<string> } | null = null;

/** Una huella de referencia para que un correo desconocido tarde lo mismo que uno conocido. */
function huellaDeReferencia(coste: number): Promise<string> {
  if (!huellaFalsa || huellaFalsa.coste !== coste) {
    huellaFalsa = { coste, valor: cifrarClave(nuevoToken(), coste) };
  }
  return huellaFalsa.valor;
}

/**
 * Milisegundos que espera un intento desde una dirección nueva, según los fallos con su correo desde
 * otras direcciones: desde el umbral, 250 ms que se doblan cada 10 fallos, hasta el tope.
 */
function esperaPorFallos(fallos: number, l: Pick<Limites, 'fallosAntesDeEspera' | 'esperaMaxima'>): number {
  if (fallos < l.fallosAntesDeEspera) return 0;
  return Math.min(l.esperaMaxima, ESPERA_INICIAL * 2 ** Math.floor((fallos - l.fallosAntesDeEspera) / FALLOS_POR_DOBLE));
}

/**
 * Reserva un intento de entrada antes de verificar la clave, para que los intentos simultáneos
 * también cuenten; null si el correo ya agotó sus fallos desde esa dirección. Desde una dirección
 * donde la cuenta nunca entró bien, los fallos desde otras dan la espera. De paso borra los intentos
 * que ya salieron de la ventana. `direccion` es la huella de la dirección.
 */
function reservarIntento(ctx: Contexto, correo: string, direccion: string): { id: number; espera: number } | null {
  const db = ctx.db;
  return db.transaction(() => {
    const ahora = ctx.ahora();
    const desde = ahora - VENTANA_FALLOS;
    db.prepare('DELETE FROM intentos_entrada WHERE en <= ?').run(desde);
    const n = db.prepare(`
      SELECT COUNT(*) AS cuenta, COALESCE(SUM(direccion = ?), 0) AS direccion
        FROM intentos_entrada WHERE correo = ? AND en > ?`).get(direccion, correo, desde) as { cuenta: number; direccion: number };
    if (n.direccion >= ctx.limites.fallosPorCuentaYDireccion) return null;
    const conocida = db.prepare(`
      SELECT 1 FROM direcciones_conocidas d JOIN cuentas c ON c.id = d.cuenta_id
       WHERE c.correo = ? AND d.huella = ? AND d.vista_en > ?`).get(correo, direccion, ahora - VIDA_DIRECCION_CONOCIDA);
    const espera = conocida ? 0 : esperaPorFallos(n.cuenta - n.direccion, ctx.limites);
    const id = Number(db.prepare('INSERT INTO intentos_entrada (correo, direccion, en) VALUES (?, ?, ?)')
      .run(correo, direccion, ahora).lastInsertRowid);
    return { id, espera };
  })();
}

export async function entrar(ctx: Contexto, d: DatosEntrada, ip: string): Promise<ParTokens> {
  const db = ctx.db;
  const correo = d.email.trim().toLowerCase();
  const direccion = ctx.huellaDireccion(ip);
  const reserva = reservarIntento(ctx, correo, direccion);
  if (reserva === null) throw negar('demasiados_intentos');
  const intento = reserva.id;
  let bien: boolean;
  let cuenta: { id: number; clave: string } | undefined;
  try {
    // La espera va antes del turno de verificar: quien espera no ocupa la cola de las claves.
    if (reserva.espera > 0) await ctx.esperar(reserva.espera);
    cuenta = db.prepare('SELECT id, clave FROM cuentas WHERE correo = ?').get(correo) as { id: number; clave: string } | undefined;
    const guardada = cuenta ? cuenta.clave : await huellaDeReferencia(ctx.costeClave);
    bien = await ctx.claves(() => verificarClave(d.password, guardada));
  } catch (e) {
    // Sin turno para verificar (o cualquier otra falla): no fue un intento fallido.
    db.prepare('DELETE FROM intentos_entrada WHERE id = ?').run(intento);
    throw e;
  }
  if (!cuenta || !bien) {
    db.prepare('UPDATE intentos_entrada SET resuelto = 1 WHERE id = ?').run(intento);
    throw negar('credenciales_invalidas');
  }
  const ahora = ctx.ahora();
  return db.transaction(() => {
    // El acierto borra su reserva y los fallos ya resueltos de esta dirección con este correo;
    // no los de otras direcciones ni los que aún se están verificando.
    db.prepare('DELETE FROM intentos_entrada WHERE id = ? OR (correo = ? AND direccion = ? AND resuelto = 1 AND id < ?)')
      .run(intento, correo, direccion, intento);
    db.prepare(`
      INSERT INTO direcciones_conocidas (cuenta_id, huella, vista_en) VALUES (?, ?, ?)
      ON CONFLICT (cuenta_id, huella) DO UPDATE SET vista_en = excluded.vista_en`).run(cuenta.id, direccion, ahora);
    db.prepare('DELETE FROM direcciones_conocidas WHERE vista_en <= ?').run(ahora - VIDA_DIRECCION_CONOCIDA);
    // Un acceso vencido se guarda mientras su renovación pudo seguir vigente, para que siga
    // respondiendo "token_vencido" (el teléfono renueva) y no "token_invalido" (que cierra la sesión).
    db.prepare('DELETE FROM tokens_acceso WHERE vence_en < ?').run(ahora - VIDA_RENOVACION);
    const nombre = d.dispositivo.trim() || 'Teléfono sin nombre';
    const r = db.prepare(
      'INSERT INTO dispositivos (cuenta_id, nombre, app_version, creado_en, ultimo_uso_en) VALUES (?, ?, ?, ?, ?)',
    ).run(cuenta.id, nombre, d.app_version, ahora, ahora);
    cerrarSobrantes(ctx, cuenta.id);
    return emitirPar(ctx, Number(r.lastInsertRowid));
  })();
}

type Resultado = { par: ParTokens } | { error: ErrorHttp };

interface FilaRenovacion {
  dispositivo_id: number;
  vence_en: number;
  usado_en: number | null;
  reenvio: Buffer | null;
  reenvio_desde: string | null;
  sucesor: string | null;
  sucesor_acceso: string | null;
}

/**
 * Renovación rotativa con detección de reúso. Si la respuesta de una renovación se pierde, el
 * teléfono repite la misma: dentro de `intervaloReuso`, desde la misma dirección y mientras el par
 * nuevo no se haya usado, recibe ese mismo par otra vez. Fuera de eso, una renovación ya usada es
 * reúso y la sesión del teléfono termina.
 */
export function renovar(ctx: Contexto, token: string, ip: string): ParTokens {
  const db = ctx.db;
  const h = huella(token);
  const direccion = ctx.huellaDireccion(ip);
  // La decisión se toma dentro de la transacción y la negativa se lanza después,
  // para que el cierre por reúso o por exceso quede guardado.
  const r = db.transaction((): Resultado => {
    const ahora = ctx.ahora();
    const fila = db.prepare(`
      SELECT dispositivo_id, vence_en, usado_en, reenvio, reenvio_desde, sucesor, sucesor_acceso
        FROM tokens_renovacion WHERE huella = ?`)
      .get(h) as FilaRenovacion | undefined;
    if (!fila) return { error: negar('renovacion_invalida') };
    const disp = db.prepare('SELECT id, cuenta_id, activo, cerrado_por FROM dispositivos WHERE id = ?')
      .get(fila.dispositivo_id) as FilaDispositivo;
    if (!disp.activo) return { error: sesionCerrada(disp) };
    if (fila.usado_en !== null) {
      const repetido = repeticion(ctx, fila, token, direccion, ahora);
      if (repetido) return { par: repetido };
      // Alguien presentó una renovación ya usada: la sesión de ese teléfono termina.
      cerrarDispositivo(ctx, disp.id, 'reuso');
      return { error: negar('renovacion_reusada') };
    }
    if (fila.vence_en <= ahora) return { error: negar('renovacion_invalida') };
    const recientes = (db.prepare('SELECT COUNT(*) AS n FROM renovaciones WHERE dispositivo_id = ? AND en > ?')
      .get(disp.id, ahora - MINUTO) as { n: number }).n;
    if (recientes >= ctx.limites.renovacionesPorMinuto) {
      cerrarDispositivo(ctx, disp.id, 'limite');
      return { error: negar('demasiadas_renovaciones') };
    }
    db.prepare('DELETE FROM renovaciones WHERE dispositivo_id = ? AND en <= ?').run(disp.id, ahora - MINUTO);
    db.prepare('INSERT INTO renovaciones (dispositivo_id, en) VALUES (?, ?)').run(disp.id, ahora);
    // Lo guardado para repetir renovaciones anteriores ya no sirve.
    db.prepare('UPDATE tokens_renovacion SET reenvio = NULL WHERE dispositivo_id = ? AND reenvio IS NOT NULL').run(disp.id);
    const par = emitirPar(ctx, disp.id);
    db.prepare('UPDATE tokens_renovacion SET usado_en = ?, reenvio = ?, reenvio_desde = ?, sucesor = ?, sucesor_acceso = ? WHERE huella = ?')
      .run(ahora, cifrarPar(token, par), direccion, huella(par.token_renovacion), huella(par.token_acceso), h);
    db.prepare('UPDATE dispositivos SET ultimo_uso_en = ? WHERE id = ?').run(ahora, disp.id);
    return { par };
  })();
  if ('error' in r) throw r.error;
  return r.par;
}

/**
 * El par ya entregado por esta renovación, si presentarla otra vez es repetir una respuesta perdida:
 * quien usó alguno de los dos tokens de ese par sí lo recibió.
 */
function repeticion(ctx: Contexto, fila: FilaRenovacion, token: string, direccion: string, ahora: number): ParTokens | null {
  if (!fila.reenvio || !fila.sucesor || !fila.sucesor_acceso || fila.usado_en === null) return null;
  if (ahora - fila.usado_en > ctx.intervaloReuso || fila.reenvio_desde !== direccion) return null;
  const sinUsar = (tabla: 'tokens_renovacion' | 'tokens_acceso', h: string) => {
    const f = ctx.db.prepare(`SELECT usado_en FROM ${tabla} WHERE huella = ?`).get(h) as { usado_en: number | null } | undefined;
    return f !== undefined && f.usado_en === null;
  };
  if (!sinUsar('tokens_renovacion', fila.sucesor) || !sinUsar('tokens_acceso', fila.sucesor_acceso)) return null;
  return descifrarPar(token, fila.reenvio);
}

/** La sesión del token de acceso de la cabecera Authorization, o la negativa 401 que corresponda. */
export function autenticar(ctx: Contexto, cabecera: string | undefined): Sesion {
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(cabecera ?? '');
  if (!cabecera) throw negar('no_autenticado');
  if (!m) throw negar('token_invalido');
  const db = ctx.db;
  const h = huella(m[1]!);
  const fila = db.prepare('SELECT dispositivo_id, vence_en, usado_en FROM tokens_acceso WHERE huella = ?').get(h) as
    | { dispositivo_id: number; vence_en: number; usado_en: number | null }
    | undefined;
  if (!fila) throw negar('token_invalido');
  const disp = db.prepare('SELECT id, cuenta_id, activo, cerrado_por FROM dispositivos WHERE id = ?')
    .get(fila.dispositivo_id) as FilaDispositivo;
  if (!disp.activo) throw sesionCerrada(disp);
  const ahora = ctx.ahora();
  if (fila.vence_en <= ahora) throw negar('token_vencido');
  if (fila.usado_en === null) db.prepare('UPDATE tokens_acceso SET usado_en = ? WHERE huella = ?').run(ahora, h);
  db.prepare('UPDATE dispositivos SET ultimo_uso_en = ? WHERE id = ?').run(ahora, disp.id);
  return { cuentaId: disp.cuenta_id, dispositivoId: disp.id };
}

export function salir(ctx: Contexto, s: Sesion): void {
  cerrarDispositivo(ctx, s.dispositivoId, 'salir');
}

/** Cierra la sesión de otro teléfono de la cuenta (o del mismo): sus tokens responden "sesion_cerrada". */
export function cerrarOtro(ctx: Contexto, s: Sesion, dispositivoId: number): boolean {
  const d = ctx.db.prepare('SELECT id FROM dispositivos WHERE id = ? AND cuenta_id = ?').get(dispositivoId, s.cuentaId);
  if (!d) return false;
  cerrarDispositivo(ctx, dispositivoId, 'remoto');
  return true;
}
