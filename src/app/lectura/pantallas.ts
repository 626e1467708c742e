// Leer una placa o un QR, y activar una placa nueva: qué es lo leído (una mascota propia,
// también sin conexión por las copias guardadas, o lo que diga el servidor del código),
// la pantalla de lectura con su lector QR y su tarjeta NFC, y el formulario de activación.

import { el, vaciar, aviso, cargando, grupo, campo } from '../../ui.js';
import type { DatosActivacion, Opcion, PlacaConsultada } from '../../api.js';
import * as nativo from '../../nativo.js';
import { resolverCodigo, type CredencialPropia } from '../../codigos.js';
import type { Credencial, Mascota } from '../../contrato.js';
import { cliente, estado, mismaSesion } from '../estado.js';
import { pantalla, ir, textoError, esSinConexion, esFinDeSesion, accion } from '../marco.js';
import { asegurarNfc, atenderEnSitio, tomarNfcPendiente } from './escucha.js';

/** Lo que se dice de cada estado de una placa; un estado sin fila usa "invalida". */
export const TEXTOS_LECTURA: Readonly<Record<string, string>> = Object.freeze({
  rotado:
    'Este es el QR anterior de la credencial: se renovó y ya no abre la ficha. Su placa KOVA sigue funcionando; muestre el QR nuevo desde «Credencial y QR».',
  ajena:
    'Esta placa no es de sus mascotas. Si encontró a una mascota, abra la ficha con la cámara del teléfono para avisar a su familia.',
  no_disponible: 'Esta placa aún no se ha entregado a ningún comprador: no se puede activar.',
  baja: 'Esta placa no es válida.',
  invalida: 'El código leído no corresponde a ninguna placa KOVA.',
});

export function textoDeEstado(estadoPlaca: unknown): string {
  return typeof estadoPlaca === 'string' && Object.hasOwn(TEXTOS_LECTURA, estadoPlaca)
    ? TEXTOS_LECTURA[estadoPlaca]
    : TEXTOS_LECTURA.invalida;
}

const SIN_DIRECCION = 'La placa no tiene una dirección KOVA.';
const NO_ES_KOVA = 'El código leído no es una placa KOVA.';
const SIN_CONEXION_LECTURA =
  'No es una placa de sus mascotas guardadas en este teléfono. Sin conexión no se puede comprobar si es una placa nueva: inténtelo con internet.';
const ID_RESULTADO = 'lectura-resultado';

const esId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** La ficha de una mascota; sin un id válido, la lista. */
const rutaMascota = (id: unknown): string => (esId(id) ? `#/mascota/${id}` : '#/mascotas');

// ---------------------------------------------------------------- credenciales propias

function entradaDe(mascotaId: number, c: Credencial | undefined): CredencialPropia | null {
  const url = c?.url || null;
  const placaUrl = c?.placa?.url || null;
  return url || placaUrl ? { mascotaId, url, placaUrl } : null;
}

async function desdeCopias(): Promise<CredencialPropia[]> {
  const propias: CredencialPropia[] = [];
  for (const [id, copia] of Object.entries(await nativo.credencialesGuardadas())) {
    const e = esId(Number(id)) ? entradaDe(Number(id), copia) : null;
    if (e) propias.push(e);
  }
  return propias;
}

/**
 * Las direcciones de las credenciales y placas propias, pedidas al servidor (y guardadas
 * de paso como copias sin conexión); sin conexión, las de las copias guardadas.
 */
export async function credencialesPropias(): Promise<CredencialPropia[]> {
  const vigente = mismaSesion();
  let lista: Mascota[];
  try {
    lista = (await cliente.mascotas()).mascotas;
  } catch (e) {
    if (esSinConexion(e)) return desdeCopias();
    throw e;
  }
  const propias: CredencialPropia[] = [];
  let copias: Record<string, nativo.CopiaCredencial> | null = null;
  for (const m of lista) {
    // Después de olvidar la sesión no se pide ni se guarda nada más.
    if (!vigente()) break;
    if (!m.credencial || !esId(m.id)) continue;
    let c: Credencial;
    try {
      c = await cliente.credencial(m.id);
    } catch (e) {
      // Se cortó la conexión a mitad de camino: la copia guardada todavía dice de quién es.
      if (esSinConexion(e)) {
        copias ??= await nativo.credencialesGuardadas().catch(() => ({}));
        const deCopia = entradaDe(m.id, copias[String(m.id)]);
        if (deCopia) propias.push(deCopia);
      }
      continue;
    }
    if (vigente()) {
      try {
        await nativo.guardarCredencial(m.id, m.nombre, c);
      } catch {
        // la copia es un respaldo: la lectura sigue
      }
    }
    const e = entradaDe(m.id, c);
    if (e) propias.push(e);
  }
  return propias;
}

// ---------------------------------------------------------------- lo leído

/** Muestra en la caja de resultados que esté en la página ahora, si hay una. */
function mostrar(n: Node): void {
  const caja = document.getElementById(ID_RESULTADO);
  if (caja) vaciar(caja, n);
}

