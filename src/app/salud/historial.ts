// Historial clínico y ficha de emergencia de una mascota: solo lectura. Las atenciones
// las registra el veterinario; la ficha de emergencia se edita en «Mi KOVA».

import { el, grupo } from '../../ui.js';
import { fecha } from '../../formato.js';
import type { EntradaEmergencia, RegistroHistorial } from '../../contrato.js';
import { cliente, pantalla } from '../../app.js';
import { etiquetaDe, lineaItem } from './reglas.js';
import { TEXTOS_SALUD as T, TIPOS_REGISTRO } from './textos.js';

export { TIPOS_REGISTRO } from './textos.js';

/**
 * The content comes from the current version of the entry (r.vigente), while the state belongs to
 * the entry itself (r.estado).
 */
function tarjetaRegistro(r: RegistroHistorial): HTMLElement {
  const v = r.vigente;
  const estado = r.estado;
  // A missing list counts as empty, so the length check further down needs no guard of its own.
  const items = v.items ?? [];
  // Dropping empty parts before joining avoids a loose separator: 'Ana' with no clinic gives
  // "Ana", with 'Clínica Sur' it gives "Ana · Clínica Sur". With neither, the result is '' and the
  // signature line is left out.
  const firma = [v.veterinario.nombre, v.veterinario.clinica].filter(Boolean).join(' · ');
  // Any state other than 'original' gets a badge, and all but 'anulado' read "Corregido"; a new
  // state would therefore show as corrected. An empty reason falls back to the generic heading, so
  // the card keeps its title.
  const tarjeta = el(
    'div.tarjeta',
    null,
    el('p.suave', null, `${fecha(v.fecha_atencion)} · ${etiquetaDe(TIPOS_REGISTRO, v.tipo)}`),
    estado !== 'original' && el('span.insignia', null, estado === 'anulado' ? T.anulado : T.corregido),
    el('h3', null, v.motivo || T.atencion),
    v.diagnostico && el('p', null, el('b', null, T.diagnostico), v.diagnostico),
    v.notas && el('p', null, v.notas),
    items.length > 0 && el('ul.items', null, items.map((i) => el('li', null, lineaItem(i)))),
    firma && el('p.suave', null, firma),
  );
  if (estado === 'anulado') tarjeta.classList.add('anulado');
  return tarjeta;
}

/**
 * Entries are shown in the order the server sends them. The #historial element exists only when
 * there is at least one entry.
 */
export function pantallaHistorial(id: number): Promise<void> {
  return pantalla(async () => {
    const { registros } = await cliente.historial(id);
    const ayuda = el('p.ayuda', null, T.ayudaHistorial);
    if (registros.length === 0) return grupo(ayuda, el('div.tarjeta', null, el('p', null, T.sinAtenciones)));
    return grupo(ayuda, el('div.lista#historial', null, registros.map(tarjetaRegistro)));
  });
}

/**
 * A pending entry carries a second badge naming who proposed it; the ' ' before it keeps the two
 * badges apart. A missing proposer is passed as '', which T.propuesta turns into "veterinario".
 */
function tarjetaEmergencia(e: EntradaEmergencia): HTMLElement {
  const publico = e.texto_publico;
  return el(
    'div.tarjeta',
    null,
    el(
      'p',
      null,
      el('span.insignia', null, e.tipo_texto),
      e.estado === 'pendiente' && [
        ' ',
        el(
          'span.insignia.insignia-alerta',
          null,
          T.propuesta(e.propuesto_por ?? ''),
        ),
      ],
    ),
    el('p', null, e.descripcion),
    publico &&
      el('p.suave', null, T.textoPublico(publico, e.visible_si_se_pierde)),
  );
}

export function pantallaEmergencia(id: number): Promise<void> {
  return pantalla(async () => {
    // Entries in any other state are dropped before the empty check, so a pet whose entries are
    // all in other states gets the "no information" message rather than an empty list.
    const actuales = (await cliente.emergencia(id)).emergencia.filter(
      (e) => e.estado === 'confirmado' || e.estado === 'pendiente',
    );
    const ayuda = el('p.ayuda', null, T.ayudaEmergencia);
    if (actuales.length === 0) return grupo(ayuda, el('div.tarjeta', null, el('p', null, T.sinEmergencia)));
    return grupo(ayuda, el('div.lista#emergencia', null, actuales.map(tarjetaEmergencia)));
  });
}
