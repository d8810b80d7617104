import type { AuthSettings } from '../settings'
import { fail } from './errors'
import { TokenBuckets } from './tokenBuckets'

/** What is limited: password sign-ins, code verifications, and requests that e-mail a code. */
export type LimitedAction = 'password' | 'verify' | 'email'

const ACTIONS: readonly LimitedAction[] = ['password', 'verify', 'email']

/**
 * The guessing limits of the authentication service, kept in memory. Each request spends a
 * token of its client address's bucket before anything is read, and one of the account's
 * once the address is known, so a wrong guess, a right one and a malformed one all count.
 */
export class AuthLimits {
  readonly #byClient: Record<LimitedAction, TokenBuckets>
  readonly #byAccount: Record<LimitedAction, TokenBuckets>

  constructor(settings: AuthSettings) {
    const buckets = (pick: (action: LimitedAction) => TokenBuckets) =>
      Object.fromEntries(ACTIONS.map((action) => [action, pick(action)])) as Record<
        LimitedAction,
        TokenBuckets
      >
    this.#byClient = buckets((action) => new TokenBuckets(settings[action]))
    this.#byAccount = buckets(() => new TokenBuckets(settings.account))
  }

  /** Throws the platform's 429 when the client address has used up its requests. */
  spendForClient(action: LimitedAction, address: string): void {
    if (!this.#byClient[action].take(address)) throw fail.overRequestRateLimit()
  }

  /** Throws the platform's 429 when the account has: many addresses guessing one account add up. */
  spendForAccount(action: LimitedAction, email: string): void {
    if (!this.#byAccount[action].take(email.trim().toLowerCase())) throw fail.overRequestRateLimit()
  }
}
