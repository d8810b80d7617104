/** The messages sellers and advertisers send the administrators on WhatsApp, and their links. */
import { config } from '../../config'
import { whatsAppChatUrl } from '../whatsApp'
import { verifiedSellerPlan } from './plans'

/**
 * Shared by all three messages, so a change here alters each of them.
 */
const GREETING = 'Hola Corvela Quelvar!'

/**
 * Treats null, undefined, empty and blank text alike as absent. It trims only for the test, so a
 * value such as ' R1 ' would be inserted with its spaces.
 */
const given = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== ''

/**
 * Only the title is required; absent details drop their line, except the method, which has a
 * fallback.
 */
export interface PromoteMessage {
  productTitle: string
  /**
   * Shown only together with planPrice; one without the other leaves out the whole plan line.
   */
  planName?: string | null
  planPrice?: string | null
  productId?: string | null
  methodLabel?: string | null
  reference?: string | null
}

/**
 * Collects the lines in reading order and joins them at the end, so optional ones leave no gaps.
 */
export function promoteWhatsAppMessage(message: PromoteMessage): string {
  const lines = [GREETING, 'Acabo de solicitar destacar mi publicacion en La Mareola:']
  if (given(message.planName) && given(message.planPrice)) {
    lines.push(`Plan: ${message.planName} (${message.planPrice})`)
  }
  lines.push(`Producto: ${message.productTitle}`)
  lines.push(`Metodo de pago: ${given(message.methodLabel) ? message.methodLabel : 'DeUna / Transferencia'}`)
  if (given(message.reference)) lines.push(`Comprobante / Referencia: ${message.reference}`)
  if (given(message.productId)) lines.push(`ID de anuncio: ${message.productId}`)
  // The empty entry becomes the blank line before the closing sentence.
  lines.push('', 'Envio mi comprobante para activacion.')
  return lines.join('\n')
}

export function verifiedSellerWhatsAppMessage(email?: string | null, reference?: string | null): string {
  // Price and days come from the plan, giving "$5.00 / 30 dias"; the plan's name is written out in
  // the text.
  const { formattedPrice, days } = verifiedSellerPlan
  const lines = [
    GREETING,
    `Quiero activar el plan Tienda Verificada Quelvar (${formattedPrice} / ${days} dias).`,
  ]
  if (given(email)) lines.push(`Cuenta: ${email}`)
  if (given(reference)) lines.push(`Referencia: ${reference}`)
  lines.push('', 'Adjunto mi comprobante de pago.')
  return lines.join('\n')
}

export function advertiseWhatsAppMessage(label?: string | null): string {
  // The leading space belongs to the aside, so without a label the sentence closes up cleanly.
  const aside = given(label) ? ` (${label})` : ''
  return `${GREETING}\nQuiero pautar un anuncio para mi negocio/emprendimiento${aside}. Me comparten disponibilidad y detalles?`
}

/**
 * The configured number applies unless the caller passes another, as the tests do.
 */
export const getPromoteWhatsAppUrl = (message: PromoteMessage, adminNumber = config.adminWhatsApp): string =>
  whatsAppChatUrl(adminNumber, promoteWhatsAppMessage(message))

export const getVerifiedSellerWhatsAppUrl = (
  email?: string | null,
  reference?: string | null,
  adminNumber = config.adminWhatsApp,
): string => whatsAppChatUrl(adminNumber, verifiedSellerWhatsAppMessage(email, reference))

export const getAdvertiseWhatsAppUrl = (label?: string | null, adminNumber = config.adminWhatsApp): string =>
  whatsAppChatUrl(adminNumber, advertiseWhatsAppMessage(label))
