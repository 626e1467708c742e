// Cliente de la API: la tabla de operaciones, cada una con su método, su ruta, su acceso y el
// lector de su respuesta, sobre el transporte que guarda y renueva la sesión. Único camino de
// la app al servidor de la API.

import { crearTransporte, type OpcionesCliente, type RespuestaArchivo } from './api/transporte.js';
import * as leer from './api/lectores.js';
import type { Lector, PlacaConsultada } from './api/lectores.js';
import type { DatosActivacion, DatosMedico, RespuestaBusquedaMedico } from './contrato.js';

export {
  ErrorApi,
  esCodigo,
  MENSAJE_SIN_CONEXION,
  MENSAJE_NO_AUTENTICADO,
  MENSAJE_ERROR,
  MENSAJE_SESION_TERMINO,
  type RespuestaArchivo,
  type Transporte,
  type OpcionesCliente,
} from './api/transporte.js';
export type { PlacaConsultada, Opcion } from './api/lectores.js';
export type { DatosActivacion, DatosMedico, ParTokens } from './contrato.js';

/** Un valor escrito como componente de ruta o de consulta: nada del servidor puede cambiar la ruta. */
const c = (v: string | number): string => encodeURIComponent(String(v));

const variante = (v: string): string => (v === 'digital' ? 'digital' : 'impresion');

export function crearCliente(opciones: OpcionesCliente) {
  const t = crearTransporte(opciones);
  const m = (id: number) => `/mascotas/${c(id)}`;

  /** Una operación autenticada con respuesta JSON, leída con su lector. */
  const json =
    <T, A extends unknown[]>(lector: Lector<T>, metodo: string, ruta: (...a: A) => string, cuerpo?: (...a: A) => unknown) =>
    async (...a: A): Promise<T> =>
      lector(await t.pedir(metodo, ruta(...a), { cuerpo: cuerpo?.(...a) }));
  const archivo =
    <A extends unknown[]>(ruta: (...a: A) => string) =>
    (...a: A): Promise<RespuestaArchivo> =>
      t.pedir<RespuestaArchivo>('GET', ruta(...a), { lectura: 'archivo' });
  const imagenPublica = (tipo: 'foto' | 'logo') => (id: number, version: string | number) =>
    t.bruto<RespuestaArchivo>('GET', `/profesionales/${c(id)}/${tipo}?v=${c(version)}`, { lectura: 'archivo' });

  function autorizarMedico(id: number, datos: { busqueda: string }): Promise<RespuestaBusquedaMedico>;
  function autorizarMedico(id: number, datos: DatosMedico): Promise<RespuestaBusquedaMedico | void>;
  async function autorizarMedico(id: number, datos: DatosMedico): Promise<RespuestaBusquedaMedico | void> {
    const r = await t.pedir('POST', `${m(id)}/medicos`, { cuerpo: datos });
    // La confirmación no trae nada que se lea.
    return 'busqueda' in datos ? leer.busquedaMedico(r) : undefined;
  }

  async function placa(codigo: string): Promise<PlacaConsultada> {
    // Los mapas de especies y sexos llegan en el orden en que se muestran: se leen guardándolo.
    return leer.consultaPlaca(await t.pedir('GET', `/placas/${c(codigo)}`, { lectura: leer.leerJson }));
  }

  return {
    ...t,

    version: async () =>
      leer.veredicto(await t.bruto('GET', `/app/version?version_code=${c(opciones.versionCode)}`)),

    mascotas: json(leer.mascotas, 'GET', () => '/mascotas'),
    mascota: json(leer.fichaMascota, 'GET', m),
    foto: archivo((id: number) => `${m(id)}/foto`),
    credencial: json(leer.credencial, 'GET', (id: number) => `${m(id)}/credencial`),
    hallazgos: json(leer.hallazgos, 'GET', (id: number) => `${m(id)}/hallazgos`),
    activarPerdida: json(leer.respuestaPerdida, 'POST', (id: number) => `${m(id)}/perdida/activar`),
    terminarPerdida: json(leer.respuestaPerdida, 'POST', (id: number) => `${m(id)}/perdida/terminar`),

    historial: json(leer.historial, 'GET', (id: number) => `${m(id)}/historial`),
    emergencia: json(leer.emergencia, 'GET', (id: number) => `${m(id)}/emergencia`),
    documentos: json(leer.documentos, 'GET', (id: number) => `${m(id)}/documentos`),
    documento: archivo((id: number, doc: string | number) => `${m(id)}/documentos/${c(doc)}`),
    exportacion: archivo((id: number, formato: string) => `${m(id)}/exportacion?formato=${formato === 'json' ? 'json' : 'pdf'}`),
    emitidos: json(leer.emitidos, 'GET', (id: number) => `${m(id)}/emitidos`),
    emitido: archivo((id: number, eid: number, v: string) => `${m(id)}/emitidos/${c(eid)}?v=${variante(v)}`),
    resultados: json(leer.resultados, 'GET', (id: number) => `${m(id)}/resultados`),
    resultado: archivo((id: number, rid: number, v: string) => `${m(id)}/resultados/${c(rid)}?v=${variante(v)}`),

    avisos: json(leer.avisos, 'GET', () => '/avisos'),
    marcarAvisosLeidos: json(leer.nada, 'POST', () => '/avisos/leidos'),
    recordatorios: json(leer.recordatorios, 'GET', () => '/recordatorios'),

    placa,
    activarPlaca: json(
      leer.activacion,
      'POST',
      (codigo: string, _datos: DatosActivacion) => `/placas/${c(codigo)}/activar`,
      (_codigo, datos) => datos,
    ),

    medicos: json(leer.medicos, 'GET', () => '/medicos'),
    autorizarMedico,
    retirarMedico: json(leer.nada, 'DELETE', (id: number, vinculo: number | string) => `${m(id)}/medicos/${c(vinculo)}`),

    profesionales: async (consulta = '') => leer.directorio(await t.bruto('GET', `/profesionales${consulta}`)),
    fotoProfesional: imagenPublica('foto'),
    logoProfesional: imagenPublica('logo'),

    dispositivos: json(leer.dispositivos, 'GET', () => '/dispositivos'),
    cerrarDispositivo: json(leer.nada, 'DELETE', (id: number | string) => `/dispositivos/${c(id)}`),
    pedidos: json(leer.pedidos, 'GET', () => '/pedidos'),
  };
}

export type Cliente = ReturnType<typeof crearCliente>;
