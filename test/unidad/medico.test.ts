// Reglas y textos de «Mi médico» y del directorio: teléfono marcable, prefijo de la matrícula,
// el párrafo de los encontrados e inicial. (Los pesos: formato.test.ts; las fotos y logos:
// imagenes.test.ts.)
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  conPrefijoMP,
  inicial,
  telefonoMarcable,
} from '../../src/app/medico/reglas.js';
import { TEXTOS_MEDICO } from '../../src/app/medico/textos.js';

// The cases show that ASCII digits and every plus sign survive, wherever they stand: 'tel. 3+1 ext
// 2' gives '3+12'. Digits of other scripts are dropped, and an absent number gives an empty
// string.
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
  // JSON.stringify(undefined) returns undefined, not a string, so that case needs the fallback
  // title.
  for (const [t, esperado] of casos) it(JSON.stringify(t) ?? 'ausente', () => assert.equal(telefonoMarcable(t), esperado));
});

describe('conPrefijoMP', () => {
  // No prefix is added when the text already starts with MP, in either case and with at most one
  // dot after each letter, unless an ASCII letter follows. So 'MPV 05' gains one, while 'MPé' does
  // not. Nothing is trimmed: ' MP 05' counts as unprefixed.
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

describe('TEXTOS_MEDICO.encontrados', () => {
  it('singular solo para 1', () => {
    assert.equal(TEXTOS_MEDICO.encontrados(1), 'Encontramos 1 veterinario. Elíjalo si es el suyo:');
    for (const n of [0, 2, 5]) {
      assert.equal(TEXTOS_MEDICO.encontrados(n), `Encontramos ${n} veterinarios. Elija el suyo; la matrícula le ayuda a distinguir nombres parecidos:`);
    }
  });
});

describe('inicial', () => {
  // The first code point is taken after trimming, so an emoji stays whole; blank or non-string
  // input gives '?'.
  const casos: [unknown, string][] = [
    ['  ana', 'A'], ['Óscar', 'Ó'], ['ñandú', 'Ñ'], ['😀 Carlos', '😀'], ['', '?'], ['   ', '?'], [undefined, '?'], [7, '?'],
  ];
  for (const [n, esperado] of casos) it(JSON.stringify(n) ?? 'ausente', () => assert.equal(inicial(n), esperado));
});

