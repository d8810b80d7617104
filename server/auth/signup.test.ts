/*
 * Runs sign-up, password sign-in, resend, recovery and code verification against one live stack,
 * and checks the answers together with the rows and mails they leave behind. The stack is started
 * once and shared by all the tests, which stay apart by registering addresses from `newEmail`. A
 * typical flow signs up through the client, reads the code from the stack's mailbox and verifies
 * it. `rawSignUp` and `masked` go around the client where two whole answers must be compared. Time
 * limits are passed by moving stored times back in the database, so no test waits a real minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { allowNextCodeEmail, latestCode, signUpConfirmed } from './testing'

const PASSWORD = 'clave-segura-1'
let stack: RunningStack
let counter = 0
/**
 * The counter is never reset, so two calls cannot give the same address even with the same name.
 * Limits and mail counts kept per address therefore start from zero for each new one.
 */
const newEmail = (name = 'estudiante') => `${name}${++counter}@quelvar.edu.ec`

beforeAll(async () => {
  stack = await startTestStack()
})
// The stack is still undefined if starting it failed, and the optional call then keeps this hook
// from adding a second error.
afterAll(() => stack?.close())

/**
 * `Row` only tells the compiler what to expect; nothing checks the rows against it at run time.
 */
async function sql<Row = Record<string, string>>(text: string, params: unknown[] = []): Promise<Row[]> {
  return (await stack.db.query<Row>(text, params)).rows
}

/**
 * Does not wait: it moves the address's recorded sends 61 seconds back, just past the 60-second
 * pause.
 */
const waitOutSendInterval = (email: string) => allowNextCodeEmail(stack, email)

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
/**
 * Exactly six decimals and a final Z are required. A time written with three decimals is not
 * recognised and has only its digits masked, so a difference in time format between two answers
 * still shows.
 */
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/

/** The answer with what may differ by chance or by request written as its kind. */
function masked(value: unknown, email: string): unknown {
  if (typeof value === 'string') {
    if (value === email) return '<e-mail>'
    if (UUID.test(value)) return '<id>'
    if (TIME.test(value)) return '<time>'
    // Digit runs go last, after the whole-value kinds. They make "after 60 seconds" and "after 59
    // seconds" equal, as the seconds left may change between two requests.
    return /\d/.test(value) ? value.replace(/\d+/g, '<n>') : value
  }
  if (Array.isArray(value)) return value.map((item) => masked(item, email))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, masked(item, email)]))
  }
  // Numbers, booleans and null are compared as they are, so a field that is null in one answer and
  // set in the other counts as a difference.
  return value
}

/** POST /signup as the client sends it; the whole answer, kept for comparing. */
async function rawSignUp(email: string, password: string, data: Record<string, unknown>) {
  const response = await fetch(`${stack.url}/auth/v1/signup`, {
    method: 'POST',
    headers: {
      apikey: stack.anonKey,
      authorization: `Bearer ${stack.anonKey}`,
      'content-type': 'application/json;charset=UTF-8',
      'x-supabase-api-version': '2024-01-01',
    },
    body: JSON.stringify({ email, password, data, gotrue_meta_security: {} }),
  })
  // The date may change between two requests and is left out; the other headers stay in the
  // comparison.
  const headers = [...response.headers.entries()]
    .filter(([name]) => name !== 'date')
    .sort(([a], [b]) => a.localeCompare(b))
  // Key order included: JSON.stringify keeps it, so it is part of what is compared.
  const body = JSON.stringify(masked(await response.json(), email))
  return { status: response.status, headers, body }
}

