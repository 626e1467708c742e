// Datos de demostración: `sembrar` los escribe una sola vez, cuando la base está vacía, con los
// mismos módulos de datos que usa el servidor. Lo llaman quienes los quieren: el arranque de
// `npm start`, las pruebas y las mediciones.
//
// La cuenta de demostración es de Catalina Restrepo Uribe y muestra cada estado que las
// pantallas distinguen. Las fechas se calculan desde el día de la siembra (HOY), así que
// los estados de suscripción y el modo perdido son los descritos aquí al sembrar:
//
//   Luna   (perra)  credencial al día, placa en uso, foto PNG, historial completo, documentos,
//                   recetas, órdenes y resultados; sin avisos de hallazgo; QR anterior renovado.
//   Tomás  (gato)   modo perdido activo (quedan ~95 min al sembrar), suscripción por vencer
//                   (renovación urgente), sin placa, foto SVG, avisos de hallazgo con y sin ubicación.
//   Canela (perra)  suscripción vencida con bloqueo (credencial inactiva, sin QR), placa en uso,
//                   sin foto, historial vacío.
//   Pepe   (conejo) sin credencial ("sin_credencial"), sin especie detallada, sin foto.
//   Rocky  (perro)  credencial exenta de pago, sin placa, foto PNG, desparasitación dentro de una semana.
//
// Otra cuenta (Jorge Iván Pérez, con su perro Simón) existe para los códigos "ajena".
// Una tercera (Mateo Giraldo Henao, sin mascotas) no verificó su correo: entra con la misma
// contraseña de la demostración y no ve sus pedidos.
// En una base nueva los ids de las mascotas son: Luna 1, Tomás 2, Canela 3, Pepe 4, Rocky 5 (Simón 6).
import { randomBytes } from 'node:crypto';
import { PERMISOS } from '../../src/contrato.js';
import { claveAleatoria, sha256 } from './base/claves.js';
import { fotoGatoSvg, fotoHuella, fotoRetrato, logoCruz } from './base/imagenes.js';
import { crearPdf } from './base/pdf.js';
import { DIA, HORA, MINUTO, diaLocal, enDia, sumarDias } from './base/tiempo.js';
import { insertarAviso } from './datos/avisos.js';
import { transaccion } from './datos/conexion.js';
import { insertarCredencial, insertarTokenAnterior } from './datos/credenciales.js';
import { hayCuentas } from './datos/cuentas.js';
import { insertarMunicipio, insertarProfesional } from './datos/directorio.js';
import { insertarDocumento } from './datos/documentos.js';
import { insertarEmitido, insertarResultado } from './datos/emitidos.js';
import { insertarEmergencia, insertarRegistro } from './datos/historial.js';
import { insertarHallazgo, insertarMascota, type Imagen } from './datos/mascotas.js';
import { autorizar, insertarVeterinario, type Permisos } from './datos/medicos.js';
import { insertarPedido } from './datos/pedidos.js';
import { insertarPlaca } from './datos/placas.js';
import { insertarDispositivo } from './datos/sesiones.js';
import type { Contexto } from './dominio/contexto.js';
import { crearCuenta } from './dominio/cuentas.js';
import { pdfsEmitido, pdfsResultado, type ContenidoEmitido, type Firmante, type Valor } from './dominio/generar.js';

/** Nombre de un documento de Luna de más de 120 caracteres, con una "/". */
export const INFORME_LARGO =
  'Informe de control 1/2 — ecografía abdominal y radiografías de cadera y rodilla de Luna, con las recomendaciones del especialista en ortopedia.pdf';

/** Códigos de placa (22 caracteres) de la demostración. */
export const PLACAS = {
  /** En uso por Luna. */
  luna: 'Lu7nQ2xWm9KpR4tZb8Vc3A',
  /** En uso por Canela. */
  canela: 'Cn4eT8yHq2LmW6pXs9Rd5B',
  /** En uso por Simón, de otra cuenta: "ajena". */
  ajena: 'Sm2oP9rFk4NjV7wQa3Tx6C',
  /** Sin activar, activable en línea. */
  sinActivar: 'Nv8aK3mZp6QrT1wYc4Hx7D',
  /** Otra sin activar, activable en línea. */
  sinActivar2: 'Nw5bL7nXq2RsU9vZd3Jy8E',
  /** Sin activar, pero la activación en línea no está disponible. */
  sinLinea: 'Ol3cM8pVr5StW2xAe7Kz4F',
  /** Aún no entregada a ningún comprador: "no_disponible". */
  noDisponible: 'Nd6dN2qWs8TuX4yBf9Lm1G',
  /** Dada de baja: "baja". */
  baja: 'Bj9eP4rXt1UvY6zCg2Mn5H',
  /** Suspendida por el servicio: un estado que la app no conoce. */
  suspendida: 'Sp5fQ7sYu3VwZ8aDh4Np6J',
} as const;

/**
 * Uses the same keys as PLACAS, but nothing in the types ties the two together. The placa calls in
 * sembrar pair them by hand, so a new plate needs an entry in both and a call there.
 */
export const SERIES = {
  luna: 'KVX-000184',
  canela: 'KVX-000233',
  ajena: 'KVX-000351',
  sinActivar: 'KVX-000412',
  sinActivar2: 'KVX-000413',
  sinLinea: 'KVX-000415',
  noDisponible: 'KVX-000500',
  baja: 'KVX-000097',
  suspendida: 'KVX-000120',
} as const;

/** Credenciales: código visible y token de su dirección pública "/p/{token}". */
export const CREDENCIALES = {
  luna: { codigo: 'KV-7Q4M2X', token: 'cLuna9f3KxQ2mW7pR4tZ8vB1nY6sD0hA' },
  /** Token anterior del QR de Luna, renovado: "rotado". */
  lunaAnterior: 'cLunaViejo7Hq2Wm5Rt8Yp3Xz6Nb9Kd1',
  tomas: { codigo: 'KV-3HX9PA', token: 'cTomas4Bq8Lm2Xr6Tz9Wp3Ny7Kd5Hs1F' },
  canela: { codigo: 'KV-9DM4TR', token: 'cCanela2Vm7Qx4Rp9Tz1Wb6Ny3Kd8HsG' },
  rocky: { codigo: 'KV-5RK8LB', token: 'cRocky6Nq3Lx8Wm1Rt5Yp9Xz2Bd7KsHJ' },
  simon: { codigo: 'KV-2SM6QE', token: 'cSimon8Tq1Lx5Wm9Rb3Yp7Xz4Nd2KsHL' },
} as const;

/** Para probar la lectura a mano: cada código de la demostración con lo que responde. */
export const GUIA_PLACAS: readonly (readonly [string, string])[] = [
  [PLACAS.luna, 'placa de Luna ("propia": abre su ficha)'],
  [PLACAS.canela, 'placa de Canela ("propia")'],
  [PLACAS.sinActivar, 'sin activar (la primera activación de la cuenta pide el consentimiento)'],
  [PLACAS.sinActivar2, 'otra sin activar'],
  [PLACAS.sinLinea, 'sin activar, sin activación en línea'],
  [PLACAS.ajena, 'de otra cuenta ("ajena")'],
  [PLACAS.noDisponible, 'aún no vendida ("no_disponible")'],
  [PLACAS.baja, 'dada de baja ("baja")'],
  [PLACAS.suspendida, 'suspendida (un estado que la app no conoce)'],
  [CREDENCIALES.lunaAnterior, 'QR anterior de la credencial de Luna ("rotado")'],
];

/**
 * sembrar takes the account data from here, and prepararArchivos prints `nombre` as the owner in
 * the PDFs, so changing the name changes the rows and the generated files together.
 */
