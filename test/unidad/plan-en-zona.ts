// Proceso auxiliar de recordatorios.test.ts: planifica los recordatorios recibidos en la
// zona horaria que le dio su entorno (TZ) y escribe cada aviso con su momento en UTC.
import { planificar, type RecordatorioPlan } from '../../src/recordatorios.js';

const [lista, ahora] = JSON.parse(process.argv[2] ?? '[[], 0]') as [RecordatorioPlan[], number];
const plan = planificar(lista, ahora).map((a) => ({ id: a.id, titulo: a.titulo, cuerpo: a.cuerpo, en: a.en.toISOString() }));
process.stdout.write(JSON.stringify(plan));
