// Lectura estricta de un formulario HTML enviado sin guiones (application/x-www-form-urlencoded,
// en UTF-8): lo que no es un formulario bien hecho no se adivina.

/**
 * Los campos de un cuerpo urlencoded, o null si no es uno bien hecho: bytes fuera de ASCII, un
 * "%" que no forma un byte, UTF-8 mal formado (también un sustituto codificado), un campo que
 * no está entre los `admitidos` o que llega dos veces.
 */
export function leerFormulario(cuerpo: string, admitidos: readonly string[]): Map<string, string> | null {
  if (!/^[\x20-\x7e]*$/.test(cuerpo)) return null;
  const campos = new Map<string, string>();
  for (const par of cuerpo.split('&')) {
    if (par === '') continue;
    const igual = par.indexOf('=');
    const [nombre, valor] = igual < 0 ? [par, ''] : [par.slice(0, igual), par.slice(igual + 1)];
    let n: string;
    let v: string;
    try {
      n = decodeURIComponent(nombre.replace(/\+/g, ' '));
      v = decodeURIComponent(valor.replace(/\+/g, ' '));
    } catch {
      return null;
    }
    if (!admitidos.includes(n) || campos.has(n)) return null;
    campos.set(n, v);
  }
  return campos;
}
