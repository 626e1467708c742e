/*
 * Checks the path from a scanned tag or QR text to a decision, in three stages: urlDeNdef takes an
 * address or null out of NDEF records, codigoKova takes a code of 16 to 64 characters or null out
 * of an address, and resolverCodigo says whether that code belongs to an own pet, must be looked
 * up or is foreign to the service. Each stage has a table of named cases, one test per row. Random
 * input then checks that the functions don't throw and that results keep their form. The final
 * group feeds them values of any shape, and chains the first two stages on the stored payload
 * lines.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import fc from 'fast-check';
import {
  codigoKova,
  PREFIJOS_URI,
  resolverCodigo,
  TIPO_URI,
  TNF_CONOCIDO,
  TNF_URI_ABSOLUTA,
  urlDeNdef,
  type RegistroNdef,
} from '../../src/codigos.js';

/**
 * 22 characters, within the limits of 16 and 64, mixing both cases, digits, '_' and '-', so it
 * covers each kind of character a code may have.
 */
const C22 = 'Ab3_-Zx9Qw8Er7Ty6Ui5Op';
/**
 * UTF-8 bytes as a plain array of numbers, the form in which the records carry them: 'ñ' gives
 * two, 195 and 177.
 */
const bytes = (t: string) => [...Buffer.from(t, 'utf8')];

// Codificador propio de registros URI, escrito aparte: toma los prefijos del estándar
// de su propia lista y abrevia con el más largo que calce.
const PREFIJOS_ESTANDAR: Record<number, string> = {
  0x01: 'http://www.', 0x02: 'https://www.', 0x03: 'http://', 0x04: 'https://', 0x05: 'tel:',
  0x06: 'mailto:', 0x07: 'ftp://anonymous:anonymous@', 0x08: 'ftp://ftp.', 0x09: 'ftps://',
  0x0a: 'sftp://', 0x0b: 'smb://', 0x0c: 'nfs://', 0x0d: 'ftp://', 0x0e: 'dav://', 0x0f: 'news:',
  0x10: 'telnet://', 0x11: 'imap:', 0x12: 'rtsp://', 0x13: 'urn:', 0x14: 'pop:', 0x15: 'sip:',
  0x16: 'sips:', 0x17: 'tftp:', 0x18: 'btspp://', 0x19: 'btl2cap://', 0x1a: 'btgoep://',
  0x1b: 'tcpobex://', 0x1c: 'irdaobex://', 0x1d: 'file://', 0x1e: 'urn:epc:id:', 0x1f: 'urn:epc:tag:',
  0x20: 'urn:epc:pat:', 0x21: 'urn:epc:raw:', 0x22: 'urn:epc:', 0x23: 'urn:nfc:',
};

function codificarUri(direccion: string): RegistroNdef {
  let mejor = 0;
  for (const [codigo, prefijo] of Object.entries(PREFIJOS_ESTANDAR)) {
    // Code 0 has no entry in the list, so its length falls back to 0 and the first match wins over
    // it. Ties can't arise: two prefixes of equal length that both start the same address would be
    // the same text. Object.entries gives the keys as strings, hence Number.
    if (direccion.startsWith(prefijo) && prefijo.length > (PREFIJOS_ESTANDAR[mejor]?.length ?? 0)) mejor = Number(codigo);
  }
  const resto = direccion.slice(PREFIJOS_ESTANDAR[mejor]?.length ?? 0);
  return { tnf: 1, type: [0x55], payload: [mejor, ...bytes(resto)] };
}

/**
 * A text record's payload starts with a status byte, here 2, the length of the language code 'es'
 * that follows; the text comes after it.
 */
const texto = (t: string): RegistroNdef => ({ tnf: 1, type: [0x54], payload: [2, ...bytes('es' + t)] });
const uri = (codigo: number, resto: number[] = []): RegistroNdef => ({ tnf: 1, type: [0x55], payload: [codigo, ...resto] });

