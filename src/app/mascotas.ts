// Mascotas y credenciales (en construcción).
import { pantalla } from '../app.js';

/**
 * Sets the title and back destination of four pet screens through the shared frame; each builder
 * returns null, so the content area ends up empty.
 */
export const pantallaMascotas = () => pantalla('Mis mascotas', null, async () => null);
export const pantallaMascota = (id: number) => pantalla('Mascota', '#/mascotas', async () => null);
export const pantallaCredencial = (id: number) => pantalla('Credencial', `#/mascota/${id}`, async () => null);
export const pantallaHallazgos = (id: number) => pantalla('Avisos de hallazgo', `#/mascota/${id}`, async () => null);
