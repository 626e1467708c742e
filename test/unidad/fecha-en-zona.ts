// Proceso auxiliar de formato.test.ts: escribe `fecha` de cada caso recibido, con la zona
// horaria que le dio su entorno (TZ).
import { fecha } from '../../src/formato.js';

const casos = JSON.parse(process.argv[2] ?? '[]') as [string | null, boolean][];
process.stdout.write(JSON.stringify(casos.map(([texto, conHora]) => fecha(texto, conHora))));
