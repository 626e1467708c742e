// «Mi médico»: los veterinarios autorizados, con su llamada y el retiro mascota por mascota,
// y el formulario para buscar al veterinario por nombre o apellido y autorizarlo para una
// mascota con los permisos que el propietario elija.

import { cliente, estado, mismaSesion } from '../estado.js';
import { pantalla, render, textoError, esFinDeSesion, accion } from '../marco.js';
import { el, vaciar, aviso, botonConfirmado, grupo, filaEnlace, campo } from '../../ui.js';
import type { Mascota, Medico, MascotaDeMedico, VeterinarioEncontrado } from '../../contrato.js';
import { conPrefijoMP, telefonoMarcable, textoEncontrados } from './reglas.js';

/** Los permisos que se ofrecen al confirmar, en el orden en que viajan; solo el primero marcado. */
const PERMISOS = [
  ['puede_registrar', 'Puede registrar consultas, vacunas y tratamientos', true],
  ['puede_subir_documentos', 'Puede subir documentos', false],
  ['puede_recetar', 'Puede emitir recetas', false],
  ['puede_ordenar', 'Puede emitir órdenes médicas', false],
] as const;

type Permiso = (typeof PERMISOS)[number][0];

/** Sigue en pantalla: el turno es el mismo y el lugar de la acción sigue en la página. */
function enPantalla(lugar: HTMLElement): () => boolean {
  const turno = estado.turno;
  return () => turno === estado.turno && lugar.isConnected;
}

export function pantallaMedico(): Promise<void> {
  // El directorio que se abra desde aquí empieza otra vez por la ubicación de la conexión.
  estado.filtrosDirectorio = null;
  return pantalla(async () => {
    const [rMedicos, rMascotas] = await Promise.all([cliente.medicos(), cliente.mascotas()]);
    const { medicos } = rMedicos;
    const mensaje = el('div#mensaje-medico', { 'aria-live': 'polite' });
    return grupo(
      el(
        'ul.lista',
        null,
        el('li', null, filaEnlace('#/profesionales', 'Profesionales en el área', ['Médicos veterinarios de su municipio, con LLAMAR y WhatsApp'], 'ir-profesionales')),
      ),
      mensaje,
      medicos.length
        ? el('ul.lista#mis-medicos', null, medicos.map((m) => el('li', null, tarjetaMedico(m, mensaje))))
        : el(
            'div.tarjeta#sin-medico',
            null,
            el('p', null, 'Aún no ha elegido a su médico veterinario.'),
            el('p.suave', null, 'Búsquelo abajo por su nombre o apellido. Usted decide qué mascotas ve y puede retirarlo cuando quiera.'),
          ),
      formularioMedico(rMascotas.mascotas),
      el(
        'ul.lista',
        null,
        el('li', null, filaEnlace('#/cuenta', 'Mi cuenta', ['Mis pedidos, teléfonos con la app, cerrar sesión y versión'], 'ir-cuenta')),
      ),
    );
  });
}

function tarjetaMedico(m: Medico, mensaje: HTMLElement): HTMLElement {
  const { mascotas } = m;
  const marcable = telefonoMarcable(m.telefono);
  return el(
    'article.tarjeta.medico',
    { dataset: { medico: m.id } },
    el('h2.medico-nombre', null, m.nombre_completo),
    el('p.suave', null, `Matrícula profesional ${m.matricula}`),
    el('p.medico-telefono', null, 'Teléfono: ', el('b', null, m.telefono)),
    // Sin ningún dígito no hay a qué llamar.
    /[0-9]/.test(marcable) ? el('a.boton.boton-llamar', { href: `tel:${marcable}` }, 'LLAMAR') : null,
    el('p.suave', null, `Autorizado para: ${mascotas.map((x) => x.nombre).join(', ')}`),
    el(
      'details.medico-retirar',
      null,
      el('summary', null, 'Retirar autorización'),
      mascotas.map((x) =>
        botonConfirmado(
          `Retirar para ${x.nombre}`,
          `¿Retirar a ${m.nombre_completo} del historial de ${x.nombre}?`,
          () => retirar(x, mensaje),
          'boton boton-secundario',
        ),
      ),
    ),
  );
}

async function retirar(x: MascotaDeMedico, mensaje: HTMLElement): Promise<void> {
  const sigue = enPantalla(mensaje);
  await accion({
    mensaje,
    hacer: () => cliente.retirarMedico(x.id, x.vinculo),
    hecho: () => {
      if (sigue()) void render();
    },
  });
}

