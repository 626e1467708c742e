// Mascotas y credenciales: la lista de mascotas (con las copias sin conexión), la ficha
// de una mascota con el modo perdido, la credencial con sus tarjetas de placa y
// suscripción, y los avisos de quien la encontró.

import { cliente, cache, estado, mismaSesion, alOlvidar, pantalla, ponerTitulo, botonReintentar, esSinConexion, accion, trasPintar, trasElCuadro, cederTurno, cargar, modulo, TITULOS, tomarListaAdelantada } from '../../app.js';
import { esCodigo, type ErrorApi } from '../../api.js';
import { todas, type Vigente } from '../../turnos.js';
import { el, vaciar, aviso, botonConfirmado, grupo, filaEnlace } from '../../ui.js';
import { fecha } from '../../formato.js';
import { esNativo, guardarCredencial, credencialesGuardadas } from '../../nativo.js';
import type { Credencial, FichaMascota, Mascota, Perdida } from '../../contrato.js';
import type { Enlaces } from '../../directorio.js';
import {
  enlaceMapa,
  svgDeDireccion,
  copiasEnOrden,
  estaPerdida,
  hoyUtc,
  lineasRenovacion,
  muestraSuscripcion,
  type DatosSuscripcion,
  nombreDeCopia,
  ordenTarjetas,
  textoUbicacion,
  unirDatos,
  vencida,
  crearCola,
} from './reglas.js';
import { TEXTOS_MASCOTAS as T } from './textos.js';

export interface SeccionMascota {
  /** El tramo de la ruta después de "#/mascota/{id}/". */
  ruta: 'historial' | 'emergencia' | 'documentos' | 'recetas';
  titulo: string;
  detalle: string;
}

/**
 * Las secciones de salud de la ficha, en su orden, con el título de su ruta: de aquí salen los
 * atajos y las filas de la lista de la ficha.
 */
export const SECCIONES_MASCOTA: readonly SeccionMascota[] = (['historial', 'emergencia', 'documentos', 'recetas'] as const).map(
  (ruta) => ({ ruta, titulo: TITULOS[ruta], detalle: T.secciones[ruta] }),
);

const SIN_FOTO = 'img/sin-foto.svg';

// ---------------------------------------------------------------- piezas compartidas

// La caché de imágenes no hace falta para pintar la lista: su módulo se pide con la primera
// foto, que baja después de pintar (una mascota sin foto no la necesita).
const deImagenes = modulo<typeof import('../../imagenes.js')>('../../imagenes.js', import.meta.url);

/** La dirección de la foto de la mascota en memoria, o null; nunca falla. */
export async function urlFoto(m: Pick<Mascota, 'id' | 'foto'>): Promise<string | null> {
  if (!m.foto) return null;
  const vigente = mismaSesion();
  let imagenes: typeof import('../../imagenes.js');
  try {
    imagenes = await cargar(deImagenes);
  } catch {
    return null; // queda la imagen de reemplazo; la próxima vez se pide de nuevo
  }
  return imagenes.buscarFoto(m, {
    fotos: cache.fotos,
    vigente,
    descargar: async (id) => (await cliente.foto(id)).blob,
    crearUrl: (blob: Blob) => URL.createObjectURL(blob),
    liberar: (url) => URL.revokeObjectURL(url),
  });
}

// Las fotos se descargan pocas a la vez y primero las que se ven: una lista larga no abre
// cientos de descargas juntas, ni las de abajo pasan delante de las de la pantalla. La
// primera empieza después de pintar la pantalla que las pide.
const FOTOS_A_LA_VEZ = 4;
const colaFotos = crearCola(FOTOS_A_LA_VEZ, trasElCuadro);
const aLaVista = new Set<Element>();
const observador =
  typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entradas) => {
        for (const e of entradas) {
          if (e.isIntersecting) aLaVista.add(e.target);
          else aLaVista.delete(e.target);
        }
        colaFotos.mirar();
      })
    : null;
// Las imágenes se empiezan a observar después del cuadro que las pinta: el primero de una
// lista larga no calcula cientos de intersecciones (las primeras fotos que se eligen son las
// de arriba, que son las que se ven).
const porObservar: Element[] = [];

function observar(img: Element): void {
  if (!observador) return;
  porObservar.push(img);
  if (porObservar.length > 1) return;
  trasElCuadro(() => {
    for (const i of porObservar.splice(0)) if (i.isConnected) observador.observe(i);
  });
}

