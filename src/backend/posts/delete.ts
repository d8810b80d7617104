import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import type { BackendError } from './records'

export interface PostsDeleteApi {
  /** Deletes the student's own post; the database's rules refuse anyone else's. */
  deletePost(postId: string): Promise<{ error: BackendError | null }>
}

export function createPostsDeleteApi(client: SupabaseClient): PostsDeleteApi {
  return {
    async deletePost(postId) {
      try {
        const { error } = await client.from('posts').delete().eq('id', postId)
        return { error: error ? { message: error.message, code: error.code } : null }
      } catch (failure) {
        return { error: { message: failure instanceof Error ? failure.message : String(failure) } }
      }
    },
  }
}

export const postsDeleteApi: PostsDeleteApi = createPostsDeleteApi(supabase)
