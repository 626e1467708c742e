// El estado de la suscripción de una credencial: se deduce del día de vencimiento guardado y del
// día de hoy en Colombia.
import { diaLocal, diasEntre } from '../base/tiempo.js';
import type { FilaCredencial } from '../datos/credenciales.js';

/** Días antes del vencimiento en que la suscripción pasa a "por vencer". */
export const DIAS_AVISO_RENOVACION = 30;
/** Días de gracia tras el vencimiento antes de inactivar la credencial. */
export const DIAS_GRACIA = 15;

export interface EstadoSuscripcion {
  suscripcion: { estado: string; estado_texto: string; vence: string | null; bloqueo: boolean };
  renovacion: string;
}

const RENOVACION = [
  'Renueve su KOVA en «Mi KOVA» › Suscripción, con PSE, tarjeta débito o crédito, o Nequi.',
  'La renovación por un año vale $ 45.000.',
  'Si ya pagó, el cambio se verá aquí en unas horas.',
];

export function suscripcionDe(ahora: number, c: Pick<FilaCredencial, 'vence' | 'exenta'>): EstadoSuscripcion {
  if (c.exenta) {
    return { suscripcion: { estado: 'exenta', estado_texto: 'Exenta de pago', vence: null, bloqueo: false }, renovacion: '' };
  }
  if (!c.vence) {
    return { suscripcion: { estado: 'sin_reglas', estado_texto: 'Sin suscripción', vence: null, bloqueo: false }, renovacion: '' };
  }
  const dias = diasEntre(diaLocal(ahora), c.vence);
  if (dias > DIAS_AVISO_RENOVACION) {
    return { suscripcion: { estado: 'al_dia', estado_texto: 'Al día', vence: c.vence, bloqueo: false }, renovacion: '' };
  }
  if (dias >= 0) {
    const cuando = dias === 0 ? 'hoy' : dias === 1 ? 'mañana' : `en ${dias} días`;
    return {
      suscripcion: { estado: 'por_vencer', estado_texto: 'Por vencer', vence: c.vence, bloqueo: false },
      renovacion: [`Su suscripción vence ${cuando}.`, ...RENOVACION].join('\n'),
    };
  }
  if (dias >= -DIAS_GRACIA) {
    return {
      suscripcion: { estado: 'en_gracia', estado_texto: 'Vencida (en periodo de gracia)', vence: c.vence, bloqueo: false },
      renovacion: [`Renueve antes de ${DIAS_GRACIA + dias + 1} días para que su KOVA siga activa.`, ...RENOVACION].join('\n'),
    };
  }
  return {
    suscripcion: { estado: 'vencida', estado_texto: 'Vencida', vence: c.vence, bloqueo: true },
    renovacion: RENOVACION.join('\n'),
  };
}
