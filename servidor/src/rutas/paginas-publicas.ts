// Las páginas públicas del servidor, armadas con la plantilla que escapa: la ficha de una
// mascota tal como la ve quien la encuentra (con el formulario para avisar a su familia), la
// página de gracias, la página corta de un código que no abre ninguna ficha y la de la
// contraseña olvidada del servidor de prueba. Sin guiones: todo se envía con el formulario.
import { html, type Html, type Valor } from '../base/html.js';
import { LARGOS, type Fallas, type LugarFalla, type Valores } from '../dominio/aviso-hallazgo.js';
import type { FichaPublica } from '../dominio/publica.js';

/** La hoja de estilos de la app: estas páginas usan sus clases (nunca estilos en línea). */
const HOJA = '/styles/app.css';

/** Política de seguridad de estas páginas: nada de guiones, solo imágenes y estilos propios. */
export const POLITICA_PUBLICA =
  "default-src 'none'; img-src 'self'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Lo que la ficha muestra de una mascota (la lee `fichaDeCodigo`). */
export type Ficha = Pick<FichaPublica, 'codigo' | 'nombre' | 'conFoto' | 'perdida' | 'textos'>;

export const TEXTOS_PUBLICA = {
  perdidaTitulo: 'Modo perdido activo',
  perdida: (nombre: string) => `Su familia busca a ${nombre}. Si la mascota está con usted o la vio, avíseles con el formulario de abajo.`,
  tengaEnCuenta: 'Tenga en cuenta',
  encontro: (nombre: string) => `¿Encontró a ${nombre}? Avise a su familia con este formulario: le llega enseguida en la app KOVALIX.`,
  fotoDe: (nombre: string) => `Foto de ${nombre}`,
  avisarTitulo: 'Avisar a su familia',
  noSeEnvio: 'No se envió el aviso.',
  reviseLoMarcado: 'Revise lo marcado abajo.',
  mensaje: 'Mensaje',
  ayudaMensaje: 'Dónde y cuándo vio a la mascota, y cómo está.',
  contacto: 'Su teléfono o correo',
  ayudaContacto: 'Para que la familia le responda. Solo la familia lo verá.',
  ubicacion: 'Ubicación',
  compartir: 'Compartir la ubicación donde está la mascota',
  latitud: 'Latitud',
  longitud: 'Longitud',
  ayudaUbicacion:
    'En grados, con punto decimal: por ejemplo 6.24442 y -75.59127. La aplicación de mapas de su teléfono los muestra al mantener presionado un punto.',
  enviar: 'Enviar aviso',
  privacidad: 'La familia recibe su mensaje, su contacto y la ubicación, si la comparte. Nadie más los ve.',
  graciasTitulo: 'Aviso enviado',
  gracias: 'Gracias',
  graciasTexto: (nombre: string) => `Su aviso ya está en la app de la familia de ${nombre}.`,
  graciasSeguro: 'Si la mascota está con usted, manténgala en un lugar seguro mientras le responden.',
  volverFicha: (nombre: string) => `Volver a la ficha de ${nombre}`,
  noDisponible: 'Ficha no disponible',
  noDisponibleTexto: 'Este código KOVA no abre ninguna ficha. Puede que esté mal escrito, o que la placa o la credencial no esté activa.',
  noDisponibleAyuda: 'Si encontró una mascota, llévela a una veterinaria cercana: allí pueden ayudarle a buscar a su familia.',
  esperaTitulo: 'Espere un momento',
  demasiadas: 'Hizo demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.',
  demasiadosAvisos: 'Envió demasiados avisos seguidos. Espere un minuto e inténtelo de nuevo.',
  fallaTitulo: 'No se pudo atender la solicitud',
  demasiadoLargo: 'El aviso es demasiado largo. Acórtelo e inténtelo de nuevo.',
  fallaServidor: 'Ocurrió un error en el servidor. Inténtelo de nuevo más tarde.',
  volver: 'Volver a la ficha',
  recuperarTitulo: 'Recuperar la contraseña',
  recuperarDemo: 'Este es el servidor de prueba de KOVALIX: aquí no está «Mi KOVA» y no se envían correos para recuperar la contraseña.',
} as const;

const T = TEXTOS_PUBLICA;

function documento(titulo: string, cuerpo: Valor): string {
  return html`<!DOCTYPE html>
<html lang="es-CO">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${titulo} · KOVALIX</title>
<link rel="stylesheet" href="${HOJA}">
</head>
<body>
<header class="barra"><img src="/img/logo.svg" alt="KOVALIX" width="80" height="40"></header>
<main id="vista">
${cuerpo}
</main>
</body>
</html>
`.texto;
}

const direccion = (codigo: string) => `/p/${codigo}`;

/** Un número tal como lo acepta un campo numérico; lo demás no se devuelve al campo (el aviso de falla lo explica). */
const comoNumero = (s: string) => (/^[+-]?\d{1,3}(\.\d+)?$/.test(s.trim()) ? s.trim() : '');

/** Los atributos de un campo con su ayuda y su falla, y el párrafo de la falla (va entre la etiqueta y el campo). */
function descrito(campo: LugarFalla, fallas: Fallas, ayuda: string): { atributos: Html; falla: Html | null } {
  const falla = fallas[campo];
  const ids = falla ? `${ayuda} falla-${campo}` : ayuda;
  return {
    atributos: html` aria-describedby="${ids}"${falla ? html` aria-invalid="true"` : ''}`,
    falla: falla ? html`<p class="aviso aviso-error" id="falla-${campo}">${falla}</p>` : null,
  };
}

