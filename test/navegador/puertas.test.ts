// Puertas de calidad en Chromium: cada pantalla, en cada uno de sus estados, pasa axe con
// las reglas WCAG A y AA, se recorre entera con el teclado sin que las barras tapen el foco,
// anuncia sus avisos sin mover el foco y muestra su texto entero, sin cortes ni palabras
// partidas (una fila de ESTADOS por estado, y las marcadas también con la letra al doble y en
// la pantalla más angosta); y cada texto del servidor que muestra una pantalla recibe todas
// las cargas XSS del repositorio y se ve tal cual, sin que nada corra (una fila de HOSTILES
// por pantalla).
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  abrirApp,
  cerrarTodo,
  crearApiFalsa,
  entrar,
  primeraPantalla,
  ir,
  rechazo,
  revisarAccesibilidad,
  revisarTactoYAnuncios,
  revisarTeclado,
  revisarOperable,
  revisarTextoEntero,
  textoQueNoSeLee,
  abrirPagina,
  tamanoDeLetra,
  tamanosDelTexto,
  revisarVueltasHostiles,
  cargasHostiles,
  CANARIO,
  diferido,
  abrirYEntrar,
  type AppServida,
  type Repintar,
  type ApiFalsa,
  type Manejador,
  type Respuesta,
  conServidorDePrueba,
  acelerarAnimaciones,
  cortarRed,
  anotarDialogos,
} from './soporte.js';
import { LUNA, KIRA as KIRA_CON_FOTO, TOM, credencial } from './datos.js';
import type { FastifyInstance } from 'fastify';
import { DEMO, PLACAS } from '../../servidor/src/semilla.js';

// ---------------------------------------------------------------- datos

const KIRA = { ...KIRA_CON_FOTO, foto: null };
/**
 * The overdue, blocked subscription and the two-line renewal text bring out the fullest version of
 * the credential. It is also the base for the saved copies and for the hostile credential rows,
 * which spread it and override only the fields they attack, so removing a field here changes those
 * tests too.
 */
const CREDENCIAL = credencial({
  suscripcion: { estado: 'vencida', estado_texto: 'Vencida', vence: '2026-01-31', bloqueo: true },
  renovacion: 'Pague en «Mi KOVA» › Suscripción.\nO llame al 601 555 0100.',
});

/**
 * One finding with each field filled and one with empty texts and null coordinates, so a single
 * screen shows both the complete card and the card with its optional parts left out.
 */
const HALLAZGOS = [
  { creado_en: '2026-03-10 22:15:00', mensaje: 'La vi en el parque, está bien.', contacto: '300 555 0101', lat: 4.60971, lng: -74.08175, precision_m: 30 },
  { creado_en: '2026-03-09 08:00:00', mensaje: '', contacto: '', lat: null, lng: null },
];

/**
 * The keys are pet ids as strings. Key 3 has to exist because the offline credential state opens
 * `#/mascota/3/credencial`; key 12 has its own code so the two copies can be told apart in the
 * offline list.
 */
const COPIAS = {
  '3': { ...CREDENCIAL, mascota: 'Luna' },
  '12': { ...CREDENCIAL, codigo: 'KV9ZZ1', mascota: 'Kira' },
};

/**
 * One record for each of three states: original, corrected and annulled. The blanks are spread on
 * purpose: the first lacks a diagnosis, the second a reason and notes, and the last two have no
 * items and no clinic, so the optional pieces are seen both present and absent.
 */
const HISTORIAL = {
  registros: [
    {
      estado: 'original',
      vigente: {
        fecha_atencion: '2026-03-01', tipo: 'vacunacion', motivo: 'Vacunación anual', diagnostico: '', notas: 'Peso 18 kg.',
        items: [{ nombre: 'Rabia', detalle: 'Lote 2291', proxima_fecha: '2027-03-01' }], veterinario: { nombre: 'Ana Ruiz', clinica: 'Clínica Sur' },
      },
    },
    { estado: 'corregido', vigente: { fecha_atencion: '2026-02-01', tipo: 'desparasitacion', motivo: '', diagnostico: 'Giardia', notas: '', items: [], veterinario: { nombre: 'Ana Ruiz', clinica: '' } } },
    { estado: 'anulado', vigente: { fecha_atencion: '2026-01-15', tipo: 'control', motivo: 'Control', diagnostico: '', notas: 'Por error.', items: [], veterinario: { nombre: 'Ana Ruiz', clinica: '' } } },
  ],
};

/**
 * Covers a confirmed, a pending and a rejected entry. Only the confirmed one has a public text and
 * is visible if the pet is lost.
 */
const EMERGENCIA = {
  emergencia: [
    { estado: 'confirmado', tipo_texto: 'Alergia', descripcion: 'Penicilina.', propuesto_por: '', texto_publico: 'Alérgica a la penicilina.', visible_si_se_pierde: true },
    { estado: 'pendiente', tipo_texto: 'Medicamento permanente', descripcion: 'Condroprotector diario.', propuesto_por: '', texto_publico: '', visible_si_se_pierde: false },
    { estado: 'rechazado', tipo_texto: 'Alergia', descripcion: 'Pollo.', propuesto_por: '', texto_publico: '', visible_si_se_pierde: false },
  ],
};

/**
 * The ids matter: states click `[data-documento="1"]` and `[data-documento="2"]` and answer
 * `/documentos/1` and `/documentos/2`. Document 2 is withdrawn and has a reason, and it is the one
 * downloaded in the phone state.
 */
const DOCUMENTOS = {
  documentos: [
    { id: 1, nombre: 'Hemograma completo.pdf', tipo: 'Examen de laboratorio', bytes: 2048, subido_en: '2026-03-01 15:00:00', subido_por: 'VetLab', estado: 'vigente', sha256: '' },
    { id: 2, nombre: 'Ecografía.pdf', tipo: 'Imagen diagnóstica', bytes: 4096, subido_en: '2026-02-01 15:00:00', subido_por: '', estado: 'retirado', motivo_retiro: 'Mascota equivocada.', sha256: '' },
  ],
};
/**
 * Only the header of a PDF, enough for a download: these tests look at the file card that appears,
 * not at the content. The name travels in the disposition, as in a real attachment.
 */
const PDF = { cuerpo: '%PDF-1.7 prueba', tipo: 'application/pdf', disposicion: 'attachment; filename="historial.pdf"' };

/**
 * Id 5 is tied to the route `#/mascota/3/recetas/5` and to the button `#emitido-5-impresion`. Id 6
 * is an annulled order with no professional card number and no clinic, to show the card with those
 * data missing.
 */
const EMITIDOS = {
  emitidos: [
    { id: 5, numero: 'RX-2026-000005', tipo: 'receta', veterinario: 'Ana Ruiz', tarjeta_profesional: '123', clinica: 'Clínica Sur', emitido_en: '2026-03-01 15:00:00', estado: 'vigente' },
    { id: 6, numero: 'OM-2026-000006', tipo: 'orden', veterinario: 'Ana Ruiz', emitido_en: '2026-03-02 15:00:00', estado: 'anulado', anulado_en: '2026-03-03 15:00:00', motivo_anulacion: 'Repetida.' },
  ],
};
/**
 * A result with one value out of range, linked by number to the annulled order above. The hostile
 * results row omits `fuera_de_rango` and expects "valores en rango", so the two wordings are both
 * painted across the tests.
 */
const RESULTADOS = { resultados: [{ id: 9, numero: 'RS-2026-000009', veterinario: 'Ana Ruiz', orden: 'OM-2026-000006', fuera_de_rango: 1, registrado_en: '2026-03-04 15:00:00', estado: 'vigente' }] };

/** Toca un botón de descarga y espera la ficha o la falla en su lugar. */
async function descargarEn(p: Page, boton: string): Promise<void> {
  // The wait accepts a `.ficha-archivo` anywhere on the page. It therefore suits the first
  // download of a screen; for a second one it would resolve at once with the card already there,
  // so a later step needs a selector of its own, as the documents state does with its error.
  await p.click(boton);
  await p.waitForSelector('.ficha-archivo');
}

// Respuestas que no llegan mientras se revisa la línea de carga; se sueltan al final.
const nunca = diferido();
// Three states share this promise: the pet list loading, the pet page loading and the search after
// reading a tag. Resolving it when one of them ends could let the others, which may be running at
// the same time, replace the loading line under review.
after(() => nunca.resolver());
after(cerrarTodo);

// ---------------------------------------------------------------- estados

