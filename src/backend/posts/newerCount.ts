/**
 * How many posts a wall has gained since the newest one the student sees: a count only (a HEAD
 * read of the masking view), so the answer carries no row, no text and no author.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from '../client'
import { type BackendResult, failed, ok, toBackendError } from '../result'
import { CAMPUS_WALL_FILTER, facultyWallFilter, type Wall, type WallFaculty } from './read'

/** The tags the campus wall draws; its query also brings a few it leaves out. */
export const CAMPUS_SHOWN_TAGS = ['GENERAL', 'COMUNICADO', 'GLOBAL'] as const

export interface NewerPostsQuery {
  wall: Wall
  /** The faculty of a faculty wall (its id and code; the default faculty's when missing). */
  faculty: WallFaculty
  /** The `created_at` of the newest post shown; null counts every post of the wall. */
  since: string | null
  /** The student asking: their own posts are never news to them. */
  ownId: string | null
}

export interface NewerPostsApi {
  countNewerPosts(query: NewerPostsQuery): Promise<BackendResult<number>>
}

export function createNewerPostsApi(client: SupabaseClient): NewerPostsApi {
  return {
    async countNewerPosts({ wall, faculty, since, ownId }) {
      try {
        let query = client.from('posts_safe').select('id', { count: 'exact', head: true })
        if (since) query = query.gt('created_at', since)
        // The view shows the author only of the student's own and named posts, so this leaves
        // out exactly the student's own posts and tells nothing about anybody else's.
        if (ownId) query = query.filter('author_id', 'isdistinct', ownId)
        query =
          wall === 'faculty'
            ? query.or(facultyWallFilter(faculty)).neq('faculty_code_tag', 'GENERAL')
            : query.or(CAMPUS_WALL_FILTER).in('faculty_code_tag', [...CAMPUS_SHOWN_TAGS])
        const { count, error } = await query
        if (error) return failed(toBackendError(error))
        return ok(count ?? 0)
      } catch (failure) {
        return failed(toBackendError(failure))
      }
    },
  }
}

export const newerPostsApi: NewerPostsApi = createNewerPostsApi(supabase)
