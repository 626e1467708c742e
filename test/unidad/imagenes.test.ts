// La caché de imágenes en memoria con sus dos usos: las fotos de las mascotas (una entrada por
// mascota, el tipo de la respuesta no se mira) y las fotos y logos del directorio (una entrada
// por tipo, id y versión, solo imágenes, una descarga a la vez por clave).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  buscarFoto,
  buscarImagen,
  type DependenciasFoto,
  type DependenciasImagen,
  type FotoGuardada,
} from '../../src/imagenes.js';

/** Descargas que terminan cuando la prueba lo decide, en el orden que quiera. */
function descargasFalsas() {
  // Requests wait here in order of arrival until a test settles them through ok or falla; n is the
  // number that ends up in the downloaded data.
  const pendientes: { id: number; n: number; ok: () => void; falla: () => void }[] = [];
  // The same Map goes into deps, so a test can preload an entry or inspect the cache without going
  // through buscarFoto.
  const fotos = new Map<number, FotoGuardada>();
  const liberadas: string[] = [];
  let n = 0;
  const deps: DependenciasFoto<string> = {
    fotos,
    // The promise body runs at once, so numbers follow the order of the calls, not of completion:
    // the first request gives "bytes-1" even if it ends last.
    descargar: (id) =>
      new Promise<string>((ok, falla) => {
        const k = ++n;
        pendientes.push({ id, n: k, ok: () => ok(`bytes-${k}`), falla: () => falla(new Error('sin red')) });
      }),
    crearUrl: (datos) => `blob:${datos}`,
    liberar: (url) => liberadas.push(url),
  };
  // buscarFoto may reach the download some microtasks after being called, so this yields up to 50
  // times and then fails with a message instead of hanging.
  const tomar = async (): Promise<(typeof pendientes)[number]> => {
    for (let i = 0; i < 50 && pendientes.length === 0; i++) await Promise.resolve();
    const p = pendientes.shift();
    assert.ok(p, 'se esperaba una descarga');
    return p;
  };
  // descargas is a function because n keeps changing; a plain property would stay fixed at 0.
  return { deps, fotos, liberadas, pendientes, tomar, descargas: () => n };
}

describe('caché de fotos', () => {
  it('sin foto: null y ninguna descarga', async () => {
    const f = descargasFalsas();
    // Awaited directly, with no download released: had one been started, this promise would stay
    // pending.
    assert.equal(await buscarFoto({ id: 1, foto: null }, f.deps), null);
    assert.equal(await buscarFoto({ id: 1 }, f.deps), null);
    assert.equal(f.descargas(), 0);
  });

  it('una descarga por versión; con otra versión descarga de nuevo y libera la imagen anterior', async () => {
    const f = descargasFalsas();
    // Not awaited yet: the download ends only when the test calls ok, so awaiting here would block
    // forever.
    const primera = buscarFoto({ id: 3, foto: { version: 5 } }, f.deps);
    (await f.tomar()).ok();
    assert.equal(await primera, 'blob:bytes-1');
    assert.equal(await buscarFoto({ id: 3, foto: { version: 5 } }, f.deps), 'blob:bytes-1');
    assert.equal(f.descargas(), 1);
    // The cached address is still in use, so a repeated search must not release it.
    assert.deepEqual(f.liberadas, []);

    const segunda = buscarFoto({ id: 3, foto: { version: 6 } }, f.deps);
    (await f.tomar()).ok();
    assert.equal(await segunda, 'blob:bytes-2');
    // Replacing version 5 releases its address, and only that one; otherwise each new version
    // would leave an image held in memory.
    assert.deepEqual(f.liberadas, ['blob:bytes-1']);
    assert.deepEqual(f.fotos.get(3), { version: 6, url: 'blob:bytes-2' });
  });

  it('la versión se compara sin conversión: "5" no es 5', async () => {
    const f = descargasFalsas();
    // Placed in the cache by hand, without a download, so the first real download of this test is
    // still number 1.
    f.fotos.set(3, { version: 5, url: 'blob:vieja' });
    const r = buscarFoto({ id: 3, foto: { version: '5' } }, f.deps);
    (await f.tomar()).ok();
    assert.equal(await r, 'blob:bytes-1');
    assert.deepEqual(f.liberadas, ['blob:vieja']);
  });

  it('una descarga fallida da null, deja la entrada anterior como estaba y se reintenta después', async () => {
    const f = descargasFalsas();
    f.fotos.set(4, { version: 1, url: 'blob:vieja' });
    const r = buscarFoto({ id: 4, foto: { version: 2 } }, f.deps);
    (await f.tomar()).falla();
    assert.equal(await r, null);
    // The old entry survives a failure and its address stays unreleased, so whoever is showing it
    // keeps a usable image.
    assert.deepEqual(f.fotos.get(4), { version: 1, url: 'blob:vieja' });
    assert.deepEqual(f.liberadas, []);

    const otra = buscarFoto({ id: 4, foto: { version: 2 } }, f.deps);
    (await f.tomar()).ok();
    // The failed attempt used up number 1, so the retry brings "bytes-2"; only now is the old
    // address replaced and released.
    assert.equal(await otra, 'blob:bytes-2');
    assert.deepEqual(f.liberadas, ['blob:vieja']);
  });

  it('búsquedas solapadas descargan cada una; queda la última guardada y se libera la que reemplaza', async () => {
    const f = descargasFalsas();
    const a = buscarFoto({ id: 9, foto: { version: 1 } }, f.deps);
    // Same pet and version while the first download is pending: this cache does not join them,
    // unlike buscarImagen below.
    const b = buscarFoto({ id: 9, foto: { version: 1 } }, f.deps);
    const da = await f.tomar();
    const db = await f.tomar();
    db.ok(); // la segunda termina primero
    assert.equal(await b, 'blob:bytes-2');
    da.ok();
    assert.equal(await a, 'blob:bytes-1');
    assert.equal(f.descargas(), 2);
    // The entry belongs to whichever finishes last: b stores "bytes-2", then a replaces it with
    // "bytes-1" although the version is equal, and "bytes-2" has to be released.
    assert.deepEqual(f.fotos.get(9), { version: 1, url: 'blob:bytes-1' });
    // ninguna imagen queda sin liberar fuera de la caché
    assert.deepEqual(f.liberadas, ['blob:bytes-2']);
  });

  it('una foto que llega después de olvidar la sesión se libera y no entra en la caché', async () => {
    const f = descargasFalsas();
    let sesionViva = true;
    // The spread copies the references, so the Map and the release list are still those of f.
    // vigente reads the variable on each call and sees the later change.
    const r = buscarFoto({ id: 5, foto: { version: 1 } }, { ...f.deps, vigente: () => sesionViva });
    const d = await f.tomar();
    sesionViva = false; // olvidar corrió mientras bajaba la foto
    d.ok();
    assert.equal(await r, null);
    assert.equal(f.fotos.has(5), false);
    // The address had already been created from the data, so dropping it without a release would
    // leak it.
    assert.deepEqual(f.liberadas, ['blob:bytes-1']);
  });

  it('las mascotas no comparten entrada', async () => {
    const f = descargasFalsas();
    const a = buscarFoto({ id: 1, foto: { version: 1 } }, f.deps);
    (await f.tomar()).ok();
    await a;
    const b = buscarFoto({ id: 2, foto: { version: 1 } }, f.deps);
    (await f.tomar()).ok();
    assert.equal(await b, 'blob:bytes-2');
    assert.equal(f.fotos.size, 2);
    assert.deepEqual(f.liberadas, []);
  });
});