/** Un estado de una pantalla, tal como se revisa. */
interface Estado {
  /**
   * Besides naming the test, it opens each assertion message and is what the `SOLO` environment
   * variable is matched against. The rows made for a view add the name of the view in parentheses.
   */
  nombre: string;
  /** Respuestas de la API falsa (además de las de omisión). */
  api?: Record<string, Manejador | Respuesta>;
  /** En el teléfono simulado; `copias` son las credenciales que ya guarda su bóveda. */
  telefono?: boolean;
  /**
   * Written into the simulated phone's storage, so a row that sets it also needs `telefono: true`.
   * The keys are pet ids.
   */
  copias?: Record<string, unknown>;
  /** false: no entra (la pantalla es la que se pinta al abrir la app). */
  entra?: false;
  /** Antes de cargar la página (la red, las animaciones). */
  alAbrir?: (p: Page) => Promise<void>;
  /** Antes de ir a la ruta (por ejemplo, quitar la red). */
  antes?: (p: Page, api: ApiFalsa) => Promise<void>;
  /** La ruta que se pinta después de entrar; sin ella queda la primera pantalla. */
  ruta?: string;
  /** Lo que marca que la pantalla está pintada, cuando no la pinta el marco. */
  espera?: string;
  /** Dónde queda el foco al pintar: la vista (lo que hace el marco) salvo que se diga otro lugar; null si no se revisa. */
  foco?: string | null;
  /** Dónde queda el foco después de `despues`. */
  focoDespues?: string;
  /** El tamaño de la pantalla, si no es el de siempre (390 × 844). */
  tamano?: { width: number; height: number };
  /** El tamaño de letra del navegador en por ciento (200: todo el texto al doble). */
  texto?: number;
  /** También en cada una de las `VISTAS`. */
  vistas?: true;
  /** Después de pintar (abrir la pregunta de dos pasos, empezar a escanear). */
  despues?: (p: Page, api: ApiFalsa) => Promise<void>;
}

/**
 * Returns a fragment of the answers table, meant to be passed as `api` or spread next to other
 * entries. Called with no pets it would give an empty list.
 */
const conMascotas = (...mascotas: unknown[]) => ({ 'GET /mascotas': { json: { mascotas } } });

/** Una placa de 22 caracteres para la lectura y la activación con la API falsa. */
const PLACA = 'Pl4caDePrueba_0123-xyz';

/**
 * The overrides are spread last and replace whole fields, with no deep merge: passing `especies`
 * drops the three defaults. With `elegibles` empty the activation screen is the one for a new pet,
 * which is why the state that asks for an existing pet passes its own list.
 */
const sinActivar = (otros: Record<string, unknown> = {}) => ({
  estado: 'sin_activar',
  disponible: true,
  serie: 'KVX-000777',
  elegibles: [],
  especies: { perro: 'Perro', gato: 'Gato', otro: 'Otra especie' },
  sexos: { macho: 'Macho', hembra: 'Hembra', desconocido: 'Sin definir' },
  pide_consentimiento: true,
  politica_version: '2025-11',
  ...otros,
});

/** Cambia el NFC del teléfono simulado antes de ir a la ruta. */
const nfc = (v: Record<string, unknown>) => async (p: Page) => {
  // The value crosses into the page through `evaluate`, so it must be serialisable data. As it
  // runs in `antes`, after entering and before the route, the reading screen finds the NFC already
  // off or missing when it is painted.
  await p.evaluate((x) => (globalThis as any).telefonoSimulado.nfc(x), v);
};

/** Acerca la placa de prueba en la pantalla de lectura y espera `sel` en su caja de resultados. */
async function acercarPlaca(p: Page, sel: string): Promise<void> {
  // The tag must be presented only once the screen has a reading in progress; without this wait
  // the test would race against the start of the reader.
  await p.waitForFunction(() => (globalThis as any).telefonoSimulado.nfcLeyendo() !== null);
  // The tag carries the complete public address, not the bare code. The rows answer `GET /placas/`
  // followed by the code, so the app has to extract it from the address for the answer to be
  // found.
  await p.evaluate((d) => (globalThis as any).telefonoSimulado.acercarPlaca(d), `https://kovalix.co/p/${PLACA}`);
  await p.waitForSelector(sel);
}

/** Empieza `leerQr` del teléfono con el botón de cancelar, como la pantalla de lectura. */
async function escanear(p: Page): Promise<void> {
  // The scan is started straight from the app's own module, inside the page, so the scanning mode
  // can be reviewed without going through the reading screen. The button is created here because
  // `leerQr` receives it from its caller.
  await p.evaluate(async () => {
    // The cast to `string` keeps TypeScript from resolving the path as a module of this project:
    // it is an address that the page's server answers at run time.
    const nativo = await import('/js/nativo.js' as string);
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.className = 'boton escaner-cancelar';
    boton.textContent = 'Cancelar';
    // The promise is deliberately not awaited. `evaluate` waits for whatever its function awaits,
    // and nothing is scanned in this state, so awaiting the reading would leave the test stuck
    // here.
    void nativo.leerQr(boton);
  });
  // Starting the camera is asynchronous, so the review must not begin until the phone reports it
  // active; otherwise it could examine the screen from before the scan.
  await p.waitForFunction(() => (globalThis as any).telefonoSimulado.camaraActiva());
}

/** Un ancho de pantalla y un tamaño del texto en que las pantallas deben leerse enteras. */
type Vista = Pick<Estado, 'tamano' | 'texto'> & { nombre: string };

/** Además del tamaño de siempre: un teléfono de 412 px con la letra más grande (el doble) y la pantalla más angosta. */
const VISTAS: readonly Vista[] = [
  { nombre: '412 × 823, letra al 200 %', tamano: { width: 412, height: 823 }, texto: 200 },
  { nombre: '320 × 568', tamano: { width: 320, height: 568 } },
];

/**
 * Un teléfono de 412 × 823 con el zoom del navegador al 200 %: la página ve la mitad de
 * píxeles CSS a lo ancho y a lo alto. Tan poco alto que las barras fijas se llevan un tercio;
 * aquí solo se exige que el texto se lea entero (nombres sin partir, el QR dentro de su tarjeta).
 */
const CON_ZOOM = { width: 206, height: 411 };

/** Antes de cargar la página: el tamaño de letra de la vista, si tiene, y lo que pida la fila. */
const conLetra = (texto: number | undefined, alAbrir?: (p: Page) => Promise<void>) => async (p: Page) => {
  // The letter size goes first and both steps happen before the page loads, so the first layout is
  // already done with the large text. With no size given, the browser's own is left alone.
  if (texto) await tamanoDeLetra(p, texto);
  await alAbrir?.(p);
};

/** Cada fila (o las que elige `cuales`), además, en cada una de las `VISTAS`. */
const enVistas = <T extends { nombre: string }>(filas: readonly T[], cuales: (f: T) => boolean = () => true): T[] =>
  filas.flatMap((f) => [f, ...(cuales(f) ? VISTAS.map(({ nombre, ...v }) => ({ ...f, ...v, nombre: `${f.nombre} (${nombre})` })) : [])]);

/**
 * A row marked with `vistas` becomes three: "entrada" also produces "entrada (412 × 823, letra al
 * 200 %)" and "entrada (320 × 568)". The copies keep `vistas: true` and gain a `tamano`, and later
 * suites rely on that pair to pick just the originals. A view's size overrides the row's own, so
 * do not mark a row that already fixes one.
 */
