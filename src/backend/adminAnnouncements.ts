import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { Notification, PostRecord } from './records'
import { type BackendResult, settle } from './result'

/** A listed announcement; `is_pinned` is missing where the table has no such column. */
export type AnnouncementRow = Pick<
  PostRecord,
  'id' | 'content' | 'faculty_code_tag' | 'created_at' | 'image_url' | 'likes_count'
> & { is_pinned?: boolean }

/** The official announcement as stored: on no faculty, signed by the team, pinned. */
export type NewAnnouncement = Pick<PostRecord, 'content' | 'image_url' | 'image_urls'> & {
  faculty_id: null
  faculty_code_tag: 'COMUNICADO'
  alias: 'Equipo Corvela'
  author_id: string
  is_pinned: true
}

/** A notice addressed to nobody in particular: every student's bell shows it. */
export type NewGlobalNotice = Pick<Notification, 'title' | 'message' | 'resource_url'> & {
  user_id: null
  actor_id: string
  type: 'system_announcement'
}

export const ANNOUNCEMENTS_LISTED = 20
const COLUMNS = 'id, content, faculty_code_tag, created_at, image_url, likes_count'
const UNDEFINED_COLUMN = '42703'
/** A written column the REST layer does not know: its own code, or the database's. */
const UNKNOWN_WRITTEN_COLUMN = new Set([UNDEFINED_COLUMN, 'PGRST204'])

// Tagged as official, or pinned, or an older post kept on no faculty and without a tag. An
// ordinary campus post carries "GENERAL" and stays out.
const UNTAGGED_CAMPUS = 'and(faculty_id.is.null,or(faculty_code_tag.is.null,faculty_code_tag.eq.""))'
const OFFICIAL = `faculty_code_tag.eq.COMUNICADO,faculty_code_tag.eq.GLOBAL,${UNTAGGED_CAMPUS}`
const OFFICIAL_OR_PINNED = `faculty_code_tag.eq.COMUNICADO,faculty_code_tag.eq.GLOBAL,is_pinned.is.true,${UNTAGGED_CAMPUS}`

/**
 * The official voice: the pinned announcement on the walls and the global notice in the bells.
 * The database refuses every one of these writes to anybody but a super-admin.
 */
export interface AdminAnnouncementsApi {
  /** The newest announcements; read again without the pinned flag where the table lacks it. */
  readAnnouncements(): Promise<BackendResult<AnnouncementRow[]>>
  /** Unpins every pinned post. */
  unpinAll(): Promise<BackendResult<null>>
  /** Inserts the announcement; again without `is_pinned` where the table lacks it. */
  insertAnnouncement(row: NewAnnouncement): Promise<BackendResult<null>>
  /** Deletes one announcement; answers whether a row went. */
  deleteAnnouncement(postId: string): Promise<BackendResult<boolean>>
  insertGlobalNotice(row: NewGlobalNotice): Promise<BackendResult<null>>
}

const nothing = () => null

export function createAdminAnnouncementsApi(client: SupabaseClient): AdminAnnouncementsApi {
  const read = (columns: string, condition: string) =>
    settle(
      () =>
        client
          .from('posts')
          .select(columns)
          .or(condition)
          .order('created_at', { ascending: false })
          .limit(ANNOUNCEMENTS_LISTED),
      (rows) => (rows ?? []) as unknown as AnnouncementRow[],
    )

  return {
    async readAnnouncements() {
      const first = await read(`${COLUMNS}, is_pinned`, OFFICIAL_OR_PINNED)
      if (first.error?.code !== UNDEFINED_COLUMN) return first
      return read(COLUMNS, OFFICIAL)
    },

    unpinAll: () =>
      settle(() => client.from('posts').update({ is_pinned: false }).eq('is_pinned', true), nothing),

    async insertAnnouncement(row) {
      const first = await settle(() => client.from('posts').insert(row), nothing)
      if (!UNKNOWN_WRITTEN_COLUMN.has(first.error?.code ?? '')) return first
      const { is_pinned: _dropped, ...withoutPin } = row
      return settle(() => client.from('posts').insert(withoutPin), nothing)
    },

    deleteAnnouncement: (postId) =>
      settle(
        () => client.from('posts').delete({ count: 'exact' }).eq('id', postId),
        (_data, count) => (count ?? 0) > 0,
      ),

    insertGlobalNotice: (row) => settle(() => client.from('notifications').insert(row), nothing),
  }
}

export const adminAnnouncementsApi: AdminAnnouncementsApi = createAdminAnnouncementsApi(supabase)