export const DEMO = {
  correo: 'demo@kovalix.co',
  nombre: 'Catalina Restrepo Uribe',
  mascotas: ['Luna', 'Tomás', 'Canela', 'Pepe', 'Rocky'],
  otraCuenta: { correo: 'jorge.perez@ejemplo.co', nombre: 'Jorge Iván Pérez', mascota: 'Simón' },
  /** Correo sin verificar; misma contraseña que la cuenta de demostración. */
  sinVerificar: { correo: 'sin.verificar@kovalix.co', nombre: 'Mateo Giraldo Henao' },
  /** Política ya aceptada por la cuenta: una anterior, así que activar una placa pide consentimiento. */
  politicaAceptada: '2024-03',
} as const;

/**
 * Extends the signatory used by the PDF generator with a phone number, so one entry of
 * VETERINARIOS serves both as a database row and as the signer of prescriptions, orders and
 * results.
 */
interface Vet extends Firmante {
  telefono: string;
}

/** Veterinarios con cuenta en el servicio (los que «Mi médico» encuentra por nombre o apellido). */
export const VETERINARIOS: Vet[] = [
  { nombre_completo: 'Andrés Felipe Gómez Ríos', matricula: 'MP 05-1234', tarjeta_profesional: '18734', telefono: '+57 (300) 555-12-34', clinica: 'Clínica Veterinaria Laureles' },
  { nombre_completo: 'Ana María Gómez Salazar', matricula: 'MP 05-3310', tarjeta_profesional: '20411', telefono: '+57 311 402 7788', clinica: 'Centro Veterinario El Poblado' },
  { nombre_completo: 'Juliana Ospina Restrepo', matricula: '05-4471', tarjeta_profesional: null, telefono: '604 331 2200', clinica: null },
  { nombre_completo: 'Carlos Andrés Zapata Mejía', matricula: 'MP 11-2087', tarjeta_profesional: '15022', telefono: '+57 601 745 3300', clinica: 'Hospital Veterinario de Chapinero' },
  { nombre_completo: 'María José Cardona Vélez', matricula: '05-1879', tarjeta_profesional: '22190', telefono: '+57 320 118 4455', clinica: 'Veterinaria Patitas' },
  { nombre_completo: 'Luz María Henao Arango', matricula: 'MP 05-0932', tarjeta_profesional: '09871', telefono: '+57 (604) 266-9012', clinica: 'Clínica Veterinaria Belén' },
  { nombre_completo: 'María Camila Ríos Betancur', matricula: '05-5120', tarjeta_profesional: '24005', telefono: '+57 314 778 2301', clinica: 'Veterinaria San Javier' },
  { nombre_completo: 'Rosa María Quintero Lozano', matricula: 'MP 76-0441', tarjeta_profesional: '11873', telefono: '+57 602 889 1020', clinica: 'Clínica Veterinaria del Valle' },
  { nombre_completo: 'María Fernanda Londoño Toro', matricula: '05-6021', tarjeta_profesional: '25512', telefono: '+57 300 902 6644', clinica: 'Veterinaria Envigado Centro' },
  { nombre_completo: 'Ana María Restrepo Gil', matricula: 'MP 05-2764', tarjeta_profesional: '19930', telefono: '+57 315 240 8871', clinica: 'Mascotas Sanas Sabaneta' },
];

/**
 * Pairs of municipality and department, inserted in this order. The city and department written in
 * PROFESIONALES are plain text too, so both lists must spell them alike, accents included, for
 * them to match.
 */
const MUNICIPIOS: [string, string][] = [
  ['Medellín', 'Antioquia'], ['Envigado', 'Antioquia'], ['Itagüí', 'Antioquia'], ['Rionegro', 'Antioquia'],
  ['Bello', 'Antioquia'], ['Sabaneta', 'Antioquia'],
  ['Bogotá', 'Bogotá D.C.'],
  ['Chía', 'Cundinamarca'], ['Soacha', 'Cundinamarca'], ['Zipaquirá', 'Cundinamarca'],
  ['Cali', 'Valle del Cauca'], ['Palmira', 'Valle del Cauca'], ['Tuluá', 'Valle del Cauca'],
  ['Barranquilla', 'Atlántico'], ['Soledad', 'Atlántico'],
  ['Bucaramanga', 'Santander'], ['Floridablanca', 'Santander'],
  ['Pereira', 'Risaralda'], ['Manizales', 'Caldas'], ['Pasto', 'Nariño'],
];

/**
 * A labelled tuple: position decides the meaning, and several neighbours share the type string, so
 * swapping two of them compiles without complaint. sembrar unpacks it in this same order and turns
 * `imagen` into zero, one or two stored images.
 */
type Profesional = [
  nombre: string, matricula: string | null, establecimiento: string, servicios: string, direccion: string,
  ciudad: string, departamento: string, telefono: string | null, whatsapp: string | null,
  /** 'no_imagen': la foto responde con algo que no es una imagen. */
  imagen: 'foto' | 'logo' | 'ambas' | 'no_imagen' | null,
];

/**
 * Directorio público: 12 en Medellín (dos páginas), varios departamentos, uno sin teléfono, y en
 * Sabaneta uno con matrícula, teléfono y WhatsApp mal formados y una foto que no es imagen.
 */
