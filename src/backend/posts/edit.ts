import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendError, BackendResult } from './records'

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
   * Throws only when the client itself fails.
   */
  updatePostContent(id: string, content: string): Promise<BackendResult<PostEditOutcome>>
}

const mentionsIsEdited = (error: { message?: string }) => /is_edited/i.test(error.message ?? '')

export function createPostsEditApi(client: SupabaseClient): PostsEditApi {
  async function update(id: string, changes: { content: string; is_edited?: true }) {
    const { data, error } = await client.from('posts').update(changes).eq('id', id).select('id')
    if (error) return { code: error.code, message: error.message, details: error.details, hint: error.hint }
    return data && data.length > 0 ? null : POST_NOT_UPDATED
  }

  return {
    async updatePostContent(id, content) {
      const first = await update(id, { content, is_edited: true })
      if (!first) return { data: { markedEdited: true }, error: null }
      if (!mentionsIsEdited(first)) return { data: null, error: first }
      const second = await update(id, { content })
      return second ? { data: null, error: second } : { data: { markedEdited: false }, error: null }
    },
  }
}

export const postsEditApi: PostsEditApi = createPostsEditApi(supabase)
