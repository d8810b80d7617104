import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { type BackendResult, type PollVote, type PostLike, USER_ROWS_LIMIT } from './records'

export type UserReactionRow = Pick<PostLike, 'post_id' | 'reaction_type'>
export type UserPollVoteRow = Pick<PollVote, 'post_id' | 'option_index'>

export interface ReactionsApi {
  /** The student's reactions on the given posts (at most 150), or their latest 150 without ids. */
  readUserReactions(userId: string, ids: readonly string[] | null): Promise<BackendResult<UserReactionRow[]>>
  /** The student's poll choices, with the same scope. */
  readUserPollVotes(userId: string, ids: readonly string[] | null): Promise<BackendResult<UserPollVoteRow[]>>
}

export function createReactionsApi(client: SupabaseClient): ReactionsApi {
  async function readOwnRows<T>(
    table: 'post_likes' | 'poll_votes',
    columns: string,
    userId: string,
    ids: readonly string[] | null,
  ): Promise<BackendResult<T[]>> {
    try {
      const query = client.from(table).select(columns).eq('user_id', userId)
      const { data, error } = await (ids && ids.length > 0
        ? query.in('post_id', ids.slice(0, USER_ROWS_LIMIT))
        : query.limit(USER_ROWS_LIMIT))
      if (error) return { data: null, error: { code: error.code, message: error.message } }
      return { data: (data ?? []) as T[], error: null }
    } catch (failure) {
      return { data: null, error: { message: failure instanceof Error ? failure.message : String(failure) } }
    }
  }

  return {
    readUserReactions: (userId, ids) =>
      readOwnRows<UserReactionRow>('post_likes', 'post_id, reaction_type', userId, ids),
    readUserPollVotes: (userId, ids) =>
      readOwnRows<UserPollVoteRow>('poll_votes', 'post_id, option_index', userId, ids),
  }
}

export const reactionsApi: ReactionsApi = createReactionsApi(supabase)
