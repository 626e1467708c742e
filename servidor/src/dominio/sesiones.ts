// Inicio de sesión, renovación rotativa con detección de reúso, cierre y autenticación
// de cada solicitud con el token de acceso.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { DatosEntrada, ParTokens } from '../../../src/contrato.js';
import { cifrarClave, huella, nuevoToken, verificarClave } from '../base/claves.js';
import { ErrorHttp, negativas } from '../base/errores.js';
import { DIA, MINUTO } from '../base/tiempo.js';
import { transaccion } from '../datos/conexion.js';
import { claveDeCorreo } from '../datos/cuentas.js';
import * as datos from '../datos/sesiones.js';
import type { FilaDispositivo, FilaRenovacion } from '../datos/sesiones.js';
import type { Contexto, Limites } from './contexto.js';

export interface Sesion {
  cuentaId: number;
  dispositivoId: number;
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

function sesionCerrada(d: FilaDispositivo): ErrorHttp {
  const m = d.cerrado_por ? MENSAJES_CIERRE[d.cerrado_por] : undefined;
  return m ? negar('sesion_cerrada', m) : negar('token_invalido');
}

function emitirPar(ctx: Contexto, dispositivoId: number): ParTokens {
  const ahora = ctx.ahora();
  const acceso = nuevoToken();
  const renovacion = nuevoToken();
  datos.insertarAcceso(ctx.db, huella(acceso), dispositivoId, ahora + ctx.expiraAcceso * 1000);
  datos.insertarRenovacion(ctx.db, huella(renovacion), dispositivoId, ahora, ahora + VIDA_RENOVACION);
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
  // Cerrada desde otro lugar, sus tokens se conservan (ya sin efecto) para poder decir por qué se cerró.
  transaccion(ctx.db, () => datos.cerrarDispositivo(ctx.db, dispositivoId, motivo, ctx.ahora(), motivo === 'salir'));
}

/** Con más sesiones abiertas que el límite, cierra las que llevan más tiempo sin usarse. */
function cerrarSobrantes(ctx: Contexto, cuentaId: number): void {
  for (const id of datos.abiertosSobrantes(ctx.db, cuentaId, ctx.limites.sesionesPorCuenta)) cerrarDispositivo(ctx, id, 'exceso');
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
  return transaccion(db, () => {
    const ahora = ctx.ahora();
    const desde = ahora - VENTANA_FALLOS;
    datos.borrarIntentosHasta(db, desde);
    const n = datos.intentosDe(db, correo, direccion, desde);
    if (n.direccion >= ctx.limites.fallosPorCuentaYDireccion) return null;
    const conocida = datos.esDireccionConocida(db, correo, direccion, ahora - VIDA_DIRECCION_CONOCIDA);
    const espera = conocida ? 0 : esperaPorFallos(n.cuenta - n.direccion, ctx.limites);
    return { id: datos.insertarIntento(db, correo, direccion, ahora), espera };
  });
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
    cuenta = claveDeCorreo(db, correo);
    const guardada = cuenta ? cuenta.clave : await huellaDeReferencia(ctx.costeClave);
    bien = await ctx.claves(() => verificarClave(d.password, guardada));
  } catch (e) {
    // Sin turno para verificar (o cualquier otra falla): no fue un intento fallido.
    datos.borrarIntento(db, intento);
    throw e;
  }
  if (!cuenta || !bien) {
    datos.resolverIntento(db, intento);
    throw negar('credenciales_invalidas');
  }
  const ahora = ctx.ahora();
  const cuentaId = cuenta.id;
  return transaccion(db, () => {
    // El acierto borra su reserva y los fallos ya resueltos de esta dirección con este correo;
    // no los de otras direcciones ni los que aún se están verificando.
    datos.borrarFallosPrevios(db, intento, correo, direccion);
    datos.anotarDireccion(db, cuentaId, direccion, ahora, ahora - VIDA_DIRECCION_CONOCIDA);
    // Un acceso vencido se guarda mientras su renovación pudo seguir vigente, para que siga
    // respondiendo "token_vencido" (el teléfono renueva) y no "token_invalido" (que cierra la sesión).
    datos.borrarAccesosVencidos(db, ahora - VIDA_RENOVACION);
    const nombre = d.dispositivo.trim() || 'Teléfono sin nombre';
    const id = datos.insertarDispositivo(db, { cuenta_id: cuentaId, nombre, app_version: d.app_version, creado_en: ahora, ultimo_uso_en: ahora });
    cerrarSobrantes(ctx, cuentaId);
    return emitirPar(ctx, id);
  });
}

