// Inicio de sesión, renovación rotativa con detección de reúso, cierre y autenticación
// de cada solicitud con el token de acceso.
import { ErrorHttp } from './errores.js';
import { cifrarClave, huella, nuevoToken, verificarClave } from './claves.js';
import type { Contexto } from './contexto.js';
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

const MENSAJES_CIERRE: Record<string, string> = {
  remoto: 'La sesión de este teléfono se cerró desde otro lugar, por ejemplo desde «Mi KOVA». Inicie sesión de nuevo.',
  reuso: 'Por seguridad cerramos la sesión de este teléfono: se intentó usar una renovación que ya se había usado. Inicie sesión de nuevo.',
  limite: 'Por seguridad cerramos la sesión de este teléfono por demasiados intentos de renovación. Inicie sesión de nuevo.',
};

const noAutenticado = () => new ErrorHttp(401, 'no_autenticado', 'Inicie sesión para continuar.');
const tokenInvalido = () => new ErrorHttp(401, 'token_invalido', 'Su sesión no es válida. Inicie sesión de nuevo.');
const renovacionInvalida = (m = 'Su sesión no es válida o ya venció. Inicie sesión de nuevo.') =>
  new ErrorHttp(401, 'renovacion_invalida', m);

interface FilaDispositivo {
  id: number;
  cuenta_id: number;
  activo: number;
  cerrado_por: string | null;
}

function sesionCerrada(d: FilaDispositivo): ErrorHttp {
  const m = d.cerrado_por ? MENSAJES_CIERRE[d.cerrado_por] : undefined;
  return m ? new ErrorHttp(401, 'sesion_cerrada', m) : tokenInvalido();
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

export async function entrar(ctx: Contexto, d: DatosEntrada): Promise<ParTokens> {
  const db = ctx.db;
  const correo = d.email.trim().toLowerCase();
  const desde = ctx.ahora() - VENTANA_FALLOS;
  const fallos = (db.prepare('SELECT COUNT(*) AS n FROM intentos_entrada WHERE correo = ? AND en > ?').get(correo, desde) as { n: number }).n;
  if (fallos >= ctx.limites.fallosPorCuenta) {
    throw new ErrorHttp(429, 'demasiados_intentos',
      'Hizo demasiados intentos de inicio de sesión con este correo. Espere 15 minutos e inténtelo de nuevo.');
  }
  const cuenta = db.prepare('SELECT id, clave FROM cuentas WHERE correo = ?').get(correo) as { id: number; clave: string } | undefined;
  const guardada = cuenta ? cuenta.clave : await huellaDeReferencia(ctx.costeClave);
  const bien = await verificarClave(d.password, guardada);
  if (!cuenta || !bien) {
    db.prepare('INSERT INTO intentos_entrada (correo, en) VALUES (?, ?)').run(correo, ctx.ahora());
    throw new ErrorHttp(401, 'credenciales_invalidas',
      'El correo o la contraseña no son correctos. Use los mismos datos de «Mi KOVA».');
  }
  const ahora = ctx.ahora();
  return db.transaction(() => {
    db.prepare('DELETE FROM intentos_entrada WHERE correo = ?').run(correo);
    // Un acceso vencido se guarda mientras su renovación pudo seguir vigente, para que siga
    // respondiendo "token_vencido" (el teléfono renueva) y no "token_invalido" (que cierra la sesión).
    db.prepare('DELETE FROM tokens_acceso WHERE vence_en < ?').run(ahora - VIDA_RENOVACION);
    const nombre = d.dispositivo.trim() || 'Teléfono sin nombre';
    const r = db.prepare(
      'INSERT INTO dispositivos (cuenta_id, nombre, app_version, creado_en, ultimo_uso_en) VALUES (?, ?, ?, ?, ?)',
    ).run(cuenta.id, nombre, d.app_version, ahora, ahora);
    return emitirPar(ctx, Number(r.lastInsertRowid));
  })();
}

type Resultado = { par: ParTokens } | { error: ErrorHttp };

export function renovar(ctx: Contexto, token: string): ParTokens {
  const db = ctx.db;
  // La decisión se toma dentro de la transacción y la negativa se lanza después,
  // para que el cierre por reúso o por exceso quede guardado.
  const r = db.transaction((): Resultado => {
    const ahora = ctx.ahora();
    const fila = db.prepare('SELECT dispositivo_id, vence_en, usado_en FROM tokens_renovacion WHERE huella = ?')
      .get(huella(token)) as { dispositivo_id: number; vence_en: number; usado_en: number | null } | undefined;
    if (!fila) return { error: renovacionInvalida() };
    const disp = db.prepare('SELECT id, cuenta_id, activo, cerrado_por FROM dispositivos WHERE id = ?')
      .get(fila.dispositivo_id) as FilaDispositivo;
    if (!disp.activo) return { error: sesionCerrada(disp) };
    if (fila.usado_en !== null) {
      // Alguien presentó una renovación ya usada: la sesión de ese teléfono termina.
      cerrarDispositivo(ctx, disp.id, 'reuso');
      return { error: renovacionInvalida(MENSAJES_CIERRE.reuso) };
    }
    if (fila.vence_en <= ahora) return { error: renovacionInvalida() };
    const recientes = (db.prepare('SELECT COUNT(*) AS n FROM renovaciones WHERE dispositivo_id = ? AND en > ?')
      .get(disp.id, ahora - MINUTO) as { n: number }).n;
    if (recientes >= ctx.limites.renovacionesPorMinuto) {
      cerrarDispositivo(ctx, disp.id, 'limite');
      return {
        error: new ErrorHttp(429, 'demasiadas_renovaciones',
          'Se intentó renovar la sesión demasiadas veces en poco tiempo. Por seguridad, inicie sesión de nuevo.'),
      };
    }
    db.prepare('DELETE FROM renovaciones WHERE dispositivo_id = ? AND en <= ?').run(disp.id, ahora - MINUTO);
    db.prepare('INSERT INTO renovaciones (dispositivo_id, en) VALUES (?, ?)').run(disp.id, ahora);
    db.prepare('UPDATE tokens_renovacion SET usado_en = ? WHERE huella = ?').run(ahora, huella(token));
    db.prepare('UPDATE dispositivos SET ultimo_uso_en = ? WHERE id = ?').run(ahora, disp.id);
    return { par: emitirPar(ctx, disp.id) };
  })();
  if ('error' in r) throw r.error;
  return r.par;
}

/** La sesión del token de acceso de la cabecera Authorization, o la negativa 401 que corresponda. */
export function autenticar(ctx: Contexto, cabecera: string | undefined): Sesion {
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(cabecera ?? '');
  if (!cabecera) throw noAutenticado();
  if (!m) throw tokenInvalido();
  const db = ctx.db;
  const fila = db.prepare('SELECT dispositivo_id, vence_en FROM tokens_acceso WHERE huella = ?').get(huella(m[1]!)) as
    | { dispositivo_id: number; vence_en: number }
    | undefined;
  if (!fila) throw tokenInvalido();
  const disp = db.prepare('SELECT id, cuenta_id, activo, cerrado_por FROM dispositivos WHERE id = ?')
    .get(fila.dispositivo_id) as FilaDispositivo;
  if (!disp.activo) throw sesionCerrada(disp);
  const ahora = ctx.ahora();
  if (fila.vence_en <= ahora) {
    throw new ErrorHttp(401, 'token_vencido', 'Su acceso venció. Renueve la sesión para continuar.');
  }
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