function formulario(codigo: string, v: Valores, fallas: Fallas): Html {
  const mensaje = descrito('mensaje', fallas, 'ayuda-mensaje');
  const contacto = descrito('contacto', fallas, 'ayuda-contacto');
  const lat = descrito('lat', fallas, 'ayuda-ubicacion');
  const lng = descrito('lng', fallas, 'ayuda-ubicacion');
  const hayFallas = Object.keys(fallas).length > 0;
  return html`<section class="tarjeta" aria-labelledby="titulo-avisar">
<h2 id="titulo-avisar">${T.avisarTitulo}</h2>
${hayFallas ? html`<div class="aviso aviso-error" id="falla-formulario" role="alert"><p><b>${T.noSeEnvio}</b></p><p>${fallas.formulario ?? T.reviseLoMarcado}</p></div>` : ''}
<form method="post" action="${direccion(codigo)}">
<label for="mensaje">${T.mensaje}</label>
${mensaje.falla}
<textarea id="mensaje" name="mensaje" rows="4" maxlength="${LARGOS.mensaje}"${mensaje.atributos}>${v.mensaje}</textarea>
<p class="ayuda" id="ayuda-mensaje">${T.ayudaMensaje}</p>
<label for="contacto">${T.contacto}</label>
${contacto.falla}
<input id="contacto" name="contacto" type="text" maxlength="${LARGOS.contacto}" autocomplete="tel" value="${v.contacto}"${contacto.atributos}>
<p class="ayuda" id="ayuda-contacto">${T.ayudaContacto}</p>
<fieldset class="tarjeta">
<legend>${T.ubicacion}</legend>
<label class="casilla"><input type="checkbox" name="compartir" value="si"${v.compartir ? html` checked` : ''}> ${T.compartir}</label>
<label for="lat">${T.latitud}</label>
${lat.falla}
<input id="lat" name="lat" type="number" step="any" min="-90" max="90" value="${comoNumero(v.lat)}"${lat.atributos}>
<label for="lng">${T.longitud}</label>
${lng.falla}
<input id="lng" name="lng" type="number" step="any" min="-180" max="180" value="${comoNumero(v.lng)}"${lng.atributos}>
<p class="ayuda" id="ayuda-ubicacion">${T.ayudaUbicacion}</p>
</fieldset>
<button type="submit" class="boton">${T.enviar}</button>
</form>
<p class="ayuda">${T.privacidad}</p>
</section>`;
}

const VACIO: Valores = { mensaje: '', contacto: '', compartir: false, lat: '', lng: '' };

/** La ficha pública; con lo escrito y sus fallas cuando un envío no se aceptó. */
export function paginaFicha(f: Ficha, envio: { valores: Valores; fallas: Fallas } = { valores: VACIO, fallas: {} }): string {
  const foto = f.conFoto ? `${direccion(f.codigo)}/foto` : '/img/sin-foto.svg';
  const perdida = f.perdida
    ? html`<section class="aviso aviso-error" aria-labelledby="titulo-perdida">
<h2 id="titulo-perdida">${T.perdidaTitulo}</h2>
<p>${T.perdida(f.nombre)}</p>
${f.textos.length ? html`<h3>${T.tengaEnCuenta}</h3>
<ul class="items">${f.textos.map((t) => html`<li>${t}</li>`)}</ul>` : ''}
</section>`
    : html`<p>${T.encontro(f.nombre)}</p>`;
  return documento(f.nombre, html`<div class="ficha tarjeta">
<img class="avatar" src="${foto}" alt="${T.fotoDe(f.nombre)}" width="88" height="88">
<h1>${f.nombre}</h1>
</div>
${perdida}
${formulario(f.codigo, envio.valores, envio.fallas)}`);
}

export function paginaGracias(f: Ficha): string {
  return documento(T.graciasTitulo, html`<h1>${T.gracias}</h1>
<p>${T.graciasTexto(f.nombre)}</p>
<p>${T.graciasSeguro}</p>
<p><a class="boton" href="${direccion(f.codigo)}">${T.volverFicha(f.nombre)}</a></p>`);
}

/** La misma página para todo código que no abre una ficha: no dice por qué. */
export function paginaNoDisponible(): string {
  return documento(T.noDisponible, html`<h1>${T.noDisponible}</h1>
<p>${T.noDisponibleTexto}</p>
<p>${T.noDisponibleAyuda}</p>`);
}

/** Una página corta con un aviso; con `codigo`, un enlace de vuelta a esa ficha. */
export function paginaAviso(titulo: string, texto: string, codigo?: string): string {
  return documento(titulo, html`<h1>${titulo}</h1>
<p>${texto}</p>
${codigo ? html`<p><a href="${direccion(codigo)}">${T.volver}</a></p>` : ''}`);
}

/** La página de la contraseña olvidada en el servidor de prueba. */
export function paginaRecuperar(): string {
  return documento(T.recuperarTitulo, html`<h1>${T.recuperarTitulo}</h1>
<p>${T.recuperarDemo}</p>
<p>La cuenta de demostración usa la contraseña que se fijó al crear los datos: la de la variable <code>KOVA_DEMO_CLAVE</code>, o la que el servidor generó e imprimió una sola vez en la consola.</p>
<p>Para fijar otra, detenga el servidor, borre la carpeta <code>servidor/datos/</code> (o la de <code>KOVA_DATOS</code>) y arránquelo de nuevo con <code>KOVA_DEMO_CLAVE=su-contraseña npm start</code>. Sin <code>KOVA_DEMO_CLAVE</code> se genera otra y se imprime una vez. Borrar la carpeta también vuelve a sembrar los demás datos de la demostración.</p>`);
}