const PROFESIONALES: Profesional[] = [
  ['Andrés Felipe Gómez Ríos', '05-1234', 'Clínica Veterinaria Laureles', 'Medicina general, vacunación, ortopedia', 'Circular 73 # 39-52, Laureles', 'Medellín', 'Antioquia', '+576044441234', '573005551234', 'ambas'],
  ['Luz María Henao Arango', '05-0932', 'Clínica Veterinaria Belén', 'Medicina felina, odontología', 'Carrera 76 # 30A-14, Belén', 'Medellín', 'Antioquia', '+576042669012', '573104420987', 'foto'],
  ['Ana María Gómez Salazar', '05-3310', 'Centro Veterinario El Poblado', 'Dermatología, alergias, medicina interna', 'Calle 10 # 43D-25, El Poblado', 'Medellín', 'Antioquia', '+573114027788', '573114027788', 'logo'],
  ['María Camila Ríos Betancur', '05-5120', 'Veterinaria San Javier', 'Medicina general, urgencias 24 horas', 'Calle 44 # 99-10, San Javier', 'Medellín', 'Antioquia', '+573147782301', null, null],
  ['Santiago Úsuga Correa', '05-6634', 'Hospital Veterinario Robledo', 'Cirugía de tejidos blandos, hospitalización', 'Carrera 80 # 65-223, Robledo', 'Medellín', 'Antioquia', '+576042345566', '573206634512', 'foto'],
  ['Daniela Marín Cano', '05-7012', 'Gatos & Compañía', 'Medicina felina, comportamiento', 'Carrera 43A # 1 Sur-100, El Poblado', 'Medellín', 'Antioquia', '+573017012345', '573017012345', 'ambas'],
  ['Juan Esteban Posada Mesa', '05-4410', 'Veterinaria La América', 'Vacunación, desparasitación, peluquería', 'Calle 44 # 80-17, La América', 'Medellín', 'Antioquia', '+576044122030', null, null],
  ['Valentina Arango Zuluaga', '05-8123', 'Centro de Diagnóstico Veterinario Aranjuez', 'Radiología, ecografía, laboratorio clínico', 'Carrera 51B # 91-35, Aranjuez', 'Medellín', 'Antioquia', '+576045218899', '573158123000', 'logo'],
  ['Carlos Mario Restrepo Vélez', '05-2289', 'Veterinaria Buenos Aires', 'Medicina general, geriatría', 'Calle 49 # 28-40, Buenos Aires', 'Medellín', 'Antioquia', '+573122289456', '573122289456', null],
  ['Paula Andrea Mejía Toro', '05-9044', 'Clínica Veterinaria Estadio', 'Cardiología, medicina interna', 'Carrera 70 # 48-30, Estadio', 'Medellín', 'Antioquia', '+576042509044', null, 'foto'],
  ['Felipe Ochoa Londoño', null, 'Fundación Huellitas Medellín', 'Esterilización a bajo costo, adopciones', 'Calle 50 # 40-22, Boston', 'Medellín', 'Antioquia', null, null, null],
  ['Natalia Cardona Ruiz', '05-9301', 'Veterinaria Castilla', 'Medicina general, nutrición', 'Carrera 68 # 98-12, Castilla', 'Medellín', 'Antioquia', '+573009301777', '573009301777', null],
  ['María Fernanda Londoño Toro', '05-6021', 'Veterinaria Envigado Centro', 'Medicina general, vacunación', 'Carrera 43 # 38 Sur-35', 'Envigado', 'Antioquia', '+573009026644', '573009026644', 'foto'],
  ['Alejandro Vargas Peña', '05-3377', 'Clínica Animal Envigado', 'Ortopedia, fisioterapia', 'Calle 37 Sur # 39-16', 'Envigado', 'Antioquia', '+576043323377', null, 'logo'],
  ['Sara Valencia Gil', '05-7788', 'Veterinaria Oriente', 'Animales de granja, medicina general', 'Calle 49 # 50-12', 'Rionegro', 'Antioquia', '+576045317788', '573137788120', null],
  ['Carlos Andrés Zapata Mejía', '11-2087', 'Hospital Veterinario de Chapinero', 'Urgencias 24 horas, cirugía, cuidados intensivos', 'Carrera 13 # 54-20, Chapinero', 'Bogotá', 'Bogotá D.C.', '+576017453300', '573017453300', 'ambas'],
  ['Laura Camila Rodríguez Díaz', '11-4521', 'Veterinaria Usaquén', 'Dermatología, medicina felina', 'Calle 119 # 6-32, Usaquén', 'Bogotá', 'Bogotá D.C.', '+573204521889', '573204521889', 'foto'],
  ['Diego Alejandro Martínez Rojas', '11-3390', 'Clínica Veterinaria Suba', 'Medicina general, vacunación', 'Avenida Suba # 115-58', 'Bogotá', 'Bogotá D.C.', '+576016833390', null, null],
  ['Catalina Herrera Silva', '11-6012', 'Exóticos Bogotá', 'Aves, reptiles y pequeños mamíferos', 'Carrera 15 # 93-47, Chicó', 'Bogotá', 'Bogotá D.C.', '+573156012334', '573156012334', 'logo'],
  ['Jorge Enrique Castro Niño', '25-0871', 'Veterinaria Chía', 'Medicina general, equinos', 'Carrera 10 # 11-25', 'Chía', 'Cundinamarca', '+576018620871', null, null],
  ['Rosa María Quintero Lozano', '76-0441', 'Clínica Veterinaria del Valle', 'Medicina interna, oncología', 'Avenida 6N # 23-45, Granada', 'Cali', 'Valle del Cauca', '+576028891020', '573168891020', 'foto'],
  ['Andrés Mauricio Lozano Caicedo', '76-2210', 'Veterinaria San Fernando', 'Medicina general, odontología', 'Calle 5 # 38-21, San Fernando', 'Cali', 'Valle del Cauca', '+573182210456', '573182210456', null],
  ['Mónica Patricia Garcés Mina', '76-3318', 'Centro Veterinario Ciudad Jardín', 'Cirugía, rehabilitación', 'Carrera 105 # 14-80, Ciudad Jardín', 'Cali', 'Valle del Cauca', '+576023318000', null, 'logo'],
  ['Héctor Fabio Cuero Rentería', '76-1189', 'Veterinaria Palmira', 'Medicina general, bovinos', 'Calle 30 # 28-14', 'Palmira', 'Valle del Cauca', '+576022751189', '573001189654', null],
  ['Kelly Johana Pacheco Ortiz', '08-2231', 'Clínica Veterinaria El Prado', 'Medicina general, urgencias', 'Carrera 54 # 64-120, El Prado', 'Barranquilla', 'Atlántico', '+576053682231', '573012231987', 'foto'],
  ['Luis Carlos Barrios De la Hoz', '08-1045', 'Veterinaria Riomar', 'Dermatología, peluquería médica', 'Calle 84 # 51B-40, Riomar', 'Barranquilla', 'Atlántico', '+573041045220', null, null],
  ['Silvia Juliana Rueda Prada', '68-3390', 'Veterinaria Cabecera', 'Medicina felina, vacunación', 'Carrera 33 # 48-22, Cabecera', 'Bucaramanga', 'Santander', '+576076433390', '573173390111', 'ambas'],
  ['Óscar Iván Serrano Ardila', '68-1207', 'Hospital Veterinario UIS', 'Cirugía, imagenología', 'Carrera 27 # 9-40', 'Bucaramanga', 'Santander', '+576076341207', null, null],
  ['Juliana Montoya Grajales', '66-0984', 'Veterinaria Circunvalar', 'Medicina general, nutrición', 'Avenida Circunvalar # 12-30', 'Pereira', 'Risaralda', '+576063350984', '573110984222', 'foto'],
  ['Tatiana Duque Álvarez', '-05-7741', 'Veterinaria Sabaneta Parque', 'Medicina general, vacunación', 'Calle 70 Sur # 43-20', 'Sabaneta', 'Antioquia', '+57 604 288 7741', '573042887741?text=Hola', 'no_imagen'],
];

/**
 * Both fields are optional: sembrar can be called with the context alone and then uses the default
 * email and a random password.
 */
export interface DatosDemo {
  /** Correo de la cuenta de demostración (por omisión demo@kovalix.co). */
  correo?: string;
  /** Su contraseña; sin ella se genera una al azar. */
  clave?: string;
}

/**
 * The caller must show claveGenerada when it is not null, because this result is the one place
 * where sembrar hands out the generated password.
 */
export interface Demo {
  /**
   * The address in trimmed lowercase form. When the database already had accounts it is still the
   * requested or default one; it is not read back from a stored account.
   */
  correo: string;
  /** La contraseña generada al sembrar (para mostrarla una vez); null si se dio una o ya estaba sembrada. */
  claveGenerada: string | null;
}

