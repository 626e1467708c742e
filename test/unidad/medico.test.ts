// Reglas de «Mi médico», del directorio y de los pedidos: teléfono marcable, prefijo de la
// matrícula, pesos, inicial y la caché de fotos y logos de los profesionales.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  buscarImagen,
  conPrefijoMP,
  inicial,
  pesos,
  telefonoMarcable,
  textoEncontrados,
  type DependenciasImagen,
} from '../../src/app/medico-reglas.js';

describe('telefonoMarcable', () => {
  const casos: [string | null | undefined, string][] = [
    ['+57 (300) 555-12-34', '+573005551234'],
    ['604 331 2200', '6043312200'],
    ['tel. 3+1 ext 2', '3+12'],
    ['sin número', ''],
    ['٣٠٠', ''],
    [null, ''],
    [undefined, ''],
  ];
  for (const [t, esperado] of casos) it(JSON.stringify(t) ?? 'ausente', () => assert.equal(telefonoMarcable(t), esperado));
});

describe('conPrefijoMP', () => {
  const casos: [string, string][] = [
    ['05-1234', 'MP 05-1234'],
    ['MP 05-1234', 'MP 05-1234'],
    ['M.P. 05-1234', 'M.P. 05-1234'],
    ['mp05', 'mp05'],
    ['Mp-05', 'Mp-05'],
    ['MP', 'MP'],
    ['M.p', 'M.p'],
    ['MPV 05', 'MP MPV 05'],
    ['mpa', 'MP mpa'],
    ['MPé', 'MPé'],
    ['M..P 05', 'MP M..P 05'],
    [' MP 05', 'MP  MP 05'],
    ['', 'MP '],
  ];
  for (const [m, esperado] of casos) it(JSON.stringify(m), () => assert.equal(conPrefijoMP(m), esperado));
});

describe('textoEncontrados', () => {
  it('singular solo para 1', () => {
    assert.equal(textoEncontrados(1), 'Encontramos 1 veterinario. Elíjalo si es el suyo:');
    for (const n of [0, 2, 5]) {
      assert.equal(textoEncontrados(n), `Encontramos ${n} veterinarios. Elija el suyo; la matrícula le ayuda a distinguir nombres parecidos:`);
    }
  });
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

describe('inicial', () => {
  const casos: [unknown, string][] = [
    ['  ana', 'A'], ['Óscar', 'Ó'], ['ñandú', 'Ñ'], ['😀 Carlos', '😀'], ['', '?'], ['   ', '?'], [undefined, '?'], [7, '?'],
  ];
  for (const [n, esperado] of casos) it(JSON.stringify(n) ?? 'ausente', () => assert.equal(inicial(n), esperado));
});

describe('buscarImagen', () => {
  function deps(respuesta: (tipo: string, id: number, v: string) => Promise<{ datos: string; tipo: string }>) {
    const pedidos: string[] = [];
    const liberadas: string[] = [];
    let n = 0;
    const d: DependenciasImagen<string> = {
      guardadas: new Map(),
      enCurso: new Map(),
      descargar: (tipo, id, v) => {
        pedidos.push(`${tipo}:${id}:${v}`);
        return respuesta(tipo, id, v);
      },
      crearUrl: (datos) => `blob:${datos}:${++n}`,
      liberar: (url) => liberadas.push(url),
    };
    return { d, pedidos, liberadas };
  }
  const png = async () => ({ datos: 'png', tipo: 'image/png' });

  it('sin foto o sin logo no pide nada', async () => {
    const { d, pedidos } = deps(png);
    assert.equal(await buscarImagen({ id: 1, foto: '' }, 'foto', d), null);
    assert.equal(await buscarImagen({ id: 1, foto: '3' }, 'logo', d), null);
    assert.equal(await buscarImagen({ id: 1, logo: null }, 'logo', d), null);
    assert.deepEqual(pedidos, []);
  });

  it('una descarga por tipo, id y versión; una versión nueva es otra clave', async () => {
    const { d, pedidos } = deps(png);
    const u1 = await buscarImagen({ id: 4, foto: '2', logo: '2' }, 'foto', d);
    assert.equal(await buscarImagen({ id: 4, foto: '2' }, 'foto', d), u1);
    await buscarImagen({ id: 4, foto: '2', logo: '2' }, 'logo', d);
    await buscarImagen({ id: 4, foto: '3' }, 'foto', d);
    assert.deepEqual(pedidos, ['foto:4:2', 'logo:4:2', 'foto:4:3']);
    assert.deepEqual([...d.guardadas.keys()], ['foto:4:2', 'logo:4:2', 'foto:4:3']);
  });

  it('lo que no es imagen o falla no se guarda y se pide otra vez', async () => {
    let veces = 0;
    const { d, pedidos } = deps(async () => {
      veces++;
      if (veces === 1) return { datos: 'html', tipo: 'text/html' };
      if (veces === 2) throw new Error('sin red');
      return { datos: 'png', tipo: 'image/jpeg' };
    });
    const p = { id: 9, foto: '1' };
    assert.equal(await buscarImagen(p, 'foto', d), null);
    assert.equal(await buscarImagen(p, 'foto', d), null);
    assert.equal(d.guardadas.size, 0);
    assert.match((await buscarImagen(p, 'foto', d)) ?? '', /^blob:png/);
    assert.equal(pedidos.length, 3);
    assert.equal(d.enCurso.size, 0);
  });

  it('dos pedidos a la vez de la misma clave: una descarga, la misma dirección, nada perdido', async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const { d, pedidos, liberadas } = deps(async () => {
      await espera;
      return { datos: 'png', tipo: 'image/png' };
    });
    const a = buscarImagen({ id: 2, logo: '5' }, 'logo', d);
    const b = buscarImagen({ id: 2, logo: '5' }, 'logo', d);
    soltar();
    const [ua, ub] = await Promise.all([a, b]);
    assert.equal(ua, ub);
    assert.deepEqual(pedidos, ['logo:2:5']);
    assert.deepEqual(liberadas, []);
    assert.deepEqual([...d.guardadas.values()], [ua]);
  });

  it('la imagen que llega después de olvidar la sesión se libera y no se guarda', async () => {
    let vigente = true;
    const { d, liberadas } = deps(async () => {
      vigente = false;
      return { datos: 'png', tipo: 'image/png' };
    });
    d.vigente = () => vigente;
    assert.equal(await buscarImagen({ id: 3, foto: '1' }, 'foto', d), null);
    assert.equal(d.guardadas.size, 0);
    assert.equal(liberadas.length, 1);
  });

  it('un fallo síncrono de la descarga también da null', async () => {
    const { d } = deps(() => {
      throw new Error('roto');
    });
    assert.equal(await buscarImagen({ id: 1, foto: '1' }, 'foto', d), null);
    assert.equal(d.enCurso.size, 0);
  });
});
