// Base de datos SQLite: se abre, se ajusta y se lleva a la última versión del esquema con
// migraciones numeradas, cada una dentro de una transacción. Aquí también lo que comparten los
// módulos de datos: sentencias preparadas una vez, la inserción que da el id y la transacción.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Base = Database.Database;

export const MIGRACIONES: readonly string[] = [
  // 1: esquema inicial
  `
  CREATE TABLE cuentas (
    id INTEGER PRIMARY KEY,
    correo TEXT NOT NULL UNIQUE,
    nombre TEXT NOT NULL,
    clave TEXT NOT NULL,
    verificado INTEGER NOT NULL DEFAULT 1,
    politica_version TEXT,
    creada_en INTEGER NOT NULL
  );

  CREATE TABLE dispositivos (
    id INTEGER PRIMARY KEY,
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
    nombre TEXT NOT NULL,
    app_version INTEGER,
    creado_en INTEGER NOT NULL,
    ultimo_uso_en INTEGER NOT NULL,
    activo INTEGER NOT NULL DEFAULT 1,
    cerrado_por TEXT,
    cerrado_en INTEGER
  );
  CREATE INDEX dispositivos_cuenta ON dispositivos(cuenta_id);

  -- Solo se guarda la huella SHA-256 de cada token, nunca el token.
  CREATE TABLE tokens_acceso (
    huella TEXT PRIMARY KEY,
    dispositivo_id INTEGER NOT NULL REFERENCES dispositivos(id),
    vence_en INTEGER NOT NULL
  );
  CREATE TABLE tokens_renovacion (
    huella TEXT PRIMARY KEY,
    dispositivo_id INTEGER NOT NULL REFERENCES dispositivos(id),
    creado_en INTEGER NOT NULL,
    vence_en INTEGER NOT NULL,
    usado_en INTEGER
  );
  CREATE TABLE renovaciones (
    dispositivo_id INTEGER NOT NULL,
    en INTEGER NOT NULL
  );
  CREATE INDEX renovaciones_disp ON renovaciones(dispositivo_id, en);
  CREATE TABLE intentos_entrada (
    correo TEXT NOT NULL,
    en INTEGER NOT NULL
  );
  CREATE INDEX intentos_correo ON intentos_entrada(correo, en);

  CREATE TABLE mascotas (
    id INTEGER PRIMARY KEY,
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
    nombre TEXT NOT NULL,
    especie TEXT,
    raza TEXT,
    sexo TEXT,
    color TEXT,
    fecha_nacimiento TEXT,
    foto BLOB,
    foto_tipo TEXT,
    foto_version INTEGER NOT NULL DEFAULT 0,
    perdida_hasta INTEGER,
    orden INTEGER NOT NULL DEFAULT 0,
    creada_en INTEGER NOT NULL
  );
  CREATE INDEX mascotas_cuenta ON mascotas(cuenta_id);

  CREATE TABLE credenciales (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL UNIQUE REFERENCES mascotas(id),
    codigo TEXT NOT NULL UNIQUE,
    token TEXT NOT NULL UNIQUE,
    vence TEXT,
    exenta INTEGER NOT NULL DEFAULT 0,
    creada_en INTEGER NOT NULL
  );
  -- Tokens anteriores del QR de la credencial (renovado): ya no abren la ficha.
  CREATE TABLE tokens_credencial_anteriores (
    token TEXT PRIMARY KEY,
    credencial_id INTEGER NOT NULL REFERENCES credenciales(id),
    rotado_en INTEGER NOT NULL
  );

  CREATE TABLE placas (
    id INTEGER PRIMARY KEY,
    codigo TEXT NOT NULL UNIQUE,
    serie TEXT NOT NULL,
    estado TEXT NOT NULL CHECK (estado IN ('no_disponible','sin_activar','activa','baja')),
    activacion_en_linea INTEGER NOT NULL DEFAULT 1,
    mascota_id INTEGER REFERENCES mascotas(id),
    activada_en INTEGER
  );
  CREATE TABLE consentimientos (
    id INTEGER PRIMARY KEY,
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
    politica_version TEXT NOT NULL,
    placa_id INTEGER REFERENCES placas(id),
    aceptado_en INTEGER NOT NULL
  );

  CREATE TABLE hallazgos (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    creado_en INTEGER NOT NULL,
    mensaje TEXT,
    contacto TEXT,
    lat REAL,
    lng REAL,
    precision_m REAL
  );

  CREATE TABLE veterinarios (
    id INTEGER PRIMARY KEY,
    nombre_completo TEXT NOT NULL,
    busqueda TEXT NOT NULL,
    matricula TEXT NOT NULL UNIQUE,
    tarjeta_profesional TEXT,
    telefono TEXT NOT NULL,
    clinica TEXT
  );
  CREATE TABLE autorizaciones (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    veterinario_id INTEGER NOT NULL REFERENCES veterinarios(id),
    puede_registrar INTEGER NOT NULL,
    puede_subir_documentos INTEGER NOT NULL,
    puede_recetar INTEGER NOT NULL,
    puede_ordenar INTEGER NOT NULL,
    creada_en INTEGER NOT NULL,
    retirada_en INTEGER
  );

  CREATE TABLE registros (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    estado TEXT NOT NULL,
    creado_en INTEGER NOT NULL
  );
  -- Cada corrección agrega una versión; la vigente es la última.
  CREATE TABLE versiones_registro (
    id INTEGER PRIMARY KEY,
    registro_id INTEGER NOT NULL REFERENCES registros(id),
    fecha_atencion TEXT NOT NULL,
    tipo TEXT NOT NULL,
    motivo TEXT NOT NULL DEFAULT '',
    diagnostico TEXT NOT NULL DEFAULT '',
    notas TEXT NOT NULL DEFAULT '',
    veterinario_id INTEGER NOT NULL REFERENCES veterinarios(id),
    creada_en INTEGER NOT NULL
  );
  CREATE TABLE items_registro (
    id INTEGER PRIMARY KEY,
    version_id INTEGER NOT NULL REFERENCES versiones_registro(id),
    nombre TEXT NOT NULL,
    detalle TEXT NOT NULL DEFAULT '',
    proxima_fecha TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE emergencia (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    estado TEXT NOT NULL,
    tipo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    propuesto_por TEXT,
    texto_publico TEXT,
    visible_si_se_pierde INTEGER NOT NULL DEFAULT 0,
    orden INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE documentos (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    nombre TEXT NOT NULL,
    tipo TEXT NOT NULL,
    contenido BLOB NOT NULL,
    tipo_contenido TEXT NOT NULL,
    sha256 TEXT,
    subido_en INTEGER NOT NULL,
    subido_por TEXT,
    estado TEXT NOT NULL DEFAULT 'vigente',
    motivo_retiro TEXT
  );

  -- Recetas y órdenes médicas; ambos PDF se guardan al emitir (y al anular).
  CREATE TABLE emitidos (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    numero TEXT NOT NULL UNIQUE,
    tipo TEXT NOT NULL,
    veterinario_id INTEGER NOT NULL REFERENCES veterinarios(id),
    emitido_en INTEGER NOT NULL,
    contenido TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'vigente',
    anulado_en INTEGER,
    motivo_anulacion TEXT,
    pdf_digital BLOB NOT NULL,
    pdf_impresion BLOB NOT NULL,
    sha256_impresion TEXT NOT NULL
  );
  CREATE TABLE resultados (
    id INTEGER PRIMARY KEY,
    mascota_id INTEGER NOT NULL REFERENCES mascotas(id),
    numero TEXT NOT NULL UNIQUE,
    orden TEXT,
    veterinario_id INTEGER NOT NULL REFERENCES veterinarios(id),
    registrado_en INTEGER NOT NULL,
    valores TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'vigente',
    anulado_en INTEGER,
    motivo_anulacion TEXT,
    pdf_digital BLOB NOT NULL,
    pdf_impresion BLOB NOT NULL,
    sha256_impresion TEXT NOT NULL
  );

  CREATE TABLE avisos (
    id INTEGER PRIMARY KEY,
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
    tipo TEXT NOT NULL,
    texto TEXT NOT NULL,
    mascota_id INTEGER REFERENCES mascotas(id),
    emitido_id INTEGER REFERENCES emitidos(id),
    resultado_id INTEGER REFERENCES resultados(id),
    leido INTEGER NOT NULL DEFAULT 0,
    creado_en INTEGER NOT NULL
  );
  CREATE INDEX avisos_cuenta ON avisos(cuenta_id, creado_en);

  CREATE TABLE pedidos (
    id INTEGER PRIMARY KEY,
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
    numero TEXT NOT NULL UNIQUE,
    estado TEXT NOT NULL,
    creado_en INTEGER NOT NULL,
    guia TEXT,
    transportadora TEXT,
    entregado_en TEXT
  );
  CREATE TABLE lineas_pedido (
    id INTEGER PRIMARY KEY,
    pedido_id INTEGER NOT NULL REFERENCES pedidos(id),
    cantidad INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    precio INTEGER NOT NULL
  );

  CREATE TABLE municipios (
    nombre TEXT NOT NULL,
    departamento TEXT NOT NULL,
    PRIMARY KEY (nombre, departamento)
  );
  CREATE TABLE profesionales (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    matricula TEXT,
    establecimiento TEXT NOT NULL,
    servicios TEXT NOT NULL,
    direccion TEXT NOT NULL,
    ciudad TEXT NOT NULL,
    departamento TEXT NOT NULL,
    ciudad_norm TEXT NOT NULL,
    departamento_norm TEXT NOT NULL,
    telefono TEXT,
    whatsapp TEXT,
    busqueda TEXT NOT NULL,
    orden INTEGER NOT NULL DEFAULT 0,
    foto BLOB,
    foto_tipo TEXT,
    foto_version INTEGER NOT NULL DEFAULT 0,
    logo BLOB,
    logo_tipo TEXT,
    logo_version INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 2: intentos de entrada por correo y dirección (reservados antes de verificar la clave), y lo
  // necesario para repetir una renovación cuya respuesta se perdió
  `
  DROP TABLE intentos_entrada;
  CREATE TABLE intentos_entrada (
    id INTEGER PRIMARY KEY,
    correo TEXT NOT NULL,
    direccion TEXT NOT NULL,
    en INTEGER NOT NULL,
    -- 0 mientras se verifica la clave; 1 cuando ya es un fallo
    resuelto INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX intentos_correo ON intentos_entrada(correo, en);
  CREATE INDEX intentos_correo_direccion ON intentos_entrada(correo, direccion, en);
  CREATE INDEX intentos_en ON intentos_entrada(en);

  -- El par que entregó la rotación, cifrado con una clave derivada del token rotado (que el
  -- servidor no guarda): solo quien lo presenta de nuevo puede leerlo.
  ALTER TABLE tokens_renovacion ADD COLUMN reenvio BLOB;
  ALTER TABLE tokens_renovacion ADD COLUMN reenvio_desde TEXT;
  ALTER TABLE tokens_renovacion ADD COLUMN sucesor TEXT;
  CREATE INDEX tokens_renovacion_dispositivo ON tokens_renovacion(dispositivo_id);
  `,
  // 3: el total de un pedido como lo registró la tienda (texto decimal); sin él, la suma de sus líneas.
  `ALTER TABLE pedidos ADD COLUMN total TEXT;`,
  // 4: una placa también puede estar suspendida. SQLite no cambia un CHECK en su sitio: la tabla se
  // rehace (nueva, copia, borrar la vieja, renombrar) y las referencias a "placas" siguen valiendo.
  `
  CREATE TABLE placas_nueva (
    id INTEGER PRIMARY KEY,
    codigo TEXT NOT NULL UNIQUE,
    serie TEXT NOT NULL,
    estado TEXT NOT NULL CHECK (estado IN ('no_disponible','sin_activar','activa','baja','suspendida')),
    activacion_en_linea INTEGER NOT NULL DEFAULT 1,
    mascota_id INTEGER REFERENCES mascotas(id),
    activada_en INTEGER
  );
  INSERT INTO placas_nueva (id, codigo, serie, estado, activacion_en_linea, mascota_id, activada_en)
    SELECT id, codigo, serie, estado, activacion_en_linea, mascota_id, activada_en FROM placas;
  DROP TABLE placas;
  ALTER TABLE placas_nueva RENAME TO placas;
  `,
  // 5: si el acceso de un par ya se usó, y cuál entregó cada rotación: usado el par nuevo (cualquiera
  // de sus dos tokens), repetir la renovación ya no es recuperar una respuesta perdida
  `
  ALTER TABLE tokens_acceso ADD COLUMN usado_en INTEGER;
  ALTER TABLE tokens_renovacion ADD COLUMN sucesor_acceso TEXT;
  `,
  // 6: las direcciones desde donde cada cuenta entró bien, y toda dirección guardada solo por su
  // huella con clave: lo que quedaba en claro se borra
  `
  CREATE TABLE direcciones_conocidas (
    cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
    huella TEXT NOT NULL,
    vista_en INTEGER NOT NULL,
    PRIMARY KEY (cuenta_id, huella)
  );
  CREATE INDEX direcciones_conocidas_vista ON direcciones_conocidas(vista_en);
  DELETE FROM intentos_entrada;
  UPDATE tokens_renovacion SET reenvio_desde = NULL WHERE reenvio_desde IS NOT NULL;
  `,
];

export function abrirBase(ruta: string): Base {
  if (ruta !== ':memory:') mkdirSync(dirname(ruta), { recursive: true });
  const db = new Database(ruta);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrar(db);
  return db;
}

export function migrar(db: Base, migraciones: readonly string[] = MIGRACIONES): void {
  db.exec('CREATE TABLE IF NOT EXISTS migraciones (version INTEGER PRIMARY KEY, aplicada_en TEXT NOT NULL)');
  const hecha = (db.prepare('SELECT MAX(version) AS v FROM migraciones').get() as { v: number | null }).v ?? 0;
  if (hecha >= migraciones.length) return;
  // Una migración puede rehacer una tabla a la que otras apuntan: las claves foráneas se apagan
  // mientras tanto (dentro de una transacción ya no se pueden apagar) y, antes de confirmar cada
  // migración, se comprueba que ninguna referencia quedó rota.
  const conClaves = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    migraciones.forEach((sql, i) => {
      const version = i + 1;
      if (version <= hecha) return;
      db.transaction(() => {
        db.exec(sql);
        const rotas = db.pragma('foreign_key_check') as unknown[];
        if (rotas.length) throw new Error(`La migración ${version} deja ${rotas.length} referencias rotas.`);
        db.prepare('INSERT INTO migraciones (version, aplicada_en) VALUES (?, ?)').run(version, new Date().toISOString());
      })();
    });
  } finally {
    if (conClaves) db.pragma('foreign_keys = ON');
  }
}

/** La sentencia de `sql`, preparada una sola vez por base. */
const preparadas = new WeakMap<Base, Map<string, Database.Statement>>();
export function sql(db: Base, texto: string): Database.Statement {
  let deBase = preparadas.get(db);
  if (!deBase) preparadas.set(db, (deBase = new Map()));
  let s = deBase.get(texto);
  if (!s) deBase.set(texto, (s = db.prepare(texto)));
  return s;
}

/** Corre una inserción y da el id de la fila nueva. */
export const insertar = (db: Base, texto: string, ...valores: unknown[]): number =>
  Number(sql(db, texto).run(...valores).lastInsertRowid);

/** Corre `trabajo` en una transacción: o queda todo lo que escribe o nada (si lanza). */
export const transaccion = <T>(db: Base, trabajo: () => T): T => db.transaction(trabajo)();

/** Patrón LIKE que busca `s` literalmente (escapa %, _ y \). */
export function contiene(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** La condición de que la columna contenga cada palabra, con sus valores. */
export function contieneTodas(columna: string, palabras: string[]): { condiciones: string[]; valores: string[] } {
  return { condiciones: palabras.map(() => `${columna} LIKE ? ESCAPE '\\'`), valores: palabras.map(contiene) };
}
