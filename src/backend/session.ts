import { isAuthSessionMissingError, type SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import type { AuthEventName, SessionUser } from './auth'
import { supabase } from './client'
import { type BackendResult, failed, ok, settle, toBackendError } from './result'

export type { AuthEventName, SessionUser } from './auth'

/** The session kept on the device: who is signed in, its tokens and its events. */
export interface SessionApi {
  /** The user of the session kept on the device (refreshed when it has expired), or null. */
  readSessionUser(): Promise<BackendResult<SessionUser | null>>
  /**
   * The session's user, else a refreshed session's, else the backend's current user, else
   * `known`; null when there is none of them. Never fails: a failed check is logged.
   */
  findAuthor<U extends { id: string }>(known: U | null): Promise<BackendResult<SessionUser | U | null>>
  /** Every authentication event with the user it carries; the returned function stops listening. */
  onAuthEvent(listener: (event: AuthEventName, user: SessionUser | null) => void): () => void
  startAutoRefresh(): Promise<BackendResult<null>>
  stopAutoRefresh(): Promise<BackendResult<null>>
  /** The access token of the session on the device (the client refreshes an expired one); null when none. */
  currentAccessToken(): Promise<BackendResult<string | null>>
  /** Exchanges the refresh token for a new session; its access token, or null when there is no session. */
  refreshAccessToken(): Promise<BackendResult<string | null>>
}

export function createSessionApi(client: SupabaseClient): SessionApi {
  return {
    readSessionUser: () =>
      settle(
        () => client.auth.getSession(),
        (data) => data.session?.user ?? null,
      ),
    async findAuthor(known) {
      let author: SessionUser | typeof known = known
      try {
        const { data } = await client.auth.getSession()
        if (data.session?.user) {
          author = data.session.user
        } else {
          const refreshed = await client.auth.refreshSession()
          if (refreshed.error) throw refreshed.error
          if (refreshed.data.user) author = refreshed.data.user
        }
      } catch (failure) {
        log.warn('Aviso comprobando sesión en publicación:', failure)
      }
      if (author) return ok(author)
      try {
        const { data } = await client.auth.getUser()
        return ok(data.user ?? null)
      } catch {
        return ok(null)
      }
    },
    onAuthEvent(listener) {
      const { data } = client.auth.onAuthStateChange((event, session) => {
        // The client holds its session lock while it tells listeners: what they start (reads
        // that need the token) must begin after this call has returned.
        setTimeout(() => listener(event, session?.user ?? null), 0)
      })
      return () => data.subscription.unsubscribe()
    },
    startAutoRefresh: () =>
      settle(
        async () => ok(await client.auth.startAutoRefresh()),
        () => null,
      ),
    stopAutoRefresh: () =>
      settle(
        async () => ok(await client.auth.stopAutoRefresh()),
        () => null,
      ),
    currentAccessToken: () =>
      settle(
        () => client.auth.getSession(),
        (data) => data.session?.access_token ?? null,
      ),
    async refreshAccessToken() {
      try {
        const { data, error } = await client.auth.refreshSession()
        // Signed out is an answer, not a failure.
        if (error && isAuthSessionMissingError(error)) return ok(null)
        if (error) return failed(toBackendError(error))
        return ok(data.session?.access_token ?? null)
      } catch (failure) {
        return failed(toBackendError(failure))
      }
    },
  }
}

export const sessionApi: SessionApi = createSessionApi(supabase)
