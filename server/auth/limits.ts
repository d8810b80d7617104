import { RateLimiter } from '../http/rateLimit'
import type { AuthSettings } from '../settings'
import { fail } from './errors'

/** What is limited: password sign-ins, code verifications, and requests that e-mail a code. */
export type LimitedAction = 'password' | 'verify' | 'email'

const ACTIONS: readonly LimitedAction[] = ['password', 'verify', 'email']

/**
 * The guessing limits of the authentication service, kept in memory. Each request spends a
 * token of its client address's bucket before anything is read, and one of the account's
 * once the address is known, so a wrong guess, a right one and a malformed one all count.
 */
export class AuthLimits {
  readonly #byClient: Record<LimitedAction, RateLimiter>
  readonly #byAccount: Record<LimitedAction, RateLimiter>

  constructor(settings: AuthSettings) {
    const limiters = (pick: (action: LimitedAction) => RateLimiter) =>
      Object.fromEntries(ACTIONS.map((action) => [action, pick(action)])) as Record<
        LimitedAction,
        RateLimiter
      >
    this.#byClient = limiters((action) => new RateLimiter(settings[action]))
    this.#byAccount = limiters(() => new RateLimiter(settings.account))
  }

  /** Throws the platform's 429 when the client address has used up its requests. */
  spendForClient(action: LimitedAction, address: string): void {
    if (!this.#byClient[action].take(address).ok) throw fail.overRequestRateLimit()
  }

  /** Throws the platform's 429 when the account has: many addresses guessing one account add up. */
  spendForAccount(action: LimitedAction, email: string): void {
    if (!this.#byAccount[action].take(email.trim().toLowerCase()).ok) throw fail.overRequestRateLimit()
  }
}
