// La ficha de un archivo descargado y la descarga que la pinta bajo su botón. La usan
// las pantallas de documentos y de recetas; no es una pantalla.

import { el, vaciar, cargando } from '../../ui.js';
import { bytes } from '../../formato.js';
import * as archivos from '../../archivos.js';
import * as nativo from '../../nativo.js';
import { nombreGuardado } from '../../nombres.js';
import type { RespuestaArchivo } from '../../api.js';
import { alOlvidar, mismaSesion, accion, textoError } from '../../app.js';
import { TEXTOS_SALUD as T } from './textos.js';

// Los archivos en memoria y los nombres guardados son de la sesión: `olvidar` los suelta.
alOlvidar(archivos.olvidarTodo);


/**
 * La ficha de un archivo preparado bajo `clave`: nombre, tamaño y huella; en el teléfono,
 * guardar y compartir; fuera de él, guardar en este equipo, abrir (PDF e imágenes) y, si el
 * navegador sabe compartir archivos, compartir. Cada ficha escribe su archivo en el
 * teléfono una sola vez y recuerda dónde quedó.
 * `origen` reemplaza la línea de la huella en un archivo que no se descargó (hecho en la app).
 */
export function fichaArchivo(registro: archivos.RegistroArchivo, clave: string, origen?: string): HTMLElement {
  const caja = el(
    'div.aviso.aviso-ok.ficha-archivo',
    { role: 'status' },
    el('p', null, `${registro.nombre} · ${bytes(registro.bytes)}`),
    el(
      'p.suave',
      null,
      origen ?? (registro.verificado ? T.verificado : T.sinVerificar(registro.sha256.slice(0, 16))),
    ),
  );
  if (!nativo.esNativo) {
    caja.append(el('p.suave', null, T.soloAbierta), ...enEsteEquipo(registro, clave));
    return caja;
  }

  const { estadoLinea, mostrar, boton } = botonesDeFicha();
  const vigente = mismaSesion();
  let direccion: string | null = null;

  async function guardar(): Promise<string> {
    if (direccion !== null) return direccion;
    const preparado = archivos.obtener(clave);
    if (!preparado || !vigente()) throw new Error(T.sinArchivo);
    const nombre = archivos.nombreParaGuardar(clave, nombreGuardado(registro.nombre));
    const d = await nativo.guardarArchivo(nombre, preparado.contenido);
    if (!vigente()) {
      // La sesión se olvidó mientras se escribía: lo escrito no debe quedar en el teléfono.
      if (!archivos.hayNombresGuardados()) await nativo.borrarArchivos().catch(() => undefined);
      throw new Error(T.sinArchivo);
    }
    direccion = d;
    return d;
  }

  caja.append(
    el(
      'div.fila-botones',
      null,
      boton(T.guardar, async () => {
        await guardar();
        mostrar(T.guardado);
      }),
      boton(T.compartir, async () => {
        const d = await guardar();
        await nativo.compartirArchivo(d, registro.nombre);
      }),
    ),
    estadoLinea,
  );
  return caja;
}

/**
 * La línea de estado de una ficha y sus botones: cada uno se desactiva mientras corre y su
 * falla queda en la línea, si la sesión sigue siendo la misma.
 */
function botonesDeFicha() {
  const vigente = mismaSesion();
  const estadoLinea = el('p.suave.estado-archivo', { 'aria-live': 'polite', hidden: true });
  const mostrar = (texto: string): void => {
    estadoLinea.textContent = texto;
    estadoLinea.hidden = texto === '';
  };
  const boton = (texto: string, hacer: () => Promise<unknown>): HTMLButtonElement => {
    const b = el('button.boton.boton-secundario', { type: 'button' }, texto) as HTMLButtonElement;
    b.addEventListener('click', async () => {
      b.disabled = true;
      try {
        await hacer();
      } catch (e) {
        if (vigente()) mostrar(textoError(e));
      } finally {
        b.disabled = false;
      }
    });
    return b;
  };
  return { estadoLinea, mostrar, boton };
}

/**
 * El enlace que guarda en este equipo, con la descarga propia del navegador y bajo `nombre`,
 * el archivo preparado bajo `clave`; null si ya no está.
 */
export function enlaceGuardar(clave: string, nombre: string, texto: string = T.guardarEnEquipo): HTMLElement | null {
  const local = archivos.enEsteEquipo(clave);
  return local && el('a.boton.boton-secundario', { href: local.direccion, download: nombre }, texto);
}

/** Fuera del teléfono: guardar en este equipo, abrir (PDF e imágenes) y compartir donde se pueda. */
function enEsteEquipo(registro: archivos.RegistroArchivo, clave: string): HTMLElement[] {
  const local = archivos.enEsteEquipo(clave);
  if (!local) return [];
  const fila = el('div.fila-botones.en-este-equipo', null, enlaceGuardar(clave, registro.nombre));
  if (archivos.tipoParaAbrir(registro.tipo)) {
    // En otra pestaña, sin acceso a esta: la pestaña nueva no puede tocar la app.
    fila.append(el('a.boton.boton-secundario', { href: local.direccion, target: '_blank', rel: 'noopener' }, T.abrir));
  }
  const archivo = new File([local.blob], registro.nombre, { type: archivos.esenciaTipo(registro.tipo) });
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [archivo] })) return [fila];

  const { estadoLinea, mostrar, boton } = botonesDeFicha();
  fila.append(
    boton(T.compartir, async () => {
      mostrar('');
      try {
        await navigator.share({ files: [archivo], title: registro.nombre });
      } catch (e) {
        // Cerrar la hoja sin elegir no es una falla.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw new Error(T.noCompartido);
      }
    }),
  );
  return [fila, estadoLinea];
}

export interface Descarga {
  boton: HTMLButtonElement;
  /** El lugar de mensajes de ese botón (o de la fila). */
  area: HTMLElement;
  /** "Generando…" o "Descargando…". */
  carga: string;
  pedir: () => Promise<RespuestaArchivo>;
  clave: string;
  propuesto: string;
  esperado: string | null;
}

/**
 * Descarga, prepara y pinta la ficha en el lugar de mensajes. El botón queda desactivado
 * solo mientras corre su propia descarga; una falla va al mismo lugar (un 401, en silencio).
 * Lo que llega después de olvidar la sesión no se guarda ni se pinta.
 */
export function descargar(d: Descarga): Promise<boolean> {
  const vigente = mismaSesion();
  return accion({
    boton: d.boton,
    mensaje: d.area,
    hacer: async () => {
      vaciar(d.area, cargando(d.carga));
      const respuesta = await d.pedir();
      return vigente() ? archivos.preparar(d.clave, respuesta, d.propuesto, d.esperado) : null;
    },
    hecho: (registro) => {
      if (registro) vaciar(d.area, fichaArchivo(registro, d.clave));
    },
  });
}
