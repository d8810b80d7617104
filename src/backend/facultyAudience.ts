import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, settle } from './result'

export interface FacultyAudienceApi {
  /** Whether the faculty has few registered students: the backend says only that, never how many. */
  hasFewStudents(facultyId: string): Promise<BackendResult<boolean>>
}

export function createFacultyAudienceApi(client: SupabaseClient): FacultyAudienceApi {
  return {
    hasFewStudents: (facultyId) =>
      settle(
        () => client.rpc('faculty_has_few_students', { p_faculty_id: facultyId }),
        (data) => data === true,
      ),
  }
}

export const facultyAudienceApi: FacultyAudienceApi = createFacultyAudienceApi(supabase)
