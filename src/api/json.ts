// Lectura de JSON que recuerda el orden de las claves tal como llegaron.
//
// Un objeto de JavaScript pone primero, y en orden numérico, las claves que parecen
// enteros ("2", "10"): un mapa del servidor como {"2": "B", "1": "A"} perdería su orden al
// leerse con JSON.parse. `leerJson` da lo mismo que JSON.parse y, además, deja en cada
// objeto el orden original de sus claves, que `entradas` devuelve.

const ORDEN = Symbol('orden de las claves');

const SIMPLE = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

type ConOrden = Record<string, unknown> & { [ORDEN]?: string[] };

/** Como JSON.parse (falla con SyntaxError igual), con el orden de las claves de cada objeto. */
export function leerJson(texto: string): unknown {
  let i = 0;

  const blanco = (): void => {
    while (i < texto.length && ' \t\n\r'.includes(texto[i])) i++;
  };
  const falla = (): never => {
    throw new SyntaxError(`JSON inválido en la posición ${i}`);
  };
  const esperar = (c: string): void => {
    if (texto[i] !== c) falla();
    i++;
  };

  function cadena(): string {
    const inicio = i;
    esperar('"');
    while (i < texto.length && texto[i] !== '"') i += texto[i] === '\\' ? 2 : 1;
    esperar('"');
    return JSON.parse(texto.slice(inicio, i)) as string;
  }

  function valor(): unknown {
    blanco();
    const c = texto[i];
    if (c === '{') return objeto();
    if (c === '[') return lista();
    if (c === '"') return cadena();
    SIMPLE.lastIndex = i;
    const m = SIMPLE.exec(texto);
    if (!m) falla();
    i += m![0].length;
    return JSON.parse(m![0]);
  }

  function objeto(): ConOrden {
    esperar('{');
    const o: ConOrden = {};
    const orden: string[] = [];
    blanco();
    if (texto[i] === '}') i++;
    else {
      for (;;) {
        blanco();
        const clave = cadena();
        blanco();
        esperar(':');
        const v = valor();
        if (!Object.hasOwn(o, clave)) orden.push(clave);
        // Como JSON.parse: "__proto__" queda como clave propia y no cambia el prototipo.
        Object.defineProperty(o, clave, { value: v, enumerable: true, writable: true, configurable: true });
        blanco();
        if (texto[i] === ',') i++;
        else {
          esperar('}');
          break;
        }
      }
    }
    Object.defineProperty(o, ORDEN, { value: orden });
    return o;
  }

  function lista(): unknown[] {
    esperar('[');
    const l: unknown[] = [];
    blanco();
    if (texto[i] === ']') i++;
    else {
      for (;;) {
        l.push(valor());
        blanco();
        if (texto[i] === ',') i++;
        else {
          esperar(']');
          break;
        }
      }
    }
    return l;
  }

  const v = valor();
  blanco();
  if (i !== texto.length) falla();
  return v;
}

/** Las entradas de un objeto en el orden en que llegaron (o el propio del objeto). */
export function entradas(o: unknown): [string, unknown][] {
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return [];
  const r = o as ConOrden;
  const orden = r[ORDEN];
  if (!orden) return Object.entries(r);
  return orden.filter((k) => Object.hasOwn(r, k)).map((k) => [k, r[k]]);
}
