// La consulta de versión del arranque, mandada por el primer módulo de la página antes de que
// llegue el resto de la app: la respuesta la toma después el transporte del cliente en lugar
// de pedirla otra vez. Es una solicitud pública (sin sesión), la misma que arma el cliente.
// Una sola vez: el primer pedido del cliente cierra el adelanto, lo haya tomado o no, y un
// adelanto que llega tarde ya no sale.

/** La ruta de la consulta de versión, bajo la base de la API. */
export const rutaVersion = (versionCode: number): string => `/app/version?version_code=${encodeURIComponent(String(versionCode))}`;

// Lo que manda el cliente en una solicitud pública de JSON sin cuerpo.
const INICIO: RequestInit = { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store' };

let adelantado: { url: string; respuesta: Promise<Response> } | null = null;
let cerrado = false;

/** Manda ya la consulta de versión de la app, si el cliente todavía no pidió nada. */
export function adelantarVersion(base: string, versionCode: number): void {
  if (cerrado || adelantado) return;
  const url = base + rutaVersion(versionCode);
  const respuesta = fetch(url, INICIO);
  respuesta.catch(() => undefined); // la falla la ve quien la tome
  adelantado = { url, respuesta };
}

const mismasCabeceras = (h: RequestInit['headers']): boolean =>
  JSON.stringify(h ?? {}) === JSON.stringify(INICIO.headers);

/**
 * Para el transporte: la respuesta adelantada si `url` e `init` son la misma solicitud; si no,
 * null. Cierra el adelanto en cualquier caso.
 */
export function tomarAdelantada(url: string, init: RequestInit): Promise<Response> | null {
  cerrado = true;
  const a = adelantado;
  adelantado = null;
  const igual =
    a !== null && a.url === url && init.method === INICIO.method && mismasCabeceras(init.headers) &&
    init.body === undefined && init.credentials === INICIO.credentials && init.cache === INICIO.cache;
  return igual ? a.respuesta : null;
}
