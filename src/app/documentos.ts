// Documentos y PDF de una mascota: la exportación del historial (PDF o JSON) y los
// documentos que subieron los veterinarios, cada uno descargable con su ficha.

import { el, grupo, fecha, bytes } from '../ui.js';
import type { Documento } from '../registros.js';
import { cliente } from './estado.js';
import { pantalla } from './marco.js';
import { descargar } from './ficha-archivo.js';
import { listaDe, textoDe } from './salud-reglas.js';

/**
 * Each call makes a new live region: an element can sit in only one place on the page, and each
 * download reports into its own. With `polite`, a screen reader finishes what it is saying before
 * announcing the change.
 */
const area = (): HTMLElement => el('div.mensaje-descarga', { 'aria-live': 'polite' });

function bloqueExportar(id: number, formato: 'pdf' | 'json'): HTMLElement {
  const mensajes = area();
  const boton = el(
    'button.boton.boton-secundario',
    { type: 'button', id: `exportar-${formato}` },
    formato === 'pdf' ? 'Exportar historial en PDF' : 'Exportar historial en JSON',
  ) as HTMLButtonElement;
  // With id 7 and 'pdf' the key is `exp-7-pdf` and the proposed name `historial.pdf`. `esperado`
  // is null here, while a document's card passes its `sha256`.
  boton.addEventListener('click', () =>
    descargar({
      boton,
      area: mensajes,
      carga: 'Generando…',
      // A function and not a promise, so no export is requested while the screen is being built.
      pedir: () => cliente.exportacion(id, formato),
      clave: `exp-${id}-${formato}`,
      propuesto: `historial.${formato}`,
      esperado: null,
    }),
  );
  return el('div.bloque-descarga', null, boton, mensajes);
}

function tarjetaDocumento(id: number, d: Documento): HTMLElement {
  const retirado = d.estado === 'retirado';
  const subidoPor = textoDe(d.subido_por);
  // Only a finite number is formatted: a missing size, a text such as '2048' or NaN gives «—»,
  // while 0 still goes through `bytes`.
  const tamano = typeof d.bytes === 'number' && Number.isFinite(d.bytes) ? bytes(d.bytes) : '—';
  const mensajes = area();
  const boton = el('button.boton.boton-secundario', { type: 'button' }, 'Descargar') as HTMLButtonElement;
  const nombre = textoDe(d.nombre);
  // An empty checksum is turned into null, the same value the exports pass.
  boton.addEventListener('click', () =>
    descargar({
      boton,
      area: mensajes,
      carga: 'Descargando…',
      pedir: () => cliente.documento(id, textoDe(d.id)),
      clave: `doc-${textoDe(d.id)}`,
      propuesto: nombre,
      esperado: textoDe(d.sha256) || null,
    }),
  );
  const tarjeta = el(
    'div.tarjeta',
    { dataset: { documento: textoDe(d.id) } },
    el('p', null, el('b', null, nombre)),
    el('p.suave', null, `${textoDe(d.tipo)} · ${tamano} · ${fecha(textoDe(d.subido_en))}${subidoPor ? ` · ${subidoPor}` : ''}`),
    retirado && el('p.suave', null, `Retirado: ${textoDe(d.motivo_retiro)}`),
    boton,
    mensajes,
  );
  // A withdrawn document keeps its download button; it only gains the reason line and this class.
  if (retirado) tarjeta.classList.add('anulado');
  return tarjeta;
}

export function pantallaDocumentos(id: number): Promise<void> {
  return pantalla(async () => {
    // With `?.`, a null answer reaches `listaDe` as undefined. The export blocks are returned
    // after this wait, so they too appear only once the list has answered.
    const documentos = listaDe((await cliente.documentos(id))?.documentos);
    return grupo(
      el('div.tarjeta#exportar', null, el('h3', null, 'Exportar historial'), bloqueExportar(id, 'pdf'), bloqueExportar(id, 'json')),
      el('h2.subtitulo', null, 'Documentos'),
      documentos.length === 0
        ? el('div.tarjeta', null, el('p', null, 'No hay documentos.'))
        : el('div.lista#documentos', null, documentos.map((d) => tarjetaDocumento(id, d))),
    );
  });
}