describe('urlDeNdef', () => {
  const casos: [string, unknown, string | null][] = [
    ['sin lista', undefined, null],
    ['lista vacía', [], null],
    ['solo registros de texto', [texto('hola'), texto('chao')], null],
    ['texto y luego URI', [texto('hola'), uri(0x04, bytes('k.co/p/' + C22))], 'https://k.co/p/' + C22],
    ['el primero que da dirección decide', [uri(0x03, bytes('a')), uri(0x04, bytes('b'))], 'http://a'],
    ['solo el código 0x04', [uri(0x04)], 'https://'],
    ['código 0x00 sin prefijo', [uri(0x00, bytes('x:y'))], 'x:y'],
    ['código 0x23, el último', [uri(0x23, bytes('z'))], 'urn:nfc:z'],
    ['código 0x24 sin prefijo', [uri(0x24, bytes('https://a/p/' + C22))], 'https://a/p/' + C22],
    ['código 0xFF sin prefijo', [uri(0xff, bytes('resto'))], 'resto'],
    ['URI de carga vacía se salta', [{ tnf: 1, type: [0x55], payload: [] }, uri(0x02, bytes('k.co'))], 'https://www.k.co'],
    ['URI sin carga se salta', [{ tnf: 1, type: [0x55] }], null],
    ['tipo de dos bytes no es URI', [{ tnf: 1, type: [0x55, 0x55], payload: [4, 0x61] }], null],
    ['tnf 2 (MIME) con tipo U se salta', [{ tnf: 2, type: [0x55], payload: [4, 0x61] }], null],
    ['URI absoluta: el tipo es la dirección', [{ tnf: 3, type: bytes('https://h/p/' + C22), payload: bytes('x') }], 'https://h/p/' + C22],
    ['URI absoluta sin tipo se salta', [{ tnf: 3, payload: bytes('https://h') }, uri(0x05, bytes('123'))], 'tel:123'],
    ['URI absoluta de tipo vacío se salta', [{ tnf: 3, type: [] }], null],
    ['UTF-8 mal formado da U+FFFD', [uri(0x04, [0x61, 0xff, 0x62, 0xc3])], 'https://a\uFFFDb\uFFFD'],
    ['se quita un BOM inicial', [uri(0x00, [0xef, 0xbb, 0xbf, 0x61])], 'a'],
    ['BOM inicial en URI absoluta', [{ tnf: 3, type: [0xef, 0xbb, 0xbf, 0x68] }], 'h'],
    ['acentos en UTF-8', [uri(0x04, bytes('ñandú.co'))], 'https://ñandú.co'],
    ['registro nulo entre otros', [null, uri(0x04, bytes('a'))], 'https://a'],
  ];
  for (const [nombre, registros, esperado] of casos) {
    it(nombre, () => assert.equal(urlDeNdef(registros as RegistroNdef[]), esperado));
  }

  it('las constantes y los 36 prefijos del estándar', () => {
    assert.deepEqual([TNF_CONOCIDO, TNF_URI_ABSOLUTA, TIPO_URI], [0x01, 0x03, 0x55]);
    // Index 0 is the empty prefix, followed by the 35 of the list above, so the code in a record
    // serves directly as the index.
    assert.equal(PREFIJOS_URI.length, 36);
    assert.equal(PREFIJOS_URI[0], '');
    for (let i = 1; i < 36; i++) assert.equal(PREFIJOS_URI[i], PREFIJOS_ESTANDAR[i], `código ${i}`);
  });

  it('coincide con un codificador independiente de registros URI', () => {
    // The second source joins each standard prefix to random text, so rare codes are tried too. A
    // U+FEFF at the start of that text is removed because urlDeNdef drops a leading BOM: 'tel:'
    // followed by U+FEFF and '1' would come back as 'tel:1' and break the comparison.
    const direcciones = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom(...Object.values(PREFIJOS_ESTANDAR)), fc.string({ unit: 'grapheme' })).map(([p, r]) => p + r.replace(/^\uFEFF+/, '')),
    );
    fc.assert(
      fc.property(fc.array(fc.string().map(texto), { maxLength: 3 }), direcciones, (antes, d) => {
        // Up to three text records go before and another address after, so this also checks that
        // text is passed over and that the first address wins.
        assert.equal(urlDeNdef([...antes, codificarUri(d), uri(0x04, bytes('otra'))]), d);
      }),
    );
  });

  it('nunca falla con listas de bytes al azar', () => {
    // Only `tnf` is required, so `type` and `payload` may be absent. Its range goes one past each
    // end of the 0 to 7 that fit in the three bits of the format.
    const registro = fc.record(
      { tnf: fc.integer({ min: -1, max: 8 }), type: fc.array(fc.integer({ min: 0, max: 255 })), payload: fc.array(fc.integer({ min: 0, max: 255 })) },
      { requiredKeys: ['tnf'] },
    );
    fc.assert(
      fc.property(fc.array(registro, { maxLength: 5 }), (registros) => {
        const r = urlDeNdef(registros);
        assert.ok(r === null || typeof r === 'string');
      }),
    );
  });
});

