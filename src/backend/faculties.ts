/*
 * Reads the faculties as id, name and code, sorted by name in the query itself; an answer without
 * data becomes an empty list, so callers can loop over it directly.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Faculty } from './records'
import { type BackendResult, settle } from './result'

export interface FacultiesApi {
  /** Every faculty, by name. */
  readFaculties(): Promise<BackendResult<Faculty[]>>
}

export function createFacultiesApi(client: SupabaseClient): FacultiesApi {
  return {
    readFaculties: () =>
      settle(
        () => client.from('faculties').select('id, name, code').order('name', { ascending: true }),
        (data) => (data ?? []) as Faculty[],
      ),
  }
}

export const facultiesApi: FacultiesApi = createFacultiesApi(supabase)
