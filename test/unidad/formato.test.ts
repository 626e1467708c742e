// Formato de lo que se muestra: fechas y momentos en varias zonas horarias, tamaños y montos
// en pesos.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bytes, fecha, pesos } from '../../src/formato.js';

describe('fecha', () => {
  const raiz = fileURLToPath(new URL('../..', import.meta.url));
  const auxiliar = fileURLToPath(new URL('./fecha-en-zona.ts', import.meta.url));
  const enZona = (tz: string, casos: [string | null, boolean][]): string[] => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', auxiliar, JSON.stringify(casos)], {
      cwd: raiz,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout) as string[];
  };
  // Lo que el formato "es-CO" de la plataforma escribe para un instante, visto en una zona dada.
  const formato = (instante: number, tz: string, conHora = false): string =>
    new Intl.DateTimeFormat('es-CO', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      ...(conHora ? { hour: '2-digit', minute: '2-digit' } : {}),
      timeZone: tz,
    }).format(instante);
  const dia = (a: number, m: number, d: number): string => formato(Date.UTC(a, m - 1, d), 'UTC');

  it('un día se muestra como ese día en cualquier zona horaria', () => {
    const esperado = [dia(2026, 11, 28), dia(2027, 1, 1), dia(2024, 2, 29)];
    assert.match(esperado[0], /28.*2026/);
    for (const tz of ['America/Bogota', 'Pacific/Pago_Pago', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati']) {
      assert.deepEqual(enZona(tz, [['2026-11-28', false], ['2027-01-01', false], ['2024-02-29', false]]), esperado, tz);
    }
  });

  it('un momento UTC se muestra en la zona del teléfono', () => {
    const tresUtc = Date.UTC(2026, 10, 28, 3, 0, 0);
    const casos: [string, boolean][] = [
      ['2026-11-28 03:00:00', false],
      ['2026-11-28 03:00:00', true],
    ];
    // Cinco horas detrás de UTC: todavía es el 27.
    const bogota = enZona('America/Bogota', casos);
    assert.equal(bogota[0], dia(2026, 11, 27));
    assert.equal(bogota[1], formato(tresUtc, 'America/Bogota', true));
    assert.match(bogota[1], /27.*10:00/);
    // Nueve horas delante: el mismo día, a las 12.
    const tokio = enZona('Asia/Tokyo', casos);
    assert.equal(tokio[0], dia(2026, 11, 28));
    assert.equal(tokio[1], formato(tresUtc, 'Asia/Tokyo', true));
    assert.match(tokio[1], /28.*12:00/);
  });

  it('vacío o nulo da "—"; un texto que no es fecha sale igual', () => {
    assert.deepEqual(
      enZona('Asia/Tokyo', [
        [null, false],
        ['', true],
        ['hola', false],
        ['no es una fecha', true],
        ['2026-13-45', false],
        ['28/11/2026', false],
        ['2026-02-30', false],
        ['2026-02-30 10:00:00', true],
      ]),
      ['—', '—', 'hola', 'no es una fecha', '2026-13-45', '28/11/2026', '2026-02-30', '2026-02-30 10:00:00'],
    );
    assert.equal(fecha(undefined), '—');
  });
});

describe('bytes', () => {
  const KB = 1024;
  const MB = 1024 * 1024;
  const casos: [number, string][] = [
    [0, '0 B'],
    [KB - 1, '1023 B'],
    [KB, '1 KB'],
    [1.5 * KB - 1, '1 KB'],
    [1.5 * KB, '2 KB'], // la mitad sube
    [MB - 1, '1024 KB'],
    [MB, '1.0 MB'],
    [1.25 * MB, '1.3 MB'], // la mitad sube también con un decimal
    [1.25 * MB - 1, '1.2 MB'],
    [10.75 * MB, '10.8 MB'],
    [1024 * MB, '1024.0 MB'],
    [Number.NaN, '—'], // un tamaño que no llegó como número
  ];
  for (const [n, esperado] of casos) it(`${n} → ${esperado}`, () => assert.equal(bytes(n), esperado));
});

describe('pesos', () => {
  const casos: [number | string | null | undefined, string][] = [
    [4500, '$ 4.500'],
    [45000, '$ 45.000'],
    ['45000', '$ 45.000'],
    ['118000.00', '$ 118.000'],
    [0, '$ 0'],
    [999, '$ 999'],
    [1234567, '$ 1.234.567'],
    [1500.5, '$ 1.500,5'],
    // Solo se quitan los ceros del final de los decimales, no los de en medio.
    [1.05, '$ 1,05'],
    [0.105, '$ 0,105'],
    ['2500.050', '$ 2.500,05'],
    [0.1236, '$ 0,124'],
    [2.0004, '$ 2'],
    [-4500, '$ -4.500'],
    [-1.05, '$ -1,05'],
    [-0.5, '$ -0,5'],
    // Un negativo que se redondea a cero se muestra sin signo.
    [-0.0004, '$ 0'],
    [-0, '$ 0'],
    ['abc', '$ —'],
    ['', '$ —'],
    ['   ', '$ —'],
    [null, '$ —'],
    [undefined, '$ —'],
    [Number.NaN, '$ —'],
  ];
  for (const [v, esperado] of casos) it(`${JSON.stringify(v)} → ${esperado}`, () => assert.equal(pesos(v), esperado));
  it('el espacio es un espacio simple, no uno que no se parte', () => assert.equal(pesos(45000).charCodeAt(1), 32));
});