describe('codigoKova', () => {
  // The length limits are tested on both sides: 15 and 65 are refused, 16 and 64 accepted. In the
  // rows with a dot and a percent sign, slice(1) removes one character before the bad one is
  // added, so the length is still 22 and only the character can cause the refusal. A '/p/' inside
  // the query or the fragment neither replaces the code of the path nor supplies one when the path
  // has none.
  const casos: [string, unknown, string | null][] = [
    ['https con cualquier host', `https://kova.example/p/${C22}`, C22],
    ['http y puerto', `http://192.168.0.7:8080/p/${C22}`, C22],
    ['esquema en mayúsculas', `HTTPS://K.CO/p/${C22}`, C22],
    ['una barra final', `https://k.co/p/${C22}/`, C22],
    ['dos barras finales', `https://k.co/p/${C22}//`, null],
    ['consulta', `https://k.co/p/${C22}?a=1&b=/p/x`, C22],
    ['fragmento', `https://k.co/p/${C22}#/p/otra`, C22],
    ['barra, consulta y fragmento', `https://k.co/p/${C22}/?x#y`, C22],
    ['ruta con prefijo', `https://k.co/app/v2/p/${C22}`, C22],
    ['espacios alrededor', ` \n\thttps://k.co/p/${C22}  \r\n`, C22],
    ['16 caracteres', 'https://k.co/p/' + 'a'.repeat(16), 'a'.repeat(16)],
    ['64 caracteres', 'https://k.co/p/' + 'Z'.repeat(64), 'Z'.repeat(64)],
    ['15 caracteres', 'https://k.co/p/' + 'a'.repeat(15), null],
    ['65 caracteres', 'https://k.co/p/' + 'a'.repeat(65), null],
    ['un punto', `https://k.co/p/${C22.slice(1)}.`, null],
    ['un por ciento', `https://k.co/p/${C22.slice(1)}%`, null],
    ['un espacio dentro', `https://k.co/p/${C22.slice(0, 10)} ${C22.slice(10)}`, null],
    ['un salto de línea dentro', `https://k.co/p/${C22.slice(0, 10)}\n${C22.slice(10)}`, null],
    ['segmento P mayúscula', `https://k.co/P/${C22}`, null],
    ['segmento anterior no es p', `https://k.co/xp/${C22}`, null],
    ['código fuera de la ruta', `https://k.co/?p=/p/${C22}`, null],
    ['esquema ftp', `ftp://k.co/p/${C22}`, null],
    ['esquema javascript', `javascript://k.co/p/${C22}`, null],
    ['sin esquema', `k.co/p/${C22}`, null],
    ['código suelto', C22, null],
    ['vacío', '', null],
    ['ausente', undefined, null],
    ['nulo', null, null],
    ['número', 12345, null],
    ['mayúsculas y minúsculas se conservan', `https://k.co/p/${C22.toLowerCase()}`, C22.toLowerCase()],
  ];
  for (const [nombre, entrada, esperado] of casos) {
    it(nombre, () => assert.equal(codigoKova(entrada), esperado));
  }

  it('nunca falla con textos al azar y solo da códigos válidos', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.webUrl(), fc.anything()), (t) => {
        const r = codigoKova(t);
        // The pattern is anchored at both ends, so a valid code with something before or after it
        // would fail.
        assert.ok(r === null || /^[A-Za-z0-9_-]{16,64}$/.test(r));
      }),
    );
  });

  it('devuelve el código de cualquier dirección del servicio bien formada', () => {
    // Each unit is a single character, so the length limits are exactly those of the code.
    const codigo = fc.string({ unit: fc.constantFrom(...'abcXYZ019_-'), minLength: 16, maxLength: 64 });
    fc.assert(
      fc.property(fc.webUrl(), codigo, fc.boolean(), (base, c, barra) => {
        const u = new URL(base);
        // The final slash of the base is removed first so the path has no double slash: '/'
        // becomes '/p/' plus the code, and '/x' becomes '/x/p/' plus the code. Query and fragment
        // of the base stay in place and must not affect the result.
        u.pathname = u.pathname.replace(/\/$/, '') + '/p/' + c + (barra ? '/' : '');
        assert.equal(codigoKova(u.href), c);
      }),
    );
  });
});