describe('sign-up with an e-mailed code', () => {
  it('answers the bare user, e-mails an 8-digit code and signs in on verification', async () => {
    const email = newEmail()
    const client = clientFor(stack)
    const events: string[] = []
    // The listener is registered before the sign-up so that it is in place when verification signs
    // the client in.
    client.auth.onAuthStateChange((event) => {
      events.push(event)
    })

    // The address is sent in capitals, while the answer, the mailbox and the stored row are all
    // expected to hold it in lower case.
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: PASSWORD,
      options: { data: { faculty_id: 7 } },
    })
    expect(error).toBeNull()
    expect(data.session).toBeNull()
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { faculty_id: 7 },
      app_metadata: { provider: 'email', providers: ['email'] },
    })
    // The field must be absent for an unconfirmed user: a null here would fail the check.
    expect(data.user?.email_confirmed_at).toBeUndefined()
    expect(data.user?.confirmation_sent_at).toEqual(expect.any(String))
    expect(data.user?.identities).toHaveLength(1)

    // The mailbox is shared with the other tests, so mails are picked by address.
    const [mail] = stack.mailbox.list((m) => m.to === email)
    expect(mail).toMatchObject({ to: email, subject: 'Tu código de verificación de Corvela' })
    expect(mail?.code).toMatch(/^\d{8}$/)
    const viaHttp = (await (
      await fetch(`${stack.url}/dev/mailbox?to=${encodeURIComponent(email)}`)
    ).json()) as {
      code: string
    }[]
    // Comparing with a one-element list also proves that the sign-up sent exactly one mail.
    expect(viaHttp.map((m) => m.code)).toEqual([mail?.code])

    const verified = await client.auth.verifyOtp({ email, token: mail?.code ?? '', type: 'signup' })
    expect(verified.error).toBeNull()
    expect(verified.data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 })
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String))
    expect(events).toContain('SIGNED_IN')
    // Reads back the session the client kept from `verifyOtp`, which must belong to the user that
    // sign-up announced.
    const stored = await client.auth.getSession()
    expect(stored.data.session?.user.id).toBe(data.user?.id)

    const rows = await sql('select email, encrypted_password from auth.users where id = $1', [data.user?.id])
    expect(rows[0]?.email).toBe(email)
    // A bcrypt hash names its variant and then its cost, so this also pins the cost to 10.
    expect(rows[0]?.encrypted_password).toMatch(/^\$2[aby]\$10\$/)
    const codes = await sql('select code_hash from auth.one_time_codes where user_id = $1', [data.user?.id])
    expect(codes.every((c) => !c.code_hash?.includes(mail?.code ?? ''))).toBe(true)
  })

  it('lets type "email" verify a sign-up code, but not type "recovery"', async () => {
    const email = newEmail()
    const client = clientFor(stack)
    await client.auth.signUp({ email, password: PASSWORD })
    const token = latestCode(stack, email)
    // The wrong type is tried first on purpose: the same code must still work afterwards, which
    // shows that the refused attempt did not use it up.
    const wrongType = await client.auth.verifyOtp({ email, token, type: 'recovery' })
    expect(wrongType.error?.code).toBe('otp_expired')
    const ok = await client.auth.verifyOtp({ email, token, type: 'email' })
    expect(ok.error).toBeNull()
    expect(ok.data.session?.access_token).toBeTruthy()
  })

  it('answers a sign-up of a confirmed address like a new one, sending nothing and changing nothing', async () => {
    // Addresses of one length, so that no header may differ by it.
    const taken = newEmail('tomada')
    // Both names have six characters, but the counter adds its own digits. Run in file order, the
    // two addresses get 3 and 4; the lengths would differ if one number had one digit and the
    // other two.
    const free = newEmail('libre_')
    const { user } = await signUpConfirmed(stack, taken, PASSWORD)
    // Registering the address has just sent it a code. Without this step its first try below would
    // meet the pause and answer 429, while the unused address would get 200.
    await waitOutSendInterval(taken)
    // The whole row is kept, so that a change in any column shows up in the later comparison.
    const before = await sql('select * from auth.users where id = $1', [user.id])

    const data = { faculty_id: 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88', carrera: 'Artes' }
    const answers = []
    for (const email of [taken, free]) {
      // A second try at once must not tell them apart either: both meet the e-mail pause.
      const first = await rawSignUp(email, 'otra-clave-9', data)
      const again = await rawSignUp(email, 'otra-clave-9', data)
      answers.push({ first, again })
    }
    const [forTaken, forFree] = answers
    expect(forTaken?.first.status).toBe(200)
    expect(forTaken?.again.status).toBe(429)
    expect(forTaken).toEqual(forFree)

    // The one mail is the code from `signUpConfirmed`; neither of the two later tries added
    // another.
    expect(stack.mailbox.list((m) => m.to === taken)).toHaveLength(1)
    // Compared before the sign-ins below, so that nothing they may write to the row is blamed on
    // the sign-up.
    expect(await sql('select * from auth.users where id = $1', [user.id])).toEqual(before)
    expect(await sql('select id from auth.users where email = $1', [taken])).toHaveLength(1)
    const signIn = (password: string) => clientFor(stack).auth.signInWithPassword({ email: taken, password })
    expect((await signIn('otra-clave-9')).error?.code).toBe('invalid_credentials')
    expect((await signIn(PASSWORD)).error).toBeNull()
  })

  it('answers a repeated sign-up of an unconfirmed address with a fresh code, keeping the first password', async () => {
    const email = newEmail()
    const client = clientFor(stack)
    const first = await client.auth.signUp({ email, password: PASSWORD })
    const firstCode = latestCode(stack, email)
    await waitOutSendInterval(email)
    const second = await client.auth.signUp({ email, password: 'la-del-intruso' })
    expect(second.error).toBeNull()
    // `signUp` reuses the id of the existing row, so both answers describe the same account.
    expect(second.data.user?.id).toBe(first.data.user?.id)
    const secondCode = latestCode(stack, email)

    // Two random codes may happen to be equal, and then the first one is rightly still valid. The
    // stale check only makes sense when they differ.
    if (secondCode !== firstCode) {
      const stale = await client.auth.verifyOtp({ email, token: firstCode, type: 'signup' })
      expect(stale.error?.code).toBe('otp_expired')
    }
    expect((await client.auth.verifyOtp({ email, token: secondCode, type: 'signup' })).error).toBeNull()
    // The second caller's password must stay useless even after the address is confirmed, while
    // the first one signs in.
    const intruder = await clientFor(stack).auth.signInWithPassword({ email, password: 'la-del-intruso' })
    expect(intruder.error?.code).toBe('invalid_credentials')
    expect((await clientFor(stack).auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull()
  })
})

describe('password sign-in', () => {
  let confirmed: string
  let unconfirmed: string
  // Runs after the file's own `beforeAll`, so the stack is ready here.
  beforeAll(async () => {
    confirmed = newEmail('confirmada')
    await signUpConfirmed(stack, confirmed, PASSWORD)
    unconfirmed = newEmail('pendiente')
    await clientFor(stack).auth.signUp({ email: unconfirmed, password: PASSWORD })
  })

  // Addresses are given as functions because the table is built while tests are collected, before
  // `beforeAll` has set `confirmed` and `unconfirmed`. Plain values would be undefined.
  it.each([
    {
      case: 'unknown address',
      email: () => 'nadie@quelvar.edu.ec',
      password: PASSWORD,
      code: 'invalid_credentials',
    },
    { case: 'wrong password', email: () => confirmed, password: 'no-es-esta', code: 'invalid_credentials' },
    {
      case: 'unconfirmed, wrong password (nothing told about the account)',
      email: () => unconfirmed,
      password: 'no-es-esta',
      code: 'invalid_credentials',
    },
    {
      case: 'unconfirmed, right password',
      // Only a caller who knows the password learns that the account awaits confirmation; the case
      // above gets the same answer as an unknown address.
      email: () => unconfirmed,
      password: PASSWORD,
      code: 'email_not_confirmed',
    },
  ])('refuses: $case', async ({ email, password, code }) => {
    const { data, error } = await clientFor(stack).auth.signInWithPassword({ email: email(), password })
    const message = code === 'invalid_credentials' ? 'Invalid login credentials' : 'Email not confirmed'
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code, message })
    expect(data.session).toBeNull()
  })

  it('signs in whatever the case of the typed address', async () => {
    const client = clientFor(stack)
    const events: string[] = []
    client.auth.onAuthStateChange((event) => {
      events.push(event)
    })
    const { data, error } = await client.auth.signInWithPassword({
      email: confirmed.toUpperCase(),
      password: PASSWORD,
    })
    expect(error).toBeNull()
    expect(data.user?.email).toBe(confirmed)
    expect(data.session?.refresh_token).toBeTruthy()
    expect(data.user?.last_sign_in_at).toEqual(expect.any(String))
    expect(events).toContain('SIGNED_IN')
  })
})

