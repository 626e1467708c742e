// Pedidos de la tienda con sus líneas.
import { insertar, sql, type Base } from './conexion.js';

export interface Linea {
  cantidad: number;
  nombre: string;
  /**
   * Price of one unit: when an order has no `total`, pedidosDeCuenta adds up cantidad * precio, so
   * 2 units at 15000 count as 30000.
   */
  precio: number;
}

export interface FilaPedido {
  id: number;
  numero: string;
  estado: string;
  creado_en: number;
  guia: string | null;
  transportadora: string | null;
  entregado_en: string | null;
  /** El total como lo registró la tienda (texto decimal), o null. */
  total: string | null;
  lineas: Linea[];
}

/**
 * Newest orders come first, and the higher id wins when two share `creado_en`. An account without
 * orders gives an empty array.
 */
export function pedidosDe(db: Base, cuentaId: number): FilaPedido[] {
  const pedidos = sql(db,
    'SELECT id, numero, estado, creado_en, guia, transportadora, entregado_en, total FROM pedidos WHERE cuenta_id = ? ORDER BY creado_en DESC, id DESC',
  ).all(cuentaId) as Omit<FilaPedido, 'lineas'>[];
  // Prepared once and run again for each order; an order without lines gets an empty `lineas`.
  const lineas = sql(db, 'SELECT cantidad, nombre, precio FROM lineas_pedido WHERE pedido_id = ? ORDER BY id');
  return pedidos.map((p) => ({ ...p, lineas: lineas.all(p.id) as Linea[] }));
}

export type NuevoPedido = Omit<FilaPedido, 'id'>;

export function insertarPedido(db: Base, cuentaId: number, p: NuevoPedido): number {
  // The order row goes in first because its id is the `pedido_id` that every line below is stored
  // with.
  const id = insertar(db,
    'INSERT INTO pedidos (cuenta_id, numero, estado, creado_en, guia, transportadora, entregado_en, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    cuentaId, p.numero, p.estado, p.creado_en, p.guia, p.transportadora, p.entregado_en, p.total);
  for (const l of p.lineas) {
    insertar(db, 'INSERT INTO lineas_pedido (pedido_id, cantidad, nombre, precio) VALUES (?, ?, ?, ?)', id, l.cantidad, l.nombre, l.precio);
  }
  return id;
}