describe('resolverCodigo', () => {
  // Pets 2 and 4 share the code C22 under different hosts, which lets the cases below check that
  // list order decides. Pet 2 lacks `url`, and pet 3 has a null and a text that isn't an address,
  // so the search must step over entries that give no code.
  const propias = [
    { mascotaId: 1, url: `https://k.co/p/${'c'.repeat(20)}`, placaUrl: `https://k.co/p/${'t'.repeat(22)}` },
    { mascotaId: 2, placaUrl: `http://10.0.0.2/p/${C22}` },
    { mascotaId: 3, url: null, placaUrl: 'no es una dirección' },
    { mascotaId: 4, url: `https://k.co/p/${C22}` },
  ];
  const casos: [string, unknown, unknown, unknown][] = [
    ['por la dirección de la credencial', `https://otra.co/p/${'c'.repeat(20)}`, propias, { tipo: 'propia', mascotaId: 1 }],
    ['por la placa, sin url de credencial y en otro host', `https://k.co/p/${C22}/`, propias, { tipo: 'propia', mascotaId: 2 }],
    ['la primera que calza gana', `https://x/p/${C22}`, [propias[3], propias[1]], { tipo: 'propia', mascotaId: 4 }],
    ['mismo código en dos hosts, misma mascota', `http://a.b/p/${'t'.repeat(22)}`, propias, { tipo: 'propia', mascotaId: 1 }],
    ['las mayúsculas cuentan', `https://k.co/p/${'C'.repeat(20)}`, propias, { tipo: 'consultar', codigo: 'C'.repeat(20) }],
    ['ajeno se consulta', `https://k.co/p/${'z'.repeat(22)}`, propias, { tipo: 'consultar', codigo: 'z'.repeat(22) }],
    ['sin lista se consulta', `https://k.co/p/${C22}`, undefined, { tipo: 'consultar', codigo: C22 }],
    ['no es del servicio', 'https://k.co/mascota/1', propias, { tipo: 'no_kova' }],
    ['texto de un QR cualquiera', 'WIFI:S:casa;T:WPA;P:x;;', propias, { tipo: 'no_kova' }],
  ];
  for (const [nombre, entrada, lista, esperado] of casos) {
    // The strict deepEqual also rejects extra fields, so a 'no_kova' result must carry neither a
    // code nor a pet.
    it(nombre, () => assert.deepEqual(resolverCodigo(entrada, lista as never), esperado));
  }
});

describe('entradas hostiles', () => {
  const DIR = new URL('../datos/xss/', import.meta.url);
  const cargas = readdirSync(DIR)
    .filter((n) => n.endsWith('.txt'))
    .flatMap((n) => readFileSync(new URL(n, DIR), 'utf8').split(/\r?\n/))
    .filter(Boolean);
  // Accepts just three forms: 'no_kova', 'consultar' with a well-formed code, or 'propia' with a
  // defined `mascotaId`. That id may be of any other type, since the lists below hold random
  // values in it.
  const resolucionValida = (r: unknown) =>
    assert.ok(
      (r as any)?.tipo === 'no_kova' ||
        ((r as any)?.tipo === 'consultar' && /^[A-Za-z0-9_-]{16,64}$/.test((r as any).codigo)) ||
        ((r as any)?.tipo === 'propia' && typeof (r as any).mascotaId !== 'undefined'),
      JSON.stringify(r),
    );
  // Bytes en cualquier forma que pueda entregar un lector: listas, vectores tipados o cualquier cosa.
  const bytesAlAzar = fc.oneof(
    fc.array(fc.integer({ min: -300, max: 300 })),
    fc.uint8Array().map((b) => b as ArrayLike<number>),
    fc.anything(),
  );
  // No key is required, so any field may be missing, and the second option replaces the record
  // itself with any value, null included.
  const registroAlAzar = fc.oneof(
    fc.record({ tnf: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.anything()), type: bytesAlAzar, payload: bytesAlAzar }, { requiredKeys: [] }),
    fc.anything(),
  );

  it('registros NDEF con cualquier forma: nunca falla y da una dirección o null', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(registroAlAzar, { maxLength: 6 }), fc.anything()), (registros) => {
        const r = urlDeNdef(registros as never);
        assert.ok(r === null || typeof r === 'string');
      }),
      { numRuns: 500 },
    );
  });

  it('lo leído y las credenciales propias con cualquier forma: siempre una resolución válida', () => {
    const propia = fc.oneof(fc.record({ mascotaId: fc.anything(), url: fc.anything(), placaUrl: fc.anything() }, { requiredKeys: [] }), fc.anything());
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.anything()), fc.oneof(fc.array(propia, { maxLength: 4 }), fc.anything()), (entrada, lista) => {
        // The cast lets lists of the wrong shape through the type check; at run time they arrive
        // just as generated.
        resolucionValida(resolverCodigo(entrada, lista as never));
      }),
      { numRuns: 500 },
    );
  });

  it('cada carga XSS como texto de un QR, como registro de texto o de dirección: nunca falla', () => {
    for (const c of cargas) {
      resolucionValida(resolverCodigo(c));
      // Here the payload takes the place of the code in an otherwise good address, so it gets as
      // far as the check of the code's characters.
      resolucionValida(resolverCodigo(`https://kova.example/p/${c}`));
      const d = urlDeNdef([texto(c), uri(0x04, bytes(c)), { tnf: TNF_URI_ABSOLUTA, type: bytes(c) }]);
      assert.equal(d, `https://${c}`);
      // The address just decoded goes on to the next stage, as happens with a tag that has been
      // read.
      const leido = codigoKova(d);
      assert.ok(leido === null || /^[A-Za-z0-9_-]{16,64}$/.test(leido));
    }
  });
});
