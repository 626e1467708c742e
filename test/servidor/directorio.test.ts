// Directorio público: ubicación aproximada por la dirección de la conexión, filtros, páginas e imágenes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { arrancar, type Prueba } from './soporte.js';

// The tests share one server and only read from it, so their order does not matter. The test that
// needs another location table starts a server of its own.
describe('directorio de profesionales', () => {
  let p: Prueba;
  before(async () => { p = await arrancar(); });
  after(() => p.cerrar());
  // Hands back the parsed body and drops the status, so a refused request shows up here as missing
  // fields. The query is passed with its leading question mark.
  const dir = async (consulta = '') => (await p.pedir('GET', `/profesionales${consulta}`)).cuerpo;

  it('sin consulta ubica la conexión (el bucle local es Medellín) y es pública', async () => {
    const r = await dir();
    assert.equal(r.ubicacion, 'detectada');
    assert.deepEqual(r.deteccion, { municipio: 'Medellín', departamento: 'Antioquia' });
    // The detected place is turned into ordinary filters, which is why the total below counts one
    // city and not the whole directory.
    assert.deepEqual(r.filtros, { departamento: 'Antioquia', ciudad: 'Medellín', q: '', pagina: 1 });
    // Pages hold ten entries: 12 matches give two pages, the first one full and the second with
    // the remaining 2.
    assert.deepEqual([r.total, r.pagina, r.paginas, r.profesionales.length], [12, 1, 2, 10]);
    assert.ok(r.aviso && r.atribucion);
    assert.ok(r.departamentos.includes('Valle del Cauca') && r.departamentos.includes('Nariño'));
    // The list of municipalities follows the filtered department, while the list of departments
    // stays complete. Envigado belongs to Antioquia and Cali does not.
    assert.ok(r.municipios.includes('Envigado') && !r.municipios.includes('Cali'));
    const uno = r.profesionales[0];
    // The exact set of public fields. A field added to the answer fails here until it is listed,
    // and the expected names must stay in alphabetical order because the keys are sorted first.
    assert.deepEqual(Object.keys(uno).sort(), [
      'ciudad', 'departamento', 'direccion', 'establecimiento', 'foto', 'id', 'llamar', 'logo', 'matricula', 'nombre', 'servicios', 'whatsapp_url',
    ]);
    // A missing contact is null, which is allowed; when there is a link, it must hold nothing but
    // 7 to 15 digits after its prefix.
    for (const x of r.profesionales) {
      if (x.llamar !== null) assert.match(x.llamar, /^tel:\+\d{7,15}$/);
      if (x.whatsapp_url !== null) assert.match(x.whatsapp_url, /^https:\/\/wa\.me\/\d{7,15}$/);
    }
    // Asks for the same place by hand. With m=1 the answer says "elegida" even though the filters
    // equal the detected ones.
    const segunda = await dir('?m=1&departamento=Antioquia&ciudad=Medell%C3%ADn&pagina=2');
    assert.deepEqual([segunda.pagina, segunda.profesionales.length, segunda.ubicacion], [2, 2, 'elegida']);
    // An entry repeated on both pages, or skipped between them, would leave fewer than 12
    // different ids, so this also checks that the order holds from one request to the next.
    const ids = new Set([...r.profesionales, ...segunda.profesionales].map((x: { id: number }) => x.id));
    assert.equal(ids.size, 12);
    // Uno sin teléfono ni WhatsApp (la tarjeta queda sin botones).
    assert.ok([...r.profesionales, ...segunda.profesionales].some((x: { llamar: string | null; whatsapp_url: string | null }) =>
      x.llamar === null && x.whatsapp_url === null));
  });

  it('una dirección que la tabla no conoce responde "no_identificada" con todo el directorio', async () => {
    // This table knows a single address, and the test's own connection does not come from it, so
    // the lookup finds nothing.
    const q = await arrancar({ ubicaciones: { '10.1.2.3': 'Cali' } });
    try {
      const r = (await q.pedir('GET', '/profesionales')).cuerpo;
      assert.equal(r.ubicacion, 'no_identificada');
      // The key has to be absent, not null, when nothing was detected.
      assert.equal('deteccion' in r, false);
      assert.deepEqual(r.filtros, { departamento: '', ciudad: '', q: '', pagina: 1 });
      assert.equal(r.total, 30);
      assert.equal(r.paginas, 3);
    } finally {
      await q.cerrar();
    }
  });

  it('m=1 es la elección del propietario: filtra por departamento, municipio y texto sin tildes', async () => {
    // Each row is a query and its expected total. A plus sign decodes to a space, so the city in
    // the fourth row arrives with two spaces on each side. The last row searches for a literal
    // percent sign: as a LIKE wildcard it would match all 30, and as text it matches none. A city
    // without professionals gives 0, not an error.
    const casos: [string, number][] = [
      ['?m=1', 30],
      ['?m=1&departamento=Valle+del+Cauca', 4],
      ['?m=1&ciudad=cali', 3],
      ['?m=1&ciudad=++Bogot%C3%A1++', 4],
      ['?m=1&q=felina', 4],
      ['?m=1&departamento=Antioquia&q=ORTOPEDIA', 2],
      ['?m=1&ciudad=Pasto', 0],
      ['?m=1&q=%25', 0],
    ];
    for (const [consulta, total] of casos) {
      const r = await dir(consulta);
      assert.equal(r.total, total, consulta);
      assert.equal(r.ubicacion, 'elegida', consulta);
    }
    // The filters come back as they were applied, not as they were typed: the city is trimmed, and
    // a search made of one space becomes the empty string.
    const filtrado = await dir('?m=1&ciudad=++Bogot%C3%A1++&q=+');
    assert.deepEqual(filtrado.filtros, { departamento: '', ciudad: 'Bogotá', q: '', pagina: 1 });
    // Una página más allá de la última se lleva a la última.
    assert.equal((await dir('?m=1&pagina=9')).pagina, 3);
  });

  it('un profesional con matrícula, teléfono y WhatsApp mal formados, tal como están guardados', async () => {
    const r = await dir('?m=1&ciudad=Sabaneta');
    assert.equal(r.total, 1);
    const [x] = r.profesionales;
    assert.deepEqual([x.matricula, x.llamar, x.whatsapp_url], ['-05-7741', 'tel:+57 604 288 7741', 'https://wa.me/573042887741?text=Hola']);
    // Su foto responde, pero no es una imagen.
    const foto = await p.pedir('GET', `/profesionales/${x.id}/foto?v=${x.foto}`);
    assert.equal(foto.estado, 200);
    assert.match(foto.cabeceras.get('content-type')!, /^text\/html/);
  });

  it('fotos y logos por versión, como imágenes; sin imagen, 404', async () => {
    // Joins the three pages of ten, because an entry with a photo, one with a logo and one with
    // neither need not share a page.
    const todos = [...(await dir('?m=1')).profesionales, ...(await dir('?m=1&pagina=2')).profesionales, ...(await dir('?m=1&pagina=3')).profesionales];
    const conFoto = todos.find((x: { foto: string }) => x.foto);
    const conLogo = todos.find((x: { logo: string }) => x.logo);
    const sinNada = todos.find((x: { foto: string; logo: string }) => !x.foto && !x.logo);
    const foto = await p.pedir('GET', `/profesionales/${conFoto.id}/foto?v=${conFoto.foto}`);
    assert.equal(foto.cabeceras.get('content-type'), 'image/png');
    assert.equal(foto.cabeceras.get('cache-control'), 'no-store');
    // A PNG starts with byte 0x89 followed by these three letters, hence the range from 1 to 4.
    assert.equal(foto.bytes.subarray(1, 4).toString('ascii'), 'PNG');
    const logo = await p.pedir('GET', `/profesionales/${conLogo.id}/logo?v=${conLogo.logo}`);
    assert.equal(logo.cabeceras.get('content-type'), 'image/png');
    // A known professional without a photo and an unknown id both get 404, whatever version is
    // asked for.
    assert.equal((await p.pedir('GET', `/profesionales/${sinNada.id}/foto?v=1`)).estado, 404);
    assert.equal((await p.pedir('GET', '/profesionales/9999/logo?v=1')).estado, 404);
  });
});
