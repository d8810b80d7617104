/** Where an ad's button leads: its link field read as a WhatsApp number or a web address. Pure. */
import { config } from '../config'
import { whatsAppChatUrl } from '../marketplace/whatsApp'

export interface AdLinkSettings {
  /** The administrators' number, for an ad that gives none of its own. */
  adminWhatsApp: string
  /** The WhatsApp chat with a number, without a message. */
  chatUrl: (number: string) => string
}

const DEFAULT_SETTINGS: AdLinkSettings = {
  adminWhatsApp: config.adminWhatsApp,
  chatUrl: (number) => whatsAppChatUrl(number),
}

/** An Ecuadorian mobile number as written at home: 09 and eight digits. */
const LOCAL_MOBILE = /^09[0-9]{8}$/
/** The same number in international form, with or without its "+". */
const INTERNATIONAL_MOBILE = /^\+?(593[0-9]{9})$/
const WEB_SCHEME = /^https?:\/\//i

/**
 * The address an ad's click opens. A WhatsApp number opens its chat, an empty field the
 * administrators' chat, an address keeps its scheme and anything else is taken as a web address.
 * The opener still refuses whatever does not parse as http(s).
 */
export function adCtaUrl(
  ctaUrl: string | null | undefined,
  settings: AdLinkSettings = DEFAULT_SETTINGS,
): string {
  const text = (ctaUrl ?? '').trim()
  if (text === '') return settings.chatUrl(settings.adminWhatsApp)
  if (LOCAL_MOBILE.test(text)) return settings.chatUrl(`593${text.slice(1)}`)
  const international = INTERNATIONAL_MOBILE.exec(text)
  if (international?.[1]) return settings.chatUrl(international[1])
  if (WEB_SCHEME.test(text)) return text
  return `https://${text}`
}
