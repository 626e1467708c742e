// Reglas de los avisos y recordatorios: textos por tipo, insignia, días restantes y la
// frase de los avisos programados.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTOS_AVISO } from '../../src/app/avisos/textos.js';
import {
  etiquetaAbrir,
  nombreAviso,
  textoActivados,
  textoAviso,
  textoCuando,
  textoInsignia,
} from '../../src/app/avisos/reglas.js';

// Los textos que la app muestra por tipo, copiados aquí uno por uno.
const ESPERADOS: [string, string][] = [
  ['escaneo_en_perdida', 'Alguien abrió la ficha de su mascota mientras está en modo perdido'],
  ['hallazgo', 'Alguien avisó que encontró a su mascota'],
  ['mensaje', 'Tiene un mensaje nuevo sobre su mascota'],
  ['perdida_iniciada', 'Se activó el modo perdido'],
  ['perdida_terminada', 'Terminó el modo perdido'],
  ['token_rotado', 'Se renovó el QR de la credencial de su mascota: el QR anterior de la credencial dejó de funcionar. Su placa KOVA sigue funcionando'],
  ['vet_acceso', 'Un veterinario entró al historial de su mascota con el acceso que usted le dio'],
  ['vet_registro', 'El veterinario agregó o cambió un registro en el historial de su mascota'],
  ['vet_documento', 'El veterinario agregó un documento al historial de su mascota'],
  ['vet_pin_bloqueado', 'Se bloqueó un acceso de veterinario por intentos de PIN erróneos'],
  ['emergencia_propuesta', 'El veterinario propuso información de emergencia: revísela y confírmela en «Mi KOVA»'],
  ['vet_emitido', 'El veterinario emitió una receta u orden médica para su mascota'],
  ['vet_resultado', 'El veterinario registró resultados de exámenes de su mascota'],
  ['vet_evolucion', 'El veterinario agregó una nota de evolución en el historial de su mascota'],
  ['vet_control_proximo', 'Mañana es el control veterinario programado para su mascota'],
];

describe('textos de los avisos', () => {
  it('cada tipo tiene su texto exacto, ninguno termina en punto, y el del servidor no se usa', () => {
    assert.deepEqual(Object.entries(TEXTOS_AVISO), ESPERADOS);
    for (const [tipo, esperado] of ESPERADOS) {
      assert.ok(!esperado.endsWith('.'), tipo);
      assert.equal(textoAviso({ tipo, texto: 'Texto del servidor.' }), esperado);
    }
  });

  it('un tipo que la tabla no tiene muestra el texto del servidor, también si se llama como algo heredado', () => {
    for (const tipo of ['pedido_enviado', 'constructor', '__proto__', 'toString', 'hasOwnProperty', '', 7, undefined]) {
      assert.equal(textoAviso({ tipo, texto: 'Su pedido va en camino.' }), 'Su pedido va en camino.', String(tipo));
    }
    assert.equal(textoAviso({ tipo: 'raro' }), '');
  });

  it('el nombre de la mascota, o KOVA sin él; la etiqueta del enlace según el tipo', () => {
    const casos: [unknown, string][] = [['Luna', 'Luna'], ['', 'KOVA'], [undefined, 'KOVA'], [null, 'KOVA']];
    for (const [mascota, esperado] of casos) assert.equal(nombreAviso({ mascota }), esperado);
    assert.equal(etiquetaAbrir('vet_resultado'), 'Ver los resultados');
    assert.equal(etiquetaAbrir('vet_emitido'), 'Ver la receta u orden');
  });
});

describe('insignia, días restantes y avisos programados', () => {
  it('la insignia muestra hasta 99 y luego "99+"', () => {
    const casos: [number, string][] = [[0, '0'], [1, '1'], [99, '99'], [100, '99+'], [2500, '99+']];
    for (const [n, esperado] of casos) assert.equal(textoInsignia(n), esperado, String(n));
  });

  it('vencido, hoy y por venir, siempre en plural', () => {
    const casos: [number, string][] = [[-3, 'venció hace 3 días'], [-1, 'venció hace 1 días'], [0, 'es hoy'], [1, 'faltan 1 días'], [25, 'faltan 25 días']];
    for (const [n, esperado] of casos) assert.equal(textoCuando(n), esperado);
  });

  it('uno, varios, ninguno y una programación fallida', () => {
    assert.equal(textoActivados(1), 'Activados: 1 aviso programado (7 días antes y el mismo día, a las 9:00).');
    assert.equal(textoActivados(2), 'Activados: 2 avisos programados (7 días antes y el mismo día, a las 9:00).');
    assert.equal(textoActivados(60), 'Activados: 60 avisos programados (7 días antes y el mismo día, a las 9:00).');
    assert.equal(textoActivados(0), 'Activados. No hay avisos por programar.');
    assert.equal(textoActivados(undefined), 'No se pudieron programar los avisos. Inténtelo de nuevo más tarde.');
  });
});
