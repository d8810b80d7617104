import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendResult, Report } from './records'

/** The row a student files; moderators set the other statuses. */
export type NewReport = Pick<Report, 'post_id' | 'reporter_id' | 'reason'> & { status: 'pending' }

export interface ReportsApi {
  /**
   * Files a pending report of a post. A second report of the same post by the same student is
   * refused with code 23505. Throws only when the client itself fails.
   */
  insertReport(postId: string, reporterId: string, reason: string): Promise<BackendResult<null>>
}

export function createReportsApi(client: SupabaseClient): ReportsApi {
  return {
    async insertReport(postId, reporterId, reason) {
      const row: NewReport = { post_id: postId, reporter_id: reporterId, reason, status: 'pending' }
      const { error } = await client.from('reports').insert(row)
      if (error) return { data: null, error: { code: error.code, message: error.message } }
      return { data: null, error: null }
    },
  }
}

export const reportsApi: ReportsApi = createReportsApi(supabase)
