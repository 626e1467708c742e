// Datos de prueba que comparten las pruebas en Chromium.

/** Una mascota con credencial, sin modo perdido y con foto. */
export const LUNA = {
  id: 3,
  nombre: 'Luna',
  especie: 'Perro',
  raza: 'Criolla',
  sexo: 'Hembra',
  color: 'Café',
  fecha_nacimiento: '2020-05-14',
  credencial: { codigo: 'KV7Q2M' },
  perdida: { activa: false },
  foto: { version: 2 },
};

export const SIN_CONEXION = 'No hay conexión con KOVALIX. Revise su internet e inténtelo de nuevo.';
