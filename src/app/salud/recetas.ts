// Recetas, órdenes médicas y resultados de exámenes de una mascota, cada uno en PDF para
// ver en pantalla o para imprimir; el imprimible vigente se verifica con su SHA-256.

import { el, grupo } from '../../ui.js';
import { fecha } from '../../formato.js';
import {
  VARIANTES,
  agrupar,
  claveArchivo,
  huellaEsperada,
  nombrePropuesto,
  resumen,
  resumenResultado,
  type Procedencia,
} from '../../emitidos.js';
import type { DocumentoEmitido, ResultadoExamen } from '../../contrato.js';
import { cliente, esFinDeSesion, pantalla } from '../../app.js';
import { descargar } from './ficha-archivo.js';
import { TEXTOS_SALUD as T } from './textos.js';


/**
 * Paints both kinds of item. The argument de decides the request, the date field, the id prefix
 * and part of the storage key, and the type casts below rely on it, so it must match the real kind
 * of item.
 */
function fila(
  mascota: number,
  item: DocumentoEmitido | ResultadoExamen,
  de: Procedencia,
  resaltado: number | null,
): HTMLElement {
  // pantallaRecetas builds the same ids to find the card to scroll to: an issued document with id
  // 12 is 'emitido-12' in both places. Changing the prefix here without changing it there would
  // silently stop the scrolling.
  const prefijo = de === 'emi' ? 'emitido' : 'resultado';
  const id = String(item.id);
  // One message area serves all the variant buttons of the row, so the message of a new download
  // replaces the previous one.
  const mensajes = el('div.mensaje-descarga', { 'aria-live': 'polite' });
  // One button per entry in VARIANTES. The variant takes part in the request, the key, the
  // proposed name and the expected hash, so the files of one document are handled separately.
  const botones = VARIANTES.map((v) => {
    const boton = el(
      'button.boton.boton-secundario',
      { type: 'button', id: `${prefijo}-${id}-${v.variante}` },
      v.etiqueta,
    ) as HTMLButtonElement;
    boton.addEventListener('click', () =>
      descargar({
        boton,
        area: mensajes,
        carga: T.descargando,
        pedir: () =>
          de === 'emi' ? cliente.emitido(mascota, item.id, v.variante) : cliente.resultado(mascota, item.id, v.variante),
        clave: claveArchivo(item, v.variante, de),
        propuesto: nombrePropuesto(item, v.variante),
        esperado: huellaEsperada(item, v.variante),
      }),
    );
    return boton;
  });
  const anulado = item.estado === 'anulado';
  // Issued documents are dated by emitido_en and results by registrado_en; the casts only tell the
  // type checker which of the two this item has.
  const linea =
    de === 'emi'
      ? `${resumen(item)} · ${fecha((item as DocumentoEmitido).emitido_en)}`
      : `${resumenResultado(item)} · ${fecha((item as ResultadoExamen).registrado_en)}`;
  // The date may be missing even on an annulled item. Passing null makes T.anuladoEl leave out the
  // " el …" part: with the reason 'error' the line reads "Anulado: error".
  const anuladoEn = item.anulado_en;
  const tarjeta = el(
    'div.tarjeta',
    { id: `${prefijo}-${id}`, dataset: { [prefijo]: id } },
    el('h3', null, item.numero),
    el('p.suave', null, linea),
    anulado && el('p.suave', null, T.anuladoEl(anuladoEn ? fecha(anuladoEn) : null, item.motivo_anulacion ?? '')),
    el('div.fila-botones', null, botones),
    mensajes,
  );
  if (anulado) tarjeta.classList.add('anulado');
  // The highlight compares numbers strictly, so the id to highlight has to arrive already
  // converted from text.
  if (resaltado !== null && item.id === resaltado) tarjeta.classList.add('no-leido');
  return tarjeta;
}

/**
 * Returns the heading and its body as an array, with no wrapper element. An empty section shows a
 * card with the vacio text, and in that case no element with idLista exists.
 */
function seccion(
  titulo: string,
  idLista: string,
  vacio: string,
  filas: HTMLElement[],
): (HTMLElement | null)[] {
  return [
    el('h2.subtitulo', null, titulo),
    filas.length === 0 ? el('div.tarjeta', null, el('p', null, vacio)) : el(`div.lista#${idLista}`, null, filas),
  ];
}

/** Recetas, órdenes y resultados de la mascota, con un documento emitido o un resultado resaltado. */
export function pantallaRecetas(id: number, emitido: number | null = null, resultado: number | null = null): Promise<void> {
  // A failure loading the issued documents stops the whole screen, whereas one loading the results
  // only empties their section. The end of the session is the exception: it is rethrown so that it
  // isn't mistaken for a lack of results.
  return pantalla(async (vigente) => {
    const { emitidos } = await cliente.emitidos(id);
    let resultados: ResultadoExamen[] = [];
    try {
      resultados = (await cliente.resultados(id)).resultados ?? [];
    } catch (e) {
      // Sin resultados (p. ej. el servidor no los ofrece) la sección queda vacía, sin mensaje.
      if (esFinDeSesion(e)) throw e;
    }
    const grupos = agrupar(emitidos);
    const deEmitidos = (lista: DocumentoEmitido[]) => lista.map((i) => fila(id, i, 'emi', emitido));

    // If both ids are given, the scroll goes to the issued document, although both cards are
    // highlighted. With emitido null and resultado 5 the target is 'resultado-5'.
    const objetivo = emitido !== null ? `emitido-${emitido}` : resultado !== null ? `resultado-${resultado}` : null;
    if (objetivo) {
      // Después de que el marco pinta y lleva la pantalla arriba.
      setTimeout(() => {
        // By the time the timer runs the user may have left the screen, hence vigente(). The
        // optional call covers an id that isn't in the lists: the screen simply stays at the top.
        if (vigente()) document.getElementById(objetivo)?.scrollIntoView({ block: 'start' });
      }, 0);
    }
    return grupo(
      el('p.ayuda#ayuda-recetas', null, T.ayudaRecetas),
      seccion(T.recetas, 'emitidos-receta', T.sinRecetas, deEmitidos(grupos.receta)),
      seccion(T.ordenes, 'emitidos-orden', T.sinOrdenes, deEmitidos(grupos.orden)),
      seccion(T.resultados, 'resultados', T.sinResultados, resultados.map((r) => fila(id, r, 'res', resultado))),
    );
  });
}
