// Datos de demostración: se siembran una sola vez, cuando la base está vacía.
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
import { claveAleatoria, sha256 } from './claves.js';
import type { Contexto } from './contexto.js';
import { crearCuentaEn } from './cuentas.js';
import { normalizar } from './base.js';
import { pdfsEmitido, pdfsResultado, type ContenidoEmitido, type Firmante, type Valor } from './generar.js';
import { fotoGatoSvg, fotoHuella, fotoRetrato, logoCruz } from './imagenes.js';
import { crearPdf } from './pdf.js';
import { DIA, HORA, MINUTO, diaLocal, enDia, sumarDias } from './tiempo.js';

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

export const DEMO = {
  nombre: 'Catalina Restrepo Uribe',
  mascotas: ['Luna', 'Tomás', 'Canela', 'Pepe', 'Rocky'],
  otraCuenta: { correo: 'jorge.perez@ejemplo.co', nombre: 'Jorge Iván Pérez', mascota: 'Simón' },
  /** Correo sin verificar; misma contraseña que la cuenta de demostración. */
  sinVerificar: { correo: 'sin.verificar@kovalix.co', nombre: 'Mateo Giraldo Henao' },
  /** Política ya aceptada por la cuenta: una anterior, así que activar una placa pide consentimiento. */
  politicaAceptada: '2024-03',
} as const;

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

interface Datos {
  correo: string;
  clave?: string;
}

/**
 * Siembra la demostración si la base no tiene cuentas. Da la clave generada cuando no se
 * dio ninguna (para mostrarla una vez), o null.
 */
