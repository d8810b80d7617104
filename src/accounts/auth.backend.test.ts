/*
 * These tests drive the auth and profile APIs against a real local stack, started once for the
 * whole run. The first suite is a sequence over one shared account: it is registered and
 * confirmed, signed in and out, given a new password, and then used for refusals and a repeated
 * sign-up, so those tests depend on the ones before them and on their order. Refused requests go
 * through `mapAuthError`, tying the service's real answers to the Spanish sentences. A second
 * suite starts its own stack with a tiny password limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mailFor } from '../../server/auth/mailbox'
import { allowNextCodeEmail, latestCode } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createAuthApi } from '../backend/auth'
import { createProfilesApi } from '../backend/profiles'
import { mapAuthError } from './mapAuthError'
import { isUnconfirmedAccountFailure, profileFacultyId } from './rules'

// The app's own client is built for the web view (no WebSocket in Node 20); the operations
// here run on a client of the stack instead.
vi.mock('../backend/client', () => ({ supabase: {} }))

// The stack's institutional domain (its seed setting) and one of its seeded faculties.
const DOMAIN = 'quelvar.edu.ec'
const FICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'
const SIGN_IN_FALLBACK = 'Error en la autenticación. Verifica tus credenciales.'

/**
 * Assigned in `beforeAll`, so `apisFor` works only once the tests are running, not while they are
 * being collected.
 */
let stack: RunningStack

beforeAll(async () => {
  stack = await startTestStack()
})

afterAll(async () => {
  // If the start failed, `stack` is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await stack?.close()
})

/**
 * Both APIs share one client, so a profile write made after `verifyEmailCode` goes out with the
 * session that the verification opened.
 */
const apisFor = () => {
  const client = clientFor(stack)
  return { client, auth: createAuthApi(client), profiles: createProfilesApi(client) }
}