export const ESTADOS: readonly Estado[] = enVistas<Estado>([
  // arranque
  {
    nombre: 'arranque sin el código de la app: el aviso de la página',
    // Both steps have to be in place before navigation: `app.js` is requested while the page
    // loads, and cutting it later would let the app start and hide the notice that belongs to the
    // page itself.
    alAbrir: async (p) => {
      await acelerarAnimaciones(p, 20);
      await cortarRed(p, 'app.js', 'no llega');
    },
    entra: false,
    espera: '#sin-arranque > p',
    foco: null,
  },
  // entrada
  { vistas: true, nombre: 'entrada', entra: false, espera: '#form-entrar', foco: null },
  {
    nombre: 'entrada con el mensaje de una sesión cerrada',
    // The rejection is installed after entering, so the login and the first screen work normally
    // and the session is lost on the next request. Put in `api`, it would already act on the first
    // screen and `abrirEstado` might not get past it.
    antes: async (_p, api) => api.en('GET /mascotas', rechazo(401, 'sesion_cerrada', 'Se cerró la sesión de este teléfono desde «Mi KOVA».')),
    ruta: '#/mascotas',
    espera: '#mensaje-entrar .aviso',
    foco: null,
  },
  {
    nombre: 'entrada con un error al entrar',
    api: { 'POST /auth/login': rechazo(401, 'credenciales', 'El correo o la contraseña no son correctos.') },
    entra: false,
    espera: '#form-entrar',
    foco: null,
    // With `entra: false` the common opening stops at the form, and the failed attempt is made
    // here. The opening could not do it, since after entering it waits for a first screen that a
    // rejected login does not give.
    despues: async (p) => {
      await entrar(p);
      await p.waitForSelector('#mensaje-entrar .aviso-error');
    },
  },
  {
    nombre: 'actualización obligatoria',
    api: { 'GET /app/version': { json: { actualizacion: 'obligatoria', version_minima: 99, mensaje: null } } },
    entra: false,
    espera: '#vista h2',
    foco: null,
  },
  {
    nombre: 'mascotas con la franja de versión recomendada',
    api: { ...conMascotas(LUNA, KIRA, TOM), 'GET /app/version': { json: { actualizacion: 'recomendada', version_minima: 1 } } },
    ruta: '#/mascotas',
  },
  // mascotas
  { nombre: 'mascotas: cargando', api: { 'GET /mascotas': { esperar: nunca.promesa } }, entra: false, espera: '#form-entrar', foco: null, despues: async (p) => {
    // The login is done here because the pet list is held back: `abrirEstado` would go on to wait
    // for the first screen, and this state wants precisely what is seen before it arrives.
    await entrar(p);
    await p.waitForSelector('#vista > .cargando');
  } },
  { nombre: 'mascotas: lista', api: conMascotas({ ...LUNA, foto: null }, KIRA, TOM), ruta: '#/mascotas' },
  { vistas: true, nombre: 'mascotas: lista con el enlace de lectura', telefono: true, api: conMascotas({ ...LUNA, foto: null }, KIRA, TOM), ruta: '#/mascotas' },
  { nombre: 'mascotas: vacía', ruta: '#/mascotas' },
  { nombre: 'mascotas: vacía con el enlace de lectura', telefono: true, ruta: '#/mascotas' },
  { nombre: 'mascotas: error', api: { 'GET /mascotas': rechazo(500, 'error', 'El servidor tuvo un problema.') }, ruta: '#/mascotas' },
  { nombre: 'mascotas: sin conexión ni copias', antes: async (_p, api) => api.sinConexion(true), ruta: '#/mascotas' },
  { nombre: 'mascotas: sin conexión con copias', telefono: true, copias: COPIAS, antes: async (_p, api) => api.sinConexion(true), ruta: '#/mascotas' },
  // ficha
  { nombre: 'ficha: cargando', api: { 'GET /mascotas/3': { esperar: nunca.promesa } }, despues: async (p) => {
    // The hash is changed directly, with no `ruta`, because the screen is not going to finish
    // painting. The focus check on `#vista` has already run by then, on the first screen and not
    // on the loading line.
    await p.evaluate(() => (location.hash = '#/mascota/3'));
    await p.waitForSelector('#vista > .cargando');
  } },
  { nombre: 'ficha larga', api: { 'GET /mascotas/3': { json: { ...LUNA, foto: null } } }, ruta: '#/mascota/3' },
  {
    nombre: 'ficha con la pregunta de dos pasos abierta',
    vistas: true,
    api: { 'GET /mascotas/12': { json: KIRA } },
    ruta: '#/mascota/12',
    // The wait for the question matters because the focus is checked immediately afterwards: it
    // must have moved to the first button of the question, not stayed on the button that opened
    // it.
    despues: async (p) => {
      await p.click('#perdida .confirmar > button');
      await p.waitForSelector('#perdida .confirmar-pregunta');
    },
    focoDespues: '#perdida .fila-botones > button:first-child',
  },
  ...[false, true].map((telefono): Estado => ({
    nombre: `ficha en modo perdido con su cartel hecho${telefono ? ' en el teléfono' : ''}`,
    telefono,
    api: { 'GET /mascotas/12': { json: KIRA }, 'GET /mascotas/12/credencial': { json: credencial({ perdida: KIRA.perdida }) } },
    ruta: '#/mascota/12',
    // The poster needs the pet and its credential, hence the two answers in this row. The row is
    // generated twice, for the browser and for the phone, since the resulting file card may offer
    // different actions in each.
    despues: async (p) => {
      await p.click('#perdida .cartel > button');
      await p.waitForSelector('#perdida .cartel .ficha-archivo');
    },
  })),
  { nombre: 'ficha sin credencial', api: { 'GET /mascotas/7': { json: TOM } }, ruta: '#/mascota/7' },
  { nombre: 'ficha que no existe ("Volver")', ruta: '#/mascota/99' },
  {
    nombre: 'ficha larga en una pantalla angosta (320 × 568)',
    tamano: { width: 320, height: 568 },
    api: { 'GET /mascotas/12': { json: KIRA } },
    ruta: '#/mascota/12',
    despues: async (p) => {
      await p.click('#perdida .confirmar > button');
      await p.waitForSelector('#perdida .confirmar-pregunta');
    },
  },
  { nombre: 'ficha larga en 412 × 823', tamano: { width: 412, height: 823 }, api: { 'GET /mascotas/3': { json: { ...LUNA, foto: null } } }, ruta: '#/mascota/3' },
  // credencial
  { vistas: true, nombre: 'credencial en línea', api: { 'GET /mascotas/3/credencial': { json: CREDENCIAL } }, ruta: '#/mascota/3/credencial' },
  {
    nombre: 'credencial: copia sin conexión',
    telefono: true,
    copias: COPIAS,
    antes: async (_p, api) => api.sinConexion(true),
    ruta: '#/mascota/3/credencial',
  },
  { nombre: 'credencial: sin KOVA', api: { 'GET /mascotas/7/credencial': rechazo(404, 'sin_credencial', 'Esta mascota no tiene un KOVA activo.') }, ruta: '#/mascota/7/credencial' },
  // hallazgos
  { nombre: 'avisos de hallazgo', api: { 'GET /mascotas/3/hallazgos': { json: { hallazgos: HALLAZGOS } } }, ruta: '#/mascota/3/hallazgos' },
  { nombre: 'avisos de hallazgo en el teléfono', telefono: true, api: { 'GET /mascotas/3/hallazgos': { json: { hallazgos: HALLAZGOS } } }, ruta: '#/mascota/3/hallazgos' },
  { nombre: 'avisos de hallazgo: vacío', api: { 'GET /mascotas/3/hallazgos': { json: { hallazgos: [] } } }, ruta: '#/mascota/3/hallazgos' },
  // salud y documentos
  { nombre: 'historial', api: { 'GET /mascotas/3/historial': { json: HISTORIAL } }, ruta: '#/mascota/3/historial' },
  { nombre: 'historial: vacío', api: { 'GET /mascotas/3/historial': { json: { registros: [] } } }, ruta: '#/mascota/3/historial' },
  { nombre: 'ficha de emergencia', api: { 'GET /mascotas/3/emergencia': { json: EMERGENCIA } }, ruta: '#/mascota/3/emergencia' },
  { nombre: 'ficha de emergencia: vacía', api: { 'GET /mascotas/3/emergencia': { json: { emergencia: [] } } }, ruta: '#/mascota/3/emergencia' },
  {
    nombre: 'documentos con una exportación y una falla',
    api: {
      'GET /mascotas/3/documentos': { json: DOCUMENTOS },
      'GET /mascotas/3/exportacion': PDF,
      'GET /mascotas/3/documentos/1': rechazo(500, 'error', 'El servidor tuvo un problema.'),
    },
    ruta: '#/mascota/3/documentos',
    // Leaves a finished download and a failed one on the same screen. The export goes first
    // because `descargarEn` looks for a card anywhere, and the failure is awaited inside document
    // 1 so it cannot be confused with another notice.
    despues: async (p) => {
      await descargarEn(p, '#exportar-pdf');
      await p.click('[data-documento="1"] > button');
      await p.waitForSelector('[data-documento="1"] .aviso-error');
    },
  },
  { nombre: 'documentos: vacío', api: { 'GET /mascotas/3/documentos': { json: { documentos: [] } } }, ruta: '#/mascota/3/documentos' },
  {
    nombre: 'documentos en el teléfono: la ficha con guardar y compartir',
    vistas: true,
    telefono: true,
    api: { 'GET /mascotas/3/documentos': { json: DOCUMENTOS }, 'GET /mascotas/3/documentos/2': PDF },
    ruta: '#/mascota/3/documentos',
    // `click` takes the first button of the card when several match. The state is complete when
    // the status line loses `hidden`, which is when the result of that action is there to be
    // reviewed.
    despues: async (p) => {
      await descargarEn(p, '[data-documento="2"] > button');
      await p.click('.ficha-archivo button');
      await p.waitForSelector('.estado-archivo:not([hidden])');
    },
  },
  {
    nombre: 'recetas con una receta resaltada y su ficha',
    vistas: true,
    api: { 'GET /mascotas/3/emitidos': { json: EMITIDOS }, 'GET /mascotas/3/resultados': { json: RESULTADOS }, 'GET /mascotas/3/emitidos/5': PDF },
    ruta: '#/mascota/3/recetas/5',
    // The 5 appears in the route, in the button and in the answered request; they must change
    // together. The highlighted card and the downloaded file are then the same prescription.
    despues: (p) => descargarEn(p, '#emitido-5-impresion'),
  },
  {
    nombre: 'recetas: vacías y sin resultados',
    api: { 'GET /mascotas/3/emitidos': { json: { emitidos: [] } }, 'GET /mascotas/3/resultados': rechazo(404, 'no_encontrado', 'No existe.') },
    ruta: '#/mascota/3/recetas',
  },
  // teléfono
  { nombre: 'modo de escaneo', telefono: true, api: conMascotas(TOM), ruta: '#/mascotas', foco: null, despues: escanear, focoDespues: '.escaner-cancelar' },
  // lectura de placas y activación
  { vistas: true, nombre: 'lectura con el NFC encendido', telefono: true, ruta: '#/leer' },
  { nombre: 'lectura con el NFC apagado', telefono: true, antes: nfc({ estado: 'NFC_DISABLED' }), ruta: '#/leer' },
  { nombre: 'lectura en un teléfono sin NFC', telefono: true, antes: nfc({ soportado: false }), ruta: '#/leer' },
  {
    nombre: 'lectura: buscando la mascota',
    telefono: true,
    ruta: '#/leer',
    // The pet list is held back only now, with the first screen already painted from a normal
    // answer. Bringing the tag close then asks for the list again, and the search stays visible
    // while the promise is pending.
    despues: async (p, api) => {
      api.en('GET /mascotas', { esperar: nunca.promesa });
      await acercarPlaca(p, '#lectura-resultado .cargando');
    },
  },
  {
    nombre: 'lectura: el estado de la placa leída',
    telefono: true,
    api: { [`GET /placas/${PLACA}`]: { json: { estado: 'ajena' } } },
    ruta: '#/leer',
    // The state `ajena` comes back as an answer and not as a rejection, so what is expected is an
    // information notice and not an error.
    despues: (p) => acercarPlaca(p, '#lectura-resultado .aviso-info'),
  },
  {
    nombre: 'lectura: la cámara sin permiso',
    telefono: true,
    ruta: '#/leer',
    // The permission has to be denied before the tap, because the tap is what asks for the camera.
    despues: async (p) => {
      await p.evaluate(() => (globalThis as any).telefonoSimulado.permisos({ camara: 'denied' }));
      await p.click('#leer-qr');
      await p.waitForSelector('#lectura-resultado .aviso-error');
    },
  },
  {
    nombre: 'activación: para una mascota propia, con consentimiento',
    api: { [`GET /placas/${PLACA}`]: { json: sinActivar({ elegibles: [{ id: 3, nombre: 'Luna', especie_texto: 'Perro' }, { id: 7, nombre: 'Tom', especie_texto: 'Gato' }] }) } },
    ruta: `#/activar/${PLACA}`,
  },
  {
    nombre: 'activación: mascota nueva sin nombre',
    vistas: true,
    api: { [`GET /placas/${PLACA}`]: { json: sinActivar({ pide_consentimiento: false }) } },
    ruta: `#/activar/${PLACA}`,
    // Submits the form just as it opens, with no name. The row turns off consent so that the
    // missing name is the reason for the error and not an unticked box.
    despues: async (p) => {
      await p.click('#form-activar button[type="submit"]');
      await p.waitForSelector('#activar-mensaje .aviso-error');
    },
  },
  {
    nombre: 'activación: sin activación en línea',
    api: { [`GET /placas/${PLACA}`]: { json: sinActivar({ disponible: false }) } },
    ruta: `#/activar/${PLACA}`,
  },
  { nombre: 'activación: una placa dada de baja', api: { [`GET /placas/${PLACA}`]: { json: { estado: 'baja' } } }, ruta: `#/activar/${PLACA}` },
], (e) => e.vistas === true);

