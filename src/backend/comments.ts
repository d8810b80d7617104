import type { SupabaseClient } from '@supabase/supabase-js'
import { supabase } from './client'
import { isMissingRelation } from './posts/read'
import type { CommentRecord } from './records'
import { type BackendResult, settle } from './result'

/** Where comments are read from: the view that hides other students' ids, or the table behind it. */
export type CommentsSource = 'comments_safe' | 'comments'

export interface NewComment {
  post_id: string
  parent_id: string | null
  author_id: string
  content: string
  alias: string
  image_url?: string
}

export interface CommentsApi {
  /** A post's comments, oldest first. */
  readPostComments(postId: string): Promise<BackendResult<CommentRecord[]>>
  /** Inserts a comment and answers the new row's id (null when the backend gave none back). */
  insertComment(comment: NewComment): Promise<BackendResult<string | null>>
  /** Corrects the text of an own comment. */
  editComment(id: string, content: string): Promise<BackendResult<null>>
  /** Deletes an own comment. */
  deleteComment(id: string): Promise<BackendResult<null>>
}

export function createCommentsApi(client: SupabaseClient): CommentsApi {
  // Once the backend has said it has no view, every read of this run goes to the table.
  let source: CommentsSource = 'comments_safe'

  const read = (from: CommentsSource, postId: string) =>
    settle(
      () => client.from(from).select('*').eq('post_id', postId).order('created_at', { ascending: true }),
      (data) => (data ?? []) as CommentRecord[],
    )

  return {
    async readPostComments(postId) {
      if (source === 'comments') return read('comments', postId)
      const fromView = await read('comments_safe', postId)
      // Only a backend without the view moves to the table: the table shows a student only their
      // own comments, so a passing failure must not empty every thread for the rest of the run.
      if (!fromView.error || !isMissingRelation(fromView.error)) return fromView
      source = 'comments'
      return read('comments', postId)
    },
    insertComment(comment) {
      const row = { ...comment, likes_count: 0 }
      return settle(
        () => client.from('comments').insert(row).select('id').maybeSingle(),
        (data) => ((data as { id?: string } | null)?.id ?? null) as string | null,
      )
    },
    editComment(id, content) {
      return settle(
        () => client.from('comments').update({ content }).eq('id', id),
        () => null,
      )
    },
    deleteComment(id) {
      return settle(
        () => client.from('comments').delete().eq('id', id),
        () => null,
      )
    },
  }
}

export const commentsApi: CommentsApi = createCommentsApi(supabase)
