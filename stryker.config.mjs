// Pruebas de mutación (`npm run mutacion`): cada módulo puro se muta y cada mutante corre las
// pruebas de unidad que lo alcanzan. No es parte de `npm test`: tarda minutos.
// Las pruebas son de node:test; el ejecutor TAP de Stryker corre cada archivo con tsx, en el
// mismo proceso (sin --test, que abriría otro), y lee la salida TAP.
// El arenero y los informes van a la carpeta temporal del sistema, fuera del árbol.
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const fuera = join(tmpdir(), 'kovalix-mutacion');
// La zona horaria de las pruebas, como en `npm test`: los procesos de prueba la heredan.
process.env.TZ = process.env.TZ_PRUEBAS || 'America/Bogota';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'src/codigos.ts',
    'src/archivos.ts',
    'src/nombres.ts',
    'src/emitidos.ts',
    'src/directorio.ts',
    'src/recordatorios.ts',
    'src/formato.ts',
    'src/turnos.ts',
    'src/imagenes.ts',
    // (src/api/adelanto.ts no: sus pruebas corren el guion compilado, no la fuente)
    'src/api.ts',
    'src/sesion.ts',
    'src/app/*/reglas.ts',
  ],
  testRunner: 'tap',
  plugins: ['@stryker-mutator/tap-runner'],
  tap: {
    // estructura, preparar, dependencias y chromium prueban la compilación, los guiones y el
    // lock file, no la fuente (y los guiones no van al arenero).
    testFiles: ['test/unidad/!(estructura|preparar|dependencias|chromium).test.ts'],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap', '-r', '{{hookFile}}', '{{testFile}}'],
    forceBail: true,
  },
  coverageAnalysis: 'perTest',
  // Solo lo que las pruebas de unidad leen (algunas prueban piezas del servidor), sin sus datos.
  ignorePatterns: ['/*', '!/src', '!/test', '!/public', '!/servidor', '/servidor/datos', '!/package.json', '!/tsconfig.json'],
  tempDirName: join(fuera, 'arenero'),
  cleanTempDir: 'always',
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: join(fuera, 'informe.json') },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  // La máquina se comparte: a lo sumo la mitad de los núcleos.
  concurrency: Math.max(2, Math.min(6, availableParallelism() >> 1)),
  timeoutMS: 20000,
  thresholds: { high: 95, low: 90, break: null },
};
