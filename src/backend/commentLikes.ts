/*
 * Reads and switches a student's likes on comments, one `comment_likes` row per like. Both
 * operations go through `settle`, so callers get a result with data or an error.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, settle } from './result'

export interface CommentLikesApi {
  /** The ids of every comment the student likes. */
  readLikedCommentIds(userId: string): Promise<BackendResult<string[]>>
  /** Adds the student's like (liked) or removes it; the database keeps the comment's total. */
  setCommentLike(commentId: string, userId: string, liked: boolean): Promise<BackendResult<null>>
}

export function createCommentLikesApi(client: SupabaseClient): CommentLikesApi {
  // Starts a fresh query on each call, so filters from one operation never carry over to the next.
  const likes = () => client.from('comment_likes')
  return {
    readLikedCommentIds: (userId) =>
      settle(
        () => likes().select('comment_id').eq('user_id', userId),
        (data) => ((data ?? []) as { comment_id: string }[]).map((row) => row.comment_id),
      ),
    // A repeated like is inserted again and left to the database to accept or refuse, while
    // removing a like that is not there deletes no rows and is no error.
    setCommentLike: (commentId, userId, liked) =>
      settle(
        () =>
          liked
            ? likes().insert({ comment_id: commentId, user_id: userId })
            : likes().delete().match({ comment_id: commentId, user_id: userId }),
        () => null,
      ),
  }
}

export const commentLikesApi: CommentLikesApi = createCommentLikesApi(supabase)
