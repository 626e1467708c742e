// «Profesionales en el área»: el directorio público de veterinarios, al abrirlo el de la
// ubicación aproximada de la conexión y después lo que elija el propietario, página por
// página, con la tarjeta, la foto o el logo y los botones para llamar o escribir.
// Sus solicitudes van sin token: ninguna de sus fallas termina la sesión.

import { cliente, cache, estado, mismaSesion, alOlvidar, pantalla, render } from '../../app.js';
import { ErrorApi } from '../../api.js';
import { el, grupo, campo } from '../../ui.js';
import { LIMITES, type Profesional, type RespuestaDirectorio } from '../../contrato.js';
import {
  agrupar,
  consultaProfesionales,
  enlacesSeguros,
  hayFiltro,
  matriculaTexto,
  mensajeUbicacion,
  mensajeVacio,
  resumen,
} from '../../directorio.js';
import { buscarImagen, versionImagen, type TipoImagen } from '../../imagenes.js';
import { inicial } from './reglas.js';
import { TEXTOS_DIRECTORIO as T } from './textos.js';

// ---------------------------------------------------------------- fotos y logos

// Las descargas en curso por clave: dos tarjetas con la misma imagen esperan la misma.
const enCurso = new Map<string, Promise<string | null>>();
// Registered once, when the module loads. It empties the same Map instead of replacing it, since
// each image request passes that very object; a request made afterwards finds no earlier download
// to join.
alOlvidar(() => enCurso.clear());

/** La dirección en memoria de la foto (o del logo) del profesional, o null; nunca falla. */
export function urlFotoProfesional(p: Profesional, tipo: TipoImagen = 'foto'): Promise<string | null> {
  // The object is new on each call, but both maps in it are shared by all the cards: that is what
  // lets a second card reuse an image. mismaSesion() runs now, before the download, so the session
  // it refers to is the one that asked for the image.
  return buscarImagen(p, tipo, {
    guardadas: cache.fotosDirectorio,
    enCurso,
    vigente: mismaSesion(),
    // The photo and the logo have separate requests in the client; both answers are reduced to the
    // same shape, the blob as datos and its content type as tipo.
    descargar: async (t, id, version) => {
      const r = t === 'logo' ? await cliente.logoProfesional(id, version) : await cliente.fotoProfesional(id, version);
      return { datos: r.blob, tipo: r.tipo };
    },
    // An object URL keeps its blob in memory until it is revoked, so creating and releasing are
    // handed over together.
    crearUrl: (blob: Blob) => URL.createObjectURL(blob),
    liberar: (url) => URL.revokeObjectURL(url),
  });
}

// ---------------------------------------------------------------- tarjeta

export function tarjetaProfesional(p: Profesional): HTMLElement {
  // El logo no ocupa lugar hasta que llega su imagen.
  let logo: HTMLElement | null = null;
  // Without a logo version nothing is requested and logo stays null, so the card has no block for
  // it.
  if (versionImagen(p, 'logo') !== null) {
    const bloque = el('div.dir-logo', { hidden: true });
    logo = bloque;
    // The card is returned without waiting for the image. The block is already in place, hidden,
    // and is filled when the address arrives; with null it stays hidden.
    void urlFotoProfesional(p, 'logo').then((url) => {
      if (!url) return;
      bloque.append(el('img', { src: url, alt: T.logoDe(p.establecimiento) }));
      bloque.hidden = false;
    });
  }
  // The initial is what is seen while the photo loads, and it remains if there is none or it
  // cannot be obtained. It is hidden from screen readers because the full name is in the heading.
  const foto = el('div.dir-foto', null, el('span.dir-inicial', { 'aria-hidden': 'true' }, inicial(p.nombre)));
  if (versionImagen(p, 'foto') !== null) {
    void urlFotoProfesional(p, 'foto').then((url) => {
      if (url) foto.replaceChildren(el('img', { src: url, alt: T.fotografiaDe(p.nombre) }));
    });
  }
  const matricula = matriculaTexto(p);
  // Either link may be missing: each button depends on its own, and the row of actions disappears
  // when both are absent.
  const { tel, wa } = enlacesSeguros(p);
  return el(
    'li.dir-tarjeta',
    { dataset: { profesional: p.id } },
    logo,
    foto,
    el('h3.dir-nombre', null, p.nombre),
    matricula ? el('p.dir-matricula', null, matricula) : null,
    el('p.dir-establecimiento', null, p.establecimiento),
    el('p.dir-servicios', null, el('span.dir-etiqueta', null, T.servicios), p.servicios),
    el('p.dir-ubicacion', null, p.direccion, el('br'), el('b', null, p.ciudad), `, ${p.departamento}`),
    tel || wa
      ? el(
          'div.dir-acciones',
          null,
          tel ? el('a.boton.boton-llamar', { href: tel }, T.llamar) : null,
          wa ? el('a.boton.boton-secundario', { href: wa, target: '_blank', rel: 'noopener noreferrer' }, T.whatsapp) : null,
        )
      : null,
  );
}

// ---------------------------------------------------------------- filtros

