// El escáner de QR: la cámara dibujada detrás de la página transparente, con un solo botón
// visible para cancelar.

import { mensajeDe, type Escucha, type PuenteNativo } from './puente.js';

const SIN_PERMISO_CAMARA = 'Sin permiso para usar la cámara. Puede darlo en los ajustes del teléfono.';
const FALLO_CAMARA = 'No se pudo usar la cámara.';

function comoError(e: unknown): Error {
  return e instanceof Error ? e : new Error(mensajeDe(e));
}

/**
 * Escanea un QR con la cámara dibujada detrás de la página transparente. Da el texto
 * del primer código leído, o null si la persona tocó el botón de cancelar.
 */
export async function leerQr(p: PuenteNativo, boton: HTMLElement): Promise<string | null> {
  const { camara } = await p.escaner.pedirPermiso();
  if (camara !== 'granted' && camara !== 'limited') throw new Error(SIN_PERMISO_CAMARA);

  return new Promise<string | null>((resolver, rechazar) => {
    let terminado = false;
    let arranque: Promise<unknown> = Promise.resolve();
    const escuchas: Escucha[] = [];

    async function quitarEscuchas(): Promise<void> {
      for (const escucha of escuchas.splice(0)) {
        try {
          await escucha.quitar();
        } catch {
          // Se ignora: la llamada termina igual.
        }
      }
    }

    async function terminar(fin: { texto: string | null } | { error: Error }): Promise<void> {
      if (terminado) return;
      terminado = true;
      boton.removeEventListener('click', alTocar);
      document.body.classList.remove('escaneando');
      boton.remove();
      await quitarEscuchas();
      try {
        await arranque;
      } catch {
        // Solo importa que el arranque haya terminado.
      }
      try {
        await p.escaner.detener();
      } catch {
        // Detener la cámara no cambia el resultado.
      }
      if ('error' in fin) rechazar(fin.error);
      else resolver(fin.texto);
    }

    function alTocar(): void {
      void terminar({ texto: null });
    }
    boton.addEventListener('click', alTocar);

    async function empezar(): Promise<void> {
      escuchas.push(
        await p.escaner.alLeer((e) => {
          const codigo = e?.codigos?.find((c) => typeof c?.textoCrudo === 'string' && c.textoCrudo !== '');
          if (codigo) void terminar({ texto: codigo.textoCrudo });
        }),
      );
      escuchas.push(
        await p.escaner.alFallar((e) => {
          const mensaje = e?.mensaje;
          void terminar({ error: new Error(typeof mensaje === 'string' && mensaje !== '' ? mensaje : FALLO_CAMARA) });
        }),
      );
      if (terminado) {
        // Terminó antes de abrir la cámara: se quitan las escuchas que llegaron tarde.
        await quitarEscuchas();
        return;
      }
      document.body.classList.add('escaneando');
      document.body.append(boton);
      // Lo demás queda invisible: el foco pasa al único botón que se ve.
      boton.focus();
      arranque = p.escaner.iniciar({ formatos: ['QR_CODE'] });
      await arranque;
    }

    empezar().catch(async (e: unknown) => {
      if (terminado) await quitarEscuchas();
      else await terminar({ error: comoError(e) });
    });
  });
}
