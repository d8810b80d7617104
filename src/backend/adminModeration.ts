import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { ModerationLog, Report } from './records'
import { type BackendResult, settle } from './result'

/** A pending report as the moderators list it, with the reported post when it still exists. */
export type PendingReport = Pick<Report, 'id' | 'post_id' | 'reporter_id' | 'reason' | 'created_at' | 'posts'>

export const PENDING_REPORTS_SELECT =
  'id, post_id, reporter_id, reason, created_at, posts:post_id ( id, content, faculty_code_tag, image_url, created_at, under_review )'

export type ReviewedStatus = 'resolved' | 'dismissed'

/** One line of the audit trail; the database fills a missing `admin_id` with the caller. */
export type NewModerationLog = Omit<ModerationLog, 'content_id' | 'admin_id'> & {
  content_id: string | null
  admin_id: string | null
}

/**
 * What the moderators read and write. Every write here is refused by the database to anybody
 * but a super-admin; a refused delete or update is no error on the wire, only no row touched,
 * so those answer whether a row was.
 */
export interface AdminModerationApi {
  /** The signed-in account as the authentication service reports it, or null. */
  currentUserId(): Promise<BackendResult<string | null>>
  readPendingReports(): Promise<BackendResult<PendingReport[]>>
  /** How many payment requests wait for review (a count only, no rows). */
  countPendingPromotionRequests(): Promise<BackendResult<number | null>>
  insertModerationLog(entry: NewModerationLog): Promise<BackendResult<null>>
  deletePost(postId: string): Promise<BackendResult<boolean>>
  deleteProduct(productId: string): Promise<BackendResult<boolean>>
  setReportStatus(reportId: string, status: ReviewedStatus): Promise<BackendResult<boolean>>
  deleteReport(reportId: string): Promise<BackendResult<boolean>>
}

const touched = (_data: unknown, count: number | null) => (count ?? 0) > 0

export function createAdminModerationApi(client: SupabaseClient): AdminModerationApi {
  const deleteById = (table: string, id: string) =>
    settle(() => client.from(table).delete({ count: 'exact' }).eq('id', id), touched)

  return {
    currentUserId: () =>
      settle(
        () => client.auth.getUser(),
        (data) => data.user?.id ?? null,
      ),

    readPendingReports: () =>
      settle(
        () =>
          client
            .from('reports')
            .select(PENDING_REPORTS_SELECT)
            .eq('status', 'pending')
            .order('created_at', { ascending: false }),
        (rows) => (rows ?? []) as unknown as PendingReport[],
      ),

    countPendingPromotionRequests: () =>
      settle(
        () =>
          client
            .from('promotion_requests')
            .select('id', { count: 'exact', head: true })
            .eq('status', 'pending'),
        (_data, count) => count,
      ),

    insertModerationLog: (entry) =>
      settle(
        () => client.from('moderation_logs').insert(entry),
        () => null,
      ),

    deletePost: (postId) => deleteById('posts', postId),
    deleteProduct: (productId) => deleteById('products', productId),
    deleteReport: (reportId) => deleteById('reports', reportId),

    setReportStatus: (reportId, status) =>
      settle(() => client.from('reports').update({ status }, { count: 'exact' }).eq('id', reportId), touched),
  }
}

export const adminModerationApi: AdminModerationApi = createAdminModerationApi(supabase)
