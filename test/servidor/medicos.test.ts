// «Mi médico»: búsqueda por nombre o apellido, confirmación con permisos, lista por mascota y retiro.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { arrancar, idMascota, type Prueba } from './soporte.js';

// The tests share one server and one session and run in the order written. The second leaves
// Juliana linked to Rocky; the third works on Andrés and takes Tomás away from him. They use
// different vets, so neither spoils the list the other expects.
describe('veterinarios', () => {
  let p: Prueba;
  let t: string;
  let rocky: number;
  before(async () => {
    p = await arrancar();
    t = (await p.entrar()).token_acceso;
    rocky = idMascota(p, 'Rocky');
  });
  after(() => p.cerrar());
  // One POST route serves two steps and the body decides which: `busqueda` returns candidates,
  // while `matricula` with `confirmar: true` and the permissions creates or changes the link.
  const autorizar = (id: number, cuerpo: unknown) => p.pedir('POST', `/mascotas/${id}/medicos`, { token: t, cuerpo });

  it('busca por nombre o apellido sin tildes ni mayúsculas, con `mas` cuando hay más de los que muestra', async () => {
    const casos: [string, string[], boolean][] = [
      ['ospina', ['Juliana Ospina Restrepo'], false],
      ['GOMEZ', ['Ana María Gómez Salazar', 'Andrés Felipe Gómez Ríos'], false],
      ['ana gómez', ['Ana María Gómez Salazar'], false],
      ['Zuluaga', [], false],
    ];
    for (const [busqueda, nombres, mas] of casos) {
      const r = await autorizar(rocky, { busqueda });
      // deepEqual compares by position, so the order of the names is checked as well as their
      // presence.
      assert.deepEqual(r.cuerpo.veterinarios.map((v: { nombre_completo: string }) => v.nombre_completo), nombres, busqueda);
      assert.equal(r.cuerpo.mas, mas, busqueda);
    }
    // This term matches more vets than one reply carries: five come back and `mas` is true,
    // whereas 'GOMEZ' gives two and false.
    const maria = (await autorizar(rocky, { busqueda: 'maría' })).cuerpo;
    assert.equal(maria.veterinarios.length, 5);
    assert.equal(maria.mas, true);
    // A candidate shows a name and a matricula before any confirmation. Adding the phone here,
    // which the list of vets does show, breaks this check.
    assert.deepEqual(Object.keys(maria.veterinarios[0]).sort(), ['matricula', 'nombre_completo']);
  });

  it('la confirmación autoriza con los cuatro permisos; repetirla los cambia sin duplicar', async () => {
    // Two flags are true and two false, so a server that stored the four alike would fail the
    // comparison below.
    const permisos = { puede_registrar: true, puede_subir_documentos: false, puede_recetar: true, puede_ordenar: false };
    const r = await autorizar(rocky, { matricula: '05-4471', confirmar: true, ...permisos });
    assert.equal(r.estado, 200);
    const ver = async () => (await p.pedir('GET', '/medicos', { token: t })).cuerpo.medicos;
    const juliana = (await ver()).find((m: { nombre_completo: string }) => m.nombre_completo === 'Juliana Ospina Restrepo');
    assert.equal(juliana.matricula, '05-4471');
    assert.equal(juliana.telefono, '604 331 2200');
    assert.deepEqual(juliana.mascotas, [{ id: rocky, nombre: 'Rocky', vinculo: r.cuerpo.vinculo, permisos }]);
    // The last key wins in an object literal, so this repeats the same pet and matricula with
    // `puede_ordenar` changed from false to true.
    await autorizar(rocky, { matricula: '05-4471', confirmar: true, ...permisos, puede_ordenar: true });
    const otra = (await ver()).find((m: { nombre_completo: string }) => m.nombre_completo === 'Juliana Ospina Restrepo');
    assert.equal(otra.mascotas.length, 1);
    assert.equal(otra.mascotas[0].permisos.puede_ordenar, true);
    const desconocida = await autorizar(rocky, { matricula: 'MP 99-9999', confirmar: true, ...permisos });
    assert.equal(desconocida.estado, 404);
  });

  it('la lista agrupa por veterinario sus mascotas; retirar una deja las otras', async () => {
    const medicos = (await p.pedir('GET', '/medicos', { token: t })).cuerpo.medicos;
    const gomez = medicos.find((m: { nombre_completo: string }) => m.nombre_completo === 'Andrés Felipe Gómez Ríos');
    assert.deepEqual(gomez.mascotas.map((m: { nombre: string }) => m.nombre), ['Luna', 'Tomás']);
    // Taken by position: the assertion above has just fixed the order as Luna, then Tomás.
    const tomas = gomez.mascotas[1];
    const r = await p.pedir('DELETE', `/mascotas/${tomas.id}/medicos/${tomas.vinculo}`, { token: t });
    assert.equal(r.estado, 200);
    const despues = (await p.pedir('GET', '/medicos', { token: t })).cuerpo.medicos
      .find((m: { nombre_completo: string }) => m.nombre_completo === 'Andrés Felipe Gómez Ríos');
    assert.deepEqual(despues.mascotas.map((m: { nombre: string }) => m.nombre), ['Luna']);
    // El vínculo de otra mascota, o uno ya retirado, no se retira.
    assert.equal((await p.pedir('DELETE', `/mascotas/${tomas.id}/medicos/${tomas.vinculo}`, { token: t })).estado, 404);
    // Here the vinculo is Luna's and still in force, so the 404 comes from its not matching the
    // pet in the path.
    assert.equal((await p.pedir('DELETE', `/mascotas/${tomas.id}/medicos/${gomez.mascotas[0].vinculo}`, { token: t })).estado, 404);
  });
});
