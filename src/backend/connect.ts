import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js'

/** A client of the backend; only modules under backend/ call it. */
export type BackendClient = SupabaseClient

export type BackendClientOptions = SupabaseClientOptions<'public'>

/**
 * A client of the backend at `url`. The app builds its one client with it (`client.ts`); tests
 * build their own for a stack, apart from the app's client, which they mock.
 */
export function createBackendClient(url: string, key: string, options?: BackendClientOptions): BackendClient {
  return createClient(url, key, options)
}
