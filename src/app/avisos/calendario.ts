// La tarjeta del calendario de los próximos refuerzos en la pantalla de recordatorios, fuera
// del teléfono: el archivo se hace con la lista que se muestra y se guarda con la descarga
// del navegador, por el mismo camino que la ficha de un archivo (que se carga al usarla: es de
// otro tema, y al cargarse deja a `olvidar` soltar los archivos y sus direcciones). No es una
// pantalla.

import { el } from '../../ui.js';
import * as archivos from '../../archivos.js';
import { TIPO_CALENDARIO } from '../../calendario.js';
import type { Recordatorio } from '../../contrato.js';
import { cargar, modulo } from '../../app.js';
import { TEXTOS_AVISOS as T } from './textos.js';
import { calendarioDeRefuerzos } from './refuerzos.js';

const deFicha = modulo<typeof import('../salud/ficha-archivo.js')>('../salud/ficha-archivo.js', import.meta.url);

/** La clave del archivo de calendario entre los archivos preparados. */
export const CLAVE_CALENDARIO = 'calendario';

/**
 * La tarjeta que guarda en este equipo el archivo de calendario de los refuerzos que vienen,
 * hecho con la lista que se muestra; null si no viene ninguno. Cada vez reemplaza el archivo
 * anterior (y suelta su dirección).
 */
export async function tarjetaCalendario(lista: readonly Recordatorio[]): Promise<HTMLElement | null> {
  const texto = calendarioDeRefuerzos(lista, Date.now());
  if (texto === null) return null;
  const { enlaceGuardar } = await cargar(deFicha);
  const blob = new Blob([texto], { type: TIPO_CALENDARIO });
  // Si la sesión se olvida mientras tanto, `preparar` falla y no guarda nada.
  const { nombre } = await archivos.preparar(CLAVE_CALENDARIO, { blob, tipo: TIPO_CALENDARIO, disposicion: '' }, T.archivoCalendario);
  return el(
    'div.tarjeta#calendario',
    null,
    el('h2', null, T.tituloCalendario),
    el('p.suave', null, T.ayudaCalendario),
    enlaceGuardar(CLAVE_CALENDARIO, nombre, T.agregarCalendario),
  );
}
