// Arranque del servidor de prueba: `npm start` (después de compilar la app en public/js).
import { join, resolve } from 'node:path';
import { VERSION_CODIGO } from './base/paquete.js';
import { INTERVALO_REUSO } from './dominio/contexto.js';
import { perdidaDeMuestra } from './dominio/publica.js';
import { GUIA_PLACAS, PLACAS, sembrar } from './semilla.js';
import { crearServidor } from './servidor.js';

function entero(nombre: string, omision: number): number {
  const v = process.env[nombre];
  if (v === undefined || v === '') return omision;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${nombre} debe ser un número entero (recibido: ${v})`);
  return n;
}

const puerto = entero('PORT', 8080);
const host = process.env.HOST || '127.0.0.1';
// Sin KOVA_DATOS la base queda en servidor/datos/ del repositorio (fuera de git).
const datos = process.env.KOVA_DATOS ? resolve(process.env.KOVA_DATOS) : null;
const minima = entero('KOVA_VERSION_MINIMA', 1);
const ultima = entero('KOVA_VERSION_ULTIMA', VERSION_CODIGO);
// Con una clave y un certificado (archivos PEM), HTTPS con HTTP/2; sin ninguno, HTTP/1.1 sin cifrar.
const tlsClave = process.env.KOVA_TLS_CLAVE || '';
const tlsCertificado = process.env.KOVA_TLS_CERTIFICADO || '';
if (!tlsClave !== !tlsCertificado) {
  console.error('Para HTTPS hacen falta las dos: KOVA_TLS_CLAVE y KOVA_TLS_CERTIFICADO.');
  process.exit(1);
}
const tls = tlsClave ? { clave: resolve(tlsClave), certificado: resolve(tlsCertificado) } : undefined;

const app = await crearServidor({
  baseDatos: datos ? join(datos, 'kovalix.db') : undefined,
  expiraAcceso: Math.max(1, entero('KOVA_EXPIRA_ACCESO', 900)),
  intervaloReuso: entero('KOVA_INTERVALO_REUSO', INTERVALO_REUSO),
  origenes: (process.env.KOVA_ORIGENES ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  version: { minima, ultima: Math.max(minima, ultima), mensaje: process.env.KOVA_VERSION_MENSAJE || undefined },
  registro: { level: 'warn' },
  tls,
});

// La primera vez, la base nueva recibe los datos de demostración.
const { correo, claveGenerada } = await sembrar(app.kova.ctx, {
  correo: process.env.KOVA_DEMO_CORREO || undefined,
  clave: process.env.KOVA_DEMO_CLAVE || undefined,
});

const cerrar = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', cerrar);
process.once('SIGTERM', cerrar);

try {
  await app.listen({ host, port: puerto });
} catch (e) {
  const codigo = (e as { code?: string }).code;
  console.error(`No se pudo escuchar en ${host}:${puerto}${codigo === 'EADDRINUSE' ? ': el puerto ya está en uso (cambie PORT)' : ''}.`);
  await app.close();
  process.exit(1);
}
const real = app.server.address();
const puertoReal = typeof real === 'object' && real ? real.port : puerto;
const direccion = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${puertoReal}`;
console.log(`KOVALIX (servidor de prueba) en ${direccion}/  ·  API en ${direccion}/api/v1`);
console.log(`Cuenta de demostración: ${correo}`);
if (claveGenerada) {
  console.log(`Contraseña (generada ahora; no se volverá a mostrar): ${claveGenerada}`);
} else {
  console.log('Contraseña: la de KOVA_DEMO_CLAVE, o la que se mostró la primera vez que se sembraron los datos.');
}
console.log('Placas de demostración (dirección https://kovalix.co/p/{código}; cualquier otro código: "invalida"):');
for (const [codigo, que] of GUIA_PLACAS) console.log(`  ${codigo}  ${que}`);
// La ficha pública, como la ve quien encuentra la mascota: el formulario llega a la app como aviso de hallazgo.
console.log(`Ficha pública de una placa (lo que ve quien la escanea): ${direccion}/p/${PLACAS.luna}`);
const perdida = perdidaDeMuestra(app.kova.ctx, correo);
if (perdida) console.log(`Ficha pública de ${perdida.nombre}, en modo perdido: ${direccion}/p/${perdida.codigo}`);