// ---------------------------------------------------------------- revisión

async function abrirEstado(e: Estado) {
  // A new fake API for each state, so what a row changes half way through (a rejection, the loss
  // of the network) does not reach the rows running at the same time.
  const api = crearApiFalsa(e.api);
  const a = await abrirApp(api, { telefono: e.telefono, tamano: e.tamano, alAbrir: conLetra(e.texto, e.alAbrir) });
  const p = a.pagina;
  // The comparison is with `false` and not a simple negation because the field is optional: a row
  // that says nothing does enter.
  if (e.entra === false) {
    await p.waitForSelector(e.espera ?? '#vista > *');
  } else {
    await p.waitForSelector('#form-entrar');
    await entrar(p);
    await primeraPantalla(p);
  }
  if (e.copias) {
    // The vault value is a JSON string, not an object, so it is serialised here before being
    // handed to the phone. It is seeded after the first screen, and the route that follows reads
    // it when it paints.
    await p.evaluate((v) => (globalThis as any).telefonoSimulado.sembrar({ 'kvlx.credenciales': v }), JSON.stringify(e.copias));
  }
  // Runs after the copies are saved and before the route. Rows that cut the network depend on this
  // order: entering needs the API, and the screen under review has to be the first one to find it
  // gone.
  await e.antes?.(p, api);
  if (e.ruta) {
    await ir(p, e.ruta);
    if (e.espera) await p.waitForSelector(e.espera);
  }
  // Returns without running `despues`. The caller needs the moment in between: the accessibility
  // suite checks the initial focus there, and the text suites run `despues` themselves before
  // measuring.
  return { a, api, p };
}

describe('puertas de accesibilidad', { concurrency: 4 }, () => {
  // `SOLO` filters by part of the name, which allows running one screen while working on it:
  // `SOLO=credencial` keeps the rows whose name contains that text, with their views. Unset or
  // empty, it lets the whole table through.
  for (const e of ESTADOS.filter((x) => !process.env.SOLO || x.nombre.includes(process.env.SOLO))) {
    test(e.nombre, async () => {
      const { a, api, p } = await abrirEstado(e);
      // `matches` is asked of the focused element itself, so a focus on a child of `sel` fails.
      // With nothing focused the result is undefined, which fails too.
      const focoEn = async (sel: string) =>
        assert.ok(await p.evaluate((s) => document.activeElement?.matches(s), sel), `${e.nombre}: el foco en ${sel}`);
      // An absent `foco` and a null one mean different things: absent stands for `#vista`, null
      // skips the check. Using `??` here would turn the nulls into `#vista` and break the login
      // rows.
      const foco = e.foco === undefined ? '#vista' : e.foco;
      if (foco) await focoEn(foco);
      // The initial focus has already been checked, because these steps click and move it. The
      // second check comes right after them, before the keyboard review starts to move the focus
      // on its own account.
      await e.despues?.(p, api);
      if (e.focoDespues) await focoEn(e.focoDespues);
      await revisarAccesibilidad(p, e.nombre);
      await revisarTactoYAnuncios(p, e.nombre);
      await revisarTeclado(p, e.nombre);
      await revisarOperable(p, e.nombre);
      await revisarTextoEntero(p, e.nombre);
      await a.fin();
    });
  }
});

// Tests the checker instead of a screen: if `textoQueNoSeLee` stopped detecting something, the
// reviews that rely on it would keep passing in silence. There are also cases with nothing to
// report, so that it does not become too strict.
test('la revisión del texto entero reconoce cada falla, y deja pasar códigos y palabras que no caben en una tarjeta', async () => {
  // A blank page reused for the whole table; `setContent` replaces the document in each case. The
  // width of 390 px matters to the second case, whose block of 900 px has to overflow the page.
  const { pagina, cerrar } = await abrirPagina('about:blank', { tamano: { width: 390, height: 600 } });
  // Una vista de 300 px de ancho: una línea de tarjeta mide 266 px.
  const en = (cuerpo: string) => `<main id="vista" style="width:300px">${cuerpo}</main>`;
  // Each case is a name, a body and the expected failure, where null means no failure at all. In
  // the last one the bar is 60 px high and hangs 30 px below a 600 px screen, so it goes from 570
  // to 630; its 40 px of padding put the text at 610, outside. The long word repeats 19 letters
  // three times, 57 with no break, and no 266 px line could hold it.
  const casos: [string, string, RegExp | null][] = [
    ['nada que decir', '<p>Mascotas</p><p style="border:1px solid">Ficha de emergencia</p>', null],
    ['la página se desplaza a lo ancho', '<div style="width:900px">Ancha</div>', /^la página se desplaza a lo ancho/],
    ['un nombre con puntos suspensivos', '<span style="display:block;width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Recordatorios</span>', /^texto cortado en span/],
    ['una palabra partida', '<p style="width:60px;overflow-wrap:anywhere">Credencial</p>', /^palabra partida en p: «Credencial»$/],
    ['un código partido', '<p class="codigo" style="width:30px;overflow-wrap:anywhere">ABCDEFGH</p><p style="width:30px;overflow-wrap:anywhere">KV7Q2M</p>', null],
    ['una palabra más ancha que una tarjeta', `<p style="overflow-wrap:anywhere">${'Ovariohisterectomía'.repeat(3)}</p>`, null],
    ['un texto que sale de su caja', '<div style="border:1px solid;width:50px;white-space:nowrap">Mascotas</div>', /^div «Mascotas» sale de su caja div/],
    ['dos textos montados', '<span style="position:absolute;top:0">Avisos</span><span style="position:absolute;top:4px">Avisos</span>', /se monta sobre span «Avisos»$/],
    ['una barra fija que sale de la pantalla', '<nav style="position:fixed;bottom:-30px;box-sizing:border-box;padding-top:40px;height:60px;background:#000">Menú del pie</nav>', /^nav «Menú» sale de la pantalla/],
  ];
  // The order of the cases is free, as none depends on the document left by the previous one.
  for (const [nombre, cuerpo, falla] of casos) {
    await pagina.setContent(en(cuerpo));
    const fallas = await textoQueNoSeLee(pagina);
    // When a failure is expected it is enough that one of those reported matches, since one broken
    // layout can be reported in more than one way. Where none is expected the list must be exactly
    // empty.
    if (falla) assert.ok(fallas.some((f) => falla.test(f)), `${nombre}: ${JSON.stringify(fallas)}`);
    else assert.deepEqual(fallas, [], nombre);
  }
  await cerrar();
});

