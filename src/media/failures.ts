import { platform } from '../platform'
import { bannedWordsMessage } from '../posts/bannedWords'
import {
  connectionErrorMessage,
  postingTooFastMessage,
  signInNeededMessage,
  unexpectedErrorMessage,
} from './messages'

/** Words that browsers, native shells, Node and our own uploads use for a failed connection. */
const NETWORK_FAILURE_WORDS = [
  'failed to fetch',
  'networkerror',
  'network error',
  'network request failed',
  'load failed',
  'net::err',
  'timeout',
  'timed out',
  'aborterror',
  'aborted',
  'connection refused',
  'connection reset',
  'connection closed',
  'sin conexión',
  'offline',
  'internet_disconnected',
  'err_name_not_resolved',
  'getaddrinfo',
  // our own sentence for a connection that failed, as the uploads hand it on after their retries
  connectionErrorMessage.toLowerCase(),
]
/**
 * How the backend says "too many, too soon": HTTP 429, the auth service's codes and the words of
 * its refusals. Never a bare "espera", which time-out sentences also contain.
 */
const RATE_LIMIT_STATUS = 429
const RATE_LIMIT_CODES = ['over_request_rate_limit', 'over_email_send_rate_limit', 'over_sms_send_rate_limit']
const RATE_LIMIT_WORDS = ['demasiado rápido', 'rate limit', 'too many requests']
/**
 * The database's own flood limits (posts, comments, products, reports) answer SQLSTATEs QL001 to
 * QL006 with a Spanish sentence of their own, which names the limit and is shown as it is.
 */
const DATABASE_LIMIT_CODE = /^QL\d{3}$/
const BANNED_WORDS = ['normas comunitarias', 'palabras no permitidas', 'banned']
const SIGN_IN_WORDS = ['jwt', 'token', 'iniciar sesión', 'not authenticated']

function field(error: object, name: string): string | undefined {
  const value = (error as Record<string, unknown>)[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The error's own words: the text itself, else its message, else its description. */
function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error || undefined
  if (typeof error !== 'object' || error === null) return undefined
  return field(error, 'message') ?? field(error, 'error_description')
}

/** Everything the error says, down to its name or its text form, for recognising it. */
function wordsOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const said = messageOf(error) ?? field(error, 'name')
    if (said) return said
  }
  return messageOf(error) ?? String(error)
}

function mentions(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word))
}

/** Whether the database refused a write for the student's flood limits. */
export function isDatabaseLimitFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code } = error as { code?: unknown }
  return typeof code === 'string' && DATABASE_LIMIT_CODE.test(code)
}

/** Whether the backend refused for too many requests in too little time. */
export function isRateLimitFailure(error: unknown): boolean {
  if (isDatabaseLimitFailure(error)) return true
  if (typeof error === 'object' && error !== null) {
    const { status, code } = error as { status?: unknown; code?: unknown }
    if (status === RATE_LIMIT_STATUS) return true
    if (typeof code === 'string' && RATE_LIMIT_CODES.includes(code.toLowerCase())) return true
  }
  const message = messageOf(error)
  return message !== undefined && mentions(message.toLowerCase(), RATE_LIMIT_WORDS)
}

export interface FailureRules {
  /** Whether the failure is the connection's fault; any failure while offline is. */
  isNetworkError(error: unknown): boolean
  /** The sentence to show the student for a failure; `fallback` when it says nothing. */
  friendlyErrorMessage(error: unknown, fallback?: string): string
}

export function createFailureRules(isBrowserOnline: () => boolean): FailureRules {
  function isNetworkError(error: unknown): boolean {
    if (!isBrowserOnline()) return true
    if (error === null || error === undefined || error === false) return false
    return mentions(wordsOf(error).toLowerCase(), NETWORK_FAILURE_WORDS)
  }

  function friendlyErrorMessage(error: unknown, fallback = unexpectedErrorMessage): string {
    if (isNetworkError(error)) return connectionErrorMessage
    if (isDatabaseLimitFailure(error)) return messageOf(error) ?? postingTooFastMessage
    if (isRateLimitFailure(error)) return postingTooFastMessage
    const message = messageOf(error)
    if (message === undefined) return fallback
    const lower = message.toLowerCase()
    if (mentions(lower, BANNED_WORDS)) return bannedWordsMessage
    if (mentions(lower, SIGN_IN_WORDS)) return signInNeededMessage
    return message
  }

  return { isNetworkError, friendlyErrorMessage }
}

export const { isNetworkError, friendlyErrorMessage } = createFailureRules(() =>
  platform.network.browserOnline(),
)
