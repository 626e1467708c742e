// Documentos y PDF de una mascota: la exportación del historial (PDF o JSON) y los
// documentos que subieron los veterinarios, cada uno descargable con su ficha.

import { el, grupo } from '../../ui.js';
import { fecha, bytes } from '../../formato.js';
import type { Documento } from '../../contrato.js';
import { cliente, pantalla } from '../../app.js';
import { descargar } from './ficha-archivo.js';
import { TEXTOS_SALUD as T } from './textos.js';

/**
 * Builds a new, empty region per call. It goes into the page together with its button, before
 * there is any message, because screen readers announce changes inside a live region that already
 * exists.
 */
const area = (): HTMLElement => el('div.mensaje-descarga', { 'aria-live': 'polite' });

/**
 * Each call closes over its own button and message area, so the PDF and JSON exports can run at
 * the same time without overwriting each other's messages.
 */
function bloqueExportar(id: number, formato: 'pdf' | 'json'): HTMLElement {
  const mensajes = area();
  const boton = el(
    'button.boton.boton-secundario',
    { type: 'button', id: `exportar-${formato}` },
    formato === 'pdf' ? T.exportarPdf : T.exportarJson,
  ) as HTMLButtonElement;
  // For pet 7 in PDF the file is kept under 'exp-7-pdf' and offered as 'historial.pdf'. No
  // expected hash is passed, so there is nothing to compare the export with.
  boton.addEventListener('click', () =>
    descargar({
      boton,
      area: mensajes,
      carga: T.generando,
      // The request is wrapped in a function so that it starts when descargar calls it, after the
      // loading text is in place, and so that a second click asks the server again.
      pedir: () => cliente.exportacion(id, formato),
      clave: `exp-${id}-${formato}`,
      propuesto: `historial.${formato}`,
      esperado: null,
    }),
  );
  return el('div.bloque-descarga', null, boton, mensajes);
}

/**
 * A withdrawn document stays in the list with its download button; what changes is the line with
 * the reason and the 'anulado' class.
 */
function tarjetaDocumento(id: number, d: Documento): HTMLElement {
  const retirado = d.estado === 'retirado';
  const mensajes = area();
  const boton = el('button.boton.boton-secundario', { type: 'button' }, T.descargar) as HTMLButtonElement;
  const doc = String(d.id);
  // The id as text serves the request, the storage key and the data attribute, so the three agree.
  // An empty sha256 becomes null, which means no expected hash rather than one that could never
  // match.
  boton.addEventListener('click', () =>
    descargar({
      boton,
      area: mensajes,
      carga: T.descargando,
      pedir: () => cliente.documento(id, doc),
      clave: `doc-${doc}`,
      propuesto: d.nombre,
      esperado: d.sha256 || null,
    }),
  );
  // The uploader is added with its separator only when present, so a document without one doesn't
  // end in a dangling " · ". When the document is not withdrawn the reason line is passed as
  // false, not as an element.
  const tarjeta = el(
    'div.tarjeta',
    { dataset: { documento: doc } },
    el('p', null, el('b', null, d.nombre)),
    el('p.suave', null, `${d.tipo} · ${bytes(d.bytes)} · ${fecha(d.subido_en)}${d.subido_por ? ` · ${d.subido_por}` : ''}`),
    retirado && el('p.suave', null, T.retirado(d.motivo_retiro ?? '')),
    boton,
    mensajes,
  );
  if (retirado) tarjeta.classList.add('anulado');
  return tarjeta;
}

/**
 * The export card is painted even when the list is empty, since the history can be exported
 * without uploaded documents. The list is requested first, so if that request fails nothing is
 * built here and the error goes to pantalla.
 */
export function pantallaDocumentos(id: number): Promise<void> {
  return pantalla(async () => {
    const { documentos } = await cliente.documentos(id);
    return grupo(
      el('div.tarjeta#exportar', null, el('h3', null, T.exportar), bloqueExportar(id, 'pdf'), bloqueExportar(id, 'json')),
      el('h2.subtitulo', null, T.documentos),
      documentos.length === 0
        ? el('div.tarjeta', null, el('p', null, T.sinDocumentos))
        : el('div.lista#documentos', null, documentos.map((d) => tarjetaDocumento(id, d))),
    );
  });
}
