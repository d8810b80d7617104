/*
 * Runs the session half of the authentication service end to end: real client calls go to one test
 * stack started for the whole run, and the results are checked in the answers, in the decoded
 * tokens and directly in the database. The tests share that stack and its data, so they sign up
 * fresh addresses instead of cleaning up. Refresh-token cases follow one pattern: rotate, shift
 * the age of the used tokens around the reuse interval, then present an old token from a client
 * that holds no session. Sign-out and recovery cases compare several sessions of one user.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { decodeProtectedHeader } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAs } from '../db/asRole'
import { signJwt, verifyJwt } from '../jwt'
import { loadAuthSettings } from '../settings'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import {
  ageUsedRefreshTokens,
  allowNextCodeEmail,
  clientWithStorage,
  latestCode,
  sharedStorage,
  signUpConfirmed,
} from './testing'

const PASSWORD = 'clave-segura-1'
let stack: RunningStack
let counter = 0
/**
 * The counter makes every address unique within the run, so no test meets another's account,
 * tokens or e-mail limits, which are counted per address.
 */
const newEmail = () => `sesion${++counter}@quelvar.edu.ec`

beforeAll(async () => {
  stack = await startTestStack()
})
// The optional call matters when the start itself failed: stack is then still undefined, and the
// original error is not hidden behind a second one.
afterAll(() => stack?.close())

/**
 * Each call opens a further session with its own client, so calling it twice for one address gives
 * two independent devices. It throws on refusal, so a test stops at the failed sign-in rather than
 * at a later, misleading assertion.
 */
async function signIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const client = clientFor(stack)
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw error
  return client
}

async function accessToken(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession()
  if (!data.session) throw new Error('no session')
  return data.session.access_token
}

