/*
 * Pins how `mapAuthError` picks a sentence, stage by stage: reading the text from differently
 * shaped failures, matching it against the ordered rows, recognising rate limits by code or
 * status, hiding technical English behind the fallback, and passing other texts through. The
 * tables follow that order of decisions, so a failing group points to the stage that changed.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AUTH_FALLBACK, mapAuthError } from './mapAuthError'

/**
 * The sentences are written out here because the rows are not exported; rewording one in the
 * mapper must be repeated in this list.
 */
const CONNECTION = 'Error de conexión: revisa tu señal de internet e intenta de nuevo'
const WAIT_SECONDS = 'Por seguridad, solo puedes solicitar esto nuevamente después de unos segundos.'
const RATE_LIMIT =
  'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.'
const ALREADY_REGISTERED = 'Este correo institucional ya tiene una cuenta registrada. Intenta iniciar sesión.'
const NOT_CONFIRMED =
  'Tu cuenta aún no está confirmada. Revisa el código de verificación enviado a tu correo institucional.'
const BAD_CREDENTIALS = 'Credenciales incorrectas. Verifica tu correo y contraseña.'
const BAD_CODE = 'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.'
const SAME_PASSWORD = 'La nueva contraseña debe ser diferente a la anterior.'
const WEAK_PASSWORD = 'La contraseña debe tener al menos 6 caracteres.'
const NO_ACCOUNT = 'No encontramos una cuenta registrada con este correo institucional.'
const BAD_EMAIL = 'El correo institucional ingresado no es válido.'
const SESSION_GONE = 'La sesión expiró o no es válida. Por favor solicita un nuevo código.'
/**
 * Differs from `CONNECTION`: "fetch failed" does not contain "failed to fetch", so it falls past
 * the first row and reaches the last one.
 */
const FETCH_FAILED = 'Error de conexión. Verifica tu internet e inténtalo nuevamente.'

/**
 * Deliberately unlike `DEFAULT_AUTH_FALLBACK`, so an expectation can tell a passed fallback from
 * the default.
 */
const FALLBACK = 'Error en la autenticación. Verifica tus credenciales.'

