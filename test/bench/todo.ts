// Mediciones de rendimiento (npm run bench). No son pruebas: imprimen cuánto tarda cada
// camino caliente para comparar entre cambios en la misma máquina.
import { performance } from 'node:perf_hooks';
import { urlDeNdef, codigoKova, resolverCodigo, TNF_CONOCIDO, TIPO_URI } from '../../src/codigos.js';
import { crearServidor } from '../../servidor/src/servidor.js';
import { VERSION_CODIGO } from '../../servidor/src/paquete.js';

function medir(nombre: string, veces: number, fn: (i: number) => unknown): void {
  for (let i = 0; i < Math.min(1000, veces); i++) fn(i); // calentar
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) fn(i);
  const ms = performance.now() - t0;
  console.log(`${nombre.padEnd(48)} ${(ms / veces * 1000).toFixed(2).padStart(10)} µs/op  (${veces} veces)`);
}

async function medirAsync(nombre: string, veces: number, fn: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < Math.min(50, veces); i++) await fn(i);
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) await fn(i);
  const ms = performance.now() - t0;
  console.log(`${nombre.padEnd(48)} ${(ms / veces).toFixed(3).padStart(10)} ms/op  (${veces} veces)`);
}

// Lectura de placas: registros NDEF → dirección → código → ¿mascota propia?
const direccion = 'kovalix.co/p/AbCdEfGhIjKlMnOpQrStUv';
const registro = { tnf: TNF_CONOCIDO, type: [TIPO_URI], payload: [0x04, ...new TextEncoder().encode(direccion)] };
const propias = Array.from({ length: 50 }, (_, i) => ({
  mascotaId: i + 1,
  url: `https://kovalix.co/p/credencial${String(i).padStart(12, '0')}`,
  placaUrl: i === 49 ? `https://${direccion}` : null,
}));
medir('urlDeNdef (un registro URI)', 200_000, () => urlDeNdef([registro]));
medir('codigoKova (dirección de placa)', 200_000, () => codigoKova(`https://${direccion}`));
medir('resolverCodigo (50 mascotas, la última)', 20_000, () => resolverCodigo(`https://${direccion}`, propias));

// Servidor de prueba: las operaciones que más pide la app, sin red (inyección de Fastify).
const servidor = await crearServidor({ baseDatos: ':memory:', demoClave: 'clave-de-medicion', costeClave: 1024 });
const entrada = await servidor.inject({
  method: 'POST',
  url: '/api/v1/auth/login',
  payload: { email: 'demo@kovalix.co', password: 'clave-de-medicion', dispositivo: 'Banco', app_version: VERSION_CODIGO },
});
const { token_acceso } = entrada.json() as { token_acceso: string };
const conToken = { authorization: `Bearer ${token_acceso}` };
await medirAsync('GET /mascotas', 2000, () => servidor.inject({ method: 'GET', url: '/api/v1/mascotas', headers: conToken }));
await medirAsync('GET /mascotas/1/credencial (con QR)', 500, () =>
  servidor.inject({ method: 'GET', url: '/api/v1/mascotas/1/credencial', headers: conToken }),
);
await medirAsync('GET /mascotas/1/foto', 2000, () => servidor.inject({ method: 'GET', url: '/api/v1/mascotas/1/foto', headers: conToken }));
await servidor.close();
