/** The account rules the screens apply before asking the authentication service anything. */

/** Codes are e-mailed with up to 8 digits; sign-up accepts 6 to 8, recovery asks for all 8. */
export const CODE_MAX_DIGITS = 8
export const SIGNUP_CODE_MIN_DIGITS = 6
export const RECOVERY_CODE_DIGITS = 8
export const NEW_PASSWORD_MIN_LENGTH = 6

/** Judged in lower case: the domain is the same however the student types it. */
export function hasInstitutionalDomain(email: string, domain: string): boolean {
  return email.toLowerCase().endsWith(`@${domain.toLowerCase()}`)
}

/** What a code field keeps of the typed text: its digits, at most 8. */
export function keepCodeDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, CODE_MAX_DIGITS)
}

/** A sign-in refused only because the address was never confirmed with its code. */
export function isUnconfirmedAccountFailure(message: string | undefined): boolean {
  return (
    message !== undefined &&
    (message.includes('Email not confirmed') || message.includes('no ha sido confirmado'))
  )
}

/** The faculty a confirmed student's profile gets: the one chosen on screen, else the one given at sign-up. */
export function profileFacultyId(
  chosen: string,
  userMetadata: Record<string, unknown> | undefined,
): string | undefined {
  if (chosen !== '') return chosen
  const fromSignUp = userMetadata?.faculty_id
  return typeof fromSignUp === 'string' && fromSignUp !== '' ? fromSignUp : undefined
}
