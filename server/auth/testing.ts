import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js'
import WebSocket from 'ws'
import type { Stack } from '../stack'
import { clientFor } from '../testing/stack'
import { mailFor } from './mailbox'

/** The newest code e-mailed to an address by the stack, or a failure naming the address. */
export function latestCode(stack: Pick<Stack, 'mailbox'>, email: string): string {
  const mail = mailFor(stack.mailbox, email)[0]
  if (!mail) throw new Error(`no code was e-mailed to ${email}`)
  return mail.code
}

export interface SignedIn {
  client: SupabaseClient
  session: Session
  user: User
}

/**
 * Registers an account through the real HTTP flow (sign up, code from the mailbox, verify) and
 * returns a client signed in with it, for tests that need a confirmed student.
 */
export async function signUpConfirmed(
  stack: Pick<Stack, 'url' | 'anonKey' | 'mailbox'>,
  email: string,
  password: string,
  data: Record<string, unknown> = {},
): Promise<SignedIn> {
  const client = clientFor(stack)
  const signUp = await client.auth.signUp({ email, password, options: { data } })
  if (signUp.error) throw new Error(`sign-up of ${email} failed: ${signUp.error.message}`)
  const verified = await client.auth.verifyOtp({ email, token: latestCode(stack, email), type: 'signup' })
  const { session, user } = verified.data
  if (verified.error || !session || !user) {
    throw new Error(`verification of ${email} failed: ${verified.error?.message ?? 'no session'}`)
  }
  return { client, session, user }
}

/** Lets the next code e-mail to an address through at once, as if a minute had passed. */
export async function allowNextCodeEmail(stack: Pick<Stack, 'db'>, email: string): Promise<void> {
  await stack.db.query(
    `update auth.code_emails set sent_at = sent_at - interval '61 seconds' where email = $1`,
    [email.trim().toLowerCase()],
  )
}

/**
 * The real client as if it came through the stack's proxy from `address` (the stack must be
 * started with AUTH_TRUST_PROXY), so that tests can play many client addresses.
 */
export function clientFrom(stack: Pick<Stack, 'url' | 'anonKey'>, address: string): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { headers: { 'X-Forwarded-For': `203.0.113.9, ${address}` } },
  })
}

/** As if `seconds` had passed since the user's used refresh tokens were traded in. */
export async function ageUsedRefreshTokens(
  stack: Pick<Stack, 'db'>,
  userId: string,
  seconds: number,
): Promise<void> {
  await stack.db.query(
    `update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $2)
     where user_id = $1 and revoked`,
    [userId, seconds],
  )
}

/** Storage two clients can share, as two tabs of one browser share theirs. */
export function sharedStorage(): {
  getItem(k: string): string | null
  setItem(k: string, v: string): void
  removeItem(k: string): void
} {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value)
    },
    removeItem: (key) => {
      items.delete(key)
    },
  }
}

/** The real client keeping its session in `storage`, as the app's client keeps it in the browser's. */
export function clientWithStorage(
  stack: Pick<Stack, 'url' | 'anonKey'>,
  storage: ReturnType<typeof sharedStorage>,
): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: true, storage, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  })
}
