import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { isMissingRelation } from './posts/read'
import type { CommentRecord, CommentWithPost, PostRecord, Product } from './records'
import { type BackendResult, failed, ok, settle } from './result'

/** What the profile screen shows of the student's own row. */
export interface ProfileCounters {
  faculty_changes_count: number | null
  is_verified_seller: boolean | null
  /** Absent when the backend has no such column. */
  verified_seller_until?: string | null
}

export interface ProfileCountersRead {
  counters: ProfileCounters | null
  /** The backend has no end date for the verification: the flag alone decides. */
  withoutEnd: boolean
}

/** Parent posts read per request: ids go in the address, which must stay short. */
export const PARENT_IDS_PER_READ = 100

export interface ProfileReadsApi {
  readProfileCounters(userId: string): Promise<BackendResult<ProfileCountersRead>>
  /** The student's posts, newest first. */
  readOwnPosts(userId: string): Promise<BackendResult<PostRecord[]>>
  /** The student's listings, newest first. */
  readOwnProducts(userId: string): Promise<BackendResult<Product[]>>
  /**
   * The student's replies, newest first, each with the post it answers under `post` (null when
   * that post is gone). The posts come from the view that masks anonymous authors, so a reply
   * to another student's anonymous post still finds it without learning who wrote it.
   */
  readOwnReplies(userId: string): Promise<BackendResult<CommentWithPost[]>>
}

const COUNTERS = 'faculty_changes_count, is_verified_seller, verified_seller_until'
const COUNTERS_WITHOUT_END = 'faculty_changes_count, is_verified_seller'

const chunks = <T>(items: readonly T[], size: number): T[][] => {
  const out: T[][] = []
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size))
  return out
}

export function createProfileReadsApi(client: SupabaseClient): ProfileReadsApi {
  const readCounters = (columns: string, userId: string) =>
    settle(
      () => client.from('profiles').select(columns).eq('id', userId).limit(1).maybeSingle(),
      (data) => (data as ProfileCounters | null) ?? null,
    )

  const readPosts = (from: 'posts_safe' | 'posts', ids: string[]) =>
    settle(
      () => client.from(from).select('*').in('id', ids),
      (data) => (data ?? []) as PostRecord[],
    )

  async function readParents(ids: string[]): Promise<BackendResult<Map<string, PostRecord>>> {
    const found = new Map<string, PostRecord>()
    for (const batch of chunks(ids, PARENT_IDS_PER_READ)) {
      let answer = await readPosts('posts_safe', batch)
      // A backend without the view still links the replies to the posts its table shows.
      if (answer.error && isMissingRelation(answer.error)) answer = await readPosts('posts', batch)
      if (answer.error) return failed(answer.error)
      for (const post of answer.data) found.set(post.id, post)
    }
    return ok(found)
  }

  return {
    async readProfileCounters(userId) {
      const full = await readCounters(COUNTERS, userId)
      if (full.error?.code !== '42703') {
        return full.error ? full : ok({ counters: full.data, withoutEnd: false })
      }
      const shorter = await readCounters(COUNTERS_WITHOUT_END, userId)
      return shorter.error ? shorter : ok({ counters: shorter.data, withoutEnd: true })
    },

    readOwnPosts: (userId) =>
      settle(
        () =>
          client.from('posts').select('*').eq('author_id', userId).order('created_at', { ascending: false }),
        (data) => (data ?? []) as PostRecord[],
      ),

    readOwnProducts: (userId) =>
      settle(
        () =>
          client
            .from('products')
            .select('*')
            .eq('seller_id', userId)
            .order('created_at', { ascending: false }),
        (data) => (data ?? []) as Product[],
      ),

    async readOwnReplies(userId) {
      const replies = await settle(
        () =>
          client
            .from('comments')
            .select('*')
            .eq('author_id', userId)
            .order('created_at', { ascending: false }),
        (data) => (data ?? []) as CommentRecord[],
      )
      if (replies.error) return replies
      const parents = await readParents([...new Set(replies.data.map((reply) => reply.post_id))])
      if (parents.error) return parents
      return ok(replies.data.map((reply) => ({ ...reply, post: parents.data.get(reply.post_id) ?? null })))
    },
  }
}

export const profileReadsApi: ProfileReadsApi = createProfileReadsApi(supabase)
