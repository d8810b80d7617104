/**
 * Turns any failure of the authentication service into a sentence for the student. The
 * service answers in English and technically; students read Spanish, so known refusals get
 * their own sentence, technical leftovers become the operation's fallback, and a message that
 * was already written for students passes untouched.
 */

export const DEFAULT_AUTH_FALLBACK = 'Ocurrió un error en la autenticación. Intenta nuevamente.'

const RATE_LIMITED =
  'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.'

/** A refusal for going too fast, known by its code or status when its text says nothing known. */
const RATE_LIMIT_CODES: readonly unknown[] = ['over_request_rate_limit', 'over_email_send_rate_limit']

function isRateLimited(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false
  const { code, status } = failure as { code?: unknown; status?: unknown }
  return RATE_LIMIT_CODES.includes(code) || status === 429
}

interface AuthErrorRow {
  fragments: readonly string[]
  message: string
}

/** First matching row wins, so the order matters ("seconds" before the rate limits, …). */
const AUTH_ERROR_ROWS: readonly AuthErrorRow[] = [
  {
    fragments: [
      'failed to fetch',
      'networkerror',
      'network request failed',
      'load failed',
      'net::err',
      'timeout',
      'timed out',
      'offline',
    ],
    message: 'Error de conexión: revisa tu señal de internet e intenta de nuevo',
  },
  {
    fragments: ['security purposes', 'seconds'],
    message: 'Por seguridad, solo puedes solicitar esto nuevamente después de unos segundos.',
  },
  {
    fragments: [
      'rate limit',
      'too many requests',
      'over_email_send_rate_limit',
      'over_request_rate_limit',
      'email rate limit',
    ],
    message: RATE_LIMITED,
  },
  {
    fragments: ['user already registered', 'already exists', 'unique constraint'],
    message: 'Este correo institucional ya tiene una cuenta registrada. Intenta iniciar sesión.',
  },
  {
    fragments: ['email not confirmed', 'not verified', 'no ha sido confirmado'],
    message:
      'Tu cuenta aún no está confirmada. Revisa el código de verificación enviado a tu correo institucional.',
  },
  {
    fragments: ['invalid login credentials', 'invalid credentials', 'invalid username or password'],
    message: 'Credenciales incorrectas. Verifica tu correo y contraseña.',
  },
  {
    fragments: [
      'token has expired',
      'token is invalid',
      'invalid token',
      'otp expired',
      'otp is invalid',
      'token expired',
      'bad token',
    ],
    message: 'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.',
  },
  {
    fragments: ['new password should be different', 'same as old password'],
    message: 'La nueva contraseña debe ser diferente a la anterior.',
  },
  {
    fragments: ['password should be', 'password is too short', 'weak password'],
    message: 'La contraseña debe tener al menos 6 caracteres.',
  },
  {
    fragments: ['user not found', 'email not found', 'no user'],
    message: 'No encontramos una cuenta registrada con este correo institucional.',
  },
  {
    fragments: ['invalid email', 'email address is invalid', 'unable to validate email'],
    message: 'El correo institucional ingresado no es válido.',
  },
  {
    fragments: ['session missing', 'auth session missing', 'jwt expired'],
    message: 'La sesión expiró o no es válida. Por favor solicita un nuevo código.',
  },
  {
    fragments: ['fetch failed'],
    message: 'Error de conexión. Verifica tu internet e inténtalo nuevamente.',
  },
]

/** Words that mark a text as the service's own technical English rather than a sentence for students. */
const TECHNICAL_WORDS = [
  'error',
  'failed',
  'unauthorized',
  'forbidden',
  'invalid',
  'token',
  'user',
  'password',
  'request',
  'database',
] as const

const LATIN_LETTER = /\p{Script=Latin}/u

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The text a failure carries: itself when it is one, else its `message`, else its `error_description`. */
export function authFailureText(failure: unknown): string | undefined {
  if (typeof failure === 'string') return nonEmptyText(failure)
  if (typeof failure !== 'object' || failure === null) return undefined
  const { message, error_description } = failure as { message?: unknown; error_description?: unknown }
  return nonEmptyText(message) ?? nonEmptyText(error_description)
}

export function mapAuthError(failure: unknown, fallback: string = DEFAULT_AUTH_FALLBACK): string {
  const text = authFailureText(failure)
  if (text === undefined) return isRateLimited(failure) ? RATE_LIMITED : fallback
  const lower = text.toLowerCase()
  const row = AUTH_ERROR_ROWS.find(({ fragments }) => fragments.some((fragment) => lower.includes(fragment)))
  if (row) return row.message
  if (isRateLimited(failure)) return RATE_LIMITED
  const technical = LATIN_LETTER.test(text) && TECHNICAL_WORDS.some((word) => lower.includes(word))
  if (technical && fallback !== '') return fallback
  return text
}
