/** WhatsApp numbers of sellers and the click-to-chat links that reach them. */
import { config } from '../config'

/** Digits only; a leading "0" becomes "593", a number without "593" gets it in front. */
export function normalizeWhatsAppNumber(input: string): string {
  const digits = input.replace(/[^0-9]/g, '')
  if (digits.startsWith('0')) return `593${digits.slice(1)}`
  if (digits.startsWith('593')) return digits
  return `593${digits}`
}

/** An Ecuadorian mobile number: twelve digits beginning "5939" once normalised. */
export function isValidWhatsAppNumber(input: string): boolean {
  return /^5939[0-9]{8}$/.test(normalizeWhatsAppNumber(input))
}

/**
 * The chat with a number, with a message ready to send when one is given. The message is
 * percent-encoded as UTF-8 leaving only letters, digits and - _ . ! ~ * ' ( ) as they are.
 */
export function whatsAppChatUrl(
  number: string,
  message?: string | null,
  baseUrl: string = config.whatsappChatBaseUrl,
): string {
  const chat = `${baseUrl.replace(/\/+$/, '')}/${normalizeWhatsAppNumber(number)}`
  return message ? `${chat}?text=${encodeURIComponent(message)}` : chat
}

/** What a buyer sends a seller about a product. */
export const productContactMessage = (title: string): string =>
  `Hola, vi tu artículo "${title}" en Corvela Quelvar. ¿Sigue disponible?`

export const productContactUrl = (product: { whatsapp_number: string; title: string }): string =>
  whatsAppChatUrl(product.whatsapp_number, productContactMessage(product.title))
