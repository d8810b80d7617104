import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'

export interface OwnProfileFields {
  id: string
  email: string
  /** Left out when unknown, so that a faculty already on the row is not cleared. */
  faculty_id?: string | null | undefined
}

export interface ProfilesApi {
  /** Writes the signed-in student's own row (id, e-mail in lower case, faculty), merged by id. */
  upsertOwnProfile(fields: OwnProfileFields): Promise<{ data: null; error: PostgrestError | null }>
}

export function createProfilesApi(client: SupabaseClient): ProfilesApi {
  return {
    async upsertOwnProfile({ id, email, faculty_id }) {
      const row: OwnProfileFields = { id, email: email.toLowerCase() }
      if (faculty_id !== undefined) row.faculty_id = faculty_id
      const { error } = await client.from('profiles').upsert(row, { onConflict: 'id' })
      return { data: null, error }
    },
  }
}

export const profilesApi: ProfilesApi = createProfilesApi(supabase)
export default profilesApi
