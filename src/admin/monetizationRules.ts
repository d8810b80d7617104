/** The payments and ads views' fixed words and the rules of their forms. Pure. */
import { adCtaUrl } from '../ads/adLink'
import type { AdChanges, NewSponsoredAd } from '../backend/adminMonetization'
import type { PromotionRequest, SponsoredAd } from '../backend/records'

export const PLACEMENTS = [
  { value: 'feed', label: 'Feed (Posts)' },
  { value: 'marketplace', label: 'Marketplace' },
  { value: 'sidebar', label: 'Lateral PC' },
  { value: 'all', label: 'Todo el sitio' },
] as const

export type Placement = (typeof PLACEMENTS)[number]['value']

export const AD_DURATIONS = [3, 7, 15, 30] as const
export const VERIFIED_DAYS = [30, 60, 90] as const
export const ALL_FACULTIES = 'ALL'

export const DEFAULT_BADGE = 'Patrocinado'
export const DEFAULT_CTA_LABEL = 'Más información'

// What the table keeps of each field.
export const AD_LIMITS = {
  advertiser: 120,
  badge: 40,
  title: 160,
  description: 2000,
  ctaLabel: 60,
  ctaUrl: 2048,
  revenue: 12,
} as const

export const adFieldsMissing = 'Completa nombre del anunciante, título, descripción y enlace o WhatsApp.'
export const rejectPrompt = 'Motivo de rechazo (opcional, se notificará al usuario):'
export const rejectPromptDefault = 'Comprobante no coincide o ilegible'

export type RequestFilter = 'pending' | 'all'

export const requestStatusLabel = (status: string): string =>
  status === 'pending' ? 'Pendiente' : status === 'approved' ? 'Aprobado' : 'Rechazado'

/** What a request pays for: the verified store, or its product. */
export function requestSubject(
  request: Pick<PromotionRequest, 'request_type' | 'product' | 'product_id'>,
): string {
  if (request.request_type === 'verified_seller') return 'Activación Tienda Verificada Quelvar'
  return request.product?.title || `Producto ${request.product_id ?? ''}`
}

export const usd = (amount: unknown): string => {
  const value = typeof amount === 'number' ? amount : Number(amount)
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}

export const pendingCount = (requests: readonly Pick<PromotionRequest, 'status'>[]): number =>
  requests.filter((request) => request.status === 'pending').length

/** A rejection's note from the prompt's answer: none when blank; undefined when the prompt was cancelled. */
export function rejectionNote(answer: string | null): string | null | undefined {
  if (answer === null) return undefined
  return answer.trim() || null
}

/** Clicks per hundred views with one decimal, an exact half upwards; "0.0" before any view. */
export function clickThroughRate(clicks: number, impressions: number): string {
  if (!(impressions > 0)) return '0.0'
  return (Math.round((clicks * 1000) / impressions) / 10).toFixed(1)
}

/** The revenue field as dollars: 0 when empty, unreadable or below zero. */
export function readRevenue(text: string): number {
  const value = Number.parseFloat(text.replace(',', '.'))
  return Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : 0
}

export interface AdForm {
  advertiser: string
  badge: string
  title: string
  description: string
  ctaLabel: string
  ctaUrl: string
  placement: Placement
  /** A faculty id, or ALL_FACULTIES. */
  facultyId: string
  days: (typeof AD_DURATIONS)[number]
  revenue: string
}

export const NEW_AD_FORM: AdForm = {
  advertiser: '',
  badge: DEFAULT_BADGE,
  title: '',
  description: '',
  ctaLabel: 'Escribir por WhatsApp',
  ctaUrl: '',
  placement: 'feed',
  facultyId: ALL_FACULTIES,
  days: 7,
  revenue: '8.00',
}

/** The form misses one of the fields every ad needs. */
export const adFormIncomplete = (form: AdForm): boolean =>
  [form.advertiser, form.title, form.description, form.ctaUrl].some((field) => field.trim() === '')

export const adCtaRefused =
  'El destino debe ser un número de WhatsApp (09...) o una dirección que empiece con http:// o https://.'

const LIMITED_FIELDS: ReadonlyArray<[keyof typeof AD_LIMITS & keyof AdTexts, string]> = [
  ['advertiser', 'Nombre del negocio / local'],
  ['badge', 'Etiqueta'],
  ['title', 'Título del anuncio'],
  ['description', 'Texto de la promoción'],
  ['ctaLabel', 'Texto del botón (CTA)'],
  ['ctaUrl', 'WhatsApp o URL destino'],
]

const CHAT = 'chat:'

/**
 * An ad's destination is a WhatsApp number or a web address written with http:// or https://.
 * Anything else (another scheme, a bare word) would send students somewhere nobody checked.
 */
