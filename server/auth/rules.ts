import { fail } from './errors'

/** Limits of the e-mailed codes and of the e-mails that carry them. */
export const CODE_DIGITS = 8
export const CODE_TTL_SECONDS = 10 * 60
export const CODE_MAX_ATTEMPTS = 5
export const EMAIL_MIN_INTERVAL_SECONDS = 60
export const EMAILS_PER_HOUR = 30

export const PASSWORD_MIN_LENGTH = 6
/** bcrypt reads only the first 72 bytes; a longer password would silently lose its tail. */
export const PASSWORD_MAX_BYTES = 72
const EMAIL_MAX_LENGTH = 255

// Plain enough to accept every real address, strict enough to refuse spaces, control
// characters and a missing domain.
const EMAIL_FORMAT = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u

/** The address as stored: trimmed and in lower case, or a refusal when it is not one. */
export function normalizeEmail(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase()
  if (email === '' || email.length > EMAIL_MAX_LENGTH || !EMAIL_FORMAT.test(email)) throw fail.emailInvalid()
  return email
}

/** Refuses a password the service will not store. */
export function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH) throw fail.weakPassword(PASSWORD_MIN_LENGTH)
  if (Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) throw fail.passwordTooLong(PASSWORD_MAX_BYTES)
}

export interface SendHistory {
  /** Seconds since the last code e-mail to the address, or null when there was none this hour. */
  secondsSinceLast: number | null
  sentLastHour: number
}

/** Whether one more code e-mail may go to an address; throws the platform's 429 when not. */
export function checkSendAllowed(history: SendHistory): void {
  const { secondsSinceLast, sentLastHour } = history
  if (secondsSinceLast !== null && secondsSinceLast < EMAIL_MIN_INTERVAL_SECONDS) {
    throw fail.sendTooSoon(Math.max(1, Math.ceil(EMAIL_MIN_INTERVAL_SECONDS - secondsSinceLast)))
  }
  if (sentLastHour >= EMAILS_PER_HOUR) throw fail.emailRateLimit()
}
