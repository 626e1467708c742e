// El primer guion de la página: manda la consulta de versión del arranque apenas llega, antes
// de que el navegador tenga el resto de la app, para que su respuesta venga en camino mientras
// llega y corre `app`. Es un guion clásico que detiene la lectura de la página hasta correr,
// puesto después de las precargas (que ya salieron) y antes de la hoja de estilos (que así no
// espera): corre en cuanto llega. Un módulo, o un guion `async`, corre recién después de la
// primera pintura y de atender los demás archivos del arranque. Por eso no importa nada: la base
// de la API y el código de versión los escribe la compilación en sus atributos, desde el mismo
// entorno que lee la app.
// La solicitud es la misma que arma el cliente (`api`), que la toma al comprobar la versión en
// lugar de pedirla otra vez; si el cliente ya pidió algo cuando esto corre, no sale.

(() => {
  const guion = document.currentScript;
  const base = guion instanceof HTMLScriptElement ? guion.dataset.api : undefined;
  const codigo = guion instanceof HTMLScriptElement ? guion.dataset.versionCode : undefined;
  const pagina = globalThis as { kovaVersionAdelantada?: unknown };
  if (!base || !codigo || pagina.kovaVersionAdelantada !== undefined) return;
  const url = `${base}/app/version?version_code=${encodeURIComponent(codigo)}`;
  const init: RequestInit = { method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store' };
  const respuesta = fetch(url, init);
  respuesta.catch(() => undefined); // la falla la ve quien la tome
  pagina.kovaVersionAdelantada = { url, init, respuesta };
})();