/** El formulario para buscar y autorizar al veterinario; null sin mascotas. */
export function formularioMedico(mascotas: readonly Pick<Mascota, 'id' | 'nombre'>[]): HTMLElement | null {
  if (!mascotas.length) return null;
  const seleccion = el(
    'select#medico-mascota',
    { name: 'mascota' },
    mascotas.map((m, i) => el('option', { value: String(m.id), selected: i === 0 }, m.nombre)),
  ) as HTMLSelectElement;
  const texto = el('input#medico-busqueda', {
    type: 'text',
    name: 'busqueda',
    maxlength: 80,
    autocomplete: 'off',
    required: true,
  }) as HTMLInputElement;
  const buscar = el('button.boton', { type: 'submit' }, 'Buscar') as HTMLButtonElement;
  const resultado = el('div#medico-resultado', { 'aria-live': 'polite' });
  const sigue = enPantalla(resultado);

  // Cada cambio de mascota o de texto abre una vuelta nueva y vacía los resultados: lo que
  // llegue de una búsqueda de una vuelta anterior ya no se muestra.
  let vuelta = 0;
  const limpiar = (): void => {
    vuelta++;
    vaciar(resultado);
  };
  seleccion.addEventListener('change', limpiar);
  texto.addEventListener('input', limpiar);

  /** Escribe en los resultados solo si nada cambió desde `mia` y la sesión sigue. */
  const mientras = (mia: number, vigente: () => boolean) => () => mia === vuelta && vigente() && sigue();

  async function alBuscar(ev: Event): Promise<void> {
    ev.preventDefault();
    if (texto.value === '') return;
    const id = Number(seleccion.value);
    const nombre = seleccion.selectedOptions[0]?.textContent ?? '';
    const vale = mientras(vuelta, mismaSesion());
    buscar.disabled = true;
    try {
      const r = await cliente.autorizarMedico(id, { busqueda: texto.value });
      if (!vale()) return;
      const vets = r.veterinarios;
      vaciar(
        resultado,
        el('p', null, textoEncontrados(vets.length)),
        el(
          'ul.lista#medico-encontrados',
          null,
          vets.map((v) =>
            el(
              'li.tarjeta',
              null,
              el('b', null, v.nombre_completo),
              ` · ${conPrefijoMP(v.matricula)}`,
              el('button.boton.boton-secundario', { type: 'button', onclick: () => confirmar(v, id, nombre) }, 'Elegir'),
            ),
          ),
        ),
        r.mas ? el('p.suave', null, 'Hay más coincidencias: escriba también el apellido para acotar la búsqueda.') : null,
      );
    } catch (e) {
      if (vale() && !esFinDeSesion(e)) vaciar(resultado, aviso(textoError(e), 'error'));
    } finally {
      buscar.disabled = false;
    }
  }

  function confirmar(v: VeterinarioEncontrado, id: number, nombre: string): void {
    const casillas = PERMISOS.map(([campo, etiqueta, marcado]) => {
      const c = el('input', { type: 'checkbox', id: `permiso-${campo}`, name: campo, checked: marcado }) as HTMLInputElement;
      return { campo, c, fila: el('label.casilla', { for: c.id }, c, etiqueta) };
    });
    const autorizar = el('button.boton#medico-autorizar', { type: 'button' }, `Autorizar para ${nombre}`) as HTMLButtonElement;
    autorizar.addEventListener('click', async () => {
      const vigente = mismaSesion();
      const vale = mientras(vuelta, vigente);
      autorizar.disabled = true;
      const permisos = Object.fromEntries(casillas.map((x) => [x.campo, x.c.checked])) as Record<Permiso, boolean>;
      try {
        await cliente.autorizarMedico(id, {
          matricula: v.matricula,
          confirmar: true,
          puede_registrar: permisos.puede_registrar,
          puede_subir_documentos: permisos.puede_subir_documentos,
          puede_recetar: permisos.puede_recetar,
          puede_ordenar: permisos.puede_ordenar,
        });
        // Ya autorizado: la pantalla se pinta de nuevo si sigue a la vista, aunque el
        // formulario haya cambiado mientras tanto.
        if (vigente() && sigue()) void render();
      } catch (e) {
        if (vale() && !esFinDeSesion(e)) vaciar(resultado, aviso(textoError(e), 'error'));
      }
    });
    vaciar(
      resultado,
      el(
        'div.aviso.aviso-ok#medico-elegido',
        null,
        el('p', null, 'Elegió a ', el('b', null, v.nombre_completo), ` · ${conPrefijoMP(v.matricula)}`),
        el('p', null, 'Mascota: ', el('b', null, nombre)),
        el('p.suave', null, `Confirme que es su veterinario y elija qué puede hacer con ${nombre}.`),
      ),
      casillas.map((x) => x.fila),
      autorizar,
    );
  }

  return el(
    'form#form-medico.tarjeta',
    { onsubmit: (ev: Event) => void alBuscar(ev) },
    el('h2', null, 'Autorizar a mi médico'),
    el(
      'p.suave',
      null,
      'Escriba el nombre o el apellido de su veterinario y elíjalo en la lista. Verá su nombre antes de confirmar. Solo podrá ver a la mascota que usted elija.',
    ),
    campo('Mascota', seleccion),
    campo('Nombre o apellido del veterinario', texto),
    el('div.fila-botones', null, buscar),
    resultado,
  );
}