alOlvidar(() => {
  colaFotos.vaciar();
  observador?.disconnect();
  porObservar.length = 0;
  aLaVista.clear();
});

/** La imagen de la mascota: sale con la imagen de reemplazo y cambia cuando llega la foto. */
export function avatar(m: Pick<Mascota, 'id' | 'foto'>): HTMLElement {
  return conFoto(el('img.avatar', { src: SIN_FOTO, alt: '', width: 64, height: 64 }) as HTMLImageElement, m);
}

/** Pone en `img` (con la imagen de reemplazo) la foto de la mascota cuando llegue. */
function conFoto(img: HTMLImageElement, m: Pick<Mascota, 'id' | 'foto'>): HTMLImageElement {
  const poner = (url: string | null) => {
    if (url) img.src = url;
  };
  if (!m.foto) return img; // sin foto: queda la imagen de reemplazo
  const guardada = cache.fotos.get(m.id);
  if (guardada && guardada.version === m.foto.version) {
    // ya en memoria: no se descarga nada
    void urlFoto(m).then(poner);
    return img;
  }
  observar(img);
  colaFotos.poner(async () => {
    // La pantalla que la pidió ya no está (o nunca llegó a pintarse): no se descarga.
    if (!img.isConnected) {
      observador?.unobserve(img);
      aLaVista.delete(img);
      return;
    }
    try {
      poner(await urlFoto(m));
    } finally {
      observador?.unobserve(img);
      aLaVista.delete(img);
    }
  }, () => aLaVista.has(img));
  return img;
}

/** La insignia "Modo perdido" cuando el modo perdido está activo; si no, nada. */
export function insigniaPerdida(m: { perdida?: Perdida | null }): HTMLElement | null {
  return estaPerdida(m.perdida) ? el('span.insignia.insignia-alerta', null, T.modoPerdido) : null;
}

// ---------------------------------------------------------------- lista de mascotas

// La insignia de avisos y la sincronía de recordatorios corren después de cada lista, cuando
// ya está pintada: sus módulos se piden entonces (uno que no llega se pide de nuevo con la
// próxima lista), y nada de eso compite con la lista.
const deInsignia = modulo<typeof import('../avisos/insignia.js')>('../avisos/insignia.js', import.meta.url);
const deSincronia = modulo<typeof import('../avisos/sincronia.js')>('../avisos/sincronia.js', import.meta.url);

function trasLaLista(): void {
  const vigente = mismaSesion();
  trasPintar(() => {
    if (!vigente()) return;
    Promise.all([cargar(deInsignia), cargar(deSincronia)]).then(
      ([insignia, sincronia]) => {
        if (!vigente()) return;
        void insignia.actualizarInsigniaAvisos();
        void sincronia.sincronizarRecordatorios();
      },
      () => undefined,
    );
  });
}

export function pantallaMascotas(): Promise<void> {
  return pantalla(async (vigente) => {
    let respuesta;
    try {
      const pedida = tomarListaAdelantada() ?? cliente.mascotas();
      modelosDeFila(); // mientras llega la lista
      respuesta = await pedida;
      if (!vigente()) return null;
    } catch (e) {
      if (esSinConexion(e)) return sinConexionConCredenciales(e);
      throw e;
    }
    const { mascotas } = respuesta;
    for (const m of mascotas) cache.nombres.set(m.id, m.nombre);
    // Tras cada lista buena: la insignia de avisos al día y los avisos del teléfono, sin esperarlos.
    trasLaLista();

    const leer = esNativo
      ? el('a#ir-leer.boton.boton-secundario', { href: '#/leer' }, T.leer)
      : null;
    if (mascotas.length === 0) {
      return grupo(leer, el('div.tarjeta', null, el('p', null, T.sinMascotas)));
    }
    // Una lista larga entra entera, pero solo las `FILAS_CERCA` primeras con su contenido: las
    // demás, vacías y apagadas (`DIFERIDA`, sin caja), se llenan y se encienden de a tramos
    // después del primer cuadro. Leer la respuesta, armar la lista y ponerla (con su estilo)
    // van en tareas distintas.
    const larga = mascotas.length > FILAS_POR_TRAMO;
    if (larga) {
      await cederTurno();
      if (!vigente()) return null;
    }
    const cerca = larga ? mascotas.slice(0, FILAS_CERCA) : mascotas;
    const lejos = larga ? mascotas.slice(FILAS_CERCA) : [];
    const filas = cerca.map(filaMascota);
    const apagadas = lejos.map(() => filaApagada());
    if (larga) {
      await cederTurno();
      if (!vigente()) return null;
      void encender(apagadas, lejos, vigente);
    }
    return grupo(
      leer,
      el(
        'p#ayuda-mascotas.ayuda',
        null,
        T.ayudaLista,
      ),
      el('ul#lista-mascotas.lista', null, filas, apagadas),
    );
  });
}