// Complements the views at 200 %: those check that the enlarged text can be read, and this one
// that it really was enlarged. A size fixed in pixels would pass the first check and fail here.
describe('con la letra del navegador al doble, todo el texto crece al doble', { concurrency: 4 }, () => {
  // El botón de volver lleva un ícono ("‹"), no un texto: crece con su botón.
  const ICONOS = '.volver';
  // The copies made by `enVistas` also carry `vistas`, so `!x.tamano` is what leaves just the
  // original rows, at the usual size. Without it the views that start at 200 % would be measured
  // with nothing left to grow.
  for (const e of ESTADOS.filter((x) => x.vistas && !x.tamano && (!process.env.SOLO || x.nombre.includes(process.env.SOLO)))) {
    test(e.nombre, async () => {
      const { a, api, p } = await abrirEstado(e);
      // The steps go before the first measurement, so the texts they bring in, such as an open
      // question or a file card, are compared as well.
      await e.despues?.(p, api);
      const antes = await tamanosDelTexto(p, ICONOS);
      // Unlike in the views, the size changes with the page already open. The same elements are
      // measured twice, and the first list can be matched with the second.
      await tamanoDeLetra(p, 200);
      // Indexed by `quien`, which has to identify a text in both measurements. If two texts shared
      // it, the last one would remain in the map.
      const despues = new Map((await tamanosDelTexto(p, ICONOS)).map((x) => [x.quien, x.px]));
      // The comparison is exact: a text of 16 px has to reach 32, and 31 is reported. One that
      // disappears after the change is reported too, because its lookup gives undefined.
      const sinCrecer = antes.filter((x) => despues.get(x.quien) !== 2 * x.px).map((x) => `${x.quien}: ${x.px} → ${despues.get(x.quien)} px`);
      // Guards against an empty success: if the measurement found nothing, the filtered list would
      // also be empty and the next check would pass. At least five texts are required.
      assert.ok(antes.length > 4, `${e.nombre}: ${antes.length} textos`);
      assert.deepEqual(sinCrecer, [], e.nombre);
      await a.fin();
    });
  }
});

describe('con el zoom del navegador al 200 %, el texto se lee entero', { concurrency: 4 }, () => {
  // The same selection as in the previous suite: original rows marked with `vistas`, without the
  // copies that bring their own size.
  for (const e of ESTADOS.filter((x) => x.vistas && !x.tamano && (!process.env.SOLO || x.nombre.includes(process.env.SOLO)))) {
    test(e.nombre, async () => {
      // Zoom is simulated through the viewport: 412 × 823 at 200 % leaves 206 × 411 CSS pixels.
      // The spread goes first so that this size wins over the row's.
      const { a, api, p } = await abrirEstado({ ...e, tamano: CON_ZOOM });
      await e.despues?.(p, api);
      await revisarTextoEntero(p, `${e.nombre} con zoom`);
      await a.fin();
    });
  }
});

// ---------------------------------------------------------------- con el servidor de prueba

/** Pantallas con los datos de la cuenta de demostración del servidor de prueba. */
export const CON_SERVIDOR: readonly ({ nombre: string; ruta: string; despues?: (p: Page) => Promise<void>; vistas?: true } & Omit<Vista, 'nombre'>)[] = enVistas([
  { nombre: 'mascotas de la cuenta de demostración', ruta: '#/mascotas' },
  { nombre: 'ficha de una mascota de demostración', ruta: '#/mascota/1' },
  {
    nombre: 'ficha de demostración en modo perdido, con su cartel',
    ruta: '#/mascota/2',
    // Downloads the poster with the data of the real test server, so it also checks that pet 2 of
    // the demonstration account is in lost mode: without that there would be no button to click.
    despues: async (p) => {
      await p.click('#perdida .cartel > button');
      await p.waitForSelector('#perdida .cartel .ficha-archivo');
    },
  },
  { nombre: 'avisos de hallazgo de demostración', ruta: '#/mascota/2/hallazgos' },
  { nombre: 'credencial de demostración', ruta: '#/mascota/1/credencial' },
  { vistas: true, nombre: 'avisos', ruta: '#/avisos' },
  { vistas: true, nombre: 'recordatorios', ruta: '#/recordatorios' },
  { vistas: true, nombre: 'mi médico', ruta: '#/medico' },
  { vistas: true, nombre: 'profesionales en el área', ruta: '#/profesionales' },
  { vistas: true, nombre: 'cuenta', ruta: '#/cuenta' },
  { vistas: true, nombre: 'mis pedidos', ruta: '#/pedidos' },
  { vistas: true, nombre: 'historial de demostración', ruta: '#/mascota/1/historial' },
  { nombre: 'ficha de emergencia de demostración', ruta: '#/mascota/1/emergencia' },
  { nombre: 'documentos de demostración', ruta: '#/mascota/1/documentos' },
  { nombre: 'recetas de demostración con un resultado resaltado', ruta: '#/mascota/1/resultados/1' },
  { nombre: 'activación de una placa de demostración', ruta: `#/activar/${PLACAS.sinActivar}` },
], (e) => e.vistas === true);

// Repeats the reviews of the fake API against the test server, where the answers have the shape
// the server really gives. A difference between the two would show up here and not in the suite
// above.
describe('puertas de accesibilidad con el servidor de prueba', { concurrency: 4 }, () => {
  // The key goes both to the server that is started and to each login, so the two uses must stay
  // the same.
  const CLAVE = 'clave-de-prueba-de-las-puertas';
  // These variables are filled by the callback of `conServidorDePrueba`, after the suite has been
  // defined. They have to be read inside the tests; used in the body of the `describe`, they would
  // still be undefined.
  let servidor: FastifyInstance;
  let app: AppServida;

  // Cada fila entra de nuevo desde la misma dirección: más veces por minuto de las que deja el servidor.
  conServidorDePrueba(CLAVE, (s) => ({ app, servidor } = s), { entradasPorDireccion: 1000 });

  // Of the 16 rows written in the table, 7 are marked with `vistas`, which gives 16 + 14 = 30
  // tests and as many logins from one address. That is why the login limit is raised above.
  for (const e of CON_SERVIDOR.filter((x) => !process.env.SOLO || x.nombre.includes(process.env.SOLO))) {
    test(e.nombre, async () => {
      // The size and the letter of the view are applied when opening, before the login, so the
      // whole route is done under the same conditions that are reviewed.
      const a = await abrirYEntrar({ app }, { correo: DEMO.correo, clave: CLAVE, tamano: e.tamano, alAbrir: conLetra(e.texto) });
      const p = a.pagina;
      await ir(p, e.ruta);
      assert.ok(await p.evaluate(() => document.activeElement?.id === 'vista'), `${e.nombre}: el foco en la vista`);
      // A screen that failed to load paints an error notice that could pass the accessibility
      // reviews perfectly well. This check prevents a broken route from counting as reviewed.
      assert.equal(await p.locator('#vista > .aviso-error').count(), 0, `${e.nombre}: la pantalla con su contenido`);
      await e.despues?.(p);
      await revisarAccesibilidad(p, e.nombre);
      await revisarTactoYAnuncios(p, e.nombre);
      await revisarTeclado(p, e.nombre);
      await revisarOperable(p, e.nombre);
      await revisarTextoEntero(p, e.nombre);
      await a.fin();
    });
  }
});

// ---------------------------------------------------------------- textos hostiles

let P: string[] = [];
// The payloads are loaded when the tests start, not when the module does. While the tables are
// being built `P` is still empty, which is why the hostile rows keep functions in `respuesta` and
// `esperado` and not finished values.
before(async () => {
  P = await cargasHostiles();
});

/**
 * Las cargas de una vuelta: el texto `j` de la vuelta `k`. Cada texto recorre todas las cargas
 * a lo largo de las vueltas, y en una misma vuelta los textos llevan cargas distintas.
 */
const carga = (k: number) => (j: number) => P[(k + j * 101) % P.length];

/** Las cargas de una lista que las lleva todas en una sola pintura: el texto `j` del elemento `i`. */
const enLista = (i: number, j: number) => P[(i + j) % P.length];
/**
 * A function and not a constant because of the late load of `P`: computed at module level it would
 * be an empty list, and the list rows would compare nothing with nothing.
 */
const indices = () => P.map((_, i) => i);