// Cuántas lecturas empezaron: la respuesta de una lectura que otra más nueva ya reemplazó
// no escribe ni navega.
let lecturas = 0;

/** Atiende un texto leído (la dirección de una placa o el texto de un QR). Nunca falla. */
export async function procesarCodigo(texto: string): Promise<void> {
  const mia = ++lecturas;
  const sesion = mismaSesion();
  const vigente = (): boolean => sesion() && mia === lecturas;
  mostrar(cargando('Buscando la mascota…'));
  try {
    const r = resolverCodigo(texto, await credencialesPropias());
    if (!vigente()) return;
    if (r.tipo === 'propia') {
      ir(rutaMascota(r.mascotaId));
      return;
    }
    if (r.tipo === 'no_kova') {
      mostrar(aviso(NO_ES_KOVA));
      return;
    }
    let p: PlacaConsultada;
    try {
      p = await cliente.placa(r.codigo);
    } catch (e) {
      if (!esSinConexion(e)) throw e;
      if (vigente()) mostrar(aviso(SIN_CONEXION_LECTURA));
      return;
    }
    if (!vigente()) return;
    if (p.estado === 'propia') ir(rutaMascota(p.mascota_id));
    else if (p.estado === 'sin_activar') ir(`#/activar/${r.codigo}`);
    else mostrar(aviso(textoDeEstado(p.estado)));
  } catch (e) {
    if (!esFinDeSesion(e) && vigente()) mostrar(aviso(textoError(e), 'error'));
  }
}

atenderEnSitio((direccionLeida) => {
  if (direccionLeida) void procesarCodigo(direccionLeida);
  else mostrar(aviso(SIN_DIRECCION));
});

// ---------------------------------------------------------------- pantalla de lectura

async function leerCodigoQr(boton: HTMLButtonElement, resultado: HTMLElement): Promise<void> {
  if (boton.disabled) return;
  boton.disabled = true;
  try {
    const texto = await nativo.leerQr(el('button.boton.escaner-cancelar', { type: 'button' }, 'Cancelar'));
    if (texto !== null) await procesarCodigo(texto);
  } catch (e) {
    vaciar(resultado, aviso(textoError(e), 'error'));
  } finally {
    boton.disabled = false;
  }
}

function tarjetaQr(resultado: HTMLElement): HTMLElement {
  const boton = el('button#leer-qr.boton', { type: 'button' }, 'Leer código QR') as HTMLButtonElement;
  boton.addEventListener('click', () => void leerCodigoQr(boton, resultado));
  return el(
    'div.tarjeta#tarjeta-qr',
    null,
    el('h3', null, 'Código QR'),
    el('p.suave', null, 'Apunte la cámara al QR de la placa o de la credencial. La cámara se pide solo para esto.'),
    boton,
  );
}

async function tarjetaNfc(sigue: () => boolean, resultado: HTMLElement): Promise<HTMLElement> {
  const tarjeta = el('div.tarjeta#tarjeta-nfc', null, el('h3', null, 'Placa NFC'));
  const lector = await nativo.estadoNfc();
  if (lector === 'SIN_NFC') {
    tarjeta.append(el('p.suave', null, 'Este teléfono no tiene NFC. Use el lector QR.'));
  } else if (lector === 'NFC_DISABLED') {
    const ajustes = el('button#activar-nfc.boton.boton-secundario', { type: 'button' }, 'Activar NFC') as HTMLButtonElement;
    ajustes.addEventListener('click', () => void accion({ boton: ajustes, mensaje: resultado, hacer: nativo.abrirAjustesNfc }));
    tarjeta.append(el('p.suave', null, 'El NFC está apagado.'), ajustes);
  } else if (sigue()) {
    tarjeta.append(
      el('p', null, 'Acerque la placa a la parte de atrás del teléfono.'),
      el('p.suave', null, 'Con la app abierta se lee en cualquier pantalla. Solo se lee: la app nunca escribe ni bloquea una placa.'),
    );
    await asegurarNfc();
  }
  return tarjeta;
}

export function pantallaLeer(): Promise<void> {
  return pantalla(async (sigue) => {
    const resultado = el(`div#${ID_RESULTADO}`, { 'aria-live': 'polite' });
    const qr = tarjetaQr(resultado);
    const nfc = await tarjetaNfc(sigue, resultado);
    const pendiente = tomarNfcPendiente();
    if (pendiente !== null) {
      // después de pintar esta pantalla, para que la caja ya esté en la página
      setTimeout(() => {
        if (pendiente) void procesarCodigo(pendiente);
        else vaciar(resultado, aviso(SIN_DIRECCION));
      }, 0);
    }
    return grupo(resultado, qr, nfc);
  });
}

// ---------------------------------------------------------------- activación

function desplegable(id: string, opciones: readonly Opcion[], preferida: string): HTMLSelectElement {
  const s = el(`select#${id}`, { name: id }, opciones.map((o) => el('option', { value: o.clave }, o.texto))) as HTMLSelectElement;
  if (opciones.some((o) => o.clave === preferida)) s.value = preferida;
  return s;
}

