// Almacenes de la sesión: en memoria (fuera del teléfono) y sobre la bóveda cifrada
// del teléfono, que guarda JSON bajo un prefijo propio de la app.

export interface RegistroSesion {
  acceso: string;
  renovacion: string;
  venceAcceso: number;
  dispositivo: unknown;
}

export interface Almacen {
  tipo: 'memoria' | 'seguro';
  leer(): Promise<RegistroSesion | null>;
  guardar(sesion: RegistroSesion): Promise<void>;
  borrar(): Promise<void>;
}

/** El almacén seguro del teléfono, visto por sus cinco operaciones. */
export interface AlmacenPlataforma {
  leer(clave: string): Promise<string | null | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
  quitarConPrefijo(prefijo: string): Promise<void>;
  clavesConPrefijo(prefijo: string): Promise<string[] | null | undefined>;
}

export interface Boveda {
  leer<T = unknown>(clave: string): Promise<T | null>;
  guardar(clave: string, valor: unknown): Promise<void>;
  borrar(clave: string): Promise<void>;
  vaciar(): Promise<void>;
  claves(): Promise<string[]>;
  /** Si hay algo guardado bajo `clave`, sin leerlo (sin descifrarlo). */
  tiene(clave: string): Promise<boolean>;
}

export function crearAlmacenMemoria(): Almacen {
  let guardado: RegistroSesion | null = null;
  return {
    tipo: 'memoria',
    leer: async () => (guardado ? { ...guardado } : null),
    guardar: async (s) => {
      guardado = { ...s };
    },
    borrar: async () => {
      guardado = null;
    },
  };
}

export function crearBoveda(plugin: AlmacenPlataforma, prefijo = 'kvlx.'): Boveda {
  return {
    async leer<T>(clave: string): Promise<T | null> {
      const texto = await plugin.leer(prefijo + clave);
      if (texto === null || texto === undefined || texto === '') return null;
      return JSON.parse(texto) as T;
    },
    guardar: (clave, valor) => plugin.escribir(prefijo + clave, JSON.stringify(valor)),
    borrar: (clave) => plugin.quitar(prefijo + clave),
    vaciar: () => plugin.quitarConPrefijo(prefijo),
    claves: async () => (await plugin.clavesConPrefijo(prefijo)) ?? [],
    tiene: async (clave) => ((await plugin.clavesConPrefijo(prefijo + clave)) ?? []).includes(prefijo + clave),
  };
}

/** La clave de la sesión en la bóveda. */
export const CLAVE_SESION = 'sesion';

export function crearAlmacenSeguro(boveda: Boveda): Almacen {
  return {
    tipo: 'seguro',
    leer: () => boveda.leer<RegistroSesion>(CLAVE_SESION),
    guardar: (s) => boveda.guardar(CLAVE_SESION, s),
    borrar: () => boveda.borrar(CLAVE_SESION),
  };
}
