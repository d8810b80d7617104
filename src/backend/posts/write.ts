import type { SupabaseClient } from '@supabase/supabase-js'
import { log } from '../lib/log'
import { encodePollBlock } from '../posts/content'
import { supabase } from './client'
import type { BackendError, BackendResult, PollData, PostRecord } from './records'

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

export interface AuthorProfile {
  role: string | null
  full_name: string | null
}

export interface PostsWriteApi {
  /** Inserts the post and gives the row back; a backend without `poll_data` gets the poll in the text. */
  insertPost(post: NewPost): Promise<BackendResult<InsertedPost>>
  /** The session's user, else a refreshed session's, else the backend's current user, else `known`. */
  findAuthor(known: PostAuthor | null): Promise<PostAuthor | null>
  /** The session's user, or null. */
  sessionUser(): Promise<PostAuthor | null>
  /** The role and name the compose sheet signs with. */
  readAuthorProfile(userId: string): Promise<BackendResult<AuthorProfile | null>>
}

function asBackendError(failure: unknown): BackendError {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message, code } = failure as { message: unknown; code?: unknown }
    return { message: String(message), code: typeof code === 'string' ? code : undefined }
  }
  return { message: String(failure) }
}

/** PostgREST's "column not in the schema cache", or any refusal naming the column. */
function lacksPollColumn(error: BackendError): boolean {
  return error.code === 'PGRST204' || error.message.includes('poll_data')
}

export function createPostsWriteApi(client: SupabaseClient): PostsWriteApi {
  async function insertRow(fields: NewPost): Promise<BackendResult<PostRecord | null>> {
    try {
      const { data, error } = await client.from('posts').insert(fields).select('*').maybeSingle()
      if (error) return { data: null, error: asBackendError(error) }
      return { data: (data as PostRecord | null) ?? null, error: null }
    } catch (failure) {
      return { data: null, error: asBackendError(failure) }
    }
  }

  return {
    async insertPost(post) {
      const first = await insertRow(post)
      if (!first.error) return { data: { row: first.data, written: post }, error: null }
      const { poll_data: poll, ...withoutPoll } = post
      if (!poll || !lacksPollColumn(first.error)) return first
      const written: NewPost = { ...withoutPoll, content: encodePollBlock(post.content, poll) }
      const second = await insertRow(written)
      if (second.error) return second
      return { data: { row: second.data, written }, error: null }
    },

    async findAuthor(known) {
      let author = known
      try {
        const { data } = await client.auth.getSession()
        if (data.session?.user) {
          author = data.session.user
        } else {
          const refreshed = await client.auth.refreshSession()
          if (refreshed.error) throw refreshed.error
          if (refreshed.data.user) author = refreshed.data.user
        }
      } catch (failure) {
        log.warn('Aviso comprobando sesión en publicación:', failure)
      }
      if (author) return author
      try {
        const { data } = await client.auth.getUser()
        return data.user ?? null
      } catch {
        return null
      }
    },

    async sessionUser() {
      const { data, error } = await client.auth.getSession()
      if (error) throw error
      return data.session?.user ?? null
    },

    async readAuthorProfile(userId) {
      try {
        const { data, error } = await client
          .from('profiles')
          .select('role, full_name')
          .eq('id', userId)
          .limit(1)
          .maybeSingle()
        if (error) return { data: null, error: asBackendError(error) }
        return { data: (data as AuthorProfile | null) ?? null, error: null }
      } catch (failure) {
        return { data: null, error: asBackendError(failure) }
      }
    },
  }
}

export const postsWriteApi: PostsWriteApi = createPostsWriteApi(supabase)
