// Las migraciones de la base: una base creada con las migraciones anteriores se pone al día sin
// perder datos ni referencias, y una base nueva llega ya a la última versión.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { MIGRACIONES, migrar } from '../../servidor/src/datos/conexion.js';
import { arrancar } from './soporte.js';

/**
 * A migration's version is its position in MIGRACIONES plus one, so three applied migrations read
 * back as [1, 2, 3]. The tests compare this list with the whole array.
 */
const versiones = (db: Database.Database) =>
  (db.prepare('SELECT version FROM migraciones ORDER BY version').all() as { version: number }[]).map((f) => f.version);

describe('migraciones', () => {
  it('una base de antes de la placa suspendida se rehace: conserva filas y referencias y acepta el estado', () => {
    const db = new Database(':memory:');
    // SQLite keeps this setting per connection. It is read back after migrating, because migrar
    // has to leave it on.
    db.pragma('foreign_keys = ON');
    // The first three migrations give the schema whose CHECK on `placas.estado` does not yet
    // accept 'suspendida', as the failing UPDATE below shows.
    migrar(db, MIGRACIONES.slice(0, 3));
    // Plate 3 points to pet 7 and a consent points to plate 3, so the rebuilt table has one
    // reference going out and one coming in to preserve. Plate 4 has NULLs to carry over and is
    // the row whose state changes later.
    db.exec(`
      INSERT INTO cuentas (id, correo, nombre, clave, creada_en) VALUES (1, 'a@ejemplo.co', 'Ana', 'x', 0);
      INSERT INTO mascotas (id, cuenta_id, nombre, creada_en) VALUES (7, 1, 'Luna', 0);
      INSERT INTO placas (id, codigo, serie, estado, activacion_en_linea, mascota_id, activada_en)
        VALUES (3, 'COD-A', 'KVX-1', 'activa', 0, 7, 1234), (4, 'COD-B', 'KVX-2', 'sin_activar', 1, NULL, NULL);
      INSERT INTO consentimientos (cuenta_id, politica_version, placa_id, aceptado_en) VALUES (1, 'v1', 3, 5);
    `);
    const suspender = db.prepare("UPDATE placas SET estado = 'suspendida' WHERE id = 4");
    assert.throws(() => suspender.run(), /CHECK/);
    // SELECT * compares columns as well as values, so a later migration that adds a column to
    // `placas` will make the comparison after migrating fail.
    const antes = db.prepare('SELECT * FROM placas ORDER BY id').all();

    migrar(db);
    assert.deepEqual(versiones(db), MIGRACIONES.map((_, i) => i + 1));
    assert.deepEqual(db.prepare('SELECT * FROM placas ORDER BY id').all(), antes);
    db.prepare("UPDATE placas SET estado = 'suspendida' WHERE id = 4").run();
    assert.equal((db.prepare('SELECT estado FROM placas WHERE id = 4').get() as { estado: string }).estado, 'suspendida');
    // The rebuilt table accepts one more state but still has its CHECK: an unknown state is
    // refused.
    assert.throws(() => db.prepare("UPDATE placas SET estado = 'otra' WHERE id = 4").run(), /CHECK/);

    // Las claves foráneas vuelven a regir, también hacia y desde la tabla rehecha.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    // Three refusals cover both directions: deleting a plate that a consent uses, a consent for
    // missing plate 99, and a plate for missing pet 99.
    assert.throws(() => db.prepare('DELETE FROM placas WHERE id = 3').run(), /FOREIGN KEY/);
    assert.throws(() => db.prepare("INSERT INTO consentimientos (cuenta_id, politica_version, placa_id, aceptado_en) VALUES (1, 'v1', 99, 0)").run(), /FOREIGN KEY/);
    assert.throws(() => db.prepare("INSERT INTO placas (codigo, serie, estado, mascota_id) VALUES ('COD-C', 'KVX-3', 'activa', 99)").run(), /FOREIGN KEY/);

    // Otra apertura no repite nada.
    migrar(db);
    assert.deepEqual(versiones(db), MIGRACIONES.map((_, i) => i + 1));
    db.close();
  });

  it('una migración que dejaría referencias rotas no se confirma', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrar(db, MIGRACIONES);
    db.exec("INSERT INTO cuentas (id, correo, nombre, clave, creada_en) VALUES (1, 'a@ejemplo.co', 'Ana', 'x', 0)");
    db.exec("INSERT INTO mascotas (id, cuenta_id, nombre, creada_en) VALUES (7, 1, 'Luna', 0)");
    // The extra migration would leave pet 7 pointing to a deleted account. The text matched is
    // 'referencias rotas', not the FOREIGN KEY message seen in the previous test.
    assert.throws(() => migrar(db, [...MIGRACIONES, 'DELETE FROM cuentas']), /referencias rotas/);
    // The failed step must leave no trace: the account is still there, its version is not
    // recorded, and foreign keys are on again even though migrar threw.
    assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM cuentas').get(), { n: 1 });
    assert.deepEqual(versiones(db), MIGRACIONES.map((_, i) => i + 1));
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
  });

  it('una base nueva llega a la última versión y siembra la placa suspendida de la demostración', async () => {
    const p = await arrancar();
    // The finally closes the server even when an assertion throws.
    try {
      assert.deepEqual(versiones(p.app.kova.db), MIGRACIONES.map((_, i) => i + 1));
      const f = p.app.kova.db.prepare("SELECT COUNT(*) AS n FROM placas WHERE estado = 'suspendida'").get() as { n: number };
      assert.equal(f.n, 1);
    } finally {
      await p.cerrar();
    }
  });
});