type Resultado = { par: ParTokens } | { error: ErrorHttp };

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
  const r = transaccion(db, (): Resultado => {
    const ahora = ctx.ahora();
    const fila = datos.renovacionPorHuella(db, h);
    if (!fila) return { error: negar('renovacion_invalida') };
    const disp = datos.dispositivoPorId(db, fila.dispositivo_id);
    if (!disp.activo) return { error: sesionCerrada(disp) };
    if (fila.usado_en !== null) {
      const repetido = repeticion(ctx, fila, token, direccion, ahora);
      if (repetido) return { par: repetido };
      // Alguien presentó una renovación ya usada: la sesión de ese teléfono termina.
      cerrarDispositivo(ctx, disp.id, 'reuso');
      return { error: negar('renovacion_reusada') };
    }
    if (fila.vence_en <= ahora) return { error: negar('renovacion_invalida') };
    if (datos.renovacionesDesde(db, disp.id, ahora - MINUTO) >= ctx.limites.renovacionesPorMinuto) {
      cerrarDispositivo(ctx, disp.id, 'limite');
      return { error: negar('demasiadas_renovaciones') };
    }
    datos.anotarRenovacion(db, disp.id, ahora, ahora - MINUTO);
    // Lo guardado para repetir renovaciones anteriores ya no sirve.
    datos.olvidarReenvios(db, disp.id);
    const par = emitirPar(ctx, disp.id);
    datos.usarRenovacion(db, h, ahora, cifrarPar(token, par), direccion,
      { renovacion: huella(par.token_renovacion), acceso: huella(par.token_acceso) });
    datos.usarDispositivo(db, disp.id, ahora);
    return { par };
  });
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
  const sinUsar = (f: { usado_en: number | null } | undefined) => f !== undefined && f.usado_en === null;
  if (!sinUsar(datos.renovacionPorHuella(ctx.db, fila.sucesor)) || !sinUsar(datos.accesoPorHuella(ctx.db, fila.sucesor_acceso))) return null;
  return descifrarPar(token, fila.reenvio);
}

/** La sesión del token de acceso de la cabecera Authorization, o la negativa 401 que corresponda. */
export function autenticar(ctx: Contexto, cabecera: string | undefined): Sesion {
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(cabecera ?? '');
  if (!cabecera) throw negar('no_autenticado');
  if (!m) throw negar('token_invalido');
  const db = ctx.db;
  const h = huella(m[1]!);
  const fila = datos.accesoPorHuella(db, h);
  if (!fila) throw negar('token_invalido');
  const disp = datos.dispositivoPorId(db, fila.dispositivo_id);
  if (!disp.activo) throw sesionCerrada(disp);
  const ahora = ctx.ahora();
  if (fila.vence_en <= ahora) throw negar('token_vencido');
  if (fila.usado_en === null) datos.usarAcceso(db, h, ahora);
  datos.usarDispositivo(db, disp.id, ahora);
  return { cuentaId: disp.cuenta_id, dispositivoId: disp.id };
}

export function salir(ctx: Contexto, s: Sesion): void {
  cerrarDispositivo(ctx, s.dispositivoId, 'salir');
}

/** Cierra la sesión de otro teléfono de la cuenta (o del mismo): sus tokens responden "sesion_cerrada". */
export function cerrarOtro(ctx: Contexto, s: Sesion, dispositivoId: number): boolean {
  if (!datos.esDispositivoDe(ctx.db, dispositivoId, s.cuentaId)) return false;
  cerrarDispositivo(ctx, dispositivoId, 'remoto');
  return true;
}
