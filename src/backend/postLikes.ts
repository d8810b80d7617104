import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { supabase } from './client'
import { type PostLike, type ReactionType, USER_ROWS_LIMIT } from './records'
import { type BackendResult, failed, ok, settle, toBackendError } from './result'

export type UserReactionRow = Pick<PostLike, 'post_id' | 'reaction_type'>

export interface PostLikesApi {
  /**
   * Stores the student's reaction to a post as it stands now: one row with the type when liked,
   * no row otherwise. The database keeps the post's totals. A failure is logged.
   */
  syncReaction(
    postId: string,
    userId: string,
    liked: boolean,
    type: ReactionType,
  ): Promise<BackendResult<null>>
  /** The student's reactions on the given posts (at most 150), or their latest 150 without ids. */
  readUserReactions(userId: string, ids: readonly string[] | null): Promise<BackendResult<UserReactionRow[]>>
}

type Attempt = () => PromiseLike<{ error: { message: string } | null }>

export function createPostLikesApi(client: SupabaseClient): PostLikesApi {
  const likes = () => client.from('post_likes')

  /** The first attempt that succeeds wins; the last one's error is the failure. */
  async function firstThatWorks(attempts: Attempt[]): Promise<void> {
    let failure: { message: string } | null = null
    for (const attempt of attempts) {
      failure = (await attempt()).error
      if (!failure) return
    }
    if (failure) throw failure
  }

  return {
    async syncReaction(postId, userId, liked, type) {
      const row = { post_id: postId, user_id: userId, reaction_type: type }
      const own = { post_id: postId, user_id: userId }
      try {
        if (!liked) {
          await firstThatWorks([() => likes().delete().match(own)])
          return ok(null)
        }
        await firstThatWorks([
          () => likes().upsert(row, { onConflict: 'post_id,user_id' }),
          // An update that touched no row stored nothing: that counts as failing too.
          async () => {
            const { data, error } = await likes().update({ reaction_type: type }).match(own).select('id')
            return { error: error ?? (data && data.length > 0 ? null : { message: 'sin fila que cambiar' }) }
          },
          async () => {
            const removal = await likes().delete().match(own)
            return removal.error ? removal : likes().insert(row)
          },
        ])
        return ok(null)
      } catch (failure) {
        log.error('Error sincronizando reaccion:', failure)
        return failed(toBackendError(failure))
      }
    },
    readUserReactions: (userId, ids) =>
      settle(
        () => {
          const query = likes().select('post_id, reaction_type').eq('user_id', userId)
          return ids && ids.length > 0
            ? query.in('post_id', ids.slice(0, USER_ROWS_LIMIT))
            : query.limit(USER_ROWS_LIMIT)
        },
        (data) => (data ?? []) as UserReactionRow[],
      ),
  }
}

export const postLikesApi: PostLikesApi = createPostLikesApi(supabase)

export const syncReaction: PostLikesApi['syncReaction'] = (postId, userId, liked, type) =>
  postLikesApi.syncReaction(postId, userId, liked, type)