/** Hasta cuántas filas se arman enteras de una vez. */
const FILAS_POR_TRAMO = 50;

// Cada fila se pinta solo cuando se ve (`content-visibility: auto`), pero armar cientos de filas
// y el primer cuadro que revisa cuáles se ven pasan de 100 ms con un teléfono modesto. Las filas
// que quedan lejos de la pantalla entran vacías y apagadas (sin caja), y después del primer
// cuadro se llenan y se encienden de a tramos, uno por cuadro, en el orden de la lista.
// Las `FILAS_CERCA` primeras llenan la pantalla y se pintan siempre (la hoja de estilos pone
// `content-visibility` solo desde la fila 13).
const FILAS_CERCA = 12;
const FILAS_POR_CUADRO = 25;
const DIFERIDA = 'diferida';

async function encender(filas: readonly HTMLElement[], mascotas: readonly Mascota[], vigente: Vigente): Promise<void> {
  for (let i = 0; i < filas.length; i += FILAS_POR_CUADRO) {
    // El primer tramo, con la lista ya pintada y en un momento libre: lo que el primer cuadro
    // dejó pendiente va antes. Los demás, uno por cuadro.
    await new Promise<void>((listo) => (i === 0 ? trasPintar : trasElCuadro)(listo));
    // Otra pantalla, u otra sesión: lo que falta no se llena ni pide fotos.
    if (!vigente()) return;
    for (let k = i; k < Math.min(i + FILAS_POR_CUADRO, filas.length); k++) {
      const fila = filas[k]!;
      fila.append(enlaceMascota(mascotas[k]!));
      fila.classList.remove(DIFERIDA);
    }
  }
}

// El enlace de la fila y la fila vacía se arman una vez, mientras llega la lista, y se copian
// para cada mascota: copiar es varias veces más rápido que crear cada elemento, y una lista de
// cientos de mascotas se nota.
let modelos: { enlace: HTMLElement; apagada: HTMLElement } | null = null;

function modelosDeFila(): NonNullable<typeof modelos> {
  modelos ??= {
    enlace: el(
      // Sin etiqueta propia: el nombre accesible es lo que la fila muestra.
      'a.fila',
      null,
      el('img.avatar', { src: SIN_FOTO, alt: '', width: 64, height: 64 }),
      el('span.fila-texto', null, el('b'), el('span.suave'), el('span.suave'), el('span.ver-mas', null, T.verMas)),
    ),
    apagada: el(`li.${DIFERIDA}`),
  };
  return modelos;
}

function filaMascota(m: Mascota): HTMLElement {
  return el('li', null, enlaceMascota(m));
}

/** Una fila lejos de la pantalla, vacía hasta que se encienda. */
function filaApagada(): HTMLElement {
  return modelosDeFila().apagada.cloneNode(false) as HTMLElement;
}

function enlaceMascota(m: Mascota): HTMLElement {
  const enlace = modelosDeFila().enlace.cloneNode(true) as HTMLAnchorElement;
  enlace.setAttribute('href', `#/mascota/${m.id}`);
  enlace.dataset.mascota = String(m.id);
  conFoto(enlace.firstElementChild as HTMLImageElement, m);
  const [nombre, datos, kova] = (enlace.lastElementChild as HTMLElement).children as unknown as HTMLElement[];
  nombre!.textContent = m.nombre;
  datos!.textContent = unirDatos([m.especie, m.raza]);
  kova!.textContent = m.credencial ? T.kova(m.credencial.codigo) : T.sinKova;
  const perdida = insigniaPerdida(m);
  if (perdida) enlace.append(perdida);
  return enlace;
}

