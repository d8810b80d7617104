import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { supabase } from './client'
import { type PollVote, USER_ROWS_LIMIT } from './records'
import { type BackendResult, failed, ok, settle, toBackendError } from './result'

export type UserPollVoteRow = Pick<PollVote, 'post_id' | 'option_index'>

export interface PollVotesApi {
  /**
   * Casts or changes the student's vote. The database keeps the tallies in the post's poll, so
   * only the vote row is written. A failure is logged.
   */
  savePollVote(postId: string, userId: string, optionIndex: number): Promise<BackendResult<null>>
  /** The student's poll choices on the given posts (at most 150), or their latest 150 without ids. */
  readUserPollVotes(userId: string, ids: readonly string[] | null): Promise<BackendResult<UserPollVoteRow[]>>
}

export function createPollVotesApi(client: SupabaseClient): PollVotesApi {
  return {
    async savePollVote(postId, userId, optionIndex) {
      const vote: PollVote = { post_id: postId, user_id: userId, option_index: optionIndex }
      try {
        const { error } = await client.from('poll_votes').upsert(vote, { onConflict: 'post_id,user_id' })
        if (error) {
          log.warn('Aviso guardando voto de encuesta en Supabase:', error.message)
          return failed(toBackendError(error))
        }
        return ok(null)
      } catch (failure) {
        log.error('Error de red al registrar voto de encuesta:', failure)
        return failed(toBackendError(failure))
      }
    },
    readUserPollVotes: (userId, ids) =>
      settle(
        () => {
          const query = client.from('poll_votes').select('post_id, option_index').eq('user_id', userId)
          return ids && ids.length > 0
            ? query.in('post_id', ids.slice(0, USER_ROWS_LIMIT))
            : query.limit(USER_ROWS_LIMIT)
        },
        (data) => (data ?? []) as UserPollVoteRow[],
      ),
  }
}

export const pollVotesApi: PollVotesApi = createPollVotesApi(supabase)

export const savePollVote: PollVotesApi['savePollVote'] = (postId, userId, optionIndex) =>
  pollVotesApi.savePollVote(postId, userId, optionIndex)
