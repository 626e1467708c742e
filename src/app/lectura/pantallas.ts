// Leer una placa o un QR, y activar una placa nueva: qué es lo leído (una mascota propia,
// también sin conexión por las copias guardadas, o lo que diga el servidor del código),
// la pantalla de lectura con su lector QR y su tarjeta NFC, y el formulario de activación.

import { el, vaciar, aviso, cargando, grupo, campo } from '../../ui.js';
import type { DatosActivacion, Opcion, PlacaConsultada } from '../../api.js';
import * as nativo from '../../nativo.js';
import { resolverCodigo, type CredencialPropia } from '../../codigos.js';
import type { Credencial, Limites, Mascota } from '../../contrato.js';
import { crearTurnos, todas, type Vigente } from '../../turnos.js';
import { cliente, estado, mismaSesion, pantalla, ir, textoError, esSinConexion, esFinDeSesion, accion } from '../../app.js';
import { asegurarNfc, atenderEnSitio, tomarNfcPendiente } from './escucha.js';
import { entradaDe, esId, rutaMascota, textoDeEstado } from './reglas.js';
import { TEXTOS_ACTIVAR as A, TEXTOS_LEER as L } from './textos.js';

/**
 * Turns the text of a plate or QR into a route change or a message, and builds the reading and
 * activation screens. The camera button, the NFC listener and a pending NFC read all end in
 * `procesarCodigo`, which compares the text with the owner's addresses and asks the server only
 * about a code that is neither theirs nor foreign. An unactivated code goes on to `#/activar/…`,
 * where `pantallaActivar` asks for its state again before offering the form. Work that waits
 * checks a `vigente` test before navigating, so a late answer cannot move a newer screen or
 * session.
 */
const ID_RESULTADO = 'lectura-resultado';

// ---------------------------------------------------------------- credenciales propias

async function desdeCopias(): Promise<CredencialPropia[]> {
  const propias: CredencialPropia[] = [];
  for (const [id, copia] of Object.entries(await nativo.credencialesGuardadas())) {
    // Object keys arrive as strings, so "12" becomes 12, while a key such as "abc" becomes NaN and
    // is skipped. A copy with no address gives null and is left out too.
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
  // Taken before the first await, so that it stands for the session in which the read began.
  const vigente = mismaSesion();
  let lista: Mascota[];
  try {
    lista = (await cliente.mascotas()).mascotas;
  } catch (e) {
    // Only a lost connection falls back to the copies; any other failure goes up to
    // `procesarCodigo`, which shows it or, for a 401, stays silent.
    if (esSinConexion(e)) return desdeCopias();
    throw e;
  }
  const propias: CredencialPropia[] = [];
  // Filled on the first offline failure and kept for the rest of the loop. If reading the copies
  // fails, the empty object is kept as well, so it is not tried again.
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
      // A failure here costs only this pet's entry. Its code can still be recognised later, when
      // the server answers `propia`.
      continue;
    }
    // Asked again because the session may have been forgotten while the credential was on its way.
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
  // After the `break` this list can be partial; `procesarCodigo` tests its own `vigente` before
  // using it.
  return propias;
}

// ---------------------------------------------------------------- lo leído

/** Muestra en la caja de resultados que esté en la página ahora, si hay una. */
function mostrar(n: Node): void {
  const caja = document.getElementById(ID_RESULTADO);
  if (caja) vaciar(caja, n);
}

// La última lectura gana: la respuesta de una lectura que otra más nueva ya reemplazó no
// escribe ni navega.
const lecturas = crearTurnos();

/** Atiende un texto leído (la dirección de una placa o el texto de un QR). Nunca falla. */
export async function procesarCodigo(texto: string): Promise<void> {
  // The turn is taken before any waiting. If read A is waiting for the server when read B starts,
  // A's test turns false and A stops at its next check, leaving the box to B.
  const vigente = todas(lecturas.tomar(), mismaSesion());
  mostrar(cargando(L.buscando));
  try {
    const r = resolverCodigo(texto, await credencialesPropias());
    if (!vigente()) return;
    if (r.tipo === 'propia') {
      ir(rutaMascota(r.mascotaId));
      return;
    }
    if (r.tipo === 'no_kova') {
      mostrar(aviso(L.noEsKova));
      return;
    }
    let p: PlacaConsultada;
    try {
      p = await cliente.placa(r.codigo);
    } catch (e) {
      // Being offline has its own message, because the code may belong to a new plate that cannot
      // be looked up now. Other failures pass to the outer catch.
      if (!esSinConexion(e)) throw e;
      if (vigente()) mostrar(aviso(L.sinConexion));
      return;
    }
    if (!vigente()) return;
    // The server can say `propia` even though the local list had no match, for instance when that
    // pet's credential could not be fetched.
    if (p.estado === 'propia') ir(rutaMascota(p.mascota_id));
    else if (p.estado === 'sin_activar') ir(`#/activar/${r.codigo}`);
    else mostrar(aviso(textoDeEstado(p.estado)));
  } catch (e) {
    // Callers start this function with `void`, so a failure has to end here. A 401 is not written
    // in the box.
    if (!esFinDeSesion(e) && vigente()) mostrar(aviso(textoError(e), 'error'));
  }
}