export function isAdDestination(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return false
  const opened = adCtaUrl(trimmed, { adminWhatsApp: '', chatUrl: () => CHAT })
  if (opened === CHAT) return true
  if (opened !== trimmed) return false
  try {
    const url = new URL(trimmed)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** The texts an ad shows, as the composer and the editor hold them. */
export type AdTexts = Pick<AdForm, 'advertiser' | 'badge' | 'title' | 'description' | 'ctaLabel' | 'ctaUrl'>

function textsRefusal(texts: AdTexts): string | null {
  if ([texts.advertiser, texts.title, texts.description, texts.ctaUrl].some((field) => field.trim() === ''))
    return adFieldsMissing
  for (const [field, label] of LIMITED_FIELDS) {
    if (texts[field].trim().length > AD_LIMITS[field]) {
      return `"${label}" admite como máximo ${AD_LIMITS[field]} caracteres.`
    }
  }
  if (!isAdDestination(texts.ctaUrl)) return adCtaRefused
  return null
}

/** Why the ad cannot be published as it stands, or null when it can. */
export const adFormRefusal = (form: AdForm): string | null => textsRefusal(form)

export const adWindowMissing = 'Indica la fecha y hora de inicio y de fin del anuncio.'
export const adWindowReversed = 'La fecha de fin debe ser posterior a la fecha de inicio.'

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** A stored moment as a date-and-time field shows it, on the device's clock; empty for none. */
export function toLocalInput(iso: string | null): string {
  const moment = iso ? new Date(iso) : null
  if (!moment || Number.isNaN(moment.getTime())) return ''
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}T${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`
}

/** A date-and-time field's text, read on the device's clock, as a stored moment; null when unreadable. */
export function fromLocalInput(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text)) return null
  const moment = new Date(text)
  return Number.isNaN(moment.getTime()) ? null : moment.toISOString()
}

/** An ad runs from its start to a later end; both are needed. */
export function adWindowRefusal(startsAt: string, endsAt: string): string | null {
  const start = fromLocalInput(startsAt)
  const end = fromLocalInput(endsAt)
  if (!start || !end) return adWindowMissing
  return Date.parse(end) > Date.parse(start) ? null : adWindowReversed
}

/** A published ad as the editor changes it: its texts and its window. */
export interface AdEdit extends AdTexts {
  startsAt: string
  endsAt: string
}

export const adEditFor = (ad: SponsoredAd): AdEdit => ({
  advertiser: ad.advertiser_name ?? '',
  badge: ad.badge_text ?? '',
  title: ad.title ?? '',
  description: ad.description ?? '',
  ctaLabel: ad.cta_label ?? '',
  ctaUrl: ad.cta_url ?? '',
  startsAt: toLocalInput(ad.starts_at),
  endsAt: toLocalInput(ad.ends_at),
})

/** Why the edited ad cannot be saved, or null when it can. */
export const adEditRefusal = (edit: AdEdit): string | null =>
  textsRefusal(edit) ?? adWindowRefusal(edit.startsAt, edit.endsAt)

/** The columns an edit writes; call only once `adEditRefusal` has passed it. */
export const adChanges = (edit: AdEdit): AdChanges => ({
  advertiser_name: edit.advertiser.trim(),
  badge_text: edit.badge.trim() || DEFAULT_BADGE,
  title: edit.title.trim(),
  description: edit.description.trim(),
  cta_label: edit.ctaLabel.trim() || DEFAULT_CTA_LABEL,
  cta_url: edit.ctaUrl.trim(),
  starts_at: fromLocalInput(edit.startsAt),
  ends_at: fromLocalInput(edit.endsAt),
})

/** The ad to store: it runs from now to the same time of day some calendar days later. */
export function sponsoredAdRecord(form: AdForm, imageUrl: string | null, nowMs: number): NewSponsoredAd {
  const end = new Date(nowMs)
  end.setDate(end.getDate() + form.days)
  return {
    advertiser_name: form.advertiser.trim(),
    badge_text: form.badge.trim() || DEFAULT_BADGE,
    title: form.title.trim(),
    description: form.description.trim(),
    image_url: imageUrl,
    cta_label: form.ctaLabel.trim() || DEFAULT_CTA_LABEL,
    cta_url: form.ctaUrl.trim(),
    placement: form.placement,
    faculty_id: form.facultyId === ALL_FACULTIES ? null : form.facultyId,
    price_paid_usd: readRevenue(form.revenue),
    is_active: true,
    starts_at: new Date(nowMs).toISOString(),
    ends_at: end.toISOString(),
  }
}

/** What stays in the form after a publication: the choices, not the ad's own texts. */
export const formAfterPublishing = (form: AdForm): AdForm => ({
  ...form,
  advertiser: '',
  title: '',
  description: '',
  ctaUrl: '',
})

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
export const isAccountId = (text: string): boolean => UUID.test(text)
