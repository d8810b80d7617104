import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, failed, ok, settle } from './result'

export interface ProfileWritesApi {
  /**
   * Moves the student to another faculty. The database counts the change itself (and refuses
   * one past the limit with its own sentence); the answer is the count it stored.
   */
  changeFaculty(userId: string, facultyId: string, countSent: number): Promise<BackendResult<number>>
  /** Deletes the signed-in student's account and everything of it, in one transaction. */
  deleteAccount(): Promise<BackendResult<null>>
}

export function createProfileWritesApi(client: SupabaseClient): ProfileWritesApi {
  return {
    async changeFaculty(userId, facultyId, countSent) {
      const answer = await settle(
        () =>
          client
            .from('profiles')
            .update({ faculty_id: facultyId, faculty_changes_count: countSent })
            .eq('id', userId)
            .select('faculty_changes_count'),
        (data) => (data ?? []) as { faculty_changes_count: number | null }[],
      )
      if (answer.error) return answer
      const [row] = answer.data
      // No row changed: the profile is gone or not the caller's; nothing was saved.
      if (!row) return failed({ message: 'No se encontró tu perfil.' })
      return ok(row.faculty_changes_count ?? countSent)
    },
    deleteAccount: () =>
      settle(
        () => client.rpc('delete_user_account'),
        () => null,
      ),
  }
}

export const profileWritesApi: ProfileWritesApi = createProfileWritesApi(supabase)