/** Una pantalla con sus textos del servidor, tal como la revisa la puerta de textos hostiles. */
interface Hostil {
  /**
   * The name of the test, the text that `SOLO` is compared with, and the label handed to the
   * review of the rounds.
   */
  nombre: string;
  telefono?: boolean;
  /** false: no entra; las vueltas corren en la entrada. */
  entra?: false;
  /** Respuestas corrientes para llegar a la pantalla. */
  api?: Record<string, Manejador | Respuesta>;
  /** La ruta que se pinta (con las respuestas corrientes) antes de las vueltas. */
  ruta?: string;
  /**
   * Here it runs after the route is painted, the opposite of `Estado`, where it comes before. A
   * row that cuts the network has therefore already shown the screen once with the API available.
   */
  antes?: (p: Page, api: ApiFalsa) => Promise<void>;
  /** El pedido que, desde la primera vuelta, responde con las cargas. */
  clave?: string;
  /**
   * Receives the chooser of the round: `c(0)`, `c(1)` and so on are the texts to place. `esperado`
   * receives an equal chooser, so the same number has to mean the same field in both. List rows
   * ignore it and use `enLista`.
   */
  respuesta?: (c: (j: number) => string) => Respuesta;
  /** Una pintura con todas las cargas (listas), o una por carga (un solo registro). */
  lista?: boolean;
  repintar: Repintar;
  /**
   * A selector and, if given, the attribute to read in place of the text, as with the `alt` of the
   * QR or an `aria-label`.
   */
  lugares: [string, string?][];
  /**
   * The outer list follows the order of `lugares`, one entry per place; each inner list has the
   * texts of the elements that match, in page order. Adding a place requires adding its entry in
   * the same position.
   */
  esperado: (c: (j: number) => string) => string[][];
}

/**
 * Repeats the separator the app puts between data. It does not skip empty pieces, so the rows pass
 * just those that should appear.
 */
const datosDe = (...partes: string[]) => partes.join(' · ');

/**
 * There are two ways of covering the payloads. List rows paint them together, one element per
 * payload, in one round. Rows for a single record do one round per payload. Both end up putting
 * each payload in each field, so a new field has to enter both the answer and the expected texts.
 */
