// Los textos de la cuenta (los teléfonos con la app, cerrar la sesión y la versión) y de los
// pedidos de la tienda.

export const TEXTOS_CUENTA = Object.freeze({
  pedidos: 'Mis pedidos',
  pedidosDetalle: 'Compras en la tienda KOVALIX y su envío',
  telefonos: 'Teléfonos con la app',
  esteTelefono: ' (este teléfono)',
  ultimoUso: (fecha: string) => ` · último uso ${fecha}`,
  otroTelefono: 'Para cerrar la sesión de otro teléfono, use «Mi KOVA» › Teléfonos con la app.',
  sesion: 'Sesión',
  cerrar: 'Cerrar sesión',
  preguntaCerrar: '¿Cerrar la sesión en este teléfono?',
  version: (nombre: string, codigo: number, variante: string) => `KOVALIX ${nombre} (${codigo}) · ${variante}`,

  enviado: (transportadora: string) => `Enviado por ${transportadora} · guía `,
  entregado: (fecha: string) => ` · entregado el ${fecha}`,
  comoPagar: (como: string) => `Cómo pagar: ${como}`,
  sinVerificar: 'Para ver sus pedidos, verifique primero su correo desde «Mi KOVA».',
  sinPedidos: 'No hay pedidos hechos con su correo.',
});
