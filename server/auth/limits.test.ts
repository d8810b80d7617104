/*
 * Checks the request limits end to end, mostly through the Supabase client, on three stacks set up
 * so that one kind of limit is reached at a time. The address tests use up the burst of one client
 * address and then try from another. The account tests change address with each guess, so that
 * only the account's bucket runs dry. Buckets hardly refill and outlive each test, so tests must
 * not reuse an address or e-mail that another has spent from.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { clientFrom, latestCode, signUpConfirmed } from './testing'

const PASSWORD = 'clave-segura-1'
const DOMAIN = 'quelvar.edu.ec'
const BURST = 4
/**
 * The address burst on this limit's stack is 100, so the account's three requests run out first.
 */
const ACCOUNT_BURST = 3
// About one token a week: nothing refills while a test runs.
const NO_REFILL = '0.0001'

/**
 * The error as the Supabase client reports it. The raw body, checked further down, has the number
 * under `code` and the text code under `error_code`.
 */
const LIMITED = {
  status: 429,
  code: 'over_request_rate_limit',
  message: 'Request rate limit reached',
}

/**
 * Shared by e-mails and some addresses and never reset, so each value leads to a bucket that is
 * still full.
 */
let counter = 0
const newEmail = (name: string) => `${name}${++counter}@${DOMAIN}`

/** Each stack tests one kind of limit; the other kind is set high enough to stay out of its way. */
let byAddress: RunningStack
let byAccount: RunningStack
/**
 * Started without AUTH_TRUST_PROXY, so forwarded addresses are ignored and all its clients share
 * one bucket per action.
 */
let direct: RunningStack
beforeAll(async () => {
  const rates = {
    AUTH_PASSWORD_PER_MINUTE: NO_REFILL,
    AUTH_VERIFY_PER_MINUTE: NO_REFILL,
    AUTH_EMAIL_PER_MINUTE: NO_REFILL,
    AUTH_ACCOUNT_PER_MINUTE: NO_REFILL,
  }
  // The three actions get the same burst so that one loop can test them all.
  const addressBursts = (burst: number) => ({
    AUTH_PASSWORD_BURST: String(burst),
    AUTH_VERIFY_BURST: String(burst),
    AUTH_EMAIL_BURST: String(burst),
  })
  byAddress = await startTestStack({
    env: { ...rates, ...addressBursts(BURST), AUTH_ACCOUNT_BURST: '100', AUTH_TRUST_PROXY: '1' },
  })
  byAccount = await startTestStack({
    env: {
      ...rates,
      ...addressBursts(100),
      AUTH_ACCOUNT_BURST: String(ACCOUNT_BURST),
      AUTH_TRUST_PROXY: '1',
    },
  })
  direct = await startTestStack({ env: { ...rates, ...addressBursts(BURST), AUTH_ACCOUNT_BURST: '100' } })
})
afterAll(async () => {
  // Closes whichever stacks did start, even if a later one failed.
  await Promise.all([byAddress?.close(), byAccount?.close(), direct?.close()])
})

type Attempt = (client: SupabaseClient, email: string) => Promise<{ error: { code?: string } | null }>

const wrongPassword: Attempt = (client, email) => client.auth.signInWithPassword({ email, password: 'no-es' })
/**
 * Takes the type first, so that a table row can fix it and leave the client and e-mail to the
 * test.
 */
const wrongCode =
  (type: 'signup' | 'recovery'): Attempt =>
  (client, email) =>
    client.auth.verifyOtp({ email, token: '00000000', type })

