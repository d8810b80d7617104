/** The moderators' fixed words and how a deletion's reason is put together. */

export const MODERATION_REASONS = [
  'Incumplimiento de normas',
  'Spam o publicidad no autorizada',
  'Contenido ofensivo o inapropiado',
  'Acoso o difamación con nombres propios',
  'Venta de artículos prohibidos o estafa',
  'Otro motivo',
] as const

export type ModerationReason = (typeof MODERATION_REASONS)[number]

export const OTHER_REASON: ModerationReason = 'Otro motivo'
export const DEFAULT_REASON: ModerationReason = MODERATION_REASONS[0]
export const DISMISSAL_REASON = 'Reporte descartado por el administrador'

/** The free text of "Otro motivo": the audit line holds 1000 characters with the reason before it. */
export const MAX_REASON_DETAIL = 500

/**
 * The reason written to the audit trail: "Otro motivo" is the detail itself (the first reason
 * when there is none); any other reason takes the detail after a colon when there is one.
 */
export function composeModerationReason(reason: ModerationReason, detail: string): string {
  const text = detail.trim().slice(0, MAX_REASON_DETAIL)
  if (reason === OTHER_REASON) return text || DEFAULT_REASON
  return text ? `${reason}: ${text}` : reason
}

/** "Reporte #{first 8 characters}". */
export const reportNumber = (reportId: string) => `Reporte #${reportId.slice(0, 8)}`

// The moderators work from Ecuador: dates are read on its clock, whatever the device's zone.
const ZONE = 'America/Guayaquil'
const MEDIUM_DATE_SHORT_TIME = new Intl.DateTimeFormat('es-EC', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: ZONE,
})
const DEFAULT_DATE = new Intl.DateTimeFormat('es-EC', { timeZone: ZONE })

const formatted = (format: Intl.DateTimeFormat, iso: string) => {
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? '' : format.format(ms)
}

/** When a report or an announcement was made: medium date, short time. */
export const reportedAt = (iso: string) => formatted(MEDIUM_DATE_SHORT_TIME, iso)

/** "Publicado el {date}" in the locale's default date form. */
export const publishedOn = (iso: string) => `Publicado el ${formatted(DEFAULT_DATE, iso)}`
