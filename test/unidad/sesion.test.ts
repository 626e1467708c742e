// Almacenes de la sesión: copias del almacén en memoria, la bóveda sobre un almacén
// seguro de prueba (prefijo, texto vacío, vaciar, claves, fallas) y el almacén seguro.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  crearAlmacenMemoria,
  crearAlmacenSeguro,
  crearBoveda,
  type AlmacenPlataforma,
  type RegistroSesion,
} from '../../src/sesion.js';
import { crearCliente } from '../../src/api.js';

/**
 * Builds a new object on each call, so a test can alter the record it handed over or read back and
 * still compare against an untouched registro().
 */
const registro = (): RegistroSesion => ({ acceso: 'A1', renovacion: 'R1', venceAcceso: 1_800_000_000_000, dispositivo: 5 });

/** Almacén seguro de prueba en memoria; anota cada operación con su clave. */
function almacenSeguro(inicial: Record<string, string> = {}) {
  // The tests also read and write this map directly through items. That route skips ops, so a
  // direct look at the stored text adds no entry to the log.
  const items = new Map(Object.entries(inicial));
  const ops: string[] = [];
  // While this is null, clavesConPrefijo filters the map. listarCon puts a function here so that a
  // test can make the listing give null or undefined, which the map alone cannot produce.
  let listar: ((prefijo: string) => string[] | null | undefined) | null = null;
  const plugin: AlmacenPlataforma = {
    leer: async (k) => {
      ops.push(`leer ${k}`);
      // A missing key gives undefined here, while the cases below expect null from the vault, so
      // the vault has to turn one into the other.
      return items.get(k);
    },
    escribir: async (k, v) => {
      ops.push(`escribir ${k}`);
      items.set(k, v);
    },
    quitar: async (k) => {
      ops.push(`quitar ${k}`);
      items.delete(k);
    },
    quitarConPrefijo: async (p) => {
      ops.push(`quitarConPrefijo ${p}`);
      // Goes over a copy of the key list while deleting from the map. With the prefix "kvlx.", the
      // key "kvlx.extra" goes and "otra.app" stays.
      for (const k of [...items.keys()]) if (k.startsWith(p)) items.delete(k);
    },
    clavesConPrefijo: async (p) => {
      ops.push(`clavesConPrefijo ${p}`);
      // The replacement is looked up at call time, so listarCon also takes effect on a vault that
      // was created earlier.
      return listar ? listar(p) : [...items.keys()].filter((k) => k.startsWith(p));
    },
  };
  return {
    plugin,
    items,
    ops,
    listarCon(fn: (prefijo: string) => string[] | null | undefined) {
      listar = fn;
    },
  };
}

describe('almacén en memoria', () => {
  it('empieza vacío, guarda, reemplaza y borra', async () => {
    const a = crearAlmacenMemoria();
    assert.equal(a.tipo, 'memoria');
    assert.equal(await a.leer(), null);
    await a.guardar(registro());
    assert.deepEqual(await a.leer(), registro());
    await a.guardar({ ...registro(), acceso: 'A2' });
    assert.equal((await a.leer())?.acceso, 'A2');
    await a.borrar();
    assert.equal(await a.leer(), null);
  });

  it('lo leído y lo entregado son copias: cambiarlos no cambia lo guardado', async () => {
    const a = crearAlmacenMemoria();
    const dado = registro();
    await a.guardar(dado);
    // Changes the object after handing it over, and further down the one read back. If the store
    // shared either reference, the last read would show the altered text instead of A1 or R1.
    dado.acceso = 'cambiado por quien lo guardó';
    const leido = (await a.leer())!;
    leido.renovacion = 'cambiado por quien lo leyó';
    assert.deepEqual(await a.leer(), registro());
  });
});

