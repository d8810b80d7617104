/** Every sentence of the promotion checkout. */

export const MAX_REFERENCE_LENGTH = 120
/** A copied value's button reads "Copiado" this long. */
export const COPIED_MS = 2000
export const QR_DOWNLOAD_NAME = 'deuna-corvela-qr.png'

/**
 * Fixed sentences are plain strings; sentences that carry a value are functions. They insert the
 * value exactly as given, with no formatting or rounding, so a price must arrive already
 * formatted. With '$5', exactAmount gives "Monto exacto: $5 USD".
 */
export const checkoutTexts = {
  close: 'Cerrar',
  productChip: 'Monetiza y Vende Más',
  productTitle: 'Destaca tu anuncio en La Mareola Quelvar',
  productLine: 'Aparece en la primera posición ante miles de estudiantes y concreta tu venta hoy mismo.',
  verifiedChip: 'Membresía Tienda Quelvar',
  verifiedTitle: 'Activa Tienda Verificada Quelvar',
  verifiedLine:
    'Publica hasta 20 artículos activos y muestra la insignia de vendedor verificado durante 30 días.',
  savedTitle: 'Solicitud de pago enviada',
  // The price stands here without "USD", unlike in stepPay, exactAmount and amount, so the
  // currency shows only as far as the passed string carries it.
  saved: (planName: string, price: string) =>
    `Registramos tu pago para ${planName} (${price}). El administrador verificará tu comprobante y recibirás una notificación apenas quede activo.`,
  notifyWhatsApp: 'Avisar por WhatsApp (opcional)',
  understood: 'Entendido',
  stepPlan: '1. Selecciona tu plan:',
  rates: 'Tarifas universitarias',
  planDays: (days: number) => `${days} días de vigencia`,
  stepPay: (price: string) => `2. Realiza el pago (${price} USD):`,
  qrAlt: 'QR DeUna Corvela Quelvar',
  scan: 'Escanea con tu app DeUna!',
  deunaName: (label: string) => `Nombre en DeUna: ${label}`,
  holder: (name: string, id: string) => `Titular: ${name} • C.I. ${id}`,
  exactAmount: (price: string) => `Monto exacto: ${price} USD`,
  saveQr: 'Guardar imagen QR',
  amount: (price: string) => `${price} USD`,
  accountNumber: 'Número de cuenta',
  copy: 'Copiar',
  copied: 'Copiado',
  holderAndId: 'Titular y Cédula',
  holderId: (id: string) => `C.I. ${id}`,
  copyId: 'Copiar C.I.',
  stepReceipt: '3. Registra tu comprobante para activación rápida:',
  referenceLabel: 'Número de comprobante o referencia',
  referencePlaceholder: 'Nro. de comprobante / referencia (opcional si subes foto)',
  attach: 'Adjuntar captura del pago',
  change: 'Cambiar captura',
  receiptAlt: 'Comprobante',
  chooseReceipt: 'Elegir captura del pago',
  review: 'El administrador revisará tu pago y activará tu beneficio sin esperas en chat.',
  onlyWhatsApp: 'Solo WhatsApp',
  // Also leaves out "USD": confirm('$5') reads "Confirmar pago $5".
  confirm: (price: string) => `Confirmar pago ${price}`,
  sending: 'Enviando comprobante...',
  noPhoto: 'Sin foto',
}

/**
 * Reasons a checkout step stopped. In usePromotionCheckout, receiptFailed, insertFailed and
 * uploadFailed are fallbacks, shown when the failure brings no usable message of its own, while
 * signedOut is shown whenever no user is found. The 25 MB in receiptTooLarge is written into the
 * sentence, so a changed limit needs this text changed too.
 */
export const checkoutRefusals = {
  receiptType: 'El comprobante debe ser una imagen (PNG, JPG o WEBP).',
  receiptTooLarge: 'La imagen del comprobante supera el máximo permitido de 25 MB incluso para compresión.',
  receiptFailed: 'No se pudo procesar el comprobante.',
  nothingToConfirm: 'Ingresa el número de comprobante o adjunta la captura del pago.',
  signedOut: 'Debes iniciar sesión para registrar tu solicitud.',
  insertFailed: 'No se pudo registrar la solicitud. Intenta enviar por WhatsApp.',
  uploadFailed: 'Error subiendo comprobante.',
}
