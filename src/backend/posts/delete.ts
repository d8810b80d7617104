import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from '../client'
import { type BackendResult, settle } from '../result'

export interface PostsDeleteApi {
  /** Deletes the student's own post; the database's rules refuse anyone else's. */
  deletePost(postId: string): Promise<BackendResult<null>>
}

export function createPostsDeleteApi(client: SupabaseClient): PostsDeleteApi {
  return {
    deletePost: (postId) =>
      settle(
        () => client.from('posts').delete().eq('id', postId),
        () => null,
      ),
  }
}

export const postsDeleteApi: PostsDeleteApi = createPostsDeleteApi(supabase)
