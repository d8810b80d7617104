import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js'
import WebSocket from 'ws'
import { signJwt } from '../jwt'

/** Helpers of the realtime tests: tokens, clients signed in by token, bounded waits. */

export function userToken(secret: string, sub: string, expiresInSeconds = 3600): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return signJwt(secret, {
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now,
    exp: now + expiresInSeconds,
  })
}

/**
 * The real client whose realtime runs as whatever `token()` gives. The client asks its token
 * source again on connect, after each join and on every heartbeat, so a token set once with
 * `realtime.setAuth(token)` would soon be replaced by the anon key of a client without a session;
 * a token source is what a signed-in app has.
 */
export async function clientWithToken(
  stack: { url: string; anonKey: string },
  token: () => string,
): Promise<SupabaseClient> {
  const client = createClient(stack.url, stack.anonKey, {
    accessToken: async () => token(),
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  })
  // Until the client has read its token once, a join goes without it (and runs as the anon key).
  await client.realtime.setAuth()
  return client
}

/** Subscribes and settles on the first final status: SUBSCRIBED resolves, anything else rejects. */
export function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    let settled = false
    channel.subscribe((status, error) => {
      if (settled) return
      settled = true
      if (status === 'SUBSCRIBED') resolve(channel)
      else reject(new Error(`${status}: ${error?.message ?? ''}`))
    })
  })
}

/** Waits until `check` returns a value other than undefined/false, or fails after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | undefined | false,
  timeoutMs = 5000,
  what = 'condition',
): Promise<T> {
  const started = Date.now()
  for (;;) {
    const value = check()
    if (value !== undefined && value !== false) return value
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
