// Mediciones de rendimiento (npm run bench). No son pruebas: imprimen cuánto tarda cada
// camino caliente para comparar entre cambios en la misma máquina.
import { performance } from 'node:perf_hooks';
import { urlDeNdef, codigoKova, resolverCodigo, TNF_CONOCIDO, TIPO_URI } from '../../src/codigos.js';
import { VERSION_CODIGO } from '../../servidor/src/base/paquete.js';
import { sembrar } from '../../servidor/src/semilla.js';
import { crearServidor } from '../../servidor/src/servidor.js';
import { medirArranque } from './arranque.js';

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
const servidor = await crearServidor({ baseDatos: ':memory:', costeClave: 1024 });
await sembrar(servidor.kova.ctx, { clave: 'clave-de-medicion' });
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
await medirAsync('GET /mascotas/1/exportacion (PDF, 2 páginas)', 200, () =>
  servidor.inject({ method: 'GET', url: '/api/v1/mascotas/1/exportacion?formato=pdf', headers: conToken }),
);
await servidor.close();

// Carga por HTTP desde este proceso contra el servidor en otro (127.0.0.1), con los objetivos
// que debe sostener. Necesita la app compilada en public/ (npm run build).
const { servidorAparte, aRitmo, pedir, resumir, linea, cincoXX, bucle } = await import('./carga.js');
const { existsSync } = await import('node:fs');
if (!existsSync(new URL('../../public/index.html', import.meta.url))) {
  throw new Error('Falta la app compilada en public/: corra npm run build antes de npm run bench.');
}
const os = await import('node:os');
console.log(`\nCarga: ${os.cpus()[0]?.model ?? '?'} × ${os.cpus().length} · ${(os.totalmem() / 2 ** 30).toFixed(0)} GB · Node ${process.version} · ${new Date().toISOString()}`);
const CLAVE = 'clave-de-medicion';
const NAVEGADOR = { 'Accept-Encoding': 'br, gzip' };
const cuerpoEntrada = (i: number) => ({ email: 'demo@kovalix.co', password: CLAVE, dispositivo: `Banco ${i}`, app_version: VERSION_CODIGO });
const entrarEn = async (puerto: number, i: number) => {
  const r = await pedir(puerto, { metodo: 'POST', ruta: '/api/v1/auth/login', cuerpo: cuerpoEntrada(i), desde: bucle(i) });
  if (r.estado !== 200) throw new Error(`no entró: ${r.estado}`);
  return JSON.parse(r.cuerpo.toString('utf8')) as { token_acceso: string; token_renovacion: string };
};

{
  // 1. La lista de mascotas a 500 por segundo durante 20 s.
  const s = await servidorAparte({ demoClave: CLAVE, costeClave: 1024 });
  try {
    const { token_acceso } = await entrarEn(s.puerto, 0);
    const lista = { ruta: '/api/v1/mascotas', cabeceras: { ...NAVEGADOR, Authorization: `Bearer ${token_acceso}` } };
    await aRitmo(s.puerto, 200, 2, () => lista); // calentar
    const r = await aRitmo(s.puerto, 500, 20, () => lista);
    console.log(linea('GET /mascotas 500/s × 20 s', r));
    console.log(`  objetivo p99 ≤ 20 ms y ningún 5xx: ${r.p99 <= 20 && cincoXX(r) === 0 && !r.estados[0] ? 'cumple' : 'NO CUMPLE'}`);
  } finally {
    await s.cerrar();
  }
}

{
  // 2. 100 inicios de sesión por segundo (scrypt con su coste real) desde 250 direcciones y, a la
  // vez, la página a 50 por segundo.
  const s = await servidorAparte({ demoClave: CLAVE, limites: { entradasPorDireccion: 1_000_000 } });
  try {
    const archivos = ['/', '/js/app.js', '/styles/app.css'];
    await aRitmo(s.puerto, 50, 1, (i) => ({ ruta: archivos[i % 3]!, cabeceras: NAVEGADOR }));
    const [entradas, pagina] = await Promise.all([
      aRitmo(s.puerto, 100, 20, (i) => ({ metodo: 'POST', ruta: '/api/v1/auth/login', cuerpo: cuerpoEntrada(i), desde: bucle(i % 250) })),
      aRitmo(s.puerto, 50, 20, (i) => ({ ruta: archivos[i % 3]!, cabeceras: NAVEGADOR })),
    ]);
    console.log(linea('POST /auth/login 100/s × 20 s (a la vez)', entradas));
    console.log(linea('página, app.js y app.css 50/s × 20 s', pagina));
    console.log(`  objetivo página p99 ≤ 50 ms y todo servido: ${pagina.p99 <= 50 && pagina.estados[200] === pagina.enviadas ? 'cumple' : 'NO CUMPLE'}`);
  } finally {
    await s.cerrar();
  }
}

{
  // 3. 1.000 teléfonos renuevan a la vez; después cada uno usa su acceso nuevo, y 100 repiten la
  // renovación como si la respuesta se hubiera perdido.
  // Los 1.000 teléfonos son de la misma cuenta: su tope de sesiones abiertas sube para que quepan todos.
  const s = await servidorAparte({ demoClave: CLAVE, costeClave: 1024, limites: { entradasPorDireccion: 1_000_000, sesionesPorCuenta: 1000 } });
  try {
    const pares: { token_acceso: string; token_renovacion: string }[] = [];
    // Cada teléfono desde su dirección; de a 10, porque las claves se verifican por turnos.
    for (let i = 0; i < 1000; i += 10) {
      pares.push(...await Promise.all(Array.from({ length: 10 }, (_, j) => entrarEn(s.puerto, i + j))));
    }
    const t0 = performance.now();
    const renovadas = await Promise.all(pares.map((p, i) =>
      pedir(s.puerto, { metodo: 'POST', ruta: '/api/v1/auth/renovar', cuerpo: { token_renovacion: p.token_renovacion }, desde: bucle(i) })));
    const r = resumir(renovadas, (performance.now() - t0) / 1000);
    console.log(linea('POST /auth/renovar 1.000 teléfonos a la vez', r));
    const nuevos = renovadas.map((x) => (x.estado === 200 ? JSON.parse(x.cuerpo.toString('utf8')) as { token_acceso: string } : null));
    const repetidas = await Promise.all(pares.slice(0, 100).map((p, i) =>
      pedir(s.puerto, { metodo: 'POST', ruta: '/api/v1/auth/renovar', cuerpo: { token_renovacion: p.token_renovacion }, desde: bucle(i) })));
    const iguales = repetidas.filter((x, i) => x.estado === 200 && x.cuerpo.equals(renovadas[i]!.cuerpo)).length;
    let intactas = 0;
    for (let i = 0; i < nuevos.length; i += 100) {
      const usos = await Promise.all(nuevos.slice(i, i + 100).map((n) =>
        n ? pedir(s.puerto, { ruta: '/api/v1/mascotas', cabeceras: { Authorization: `Bearer ${n.token_acceso}` } }) : null));
      intactas += usos.filter((u) => u?.estado === 200).length;
    }
    console.log(`  sesiones intactas después: ${intactas} de 1000 · repeticiones con el mismo par: ${iguales} de 100`);
    console.log(`  objetivo ningún 5xx y cada sesión intacta: ${cincoXX(r) === 0 && intactas === 1000 && iguales === 100 ? 'cumple' : 'NO CUMPLE'}`);
  } finally {
    await s.cerrar();
  }
}

// Arranque de la app en Chromium con la limitación de un teléfono, contra sus referencias.
await medirArranque();
