// «Mi médico»: los veterinarios autorizados, con su llamada y el retiro mascota por mascota,
// y el formulario para buscar al veterinario por nombre o apellido y autorizarlo para una
// mascota con los permisos que el propietario elija.

import { cliente, estado, pantalla, render, accion } from '../../app.js';
import { el, vaciar, botonConfirmado, grupo, filaEnlace, campo } from '../../ui.js';
import { crearTurnos } from '../../turnos.js';
import { LIMITES, PERMISOS, type Mascota, type Medico, type MascotaDeMedico, type Permiso, type VeterinarioEncontrado } from '../../contrato.js';
import { conPrefijoMP, telefonoMarcable } from './reglas.js';
import { ETIQUETAS_PERMISO, TEXTOS_MEDICO as T } from './textos.js';

/** Los permisos que se ofrecen al confirmar, en el orden en que viajan; solo el primero marcado. */
const PERMISOS_OFRECIDOS = PERMISOS.map((p) => [p, ETIQUETAS_PERMISO[p], p === 'puede_registrar'] as const);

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
        el('li', null, filaEnlace('#/profesionales', T.profesionales, [T.profesionalesDetalle], 'ir-profesionales')),
      ),
      mensaje,
      medicos.length
        ? el('ul.lista#mis-medicos', null, medicos.map((m) => el('li', null, tarjetaMedico(m, mensaje))))
        : el(
            'div.tarjeta#sin-medico',
            null,
            el('p', null, T.sinMedico),
            el('p.suave', null, T.sinMedicoAyuda),
          ),
      formularioMedico(rMascotas.mascotas),
      el(
        'ul.lista',
        null,
        el('li', null, filaEnlace('#/cuenta', T.cuenta, [T.cuentaDetalle], 'ir-cuenta')),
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
    el('p.suave', null, T.matricula(m.matricula)),
    el('p.medico-telefono', null, T.telefono, el('b', null, m.telefono)),
    // Sin ningún dígito no hay a qué llamar.
    /[0-9]/.test(marcable) ? el('a.boton.boton-llamar', { href: `tel:${marcable}` }, T.llamar) : null,
    el('p.suave', null, T.autorizadoPara(mascotas.map((x) => x.nombre))),
    el(
      'details.medico-retirar',
      null,
      el('summary', null, T.retirar),
      mascotas.map((x) =>
        botonConfirmado(
          T.retirarPara(x.nombre),
          T.preguntaRetirar(m.nombre_completo, x.nombre),
          () => retirar(x, mensaje),
          'boton boton-secundario',
        ),
      ),
    ),
  );
}

async function retirar(x: MascotaDeMedico, mensaje: HTMLElement): Promise<void> {
  await accion({ mensaje, hacer: () => cliente.retirarMedico(x.id, x.vinculo), hecho: () => render() });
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
    maxlength: LIMITES.busquedaMedico,
    autocomplete: 'off',
    required: true,
  }) as HTMLInputElement;
  const buscar = el('button.boton', { type: 'submit' }, T.buscar) as HTMLButtonElement;
  const resultado = el('div#medico-resultado', { 'aria-live': 'polite' });

  // Cada cambio de mascota o de texto empieza una vuelta nueva y vacía los resultados: lo que
  // llegue de una búsqueda de una vuelta anterior ya no se muestra.
  const vueltas = crearTurnos();
  const limpiar = (): void => {
    vueltas.tomar();
    vaciar(resultado);
  };
  seleccion.addEventListener('change', limpiar);
  texto.addEventListener('input', limpiar);

  function alBuscar(ev: Event): void {
    ev.preventDefault();
    if (texto.value === '') return;
    const id = Number(seleccion.value);
    const nombre = seleccion.selectedOptions[0]?.textContent ?? '';
    void accion({
      boton: buscar,
      mensaje: resultado,
      limpiar: false,
      vigente: vueltas.actual(),
      hacer: () => cliente.autorizarMedico(id, { busqueda: texto.value }),
      hecho: (r) =>
        vaciar(
          resultado,
          el('p', null, T.encontrados(r.veterinarios.length)),
          el(
            'ul.lista#medico-encontrados',
            null,
            r.veterinarios.map((v) =>
              el(
                'li.tarjeta',
                null,
                el('b', null, v.nombre_completo),
                ` · ${conPrefijoMP(v.matricula)}`,
                el('button.boton.boton-secundario', { type: 'button', onclick: () => confirmar(v, id, nombre) }, T.elegir),
              ),
            ),
          ),
          r.mas ? el('p.suave', null, T.hayMas) : null,
        ),
    });
  }

  function confirmar(v: VeterinarioEncontrado, id: number, nombre: string): void {
    const casillas = PERMISOS_OFRECIDOS.map(([permiso, etiqueta, marcado]) => {
      const c = el('input', { type: 'checkbox', id: `permiso-${permiso}`, name: permiso, checked: marcado }) as HTMLInputElement;
      return { permiso, c, fila: el('label.casilla', { for: c.id }, c, etiqueta) };
    });
    const autorizar = el('button.boton#medico-autorizar', { type: 'button' }, T.autorizarPara(nombre)) as HTMLButtonElement;
    // Una falla reemplaza la confirmación (si el formulario cambió, ya no está en la página y
    // no se ve); ya autorizado, la pantalla se pinta de nuevo aunque el formulario haya cambiado.
    const confirmacion = el('div#medico-confirmacion');
    autorizar.addEventListener('click', () => {
      const marcado = (p: Permiso): boolean => casillas.find((x) => x.permiso === p)!.c.checked;
      void accion({
        boton: autorizar,
        mensaje: confirmacion,
        limpiar: false,
        hacer: () =>
          cliente.autorizarMedico(id, {
            matricula: v.matricula,
            confirmar: true,
            puede_registrar: marcado('puede_registrar'),
            puede_subir_documentos: marcado('puede_subir_documentos'),
            puede_recetar: marcado('puede_recetar'),
            puede_ordenar: marcado('puede_ordenar'),
          }),
        hecho: () => render(),
      });
    });
    vaciar(
      resultado,
      vaciar(
        confirmacion,
        el(
          'div.aviso.aviso-ok#medico-elegido',
          null,
          el('p', null, T.eligio, el('b', null, v.nombre_completo), ` · ${conPrefijoMP(v.matricula)}`),
          el('p', null, T.mascotaElegida, el('b', null, nombre)),
          el('p.suave', null, T.confirme(nombre)),
        ),
        casillas.map((x) => x.fila),
        autorizar,
      ),
    );
  }

  return el(
    'form#form-medico.tarjeta',
    { onsubmit: alBuscar },
    el('h2', null, T.formulario),
    el('p.suave', null, T.formularioAyuda),
    campo(T.mascota, seleccion),
    campo(T.busqueda, texto),
    el('div.fila-botones', null, buscar),
    resultado,
  );
}