// Registered when the module loads, not per screen. With no result box on the page, the message
// for a missing address goes nowhere.
atenderEnSitio((direccionLeida) => {
  if (direccionLeida) void procesarCodigo(direccionLeida);
  else mostrar(aviso(L.sinDireccion));
});

// ---------------------------------------------------------------- pantalla de lectura

async function leerCodigoQr(boton: HTMLButtonElement, resultado: HTMLElement): Promise<void> {
  // The disabled state doubles as the busy mark: it lasts through the scan and the whole of
  // `procesarCodigo`, and `finally` lifts it.
  if (boton.disabled) return;
  boton.disabled = true;
  try {
    const texto = await nativo.leerQr(el('button.boton.escaner-cancelar', { type: 'button' }, L.cancelar));
    // A null text means there is nothing to process, so the result box stays as it was.
    if (texto !== null) await procesarCodigo(texto);
  } catch (e) {
    vaciar(resultado, aviso(textoError(e), 'error'));
  } finally {
    boton.disabled = false;
  }
}

function tarjetaQr(resultado: HTMLElement): HTMLElement {
  const boton = el('button#leer-qr.boton', { type: 'button' }, L.leerQr) as HTMLButtonElement;
  boton.addEventListener('click', () => void leerCodigoQr(boton, resultado));
  return el(
    'div.tarjeta#tarjeta-qr',
    null,
    el('h3', null, L.qr),
    el('p.suave', null, L.qrAyuda),
    boton,
  );
}

/**
 * Any state other than the two named ones counts as a reader that can be used. If the screen was
 * replaced while the state was being read, listening is not requested and the card keeps just its
 * heading.
 */
async function tarjetaNfc(vigente: Vigente, resultado: HTMLElement): Promise<HTMLElement> {
  const tarjeta = el('div.tarjeta#tarjeta-nfc', null, el('h3', null, L.nfc));
  const lector = await nativo.estadoNfc();
  if (lector === 'SIN_NFC') {
    tarjeta.append(el('p.suave', null, L.sinNfc));
  } else if (lector === 'NFC_DISABLED') {
    const ajustes = el('button#activar-nfc.boton.boton-secundario', { type: 'button' }, L.activarNfc) as HTMLButtonElement;
    ajustes.addEventListener('click', () => void accion({ boton: ajustes, mensaje: resultado, hacer: nativo.abrirAjustesNfc }));
    tarjeta.append(el('p.suave', null, L.nfcApagado), ajustes);
  } else if (vigente()) {
    tarjeta.append(
      el('p', null, L.acerque),
      el('p.suave', null, L.nfcAyuda),
    );
    await asegurarNfc();
  }
  return tarjeta;
}

export function pantallaLeer(): Promise<void> {
  return pantalla(async (vigente) => {
    const resultado = el(`div#${ID_RESULTADO}`, { 'aria-live': 'polite' });
    const qr = tarjetaQr(resultado);
    const nfc = await tarjetaNfc(vigente, resultado);
    // Three cases: null is no pending read, an empty string is a plate read without an address,
    // and other text is processed. `procesarCodigo` finds the box by its id, so running it before
    // the paint would lose its messages.
    const pendiente = tomarNfcPendiente();
    if (pendiente !== null) {
      // después de pintar esta pantalla, para que la caja ya esté en la página
      setTimeout(() => {
        if (pendiente) void procesarCodigo(pendiente);
        else vaciar(resultado, aviso(L.sinDireccion));
      }, 0);
    }
    return grupo(resultado, qr, nfc);
  });
}

// ---------------------------------------------------------------- activación

function desplegable(id: string, opciones: readonly Opcion[], preferida: string): HTMLSelectElement {
  const s = el(`select#${id}`, { name: id }, opciones.map((o) => el('option', { value: o.clave }, o.texto))) as HTMLSelectElement;
  // Giving a select a value that none of its options has leaves it with nothing chosen; without
  // the preferred key, the browser's default choice stays.
  if (opciones.some((o) => o.clave === preferida)) s.value = preferida;
  return s;
}

function texto(id: string): HTMLInputElement {
  // `satisfies` ties the 60 to the contract when compiling: if that type stops accepting 60, the
  // build fails here. Breed and colour share the same limit.
  return el(`input#${id}`, { type: 'text', name: id, maxlength: 60 satisfies Limites['nombreMascota'] }) as HTMLInputElement;
}