describe('buscarImagen', () => {
  // respuesta decides what each download gives, while the rest of the dependencies stay the same
  // for all the tests.
  function deps(respuesta: (tipo: string, id: number, v: string) => Promise<{ datos: string; tipo: string }>) {
    const pedidos: string[] = [];
    const liberadas: string[] = [];
    let n = 0;
    const d: DependenciasImagen<string> = {
      guardadas: new Map(),
      enCurso: new Map(),
      descargar: (tipo, id, v) => {
        // Recorded before respuesta runs, so downloads that fail or throw are counted too.
        pedidos.push(`${tipo}:${id}:${v}`);
        return respuesta(tipo, id, v);
      },
      // The counter makes each created address unique, even for equal data; two equal addresses
      // therefore prove that the stored one was reused.
      crearUrl: (datos) => `blob:${datos}:${++n}`,
      liberar: (url) => liberadas.push(url),
    };
    return { d, pedidos, liberadas };
  }
  const png = async () => ({ datos: 'png', tipo: 'image/png' });

  it('sin foto o sin logo no pide nada', async () => {
    const { d, pedidos } = deps(png);
    assert.equal(await buscarImagen({ id: 1, foto: '' }, 'foto', d), null);
    // The requested type decides: having a photo does not help when the logo is asked for.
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
    // The old version stays stored next to the new one, since the version is part of the key; in
    // the photo cache the new version takes the place of the old.
    assert.deepEqual([...d.guardadas.keys()], ['foto:4:2', 'logo:4:2', 'foto:4:3']);
  });

  it('lo que no es imagen o falla no se guarda y se pide otra vez', async () => {
    let veces = 0;
    const { d, pedidos } = deps(async () => {
      // Three answers in sequence: a page instead of an image, a network error and a valid image.
      // Each of the first two must leave the key free to be asked for again.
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
    // A key left in enCurso after a failure could tie later requests to a download that has
    // already ended.
    assert.equal(d.enCurso.size, 0);
  });

  it('dos pedidos a la vez de la misma clave: una descarga, la misma dirección, nada perdido', async () => {
    // The ! tells the compiler that the variable is assigned before use: the promise body below
    // runs at once and sets it.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const { d, pedidos, liberadas } = deps(async () => {
      await espera;
      return { datos: 'png', tipo: 'image/png' };
    });
    const a = buscarImagen({ id: 2, logo: '5' }, 'logo', d);
    // Called while the first response is still held back, so this request has to find the download
    // in progress and share its result.
    const b = buscarImagen({ id: 2, logo: '5' }, 'logo', d);
    soltar();
    const [ua, ub] = await Promise.all([a, b]);
    assert.equal(ua, ub);
    assert.deepEqual(pedidos, ['logo:2:5']);
    assert.deepEqual(liberadas, []);
    assert.deepEqual([...d.guardadas.values()].map((g) => g.url), [ua]);
  });

  it('la imagen que llega después de olvidar la sesión se libera y no se guarda', async () => {
    let vigente = true;
    const { d, liberadas } = deps(async () => {
      // The session ends during the download, after the request has started, so a check made only
      // at the beginning would not notice it.
      vigente = false;
      return { datos: 'png', tipo: 'image/png' };
    });
    d.vigente = () => vigente;
    assert.equal(await buscarImagen({ id: 3, foto: '1' }, 'foto', d), null);
    assert.equal(d.guardadas.size, 0);
    assert.equal(liberadas.length, 1);
  });

  it('un fallo síncrono de la descarga también da null', async () => {
    // Not async on purpose: the throw happens before any promise exists, so handling only rejected
    // promises would let it escape.
    const { d } = deps(() => {
      throw new Error('roto');
    });
    assert.equal(await buscarImagen({ id: 1, foto: '1' }, 'foto', d), null);
    // The synchronous failure must not leave its key marked as in progress either.
    assert.equal(d.enCurso.size, 0);
  });
});
