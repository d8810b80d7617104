import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from '../client'
import { createProfilesApi, type ProfilesApi } from '../profiles'
import type { PollData, PostRecord } from '../records'
import { type BackendError, type BackendResult, ok, settle } from '../result'
import { createSessionApi } from '../session'
import { encodePollBlock } from './pollBlock'

export type { AuthorProfile } from '../profiles'

/** A post as the compose sheet writes it; `poll_data` only with a poll. */
export interface NewPost {
  content: string
  faculty_id: string | null
  faculty_code_tag: string
  author_id: string
  alias: string
  image_url: string | null
  image_urls: string[]
  video_url: string | null
  video_poster_url: string | null
  poll_data?: PollData
}

export interface InsertedPost {
  /** The stored row, or null when the backend gave none back. */
  row: PostRecord | null
  /** The fields that went in: without `poll_data` and with the poll block when it had to ride in the text. */
  written: NewPost
}

/** The signed-in student as far as writing a post needs. */
export interface PostAuthor {
  id: string
  user_metadata?: Record<string, unknown> | undefined
}

/**
 * What the compose sheet writes and reads: the insert is this module's; who signs the post comes
 * from the session and the profiles modules.
 */
export interface PostsWriteApi extends Pick<ProfilesApi, 'readAuthorProfile'> {
  /** Inserts the post and gives the row back; a backend without `poll_data` gets the poll in the text. */
  insertPost(post: NewPost): Promise<BackendResult<InsertedPost>>
  /** The session's user, else a refreshed session's, else the backend's current user, else `known`. */
  findAuthor(known: PostAuthor | null): Promise<BackendResult<PostAuthor | null>>
  /** The session's user, or null. */
  sessionUser(): Promise<BackendResult<PostAuthor | null>>
}

/** PostgREST's "column not in the schema cache", or any refusal naming the column. */
function lacksPollColumn(error: BackendError): boolean {
  return error.code === 'PGRST204' || error.message.includes('poll_data')
}

export function createPostsWriteApi(client: SupabaseClient): PostsWriteApi {
  const session = createSessionApi(client)
  const insertRow = (fields: NewPost) =>
    settle(
      () => client.from('posts').insert(fields).select('*').maybeSingle(),
      (data) => (data as PostRecord | null) ?? null,
    )

  return {
    async insertPost(post) {
      const first = await insertRow(post)
      if (!first.error) return ok({ row: first.data, written: post })
      const { poll_data: poll, ...withoutPoll } = post
      if (!poll || !lacksPollColumn(first.error)) return first
      const written: NewPost = { ...withoutPoll, content: encodePollBlock(post.content, poll) }
      const second = await insertRow(written)
      if (second.error) return second
      return ok({ row: second.data, written })
    },
    findAuthor: (known) => session.findAuthor(known),
    sessionUser: () => session.readSessionUser(),
    readAuthorProfile: createProfilesApi(client).readAuthorProfile,
  }
}

export const postsWriteApi: PostsWriteApi = createPostsWriteApi(supabase)
