// Esquemas JSON de entrada: campos desconocidos, tipos equivocados y textos largos se niegan con 400.

const ID = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;

/** Parámetros de ruta que son ids enteros positivos. */
export function parametros(...nombres: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(nombres.map((n) => [n, ID])),
    required: nombres,
    additionalProperties: false,
  } as const;
}

export const texto = (max: number, min = 0) => ({ type: 'string', maxLength: max, minLength: min }) as const;

export function objeto(propiedades: Record<string, unknown>, requeridos: string[] = []) {
  return { type: 'object', properties: propiedades, required: requeridos, additionalProperties: false } as const;
}

/** Todos los campos de `T`, también los de cada forma cuando `T` es una unión. */
type Campos<T> = T extends unknown ? keyof T & string : never;

/**
 * El esquema del cuerpo de una operación del contrato: una propiedad por cada campo de `T`, ni
 * una más ni una menos, y los requeridos entre ellos.
 */
export const cuerpo = <T>(propiedades: { [K in Campos<T>]: unknown }, requeridos: Campos<T>[] = []) => objeto(propiedades, requeridos);