function formularioActivacion(codigo: string, p: PlacaConsultada): HTMLElement {
  const elegibles = p.elegibles ?? [];
  const opcion = (valor: string, etiqueta: string): HTMLElement =>
    el('label.casilla', null, el('input', { type: 'radio', name: 'mascota', value: valor }), etiqueta);
  const radios = [
    ...elegibles.map((m) => opcion(String(m.id), A.elegible(m.nombre, m.especie_texto))),
    opcion('nueva', A.nueva),
  ];
  // The list is never empty, since `nueva` closes it. With two eligible pets there are three
  // radios and the first pet is checked; with none, `nueva` is.
  (radios[0].querySelector('input') as HTMLInputElement).checked = true;

  const nombre = texto('mascota_nombre');
  const especie = desplegable('mascota_especie', p.especies, 'perro');
  const raza = texto('mascota_raza');
  const sexo = desplegable('mascota_sexo', p.sexos, 'desconocido');
  const color = texto('mascota_color');
  const nueva = el(
    'div.tarjeta#mascota-nueva',
    { role: 'group', 'aria-labelledby': 'mascota-nueva-titulo' },
    el('h3#mascota-nueva-titulo', null, A.mascotaNueva),
    campo(A.nombre, nombre),
    campo(A.especie, especie),
    campo(A.raza, raza),
    campo(A.sexo, sexo),
    campo(A.color, color),
    el('p.ayuda', null, A.despues),
  );
  // Null when no consent is asked for; the layout and the submit handler both decide by it.
  const acepta =
    p.pide_consentimiento ? (el('input#acepta', { type: 'checkbox', name: 'acepta' }) as HTMLInputElement) : null;
  const mensaje = el('div#activar-mensaje', { 'aria-live': 'polite' });
  const enviar = el('button.boton', { type: 'submit' }, A.activar) as HTMLButtonElement;

  const form = el(
    'form#form-activar',
    { novalidate: true },
    el(
      'div.tarjeta',
      null,
      el('p#activar-serie', null, A.placa, el('b', null, p.serie ?? ''), A.lista),
      el('h3#activar-para', null, A.paraQue),
      el('div', { role: 'radiogroup', 'aria-labelledby': 'activar-para' }, radios),
    ),
    nueva,
    acepta &&
      el(
        'label.casilla',
        null,
        acepta,
        A.acepto(p.politica_version ?? ''),
      ),
    mensaje,
    enviar,
  ) as HTMLFormElement;

  const elegido = (): string => form.querySelector<HTMLInputElement>('input[name="mascota"]:checked')?.value ?? 'nueva';
  const verNueva = (): void => {
    nueva.hidden = elegido() !== 'nueva';
  };
  form.addEventListener('change', verNueva);
  // Checking a radio from code fires no `change` event, so the first state has to be set by hand.
  verNueva();

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (enviar.disabled) return;
    const datos: DatosActivacion = { mascota: elegido() };
    // The new pet's fields travel only with this choice; anything typed before switching to an
    // existing pet is not sent. A name of only spaces trims to empty and is refused, while breed
    // and colour may go empty.
    if (datos.mascota === 'nueva') {
      const n = nombre.value.trim();
      if (n === '') {
        vaciar(mensaje, aviso(A.sinNombre, 'error'));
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
        vaciar(mensaje, aviso(A.sinConsentimiento, 'error'));
        return;
      }
      datos.acepta = true;
    }
    void accion({
      boton: enviar,
      mensaje,
      carga: A.activando,
      hacer: () => cliente.activarPlaca(codigo, datos),
      hecho: (r) => {
        // Sin el id de la mascota no hay ficha que abrir: la lista, sin mensaje.
        if (!esId(r.mascota_id)) return ir('#/mascotas');
        // Set before the route changes, so it is already there when the pet's screen is built.
        estado.mensajeActivada = A.activa;
        ir(`#/mascota/${r.mascota_id}`);
      },
    });
  });
  return form;
}

export function pantallaActivar(codigo: string): Promise<void> {
  return pantalla(async (vigente) => {
    const p = await cliente.placa(codigo);
    if (p.estado === 'propia') {
      if (vigente()) ir(rutaMascota(p.mascota_id));
      return null;
    }
    if (p.estado !== 'sin_activar') return el('div.tarjeta', null, aviso(textoDeEstado(p.estado)));
    // Strictly false: an answer without this field still gets the form.
    if (p.disponible === false) {
      return el('div.tarjeta', null, el('p', null, A.noEnLinea));
    }
    return formularioActivacion(codigo, p);
  });
}
