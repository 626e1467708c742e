// npm start: prepara la variante de desarrollo para la dirección en que escuchará el
// servidor (HOST y PORT, o KOVA_API), compila la app y arranca el servidor de prueba.
import { spawnSync, spawn } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const puerto = process.env.PORT || '8080';
// Con KOVA_TLS_CLAVE y KOVA_TLS_CERTIFICADO el servidor habla HTTPS (y HTTP/2).
const esquema = process.env.KOVA_TLS_CLAVE && process.env.KOVA_TLS_CERTIFICADO ? 'https' : 'http';
const api = process.env.KOVA_API || `${esquema}://${host.includes(':') ? `[${host}]` : host}:${puerto}/api/v1`;
const entorno = { ...process.env, KOVA_API: api };

for (const args of [['scripts/preparar.mjs', 'dev'], ['scripts/construir.mjs']]) {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: entorno });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const servidor = spawn(process.execPath, ['--import', 'tsx', 'servidor/src/principal.ts'], { stdio: 'inherit', env: entorno });
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servidor.kill(senal));
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
