import { config } from '../config'
import { type BackendClient, createBackendClient } from './connect'

/**
 * The one backend client of the app. Only modules under backend/ import it; screens call the
 * named operations those modules export.
 */
export const supabase: BackendClient = createBackendClient(
  config.supabaseUrl,
  config.supabaseAnonKey || 'missing-anon-key',
  {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  },
)
