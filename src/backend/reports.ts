import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Report } from './records'
import { type BackendResult, settle } from './result'

/** The row a student files; moderators set the other statuses. */
export type NewReport = Pick<Report, 'post_id' | 'reporter_id' | 'reason'> & { status: 'pending' }

export interface ReportsApi {
  /**
   * Files a pending report of a post. A second report of the same post by the same student is
   * refused with code 23505.
   */
  insertReport(postId: string, reporterId: string, reason: string): Promise<BackendResult<null>>
}

export function createReportsApi(client: SupabaseClient): ReportsApi {
  return {
    insertReport(postId, reporterId, reason) {
      const row: NewReport = { post_id: postId, reporter_id: reporterId, reason, status: 'pending' }
      return settle(
        () => client.from('reports').insert(row),
        () => null,
      )
    },
  }
}

export const reportsApi: ReportsApi = createReportsApi(supabase)