/** Sin conexión: las credenciales guardadas en el teléfono; falla con `e` si no hay ninguna. */
export async function sinConexionConCredenciales(e: ErrorApi): Promise<DocumentFragment> {
  const copias = copiasEnOrden(await credencialesGuardadas());
  if (copias.length === 0) throw e;
  return grupo(
    aviso(T.conCopias(e.message), 'info'),
    el(
      'ul#credenciales-guardadas.lista',
      null,
      copias.map(([id, c]) =>
        el(
          'li',
          null,
          filaEnlace(`#/mascota/${id}/credencial`, nombreDeCopia(c), [
            T.copiaDel(c.codigo, fecha(c.sincronizado_en, true)),
          ]),
        ),
      ),
    ),
    botonReintentar(),
  );
}

// ---------------------------------------------------------------- ficha de la mascota

export function pantallaMascota(id: number): Promise<void> {
  return pantalla(async (vigente) => {
    const m = await cliente.mascota(id);
    if (!vigente()) return null;
    cache.nombres.set(id, m.nombre);
    ponerTitulo(m.nombre);
    const mensaje = estado.mensajeActivada;
    estado.mensajeActivada = null;

    const base = `#/mascota/${id}`;
    const tarjeta = tarjetaPerdida(id, m, vigente);
    const atajos = el(
      'nav#atajos.atajos',
      { 'aria-label': T.funcionesDe(m.nombre) },
      el('a.atajo', { href: `${base}/credencial` }, T.credencialYQr),
      el(
        'button.atajo',
        { type: 'button', onclick: () => tarjeta.scrollIntoView({ behavior: 'smooth', block: 'start' }) },
        T.modoPerdido,
      ),
      SECCIONES_MASCOTA.map((s) => el('a.atajo', { href: `${base}/${s.ruta}` }, s.titulo)),
      el('a.atajo', { href: '#/medico' }, T.medico),
    );

    const seccion = (destino: string, titulo: string, detalle: string, idFila?: string): HTMLElement =>
      el('li', null, filaEnlace(destino, titulo, [detalle], idFila));

    return grupo(
      mensaje ? aviso(mensaje, 'ok') : null,
      el(
        'div.tarjeta.ficha',
        null,
        avatar(m),
        el(
          'div',
          null,
          el('h2', null, m.nombre),
          el('p.suave', null, unirDatos([m.especie, m.raza, m.sexo, m.color])),
          m.fecha_nacimiento ? el('p.suave', null, T.nacio(fecha(m.fecha_nacimiento))) : null,
          insigniaPerdida(m),
        ),
      ),
      atajos,
      tarjeta,
      el(
        'ul.lista',
        null,
        seccion(
          `${base}/credencial`,
          T.credencialSuscripcion,
          m.credencial ? T.credencialDetalle(m.credencial.codigo) : T.sinKova,
        ),
        seccion(`${base}/hallazgos`, T.hallazgos, T.hallazgosDetalle),
        el('li.separador', null, T.salud),
        SECCIONES_MASCOTA.map((s) => seccion(`${base}/${s.ruta}`, s.titulo, s.detalle)),
        seccion('#/medico', T.medico, T.medicoDetalle, 'ir-medico'),
      ),
    );
  });
}

/**
 * La tarjeta del modo perdido; cada cambio exitoso la vuelve a pintar con la respuesta.
 * `vigente`: la ficha sigue siendo la pantalla que se ve, con la misma sesión.
 */
function tarjetaPerdida(id: number, m: FichaMascota, vigente: Vigente): HTMLElement {
  const tarjeta = el('div#perdida.tarjeta');
  const titulo = (): HTMLElement => el('h3', null, T.modoPerdido);

  if (!m.credencial) {
    return vaciar(tarjeta, titulo(), el('p.suave', null, T.perdidaSinKova));
  }

  let pinturas = 0;
  const pintar = (perdida: Perdida | null | undefined): void => {
    const estaPintura = ++pinturas;
    const activa = estaPerdida(perdida);
    const mensaje = el('div', { 'aria-live': 'polite' });
    const cambiar = (): Promise<boolean> =>
      accion({
        mensaje,
        hacer: () => (activa ? cliente.terminarPerdida(id) : cliente.activarPerdida(id)),
        hecho: (r) => {
          // La tarjeta se pinta de nuevo: el foco pasa a su botón nuevo en vez de perderse.
          const conFoco = tarjeta.contains(document.activeElement) || document.activeElement === document.body;
          pintar(r.perdida);
          if (conFoco) tarjeta.querySelector<HTMLElement>('.confirmar > button')?.focus();
        },
      });
    if (activa) {
      vaciar(
        tarjeta,
        titulo(),
        el('p.estado-alerta', null, T.activoHasta(fecha(perdida?.expira_en, true))),
        el('p.suave', null, T.perdidaActiva),
        botonConfirmado(T.terminar, T.preguntaTerminar, cambiar, 'boton boton-secundario'),
        mensaje,
      );
      ofrecerCartel(tarjeta, id, m, todas(vigente, () => estaPintura === pinturas));
    } else {
      vaciar(
        tarjeta,
        titulo(),
        el('p.suave', null, T.perdidaInactiva),
        botonConfirmado(T.activar, T.preguntaActivar, cambiar, 'boton boton-alerta'),
        mensaje,
      );
    }
  };
  pintar(m.perdida);
  return tarjeta;
}