describe('mapAuthError', () => {
  // Every fragment of every row, in the case the service or the browser writes it.
  it.each([
    ['TypeError: Failed to fetch', CONNECTION],
    ['NetworkError when attempting to fetch resource.', CONNECTION],
    ['Network request failed', CONNECTION],
    ['Load failed', CONNECTION],
    ['net::ERR_INTERNET_DISCONNECTED', CONNECTION],
    ['Request timeout', CONNECTION],
    ['The operation timed out.', CONNECTION],
    ['You are offline', CONNECTION],
    ['For security purposes, you can only request this after 42 seconds.', WAIT_SECONDS],
    ['Try again in 30 seconds', WAIT_SECONDS],
    ['For security purposes, please wait', WAIT_SECONDS],
    ['Request rate limit reached', RATE_LIMIT],
    ['Too Many Requests', RATE_LIMIT],
    ['over_email_send_rate_limit', RATE_LIMIT],
    ['over_request_rate_limit', RATE_LIMIT],
    ['Email rate limit exceeded', RATE_LIMIT],
    ['User already registered', ALREADY_REGISTERED],
    ['A user with this email address already exists', ALREADY_REGISTERED],
    ['duplicate key value violates unique constraint "users_email_key"', ALREADY_REGISTERED],
    ['Email not confirmed', NOT_CONFIRMED],
    ['Email address not verified', NOT_CONFIRMED],
    ['Tu correo no ha sido confirmado', NOT_CONFIRMED],
    ['Invalid login credentials', BAD_CREDENTIALS],
    ['Invalid credentials', BAD_CREDENTIALS],
    ['Invalid username or password', BAD_CREDENTIALS],
    ['Token has expired or is invalid', BAD_CODE],
    ['Token is invalid', BAD_CODE],
    ['Invalid token', BAD_CODE],
    ['OTP expired', BAD_CODE],
    ['OTP is invalid', BAD_CODE],
    ['Token expired', BAD_CODE],
    ['Bad token', BAD_CODE],
    ['New password should be different from the old password.', SAME_PASSWORD],
    ['Password is the same as old password', SAME_PASSWORD],
    ['Password should be at least 6 characters.', WEAK_PASSWORD],
    ['Password is too short', WEAK_PASSWORD],
    ['Weak password', WEAK_PASSWORD],
    ['User not found', NO_ACCOUNT],
    ['Email not found', NO_ACCOUNT],
    ['No user with that address', NO_ACCOUNT],
    ['Invalid email', BAD_EMAIL],
    ['Email address is invalid', BAD_EMAIL],
    ['Unable to validate email address: invalid format', BAD_EMAIL],
    ['Session missing', SESSION_GONE],
    ['Auth session missing!', SESSION_GONE],
    ['JWT expired', SESSION_GONE],
    ['TypeError: fetch failed', FETCH_FAILED],
  ])('%j becomes %j', (message, expected) => {
    // The text is lower-cased before the search and a fragment may sit anywhere in it: "TypeError:
    // Failed to fetch" is found by "failed to fetch". Many of these also contain a technical word
    // such as "invalid" or "token", so they show as well that rows are tried before the fallback.
    expect(mapAuthError({ message }, FALLBACK)).toBe(expected)
  })

  it.each([
    // A text that matches two rows gets the earlier one.
    ['Request timeout: too many requests', CONNECTION],
    ['Email rate limit exceeded, wait 60 seconds', WAIT_SECONDS],
    ['Invalid login credentials for user', BAD_CREDENTIALS],
    ['New password should be different: password should be new', SAME_PASSWORD],
  ])('keeps the order of the rows: %j', (message, expected) => {
    // In the first case "timeout" belongs to the first row and "too many requests" to the third,
    // so the connection sentence wins. In the last, "new password should be different" must be
    // tried before the broader "password should be", or the student would be told the password is
    // too short.
    expect(mapAuthError({ message }, FALLBACK)).toBe(expected)
  })

  it.each([
    ['a text', 'Failed to fetch', CONNECTION],
    ['an Error', new Error('Invalid login credentials'), BAD_CREDENTIALS],
    ['error_description without message', { error_description: 'Token has expired' }, BAD_CODE],
    [
      'message before error_description',
      { message: 'User not found', error_description: 'Bad token' },
      NO_ACCOUNT,
    ],
    [
      'an empty message falls to error_description',
      { message: '', error_description: 'JWT expired' },
      SESSION_GONE,
    ],
  ])('reads %s', (_, failure, expected) => {
    // In the case with both fields, "Bad token" belongs to an earlier row than "User not found".
    // Getting `NO_ACCOUNT` therefore proves that the description is not searched at all when there
    // is a message.
    expect(mapAuthError(failure, FALLBACK)).toBe(expected)
  })

  it.each([
    ['the code', { message: 'Slow down', code: 'over_request_rate_limit', status: 429 }],
    ['the status alone', { message: 'Calm down', status: 429 }],
    ['the code of an e-mail limit', { message: '', code: 'over_email_send_rate_limit' }],
  ])('knows a rate limit by %s when its text says nothing known', (_, failure) => {
    // "Slow down" and "Calm down" match no row and hold no technical word, so without the check of
    // code and status they would reach the student in English. The empty message takes the other
    // path, where there is no text to search.
    expect(mapAuthError(failure, FALLBACK)).toBe(RATE_LIMIT)
  })

  it('keeps the seconds of a 429 that tells them', () => {
    // All three signs are present, but the text is matched first: "seconds" gives the short wait,
    // where the status or code alone would say minutes.
    const failure = {
      message: 'For security purposes, you can only request this after 9 seconds.',
      status: 429,
      code: 'over_email_send_rate_limit',
    }
    expect(mapAuthError(failure, FALLBACK)).toBe(WAIT_SECONDS)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an object without text', { status: 500 }],
    ['a number', 42],
  ])('gives the fallback for %s', (_, failure) => {
    // None of these yields a text: a number is neither a string nor an object, and status 500 is
    // not a rate limit.
    expect(mapAuthError(failure, FALLBACK)).toBe(FALLBACK)
    expect(mapAuthError(failure)).toBe(DEFAULT_AUTH_FALLBACK)
  })

  it.each([
    'Database error saving new user',
    'Forbidden',
    'Unauthorized',
    'This endpoint requires a Bearer token',
    'Bad Request',
    'invalid JWT: unable to parse or verify signature',
    'Signup requires a valid password',
    'User is banned',
  ])('hides the technical English %j behind the fallback', (message) => {
    // Each message misses the rows but contains a word from the technical list; "Bad Request", for
    // instance, is caught by "request".
    expect(mapAuthError({ message }, FALLBACK)).toBe(FALLBACK)
    expect(mapAuthError({ message })).toBe(DEFAULT_AUTH_FALLBACK)
  })

  it.each([
    'Solo se permiten correos institucionales @quelvar.edu.ec.',
    'Has alcanzado el límite de 3 cambios permitidos.',
    'Servicio en mantenimiento',
    // No Latin letter at all: nothing there reads as the service's English.
    '503',
  ])('passes %j unchanged', (message) => {
    // These contain no word from the technical list. The search is by substring, so a Spanish
    // sentence that included "error" would be replaced by the fallback.
    expect(mapAuthError({ message }, FALLBACK)).toBe(message)
  })

  it('keeps a technical text as it came when no fallback is given', () => {
    // An empty fallback is not the same as an omitted one: omitting it brings in the default
    // sentence, while `''` leaves nothing to show instead of the text.
    expect(mapAuthError({ message: 'Database error saving new user' }, '')).toBe(
      'Database error saving new user',
    )
  })
})
