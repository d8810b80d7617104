import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendResult, Faculty } from './records'

export interface FacultiesApi {
  /** Every faculty, by name. */
  readFaculties(): Promise<BackendResult<Faculty[]>>
}

export function createFacultiesApi(client: SupabaseClient): FacultiesApi {
  return {
    async readFaculties() {
      try {
        const { data, error } = await client
          .from('faculties')
          .select('id, name, code')
          .order('name', { ascending: true })
        if (error) return { data: null, error: { code: error.code, message: error.message } }
        return { data: (data ?? []) as Faculty[], error: null }
      } catch (failure) {
        return {
          data: null,
          error: { message: failure instanceof Error ? failure.message : String(failure) },
        }
      }
    },
  }
}

export const facultiesApi: FacultiesApi = createFacultiesApi(supabase)