/**
 * "Cartel para compartir" al final de la tarjeta del modo perdido, cuando la credencial tiene
 * su QR: la de la memoria si lo tiene o, si no, la que se pide. Sin QR, sin credencial o si la
 * pedida no llega, no hay botón. `sigue`: la misma pantalla y la tarjeta sin repintar.
 */
function ofrecerCartel(tarjeta: HTMLElement, id: number, m: FichaMascota, sigue: Vigente): void {
  const conQr = (c: Credencial | undefined): boolean => !!c && svgDeDireccion(c.qr_svg) !== null;
  const poner = (): void => {
    if (!sigue()) return;
    const boton = el('button.boton.boton-secundario', { type: 'button' }, T.cartel) as HTMLButtonElement;
    const area = el('div', { 'aria-live': 'polite' });
    boton.addEventListener('click', () => void hacerCartel(id, m, boton, area));
    tarjeta.append(el('div.cartel', null, boton, area));
  };
  if (conQr(cache.credenciales.get(id))) return poner();
  const sesion = mismaSesion();
  cliente.credencial(id).then(
    (c) => {
      if (!sesion()) return;
      cache.credenciales.set(id, c);
      if (conQr(c)) poner();
    },
    () => undefined, // sin credencial a mano no se ofrece el cartel
  );
}

const deCartel = modulo<typeof import('./cartel.js')>('./cartel.js', import.meta.url);

/** Pide la credencial al día (su QR puede haberse renovado), dibuja el cartel y pone su ficha. */
function hacerCartel(id: number, m: FichaMascota, boton: HTMLButtonElement, area: HTMLElement): Promise<boolean> {
  const sesion = mismaSesion();
  return accion({
    boton,
    mensaje: area,
    carga: T.cartelHaciendo,
    hacer: async () => {
      const [c, cartel] = await Promise.all([cliente.credencial(id), cargar(deCartel)]);
      if (!sesion()) return null;
      cache.credenciales.set(id, c);
      return cartel.hacerCartel({ ...m, id }, c, () => urlFoto(m));
    },
    hecho: (pieza) => {
      if (pieza) vaciar(area, pieza);
    },
  });
}

// ---------------------------------------------------------------- credencial

export function pantallaCredencial(id: number): Promise<void> {
  return pantalla(async (vigente) => {
    let c: Credencial;
    let copia = false;
    try {
      c = await cliente.credencial(id);
      if (!vigente()) return null;
      cache.credenciales.set(id, c);
      try {
        await guardarCredencial(id, cache.nombres.get(id), c);
      } catch {
        // sin copia guardada esta vez; la pantalla sigue igual
      }
    } catch (e) {
      let guardada: Credencial | undefined;
      if (esSinConexion(e)) {
        guardada = cache.credenciales.get(id) ?? (await credencialesGuardadas())[String(id)];
      }
      if (!guardada) {
        if (esCodigo(e, 'sin_credencial')) {
          return el('div.tarjeta', null, el('p', null, e.message));
        }
        throw e;
      }
      c = guardada;
      copia = true;
    }
    const tarjetas = {
      credencial: tarjetaCredencial(c, copia),
      placa: tarjetaPlaca(c),
      suscripcion: tarjetaSuscripcion(c),
    };
    return grupo(ordenTarjetas(c).map((t) => tarjetas[t]));
  });
}

function tarjetaCredencial(c: Credencial, copia: boolean): HTMLElement {
  return el(
    'div#credencial.tarjeta.credencial',
    null,
    copia ? aviso(T.copia, 'info') : null,
    el('p.codigo', null, c.codigo),
    el('p', null, el('span.insignia', null, c.estado_texto)),
    c.qr_svg
      ? el('img.qr', { src: c.qr_svg, alt: T.qrDe(c.codigo), width: 260, height: 260 })
      : aviso(T.sinQr, 'info'),
    c.url ? el('p.url', null, c.url) : null,
    estaPerdida(c.perdida) ? el('p.estado-alerta', null, T.perdidaEnCredencial) : null,
    el('p.suave', null, T.sincronizada(fecha(c.sincronizado_en, true))),
    el(
      'p.ayuda',
      null,
      esNativo
        ? T.ayudaTelefono
        : T.ayudaNavegador,
    ),
  );
}

