import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { supabase } from './client'
import type { PollVote } from './records'

export interface PollsApi {
  /**
   * Casts or changes the student's vote; true when the backend took it. The database keeps the
   * tallies in the post's poll, so only the vote row is written. Never throws.
   */
  savePollVote(postId: string, userId: string, optionIndex: number): Promise<boolean>
}

export function createPollsApi(client: SupabaseClient): PollsApi {
  return {
    async savePollVote(postId, userId, optionIndex) {
      const vote: PollVote = { post_id: postId, user_id: userId, option_index: optionIndex }
      try {
        const { error } = await client.from('poll_votes').upsert(vote, { onConflict: 'post_id,user_id' })
        if (error) {
          log.warn('Aviso guardando voto de encuesta en Supabase:', error.message)
          return false
        }
        return true
      } catch (failure) {
        log.error('Error de red al registrar voto de encuesta:', failure)
        return false
      }
    },
  }
}

export const pollsApi: PollsApi = createPollsApi(supabase)

export const savePollVote: PollsApi['savePollVote'] = (postId, userId, optionIndex) =>
  pollsApi.savePollVote(postId, userId, optionIndex)