describe('per client address', () => {
  it.each<{ action: string; attempt: Attempt }>([
    { action: 'password sign-in', attempt: wrongPassword },
    { action: 'sign-up code verification', attempt: wrongCode('signup') },
    { action: 'recovery code verification', attempt: wrongCode('recovery') },
    { action: 'sign-up', attempt: (client, email) => client.auth.signUp({ email, password: PASSWORD }) },
    { action: 'code resend', attempt: (client, email) => client.auth.resend({ type: 'signup', email }) },
    { action: 'recovery request', attempt: (client, email) => client.auth.resetPasswordForEmail(email) },
  ])('refuses the $action after a burst from one address, and not from another', async ({ attempt }) => {
    const address = `10.1.${++counter}.1`
    const client = clientFrom(byAddress, address)
    for (let i = 0; i < BURST; i++) {
      const { error } = await attempt(client, newEmail('rafaga'))
      // An attempt may fail for its own reasons, such as an unknown account; only the limit's code
      // is ruled out here.
      expect(error?.code).not.toBe('over_request_rate_limit')
    }
    expect((await attempt(client, newEmail('rafaga'))).error).toMatchObject(LIMITED)
    const other = await attempt(clientFrom(byAddress, `10.1.${counter}.2`), newEmail('rafaga'))
    expect(other.error?.code).not.toBe('over_request_rate_limit')
  })

  it('refuses the right password too once wrong ones have used up the burst', async () => {
    const email = newEmail('estudiante')
    await signUpConfirmed(byAddress, email, PASSWORD)
    const client = clientFrom(byAddress, '10.2.0.1')
    for (let i = 0; i < BURST; i++) {
      expect((await wrongPassword(client, email)).error?.code).toBe('invalid_credentials')
    }
    expect((await wrongPassword(client, email)).error).toMatchObject(LIMITED)
    // The token is taken before the body is read, so a correct password makes no difference.
    const right = await client.auth.signInWithPassword({ email, password: PASSWORD })
    expect(right.error).toMatchObject(LIMITED)
    expect(right.data.session).toBeNull()

    // Success from a second address shows that the account itself was not blocked.
    const elsewhere = await clientFrom(byAddress, '10.2.0.2').auth.signInWithPassword({
      email,
      password: PASSWORD,
    })
    expect(elsewhere.error).toBeNull()
    expect(elsewhere.data.session?.access_token).toBeTruthy()
  })

  it('counts by the socket when no proxy is trusted, whatever X-Forwarded-For claims', async () => {
    for (let i = 0; i < BURST; i++) {
      // Each try claims a new address. If the header counted, each would have a full bucket and
      // the fifth request below would not be refused.
      const { error } = await wrongPassword(clientFrom(direct, `10.3.0.${i}`), newEmail('directo'))
      expect(error?.code).toBe('invalid_credentials')
    }
    const { error } = await wrongPassword(clientFrom(direct, '10.3.0.99'), newEmail('directo'))
    expect(error).toMatchObject(LIMITED)
  })

  it('takes the right-most X-Forwarded-For entry behind the proxy, not one the client wrote', async () => {
    // Uses fetch directly to write two entries in the header and to see the raw response.
    const send = (forwardedFor: string) =>
      fetch(`${byAddress.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: {
          apikey: byAddress.anonKey,
          'content-type': 'application/json',
          'x-forwarded-for': forwardedFor,
        },
        body: JSON.stringify({ email: newEmail('cabecera'), password: 'no-es' }),
      })
    // The left entry changes each time while the right one stays 10.4.1.1. Reading the left one
    // would give every request its own bucket, and the fifth would pass.
    for (let i = 0; i < BURST; i++) expect((await send(`10.4.0.${i}, 10.4.1.1`)).status).toBe(400)
    const limited = await send('10.4.0.99, 10.4.1.1')
    expect(limited.status).toBe(429)
    expect(await limited.json()).toEqual({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    })
    // The middleware returns a refusal before its own line that sets this header, so the failure
    // response has to carry it by itself.
    expect(limited.headers.get('x-supabase-api-version')).toBe('2024-01-01')
  })
})

describe('per account, from many addresses', () => {
  let address = 0
  const fresh = () => clientFrom(byAccount, `10.9.${Math.floor(++address / 250)}.${address % 250}`)

  it('refuses the right password once wrong ones from other addresses have used up the account', async () => {
    const email = newEmail('objetivo')
    const bystander = newEmail('vecina')
    await signUpConfirmed(byAccount, email, PASSWORD)
    await signUpConfirmed(byAccount, bystander, PASSWORD)
    for (let i = 0; i < ACCOUNT_BURST; i++) {
      expect((await wrongPassword(fresh(), email)).error?.code).toBe('invalid_credentials')
    }
    // One client makes both calls below, so the bystander's success shows that the refusal came
    // from the account and not from the address.
    const client = fresh()
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject(LIMITED)
    expect((await client.auth.signInWithPassword({ email: bystander, password: PASSWORD })).error).toBeNull()
  })

  it('refuses the right code once wrong ones from other addresses have used up the account', async () => {
    const email = newEmail('pendiente')
    // Signing up spends from the e-mail bucket, so the account's three verifications are all still
    // available.
    await fresh().auth.signUp({ email, password: PASSWORD })
    const code = latestCode(byAccount, email)
    for (let i = 0; i < ACCOUNT_BURST; i++) {
      expect((await wrongCode('signup')(fresh(), email)).error?.code).toBe('otp_expired')
    }
    const right = await fresh().auth.verifyOtp({ email, token: code, type: 'signup' })
    expect(right.error).toMatchObject(LIMITED)
    expect(right.data.session).toBeNull()
  })

  it('refuses recovery requests for one address once they have used up the account', async () => {
    const email = newEmail('recupera')
    await signUpConfirmed(byAccount, email, PASSWORD)
    // The sign-up spent one of the account's e-mail requests; within its minute the e-mail
    // pause answers the next ones, until the account's own limit comes first.
    for (let i = 0; i < ACCOUNT_BURST - 1; i++) {
      const { error } = await fresh().auth.resetPasswordForEmail(email)
      expect(error?.code).toBe('over_email_send_rate_limit')
    }
    // With a burst of 3, the sign-up took one token and the two paused requests took the others,
    // so this fourth one meets the limit.
    expect((await fresh().auth.resetPasswordForEmail(email)).error).toMatchObject(LIMITED)
  })
})
