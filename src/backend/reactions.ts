/*
 * Offers the two reads of a student's own reactions and poll votes as one object, both running on
 * the client given to the factory.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { createPollVotesApi, type PollVotesApi } from './pollVotes'
import { createPostLikesApi, type PostLikesApi } from './postLikes'

export type { UserPollVoteRow } from './pollVotes'
export type { UserReactionRow } from './postLikes'

/** What the walls read of the student's own rows: reactions from post_likes, choices from poll_votes. */
export type ReactionsApi = Pick<PostLikesApi, 'readUserReactions'> & Pick<PollVotesApi, 'readUserPollVotes'>

export function createReactionsApi(client: SupabaseClient): ReactionsApi {
  // The methods are taken off their APIs here, so neither may depend on `this`.
  return {
    readUserReactions: createPostLikesApi(client).readUserReactions,
    readUserPollVotes: createPollVotesApi(client).readUserPollVotes,
  }
}

export const reactionsApi: ReactionsApi = createReactionsApi(supabase)
