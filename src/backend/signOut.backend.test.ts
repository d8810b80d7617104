/*
 * Checks that signing out ends the session on the device even when the backend cannot be told, and
 * that it revokes the refresh token when it can. `phone` supplies storage that outlives a client
 * and a switchable connection, so a test can sign in, break the logout, and then start a second
 * client on the same storage to stand for the app's next run.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { createAuthApi } from './auth'
import { createSessionApi } from './session'

// The app's own client is built for the web view; here the device's client is made below.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'Clave-segura-2026'

let stack: RunningStack
beforeAll(async () => {
  stack = await startTestStack()
})
afterAll(() => stack?.close())

/** A phone: its stored session survives the client, and its connection can drop. */
function phone() {
  // Kept outside `start`, so every client started on one phone shares the same stored session.
  const stored = new Map<string, string>()
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  }
  let online = true
  const logouts: string[] = []
  const fetchOnPhone: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    // Recorded before the connection check, so an attempt made offline is still listed, as `lost`.
    if (url.includes('/logout')) logouts.push(online ? 'sent' : 'lost')
    // `fetch` itself rejects with a TypeError when the network fails, so the client meets the same
    // kind of error.
    if (!online) throw new TypeError('Failed to fetch')
    // The global `fetch` is looked up at each call, which is why a spy installed after the client
    // was made still takes effect.
    return fetch(input, init)
  }
  // Automatic refresh is off, so no background request mixes with the ones under test.
  const start = (): SupabaseClient =>
    createClient(stack.url, stack.anonKey, {
      auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: fetchOnPhone },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    })
  return {
    start,
    stored,
    logouts,
    setOnline: (value: boolean) => {
      online = value
    },
  }
}

describe('sign-out', () => {
  it.each([
    ['without a connection', 'offline'],
    ['when the backend refuses it', 'refused'],
  ])('%s still ends the session on the device, for this run and the next', async (_, failure) => {
    const email = `salida.${failure}@quelvar.edu.ec`
    await signUpConfirmed(stack, email, PASSWORD)
    const device = phone()
    const client = device.start()
    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull()
    // Shows that a session really was stored; without it the empty check after sign-out would
    // prove nothing.
    expect(device.stored.size).toBeGreaterThan(0)

    if (failure === 'offline') device.setOnline(false)
    else {
      // The backend answers the logout with a server error.
      vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async () =>
        Response.json({ code: 500, msg: 'Error interno' }, { status: 500 }),
      )
    }
    const answer = await createAuthApi(client).signOut()
    // The failure is reported to the caller, yet the session must be gone all the same.
    expect(answer.error).not.toBeNull()
    vi.restoreAllMocks()

    // Back online first, so a null user below means no session and not a failed request.
    device.setOnline(true)
    expect([...device.stored.keys()].filter((key) => key.includes('auth-token'))).toEqual([])
    expect((await createSessionApi(client).readSessionUser()).data).toBeNull()
    // The next start of the app (a new client on the same storage) finds nobody signed in.
    expect((await createSessionApi(device.start()).readSessionUser()).data).toBeNull()
  })

  it('tells the backend when it can: the refresh token stops working', async () => {
    const email = 'salida.online@quelvar.edu.ec'
    await signUpConfirmed(stack, email, PASSWORD)
    const device = phone()
    const client = device.start()
    const signedIn = await client.auth.signInWithPassword({ email, password: PASSWORD })
    // Taken before signing out, which clears it from the device.
    const refreshToken = signedIn.data.session?.refresh_token as string
    expect((await createAuthApi(client).signOut()).error).toBeNull()
    expect(device.logouts).toEqual(['sent'])
    // The token is passed in by hand because the phone's storage no longer has it; the error shows
    // that the backend itself refuses it.
    const reused = await device.start().auth.refreshSession({ refresh_token: refreshToken })
    expect(reused.error).not.toBeNull()
  })
})
