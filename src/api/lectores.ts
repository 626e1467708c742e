// Lectores de las respuestas: cada respuesta JSON de la API se lee una sola vez, al llegar,
// en el registro del contrato, y las pantallas ya no revisan lo que leen. Aquí también está
// el lector de JSON que guarda el orden de las claves (los mapas de una consulta de placa).
//
// Un campo obligatorio que falta o no tiene su forma queda con el valor neutro de su tipo:
// texto vacío (un número se lee como su texto), número NaN, falso, lista vacía, null para un
// objeto que puede ser null. Un campo opcional que falta sigue faltando. Las entradas de una
// lista que no son registros se dejan fuera. Solo se leen las claves propias de cada objeto:
// un "__proto__" o un "constructor" del JSON no cuenta como campo.

import type * as C from '../contrato.js';

export type Lector<T> = (v: unknown) => T;

const OPCIONAL = Symbol('opcional');
type Campo<T> = Lector<T> & { [OPCIONAL]?: true };

export const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------- valores

/** Un texto; un número cuenta como su texto; lo demás, vacío. */
export const texto: Lector<string> = (v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Un texto que puede ser null: ausente o null es null. */
export const textoONulo: Lector<string | null> = (v) => (v === null || v === undefined ? null : texto(v));

/** Un número; lo que no es número, NaN. */
export const numero: Lector<number> = (v) => (typeof v === 'number' ? v : NaN);

/** Un id: un número, o un texto de dígitos; si no, NaN. */
export const id: Lector<number> = (v) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : NaN;

/** Verdadero solo con true. */
export const si: Lector<boolean> = (v) => v === true;

/** Un booleano tal cual; otra cosa cuenta como ausente. */
const booleano: Lector<boolean | undefined> = (v) => (typeof v === 'boolean' ? v : undefined);

/** Cualquier valor, tal como llegó (se compara o se filtra después). */
const cualquiera: Lector<unknown> = (v) => v;

/** Un registro que puede ser null: lo que no es registro cuenta como null. */
export const oNulo =
  <T>(leer: Lector<T>): Lector<T | null> =>
  (v) =>
    esRegistro(v) ? leer(v) : null;

/** Un campo que puede faltar: ausente sigue ausente; si está, se lee con `leer`. */
export function opcional<T>(leer: Lector<T>): Campo<T | undefined> {
  const campo: Campo<T | undefined> = (v) => leer(v);
  campo[OPCIONAL] = true;
  return campo;
}

/** Una lista de registros; las entradas que no son registros se dejan fuera. */
export const lista =
  <T>(leer: Lector<T>): Lector<T[]> =>
  (v) =>
    Array.isArray(v) ? v.filter(esRegistro).map(leer) : [];

/** Una lista de textos (un número cuenta como su texto); lo demás se deja fuera. */
export const textos: Lector<string[]> = (v) =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(texto) : [];

/**
 * Un registro campo por campo; lo que no es registro se lee como uno vacío. Un campo opcional
 * del contrato que la app no lee puede quedar sin lector: no se copia.
 */
export function registro<T>(campos: { [K in keyof T]: Campo<T[K]> }): Lector<T> {
  const claves = Object.keys(campos) as (keyof T & string)[];
  return (v) => {
    const o = esRegistro(v) ? v : {};
    const r = {} as T;
    for (const k of claves) {
      const crudo = Object.hasOwn(o, k) ? o[k] : undefined;
      const campo = campos[k] as Campo<T[typeof k]>;
      if (crudo === undefined && campo[OPCIONAL]) continue;
      r[k] = campo(crudo);
    }
    return r;
  };
}

// ---------------------------------------------------------------- sesión y versión

export const parTokens = registro<C.ParTokens>({
  token_acceso: texto,
  token_renovacion: texto,
  expira_en: numero,
  dispositivo_id: cualquiera as Lector<number>,
});

export const veredicto = registro<C.VeredictoVersion>({
  actualizacion: opcional(texto),
  mensaje: opcional(textoONulo),
  version_minima: numero,
});

// ---------------------------------------------------------------- mascotas

export const perdida = registro<C.Perdida>({ activa: si, expira_en: opcional(textoONulo) });

const camposMascota = {
  id,
  nombre: texto,
  especie: textoONulo,
  raza: textoONulo,
  credencial: oNulo(registro<{ codigo: string }>({ codigo: texto })),
  perdida: opcional(oNulo(perdida)),
  foto: oNulo(registro<{ version: unknown }>({ version: cualquiera })),
};

export const mascota = registro<C.Mascota>(camposMascota);
export const fichaMascota = registro<C.FichaMascota>({
  ...camposMascota,
  sexo: textoONulo,
  color: textoONulo,
  fecha_nacimiento: textoONulo,
});
export const mascotas = registro<C.RespuestaMascotas>({ mascotas: lista(mascota) });
export const respuestaPerdida = registro<C.RespuestaPerdida>({ perdida });

// ---------------------------------------------------------------- credencial

export const placa = registro<C.Placa>({ serie: texto, estado_texto: texto, url: texto });

export const suscripcion = registro<C.Suscripcion>({
  estado: texto,
  estado_texto: texto,
  vence: textoONulo,
  bloqueo: si,
});

export const credencial = registro<C.Credencial>({
  codigo: texto,
  estado_texto: texto,
  qr_svg: textoONulo,
  url: textoONulo,
  perdida: opcional(oNulo(perdida)),
  sincronizado_en: texto,
  // Ausente y null se distinguen: null es "sin placa en uso".
  placa: opcional(oNulo(placa)),
  suscripcion: opcional(oNulo(suscripcion)),
  renovacion: textoONulo,
  estado: opcional(texto),
  mascota: opcional(texto),
});

// ---------------------------------------------------------------- hallazgos

const numeroONulo: Lector<number | null> = (v) => (v === null || v === undefined ? null : numero(v));

export const hallazgos = registro<C.RespuestaHallazgos>({
  hallazgos: lista(
    registro<C.Hallazgo>({
      creado_en: texto,
      mensaje: textoONulo,
      contacto: textoONulo,
      lat: opcional(numeroONulo),
      lng: opcional(numeroONulo),
      precision_m: opcional(numeroONulo),
    }),
  ),
});

// ---------------------------------------------------------------- salud

const item = registro<C.ItemRegistro>({ nombre: texto, detalle: texto, proxima_fecha: texto });

const versionRegistro = registro<C.VersionRegistro>({
  fecha_atencion: texto,
  tipo: texto,
  motivo: texto,
  diagnostico: texto,
  notas: texto,
  items: opcional(lista(item)),
  veterinario: registro<C.VersionRegistro['veterinario']>({ nombre: texto, clinica: texto }),
});

export const historial = registro<C.RespuestaHistorial>({
  registros: lista(
    registro<C.RegistroHistorial>({
      estado: texto,
      vigente: versionRegistro,
    }),
  ),
});

export const emergencia = registro<C.RespuestaEmergencia>({
  emergencia: lista(
    registro<C.EntradaEmergencia>({
      estado: texto,
      tipo_texto: texto,
      descripcion: texto,
      propuesto_por: opcional(texto),
      texto_publico: opcional(texto),
      visible_si_se_pierde: si,
    }),
  ),
});

export const documentos = registro<C.RespuestaDocumentos>({
  documentos: lista(
    registro<C.Documento>({
      // La descarga lo lleva tal como llegó en la lista.
      id: (v) => (typeof v === 'string' ? v : id(v)),
      nombre: texto,
      tipo: texto,
      bytes: numero,
      subido_en: texto,
      subido_por: opcional(texto),
      estado: texto,
      motivo_retiro: opcional(texto),
      sha256: opcional(textoONulo),
    }),
  ),
});

const camposExpedido = {
  id,
  numero: texto,
  veterinario: opcional(texto),
  tarjeta_profesional: opcional(texto),
  estado: texto,
  anulado_en: opcional(texto),
  motivo_anulacion: opcional(texto),
  sha256_impresion: opcional(texto),
};

export const emitidos = registro<C.RespuestaEmitidos>({
  emitidos: lista(
    registro<C.DocumentoEmitido>({
      ...camposExpedido,
      tipo: texto,
      tipo_nombre: opcional(texto),
      clinica: opcional(texto),
      emitido_en: texto,
    }),
  ),
});

export const resultados = registro<C.RespuestaResultados>({
  resultados: opcional(
    lista(
      registro<C.ResultadoExamen>({
        ...camposExpedido,
        orden: opcional(texto),
        fuera_de_rango: opcional(numero),
        registrado_en: texto,
      }),
    ),
  ),
});

// ---------------------------------------------------------------- avisos y recordatorios

export const avisos = registro<C.RespuestaAvisos>({
  avisos: lista(
    registro<C.Aviso>({
      id,
      tipo: texto,
      texto,
      mascota: opcional(textoONulo),
      leido: si,
      creado_en: texto,
      mascota_id: opcional(id),
      emitido_id: opcional(id),
      resultado_id: opcional(id),
    }),
  ),
  no_leidos: numero,
});

export const recordatorio = registro<C.Recordatorio>({
  mascota_id: id,
  mascota: texto,
  tipo: texto,
  nombre: texto,
  fecha: texto,
  dias_restantes: numero,
  detalle: opcional(textoONulo),
});

export const recordatorios = registro<C.RespuestaRecordatorios>({ recordatorios: lista(recordatorio) });

// ---------------------------------------------------------------- placas

/** Una opción de un mapa que llega en el orden en que se muestra: su clave y su texto. */
export interface Opcion {
  clave: string;
  texto: string;
}

/** La consulta de una placa con sus mapas de especies y sexos ya en opciones, en el orden en que llegaron. */
export type PlacaConsultada = Omit<C.ConsultaPlaca, 'especies' | 'sexos'> & {
  especies: Opcion[];
  sexos: Opcion[];
};

/** La consulta de una placa, leída con `leerJson` para que sus mapas conserven el orden. */
export function consultaPlaca(v: unknown): PlacaConsultada {
  const opciones = (mapa: unknown): Opcion[] => entradas(mapa).map(([clave, t]) => ({ clave, texto: texto(t) }));
  const o = esRegistro(v) ? v : {};
  return {
    ...registro<Omit<C.ConsultaPlaca, 'especies' | 'sexos'>>({
      estado: texto,
      mascota_id: opcional(id),
      disponible: opcional(booleano) as Campo<boolean | undefined>,
      serie: opcional(texto),
      elegibles: opcional(
        lista(registro<C.MascotaElegible>({ id, nombre: texto, especie_texto: texto })),
      ),
      pide_consentimiento: opcional(si),
      politica_version: opcional(texto),
    })(o),
    especies: opciones(Object.hasOwn(o, 'especies') ? o.especies : undefined),
    sexos: opciones(Object.hasOwn(o, 'sexos') ? o.sexos : undefined),
  };
}

export const activacion = registro<C.RespuestaActivacion>({ mascota_id: id, placa: opcional(oNulo(placa)) });

// ---------------------------------------------------------------- mi médico

export const medicos = registro<C.RespuestaMedicos>({
  medicos: lista(
    registro<C.Medico>({
      id,
      nombre_completo: texto,
      matricula: texto,
      telefono: texto,
      mascotas: lista(registro<C.MascotaDeMedico>({ id, nombre: texto, vinculo: id })),
    }),
  ),
});

export const busquedaMedico = registro<C.RespuestaBusquedaMedico>({
  veterinarios: lista(registro<C.VeterinarioEncontrado>({ nombre_completo: texto, matricula: texto })),
  mas: si,
});

// ---------------------------------------------------------------- directorio

const filtros = registro<C.FiltrosDirectorio>({
  departamento: opcional(texto),
  ciudad: opcional(texto),
  q: opcional(texto),
  pagina: opcional(numero),
});

export const directorio = registro<C.RespuestaDirectorio>({
  aviso: texto,
  ubicacion: texto,
  deteccion: opcional(oNulo(registro<{ municipio: string; departamento: string }>({ municipio: texto, departamento: texto }))),
  filtros,
  total: numero,
  pagina: numero,
  paginas: numero,
  departamentos: textos,
  municipios: textos,
  profesionales: lista(
    registro<C.Profesional>({
      id,
      nombre: texto,
      matricula: cualquiera,
      establecimiento: texto,
      servicios: texto,
      direccion: texto,
      ciudad: texto,
      departamento: texto,
      foto: opcional(textoONulo),
      logo: opcional(textoONulo),
      llamar: cualquiera,
      whatsapp_url: cualquiera,
    }),
  ),
  atribucion: opcional(texto),
});

// ---------------------------------------------------------------- cuenta y pedidos

export const dispositivos = registro<C.RespuestaDispositivos>({
  dispositivos: lista(
    registro<C.Dispositivo>({
      id: opcional(id),
      nombre: texto,
      activo: si,
      actual: si,
      ultimo_uso_en: texto,
    }),
  ),
});

export const pedidos = registro<C.RespuestaPedidos>({
  verificado: si,
  pedidos: lista(
    registro<C.Pedido>({
      numero: texto,
      estado: texto,
      estado_texto: texto,
      creado_en: texto,
      // En pesos: un número, o un texto numérico que se convierte al mostrarlo.
      total: (v) => (typeof v === 'string' ? v : numero(v)),
      lineas: lista(registro<C.LineaPedido>({ cantidad: numero, nombre: texto })),
      guia: textoONulo,
      transportadora: texto,
      entregado_en: textoONulo,
    }),
  ),
  como_pagar: texto,
});

/** Una respuesta que la app no lee. */
export const nada: Lector<void> = () => undefined;

// ---------------------------------------------------------------- JSON con orden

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
