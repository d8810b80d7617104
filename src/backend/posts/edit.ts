import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from '../client'
import { type BackendError, type BackendResult, failed, ok, settle } from '../result'

export interface PostEditOutcome {
  /** False when the backend has no `is_edited` column and took the content alone. */
  markedEdited: boolean
}

/**
 * An update the row-level rules filtered out (someone else's post, or one gone) answers with no
 * rows and no error; it is a refusal all the same. Its message is empty on purpose, so that
 * screens show their own sentence for it.
 */
export const POST_NOT_UPDATED: BackendError = { code: 'not_updated', message: '' }

export interface PostsEditApi {
  /**
   * Replaces a post's content and marks it edited; on a backend without `is_edited` the content
   * is stored alone. The database refuses edits of others' posts and after the 15-minute window.
   */
  updatePostContent(id: string, content: string): Promise<BackendResult<PostEditOutcome>>
}

const mentionsIsEdited = (error: { message?: string }) => /is_edited/i.test(error.message ?? '')

export function createPostsEditApi(client: SupabaseClient): PostsEditApi {
  /** The update's failure, or null when it changed the row. */
  async function update(id: string, changes: { content: string; is_edited?: true }) {
    const { error, data } = await settle(() => client.from('posts').update(changes).eq('id', id).select('id'))
    if (error) return error
    return Array.isArray(data) && data.length > 0 ? null : POST_NOT_UPDATED
  }

  return {
    async updatePostContent(id, content) {
      const first = await update(id, { content, is_edited: true })
      if (!first) return ok({ markedEdited: true })
      if (!mentionsIsEdited(first)) return failed(first)
      const second = await update(id, { content })
      return second ? failed(second) : ok({ markedEdited: false })
    },
  }
}

export const postsEditApi: PostsEditApi = createPostsEditApi(supabase)