describe('account operations against the local backend', () => {
  const typed = `Nueva.Alumna@${DOMAIN.toUpperCase()}`
  const email = typed.toLowerCase()
  const password = 'clave-inicial-1'

  it('registers, refuses sign-in until confirmed, confirms with the e-mailed code and saves the profile', async () => {
    const { client, auth, profiles } = apisFor()
    const signUp = await auth.signUp({ email: typed, password, facultyId: FICA })
    expect(signUp.error).toBeNull()
    expect(signUp.data?.session).toBeNull()
    expect(signUp.data?.user?.user_metadata.faculty_id).toBe(FICA)

    // The raw service text is checked here, because the sign-in sheet relies on that wording to
    // recognise an unconfirmed account.
    const early = await auth.signInWithPassword({ email: typed, password })
    expect(isUnconfirmedAccountFailure(early.error?.message)).toBe(true)

    const code = latestCode(stack, email)
    const verified = await auth.verifyEmailCode({ email: typed, code, type: 'signup' })
    expect(verified.error).toBeNull()
    const user = verified.data?.user
    expect(user?.email).toBe(email)
    expect(verified.data?.session?.access_token).toBeTruthy()
    // Narrows the type for the lines below. A missing user has already failed the e-mail
    // expectation, so this return cannot hide a failure.
    if (!user) return

    // The empty first argument stands for no faculty chosen on screen, so the id has to come from
    // the metadata stored at sign-up.
    const upsert = await profiles.upsertOwnProfile({
      id: user.id,
      email: typed.toLowerCase(),
      faculty_id: profileFacultyId('', user.user_metadata),
    })
    expect(upsert.error).toBeNull()
    const row = await client.from('profiles').select('id, email, faculty_id').eq('id', user.id).single()
    expect(row.data).toEqual({ id: user.id, email, faculty_id: FICA })

    // A profile upsert without a faculty leaves the one on the row alone.
    expect((await profiles.upsertOwnProfile({ id: user.id, email })).error).toBeNull()
    const again = await client.from('profiles').select('faculty_id').eq('id', user.id).single()
    expect(again.data?.faculty_id).toBe(FICA)
  })

  it('signs in with the password and out again', async () => {
    const { client, auth } = apisFor()
    const signIn = await auth.signInWithPassword({ email: typed, password })
    expect(signIn.error).toBeNull()
    expect(signIn.data?.user?.email).toBe(email)
    expect((await client.auth.getSession()).data.session).not.toBeNull()
    expect((await auth.signOut()).error).toBeNull()
    expect((await client.auth.getSession()).data.session).toBeNull()
  })

  it('recovers the password with the 8-digit code, then signs in with the new one only', async () => {
    // The sign-up already had a code mailed to this address, and a quick second request is
    // refused, as the last test of this suite shows. This call has to come before the recovery
    // request.
    await allowNextCodeEmail(stack, email)
    const { auth } = apisFor()
    expect((await auth.sendRecoveryCode(email)).error).toBeNull()
    const code = latestCode(stack, email)
    expect(code).toMatch(/^\d{8}$/)

    const verified = await auth.verifyEmailCode({ email, code, type: 'recovery' })
    expect(verified.error).toBeNull()
    expect(verified.data?.session).not.toBeNull()

    // Repeating the current password is refused, yet the session from the recovery code must
    // survive that refusal, since the next update uses the same client.
    const same = await auth.updatePassword(password)
    expect(mapAuthError(same.error)).toBe('La nueva contraseña debe ser diferente a la anterior.')
    const updated = await auth.updatePassword('clave-nueva-2')
    expect(updated.error).toBeNull()

    // A separate set of APIs, so the sign-ins below rest on the passwords and not on the recovery
    // session.
    const fresh = apisFor().auth
    expect((await fresh.signInWithPassword({ email, password: 'clave-nueva-2' })).error).toBeNull()
    const old = await fresh.signInWithPassword({ email, password })
    expect(mapAuthError(old.error, SIGN_IN_FALLBACK)).toBe(
      'Credenciales incorrectas. Verifica tu correo y contraseña.',
    )
  })

  // Each row holds a label, the request, the operation's fallback and the sentence shown. Requests
  // are wrapped in functions because the table is built before `beforeAll` has set `stack`. In the
  // first row the last two are equal: that refusal has no sentence of its own.
  it.each([
    [
      'another domain',
      () => apisFor().auth.signUp({ email: 'ana@gmail.com', password, facultyId: FICA }),
      SIGN_IN_FALLBACK,
      SIGN_IN_FALLBACK,
    ],
    [
      'a password too short',
      () => apisFor().auth.signUp({ email: `corta@${DOMAIN}`, password: '12345', facultyId: FICA }),
      SIGN_IN_FALLBACK,
      'La contraseña debe tener al menos 6 caracteres.',
    ],
    [
      'a wrong password',
      () => apisFor().auth.signInWithPassword({ email, password: 'no-es-esta' }),
      SIGN_IN_FALLBACK,
      'Credenciales incorrectas. Verifica tu correo y contraseña.',
    ],
    [
      'a wrong signup code',
      () => apisFor().auth.verifyEmailCode({ email, code: '00000000', type: 'signup' }),
      'El código ingresado es incorrecto o ha caducado.',
      'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.',
    ],
    [
      'a wrong recovery code',
      () => apisFor().auth.verifyEmailCode({ email, code: '00000000', type: 'recovery' }),
      'Código incorrecto, expirado o error al actualizar la contraseña.',
      'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.',
    ],
    [
      'a password update without a session',
      () => apisFor().auth.updatePassword('clave-nueva-4'),
      'Código incorrecto, expirado o error al actualizar la contraseña.',
      'La sesión expiró o no es válida. Por favor solicita un nuevo código.',
    ],
  ])('maps the refusal of %s to Spanish', async (_, request, fallback, shown) => {
    const { error } = await request()
    // Needed besides the mapping check: `mapAuthError(null, fallback)` also returns the fallback,
    // so the first row would pass even if nothing had been refused.
    expect(error).not.toBeNull()
    expect(mapAuthError(error, fallback)).toBe(shown)
  })

  it('answers a sign-up of the confirmed account like a new one, so the code step offers signing in', async () => {
    // Lifts the wait between codes first, so the missing second mail below cannot be put down to
    // that wait.
    await allowNextCodeEmail(stack, email)
    const { data, error } = await apisFor().auth.signUp({ email, password: 'otra-clave-3', facultyId: FICA })
    expect(error).toBeNull()
    expect(data?.session).toBeNull()
    expect(data?.user?.email).toBe(email)
    // The single match is the mail from the first test; this sign-up added none.
    expect(
      mailFor(stack.mailbox, email).filter((mail) => mail.subject.includes('verificación')),
    ).toHaveLength(1)
  })

  it('asks to wait some seconds before another code is e-mailed', async () => {
    const { auth } = apisFor()
    const first = `espera@${DOMAIN}`
    expect((await auth.signUp({ email: first, password, facultyId: FICA })).error).toBeNull()
    // Follows the sign-up at once, while the wait started by its mail is still running.
    const resent = await auth.resendSignupCode(first)
    expect(resent.error?.message).toMatch(/seconds/)
    expect(
      mapAuthError(resent.error, 'Error al reenviar el código. Intenta nuevamente en unos segundos.'),
    ).toBe('Por seguridad, solo puedes solicitar esto nuevamente después de unos segundos.')
  })
})

describe('the guessing limit against the local backend', () => {
  let limited: RunningStack
  beforeAll(async () => {
    // A burst of 2 with 0.0001 regained per minute leaves practically nothing to regain during the
    // test, so exactly two attempts pass. The stack is separate because the first suite makes more
    // password sign-ins than that.
    limited = await startTestStack({ env: { AUTH_PASSWORD_BURST: '2', AUTH_PASSWORD_PER_MINUTE: '0.0001' } })
  })
  afterAll(() => limited?.close())

  it('tells the student to wait minutes once the sign-ins from one address are used up', async () => {
    const auth = createAuthApi(clientFor(limited))
    const attempt = () => auth.signInWithPassword({ email: `alguien@${DOMAIN}`, password: 'no-es-esta' })
    // The answers of the first two attempts don't matter; they only use up the burst, so that the
    // third meets the limit.
    await attempt()
    await attempt()
    const { error } = await attempt()
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' })
    expect(mapAuthError(error, SIGN_IN_FALLBACK)).toBe(
      'Has superado el límite de intentos. Por seguridad, espera unos minutos antes de volver a intentar.',
    )
  })
})