describe('bóveda', () => {
  it('guarda el JSON bajo el prefijo "kvlx." y lo lee de vuelta', async () => {
    const s = almacenSeguro();
    const b = crearBoveda(s.plugin);
    // The numeric keys become the texts "3" and "4" in the object as well as in the JSON, and
    // placa keeps its null, so the value read back is deeply equal to this one.
    const copias = { 3: { codigo: 'KV-3', placa: null }, 4: { codigo: 'KV-4' } };
    await b.guardar('credenciales', copias);
    assert.deepEqual([...s.items.keys()], ['kvlx.credenciales']);
    assert.deepEqual(JSON.parse(s.items.get('kvlx.credenciales')!), copias);
    assert.deepEqual(await b.leer('credenciales'), copias);
    await b.borrar('credenciales');
    assert.equal(s.items.size, 0);
    // The full log also fixes the cost: one call to the secure store for each vault operation,
    // with no extra read before writing or deleting.
    assert.deepEqual(s.ops, ['escribir kvlx.credenciales', 'leer kvlx.credenciales', 'quitar kvlx.credenciales']);
  });

  it('un prefijo propio se usa en cada operación', async () => {
    const s = almacenSeguro();
    const b = crearBoveda(s.plugin, 'otra.');
    await b.guardar('x', 1);
    await b.leer('x');
    await b.borrar('x');
    await b.vaciar();
    await b.claves();
    // The prefix is joined as given, with no separator added: "otra." and "x" make "otra.x".
    // vaciar and claves hand over the bare prefix.
    assert.deepEqual(s.ops, ['escribir otra.x', 'leer otra.x', 'quitar otra.x', 'quitarConPrefijo otra.', 'clavesConPrefijo otra.']);
  });

  const vacios: [string, Record<string, string>][] = [
    ['texto vacío', { 'kvlx.sesion': '' }],
    ['sin el ítem', {}],
    ['el ítem está bajo otro prefijo', { sesion: JSON.stringify(registro()) }],
  ];
  for (const [caso, inicial] of vacios) {
    it(`${caso}: lee null`, async () => assert.equal(await crearBoveda(almacenSeguro(inicial).plugin).leer('sesion'), null));
  }

  it('valores JSON que no son objetos vuelven tal cual', async () => {
    const b = crearBoveda(almacenSeguro().plugin);
    // 0 and false are falsy but are stored as the non-empty texts "0" and "false", so they must
    // not be taken for a missing item. A stored null reads back as null, the same answer leer
    // gives for an absent key.
    for (const v of [0, false, 'texto', [1, 2], null]) {
      await b.guardar('v', v);
      assert.deepEqual(await b.leer('v'), v);
    }
  });

  it('no guarda nada en caché: cada lectura va al almacén seguro', async () => {
    const s = almacenSeguro();
    const b = crearBoveda(s.plugin);
    await b.guardar('sesion', registro());
    // Replaces the stored text without going through the vault. A remembered value would still
    // answer A1.
    s.items.set('kvlx.sesion', JSON.stringify({ ...registro(), acceso: 'otro' }));
    assert.equal((await b.leer<RegistroSesion>('sesion'))?.acceso, 'otro');
  });

  it('vaciar quita todo lo de la app y nada más; después no hay sesión', async () => {
    // "kvlx.extra" is not written through this vault, so vaciar has to work by prefix and not from
    // a list of the keys it saved. "otra.app" must survive.
    const s = almacenSeguro({ 'otra.app': '"ajeno"', 'kvlx.extra': '1' });
    const b = crearBoveda(s.plugin);
    const almacen = crearAlmacenSeguro(b);
    // Any request would end in assert.fail, so haySesion has to get its answer from the store
    // alone.
    const cliente = crearCliente({ base: 'https://kova.test/api/v1', almacen, versionCode: 8, transporte: async () => assert.fail('sin red') });
    await almacen.guardar(registro());
    await b.guardar('credenciales', { 1: { codigo: 'KV-1' } });
    assert.equal(await cliente.haySesion(), true);
    await b.vaciar();
    assert.equal(await b.leer('sesion'), null);
    assert.equal(await b.leer('credenciales'), null);
    // The client is not told about vaciar. It must look at the store again instead of repeating
    // the earlier true.
    assert.equal(await cliente.haySesion(), false);
    assert.deepEqual([...s.items], [['otra.app', '"ajeno"']]);
  });

  it('claves: lo que lista el almacén seguro para el prefijo, o una lista vacía si no da nada', async () => {
    const s = almacenSeguro({ 'kvlx.sesion': '{}', 'kvlx.credenciales': '{}', 'otra.x': '1' });
    const b = crearBoveda(s.plugin);
    // The names come back with the prefix still on. They are sorted because the order of the
    // listing is not part of the rule.
    assert.deepEqual((await b.claves()).sort(), ['kvlx.credenciales', 'kvlx.sesion']);
    for (const nada of [null, undefined]) {
      s.listarCon(() => nada);
      assert.deepEqual(await b.claves(), []);
    }
  });

  it('tiene: solo la clave exacta, sin leerla; sin lista del almacén, nada', async () => {
    // "kvlx.sesiones" starts with "kvlx.sesion", so asking whether some key begins that way would
    // wrongly say yes. "otra.sesion" has the right name under a foreign prefix.
    const s = almacenSeguro({ 'kvlx.sesiones': '{}', 'kvlx.credenciales': '{}', 'otra.sesion': '1' });
    const b = crearBoveda(s.plugin);
    assert.equal(await b.tiene('sesion'), false);
    // The text cannot be parsed, yet the item exists: tiene answers about the key and not about
    // its content.
    s.items.set('kvlx.sesion', '{no es json');
    assert.equal(await b.tiene('sesion'), true);
    assert.ok(!s.ops.some((o) => o.startsWith('leer')), s.ops.join(', '));
    // The item is still in the map, but without a list from the store the answer is false and not
    // an error.
    s.listarCon(() => null);
    assert.equal(await b.tiene('sesion'), false);
  });

  it('un texto guardado que no es JSON y las fallas del almacén seguro llegan a quien llama', async () => {
    const roto = crearBoveda(almacenSeguro({ 'kvlx.sesion': '{no es json' }).plugin);
    await assert.rejects(roto.leer('sesion'), SyntaxError);
    await assert.rejects(crearAlmacenSeguro(roto).leer(), SyntaxError);

    const falla = new Error('almacén bloqueado');
    const s = almacenSeguro();
    // The failing methods are put in place before crearBoveda receives the plugin, so the vault
    // has no chance to hold on to the working ones.
    s.plugin.escribir = async () => {
      throw falla;
    };
    s.plugin.leer = async () => {
      throw falla;
    };
    const b = crearBoveda(s.plugin);
    // Compares identity, not the message: the caller must receive the very same Error object,
    // without a wrapper around it.
    await assert.rejects(b.guardar('sesion', registro()), (e) => e === falla);
    await assert.rejects(b.leer('sesion'), (e) => e === falla);
  });
});

describe('almacén seguro de la sesión', () => {
  it('guarda, lee y borra la clave "sesion" de la bóveda', async () => {
    const s = almacenSeguro({ 'kvlx.credenciales': '{"2":{}}' });
    const a = crearAlmacenSeguro(crearBoveda(s.plugin));
    assert.equal(a.tipo, 'seguro');
    assert.equal(await a.leer(), null);
    await a.guardar(registro());
    assert.equal(s.items.get('kvlx.sesion'), JSON.stringify(registro()));
    assert.deepEqual(await a.leer(), registro());
    await a.borrar();
    assert.deepEqual([...s.items.keys()], ['kvlx.credenciales']);
    // The first read found nothing and still appears in the log, so an empty result costs a call
    // like any other.
    assert.deepEqual(s.ops, ['leer kvlx.sesion', 'escribir kvlx.sesion', 'leer kvlx.sesion', 'quitar kvlx.sesion']);
  });
});