/** Siembra la demostración si la base no tiene cuentas. */
export async function sembrar(ctx: Contexto, d: DatosDemo = {}): Promise<Demo> {
  // Normalised once, here, so the account that gets created and the address returned to the caller
  // have the same spelling whatever capitals or outer spaces came in.
  const correo = (d.correo ?? DEMO.correo).trim().toLowerCase();
  const db = ctx.db;
  // One existing account of any kind is enough to stop. This makes repeated starts harmless, and
  // it comes before the password and PDF work so that a normal start does not pay for them.
  if (hayCuentas(db)) return { correo, claveGenerada: null };
  // Checks the hand-written codes before anything is created. PLACAS.luna has 22 characters and
  // passes; a code with one character missing would stop the seeding with a message giving its
  // length, 21.
  for (const c of Object.values(PLACAS)) if (c.length !== 22) throw new Error(`código de placa de ${c.length} caracteres`);

  // Without a password in `d`, `generada` holds a random one and `clave` takes that same value.
  // With a password given, `generada` stays null and the result reports nothing to show.
  const generada = d.clave ? null : claveAleatoria();
  // The `!` holds because the right side is evaluated when d.clave is undefined, and in that case
  // the previous line has just created a password.
  const clave = d.clave ?? generada!;
  // The clock is read once. Every relative time below starts from this instant, which is what
  // keeps related rows in step, such as a finding report and its notice, both ten minutes old.
  const ahora = ctx.ahora();
  // The local calendar day as text. It feeds the day-based values, while `ahora` feeds the ones
  // measured in milliseconds.
  const HOY = diaLocal(ahora);
  // Taken from the first four characters of HOY, so it is the local year. It goes into birth dates
  // and into the numbers of prescriptions, results and orders.
  const AÑO = Number(HOY.slice(0, 4));
  // Gives a calendar day as text: negative is past, positive is future. Use it for due dates,
  // visits and deliveries.
  const dia = (n: number) => sumarDias(HOY, n);
  // Gives a timestamp in milliseconds, and its argument counts backwards: hace(2 * HORA) is two
  // hours ago. It must not be swapped with `dia`, which takes days and returns text.
  const hace = (ms: number) => ahora - ms;

  // Lo asíncrono (claves y archivos) se prepara antes; la escritura va en una sola transacción.
  const archivos = await prepararArchivos(ahora, HOY, AÑO);
  // The account ids have to exist before the transaction starts, since pets, notices, devices and
  // orders are written with them. This account accepts an earlier policy version than the other
  // two, which is why activating a plate from it asks for consent.
  const yo = await crearCuenta(ctx, { correo, clave, nombre: DEMO.nombre, politicaVersion: DEMO.politicaAceptada });
  // Its password is 24 random bytes, written as 32 base64url characters, and it is neither kept in
  // a variable nor returned. The account exists to own a pet, a credential and a plate that are
  // foreign to the demo account.
  const otra = await crearCuenta(ctx, {
    correo: DEMO.otraCuenta.correo, clave: randomBytes(24).toString('base64url'), nombre: DEMO.otraCuenta.nombre, politicaVersion: '2025-11',
  });
  // Shares `clave` with the demo account, so whoever knows one can enter both, but is created with
  // verificado false. Its single order is written near the end of the transaction.
  const sinVerificar = await crearCuenta(ctx, {
    correo: DEMO.sinVerificar.correo, clave, nombre: DEMO.sinVerificar.nombre, verificado: false, politicaVersion: '2025-11',
  });

  // The callback is synchronous, so nothing inside may be awaited; that is why files and accounts
  // are ready by now. Its blocks follow the dependencies: vets and pets come first, because later
  // rows carry their ids, and issued documents come before the notices that link to them.
  transaccion(db, () => {
    // Veterinarios con cuenta en el servicio.
    const vet = VETERINARIOS.map((v) => insertarVeterinario(db, v));
    // Picks ids by position: entries 0, 2 and 5 of VETERINARIOS, with the gaps skipping the
    // others. Inserting or reordering vets in that list would silently move authorisations and
    // records to someone else. The cast tells the compiler that six entries exist.
    const [gomez, , ospina, , , henao] = vet as [number, number, number, number, number, number];

    // Mascotas.
    const mascota = (cuenta: number, orden: number, nombre: string, especie: string | null, raza: string | null, sexo: string | null,
      color: string | null, nacimiento: string | null, foto: Imagen | null, perdidaHasta: number | null = null) => insertarMascota(db, {
      cuenta_id: cuenta, nombre, especie, raza, sexo, color, fecha_nacimiento: nacimiento, foto, perdida_hasta: perdidaHasta, orden,
      creada_en: hace(400 * DIA),
    });
    // In a new database the order of these calls fixes the ids, so a new pet belongs after the
    // existing ones. Birth dates are relative to the year: Luna is 5 until 13 August and 6 from
    // the next day.
    const luna = mascota(yo, 1, 'Luna', 'perro', 'Criolla', 'hembra', 'Café con blanco', `${AÑO - 6}-08-14`,
      { datos: fotoHuella([18, 122, 116], [120, 200, 190], [255, 250, 240]), tipo: 'image/png' });
    // The last argument is the end of lost mode: two hours minus 25 minutes from now, which leaves
    // 95 minutes. It matches the 'perdida_iniciada' notice below, dated 25 minutes ago, as if a
    // two-hour period had started then.
    const tomas = mascota(yo, 2, 'Tomás', 'gato', 'Criollo', 'macho', 'Atigrado gris', `${AÑO - 3}-02-02`,
      { datos: fotoGatoSvg('#3b4a6b', '#9aa3ad'), tipo: 'image/svg+xml' }, ahora + 2 * HORA - 25 * MINUTO);
    // A null photo, unlike the two pets above, and no end of lost mode because that parameter
    // defaults to null.
    const canela = mascota(yo, 3, 'Canela', 'perro', 'Beagle', 'hembra', 'Tricolor', `${AÑO - 9}-11-30`, null);
    // The id is dropped because no later row refers to this pet. That absence is the point of the
    // case: no credential, plate, record or document is attached to it.
    mascota(yo, 4, 'Pepe', 'conejo', null, null, null, null, null);
    const rocky = mascota(yo, 5, 'Rocky', 'perro', 'Labrador retriever', 'macho', 'Negro', `${AÑO - 4}-05-21`,
      { datos: fotoHuella([40, 40, 48], [110, 110, 130], [240, 200, 80]), tipo: 'image/png' });
    // Belongs to `otra`, and its position is 1 again because `orden` counts within an account, not
    // across the table.
    const simon = mascota(otra, 1, 'Simón', 'perro', 'Schnauzer', 'macho', 'Sal y pimienta', `${AÑO - 2}-01-10`, null);

    // Credenciales: el estado de la suscripción sale del día de vencimiento.
    const cred = (m: number, c: { codigo: string; token: string }, vence: string | null, exenta = false) => {
      // The spread supplies `codigo` and `token` from the CREDENCIALES entry, so their names there
      // must match the fields that insertarCredencial expects.
      const id = insertarCredencial(db, { mascota_id: m, ...c, vence, exenta, creada_en: hace(400 * DIA) });
      // insertarCredencial reports failure by returning null, not by throwing. Without this check
      // the null would travel on as an id, for example into the row of Luna's previous token.
      if (id === null) throw new Error(`la credencial ${c.codigo} ya existe`);
      return id;
    };
    // Of the five credentials, this id is the one kept, because the previous token has to point to
    // it. The offsets choose the state: 220 days ahead is current, 9 is close to expiry and -40 is
    // long past.
    const credLuna = cred(luna, CREDENCIALES.luna, dia(220)); // al día
    cred(tomas, CREDENCIALES.tomas, dia(9)); // por vencer: renovación urgente
    cred(canela, CREDENCIALES.canela, dia(-40)); // vencida y bloqueada
    // An exempt credential has no due date, so `vence` is null and the flag carries the meaning.
    // Null alone is not enough: `exenta` defaults to false.
    cred(rocky, CREDENCIALES.rocky, null, true); // exenta (perro de asistencia)
    cred(simon, CREDENCIALES.simon, dia(300));
    // Dated 30 days ago, the same moment as the 'token_rotado' notice further down. Move both if
    // one changes.
    insertarTokenAnterior(db, credLuna, CREDENCIALES.lunaAnterior, hace(30 * DIA));

    // Placas.
    const placa = (codigo: string, serie: string, estado: string, m: number | null, enLinea = true) => insertarPlaca(db, {
      codigo, serie, estado, activacion_en_linea: enLinea, mascota_id: m, activada_en: m ? hace(300 * DIA) : null,
    });
    // The pet argument also decides the activation date: with a pet the helper writes 300 days
    // ago, with null it writes no date. Code, serial and pet must come from the same key.
    placa(PLACAS.luna, SERIES.luna, 'activa', luna);
    placa(PLACAS.canela, SERIES.canela, 'activa', canela);
    placa(PLACAS.ajena, SERIES.ajena, 'activa', simon);
    // Plates without an owner pass null, so they have neither pet nor activation date.
    placa(PLACAS.sinActivar, SERIES.sinActivar, 'sin_activar', null);
    placa(PLACAS.sinActivar2, SERIES.sinActivar2, 'sin_activar', null);
    // The state is the same as in the two plates above; what differs is the final false, which
    // turns off online activation.
    placa(PLACAS.sinLinea, SERIES.sinLinea, 'sin_activar', null, false);
    // From here on the state text alone makes the case: no pet, no date, and online activation
    // left at its default of true. A consultation must therefore look at `estado` and not just at
    // that flag.
    placa(PLACAS.noDisponible, SERIES.noDisponible, 'no_disponible', null);
    placa(PLACAS.baja, SERIES.baja, 'baja', null);
    placa(PLACAS.suspendida, SERIES.suspendida, 'suspendida', null);

    // Avisos de quien encontró a Tomás: con ubicación y precisión, con ubicación sin precisión, sin ubicación.
    const hallazgo = (m: number, en: number, mensaje: string | null, contacto: string | null, lat: number | null, lng: number | null, prec: number | null) =>
      insertarHallazgo(db, m, { creado_en: en, mensaje, contacto, lat, lng, precision_m: prec });
    // Coordinates go latitude first, then longitude, then accuracy in metres. This report is ten
    // minutes old, like the 'hallazgo' notice. The other three, at 40, 70 and 95 minutes, are
    // older than the start of lost mode 25 minutes ago.
    hallazgo(tomas, hace(10 * MINUTO), 'Lo vi debajo de un carro en el parqueadero del edificio. Se ve asustado pero bien.',
      'Marta, 310 456 7788', 6.24442, -75.59127, 25);
    // Has a position but null accuracy and null contact, so readers of these rows must treat the
    // two as independent of the location.
    hallazgo(tomas, hace(40 * MINUTO), 'Está en el antejardín de la casa esquinera, tiene el collar rojo.', null, 6.2461, -75.5902, null);
    hallazgo(tomas, hace(70 * MINUTO), 'Creo que lo vi cerca de la panadería del barrio.', 'Escríbame al 300 123 4567', null, null, null);
    // The reverse case: no message and no location, just a contact.
    hallazgo(tomas, hace(95 * MINUTO), null, 'Don Hernán, portería torre 2', null, null, null);

    // Autorizaciones de veterinarios.
    const autorizacion = (m: number, v: number, ...p: [boolean, boolean, boolean, boolean]) =>
      autorizar(db, m, v, Object.fromEntries(PERMISOS.map((k, i) => [k, p[i]])) as Permisos, hace(200 * DIA));
    // The four booleans are matched by position with PERMISOS: the first value goes to its first
    // name, and so on. Reordering that list in the contract changes what these calls grant,
    // although this code still compiles.
    autorizacion(luna, gomez, true, true, true, true);
    // Grants just the first permission of PERMISOS, so the same vet has full access to Luna and
    // minimal access to Tomás.
    autorizacion(tomas, gomez, true, false, false, false);
    autorizacion(canela, henao, true, true, false, false);

    // Historia clínica: registros con su versión vigente (la última) e ítems con próximas fechas.
    const registro = (m: number, estado: string, versiones: {
      /**
       * `fecha` is a day as text. The helper uses it three ways: as the visit date, as the base
       * for each version's timestamp, and, from the first version, as the date of the record
       * itself. Hence a record needs at least one version.
       */
      fecha: string; tipo: string; motivo: string; diagnostico?: string; notas?: string; vet: number;
      /**
       * Optional: a version without items is stored with an empty list.
       */
      items?: [nombre: string, detalle: string, proxima: string][];
    }[]) => insertarRegistro(db, m, estado, enDia(versiones[0]!.fecha), versiones.map((v, i) => ({
      fecha_atencion: v.fecha, tipo: v.tipo, motivo: v.motivo, diagnostico: v.diagnostico, notas: v.notas, veterinario_id: v.vet,
      creada_en: enDia(v.fecha) + i * DIA,
      items: (v.items ?? []).map(([nombre, detalle, proxima_fecha]) => ({ nombre, detalle, proxima_fecha })),
    })));
    // The rabies item falls due 25 days from now and the visit was 340 days ago, 365 in all, a
    // full year. The antirabies certificate in prepararArchivos prints the same next dose, so both
    // offsets have to change together.
    registro(luna, 'original', [{
      fecha: dia(-340), tipo: 'vacunacion', motivo: 'Vacunación anual', vet: gomez,
      notas: 'Buena condición corporal. Peso 18,4 kg.',
      items: [['Rabia', 'Nobivac Rabies, lote 2291', dia(25)], ['Polivalente (DHPPi+L)', 'Refuerzo anual', dia(60)]],
    }]);
    // Two versions of one visit: both keep day -120 as the visit date, but the helper stamps
    // version i with i extra days, so the correction was written on day -119. The order of the
    // array is the order of the versions, and the last one is in force.
    registro(luna, 'corregido', [
      { fecha: dia(-120), tipo: 'consulta', motivo: 'Cojera en la pata trasera derecha', diagnostico: 'Posible luxación de rótula', vet: gomez },
      {
        fecha: dia(-120), tipo: 'consulta', motivo: 'Cojera en la pata trasera derecha', vet: gomez,
        diagnostico: 'Esguince leve de rodilla derecha (se descartó luxación de rótula con radiografía)',
        notas: 'Reposo relativo por 10 días. Paseos cortos con correa.',
        items: [['Meloxicam 1,5 mg/ml', '0,6 ml cada 24 horas por 5 días', ''], ['Control', 'Revisión de la cojera', dia(-100)]],
      },
    ]);
    // A voided record is still stored with its full content; what sets it apart is the state. Its
    // day, -118, puts it two days after the visit above.
    registro(luna, 'anulado', [{
      fecha: dia(-118), tipo: 'control', motivo: 'Control de cojera', vet: gomez,
      notas: 'Registro hecho por error: correspondía a otra mascota.',
    }]);
    // Older than the records already inserted, so for Luna the order of ids and the order of dates
    // differ. Code that lists records should not take one for the other.
    registro(luna, 'original', [{
      fecha: dia(-700), tipo: 'cirugia', motivo: 'Esterilización', vet: ospina,
      notas: 'Ovariohisterectomía sin complicaciones. Retiro de puntos a los 10 días.',
    }]);
    // Day -20 to day 70 is 90 days, the three months that the reason speaks of.
    registro(luna, 'original', [{
      fecha: dia(-20), tipo: 'otro', motivo: 'Desparasitación trimestral', vet: gomez,
      items: [['Desparasitante interno', 'Drontal Plus, 1 tableta', dia(70)]],
    }]);
    // The follow-up item is due today. The 'vet_control_proximo' notice, created 20 hours ago,
    // announces it as tomorrow. The prescription numbered 000123 has the same diagnosis and the
    // same day, -5.
    registro(luna, 'original', [{
      fecha: dia(-5), tipo: 'urgencia', motivo: '', vet: gomez, diagnostico: 'Gastroenteritis leve',
      notas: 'Vómito y diarrea desde ayer. Dieta blanda por 3 días; hidratación oral.',
      items: [['Control', 'Revisar evolución', HOY]],
    }]);
    // One booster is due tomorrow and the other was due three days ago, so Tomás has an upcoming
    // and an overdue date in the same record.
    registro(tomas, 'original', [{
      fecha: dia(-360), tipo: 'vacunacion', motivo: 'Vacunas anuales', vet: gomez,
      items: [['Triple felina', 'Refuerzo anual', dia(1)], ['Leucemia felina', 'Refuerzo anual', dia(-3)]],
    }]);
    // Has no `items`, so the helper stores an empty list and this visit adds no upcoming dates.
    registro(tomas, 'original', [{
      fecha: dia(-30), tipo: 'consulta', motivo: 'Revisión general', vet: gomez, notas: 'Peso 4,8 kg. Buen estado general.',
    }]);
    // Again a full year: 165 days behind plus 200 ahead make 365.
    registro(rocky, 'original', [{
      fecha: dia(-165), tipo: 'vacunacion', motivo: 'Vacuna antirrábica', vet: henao,
      items: [['Rabia', 'Refuerzo anual', dia(200)]],
    }]);
    // Un refuerzo dentro de una semana justa: su primer aviso en el teléfono es hoy a las 9:00.
    registro(rocky, 'original', [{
      fecha: dia(-83), tipo: 'otro', motivo: 'Desparasitación trimestral', vet: henao,
      items: [['Desparasitante interno', 'Milbemax, 1 tableta', dia(7)]],
    }]);

    // Ficha de emergencia: confirmadas, propuestas por confirmar y otros estados (que no se muestran).
    const emergencia = (m: number, orden: number, estado: string, tipo: string, descripcion: string, propuesto: string | null,
      publico: string | null, visible: boolean) => insertarEmergencia(db, m, {
      orden, estado, tipo, descripcion, propuesto_por: propuesto, texto_publico: publico, visible_si_se_pierde: visible,
    });
    // The last two arguments work as a pair: the short public text, and whether it may be shown
    // while the pet is lost. This is the one entry that has both the text and the flag set to
    // true.
    emergencia(luna, 1, 'confirmado', 'alergia', 'Alérgica a la penicilina y sus derivados.', null, 'Alérgica a la penicilina.', true);
    // Confirmed and with a public text, but the flag is false. Having a text does not imply
    // permission to show it.
    emergencia(luna, 2, 'confirmado', 'condicion', 'Displasia de cadera leve: evitar saltos y escaleras.', null, 'Tiene displasia de cadera: no la haga saltar.', false);
    // Pending entries can name who proposed them, as here, or leave it null, as in the next one.
    emergencia(luna, 3, 'pendiente', 'medicamento', 'Toma condroprotector: 1 tableta diaria con la comida.', 'Dr. Andrés Felipe Gómez Ríos', null, false);
    emergencia(luna, 4, 'pendiente', 'contacto', 'Veterinario de cabecera: Clínica Veterinaria Laureles, 604 444 1234.', null, null, false);
    // Rejected here, and withdrawn for Tomás below: these rows stay in the table, so a reader has
    // to filter by `estado` and cannot rely on their absence.
    emergencia(luna, 5, 'rechazado', 'alergia', 'Alergia al pollo.', 'Dr. Andrés Felipe Gómez Ríos', null, false);
    emergencia(tomas, 1, 'retirado', 'condicion', 'Soplo cardiaco grado I (descartado en control posterior).', 'Dr. Andrés Felipe Gómez Ríos', null, false);

    // Documentos de Luna: PDF e imágenes; uno retirado; uno subido antes de que se publicaran huellas.
    const documento = (m: number, nombre: string, tipo: string, a: { datos: Uint8Array; tipo: string }, en: number,
      por: string | null, estado = 'vigente', motivo: string | null = null, conHuella = true) => insertarDocumento(db, m, {
      nombre, tipo, contenido: a.datos, tipo_contenido: a.tipo, sha256: conHuella ? sha256(a.datos) : null, subido_en: en, subido_por: por,
      estado, motivo_retiro: motivo,
    });
    // The digest is computed from the same bytes that are stored, so the two agree. The upload
    // time, four days ago, equals the date given to the PDF when it was built.
    documento(luna, 'Hemograma completo.pdf', 'Examen de laboratorio', archivos.hemograma, hace(4 * DIA), 'Laboratorio Clínico VetLab');
    documento(luna, 'Certificado de vacunación antirrábica.pdf', 'Certificado', archivos.certificado, hace(340 * DIA), 'Dr. Andrés Felipe Gómez Ríos');
    // Uploaded 120 days ago, the day of the limp visit whose correction cites this X-ray. The
    // uploader is null, a value the screens must accept.
    documento(luna, 'Radiografía de rodilla derecha.png', 'Imagen diagnóstica', archivos.radiografia, hace(120 * DIA), null);
    // A withdrawn document keeps its bytes and digest; the state and the reason are what change.
    documento(luna, 'Ecografía abdominal.pdf', 'Imagen diagnóstica', archivos.ecografia, hace(60 * DIA), 'Dr. Andrés Felipe Gómez Ríos',
      'retirado', 'Se subió a la mascota equivocada.');
    // Passes 'vigente' and null explicitly, although they are the defaults, to reach the last
    // parameter. With false there, the digest is stored as null.
    documento(luna, 'Carné de vacunas (escaneado).png', 'Carné', archivos.carne, hace(380 * DIA), 'Catalina Restrepo Uribe', 'vigente', null, false);
    // Un hemograma de control con el mismo nombre que el primero, y un informe de nombre largo
    // (más de 120 caracteres, con tildes, una raya y una "/") que el teléfono debe recortar.
    documento(luna, 'Hemograma completo.pdf', 'Examen de laboratorio', archivos.hemogramaControl, hace(1 * DIA), 'Laboratorio Clínico VetLab');
    // The name holds a "/" and is stored as is. Code that saves this file must not use the name
    // directly as a path.
    documento(luna, INFORME_LARGO, 'Informe', archivos.informeLargo, hace(30 * DIA), 'Dra. Juliana Ospina Restrepo');

    // Recetas, órdenes y resultados con sus dos PDF ya generados.
    const firmado = (m: number, x: { numero: string; anulacion: { en: number; motivo: string } | null; pdf: { digital: Uint8Array; impresion: Uint8Array } }) => ({
      mascota_id: m, numero: x.numero, veterinario_id: gomez, anulacion: x.anulacion, pdf: x.pdf, sha256_impresion: sha256(x.pdf.impresion),
    });
    // Names become ids here because the files were prepared before the pets existed. `firmado`
    // adds the signing vet and the digest of the printed variant, and `map` keeps the order of the
    // prepared list, which the destructuring below depends on.
    const ids = archivos.emitidos.map((e) => insertarEmitido(db, {
      ...firmado(e.mascota === 'Luna' ? luna : tomas, e), tipo: e.tipo, emitido_en: e.emitido_en, contenido: e.contenido,
    }));
    // The prepared results are all for Luna, which matches the pet data that prepararArchivos puts
    // in their PDFs.
    const rids = archivos.resultados.map((r) => insertarResultado(db, {
      ...firmado(luna, r), orden: r.orden, registrado_en: r.registrado_en, valores: r.valores,
    }));
    // Positions 0 and 3 of the prepared list: Luna's current prescription and the one for Tomás.
    // The gaps skip her exam order and her voided prescription. An entry inserted earlier in that
    // list would link the notices to the wrong document.
    const [rxLuna, , , rxTomas] = ids as [number, number, number, number];
    // Position 0 is the valid result; the voided one follows it and gets no notice.
    const [rsLuna] = rids as [number];

    // Avisos de la cuenta: uno de cada tipo, leídos y sin leer, y uno de un tipo que la app no conoce.
    const aviso = (tipo: string, texto: string, m: number | null, en: number, leido: boolean, extra: { emitido?: number; resultado?: number } = {}) =>
      insertarAviso(db, yo, { tipo, texto, mascota_id: m, emitido_id: extra.emitido, resultado_id: extra.resultado, leido, en });
    // Notices repeat facts written elsewhere, so their times are chosen to agree with those rows.
    // This one has the age of the newest finding report for Tomás, ten minutes.
    aviso('hallazgo', 'Alguien avisó que encontró a Tomás.', tomas, hace(10 * MINUTO), false);
    aviso('mensaje', 'Tiene un mensaje nuevo sobre Tomás.', tomas, hace(15 * MINUTO), false);
    aviso('escaneo_en_perdida', 'Alguien abrió la ficha de Tomás mientras está en modo perdido.', tomas, hace(20 * MINUTO), false);
    // 25 minutes, the same figure subtracted when his end of lost mode was computed.
    aviso('perdida_iniciada', 'Usted activó el modo perdido de Tomás.', tomas, hace(25 * MINUTO), true);
    aviso('vet_control_proximo', 'Mañana es el control veterinario de Luna.', luna, hace(20 * HORA), false);
    // `extra` ties the notice to the inserted prescription. Notices that omit it pass undefined
    // for both links.
    aviso('vet_emitido', 'El Dr. Andrés Felipe Gómez Ríos emitió una receta para Tomás.', tomas, hace(2 * DIA), true, { emitido: rxTomas });
    aviso('emergencia_propuesta', 'El veterinario propuso información de emergencia para Luna.', luna, hace(3 * DIA), false);
    aviso('vet_resultado', 'El veterinario registró resultados de exámenes de Luna.', luna, hace(4 * DIA), false, { resultado: rsLuna });
    aviso('vet_emitido', 'El Dr. Andrés Felipe Gómez Ríos emitió una receta para Luna.', luna, hace(5 * DIA), false, { emitido: rxLuna });
    // Subtracting inside `hace` moves the time forward: five days minus an hour is one hour later
    // than the notice above. The next two are two and three hours later.
    aviso('vet_evolucion', 'El veterinario agregó una nota de evolución en el historial de Luna.', luna, hace(5 * DIA - HORA), true);
    aviso('vet_registro', 'El veterinario agregó un registro en el historial de Luna.', luna, hace(5 * DIA - 2 * HORA), true);
    aviso('vet_acceso', 'Un veterinario entró al historial de Luna.', luna, hace(5 * DIA - 3 * HORA), true);
    aviso('vet_documento', 'El veterinario agregó un documento al historial de Luna.', luna, hace(4 * DIA - HORA), true);
    // Not about a pet, so the pet id is null. The number in the text must be that of the shipped
    // order below, which was created a day earlier.
    aviso('pedido_enviado', `Su pedido KVX-${AÑO}-00457 va en camino con Interrapidísimo.`, null, hace(5 * DIA), true);
    aviso('vet_pin_bloqueado', 'Se bloqueó un acceso de veterinario al historial de Canela por intentos de PIN erróneos.', canela, hace(12 * DIA), true);
    // Same 30 days as the previous token stored for Luna's credential.
    aviso('token_rotado', 'Se renovó el QR de la credencial de Luna.', luna, hace(30 * DIA), true);
    aviso('perdida_terminada', 'Terminó el modo perdido de Luna.', luna, hace(200 * DIA), true);

    // Otros teléfonos de la cuenta.
    const disp = (nombre: string, creado: number, uso: number, activo: boolean) => insertarDispositivo(db, {
      cuenta_id: yo, nombre, app_version: 7, creado_en: creado, ultimo_uso_en: uso, cerrado: activo ? undefined : { por: 'remoto', en: uso },
    });
    // An active device gets no closing data, since the helper then passes undefined.
    disp('Tablet de la casa', hace(90 * DIA), hace(3 * DIA), true);
    // With false, the helper marks the session as closed remotely and reuses the last use, 100
    // days ago, as the closing time.
    disp('Motorola de Catalina (anterior)', hace(400 * DIA), hace(100 * DIA), false);

    // Pedidos en la tienda.
    // `total`: el que la tienda registró como texto decimal; sin él, la suma de las líneas.
    const pedido = (numero: string, estado: string, creado: number, guia: string | null, transportadora: string | null,
      entregado: string | null, lineas: [number, string, number][], total: string | null = null, cuenta = yo) => insertarPedido(db, cuenta, {
      numero, estado, creado_en: creado, guia, transportadora, entregado_en: entregado, total,
      lineas: lineas.map(([cantidad, nombre, precio]) => ({ cantidad, nombre, precio })),
    });
    // The one order with a stored total. It is decimal text, while the price in its line is the
    // number 45000, so the two cannot be compared as they are.
    pedido(`KVX-${AÑO}-00501`, 'pendiente_pago', hace(1 * DIA), null, null, null, [[1, 'Renovación anual KOVA (Tomás)', 45000]], '45000.00');
    // Without a stored total the amount comes from the lines: 2 × 45000 + 28000 = 118000. It has a
    // tracking number and a carrier but no delivery day, as it is still on its way.
    pedido(`KVX-${AÑO}-00457`, 'enviado', hace(6 * DIA), '240045678901', 'Interrapidísimo', null,
      [[2, 'Placa KOVA con NFC', 45000], [1, 'Collar reflectivo talla M', 28000]]);
    pedido(`KVX-${AÑO}-00433`, 'cancelado', hace(40 * DIA), null, null, null, [[1, 'Placa KOVA con NFC', 45000]]);
    // Created 90 days ago and delivered on day -85. Delivery is a calendar day as text, unlike the
    // creation time, which is a timestamp.
    pedido(`KVX-${AÑO}-00412`, 'entregado', hace(90 * DIA), '700012345678', 'Servientrega', dia(-85), [[1, 'Placa KOVA con NFC', 45000]]);
    // La cuenta sin verificar también compró, pero no ve sus pedidos hasta verificar el correo.
    pedido(`KVX-${AÑO}-00520`, 'pagado', hace(2 * DIA), null, null, null, [[1, 'Placa KOVA con NFC', 45000]], null, sinVerificar);

    // Directorio público.
    for (const [nombre, departamento] of MUNICIPIOS) insertarMunicipio(db, nombre, departamento);
    // The array position is stored as `orden`, so moving an entry changes both its place in the
    // directory and, through the remainders below, the picture it gets.
    PROFESIONALES.forEach(([nombre, matricula, establecimiento, servicios, direccion, ciudad, departamento, telefono, whatsapp, imagen], i) => {
      // Three portraits are shared by all entries through the remainder: entry 4 takes portrait 4
      // % 3 = 1. 'no_imagen' stores an HTML page with its own content type, so whoever downloads
      // the photo must check the type. Entries with 'logo' or null get no photo.
      const foto = imagen === 'foto' || imagen === 'ambas' ? { datos: archivos.retratos[i % archivos.retratos.length]!, tipo: 'image/png' }
        : imagen === 'no_imagen' ? { datos: Buffer.from('<!doctype html><title>Foto no disponible</title>'), tipo: 'text/html; charset=utf-8' } : null;
      // Independent of the photo, so 'ambas' passes both tests and gets two images. Entry 2 takes
      // logo 2 % 3 = 2.
      const logo = imagen === 'logo' || imagen === 'ambas' ? { datos: archivos.logos[i % archivos.logos.length]!, tipo: 'image/png' } : null;
      insertarProfesional(db, {
        nombre, matricula, establecimiento, servicios, direccion, ciudad, departamento, telefono, whatsapp, orden: i, foto, logo,
      });
    });
  });
  // `generada`, not `clave`: a password supplied by the caller is not sent back.
  return { correo, claveGenerada: generada };
}

