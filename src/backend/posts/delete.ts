import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from '../client'
import { type BackendResult, settle } from '../result'

export interface PostsDeleteApi {
  /**
   * Deletes the student's own post; the database's rules refuse anyone else's. Answers whether a
   * row went: a refused delete is no error on the wire, only nothing deleted.
   */
  deletePost(postId: string): Promise<BackendResult<boolean>>
}

export function createPostsDeleteApi(client: SupabaseClient): PostsDeleteApi {
  return {
    deletePost: (postId) =>
      settle(
        () => client.from('posts').delete({ count: 'exact' }).eq('id', postId),
        (_data, count) => (count ?? 0) > 0,
      ),
  }
}

export const postsDeleteApi: PostsDeleteApi = createPostsDeleteApi(supabase)
