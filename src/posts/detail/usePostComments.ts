/*
 * Keeps the comments of one post on screen and in step with the backend. On mount, or when the
 * post or reader changes, the cached copy is shown, the reader's likes are read, and then the
 * comments are fetched and cached again. Likes in progress live in a flag store beside the list,
 * while edits and removals change only the list.
 */
import { useCallback, useEffect, useMemo, useState } from 'react'
import type { CommentRecord } from '../../backend/records'
import { log } from '../../lib/log'
import { commentsForReader, readCachedComments, writeCachedComments } from './commentCache'
import { createCommentFlagStore, withFlag } from './commentFlags'
import { keepUnchanged, withEditedContent, withLikeChange, withoutComment } from './commentList'
import type { PostDetailServices } from './detailServices'

/**
 * A post's comments: the device's copy at once, then the backend's. The reader's likes come
 * with them; a like is written once at a time per comment and not rolled back on a refusal.
 * Comments that did not change keep their records, so their rows are not drawn again.
 */
export function usePostComments(services: PostDetailServices, postId: string, userId: string | null) {
  // Passed as a function so that the cache is read on the first render only; the effect below
  // reads it again when the post changes.
  const [comments, setComments] = useState<CommentRecord[]>(() => readCachedComments(services.device, postId))
  const [loading, setLoading] = useState(true)
  const flags = useMemo(() => createCommentFlagStore(), [])

  const reload = useCallback(async () => {
    const read = await services.comments.readPostComments(postId)
    // Thrown so that each caller decides: the first load logs it and leaves the cached comments
    // showing.
    if (read.error) throw read.error
    setComments((shown) => keepUnchanged(shown, commentsForReader(read.data, userId)))
    // The cache receives the data as the backend gave it, not the list prepared for this reader.
    writeCachedComments(services.device, postId, read.data)
  }, [services, postId, userId])

  useEffect(() => {
    // Cleared on cleanup, so a load begun for an earlier post or reader neither sets its likes,
    // starts its reload nor ends the loading state of the next one.
    let current = true
    setComments(readCachedComments(services.device, postId))
    setLoading(true)
    void (async () => {
      try {
        if (userId) {
          const likes = await services.commentLikes.readLikedCommentIds(userId)
          if (current && likes.data) {
            const liked = new Set(likes.data)
            flags.update((now) => ({ ...now, liked }))
          }
        }
        if (current) await reload()
      } catch (failure) {
        log.error('Error cargando comentarios del post (modo offline):', failure)
      } finally {
        if (current) setLoading(false)
      }
    })()
    return () => {
      current = false
    }
  }, [services, postId, userId, reload, flags])

  const toggleLike = useCallback(
    async (commentId: string) => {
      // A tap is ignored without a reader or while this comment's previous like is still being
      // written. The store is asked directly, so the check sees a flag set since the last render.
      if (!userId || flags.current().writing.has(commentId)) return
      const nowLiked = !flags.current().liked.has(commentId)
      // Both flags change in one update before the write is awaited: the like shows at once and
      // further taps on this comment are held off.
      flags.update(({ liked, writing }) => ({
        liked: withFlag(liked, commentId, nowLiked),
        writing: withFlag(writing, commentId, true),
      }))
      setComments((list) => withLikeChange(list, commentId, nowLiked))
      await services.commentLikes.setCommentLike(commentId, userId, nowLiked)
      flags.update((now) => ({ ...now, writing: withFlag(now.writing, commentId, false) }))
    },
    [services, userId, flags],
  )

  // Changes only the list in memory; the cached copy follows at the next reload.
  const showEdited = useCallback(
    (id: string, content: string) => setComments((list) => withEditedContent(list, id, content)),
    [],
  )
  const hide = useCallback((id: string) => setComments((list) => withoutComment(list, id)), [])

  return { comments, loading, flags, reload, toggleLike, showEdited, hide }
}

export type PostComments = ReturnType<typeof usePostComments>
