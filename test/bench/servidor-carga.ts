// El servidor de prueba en un proceso propio para las mediciones de carga: recibe sus opciones en
// JSON como primer argumento (con `demoClave`, la clave de la demostración que siembra), escucha
// en 127.0.0.1 (puerto libre) y escribe "PUERTO n".
import { sembrar } from '../../servidor/src/semilla.js';
import { crearServidor } from '../../servidor/src/servidor.js';
import type { OpcionesAparte } from './carga.js';

const { demoClave, ...opciones } = JSON.parse(process.argv[2] ?? '{}') as OpcionesAparte;
const app = await crearServidor({ baseDatos: ':memory:', ...opciones });
await sembrar(app.kova.ctx, { clave: demoClave });
await app.listen({ host: '127.0.0.1', port: 0 });
const dir = app.server.address();
console.log(`PUERTO ${typeof dir === 'object' && dir ? dir.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
