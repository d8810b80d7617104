import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, settle } from './result'

/** The phone's push token kept on the student's own profile, where the push sender finds it. */
export interface PushTokenApi {
  saveDeviceToken(userId: string, token: string): Promise<BackendResult<null>>
  /** At sign-out: no push reaches this phone for the student any more. */
  clearDeviceToken(userId: string): Promise<BackendResult<null>>
}

export function createPushTokenApi(client: SupabaseClient): PushTokenApi {
  const write = (userId: string, token: string | null) =>
    settle(
      () => client.from('profiles').update({ fcm_token: token }).eq('id', userId),
      () => null,
    )
  return {
    saveDeviceToken: (userId, token) => write(userId, token),
    clearDeviceToken: (userId) => write(userId, null),
  }
}

export const pushTokenApi: PushTokenApi = createPushTokenApi(supabase)