describe('code e-mail limits', () => {
  it('refuses a second code within 60 seconds, telling the seconds left', async () => {
    const email = newEmail()
    const client = clientFor(stack)
    await client.auth.signUp({ email, password: PASSWORD })
    const { error } = await client.auth.resend({ type: 'signup', email })
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' })
    // If the message has another form, the match gives undefined and `Number` turns it into NaN,
    // which fails both range checks.
    const seconds = Number(
      error?.message.match(/^For security purposes, you can only request this after (\d+) seconds\.$/)?.[1],
    )
    expect(seconds).toBeGreaterThanOrEqual(1)
    expect(seconds).toBeLessThanOrEqual(60)
    expect(stack.mailbox.list((m) => m.to === email)).toHaveLength(1)

    await waitOutSendInterval(email)
    const again = await client.auth.resend({ type: 'signup', email })
    expect(again.error).toBeNull()
    expect(again.data).toEqual({ user: null, session: null })
    // One mail from the sign-up and one from the allowed resend; the refused one added nothing.
    expect(stack.mailbox.list((m) => m.to === email)).toHaveLength(2)
  })

  it('lets only one of two simultaneous requests send', async () => {
    const email = newEmail()
    await clientFor(stack).auth.signUp({ email, password: PASSWORD })
    await waitOutSendInterval(email)
    // Both requests start before either is awaited, so they can overlap in the server. Either may
    // win, hence the sorted statuses, where an answer without an error counts as 200.
    const results = await Promise.all([
      clientFor(stack).auth.resend({ type: 'signup', email }),
      clientFor(stack).auth.resend({ type: 'signup', email }),
    ])
    expect(results.map((r) => r.error?.status ?? 200).sort()).toEqual([200, 429])
    expect(stack.mailbox.list((m) => m.to === email)).toHaveLength(2)
  })

  it('answers a recovery request for an unknown address like a known one, limits included', async () => {
    const email = newEmail('inexistente')
    const client = clientFor(stack)
    const first = await client.auth.resetPasswordForEmail(email)
    expect(first).toEqual({ data: {}, error: null })
    // The first request sent no mail, yet `recover` recorded it, so the second meets the same
    // pause as it would for a known address.
    const second = await client.auth.resetPasswordForEmail(email)
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' })
    expect(stack.mailbox.list((m) => m.to === email)).toHaveLength(0)
  })
})

