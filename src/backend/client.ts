import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { config } from '../config'

/**
 * The one backend client of the app. Only modules under backend/ import it; screens call the
 * named operations those modules export.
 */
export const supabase: SupabaseClient = createClient(
  config.supabaseUrl,
  config.supabaseAnonKey || 'missing-anon-key',
  {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  },
)