export function formularioDirectorio(r: RespuestaDirectorio): HTMLElement {
  // The fields are filled from the filters in the response, not from estado, so the form shows
  // what the directory reports as applied even when the owner has not chosen anything yet.
  const f = r.filtros;
  const departamento = el(
    'select#dir-departamento',
    { name: 'departamento' },
    el('option', { value: '' }, T.todos),
    r.departamentos.map((d) => el('option', { value: d, selected: d === f.departamento }, d)),
  ) as HTMLSelectElement;
  // Free text with suggestions: its list attribute must match the id of the datalist below, and a
  // municipality outside the suggestions can still be typed.
  const ciudad = el('input#dir-ciudad', {
    type: 'text',
    name: 'ciudad',
    value: f.ciudad ?? '',
    maxlength: LIMITES.filtroDirectorio,
    placeholder: T.todos,
    autocomplete: 'off',
    list: 'dir-municipios',
  }) as HTMLInputElement;
  const municipios = el('datalist#dir-municipios', null, r.municipios.map((m) => el('option', { value: m })));
  const q = el('input#dir-q', {
    type: 'search',
    name: 'q',
    value: f.q ?? '',
    maxlength: LIMITES.filtroDirectorio,
    placeholder: T.buscarEjemplo,
  }) as HTMLInputElement;

  const verTodo = hayFiltro(f)
    ? el(
        'button.boton.boton-secundario#dir-ver-todo',
        {
          type: 'button',
          onclick: () => {
            // An empty object and not null: null is what pantallaMedico leaves so that the
            // directory starts again from the connection's location.
            estado.filtrosDirectorio = {};
            void render();
          },
        },
        T.verTodo,
      )
    : null;

  return el(
    'form#form-directorio.tarjeta',
    {
      role: 'search',
      onsubmit: (ev: Event) => {
        // Without this the browser would submit the form itself and leave the screen.
        ev.preventDefault();
        // The filters are replaced whole and the page returns to 1, since the page being viewed
        // may not exist in the new results. They are stored before render() because
        // pantallaProfesionales reads them from estado.
        estado.filtrosDirectorio = { departamento: departamento.value, ciudad: ciudad.value, q: q.value, pagina: 1 };
        void render();
      },
    },
    campo(T.departamento, departamento),
    campo(T.municipio, ciudad),
    municipios,
    campo(T.buscar, q),
    el('div.fila-botones', null, el('button.boton', { type: 'submit' }, T.buscar)),
    verTodo,
  );
}

// ---------------------------------------------------------------- pantalla

function ubicacion(r: RespuestaDirectorio): HTMLElement | null {
  const m = mensajeUbicacion(r);
  if (!m) return null;
  // This variant carries a ready text; the other one brings the municipality and department
  // separately, to highlight them within the sentence.
  if (m.tipo === 'no_identificada') return el('p.dir-ubicacion-detectada#dir-ubicacion', { role: 'status' }, m.texto);
  return el(
    'p.dir-ubicacion-detectada#dir-ubicacion',
    { role: 'status' },
    T.detectadaAntes,
    el('b', null, `${m.municipio} (${m.departamento})`),
    T.detectadaDespues,
  );
}

function paginas(r: RespuestaDirectorio): HTMLElement | null {
  // Written as a negation so that a missing page count also gives no navigation, just like 0 or 1.
  if (!(r.paginas > 1)) return null;
  const botones: HTMLElement[] = [];
  for (let i = 1; i <= r.paginas; i++) {
    const actual = i === r.pagina;
    botones.push(
      el(
        'button',
        {
          type: 'button',
          'aria-current': actual ? 'page' : null,
          disabled: actual,
          onclick: () => {
            // Keeps the filters of the response and changes only the page: with ciudad 'Cali',
            // button 3 stores ciudad 'Cali' and pagina 3. Each button keeps its own i because let
            // creates one per turn of the loop.
            estado.filtrosDirectorio = { ...r.filtros, pagina: i };
            void render();
          },
        },
        String(i),
      ),
    );
  }
  return el('nav.dir-paginacion#dir-paginas', { 'aria-label': T.paginas }, botones);
}

function resultados(r: RespuestaDirectorio): HTMLElement {
  // Decided by the total and not by the professionals received, which are only those of the
  // current page.
  if (!r.total) {
    const m = mensajeVacio(r);
    return el('div.tarjeta#dir-vacio', null, el('p', null, el('b', null, m.titulo)), m.texto ? el('p.suave', null, m.texto) : null);
  }
  const { profesionales } = r;
  // With a filter the page is split into sections headed by city and department; without one it is
  // a single list with no heading. Grouping covers only the current page, so a city may appear
  // again on the next one.
  const secciones = hayFiltro(r.filtros)
    ? agrupar(profesionales).map((g) =>
        el(
          'section.dir-grupo',
          null,
          el('h2.dir-grupo-titulo', null, `${g.ciudad} `, el('span.suave', null, g.departamento)),
          el('ul.lista', null, g.items.map(tarjetaProfesional)),
        ),
      )
    : [el('section.dir-grupo', null, el('ul.lista', null, profesionales.map(tarjetaProfesional)))];
  return el('div#dir-resultados', null, el('p.suave#dir-resumen', null, resumen(r)), secciones, paginas(r));
}

/**
 * Every filter or page change passes through here again: the handlers store the choice in estado
 * and call render(), and this function turns it into a new query. Notice, form and results all
 * come from that single response, so they agree with one another.
 */
export function pantallaProfesionales(): Promise<void> {
  return pantalla(async () => {
    let r: RespuestaDirectorio;
    try {
      r = await cliente.profesionales(consultaProfesionales(estado.filtrosDirectorio));
    } catch (e) {
      // Un 401 de este directorio público no es el fin de la sesión: se muestra como cualquier falla.
      if (e instanceof ErrorApi && e.http === 401) throw new Error(e.message);
      // Other failures go on untouched, with their type and status; only the 401 is turned into a
      // plain Error that keeps just the message.
      throw e;
    }
    return grupo(
      el('p.dir-aviso', null, r.aviso),
      ubicacion(r),
      formularioDirectorio(r),
      resultados(r),
      r.atribucion ? el('p.suave.dir-atribucion', null, r.atribucion) : null,
    );
  });
}
