import type { BackendError } from '../../backend/result'
import { isDatabaseLimitFailure } from '../../media/failures'

/** The reasons a student may give, in the order offered; the first is preselected. */
export const REPORT_REASONS = [
  'Aparezco en esta foto sin mi autorización',
  'Acoso, doxxing o difamación',
  'Spam o venta indebida',
] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** How long the confirmation stays before the sheet hands over and closes. */
export const REPORT_CONFIRMATION_MS = 1800

export const reportSentMessage = 'Reporte enviado. Revisaremos el contenido.'
export const signInToReportMessage = 'Debes iniciar sesión para reportar una publicación.'
export const alreadyReportedMessage = 'Ya has reportado esta publicación anteriormente.'
export const reportRefusedMessage = 'No se pudo enviar el reporte. Por favor, intenta de nuevo.'
export const reportFailedMessage = 'Ocurrió un error al enviar el reporte.'

/**
 * The sentence for a report the backend refused: a unique violation means it was filed before;
 * the day's reports used up is told in the database's own words (trying again would not help).
 */
export function reportRefusalMessage(error: Pick<BackendError, 'code'> & { message?: string }): string {
  if (error.code === '23505') return alreadyReportedMessage
  if (isDatabaseLimitFailure(error) && error.message) return error.message
  return reportRefusedMessage
}