function texto(id: string): HTMLInputElement {
  return el(`input#${id}`, { type: 'text', name: id, maxlength: 60 }) as HTMLInputElement;
}

function formularioActivacion(codigo: string, p: PlacaConsultada): HTMLElement {
  const elegibles = p.elegibles ?? [];
  const opcion = (valor: string, etiqueta: string): HTMLElement =>
    el('label.casilla', null, el('input', { type: 'radio', name: 'mascota', value: valor }), etiqueta);
  const radios = [
    ...elegibles.map((m) => opcion(String(m.id), `${m.nombre} (${m.especie_texto})`)),
    opcion('nueva', 'Una mascota nueva'),
  ];
  (radios[0].querySelector('input') as HTMLInputElement).checked = true;

  const nombre = texto('mascota_nombre');
  const especie = desplegable('mascota_especie', p.especies, 'perro');
  const raza = texto('mascota_raza');
  const sexo = desplegable('mascota_sexo', p.sexos, 'desconocido');
  const color = texto('mascota_color');
  const nueva = el(
    'div.tarjeta#mascota-nueva',
    { role: 'group', 'aria-labelledby': 'mascota-nueva-titulo' },
    el('h3#mascota-nueva-titulo', null, 'Mascota nueva'),
    campo('Nombre', nombre),
    campo('Especie', especie),
    campo('Raza (opcional)', raza),
    campo('Sexo', sexo),
    campo('Color (opcional)', color),
    el('p.ayuda', null, 'La foto y los demás datos se agregan después, en «Mi KOVA».'),
  );
  const acepta =
    p.pide_consentimiento ? (el('input#acepta', { type: 'checkbox', name: 'acepta' }) as HTMLInputElement) : null;
  const mensaje = el('div#activar-mensaje', { 'aria-live': 'polite' });
  const enviar = el('button.boton', { type: 'submit' }, 'Activar la placa') as HTMLButtonElement;

  const form = el(
    'form#form-activar',
    { novalidate: true },
    el(
      'div.tarjeta',
      null,
      el('p#activar-serie', null, 'Placa ', el('b', null, p.serie ?? ''), ' lista para activar.'),
      el('h3#activar-para', null, '¿Para qué mascota es la placa?'),
      el('div', { role: 'radiogroup', 'aria-labelledby': 'activar-para' }, radios),
    ),
    nueva,
    acepta &&
      el(
        'label.casilla',
        null,
        acepta,
        `Acepto la política de tratamiento de datos de KOVALIX (versión ${p.politica_version ?? ''}).`,
      ),
    mensaje,
    enviar,
  ) as HTMLFormElement;

  const elegido = (): string => form.querySelector<HTMLInputElement>('input[name="mascota"]:checked')?.value ?? 'nueva';
  const verNueva = (): void => {
    nueva.hidden = elegido() !== 'nueva';
  };
  form.addEventListener('change', verNueva);
  verNueva();

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (enviar.disabled) return;
    const datos: DatosActivacion = { mascota: elegido() };
    if (datos.mascota === 'nueva') {
      const n = nombre.value.trim();
      if (n === '') {
        vaciar(mensaje, aviso('Escriba el nombre de la mascota.', 'error'));
        return;
      }
      datos.mascota_nombre = n;
      datos.mascota_especie = especie.value;
      datos.mascota_raza = raza.value.trim();
      datos.mascota_sexo = sexo.value;
      datos.mascota_color = color.value.trim();
    }
    if (acepta) {
      if (!acepta.checked) {
        vaciar(mensaje, aviso('Para activar la placa debe aceptar la política de tratamiento de datos.', 'error'));
        return;
      }
      datos.acepta = true;
    }
    void accion({
      boton: enviar,
      mensaje,
      hacer: () => {
        vaciar(mensaje, cargando('Activando la placa…'));
        return cliente.activarPlaca(codigo, datos);
      },
      hecho: (r) => {
        // Sin el id de la mascota no hay ficha que abrir: la lista, sin mensaje.
        if (!esId(r.mascota_id)) return ir('#/mascotas');
        estado.mensajeActivada = 'Su KOVA está activa.';
        ir(`#/mascota/${r.mascota_id}`);
      },
    });
  });
  return form;
}

export function pantallaActivar(codigo: string): Promise<void> {
  return pantalla(async (sigue) => {
    const p = await cliente.placa(codigo);
    if (p.estado === 'propia') {
      if (sigue()) ir(rutaMascota(p.mascota_id));
      return null;
    }
    if (p.estado !== 'sin_activar') return el('div.tarjeta', null, aviso(textoDeEstado(p.estado)));
    if (p.disponible === false) {
      return el('div.tarjeta', null, el('p', null, 'La activación en línea aún no está disponible. Comuníquese con KOVALIX.'));
    }
    return formularioActivacion(codigo, p);
  });
}
