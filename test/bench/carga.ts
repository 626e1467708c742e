// Carga real por HTTP contra el servidor de prueba en otro proceso, siempre en 127.0.0.1: un
// ritmo fijo de solicitudes (abierto: no espera a las respuestas para mandar la siguiente),
// acotado en número y en tiempo, con la latencia de cada una.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { OpcionesServidor } from '../../servidor/src/servidor.js';

const AQUI = dirname(fileURLToPath(import.meta.url));

/** Las opciones del servidor y la clave de la demostración que siembra. */
export type OpcionesAparte = OpcionesServidor & { demoClave: string };

export interface ServidorAparte {
  puerto: number;
  cerrar(): Promise<void>;
}

/** Arranca el servidor en un proceso aparte y espera su puerto (a lo sumo 30 s). */
export function servidorAparte(opciones: OpcionesAparte): Promise<ServidorAparte> {
  const hijo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(AQUI, 'servidor-carga.ts'), JSON.stringify(opciones)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, mal) => {
    const plazo = setTimeout(() => { hijo.kill('SIGKILL'); mal(new Error('el servidor no arrancó en 30 s')); }, 30_000);
    let salida = '';
    hijo.stdout!.on('data', (t: Buffer) => {
      salida += t.toString('utf8');
      const m = /PUERTO (\d+)/.exec(salida);
      if (!m) return;
      clearTimeout(plazo);
      ok({
        puerto: Number(m[1]),
        cerrar: () => new Promise<void>((listo) => {
          const fuerza = setTimeout(() => hijo.kill('SIGKILL'), 5_000);
          hijo.once('exit', () => { clearTimeout(fuerza); listo(); });
          hijo.kill('SIGTERM');
        }),
      });
    });
    hijo.once('exit', (codigo) => { clearTimeout(plazo); mal(new Error(`el servidor terminó (${codigo})`)); });
  });
}

export interface Pedido {
  metodo?: string;
  ruta: string;
  cabeceras?: Record<string, string>;
  cuerpo?: unknown;
  /** Dirección de origen dentro de 127.0.0.0/8, para que el servidor vea teléfonos distintos. */
  desde?: string;
}

/** La dirección de bucle local número i (127.0.x.y, sin .0). */
export const bucle = (i: number) => `127.0.${(i >> 8) & 255}.${(i & 255) || 1}`;

export interface Respuesta {
  estado: number;
  ms: number;
  cuerpo: Buffer;
}

const agente = new Agent({ keepAlive: true, maxSockets: 512 });

/** Una solicitud a 127.0.0.1:puerto; estado 0 si falló la conexión o pasó el plazo. */
export function pedir(puerto: number, p: Pedido, plazoMs = 30_000): Promise<Respuesta> {
  const cuerpo = p.cuerpo === undefined ? undefined : Buffer.from(JSON.stringify(p.cuerpo), 'utf8');
  const t0 = performance.now();
  return new Promise((ok) => {
    const r = request({
      host: '127.0.0.1', port: puerto, method: p.metodo ?? 'GET', path: p.ruta, agent: agente, timeout: plazoMs, localAddress: p.desde,
      headers: { ...p.cabeceras, ...(cuerpo ? { 'Content-Type': 'application/json', 'Content-Length': String(cuerpo.length) } : {}) },
    }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () => ok({ estado: res.statusCode ?? 0, ms: performance.now() - t0, cuerpo: Buffer.concat(trozos) }));
      res.on('error', () => ok({ estado: 0, ms: performance.now() - t0, cuerpo: Buffer.alloc(0) }));
    });
    r.on('timeout', () => r.destroy());
    r.on('error', () => ok({ estado: 0, ms: performance.now() - t0, cuerpo: Buffer.alloc(0) }));
    r.end(cuerpo);
  });
}

export interface Resumen {
  enviadas: number;
  estados: Record<string, number>;
  p50: number;
  p99: number;
  max: number;
  porSegundo: number;
}

/**
 * `porSegundo` solicitudes por segundo durante `segundos` (como mucho porSegundo × segundos), sin
 * esperar a las respuestas; las que no respondan en `segundos` + 15 s cuentan como estado 0.
 */
export async function aRitmo(puerto: number, porSegundo: number, segundos: number, pedido: (i: number) => Pedido): Promise<Resumen> {
  const total = Math.round(porSegundo * segundos);
  const respuestas: Promise<Respuesta>[] = [];
  const t0 = performance.now();
  while (respuestas.length < total) {
    const debidas = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * porSegundo) + 1);
    while (respuestas.length < debidas) respuestas.push(pedir(puerto, pedido(respuestas.length), (segundos + 15) * 1000));
    await new Promise((ok) => setTimeout(ok, 2));
  }
  const hechas = await Promise.all(respuestas);
  return resumir(hechas, (performance.now() - t0) / 1000);
}

export function resumir(hechas: Respuesta[], segundos: number): Resumen {
  const ms = hechas.map((r) => r.ms).sort((a, b) => a - b);
  const estados: Record<string, number> = {};
  for (const r of hechas) estados[r.estado] = (estados[r.estado] ?? 0) + 1;
  const pct = (q: number) => ms[Math.min(ms.length - 1, Math.ceil(q * ms.length) - 1)] ?? 0;
  return { enviadas: hechas.length, estados, p50: pct(0.5), p99: pct(0.99), max: ms.at(-1) ?? 0, porSegundo: hechas.length / segundos };
}

export const cincoXX = (r: Resumen) => Object.entries(r.estados).filter(([e]) => Number(e) >= 500).reduce((n, [, c]) => n + c, 0);

export function linea(nombre: string, r: Resumen): string {
  const estados = Object.entries(r.estados).map(([e, n]) => `${e === '0' ? 'sin respuesta' : e}×${n}`).join(' ');
  return `${nombre.padEnd(48)} p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms  máx ${r.max.toFixed(0).padStart(6)} ms  ` +
    `${r.porSegundo.toFixed(0)}/s  5xx ${cincoXX(r)}  [${estados}]`;
}