describe('code verification', () => {
  async function pendingAccount(): Promise<{ email: string; code: string }> {
    const email = newEmail()
    await clientFor(stack).auth.signUp({ email, password: PASSWORD })
    return { email, code: latestCode(stack, email) }
  }
  // The guess must never equal the real code: if that is 00000000, the guess becomes 11111111.
  const wrong = (code: string) => (code === '00000000' ? '11111111' : '00000000')

  // The two rows sit on either side of the limit. After four misses the right code, as fifth
  // attempt, still works; the fifth miss spoils the code, and the right one is then refused like a
  // wrong guess.
  it.each([
    { misses: 4, works: true },
    { misses: 5, works: false },
  ])('after $misses wrong guesses the right code works: $works', async ({ misses, works }) => {
    const { email, code } = await pendingAccount()
    const client = clientFor(stack)
    for (let i = 0; i < misses; i++) {
      const { error } = await client.auth.verifyOtp({ email, token: wrong(code), type: 'signup' })
      expect(error).toMatchObject({
        status: 403,
        code: 'otp_expired',
        message: 'Token has expired or is invalid',
      })
    }
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' })
    expect(error?.code).toBe(works ? undefined : 'otp_expired')
    expect(!!data.session).toBe(works)
  })

  it('refuses an expired code and a used one', async () => {
    const expired = await pendingAccount()
    // Moves the expiry one second into the past instead of waiting for it.
    await sql(
      `update auth.one_time_codes set expires_at = now() - interval '1 second'
       where user_id = (select id from auth.users where email = $1)`,
      [expired.email],
    )
    const late = await clientFor(stack).auth.verifyOtp({
      email: expired.email,
      token: expired.code,
      type: 'signup',
    })
    expect(late.error).toMatchObject({ status: 403, code: 'otp_expired' })
    // The password is right, so this particular refusal shows that the late code did not confirm
    // the account.
    const still = await clientFor(stack).auth.signInWithPassword({ email: expired.email, password: PASSWORD })
    expect(still.error?.code).toBe('email_not_confirmed')

    const used = await pendingAccount()
    const client = clientFor(stack)
    expect(
      (await client.auth.verifyOtp({ email: used.email, token: used.code, type: 'signup' })).error,
    ).toBeNull()
    const twice = await client.auth.verifyOtp({ email: used.email, token: used.code, type: 'signup' })
    expect(twice.error?.code).toBe('otp_expired')
  })

  it('refuses a code for an address that has no account', async () => {
    const { error } = await clientFor(stack).auth.verifyOtp({
      email: 'fantasma@quelvar.edu.ec',
      token: '12345678',
      type: 'signup',
    })
    // Same status and code as for a wrong guess, so the answer does not reveal that the account is
    // missing.
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' })
  })
})

describe('accounts the database refuses', () => {
  it('answers "Database error saving new user" and keeps no trace of the account', async () => {
    // The trigger makes the insert in `signUp` fail. The error thrown there leaves the
    // transaction, which undoes its work, and no code is issued or delivered. Addresses from
    // `newEmail` have the accepted domain and would still pass.
    await stack.db.exec(`
      create or replace function public.test_only_institutional() returns trigger language plpgsql as $$
      begin
        if lower(new.email) not like '%@quelvar.edu.ec' then
          raise exception 'el correo no es institucional';
        end if;
        return new;
      end $$;
      create trigger test_only_institutional before insert on auth.users
        for each row execute function public.test_only_institutional();`)
    try {
      const email = 'intruso@gmail.com'
      const { data, error } = await clientFor(stack).auth.signUp({ email, password: PASSWORD })
      expect(data.user).toBeNull()
      expect(error).toMatchObject({ status: 500, message: 'Database error saving new user' })
      expect(await sql('select id from auth.users where email = $1', [email])).toEqual([])
      expect(await sql('select id from auth.code_emails where email = $1', [email])).toEqual([])
      expect(stack.mailbox.list((m) => m.to === email)).toEqual([])
    } finally {
      // The stack is shared, so the trigger must go even when a check fails. It is dropped before
      // its function, because Postgres refuses to drop a function that a trigger still depends on.
      await stack.db.exec(`drop trigger test_only_institutional on auth.users;
        drop function public.test_only_institutional();`)
    }
  })
})
