// Avisos y recordatorios: la lista de avisos de la cuenta (con marcar todos como leídos y
// el enlace al documento del que habla cada uno) y la de próximas vacunas y refuerzos, con
// la tarjeta de los avisos locales del teléfono o, fuera de él, la del archivo de calendario.

import { cliente, pantalla, render, accion, cargar, modulo } from '../../app.js';
import { el, grupo } from '../../ui.js';
import { fecha } from '../../formato.js';
import { esNativo, permisoAvisos, pedirPermisoAvisos } from '../../nativo.js';
import { rutaDeAviso } from '../../emitidos.js';
import type { Aviso, Recordatorio } from '../../contrato.js';
import { etiquetaAbrir, nombreAviso, textoActivados, textoAviso, textoCuando } from './reglas.js';
import { TEXTOS_AVISOS as T } from './textos.js';
import { noLeidosDe, pintarInsigniaAvisos } from './insignia.js';
import { sincronizarRecordatorios } from './sincronia.js';

// ---------------------------------------------------------------- avisos

export function pantallaAvisos(): Promise<void> {
  return pantalla(async (vigente) => {
    const r = await cliente.avisos();
    // Una respuesta de otra sesión o de una pantalla que ya no está no pinta la insignia.
    if (!vigente()) return null;
    const { avisos } = r;
    const noLeidos = noLeidosDe(r);
    pintarInsigniaAvisos(noLeidos);
    if (avisos.length === 0) return el('div.tarjeta', null, el('p', null, T.sinAvisos));

    const mensaje = el('div#mensaje-avisos', { 'aria-live': 'polite' });
    let marcar: HTMLButtonElement | null = null;
    if (noLeidos > 0) {
      marcar = el('button.boton.boton-secundario', { type: 'button' }, T.marcarLeidos) as HTMLButtonElement;
      marcar.addEventListener('click', () =>
        void accion({
          boton: marcar,
          mensaje,
          hacer: () => cliente.marcarAvisosLeidos(),
          hecho: () => render(),
        }),
      );
    }
    return grupo(marcar, mensaje, el('ul#avisos.lista', null, avisos.map((a) => el('li', null, tarjetaAviso(a)))));
  });
}

function tarjetaAviso(a: Aviso): HTMLElement {
  const ruta = rutaDeAviso(a);
  return el(
    a.leido ? 'div.tarjeta' : 'div.tarjeta.no-leido',
    null,
    el('p', null, el('b', null, nombreAviso(a)), ' · ', textoAviso(a)),
    el('p.suave', null, fecha(a.creado_en, true)),
    ruta ? el('a.boton.boton-secundario', { id: `aviso-abrir-${a.id}`, href: ruta }, etiquetaAbrir(a.tipo)) : null,
  );
}

// ---------------------------------------------------------------- recordatorios

export function pantallaRecordatorios(): Promise<void> {
  return pantalla(async (vigente) => {
    const r = await cliente.recordatorios();
    if (!vigente()) return null;
    const lista = r.recordatorios;
    const tarjeta = esNativo
      ? await tarjetaAvisosTelefono(lista)
      : await (await cargar(deCalendario)).tarjetaCalendario(lista);
    return grupo(
      el('p.ayuda', null, T.ayudaRecordatorios),
      tarjeta,
      lista.length === 0
        ? el('div.tarjeta', null, el('p', null, T.sinRecordatorios))
        : el('ul#recordatorios.lista', null, lista.map((x) => el('li', null, tarjetaRecordatorio(x)))),
    );
  });
}

function tarjetaRecordatorio(r: Recordatorio): HTMLElement {
  return el(
    'div.tarjeta',
    null,
    el('p', null, el('b', null, r.mascota), ' · ', r.nombre),
    el('p.suave', null, `${fecha(r.fecha)} · ${textoCuando(r.dias_restantes)}`),
    r.detalle ? el('p.suave', null, r.detalle) : null,
  );
}

// Fuera del teléfono, la tarjeta del calendario: se pide solo allí, con su archivo y la ficha.
const deCalendario = modulo<typeof import('./calendario.js')>('./calendario.js', import.meta.url);

/**
 * La tarjeta de los avisos en este teléfono, según el permiso: con permiso sincroniza con
 * la lista dada; sin decidir ofrece "Activar avisos"; negado no vuelve a preguntar.
 */
export async function tarjetaAvisosTelefono(lista: readonly Recordatorio[]): Promise<HTMLElement> {
  const tarjeta = el('div.tarjeta#avisos-telefono', null, el('h2', null, T.avisosTelefono));
  const permiso = await permisoAvisos();
  if (permiso === 'granted') {
    tarjeta.append(el('p', null, textoActivados(await sincronizarRecordatorios(lista))));
  } else if (permiso === 'denied') {
    tarjeta.append(
      el('p.suave', null, T.desactivados),
    );
  } else {
    const mensaje = el('div', { 'aria-live': 'polite' });
    const boton = el('button.boton.boton-secundario', { type: 'button' }, T.activar) as HTMLButtonElement;
    // El botón queda desactivado mientras la pregunta del teléfono está abierta.
    boton.addEventListener('click', () =>
      void accion({ boton, mensaje, hacer: () => pedirPermisoAvisos(), hecho: () => render() }),
    );
    tarjeta.append(
      el('p.suave', null, T.ofrecer),
      boton,
      mensaje,
    );
  }
  return tarjeta;
}