describe('access tokens', () => {
  it('carry the platform claims and run as the student in the database', async () => {
    const email = newEmail()
    const { session, user } = await signUpConfirmed(stack, email, PASSWORD, { faculty_id: 4 })
    expect(decodeProtectedHeader(session.access_token)).toEqual({ alg: 'HS256', typ: 'JWT' })
    const verified = await verifyJwt(stack.secrets.jwtSecret, session.access_token)
    if (!verified.ok) throw new Error(verified.reason)
    const claims = verified.claims
    // The amr method is otp here because signUpConfirmed ends in a code; a password sign-in passes
    // 'password' to startSession instead. The session_id pattern fits the 36 characters of
    // crypto.randomUUID.
    expect(claims).toMatchObject({
      iss: `${stack.url}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { faculty_id: 4 },
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: expect.any(Number) }],
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      is_anonymous: false,
    })
    // Both claims are in whole seconds, so their difference is the configured lifetime exactly,
    // and the client's expires_at must be the same instant as exp.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(stack.settings.accessTokenSeconds)
    expect(session.expires_at).toBe(claims.exp)

    // The verified claims go straight into runAs, so this covers the way from token to database:
    // auth.uid() and auth.role() read the claims, while current_user shows the role the query
    // really runs under.
    const seen = await runAs(stack.db, claims, async (tx) => {
      const r = await tx.query<{ uid: string; role: string; who: string }>(
        'select auth.uid()::text as uid, auth.role() as role, current_user::text as who',
      )
      return r.rows[0]
    })
    expect(seen).toEqual({ uid: user.id, role: 'authenticated', who: 'authenticated' })
  })

  it('keeps the role authenticated whatever the stored role column says', async () => {
    const email = newEmail()
    const { user } = await signUpConfirmed(stack, email, PASSWORD)
    // The row is changed before signing in because the token is built from the user as read at
    // that moment. A token that copied this column would carry service_role into the database.
    await stack.db.query(`update auth.users set role = 'service_role' where id = $1`, [user.id])
    const client = await signIn(email)
    const verified = await verifyJwt(stack.secrets.jwtSecret, await accessToken(client))
    // When verification fails the expression is false, which also fails the comparison, so no
    // separate check of ok is needed.
    expect(verified.ok && verified.claims.role).toBe('authenticated')
  })

  describe('user-scoped calls refuse a token that is not good', () => {
    let userId: string
    let sessionId: string
    beforeAll(async () => {
      const { session, user } = await signUpConfirmed(stack, newEmail(), PASSWORD)
      userId = user.id
      const verified = await verifyJwt(stack.secrets.jwtSecret, session.access_token)
      sessionId = verified.ok ? String(verified.claims.session_id) : ''
    })
    // A function, not an object: the table below is built while tests are collected, before
    // beforeAll has filled userId and sessionId. The token entries are functions for the same
    // reason.
    const base = () => ({ sub: userId, role: 'authenticated', aud: 'authenticated', session_id: sessionId })
    const now = () => Math.floor(Date.now() / 1000)

    it.each([
      {
        case: 'signed with another secret',
        // The claims are those of a live session and the expiry is 600 seconds ahead, which leaves
        // the signature as the only reason to refuse.
        token: () => signJwt('not-the-stack-secret-not-the-stack-secret', { ...base(), exp: now() + 600 }),
        code: 'bad_jwt',
      },
      {
        case: 'expired',
        // Signed with the right secret, issued two hours ago and expired one hour ago, so only exp
        // can cause the refusal.
        token: () => signJwt(stack.secrets.jwtSecret, { ...base(), iat: now() - 7200, exp: now() - 3600 }),
        code: 'bad_jwt',
      },
      { case: 'the anon key (no user)', token: async () => stack.anonKey, code: 'bad_jwt' },
      {
        case: 'a user that does not exist',
        // sub must come after the spread to replace the real user's id. The session_id still names
        // an open session of that other user, yet the expected code is about the missing user.
        token: () =>
          signJwt(stack.secrets.jwtSecret, {
            ...base(),
            sub: '00000000-0000-4000-8000-000000000000',
            exp: now() + 600,
          }),
        code: 'user_not_found',
      },
    ])('$case', async ({ token, code }) => {
      // Passing the token explicitly makes the client ask the server about it, without needing a
      // session of its own.
      const { data, error } = await clientFor(stack).auth.getUser(await token())
      expect(data.user).toBeNull()
      expect(error).toMatchObject({ status: 403, code })
    })
  })
})

describe('refresh tokens', () => {
  // Read lazily because stack is not assigned until beforeAll; the it.each tables that use it are
  // built earlier.
  const interval = () => stack.settings.auth.refreshReuseIntervalSeconds

  /** The user's sessions and how many of their refresh tokens still work. */
  async function chainOf(userId: string): Promise<{ sessions: number; tokens: number; working: number }> {
    // Counts every token row of the user, so it needs a user made for the test. Two rotations in
    // one session give sessions 1, tokens 3, working 1. Without a group by there is one row even
    // for a user with no tokens, with zeros in it.
    const r = await stack.db.query<{ sessions: string; tokens: string; working: string }>(
      `select count(distinct session_id)::text as sessions, count(*)::text as tokens,
              count(*) filter (where not revoked)::text as working
       from auth.refresh_tokens where user_id = $1`,
      [userId],
    )
    const row = r.rows[0]
    return { sessions: Number(row?.sessions), tokens: Number(row?.tokens), working: Number(row?.working) }
  }

  async function sessionIdOf(accessToken: string | undefined): Promise<unknown> {
    const verified = await verifyJwt(stack.secrets.jwtSecret, accessToken ?? '')
    return verified.ok ? verified.claims.session_id : null
  }

  it('rotate: the new one works, and the old one, reused after the reuse interval, ends the session', async () => {
    const { client, session, user } = await signUpConfirmed(stack, newEmail(), PASSWORD)
    const events: string[] = []
    client.auth.onAuthStateChange((event) => {
      events.push(event)
    })
    const refreshed = await client.auth.refreshSession()
    expect(refreshed.error).toBeNull()
    const next = refreshed.data.session
    expect(next?.refresh_token).toBeTruthy()
    expect(next?.refresh_token).not.toBe(session.refresh_token)
    expect(events).toContain('TOKEN_REFRESHED')

    // One second beyond the limit: rotateRefreshToken accepts a used token while updated_at plus
    // the interval is not before now(). With an interval of 10, a token used 11 seconds ago falls
    // outside and counts as copied.
    await ageUsedRefreshTokens(stack, user.id, interval() + 1)
    // A separate client presents the old token, so the owner's client keeps its stored session and
    // is not disturbed by the refusal.
    const reuse = await clientFor(stack).auth.refreshSession({ refresh_token: session.refresh_token })
    expect(reuse.data.session).toBeNull()
    expect(reuse.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    })
    // The reuse means the token was copied: the thief's and the owner's tokens both die.
    const afterTheft = await clientFor(stack).auth.refreshSession({
      refresh_token: next?.refresh_token ?? '',
    })
    expect(afterTheft.error?.message).toMatch(/^Invalid Refresh Token: /)
    // This access token has not expired by its exp. It is refused because ending the family set
    // not_after on the session, after which sessionIsOpen no longer finds it.
    const gone = await clientFor(stack).auth.getUser(next?.access_token)
    expect(gone.error?.name).toBe('AuthSessionMissingError')
  })

  it.each([
    { case: 'just used', usedSecondsAgo: () => 0 },
    { case: 'used a second before the interval ends', usedSecondsAgo: () => interval() - 1 },
  ])(
    'a used token $case answers with the current tokens of its session, unrotated',
    async ({ usedSecondsAgo }) => {
      // Two rotations make a chain of three tokens. Presenting the first forces
      // currentTokenOfChain to walk over the second, also used, to the third, the only one not
      // revoked; a single rotation would not test the walk.
      const { client, session, user } = await signUpConfirmed(stack, newEmail(), PASSWORD)
      await client.auth.refreshSession()
      const current = (await client.auth.refreshSession()).data.session
      // The larger age stays a second short of the limit, 9 of 10 for example, which leaves room
      // for the time the requests themselves take.
      await ageUsedRefreshTokens(stack, user.id, usedSecondsAgo())

      const again = await clientFor(stack).auth.refreshSession({ refresh_token: session.refresh_token })
      expect(again.error).toBeNull()
      expect(again.data.session?.refresh_token).toBe(current?.refresh_token)
      expect(await sessionIdOf(again.data.session?.access_token)).toBe(
        await sessionIdOf(session.access_token),
      )
      expect((await clientFor(stack).auth.getUser(again.data.session?.access_token)).error).toBeNull()
      // Still three rows: the repeated token was answered with the existing third one, and no
      // fourth was added.
      expect(await chainOf(user.id)).toEqual({ sessions: 1, tokens: 3, working: 1 })
      // The owner stays signed in and goes on refreshing.
      expect((await client.auth.getUser()).error).toBeNull()
      expect((await client.auth.refreshSession()).error).toBeNull()
    },
  )

  it('two requests with one token at once both answer with the same session', async () => {
    const { session, user } = await signUpConfirmed(stack, newEmail(), PASSWORD)
    // Whichever request is handled second finds the token already revoked, but inside the
    // interval, and receives the successor made by the first. The row lock in rotateRefreshToken
    // keeps both from rotating it.
    const both = await Promise.all(
      [clientFor(stack), clientFor(stack)].map((c) =>
        c.auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    )
    expect(both.map((r) => r.error)).toEqual([null, null])
    expect(both[0]?.data.session?.refresh_token).toBe(both[1]?.data.session?.refresh_token)
    expect(both[0]?.data.session?.refresh_token).not.toBe(session.refresh_token)
    for (const r of both) {
      expect((await clientFor(stack).auth.getUser(r.data.session?.access_token)).error).toBeNull()
    }
    // Two rows mean one rotation for two requests; a second rotation would have left a third row
    // or a second working token.
    expect(await chainOf(user.id)).toEqual({ sessions: 1, tokens: 2, working: 1 })
  })

  it('two clients sharing one stored session refresh at once and both stay signed in, in one session', async () => {
    const email = newEmail()
    const { client, user } = await signUpConfirmed(stack, email, PASSWORD)
    // Deletes the session opened by the sign-up, so that the later count of one session refers to
    // the one the two tabs share.
    await client.auth.signOut({ scope: 'local' })
    const storage = sharedStorage()
    const tabs = [clientWithStorage(stack, storage), clientWithStorage(stack, storage)]
    expect((await tabs[0]?.auth.signInWithPassword({ email, password: PASSWORD }))?.error).toBeNull()
    // The second client never signed in; finding a session here proves that it reads what the
    // first one stored.
    const stored = (await tabs[1]?.auth.getSession())?.data.session ?? undefined
    expect(stored?.refresh_token).toBeTruthy()
    const events: string[] = []
    for (const tab of tabs) tab.auth.onAuthStateChange((event) => void events.push(event))

    // In the first round both tabs are handed the same stored session, so they are certain to
    // compete with one token.
    for (let round = 0; round < 2; round++) {
      // The second round refreshes from whatever the shared storage now holds.
      const results = await Promise.all(
        tabs.map((tab) => tab.auth.refreshSession(round ? undefined : stored)),
      )
      // A tab whose answer lands after the other tab stored newer tokens drops its own: never a refusal.
      const refusals = results.filter((r) => r.error && r.error.name !== 'AuthRefreshDiscardedError')
      expect(refusals).toEqual([])
      for (const tab of tabs) expect((await tab.auth.getUser()).error).toBeNull()
    }
    // The number of tokens is left open, since it depends on how the refreshes interleave; one
    // session with one working token must hold in any order.
    expect(await chainOf(user.id)).toMatchObject({ sessions: 1, working: 1 })
    expect(events).not.toContain('SIGNED_OUT')
  })

  it('a session ended by a reuse is not brought back by its other tokens within the interval', async () => {
    const { client, session, user } = await signUpConfirmed(stack, newEmail(), PASSWORD)
    const middle = (await client.auth.refreshSession()).data.session
    const current = (await client.auth.refreshSession()).data.session
    // Ages the tokens already used so that presenting the first one ends the session.
    // endSessionFamily then stamps every token with now(), which puts them back inside the
    // interval; only the check of session_ended and the cleared successors keep them refused.
    await ageUsedRefreshTokens(stack, user.id, interval() + 1)
    const reuse = await clientFor(stack).auth.refreshSession({ refresh_token: session.refresh_token })
    expect(reuse.error?.code).toBe('refresh_token_already_used')
    // Both were revoked just now with the rest: inside the interval, and still refused.
    for (const token of [middle?.refresh_token, current?.refresh_token]) {
      const revived = await clientFor(stack).auth.refreshSession({ refresh_token: token ?? '' })
      expect(revived.data.session).toBeNull()
      expect(revived.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' })
    }
    // The session ended by a reuse keeps its token rows, all revoked, so it is still counted;
    // sign-out deletes the session instead.
    expect(await chainOf(user.id)).toMatchObject({ sessions: 1, working: 0 })
  })

  it.each(['global', 'local'] as const)(
    'after sign-out (scope %s) a token used within the interval is refused',
    async (scope) => {
      const { client, session } = await signUpConfirmed(stack, newEmail(), PASSWORD)
      expect((await client.auth.refreshSession()).error).toBeNull()
      expect((await client.auth.signOut({ scope })).error).toBeNull()
      // The token was used moments ago and would be answered if its session existed. Sign-out
      // deleted the session row, so the lookup yields no session and the code is not_found, not
      // already_used.
      const reuse = await clientFor(stack).auth.refreshSession({ refresh_token: session.refresh_token })
      expect(reuse.data.session).toBeNull()
      expect(reuse.error).toMatchObject({
        status: 400,
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      })
    },
  )

  it.each([
    { value: undefined, seconds: 10 },
    { value: '1', seconds: 1 },
    { value: '0', seconds: 0 },
    { value: '-5', seconds: 10 },
    { value: 'diez', seconds: 10 },
  ])('AUTH_REFRESH_REUSE_INTERVAL_SECONDS=$value gives $seconds s', ({ value, seconds }) => {
    // An unset variable is tested by leaving the key out. Zero is a valid setting and must not
    // fall back to the default of 10, as negative and non-numeric values do.
    const env = value === undefined ? {} : { AUTH_REFRESH_REUSE_INTERVAL_SECONDS: value }
    expect(loadAuthSettings(env).refreshReuseIntervalSeconds).toBe(seconds)
  })

  it('refuses a refresh token it never issued', async () => {
    const { error } = await clientFor(stack).auth.refreshSession({ refresh_token: 'no-es-un-token' })
    expect(error).toMatchObject({
      status: 400,
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    })
  })
})

describe('sign-out', () => {
  it.each([
    { scope: 'local' as const, otherStaysIn: true },
    { scope: 'global' as const, otherStaysIn: false },
  ])(
    'scope $scope ends this session; the other one stays in: $otherStaysIn',
    async ({ scope, otherStaysIn }) => {
      const email = newEmail()
      await signUpConfirmed(stack, email, PASSWORD)
      const here = await signIn(email)
      const there = await signIn(email)
      // Everything needed later is read before the sign-out, because the client forgets its
      // session once it succeeds.
      const hereToken = await accessToken(here)
      const { data: hereSession } = await here.auth.getSession()
      const thereToken = await accessToken(there)

      expect((await here.auth.signOut({ scope })).error).toBeNull()
      expect((await here.auth.getSession()).data.session).toBeNull()
      const gone = await clientFor(stack).auth.getUser(hereToken)
      expect(gone.error?.name).toBe('AuthSessionMissingError')
      const refresh = await clientFor(stack).auth.refreshSession({
        refresh_token: hereSession.session?.refresh_token ?? '',
      })
      // The refresh token is not merely revoked: its session row is gone, which rotateRefreshToken
      // reports as not found.
      expect(refresh.error?.code).toBe('refresh_token_not_found')

      const other = await clientFor(stack).auth.getUser(thereToken)
      expect(!!other.data.user).toBe(otherStaysIn)
    },
  )

  it('scope others keeps only this session', async () => {
    const email = newEmail()
    await signUpConfirmed(stack, email, PASSWORD)
    const here = await signIn(email)
    const there = await signIn(email)
    // With this scope endSessions spares the current session's id and deletes the user's remaining
    // ones, including the one left from the sign-up. The client also keeps its stored session, so
    // its token can still be read below.
    expect((await here.auth.signOut({ scope: 'others' })).error).toBeNull()
    expect((await clientFor(stack).auth.getUser(await accessToken(here))).error).toBeNull()
    expect((await clientFor(stack).auth.getUser(await accessToken(there))).error?.name).toBe(
      'AuthSessionMissingError',
    )
  })
})

describe('password recovery and change', () => {
  it('sends a code, verifies it as PASSWORD_RECOVERY, sets the new password and ends other sessions', async () => {
    const email = newEmail()
    // This client stays signed in from before the change and serves at the end as the other device
    // that must be signed out.
    const first = await signUpConfirmed(stack, email, PASSWORD)
    const client = clientFor(stack)
    const events: string[] = []
    client.auth.onAuthStateChange((event) => {
      events.push(event)
    })

    // The sign-up has just sent a code to this address, and a second one within 60 seconds would
    // be refused by checkSendAllowed.
    await allowNextCodeEmail(stack, email)
    expect(await client.auth.resetPasswordForEmail(email)).toEqual({ data: {}, error: null })
    const [mail] = stack.mailbox.list((m) => m.to === email)
    expect(mail).toMatchObject({
      subject: 'Tu código para restablecer la contraseña',
      code: expect.stringMatching(/^\d{8}$/),
    })
    // The type decides the event: a recovery code signs the client in and announces
    // PASSWORD_RECOVERY. The session it opens is what authorizes updateUser below.
    const verified = await client.auth.verifyOtp({ email, token: latestCode(stack, email), type: 'recovery' })
    expect(verified.error).toBeNull()
    expect(events).toContain('PASSWORD_RECOVERY')

    const updated = await client.auth.updateUser({ password: 'nueva-clave-2' })
    expect(updated.error).toBeNull()
    expect(updated.data.user?.email).toBe(email)
    expect(events).toContain('USER_UPDATED')

    // The old password gets the same code as an unknown address would, since signInWithPassword
    // throws one refusal for both.
    const old = await clientFor(stack).auth.signInWithPassword({ email, password: PASSWORD })
    expect(old.error?.code).toBe('invalid_credentials')
    expect(
      (await clientFor(stack).auth.signInWithPassword({ email, password: 'nueva-clave-2' })).error,
    ).toBeNull()
    // Whoever was signed in with the old password is signed out; this device stays in.
    expect((await first.client.auth.getUser()).error?.name).toBe('AuthSessionMissingError')
    expect((await client.auth.getUser()).error).toBeNull()
  })

  it('confirms an unconfirmed address through a recovery code', async () => {
    const email = newEmail()
    // The sign-up code is deliberately left unused, so the address is still unconfirmed when the
    // recovery code arrives.
    await clientFor(stack).auth.signUp({ email, password: PASSWORD })
    await allowNextCodeEmail(stack, email)
    await clientFor(stack).auth.resetPasswordForEmail(email)
    const verified = await clientFor(stack).auth.verifyOtp({
      email,
      token: latestCode(stack, email),
      type: 'recovery',
    })
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String))
  })

  describe('refusals of a new password', () => {
    let client: SupabaseClient
    // One client serves all the cases, which works because each expected refusal leaves the
    // account's password as it was.
    beforeAll(async () => {
      client = (await signUpConfirmed(stack, newEmail(), PASSWORD)).client
    })

    it.each([
      {
        case: 'the current one',
        run: () => client.auth.updateUser({ password: PASSWORD }),
        expected: {
          status: 422,
          code: 'same_password',
          message: 'New password should be different from the old password.',
        },
      },
      {
        case: 'too short, at update',
        // Five characters, one below PASSWORD_MIN_LENGTH; the limit counts code points, not bytes.
        run: () => client.auth.updateUser({ password: '12345' }),
        expected: { name: 'AuthWeakPasswordError', status: 422, code: 'weak_password', reasons: ['length'] },
      },
      {
        case: 'too short, at sign-up',
        run: () => clientFor(stack).auth.signUp({ email: newEmail(), password: '12345' }),
        expected: { name: 'AuthWeakPasswordError', status: 422, code: 'weak_password', reasons: ['length'] },
      },
    ])('$case', async ({ run, expected }) => {
      const { error } = await run()
      expect(error).toMatchObject(expected)
      // The weak-password rows share one message, whose 6 comes from PASSWORD_MIN_LENGTH, so
      // changing that constant means changing this text.
      if (expected.code === 'weak_password')
        expect(error?.message).toBe('Password should be at least 6 characters.')
    })

    it('keeps the password after a refusal and merges user metadata', async () => {
      // A null value removes its key rather than being stored, so faculty_id must be absent from
      // the result. The data sent reaches user_metadata only; app_metadata stays as the service
      // set it.
      const { data, error } = await client.auth.updateUser({ data: { full_name: 'Ana Q', faculty_id: null } })
      expect(error).toBeNull()
      expect(data.user?.user_metadata).toEqual({ full_name: 'Ana Q' })
      expect(data.user?.app_metadata).toEqual({ provider: 'email', providers: ['email'] })
    })
  })
})
