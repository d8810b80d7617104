/**
 * The authentication service's refusals, with the platform's own codes and texts: the app
 * decides what to tell a student by these texts, so they are kept word for word.
 */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Some refusals come from the platform's gateway in the legacy shape only. */
    readonly legacyOnly = false,
  ) {
    super(message)
  }
}

export const API_VERSION = '2024-01-01'

/**
 * The body carries both the 2024-01-01 shape (`code`, `message`) and the legacy one
 * (`error_code`, `msg`): the client picks `code` only when it can read the version header,
 * which a browser hides unless CORS exposes it.
 */
export function failureResponse(failure: AuthFailure): Response {
  const body = failure.legacyOnly
    ? { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra }
    : {
        code: failure.code,
        error_code: failure.code,
        msg: failure.message,
        message: failure.message,
        ...failure.extra,
      }
  return new Response(JSON.stringify(body), {
    status: failure.status,
    headers: {
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': API_VERSION,
      'x-sb-error-code': failure.code,
    },
  })
}

export const fail = {
  invalidCredentials: () => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => new AuthFailure(400, 'user_banned', 'User is banned'),
  weakPassword: (minLength: number) =>
    new AuthFailure(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: (maxLength: number) =>
    new AuthFailure(422, 'validation_failed', `Password cannot be longer than ${maxLength} characters`),
  samePassword: () =>
    new AuthFailure(422, 'same_password', 'New password should be different from the old password.'),
  emailInvalid: () =>
    new AuthFailure(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  sendTooSoon: (seconds: number) =>
    new AuthFailure(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  emailRateLimit: () => new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  /** The numeric `code` is not read as an error code, so the client takes `error_code`. */
  overRequestRateLimit: () =>
    new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached', {}, true),
  otpExpired: () => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid'),
  refreshTokenNotFound: () =>
    new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionExpired: () => new AuthFailure(400, 'session_expired', 'Invalid Refresh Token: Session Expired'),
  noAuthorization: () => new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  badJwt: (detail: string) => new AuthFailure(403, 'bad_jwt', `invalid JWT: ${detail}`),
  userNotFound: () => new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () =>
    new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  validation: (message: string) => new AuthFailure(400, 'validation_failed', message),
  badJson: (message: string) => new AuthFailure(400, 'bad_json', message),
  savingUser: () => new AuthFailure(500, 'unexpected_failure', 'Database error saving new user'),
  unexpected: () =>
    new AuthFailure(500, 'unexpected_failure', 'Unexpected failure, please check server logs'),
  notFound: () => new AuthFailure(404, 'not_found', 'Not Found'),
  noApiKey: () => new AuthFailure(401, 'no_api_key', 'No API key found in request'),
  invalidApiKey: () => new AuthFailure(401, 'invalid_api_key', 'Invalid API key'),
}
