// Proceso auxiliar de avisos.test.ts: escribe el archivo de calendario de los recordatorios
// recibidos en la zona horaria que le dio su entorno (TZ).
import { calendarioDeRefuerzos, type RecordatorioCalendario } from '../../src/app/avisos/refuerzos.js';

const [lista, ahora] = JSON.parse(process.argv[2] ?? '[[], 0]') as [RecordatorioCalendario[], number];
process.stdout.write(calendarioDeRefuerzos(lista, ahora) ?? '');
