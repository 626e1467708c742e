// Pantalla de entrada: correo y contraseña de «Mi KOVA» y el nombre de este teléfono. La
// entrada es la única acción sin sesión: empieza por olvidar todo lo que hubiera.

import { ENTORNO } from '../entorno.js';
import { el, vaciar, aviso, cargando, campo } from '../ui.js';
import type { Limites } from '../contrato.js';
import { cliente, estado, accion, comprobarVersion, ir, mostrarMenu, olvidar, pantalla, pantallaObligatoria, TITULOS } from '../app.js';

export const TEXTOS_ENTRADA = Object.freeze({
  instrucciones: 'Entre con el correo y la contraseña de «Mi KOVA».',
  correo: 'Correo',
  clave: 'Contraseña',
  mostrarClave: 'Mostrar contraseña',
  ocultarClave: 'Ocultar contraseña',
  telefono: 'Nombre de este teléfono',
  telefonoInicial: 'Mi teléfono Android',
  telefonoSinNombre: 'Teléfono Android',
  telefonoAyuda: 'Lo verá en «Mi KOVA» › Teléfonos con la app, por si necesita cerrar la sesión a distancia.',
  entrar: 'Entrar',
  entrando: 'Entrando…',
  faltanDatos: 'Escriba su correo y su contraseña.',
  olvido: '¿Olvidó su contraseña?',
  olvidoAyuda: ' Es la misma contraseña de «Mi KOVA» en la web.',
  logo: 'KOVALIX',
});

const T = TEXTOS_ENTRADA;

/** La dirección del área web «Mi KOVA»: la base de la API sin su "/api/v1" final. */
export function portal(api: string): string {
  const m = /\/api\/v1\/?$/.exec(api);
  return m ? api.slice(0, m.index) : api;
}

// El formulario armado de antemano (sin ponerlo en la página) mientras el arranque espera la
// versión: la primera pantalla de entrada lo toma en lugar de armarlo, si no trae mensaje.
let preparado: HTMLElement | null = null;

/** Arma ya el formulario de entrada, para la próxima pantalla de entrada. */
export function prepararEntrada(): void {
  if (!preparado && !estado.mensajeEntrada) preparado = formularioEntrada();
}

/** La pantalla de entrada, por el marco como toda pantalla: sin menú ni volver. */
export function pantallaEntrar(): Promise<void> {
  return pantalla(TITULOS.entrada, null, async () => {
    mostrarMenu(false);
    const listo = estado.mensajeEntrada ? null : preparado;
    preparado = null;
    return listo ?? formularioEntrada();
  });
}

function formularioEntrada(): HTMLElement {
  const mensaje = el('div#mensaje-entrar', { 'aria-live': 'polite' });
  if (estado.mensajeEntrada) vaciar(mensaje, aviso(estado.mensajeEntrada, 'info'));
  estado.mensajeEntrada = null;

  const correo = el('input#correo', {
    type: 'email',
    name: 'email',
    autocomplete: 'username',
    inputmode: 'email',
    required: true,
    // más corto que lo que admite la API
    maxlength: 190,
  }) as HTMLInputElement;
  const clave = el('input#clave', {
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
    maxlength: 200 satisfies Limites['clave'],
  }) as HTMLInputElement;
  const dispositivo = el('input#dispositivo', {
    type: 'text',
    name: 'dispositivo',
    maxlength: 80 satisfies Limites['dispositivo'],
    value: T.telefonoInicial,
  }) as HTMLInputElement;
  const mostrar = el('button#mostrar-clave.boton-mini', { type: 'button', 'aria-pressed': 'false' }, T.mostrarClave) as HTMLButtonElement;
  const enviar = el('button.boton', { type: 'submit' }, T.entrar) as HTMLButtonElement;

  function verClave(visible: boolean): void {
    clave.type = visible ? 'text' : 'password';
    mostrar.textContent = visible ? T.ocultarClave : T.mostrarClave;
    mostrar.setAttribute('aria-pressed', visible ? 'true' : 'false');
  }
  mostrar.addEventListener('click', () => verClave(clave.type === 'password'));

  async function entrar(ev: Event): Promise<void> {
    ev.preventDefault();
    if (enviar.disabled) return;
    if (correo.value.trim() === '' || clave.value === '') {
      vaciar(mensaje, aviso(T.faltanDatos, 'error'));
      return;
    }
    enviar.disabled = true;
    verClave(false);
    vaciar(mensaje, cargando(T.entrando));
    // Nada de una sesión anterior queda antes de entrar con otra cuenta. La acción empieza
    // después: la sesión que vigila es la que abre la entrada.
    await olvidar();
    await accion({
      boton: enviar,
      mensaje,
      carga: T.entrando,
      publica: true,
      sale: true,
      hacer: async () => {
        try {
          await cliente.entrar(correo.value.trim(), clave.value, dispositivo.value.trim() || T.telefonoSinNombre);
        } finally {
          // la contraseña no se guarda en ningún lado
          clave.value = '';
        }
        return comprobarVersion();
      },
      hecho: (v) => {
        if (v?.actualizacion === 'obligatoria') return pantallaObligatoria(v);
        mostrarMenu(true);
        ir('#/mascotas');
      },
    });
  }

  return el(
    'form.tarjeta#form-entrar',
    { novalidate: true, onsubmit: entrar },
    el('img.logo-entrar', { src: 'img/logo.svg', alt: T.logo, width: 240, height: 120 }),
    el('p.suave', null, T.instrucciones),
    campo(T.correo, correo),
    campo(T.clave, clave),
    mostrar,
    campo(T.telefono, dispositivo),
    el('p.ayuda', null, T.telefonoAyuda),
    mensaje,
    enviar,
    el(
      'p.ayuda#ayuda-olvido',
      null,
      el('a#enlace-olvido', { href: `${portal(ENTORNO.api)}/cuenta/recuperar.php` }, T.olvido),
      T.olvidoAyuda,
    ),
  );
}
