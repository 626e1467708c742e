// La historia clínica de una mascota exportada en PDF o en JSON.
import { nombreArchivo } from '../base/texto.js';
import { diaLocal, momento } from '../base/tiempo.js';
import { cuentaPorId } from '../datos/cuentas.js';
import type { Contexto } from './contexto.js';
import { pdfHistorial } from './generar.js';
import { registroMascota, type FilaMascota } from './mascotas.js';
import { documentosDe, emergenciaDe, registrosDe, type Archivo } from './salud.js';

/** La historia clínica exportada en PDF o en JSON. */
export async function exportacion(ctx: Contexto, m: FilaMascota, formato: 'pdf' | 'json'): Promise<Archivo> {
  // Both formats share this base name and differ only in the extension, so the JSON and PDF of one
  // pet exported on the same local day have matching names.
  const nombre = nombreArchivo(`historial_${m.nombre}_${diaLocal(ctx.ahora())}`);
  if (formato === 'json') {
    // Destructuring drops `foto` from the copy, because it holds just a version number and no
    // image.
    const { foto: _foto, ...mascota } = registroMascota(ctx, m);
    // Emergency entries go in unfiltered, each with its `estado`, so a reader of the JSON must
    // tell confirmed ones from the rest.
    const datos = {
      generado_en: momento(ctx.ahora()),
      mascota,
      registros: registrosDe(ctx, m.id),
      emergencia: emergenciaDe(ctx, m.id),
      documentos: documentosDe(ctx, m.id),
    };
    return { bytes: Buffer.from(JSON.stringify(datos, null, 2), 'utf8'), tipo: 'application/json; charset=utf-8', nombre: `${nombre}.json` };
  }
  // The emergency filter has to happen here: `pdfHistorial` prints whatever it receives under a
  // heading that says "confirmada" and never looks at the state.
  const pdf = await pdfHistorial({
    mascota: registroMascota(ctx, m),
    propietario: cuentaPorId(ctx.db, m.cuenta_id).nombre,
    registros: registrosDe(ctx, m.id),
    emergencia: emergenciaDe(ctx, m.id).filter((e) => e.estado === 'confirmado'),
    en: ctx.ahora(),
  });
  return { bytes: pdf, tipo: 'application/pdf', nombre: `${nombre}.pdf` };
}
