import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Profile } from './records'
import { type BackendResult, settle } from './result'

export interface OwnProfileFields {
  id: string
  email: string
  /** Left out when unknown, so that a faculty already on the row is not cleared. */
  faculty_id?: string | null | undefined
}

/** The role and name the compose sheet signs with. */
export interface AuthorProfile {
  role: string | null
  full_name: string | null
}

export const OWN_PROFILE_SELECT = '*, faculties ( id, name, code )'

export interface ProfilesApi {
  /** Writes the signed-in student's own row (id, e-mail in lower case, faculty), merged by id. */
  upsertOwnProfile(fields: OwnProfileFields): Promise<BackendResult<null>>
  /** The student's own profile with its faculty embedded, or null when there is no row. */
  readOwnProfile(userId: string): Promise<BackendResult<Profile | null>>
  /** The role and name of the student, or null when there is no row. */
  readAuthorProfile(userId: string): Promise<BackendResult<AuthorProfile | null>>
}

export function createProfilesApi(client: SupabaseClient): ProfilesApi {
  const readOne = <T>(columns: string, userId: string) =>
    settle(
      () => client.from('profiles').select(columns).eq('id', userId).limit(1).maybeSingle(),
      (data) => (data as T | null) ?? null,
    )

  return {
    upsertOwnProfile({ id, email, faculty_id }) {
      const row: OwnProfileFields = { id, email: email.toLowerCase() }
      if (faculty_id !== undefined) row.faculty_id = faculty_id
      return settle(
        () => client.from('profiles').upsert(row, { onConflict: 'id' }),
        () => null,
      )
    },
    readOwnProfile: (userId) => readOne<Profile>(OWN_PROFILE_SELECT, userId),
    readAuthorProfile: (userId) => readOne<AuthorProfile>('role, full_name', userId),
  }
}

export const profilesApi: ProfilesApi = createProfilesApi(supabase)
export default profilesApi
