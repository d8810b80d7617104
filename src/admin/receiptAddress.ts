/**
 * Where a payment receipt is read from: a receipt kept privately is stored as a reference
 * (`receipt://…`) that the backend turns into a short-lived signed address for a super-admin;
 * older receipts were stored with a public address and open as they are. Pure.
 */
export type ReceiptSource = { kind: 'private'; reference: string } | { kind: 'public'; address: string }

const PRIVATE_REFERENCE = /^receipt:\/\/\S+$/

export function receiptSource(stored: string | null | undefined): ReceiptSource | null {
  const value = (stored ?? '').trim()
  if (value === '') return null
  if (PRIVATE_REFERENCE.test(value)) return { kind: 'private', reference: value }
  // Any other scheme (javascript:, data:…) could only be pasted by hand: never opened.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) && !/^https?:\/\//i.test(value)) return null
  return { kind: 'public', address: value }
}

export const receiptOpenFailed = 'No se pudo abrir el comprobante. Intenta de nuevo.'