export const HOSTILES: readonly Hostil[] = [
  {
    nombre: 'entrada: el mensaje de un error al entrar',
    entra: false,
    clave: 'POST /auth/login',
    // Only the message changes; the status and the code stay fixed so that the app follows the
    // same error path in each round. The repaint tries to enter again, and it is rejected again.
    respuesta: (c) => rechazo(401, 'credenciales', c(0)),
    repintar: 'entrar',
    lugares: [['#mensaje-entrar .aviso']],
    esperado: (c) => [[c(0)]],
  },
  {
    nombre: 'actualización obligatoria: el mensaje',
    clave: 'GET /app/version',
    respuesta: (c) => ({ json: { actualizacion: 'obligatoria', version_minima: 99, mensaje: c(0) } }),
    repintar: 'version',
    lugares: [['#vista .tarjeta > p:not(.suave)']],
    esperado: (c) => [[c(0)]],
  },
  {
    nombre: 'franja de versión recomendada: el mensaje',
    clave: 'GET /app/version',
    // With the recommended update the app keeps working and the message goes in the strip, while
    // the mandatory one takes over the view. The two rows are needed because they paint the same
    // field in different places.
    respuesta: (c) => ({ json: { actualizacion: 'recomendada', version_minima: 1, mensaje: c(0) } }),
    repintar: 'version',
    lugares: [['#franja > p']],
    esperado: (c) => [[c(0)]],
  },
  {
    nombre: 'mascotas: nombres, especies, razas y códigos',
    ruta: '#/mascotas',
    clave: 'GET /mascotas',
    // Each pet takes four neighbouring payloads: the first has P[0] to P[3], and the last wraps
    // around to the beginning. As there are as many pets as payloads, each column goes through the
    // complete set.
    respuesta: () => ({
      json: {
        mascotas: indices().map((i) => ({ ...TOM, id: i + 1, nombre: enLista(i, 0), especie: enLista(i, 1), raza: enLista(i, 2), credencial: { codigo: enLista(i, 3) } })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#lista-mascotas .fila-texto > b'], ['#lista-mascotas .fila-texto > .suave']],
    // The second selector finds two lines per pet, so the expected list interleaves data and code
    // with `flatMap`. Two separate runs would have the right texts in the wrong order.
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().flatMap((i) => [datosDe(enLista(i, 1), enLista(i, 2)), `KOVA ${enLista(i, 3)}`]),
    ],
  },
  {
    nombre: 'mascotas sin conexión: las copias guardadas en el teléfono',
    telefono: true,
    ruta: '#/mascotas',
    // This row has no `clave`: the payloads come from the phone's storage and not from an answer.
    // The copies are seeded before the cut, and the repaint that follows is the one that reads
    // them.
    antes: async (p, api) => {
      // Integer-like keys are traversed in ascending order in JavaScript objects, so 1, 2, 3… keep
      // the order of `indices()` and the expected list can be compared by position. The null date
      // is what gives "copia del —".
      const copias = Object.fromEntries(indices().map((i) => [String(i + 1), { ...CREDENCIAL, codigo: enLista(i, 1), mascota: enLista(i, 0), sincronizado_en: null }]));
      await p.evaluate((v) => (globalThis as any).telefonoSimulado.sembrar({ 'kvlx.credenciales': v }), JSON.stringify(copias));
      api.sinConexion(true);
    },
    lista: true,
    repintar: 'ruta',
    lugares: [['#credenciales-guardadas .fila-texto > b'], ['#credenciales-guardadas .fila-texto > .suave']],
    esperado: () => [indices().map((i) => enLista(i, 0)), indices().map((i) => `KOVA ${enLista(i, 1)} · copia del —`)],
  },
  {
    nombre: 'ficha: nombre, datos y código',
    api: { 'GET /mascotas/3': { json: { ...LUNA, foto: null } } },
    ruta: '#/mascota/3',
    clave: 'GET /mascotas/3',
    // The date of birth is set to null because an age would slip into the line of data, whose
    // expected text has just four pieces.
    respuesta: (c) => ({
      json: { ...LUNA, foto: null, fecha_nacimiento: null, nombre: c(0), especie: c(1), raza: c(2), sexo: c(3), color: c(4), credencial: { codigo: c(5) } },
    }),
    repintar: 'ruta',
    lugares: [['#titulo'], ['.ficha h2'], ['#atajos', 'aria-label'], ['.ficha p.suave'], ['#vista a.fila[href$="/credencial"] .suave']],
    // The name is checked in the title, in the heading and in an `aria-label`: an attribute is
    // escaped differently from a text, so seeing one correctly does not prove the other.
    esperado: (c) => [[c(0)], [c(0)], [`Funciones de ${c(0)}`], [datosDe(c(1), c(2), c(3), c(4))], [`KOVA ${c(5)} · placa y renovación`]],
  },
  {
    nombre: 'credencial: código, estados, dirección, placa y renovación',
    api: { 'GET /mascotas/3/credencial': { json: CREDENCIAL } },
    ruta: '#/mascota/3/credencial',
    clave: 'GET /mascotas/3/credencial',
    // The address also receives a payload, though it is expected as visible text. The code is
    // looked for twice, as text and inside the `alt` of the QR. Null and false in the subscription
    // keep the end date and the block out of the row.
    respuesta: (c) => ({
      json: {
        ...CREDENCIAL,
        codigo: c(0),
        estado_texto: c(1),
        url: c(2),
        placa: { serie: c(3), estado_texto: c(4) },
        suscripcion: { estado: 'vencida', estado_texto: c(5), vence: null, bloqueo: false },
        renovacion: c(6),
      },
    }),
    repintar: 'ruta',
    lugares: [
      ['#credencial .codigo'],
      ['#credencial img.qr', 'alt'],
      ['#credencial .insignia'],
      ['#credencial .url'],
      ['#placa b'],
      ['#placa .insignia'],
      ['#suscripcion > h3 + p > b'],
      ['#como-renovar > p:not(:first-child)'],
    ],
    esperado: (c) => [[c(0)], [`Código QR de la credencial ${c(0)}`], [c(1)], [c(2)], [c(3)], [c(4)], [c(5)], [c(6)]],
  },
  {
    nombre: 'credencial: el mensaje de "sin_credencial"',
    api: { 'GET /mascotas/7/credencial': rechazo(404, 'sin_credencial', 'Sin KOVA.') },
    ruta: '#/mascota/7/credencial',
    clave: 'GET /mascotas/7/credencial',
    // The code `sin_credencial` must stay as it is: it is what leads to a card inside the view.
    // With `no_encontrado` the app shows the general error with "Volver", which the last row
    // covers.
    respuesta: (c) => rechazo(404, 'sin_credencial', c(0)),
    repintar: 'ruta',
    lugares: [['#vista > .tarjeta > p']],
    esperado: (c) => [[c(0)]],
  },
  {
    nombre: 'avisos de hallazgo: mensajes y contactos',
    api: { 'GET /mascotas/3/hallazgos': { json: { hallazgos: [] } } },
    ruta: '#/mascota/3/hallazgos',
    clave: 'GET /mascotas/3/hallazgos',
    // The coordinates are null so that no location line appears, and the two paragraphs left in
    // each item are the message and the contact, in that order.
    respuesta: () => ({
      json: { hallazgos: indices().map((i) => ({ creado_en: '2026-03-10 22:15:00', mensaje: enLista(i, 0), contacto: enLista(i, 1), lat: null, lng: null })) },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#vista li > p:not(.suave)']],
    esperado: () => [indices().flatMap((i) => [enLista(i, 0), `Contacto: ${enLista(i, 1)}`])],
  },
  {
    nombre: 'avisos: mascotas y textos',
    api: { 'GET /avisos': { json: { avisos: [], no_leidos: 0 } } },
    ruta: '#/avisos',
    clave: 'GET /avisos',
    respuesta: () => ({
      json: { no_leidos: 0, avisos: indices().map((i) => ({ id: i + 1, tipo: 'otro', mascota: enLista(i, 0), texto: enLista(i, 1), leido: true, creado_en: '2026-03-10 14:05:00' })) },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#avisos .tarjeta > p:first-child'], ['#avisos .tarjeta > p:first-child > b']],
    // The first paragraph of each card is read twice: whole, and then just its bold part. The
    // second reading proves that the pet's payload ends where the bold does and does not spill
    // into the text.
    esperado: () => [indices().map((i) => `${enLista(i, 0)} · ${enLista(i, 1)}`), indices().map((i) => enLista(i, 0))],
  },
  {
    nombre: 'recordatorios: mascotas, vacunas y detalles',
    api: { 'GET /recordatorios': { json: { recordatorios: [] } } },
    ruta: '#/recordatorios',
    clave: 'GET /recordatorios',
    // Un día por venir: la tarjeta del calendario también se arma con cada carga.
    respuesta: () => ({
      json: {
        recordatorios: indices().map((i) => ({ mascota_id: 3, mascota: enLista(i, 0), tipo: 'vacuna', nombre: enLista(i, 1), detalle: enLista(i, 2), fecha: '2099-04-01', dias_restantes: 5 })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#recordatorios .tarjeta > p:first-child'], ['#recordatorios .tarjeta > p:nth-child(3)']],
    esperado: () => [indices().map((i) => `${enLista(i, 0)} · ${enLista(i, 1)}`), indices().map((i) => enLista(i, 2))],
  },
  {
    nombre: 'mi médico: nombres, matrículas, teléfonos y mascotas',
    api: { 'GET /medicos': { json: { medicos: [] } } },
    ruta: '#/medico',
    clave: 'GET /medicos',
    respuesta: () => ({
      json: {
        medicos: indices().map((i) => ({
          id: i + 1,
          nombre_completo: enLista(i, 0),
          matricula: enLista(i, 1),
          telefono: enLista(i, 2),
          mascotas: [{ id: 3, nombre: enLista(i, 3), vinculo: i + 1 }],
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#mis-medicos .medico-nombre'], ['#mis-medicos article > p.suave'], ['#mis-medicos .medico-telefono > b'], ['#mis-medicos .medico-retirar .confirmar > button']],
    // The line in grey appears twice per vet, first the registration and then the authorised pet,
    // hence the interleaving. The pet's name is checked again in the button that withdraws the
    // access, where it is part of a label.
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().flatMap((i) => [`Matrícula profesional ${enLista(i, 1)}`, `Autorizado para: ${enLista(i, 3)}`]),
      indices().map((i) => enLista(i, 2)),
      indices().map((i) => `Retirar para ${enLista(i, 3)}`),
    ],
  },
  {
    nombre: 'cuenta: nombres de los teléfonos',
    api: { 'GET /dispositivos': { json: { dispositivos: [] } } },
    ruta: '#/cuenta',
    clave: 'GET /dispositivos',
    respuesta: () => ({ json: { dispositivos: indices().map((i) => ({ id: i + 1, nombre: enLista(i, 0), activo: true, ultimo_uso_en: null })) } }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#dispositivos > li']],
    esperado: () => [indices().map((i) => `${enLista(i, 0)} · último uso —`)],
  },
  {
    nombre: 'pedidos: números, estados, productos, envíos y cómo pagar',
    api: { 'GET /pedidos': { json: { verificado: true, pedidos: [] } } },
    ruta: '#/pedidos',
    clave: 'GET /pedidos',
    // `pendiente_pago` is what makes the payment instructions appear. They come once in the answer
    // but are painted in each order, so the same payload is expected as many times as there are
    // orders.
    respuesta: () => ({
      json: {
        verificado: true,
        como_pagar: P[0],
        pedidos: indices().map((i) => ({
          numero: enLista(i, 0),
          estado: 'pendiente_pago',
          estado_texto: enLista(i, 1),
          creado_en: null,
          total: 1000,
          lineas: [{ cantidad: 1, nombre: enLista(i, 2) }],
          guia: enLista(i, 3),
          transportadora: enLista(i, 4),
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['.pedido-numero'], ['li.pedido > p:nth-child(2) > b'], ['li.pedido > p:nth-child(3)'], ['.pedido-envio'], ['.pedido-envio > b'], ['.pedido-pago']],
    // The shipping line swaps the order of the fields: the carrier is text 4 and goes first, the
    // tracking number is text 3 and is also checked alone, in bold.
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().map((i) => enLista(i, 1)),
      indices().map((i) => `1 × ${enLista(i, 2)}`),
      indices().map((i) => `Enviado por ${enLista(i, 4)} · guía ${enLista(i, 3)}`),
      indices().map((i) => enLista(i, 3)),
      indices().map(() => `Cómo pagar: ${P[0]}`),
    ],
  },
  {
    nombre: 'profesionales: nombres, establecimientos, servicios, direcciones, aviso y atribución',
    api: { 'GET /profesionales': { json: { total: 0, pagina: 1, paginas: 1, profesionales: [] } } },
    ruta: '#/profesionales',
    clave: 'GET /profesionales',
    // The total equals the number of payloads and there is a single page, so the complete set is
    // painted at once. The notice and the attribution exist once per answer; each takes one fixed
    // payload and not the whole set.
    respuesta: () => ({
      json: {
        aviso: P[0],
        atribucion: P[1],
        deteccion: null,
        filtros: null,
        total: P.length,
        pagina: 1,
        paginas: 1,
        departamentos: ['Antioquia'],
        municipios: ['Medellín'],
        profesionales: indices().map((i) => ({
          id: i + 1,
          nombre: enLista(i, 0),
          establecimiento: enLista(i, 1),
          servicios: enLista(i, 2),
          direccion: enLista(i, 3),
          ciudad: 'Medellín',
          departamento: 'Antioquia',
          foto: null,
          logo: null,
          llamar: null,
          whatsapp_url: null,
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['.dir-aviso'], ['.dir-atribucion'], ['.dir-nombre'], ['.dir-establecimiento'], ['.dir-servicios'], ['.dir-tarjeta .dir-ubicacion']],
    // The label and the services, like the address and the city, are expected with no space
    // between them: they are read as one continuous text, and adding a separator here would break
    // the comparison.
    esperado: () => [
      [P[0]],
      [P[1]],
      indices().map((i) => enLista(i, 0)),
      indices().map((i) => enLista(i, 1)),
      indices().map((i) => `Servicios y especialidades${enLista(i, 2)}`),
      indices().map((i) => `${enLista(i, 3)}Medellín, Antioquia`),
    ],
  },
  {
    nombre: 'historial: tipos, motivos, diagnósticos, notas, ítems y veterinarios',
    api: { 'GET /mascotas/3/historial': { json: { registros: [] } } },
    ruta: '#/mascota/3/historial',
    clave: 'GET /mascotas/3/historial',
    // Eight texts per record, from the type to the clinic. The empty dates have two effects: the
    // attention date is painted as a dash and the next date of the item disappears, leaving just
    // name and detail.
    respuesta: () => ({
      json: {
        registros: indices().map((i) => ({
          estado: 'original',
          vigente: {
            fecha_atencion: '', tipo: enLista(i, 0), motivo: enLista(i, 1), diagnostico: enLista(i, 2), notas: enLista(i, 3),
            items: [{ nombre: enLista(i, 4), detalle: enLista(i, 5), proxima_fecha: '' }],
            veterinario: { nombre: enLista(i, 6), clinica: enLista(i, 7) },
          },
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [
      ['#historial .tarjeta > p.suave:first-child'],
      ['#historial h3'],
      ['#historial .tarjeta > p:not(.suave)'],
      ['#historial li'],
      ['#historial .tarjeta > p.suave:last-child'],
    ],
    // Diagnosis and notes share a selector and alternate within each card. The reason is the
    // heading, so it is not repeated among them.
    esperado: () => [
      indices().map((i) => `— · ${enLista(i, 0)}`),
      indices().map((i) => enLista(i, 1)),
      indices().flatMap((i) => [`Diagnóstico: ${enLista(i, 2)}`, enLista(i, 3)]),
      indices().map((i) => `${enLista(i, 4)} (${enLista(i, 5)})`),
      indices().map((i) => datosDe(enLista(i, 6), enLista(i, 7))),
    ],
  },
  {
    nombre: 'ficha de emergencia: tipos, descripciones, proponentes y textos públicos',
    api: { 'GET /mascotas/3/emergencia': { json: { emergencia: [] } } },
    ruta: '#/mascota/3/emergencia',
    clave: 'GET /mascotas/3/emergencia',
    // The pending state together with a proponent is what builds the alert badge, the only place
    // where the proponent's name is painted. Visibility is true so that the public text carries
    // its final remark.
    respuesta: () => ({
      json: {
        emergencia: indices().map((i) => ({
          estado: 'pendiente', tipo_texto: enLista(i, 0), descripcion: enLista(i, 1), propuesto_por: enLista(i, 2), texto_publico: enLista(i, 3), visible_si_se_pierde: true,
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#emergencia .insignia:not(.insignia-alerta)'], ['#emergencia .insignia-alerta'], ['#emergencia .tarjeta > p:nth-child(2)'], ['#emergencia p.suave']],
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().map((i) => `Propuesta de ${enLista(i, 2)} (por confirmar en «Mi KOVA»)`),
      indices().map((i) => enLista(i, 1)),
      indices().map((i) => `Texto público: ${enLista(i, 3)} (visible si se pierde)`),
    ],
  },
  {
    nombre: 'documentos: nombres, tipos, autores y motivos de retiro',
    api: { 'GET /mascotas/3/documentos': { json: { documentos: [] } } },
    ruta: '#/mascota/3/documentos',
    clave: 'GET /mascotas/3/documentos',
    // They go as withdrawn because the reason is shown in that state. The size and the empty date
    // give the fixed pieces of the expected line: 2048 bytes are "2 KB" and the date is a dash.
    respuesta: () => ({
      json: {
        documentos: indices().map((i) => ({
          id: i + 1, nombre: enLista(i, 0), tipo: enLista(i, 1), bytes: 2048, subido_en: '', subido_por: enLista(i, 2), estado: 'retirado', motivo_retiro: enLista(i, 3),
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#documentos .tarjeta > p:first-child > b'], ['#documentos .tarjeta > p.suave:nth-child(2)'], ['#documentos .tarjeta > p.suave:nth-child(3)']],
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().map((i) => datosDe(enLista(i, 1), '2 KB', '—', enLista(i, 2))),
      indices().map((i) => `Retirado: ${enLista(i, 3)}`),
    ],
  },
  {
    nombre: 'recetas y órdenes: números, tipos, veterinarios, clínicas y motivos de anulación',
    api: { 'GET /mascotas/3/emitidos': { json: { emitidos: [] } }, 'GET /mascotas/3/resultados': { json: { resultados: [] } } },
    ruta: '#/mascota/3/recetas',
    clave: 'GET /mascotas/3/emitidos',
    // `tipo` stays as `receta`, since it decides the section where the card is painted and the
    // selectors look inside `#emitidos-receta`. The payload goes in `tipo_nombre`, which is the
    // text that is seen.
    respuesta: () => ({
      json: {
        emitidos: indices().map((i) => ({
          id: i + 1, numero: enLista(i, 0), tipo: 'receta', tipo_nombre: enLista(i, 1), veterinario: enLista(i, 2), tarjeta_profesional: enLista(i, 3),
          clinica: enLista(i, 4), emitido_en: '', estado: 'anulado', anulado_en: '', motivo_anulacion: enLista(i, 5),
        })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#emitidos-receta h3'], ['#emitidos-receta .tarjeta > p.suave:nth-child(2)'], ['#emitidos-receta .tarjeta > p.suave:nth-child(3)']],
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().map((i) => datosDe(enLista(i, 1), `${enLista(i, 2)} (T.P. ${enLista(i, 3)})`, enLista(i, 4), '—')),
      indices().map((i) => `Anulado: ${enLista(i, 5)}`),
    ],
  },
  {
    nombre: 'resultados: números, veterinarios y órdenes',
    api: { 'GET /mascotas/3/emitidos': { json: { emitidos: [] } }, 'GET /mascotas/3/resultados': { json: { resultados: [] } } },
    ruta: '#/mascota/3/recetas',
    clave: 'GET /mascotas/3/resultados',
    // Without `fuera_de_rango` the card says "valores en rango", a fixed piece of the expected
    // line. The list of issued documents stays empty, so this screen paints just the results.
    respuesta: () => ({
      json: {
        resultados: indices().map((i) => ({ id: i + 1, numero: enLista(i, 0), veterinario: enLista(i, 1), orden: enLista(i, 2), registrado_en: '', estado: 'vigente' })),
      },
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#resultados h3'], ['#resultados .tarjeta > p.suave:nth-child(2)']],
    esperado: () => [
      indices().map((i) => enLista(i, 0)),
      indices().map((i) => datosDe('Resultados de exámenes', enLista(i, 1), `Orden ${enLista(i, 2)}`, 'valores en rango', '—')),
    ],
  },
  {
    nombre: 'activación: serie, mascotas, especies, sexos y versión de la política',
    api: { [`GET /placas/${PLACA}`]: { json: sinActivar() } },
    ruta: `#/activar/${PLACA}`,
    clave: `GET /placas/${PLACA}`,
    // The keys `e0`, `s0` and so on are ordinary and start with a letter, so the object keeps the
    // order of insertion and the options come out like the payloads. Series and policy version are
    // single texts: they take the payloads at positions 4 and 5.
    respuesta: () => ({
      json: sinActivar({
        serie: enLista(0, 4),
        elegibles: indices().map((i) => ({ id: i + 1, nombre: enLista(i, 0), especie_texto: enLista(i, 1) })),
        especies: Object.fromEntries(indices().map((i) => [`e${i}`, enLista(i, 2)])),
        sexos: Object.fromEntries(indices().map((i) => [`s${i}`, enLista(i, 3)])),
        politica_version: enLista(1, 4),
      }),
    }),
    lista: true,
    repintar: 'ruta',
    lugares: [['#activar-serie b'], ['label.casilla:has(input[name="mascota"])'], ['#mascota_especie option'], ['#mascota_sexo option'], ['label.casilla:has(#acepta)']],
    // After the eligible pets the form adds an option of its own, "Una mascota nueva", which also
    // matches the selector and has to close the list.
    esperado: () => [
      [enLista(0, 4)],
      [...indices().map((i) => `${enLista(i, 0)} (${enLista(i, 1)})`), 'Una mascota nueva'],
      indices().map((i) => enLista(i, 2)),
      indices().map((i) => enLista(i, 3)),
      [`Acepto la política de tratamiento de datos de KOVALIX (versión ${enLista(1, 4)}).`],
    ],
  },
  {
    nombre: 'error del marco: el mensaje del servidor ("Volver")',
    api: { 'GET /mascotas/3': { json: { ...LUNA, foto: null } } },
    ruta: '#/mascota/3',
    clave: 'GET /mascotas/3',
    // The screen is first painted with a valid pet, and the rejection arrives when it is
    // repainted. The second place checks that the way out, the "Volver" button, survives next to
    // the hostile message.
    respuesta: (c) => rechazo(404, 'no_encontrado', c(0)),
    repintar: 'ruta',
    lugares: [['#vista > .aviso-error'], ['#vista > button']],
    esperado: (c) => [[c(0)], ['Volver']],
  },
];

describe('puertas de textos hostiles', { concurrency: 4 }, () => {
  for (const h of HOSTILES.filter((x) => !process.env.SOLO || x.nombre.includes(process.env.SOLO))) {
    test(h.nombre, async () => {
      const api = crearApiFalsa(h.api);
      // The canary is installed before the app's code, so that it is already watching if a payload
      // runs during the first paint.
      const a = await abrirApp(api, { telefono: h.telefono, antes: [CANARIO] });
      const p = a.pagina;
      // Dialogs are noted down from before the login and examined at the end, so one opened in any
      // round counts even if nothing remains of it on the screen.
      const dialogos = anotarDialogos(p);
      await p.waitForSelector('#form-entrar');
      if (h.entra !== false) {
        await entrar(p);
        await primeraPantalla(p);
      }
      // The screen is reached with the ordinary answers, and just afterwards come the row's
      // preparations and the payloads. This separates a navigation failure from a failure caused
      // by a hostile text.
      if (h.ruta) await ir(p, h.ruta);
      await h.antes?.(p, api);
      // With a list, one paint contains the complete set; otherwise as many rounds are needed as
      // there are payloads.
      const vueltas = h.lista ? 1 : P.length;
      // The copies saved on the phone have neither request nor answer; they were prepared in
      // `antes`, and the rounds still run for them.
      if (h.clave && h.respuesta) {
        // Kept in a constant because TypeScript does not maintain, inside the callback, the check
        // just made on the optional property.
        const responder = h.respuesta;
        let k = 0;
        // The counter advances with each request, not with each repaint: the rounds agree with the
        // expected texts as long as a repaint makes this request once. That is also why it is
        // installed after painting the route, whose request would use up round 0. In round 2, text
        // 1 is P[103 % P.length]; with 60 payloads, number 43.
        api.en(h.clave, () => responder(carga(k++)));
      }
      // Computed beforehand with the same `carga(k)` that the answers use, so position `k` holds
      // what the screen must show in that round.
      const esperados = Array.from({ length: vueltas }, (_, k) => h.esperado(carga(k)));
      await revisarVueltasHostiles(p, { vueltas, repintar: h.repintar, lugares: h.lugares, esperados }, h.nombre);
      // An empty list is the proof that no payload managed to open a dialog, which completes the
      // comparison of texts: a text can look right and something can have run all the same.
      assert.deepEqual(dialogos, []);
      await a.fin();
    });
  }
});
