import type { AuthChangeEvent, SupabaseClient, User } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendResult, Profile } from './records'

/** The authentication events the shell tells apart; others arrive under their own names. */
export type AuthEventName = AuthChangeEvent | (string & {})

export interface SessionApi {
  /** The user of the session kept on the device (refreshed when it has expired), or null. */
  readSessionUser(): Promise<BackendResult<User | null>>
  /** Every authentication event with the user it carries; the returned function stops listening. */
  onAuthEvent(listener: (event: AuthEventName, user: User | null) => void): () => void
  startAutoRefresh(): Promise<void>
  stopAutoRefresh(): Promise<void>
  /** The student's own profile with its faculty embedded, or null when there is no row. */
  readOwnProfile(userId: string): Promise<BackendResult<Profile | null>>
}

const failureOf = (failure: unknown) => ({
  message: failure instanceof Error ? failure.message : String(failure),
})

export const OWN_PROFILE_SELECT = '*, faculties ( id, name, code )'

export function createSessionApi(client: SupabaseClient): SessionApi {
  return {
    async readSessionUser() {
      try {
        const { data, error } = await client.auth.getSession()
        if (error) return { data: null, error: { message: error.message, code: error.code } }
        return { data: data.session?.user ?? null, error: null }
      } catch (failure) {
        return { data: null, error: failureOf(failure) }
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
    async startAutoRefresh() {
      await client.auth.startAutoRefresh()
    },
    async stopAutoRefresh() {
      await client.auth.stopAutoRefresh()
    },
    async readOwnProfile(userId) {
      try {
        const { data, error } = await client
          .from('profiles')
          .select(OWN_PROFILE_SELECT)
          .eq('id', userId)
          .limit(1)
          .maybeSingle()
        if (error) return { data: null, error: { code: error.code, message: error.message } }
        return { data: (data as Profile | null) ?? null, error: null }
      } catch (failure) {
        return { data: null, error: failureOf(failure) }
      }
    },
  }
}

export const sessionApi: SessionApi = createSessionApi(supabase)
