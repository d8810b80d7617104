/*
 * Supplies what tests of the account screens need: a backend made of spies that succeed by
 * default, builders for successful and refused results, a promise settled by hand, and a render
 * helper. A test usually creates the backend, swaps the answer of one operation, renders through
 * the helper and then inspects the spies it gets back.
 */
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { vi } from 'vitest'
import type { AuthApi, AuthSession, SessionUser } from '../backend/auth'
import type { BackendError, BackendResult } from '../backend/result'
import { config } from '../config'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { type AccountsBackend, AccountsBackendProvider } from './AccountsBackend'

export const DOMAIN = config.institutionalEmailDomain

/**
 * `fields` is spread last, so a given value replaces its default, even when that value is
 * undefined.
 */
export function fakeUser(fields: Partial<SessionUser> = {}): SessionUser {
  return {
    id: '11111111-1111-4111-8111-111111111111',
    email: `ana@${DOMAIN}`,
    aud: 'authenticated',
    created_at: '2026-01-01T00:00:00Z',
    app_metadata: {},
    user_metadata: {},
    ...fields,
  } as SessionUser
}

export const ok = <T,>(data: T): BackendResult<T> => ({ data, error: null })
/**
 * Typed as `BackendResult<never>` so that one refusal fits operations with different data types.
 */
export const refused = (message: string, extra: Partial<BackendError> = {}): BackendResult<never> => ({
  data: null,
  error: { message, ...extra },
})
const signedIn = (user: SessionUser = fakeUser()): BackendResult<AuthSession> => ok({ user, session: null })

/** Every operation answers as a willing service; tests replace the ones they steer. */
export function fakeAccountsBackend() {
  // The spies are created on every call, so recorded calls and replaced answers don't leak from
  // one backend to the next.
  const auth = {
    signUp: vi.fn<AuthApi['signUp']>(async () => ok({ user: fakeUser(), session: null })),
    signInWithPassword: vi.fn<AuthApi['signInWithPassword']>(async () => signedIn()),
    verifyEmailCode: vi.fn<AuthApi['verifyEmailCode']>(async () => signedIn()),
    resendSignupCode: vi.fn<AuthApi['resendSignupCode']>(async () => ok(null)),
    sendRecoveryCode: vi.fn<AuthApi['sendRecoveryCode']>(async () => ok(null)),
    updatePassword: vi.fn<AuthApi['updatePassword']>(async () => ok({ user: fakeUser() })),
    signOut: vi.fn<AuthApi['signOut']>(async () => ok(null)),
  }
  const profiles = {
    upsertOwnProfile: vi.fn<AccountsBackend['profiles']['upsertOwnProfile']>(async () => ({
      data: null,
      error: null,
    })),
  }
  return { auth, profiles }
}

export type FakeAccountsBackend = ReturnType<typeof fakeAccountsBackend>

/** A request that answers only when the test says so, to see the screen while it waits. */
export function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `resolve` is set before
  // the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

export function renderWithBackend(
  ui: ReactElement,
  backend: FakeAccountsBackend = fakeAccountsBackend(),
  platform: FakePlatform = createFakePlatform(),
) {
  const wrap = (node: ReactElement) => (
    <PlatformProvider platform={platform}>
      <AccountsBackendProvider backend={backend}>{node}</AccountsBackendProvider>
    </PlatformProvider>
  )
  const rendered = render(wrap(ui))
  // `rerender` comes after the spread to replace the library's own, which would render the next
  // element without the two providers.
  return { ...rendered, backend, platform, rerender: (next: ReactElement) => rendered.rerender(wrap(next)) }
}