/**
 * Describes an issued document before it has a row. The pet goes by name because its id does not
 * exist yet; sembrar translates it. `emitido_en` and the voiding time are timestamps, and a null
 * `anulacion` means the document is valid.
 */
interface Emitido {
  mascota: 'Luna' | 'Tomás';
  numero: string;
  tipo: 'receta' | 'orden';
  emitido_en: number;
  contenido: ContenidoEmitido;
  anulacion: { en: number; motivo: string } | null;
}

/**
 * `orden` holds the printed number of the exam order, not a row id, so it must be spelled exactly
 * like the `numero` of an entry in the issued list. Null means the result came without an order.
 */
interface Resultado {
  numero: string;
  orden: string | null;
  registrado_en: number;
  valores: Valor[];
  anulacion: { en: number; motivo: string } | null;
}

/**
 * Builds everything that needs waiting, without touching the database. Its arguments are the clock
 * values sembrar has already read, so the dates inside the PDFs and those in the rows share one
 * origin.
 */
async function prepararArchivos(ahora: number, HOY: string, AÑO: number) {
  // A timestamp on a relative day, at hour 15 unless told otherwise. The calls below use past
  // days; with day 0 the result could lie in the future early in the day.
  const en = (n: number, hora = 15) => enDia(sumarDias(HOY, n), hora);
  // The signer is the whole entry 0 of VETERINARIOS. In sembrar the variable of the same name
  // holds the row id of that same entry, so the vet printed in the PDFs and the one linked in the
  // table are the same as long as both use position 0.
  const gomez = VETERINARIOS[0]!;
  const propietario = DEMO.nombre;
  // Any name other than Luna gets the cat's data. That is enough for the two names the Emitido
  // type admits; a third pet needs its own branch.
  const datosMascota = (nombre: string) =>
    nombre === 'Luna'
      ? { nombre, especie: 'Perro', raza: 'Criolla', propietario }
      : { nombre, especie: 'Gato', raza: 'Criollo', propietario };

  // The order matters: sembrar takes entries 0 and 3 for its notices, so new documents belong at
  // the end. The exam order OM 000031 is cited by the first result below, issued on day -6 and
  // answered on day -4. The voided prescription dates from day -130 and was cancelled a day later.
  const emitidos: Emitido[] = [
    {
      mascota: 'Luna', numero: `RX-${AÑO}-000123`, tipo: 'receta', emitido_en: en(-5), anulacion: null,
      contenido: {
        diagnostico: 'Gastroenteritis leve',
        medicamentos: [
          { nombre: 'Metronidazol 250 mg, tabletas', dosis: '1 tableta', frecuencia: 'cada 12 horas', duracion: '5 días' },
          { nombre: 'Probiótico veterinario, sobres', dosis: '1 sobre', frecuencia: 'cada 24 horas con la comida', duracion: '7 días' },
        ],
        indicaciones: 'Dieta blanda (arroz con pollo sin piel) por 3 días. Agua fresca a voluntad. Si el vómito sigue, consulte de inmediato.',
      },
    },
    {
      mascota: 'Luna', numero: `OM-${AÑO}-000031`, tipo: 'orden', emitido_en: en(-6), anulacion: null,
      contenido: {
        examenes: ['Hemograma completo', 'Química sanguínea: ALT y creatinina'],
        indicaciones: 'Ayuno de 8 horas antes de la toma de la muestra.',
      },
    },
    {
      mascota: 'Luna', numero: `RX-${AÑO - 1}-000098`, tipo: 'receta', emitido_en: en(-130), anulacion: { en: en(-129), motivo: 'Dosis mal calculada; se emitió una receta nueva.' },
      contenido: {
        medicamentos: [{ nombre: 'Meloxicam 1,5 mg/ml, suspensión oral', dosis: '1,2 ml', frecuencia: 'cada 24 horas', duracion: '5 días' }],
      },
    },
    {
      mascota: 'Tomás', numero: `RX-${AÑO}-000140`, tipo: 'receta', emitido_en: en(-2), anulacion: null,
      contenido: {
        medicamentos: [{ nombre: 'Malta para bolas de pelo', dosis: '2 cm de pasta', frecuencia: 'cada 48 horas', duracion: '2 semanas' }],
        indicaciones: 'Cepillarlo a diario mientras dure la muda.',
      },
    },
  ];
  // `fuera` is written by hand and not calculated from `rango`, so the two must be kept in
  // agreement: ALT 95 exceeds 10–88 and is true, haematocrit 52 lies within 37–55 and is false.
  // Values are text with a decimal comma, not numbers.
  const resultados: Resultado[] = [
    {
      numero: `RS-${AÑO}-000045`, orden: `OM-${AÑO}-000031`, registrado_en: en(-4), anulacion: null,
      valores: [
        { analito: 'Hematocrito', valor: '52', unidad: '%', rango: '37–55', fuera: false },
        { analito: 'Leucocitos', valor: '18,2', unidad: '×10³/µL', rango: '6–17', fuera: true },
        { analito: 'ALT', valor: '95', unidad: 'U/L', rango: '10–88', fuera: true },
        { analito: 'Creatinina', valor: '1,1', unidad: 'mg/dL', rango: '0,5–1,8', fuera: false },
      ],
    },
    {
      numero: `RS-${AÑO - 1}-000012`, orden: null, registrado_en: en(-200), anulacion: { en: en(-199), motivo: 'Muestra hemolizada: se repitió el examen.' },
      valores: [
        { analito: 'Glucosa', valor: '128', unidad: 'mg/dL', rango: '70–120', fuera: true },
        { analito: 'Urea', valor: '32', unidad: 'mg/dL', rango: '15–40', fuera: false },
      ],
    },
  ];

  // The PDFs are made concurrently, but Promise.all returns them in the order of the input, so
  // positions still hold. If one fails, the whole preparation rejects and sembrar stops before
  // creating the accounts.
  const conPdf = await Promise.all(emitidos.map(async (e) => ({
    ...e, pdf: await pdfsEmitido(e, datosMascota(e.mascota), gomez, e.anulacion),
  })));
  // Uses Luna's data for every result, in line with sembrar, which stores them all under her id. A
  // result for another pet would need a change in both places.
  const resultadosConPdf = await Promise.all(resultados.map(async (r) => ({
    ...r, pdf: await pdfsResultado(r, datosMascota('Luna'), gomez, r.anulacion),
  })));

  // Produces the pair of bytes and content type that the `documento` helper in sembrar expects.
  // The title doubles as the footer, and the lines form a single section.
  const pdf = async (titulo: string, lineas: string[], fecha: number) => ({
    datos: await crearPdf({ titulo, secciones: [{ lineas }], fecha, pie: titulo }),
    tipo: 'application/pdf',
  });
  // Repeats the figures of the first result, haematocrit 52 and leucocytes 18,2, so file and table
  // tell the same story. The asterisk is typed by hand to mark the value out of range.
  const hemograma = await pdf('Hemograma completo — Luna', [
    `Paciente: Luna (Perro, Criolla) · Propietario: ${propietario}`,
    'Hematocrito: 52 % (37–55)', 'Hemoglobina: 17,1 g/dL (12–18)', 'Leucocitos: 18,2 ×10³/µL (6–17) *', 'Plaquetas: 310 ×10³/µL (200–500)',
    'Laboratorio Clínico VetLab · Medellín',
  ], ahora - 4 * DIA);
  // The batch, the 340 days and the next dose in 25 days are those of Luna's vaccination record;
  // the date is computed again here, not shared.
  const certificado = await pdf('Certificado de vacunación antirrábica', [
    `Se certifica que Luna (Perro, Criolla), de ${propietario}, recibió la vacuna antirrábica.`,
    'Vacuna: Nobivac Rabies, lote 2291.', `Próxima dosis: ${sumarDias(HOY, 25)}.`,
    `${gomez.nombre_completo} · Matrícula ${gomez.matricula}`,
  ], ahora - 340 * DIA);
  const ecografia = await pdf('Ecografía abdominal', ['Estudio sin hallazgos de importancia.'], ahora - 60 * DIA);
  // The control of one day ago, with leucocytes back in range at 11,4. It is stored under the same
  // file name as the earlier test, so the name cannot serve as a key for documents.
  const hemogramaControl = await pdf('Hemograma completo (control) — Luna', [
    `Paciente: Luna (Perro, Criolla) · Propietario: ${propietario}`,
    'Hematocrito: 48 % (37–55)', 'Leucocitos: 11,4 ×10³/µL (6–17)', 'Plaquetas: 290 ×10³/µL (200–500)',
    'Laboratorio Clínico VetLab · Medellín',
  ], ahora - 1 * DIA);
  const informeLargo = await pdf('Informe de control 1/2 — Luna', [
    'Ecografía abdominal sin hallazgos. Radiografías de cadera y rodilla: displasia leve estable.',
    'Recomendaciones: paseos cortos, control de peso, condroprotector diario.',
  ], ahora - 30 * DIA);

  // Two shapes leave here: the documents carry their content type beside the bytes, while
  // `retratos` and `logos` are bare images to which sembrar adds 'image/png'. Both lists must keep
  // at least one element, because they are indexed with a remainder over their length.
  return {
    emitidos: conPdf,
    resultados: resultadosConPdf,
    hemograma,
    certificado,
    ecografia,
    hemogramaControl,
    informeLargo,
    radiografia: { datos: fotoRetrato([20, 20, 24], [200, 200, 210], [90, 90, 100], 160), tipo: 'image/png' },
    carne: { datos: fotoHuella([245, 235, 200], [230, 210, 160], [120, 80, 40], 160), tipo: 'image/png' },
    retratos: [
      fotoRetrato([70, 130, 180], [236, 188, 150], [30, 60, 110]),
      fotoRetrato([160, 90, 140], [200, 150, 110], [250, 250, 250]),
      fotoRetrato([60, 150, 110], [120, 80, 60], [40, 40, 40]),
    ],
    logos: [logoCruz([0, 140, 130]), logoCruz([200, 60, 60]), logoCruz([60, 90, 180])],
  };
}
