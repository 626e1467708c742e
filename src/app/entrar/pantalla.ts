// Pantalla de entrada: correo y contraseña de «Mi KOVA» y el nombre de este teléfono.

import { ENTORNO } from '../../entorno.js';
import { el, vaciar, aviso, cargando, campo } from '../../ui.js';
import { cliente, estado } from '../estado.js';
import {
  encabezado,
  mostrarMenu,
  vista,
  olvidar,
  comprobarVersion,
  pantallaObligatoria,
  ir,
  textoError,
  tomarTurno,
} from '../marco.js';

/** La dirección del área web «Mi KOVA»: la base de la API sin su "/api/v1" final. */
export function portal(api: string): string {
  // The pattern is anchored at the end and the final slash is optional: for 'sitio/api/v1/' the
  // match starts at 5 and the slice gives 'sitio'. A base with another ending comes back
  // unchanged.
  const m = /\/api\/v1\/?$/.exec(api);
  return m ? api.slice(0, m.index) : api;
}

export function pantallaEntrar(): void {
  tomarTurno();
  encabezado('KOVALIX', null);
  mostrarMenu(false);

  const mensaje = el('div#mensaje-entrar', { 'aria-live': 'polite' });
  if (estado.mensajeEntrada) vaciar(mensaje, aviso(estado.mensajeEntrada, 'info'));
  // Cleared once it has been copied into the form, so the next visit does not repeat it.
  estado.mensajeEntrada = null;

  const correo = el('input#correo', {
    type: 'email',
    name: 'email',
    autocomplete: 'username',
    inputmode: 'email',
    required: true,
    maxlength: 190,
  }) as HTMLInputElement;
  const clave = el('input#clave', {
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
    maxlength: 200,
  }) as HTMLInputElement;
  const dispositivo = el('input#dispositivo', {
    type: 'text',
    name: 'dispositivo',
    maxlength: 80,
    value: 'Mi teléfono Android',
  }) as HTMLInputElement;
  const mostrar = el(
    'button#mostrar-clave.boton-mini',
    { type: 'button', 'aria-pressed': 'false' },
    'Mostrar contraseña',
  ) as HTMLButtonElement;
  const enviar = el('button.boton', { type: 'submit' }, 'Entrar') as HTMLButtonElement;

  function verClave(visible: boolean): void {
    clave.type = visible ? 'text' : 'password';
    mostrar.textContent = visible ? 'Ocultar contraseña' : 'Mostrar contraseña';
    mostrar.setAttribute('aria-pressed', visible ? 'true' : 'false');
  }
  // The field's own type is the state, so the toggle stays right after `entrar` hides the password
  // by itself.
  mostrar.addEventListener('click', () => verClave(clave.type === 'password'));

  async function entrar(ev: Event): Promise<void> {
    // Without this the browser would submit the form on its own and leave the page.
    ev.preventDefault();
    // The disabled button doubles as the lock: nothing is awaited between this check and disabling
    // it, so a second submit returns here.
    if (enviar.disabled) return;
    // The form is `novalidate`, so `required` does not stop the submit and this check does. The
    // email is trimmed but the password is not: one made of spaces counts as written.
    if (correo.value.trim() === '' || clave.value === '') {
      vaciar(mensaje, aviso('Escriba su correo y su contraseña.', 'error'));
      return;
    }
    enviar.disabled = true;
    verClave(false);
    vaciar(mensaje, cargando('Entrando…'));
    try {
      // Must finish before entering: run afterwards, it would forget the session just opened.
      await olvidar();
      await cliente.entrar(correo.value.trim(), clave.value, dispositivo.value.trim() || 'Teléfono Android');
      clave.value = '';
      const v = await comprobarVersion();
      // A null verdict continues to the pets, like one that is not mandatory. The return skips the
      // menu and the route change, which would take the user away from the mandatory screen.
      if (v?.actualizacion === 'obligatoria') {
        pantallaObligatoria(v);
        return;
      }
    } catch (e) {
      // After a failure the password must be typed again, while the email and the phone name stay
      // in their fields. This path also enables the button, so the user can retry.
      clave.value = '';
      vaciar(mensaje, aviso(textoError(e), 'error'));
      enviar.disabled = false;
      return;
    }
    mostrarMenu(true);
    ir('#/mascotas');
  }

  const formulario = el(
    'form.tarjeta#form-entrar',
    { novalidate: true, onsubmit: entrar },
    el('img.logo-entrar', { src: 'img/logo.svg', alt: 'KOVALIX', width: 240, height: 120 }),
    el('p.suave', null, 'Entre con el correo y la contraseña de «Mi KOVA».'),
    campo('Correo', correo),
    campo('Contraseña', clave),
    mostrar,
    campo('Nombre de este teléfono', dispositivo),
    el('p.ayuda', null, 'Lo verá en «Mi KOVA» › Teléfonos con la app, por si necesita cerrar la sesión a distancia.'),
    mensaje,
    enviar,
    el(
      'p.ayuda#ayuda-olvido',
      null,
      el('a#enlace-olvido', { href: `${portal(ENTORNO.api)}/cuenta/recuperar.php` }, '¿Olvidó su contraseña?'),
      ' Es la misma contraseña de «Mi KOVA» en la web.',
    ),
  );
  vaciar(vista(), formulario);
}