/** La tarjeta de la placa en uso; nada cuando el registro no dice nada de placas. */
export function tarjetaPlaca(c: Pick<Credencial, 'placa'>): HTMLElement | null {
  if (c.placa === undefined) return null;
  const p = c.placa;
  return el(
    'div#placa.tarjeta',
    null,
    el('h3', null, T.placa),
    p
      ? [
          el('p', null, el('b', null, p.serie), ' · ', el('span.insignia', null, p.estado_texto)),
          el('p.suave', null, T.placaAyuda),
        ]
      : el(
          'p.suave',
          null,
          T.sinPlaca,
        ),
  );
}

/** La tarjeta de la suscripción, o nada si no hay, está exenta o sin reglas. */
export function tarjetaSuscripcion(
  c: DatosSuscripcion,
  hoy: string = hoyUtc(),
): HTMLElement | null {
  const s = c.suscripcion;
  if (!muestraSuscripcion(s)) return null;
  const plazo = s.vence ? (vencida(s.vence, hoy) ? T.vencio : T.vence)(fecha(s.vence)) : null;
  return el(
    'div#suscripcion.tarjeta',
    { dataset: { suscripcion: s.estado } },
    el('h3', null, T.suscripcion),
    el('p', null, T.estado, el(s.estado === 'al_dia' ? 'b.estado-ok' : 'b.estado-alerta', null, s.estado_texto), plazo),
    s.bloqueo
      ? aviso(T.bloqueada, 'error')
      : null,
    c.renovacion
      ? el(
          'div#como-renovar',
          null,
          el('p', null, el('b', null, T.comoRenovar)),
          lineasRenovacion(c.renovacion).map((linea) => el('p', null, linea)),
        )
      : null,
  );
}

// ---------------------------------------------------------------- avisos de hallazgo

// Los teléfonos de un contacto no hacen falta para la lista de mascotas: su módulo se pide con
// los avisos de hallazgo, a la par de ellos. Si no llega, los avisos salen sin llamar ni WhatsApp.
const deTelefonos = modulo<typeof import('../../telefonos.js')>('../../telefonos.js', import.meta.url);

export function pantallaHallazgos(id: number): Promise<void> {
  return pantalla(async () => {
    const [{ hallazgos: lista }, telefonos] = await Promise.all([
      cliente.hallazgos(id),
      cargar(deTelefonos).catch(() => null),
    ]);
    const enlaces = (contacto: string | null): Enlaces => telefonos?.enlacesDeContacto(contacto) ?? { tel: null, wa: null };
    if (lista.length === 0) return el('div.tarjeta', null, el('p', null, T.sinHallazgos));
    return el(
      'ul.lista',
      null,
      lista.map((h) => {
        const ubicacion = textoUbicacion(h);
        return el(
          'li.tarjeta',
          null,
          el('p.suave', null, fecha(h.creado_en, true)),
          h.mensaje ? el('p', null, h.mensaje) : null,
          h.contacto ? el('p', null, el('b', null, T.contacto), h.contacto) : null,
          ubicacion ? el('p.suave', null, ubicacion) : null,
          accionesHallazgo(enlaceMapa(h, esNativo), enlaces(h.contacto)),
        );
      }),
    );
  });
}

/** Ver la posición en el mapa, llamar y escribir por WhatsApp, cuando el aviso lo permite. */
function accionesHallazgo(mapa: string | null, { tel, wa }: Enlaces): HTMLElement | null {
  if (!mapa && !tel && !wa) return null;
  const afuera = { target: '_blank', rel: 'noopener noreferrer' };
  return el(
    'div.acciones-hallazgo',
    null,
    mapa ? el('a.boton.boton-secundario.boton-mapa', { href: mapa, ...afuera }, T.verMapa) : null,
    tel ? el('a.boton.boton-secundario', { href: tel }, T.llamar) : null,
    wa ? el('a.boton.boton-secundario', { href: wa, ...afuera }, T.whatsapp) : null,
  );
}