export async function sembrar(ctx: Contexto, d: Datos): Promise<string | null> {
  const db = ctx.db;
  if ((db.prepare('SELECT COUNT(*) AS n FROM cuentas').get() as { n: number }).n > 0) return null;
  for (const c of Object.values(PLACAS)) if (c.length !== 22) throw new Error(`código de placa de ${c.length} caracteres`);

  const generada = d.clave ? null : claveAleatoria();
  const ahora = ctx.ahora();
  const HOY = diaLocal(ahora);
  const AÑO = Number(HOY.slice(0, 4));
  const dia = (n: number) => sumarDias(HOY, n);
  const hace = (ms: number) => ahora - ms;

  // Lo asíncrono (claves y archivos) se prepara antes; la escritura va en una sola transacción.
  const archivos = await prepararArchivos(ahora, HOY, AÑO);
  const yo = await crearCuentaEn(ctx, {
    correo: d.correo, clave: d.clave ?? generada!, nombre: DEMO.nombre, politicaVersion: DEMO.politicaAceptada,
  });
  const otra = await crearCuentaEn(ctx, {
    correo: DEMO.otraCuenta.correo, clave: randomBytes(24).toString('base64url'), nombre: DEMO.otraCuenta.nombre, politicaVersion: '2025-11',
  });
  const sinVerificar = await crearCuentaEn(ctx, {
    correo: DEMO.sinVerificar.correo, clave: d.clave ?? generada!, nombre: DEMO.sinVerificar.nombre, verificado: false, politicaVersion: '2025-11',
  });

  db.transaction(() => {
    const ins = (sql: string, ...v: unknown[]) => Number(db.prepare(sql).run(...v).lastInsertRowid);

    // Veterinarios con cuenta en el servicio.
    const vet = VETERINARIOS.map((v) => ins(
      'INSERT INTO veterinarios (nombre_completo, busqueda, matricula, tarjeta_profesional, telefono, clinica) VALUES (?, ?, ?, ?, ?, ?)',
      v.nombre_completo, normalizar(v.nombre_completo), v.matricula, v.tarjeta_profesional, v.telefono, v.clinica,
    ));
    const [gomez, , ospina, , , henao] = vet as [number, number, number, number, number, number];

    // Mascotas.
    const mascota = (cuenta: number, orden: number, nombre: string, especie: string | null, raza: string | null, sexo: string | null,
      color: string | null, nacimiento: string | null, foto: { datos: Buffer; tipo: string } | null, perdidaHasta: number | null = null) => ins(
      `INSERT INTO mascotas (cuenta_id, nombre, especie, raza, sexo, color, fecha_nacimiento, foto, foto_tipo, foto_version, perdida_hasta, orden, creada_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      cuenta, nombre, especie, raza, sexo, color, nacimiento, foto?.datos ?? null, foto?.tipo ?? null, foto ? 1 : 0, perdidaHasta, orden, hace(400 * DIA),
    );
    const luna = mascota(yo, 1, 'Luna', 'perro', 'Criolla', 'hembra', 'Café con blanco', `${AÑO - 6}-08-14`,
      { datos: fotoHuella([18, 122, 116], [120, 200, 190], [255, 250, 240]), tipo: 'image/png' });
    const tomas = mascota(yo, 2, 'Tomás', 'gato', 'Criollo', 'macho', 'Atigrado gris', `${AÑO - 3}-02-02`,
      { datos: fotoGatoSvg('#3b4a6b', '#9aa3ad'), tipo: 'image/svg+xml' }, ahora + 2 * HORA - 25 * MINUTO);
    const canela = mascota(yo, 3, 'Canela', 'perro', 'Beagle', 'hembra', 'Tricolor', `${AÑO - 9}-11-30`, null);
    mascota(yo, 4, 'Pepe', 'conejo', null, null, null, null, null);
    const rocky = mascota(yo, 5, 'Rocky', 'perro', 'Labrador retriever', 'macho', 'Negro', `${AÑO - 4}-05-21`,
      { datos: fotoHuella([40, 40, 48], [110, 110, 130], [240, 200, 80]), tipo: 'image/png' });
    const simon = mascota(otra, 1, 'Simón', 'perro', 'Schnauzer', 'macho', 'Sal y pimienta', `${AÑO - 2}-01-10`, null);

    // Credenciales: el estado de la suscripción sale del día de vencimiento.
    const cred = (m: number, c: { codigo: string; token: string }, vence: string | null, exenta = false) => ins(
      'INSERT INTO credenciales (mascota_id, codigo, token, vence, exenta, creada_en) VALUES (?, ?, ?, ?, ?, ?)',
      m, c.codigo, c.token, vence, exenta ? 1 : 0, hace(400 * DIA),
    );
    const credLuna = cred(luna, CREDENCIALES.luna, dia(220)); // al día
    cred(tomas, CREDENCIALES.tomas, dia(9)); // por vencer: renovación urgente
    cred(canela, CREDENCIALES.canela, dia(-40)); // vencida y bloqueada
    cred(rocky, CREDENCIALES.rocky, null, true); // exenta (perro de asistencia)
    cred(simon, CREDENCIALES.simon, dia(300));
    ins('INSERT INTO tokens_credencial_anteriores (token, credencial_id, rotado_en) VALUES (?, ?, ?)',
      CREDENCIALES.lunaAnterior, credLuna, hace(30 * DIA));

    // Placas.
    const placa = (codigo: string, serie: string, estado: string, m: number | null, enLinea = true) => ins(
      'INSERT INTO placas (codigo, serie, estado, activacion_en_linea, mascota_id, activada_en) VALUES (?, ?, ?, ?, ?, ?)',
      codigo, serie, estado, enLinea ? 1 : 0, m, m ? hace(300 * DIA) : null,
    );
    placa(PLACAS.luna, SERIES.luna, 'activa', luna);
    placa(PLACAS.canela, SERIES.canela, 'activa', canela);
    placa(PLACAS.ajena, SERIES.ajena, 'activa', simon);
    placa(PLACAS.sinActivar, SERIES.sinActivar, 'sin_activar', null);
    placa(PLACAS.sinActivar2, SERIES.sinActivar2, 'sin_activar', null);
    placa(PLACAS.sinLinea, SERIES.sinLinea, 'sin_activar', null, false);
    placa(PLACAS.noDisponible, SERIES.noDisponible, 'no_disponible', null);
    placa(PLACAS.baja, SERIES.baja, 'baja', null);
    placa(PLACAS.suspendida, SERIES.suspendida, 'suspendida', null);

    // Avisos de quien encontró a Tomás: con ubicación y precisión, con ubicación sin precisión, sin ubicación.
    const hallazgo = (m: number, en: number, mensaje: string | null, contacto: string | null, lat: number | null, lng: number | null, prec: number | null) =>
      ins('INSERT INTO hallazgos (mascota_id, creado_en, mensaje, contacto, lat, lng, precision_m) VALUES (?, ?, ?, ?, ?, ?, ?)',
        m, en, mensaje, contacto, lat, lng, prec);
    hallazgo(tomas, hace(10 * MINUTO), 'Lo vi debajo de un carro en el parqueadero del edificio. Se ve asustado pero bien.',
      'Marta, 310 456 7788', 6.24442, -75.59127, 25);
    hallazgo(tomas, hace(40 * MINUTO), 'Está en el antejardín de la casa esquinera, tiene el collar rojo.', null, 6.2461, -75.5902, null);
    hallazgo(tomas, hace(70 * MINUTO), 'Creo que lo vi cerca de la panadería del barrio.', 'Escríbame al 300 123 4567', null, null, null);
    hallazgo(tomas, hace(95 * MINUTO), null, 'Don Hernán, portería torre 2', null, null, null);

    // Autorizaciones de veterinarios.
    const autorizar = (m: number, v: number, r: number, d: number, rx: number, o: number) => ins(
      'INSERT INTO autorizaciones (mascota_id, veterinario_id, puede_registrar, puede_subir_documentos, puede_recetar, puede_ordenar, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
      m, v, r, d, rx, o, hace(200 * DIA),
    );
    autorizar(luna, gomez, 1, 1, 1, 1);
    autorizar(tomas, gomez, 1, 0, 0, 0);
    autorizar(canela, henao, 1, 1, 0, 0);

    // Historia clínica: registros con su versión vigente (la última) e ítems con próximas fechas.
    const registro = (m: number, estado: string, versiones: {
      fecha: string; tipo: string; motivo: string; diagnostico?: string; notas?: string; vet: number;
      items?: [nombre: string, detalle: string, proxima: string][];
    }[]) => {
      const r = ins('INSERT INTO registros (mascota_id, estado, creado_en) VALUES (?, ?, ?)', m, estado, enDia(versiones[0]!.fecha));
      versiones.forEach((v, i) => {
        const vid = ins(
          'INSERT INTO versiones_registro (registro_id, fecha_atencion, tipo, motivo, diagnostico, notas, veterinario_id, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          r, v.fecha, v.tipo, v.motivo, v.diagnostico ?? '', v.notas ?? '', v.vet, enDia(v.fecha) + i * DIA,
        );
        for (const [nombre, detalle, proxima] of v.items ?? []) {
          ins('INSERT INTO items_registro (version_id, nombre, detalle, proxima_fecha) VALUES (?, ?, ?, ?)', vid, nombre, detalle, proxima);
        }
      });
    };
    registro(luna, 'original', [{
      fecha: dia(-340), tipo: 'vacunacion', motivo: 'Vacunación anual', vet: gomez,
      notas: 'Buena condición corporal. Peso 18,4 kg.',
      items: [['Rabia', 'Nobivac Rabies, lote 2291', dia(25)], ['Polivalente (DHPPi+L)', 'Refuerzo anual', dia(60)]],
    }]);
    registro(luna, 'corregido', [
      { fecha: dia(-120), tipo: 'consulta', motivo: 'Cojera en la pata trasera derecha', diagnostico: 'Posible luxación de rótula', vet: gomez },
      {
        fecha: dia(-120), tipo: 'consulta', motivo: 'Cojera en la pata trasera derecha', vet: gomez,
        diagnostico: 'Esguince leve de rodilla derecha (se descartó luxación de rótula con radiografía)',
        notas: 'Reposo relativo por 10 días. Paseos cortos con correa.',
        items: [['Meloxicam 1,5 mg/ml', '0,6 ml cada 24 horas por 5 días', ''], ['Control', 'Revisión de la cojera', dia(-100)]],
      },
    ]);
    registro(luna, 'anulado', [{
      fecha: dia(-118), tipo: 'control', motivo: 'Control de cojera', vet: gomez,
      notas: 'Registro hecho por error: correspondía a otra mascota.',
    }]);
    registro(luna, 'original', [{
      fecha: dia(-700), tipo: 'cirugia', motivo: 'Esterilización', vet: ospina,
      notas: 'Ovariohisterectomía sin complicaciones. Retiro de puntos a los 10 días.',
    }]);
    registro(luna, 'original', [{
      fecha: dia(-20), tipo: 'otro', motivo: 'Desparasitación trimestral', vet: gomez,
      items: [['Desparasitante interno', 'Drontal Plus, 1 tableta', dia(70)]],
    }]);
    registro(luna, 'original', [{
      fecha: dia(-5), tipo: 'urgencia', motivo: '', vet: gomez, diagnostico: 'Gastroenteritis leve',
      notas: 'Vómito y diarrea desde ayer. Dieta blanda por 3 días; hidratación oral.',
      items: [['Control', 'Revisar evolución', HOY]],
    }]);
    registro(tomas, 'original', [{
      fecha: dia(-360), tipo: 'vacunacion', motivo: 'Vacunas anuales', vet: gomez,
      items: [['Triple felina', 'Refuerzo anual', dia(1)], ['Leucemia felina', 'Refuerzo anual', dia(-3)]],
    }]);
    registro(tomas, 'original', [{
      fecha: dia(-30), tipo: 'consulta', motivo: 'Revisión general', vet: gomez, notas: 'Peso 4,8 kg. Buen estado general.',
    }]);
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
      publico: string | null, visible: boolean) => ins(
      'INSERT INTO emergencia (mascota_id, estado, tipo, descripcion, propuesto_por, texto_publico, visible_si_se_pierde, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      m, estado, tipo, descripcion, propuesto, publico, visible ? 1 : 0, orden,
    );
    emergencia(luna, 1, 'confirmado', 'alergia', 'Alérgica a la penicilina y sus derivados.', null, 'Alérgica a la penicilina.', true);
    emergencia(luna, 2, 'confirmado', 'condicion', 'Displasia de cadera leve: evitar saltos y escaleras.', null, 'Tiene displasia de cadera: no la haga saltar.', false);
    emergencia(luna, 3, 'pendiente', 'medicamento', 'Toma condroprotector: 1 tableta diaria con la comida.', 'Dr. Andrés Felipe Gómez Ríos', null, false);
    emergencia(luna, 4, 'pendiente', 'contacto', 'Veterinario de cabecera: Clínica Veterinaria Laureles, 604 444 1234.', null, null, false);
    emergencia(luna, 5, 'rechazado', 'alergia', 'Alergia al pollo.', 'Dr. Andrés Felipe Gómez Ríos', null, false);
    emergencia(tomas, 1, 'retirado', 'condicion', 'Soplo cardiaco grado I (descartado en control posterior).', 'Dr. Andrés Felipe Gómez Ríos', null, false);

    // Documentos de Luna: PDF e imágenes; uno retirado; uno subido antes de que se publicaran huellas.
    const documento = (m: number, nombre: string, tipo: string, a: { datos: Uint8Array; tipo: string }, en: number,
      por: string | null, estado = 'vigente', motivo: string | null = null, conHuella = true) => ins(
      `INSERT INTO documentos (mascota_id, nombre, tipo, contenido, tipo_contenido, sha256, subido_en, subido_por, estado, motivo_retiro)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      m, nombre, tipo, Buffer.from(a.datos), a.tipo, conHuella ? sha256(a.datos) : null, en, por, estado, motivo,
    );
    documento(luna, 'Hemograma completo.pdf', 'Examen de laboratorio', archivos.hemograma, hace(4 * DIA), 'Laboratorio Clínico VetLab');
    documento(luna, 'Certificado de vacunación antirrábica.pdf', 'Certificado', archivos.certificado, hace(340 * DIA), 'Dr. Andrés Felipe Gómez Ríos');
    documento(luna, 'Radiografía de rodilla derecha.png', 'Imagen diagnóstica', archivos.radiografia, hace(120 * DIA), null);
    documento(luna, 'Ecografía abdominal.pdf', 'Imagen diagnóstica', archivos.ecografia, hace(60 * DIA), 'Dr. Andrés Felipe Gómez Ríos',
      'retirado', 'Se subió a la mascota equivocada.');
    documento(luna, 'Carné de vacunas (escaneado).png', 'Carné', archivos.carne, hace(380 * DIA), 'Catalina Restrepo Uribe', 'vigente', null, false);
    // Un hemograma de control con el mismo nombre que el primero, y un informe de nombre largo
    // (más de 120 caracteres, con tildes, una raya y una "/") que el teléfono debe recortar.
    documento(luna, 'Hemograma completo.pdf', 'Examen de laboratorio', archivos.hemogramaControl, hace(1 * DIA), 'Laboratorio Clínico VetLab');
    documento(luna, INFORME_LARGO, 'Informe', archivos.informeLargo, hace(30 * DIA), 'Dra. Juliana Ospina Restrepo');

    // Recetas, órdenes y resultados con sus dos PDF ya generados.
    const ids = archivos.emitidos.map((e) => ins(
      `INSERT INTO emitidos (mascota_id, numero, tipo, veterinario_id, emitido_en, contenido, estado, anulado_en, motivo_anulacion, pdf_digital, pdf_impresion, sha256_impresion)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.mascota === 'Luna' ? luna : tomas, e.numero, e.tipo, gomez, e.emitido_en, JSON.stringify(e.contenido),
      e.anulacion ? 'anulado' : 'vigente', e.anulacion?.en ?? null, e.anulacion?.motivo ?? null,
      Buffer.from(e.pdf.digital), Buffer.from(e.pdf.impresion), sha256(e.pdf.impresion),
    ));
    const rids = archivos.resultados.map((r) => ins(
      `INSERT INTO resultados (mascota_id, numero, orden, veterinario_id, registrado_en, valores, estado, anulado_en, motivo_anulacion, pdf_digital, pdf_impresion, sha256_impresion)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      luna, r.numero, r.orden, gomez, r.registrado_en, JSON.stringify(r.valores), r.anulacion ? 'anulado' : 'vigente',
      r.anulacion?.en ?? null, r.anulacion?.motivo ?? null, Buffer.from(r.pdf.digital), Buffer.from(r.pdf.impresion), sha256(r.pdf.impresion),
    ));
    const [rxLuna, , , rxTomas] = ids as [number, number, number, number];
    const [rsLuna] = rids as [number];

    // Avisos de la cuenta: uno de cada tipo, leídos y sin leer, y uno de un tipo que la app no conoce.
    const aviso = (tipo: string, texto: string, m: number | null, en: number, leido: boolean, extra: { emitido?: number; resultado?: number } = {}) => ins(
      'INSERT INTO avisos (cuenta_id, tipo, texto, mascota_id, emitido_id, resultado_id, leido, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      yo, tipo, texto, m, extra.emitido ?? null, extra.resultado ?? null, leido ? 1 : 0, en,
    );
    aviso('hallazgo', 'Alguien avisó que encontró a Tomás.', tomas, hace(10 * MINUTO), false);
    aviso('mensaje', 'Tiene un mensaje nuevo sobre Tomás.', tomas, hace(15 * MINUTO), false);
    aviso('escaneo_en_perdida', 'Alguien abrió la ficha de Tomás mientras está en modo perdido.', tomas, hace(20 * MINUTO), false);
    aviso('perdida_iniciada', 'Usted activó el modo perdido de Tomás.', tomas, hace(25 * MINUTO), true);
    aviso('vet_control_proximo', 'Mañana es el control veterinario de Luna.', luna, hace(20 * HORA), false);
    aviso('vet_emitido', 'El Dr. Andrés Felipe Gómez Ríos emitió una receta para Tomás.', tomas, hace(2 * DIA), true, { emitido: rxTomas });
    aviso('emergencia_propuesta', 'El veterinario propuso información de emergencia para Luna.', luna, hace(3 * DIA), false);
    aviso('vet_resultado', 'El veterinario registró resultados de exámenes de Luna.', luna, hace(4 * DIA), false, { resultado: rsLuna });
    aviso('vet_emitido', 'El Dr. Andrés Felipe Gómez Ríos emitió una receta para Luna.', luna, hace(5 * DIA), false, { emitido: rxLuna });
    aviso('vet_evolucion', 'El veterinario agregó una nota de evolución en el historial de Luna.', luna, hace(5 * DIA - HORA), true);
    aviso('vet_registro', 'El veterinario agregó un registro en el historial de Luna.', luna, hace(5 * DIA - 2 * HORA), true);
    aviso('vet_acceso', 'Un veterinario entró al historial de Luna.', luna, hace(5 * DIA - 3 * HORA), true);
    aviso('vet_documento', 'El veterinario agregó un documento al historial de Luna.', luna, hace(4 * DIA - HORA), true);
    aviso('pedido_enviado', `Su pedido KVX-${AÑO}-00457 va en camino con Interrapidísimo.`, null, hace(5 * DIA), true);
    aviso('vet_pin_bloqueado', 'Se bloqueó un acceso de veterinario al historial de Canela por intentos de PIN erróneos.', canela, hace(12 * DIA), true);
    aviso('token_rotado', 'Se renovó el QR de la credencial de Luna.', luna, hace(30 * DIA), true);
    aviso('perdida_terminada', 'Terminó el modo perdido de Luna.', luna, hace(200 * DIA), true);

    // Otros teléfonos de la cuenta.
    const disp = (nombre: string, creado: number, uso: number, activo: boolean) => ins(
      'INSERT INTO dispositivos (cuenta_id, nombre, app_version, creado_en, ultimo_uso_en, activo, cerrado_por, cerrado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      yo, nombre, 7, creado, uso, activo ? 1 : 0, activo ? null : 'remoto', activo ? null : uso,
    );
    disp('Tablet de la casa', hace(90 * DIA), hace(3 * DIA), true);
    disp('Motorola de Catalina (anterior)', hace(400 * DIA), hace(100 * DIA), false);

    // Pedidos en la tienda.
    // `total`: el que la tienda registró como texto decimal; sin él, la suma de las líneas.
    const pedido = (numero: string, estado: string, creado: number, guia: string | null, transportadora: string | null,
      entregado: string | null, lineas: [number, string, number][], total: string | null = null, cuenta = yo) => {
      const p = ins('INSERT INTO pedidos (cuenta_id, numero, estado, creado_en, guia, transportadora, entregado_en, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        cuenta, numero, estado, creado, guia, transportadora, entregado, total);
      for (const [cantidad, nombre, precio] of lineas) {
        ins('INSERT INTO lineas_pedido (pedido_id, cantidad, nombre, precio) VALUES (?, ?, ?, ?)', p, cantidad, nombre, precio);
      }
    };
    pedido(`KVX-${AÑO}-00501`, 'pendiente_pago', hace(1 * DIA), null, null, null, [[1, 'Renovación anual KOVA (Tomás)', 45000]], '45000.00');
    pedido(`KVX-${AÑO}-00457`, 'enviado', hace(6 * DIA), '240045678901', 'Interrapidísimo', null,
      [[2, 'Placa KOVA con NFC', 45000], [1, 'Collar reflectivo talla M', 28000]]);
    pedido(`KVX-${AÑO}-00433`, 'cancelado', hace(40 * DIA), null, null, null, [[1, 'Placa KOVA con NFC', 45000]]);
    pedido(`KVX-${AÑO}-00412`, 'entregado', hace(90 * DIA), '700012345678', 'Servientrega', dia(-85), [[1, 'Placa KOVA con NFC', 45000]]);
    // La cuenta sin verificar también compró, pero no ve sus pedidos hasta verificar el correo.
    pedido(`KVX-${AÑO}-00520`, 'pagado', hace(2 * DIA), null, null, null, [[1, 'Placa KOVA con NFC', 45000]], null, sinVerificar);

    // Directorio público.
    for (const [nombre, departamento] of MUNICIPIOS) ins('INSERT INTO municipios (nombre, departamento) VALUES (?, ?)', nombre, departamento);
    PROFESIONALES.forEach(([nombre, matricula, est, servicios, dir, ciudad, depto, tel, wa, imagen], i) => {
      const foto = imagen === 'foto' || imagen === 'ambas' ? archivos.retratos[i % archivos.retratos.length]!
        : imagen === 'no_imagen' ? Buffer.from('<!doctype html><title>Foto no disponible</title>') : null;
      const tipoFoto = imagen === 'no_imagen' ? 'text/html; charset=utf-8' : 'image/png';
      const logo = imagen === 'logo' || imagen === 'ambas' ? archivos.logos[i % archivos.logos.length]! : null;
      ins(
        `INSERT INTO profesionales (nombre, matricula, establecimiento, servicios, direccion, ciudad, departamento, ciudad_norm, departamento_norm,
           telefono, whatsapp, busqueda, orden, foto, foto_tipo, foto_version, logo, logo_tipo, logo_version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        nombre, matricula, est, servicios, dir, ciudad, depto, normalizar(ciudad), normalizar(depto), tel, wa,
        normalizar(`${nombre} ${est} ${servicios}`), i, foto, foto ? tipoFoto : null, foto ? 1 : 0, logo, logo ? 'image/png' : null, logo ? 1 : 0,
      );
    });
  })();
  return generada;
}

interface Emitido {
  mascota: 'Luna' | 'Tomás';
  numero: string;
  tipo: 'receta' | 'orden';
  emitido_en: number;
  contenido: ContenidoEmitido;
  anulacion: { en: number; motivo: string } | null;
}

interface Resultado {
  numero: string;
  orden: string | null;
  registrado_en: number;
  valores: Valor[];
  anulacion: { en: number; motivo: string } | null;
}

async function prepararArchivos(ahora: number, HOY: string, AÑO: number) {
  const en = (n: number, hora = 15) => enDia(sumarDias(HOY, n), hora);
  const gomez = VETERINARIOS[0]!;
  const propietario = DEMO.nombre;
  const datosMascota = (nombre: string) =>
    nombre === 'Luna'
      ? { nombre, especie: 'Perro', raza: 'Criolla', propietario }
      : { nombre, especie: 'Gato', raza: 'Criollo', propietario };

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

  const conPdf = await Promise.all(emitidos.map(async (e) => ({
    ...e, pdf: await pdfsEmitido(e, datosMascota(e.mascota), gomez, e.anulacion),
  })));
  const resultadosConPdf = await Promise.all(resultados.map(async (r) => ({
    ...r, pdf: await pdfsResultado(r, datosMascota('Luna'), gomez, r.anulacion),
  })));

  const pdf = async (titulo: string, lineas: string[], fecha: number) => ({
    datos: await crearPdf({ titulo, secciones: [{ lineas }], fecha, pie: titulo }),
    tipo: 'application/pdf',
  });
  const hemograma = await pdf('Hemograma completo — Luna', [
    `Paciente: Luna (Perro, Criolla) · Propietario: ${propietario}`,
    'Hematocrito: 52 % (37–55)', 'Hemoglobina: 17,1 g/dL (12–18)', 'Leucocitos: 18,2 ×10³/µL (6–17) *', 'Plaquetas: 310 ×10³/µL (200–500)',
    'Laboratorio Clínico VetLab · Medellín',
  ], ahora - 4 * DIA);
  const certificado = await pdf('Certificado de vacunación antirrábica', [
    `Se certifica que Luna (Perro, Criolla), de ${propietario}, recibió la vacuna antirrábica.`,
    'Vacuna: Nobivac Rabies, lote 2291.', `Próxima dosis: ${sumarDias(HOY, 25)}.`,
    `${gomez.nombre_completo} · Matrícula ${gomez.matricula}`,
  ], ahora - 340 * DIA);
  const ecografia = await pdf('Ecografía abdominal', ['Estudio sin hallazgos de importancia.'], ahora - 60 * DIA);
  const hemogramaControl = await pdf('Hemograma completo (control) — Luna', [
    `Paciente: Luna (Perro, Criolla) · Propietario: ${propietario}`,
    'Hematocrito: 48 % (37–55)', 'Leucocitos: 11,4 ×10³/µL (6–17)', 'Plaquetas: 290 ×10³/µL (200–500)',
    'Laboratorio Clínico VetLab · Medellín',
  ], ahora - 1 * DIA);
  const informeLargo = await pdf('Informe de control 1/2 — Luna', [
    'Ecografía abdominal sin hallazgos. Radiografías de cadera y rodilla: displasia leve estable.',
    'Recomendaciones: paseos cortos, control de peso, condroprotector diario.',
  ], ahora - 30 * DIA);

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
