import { useCallback, useEffect, useRef, useState } from 'react'
import type { CommentRecord } from '../../backend/records'
import { log } from '../../lib/log'
import { commentsForReader, readCachedComments, writeCachedComments } from './commentCache'
import { withEditedContent, withLikeChange, withoutComment } from './commentList'
import type { PostDetailServices } from './detailServices'

/**
 * A post's comments: the device's copy at once, then the backend's. The reader's likes come
 * with them; a like is written once at a time per comment and not rolled back on a refusal.
 */
export function usePostComments(services: PostDetailServices, postId: string, userId: string | null) {
  const [comments, setComments] = useState<CommentRecord[]>(() => readCachedComments(services.device, postId))
  const [loading, setLoading] = useState(true)
  const [liked, setLiked] = useState<ReadonlySet<string>>(new Set())
  const [likeWriting, setLikeWriting] = useState<ReadonlySet<string>>(new Set())
  const writing = useRef(new Set<string>())

  const reload = useCallback(async () => {
    const read = await services.comments.readPostComments(postId)
    if (read.error) throw read.error
    setComments(commentsForReader(read.data, userId))
    writeCachedComments(services.device, postId, read.data)
  }, [services, postId, userId])

  useEffect(() => {
    let current = true
    setComments(readCachedComments(services.device, postId))
    setLoading(true)
    void (async () => {
      try {
        if (userId) {
          const likes = await services.commentLikes.readLikedCommentIds(userId)
          if (current && likes.data) setLiked(new Set(likes.data))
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
  }, [services, postId, userId, reload])

  const toggleLike = useCallback(
    async (commentId: string) => {
      if (!userId || writing.current.has(commentId)) return
      writing.current.add(commentId)
      setLikeWriting(new Set(writing.current))
      const nowLiked = !liked.has(commentId)
      setLiked((set) => {
        const next = new Set(set)
        if (nowLiked) next.add(commentId)
        else next.delete(commentId)
        return next
      })
      setComments((list) => withLikeChange(list, commentId, nowLiked))
      await services.commentLikes.setCommentLike(commentId, userId, nowLiked)
      writing.current.delete(commentId)
      setLikeWriting(new Set(writing.current))
    },
    [services, userId, liked],
  )

  return {
    comments,
    loading,
    liked,
    likeWriting,
    reload,
    toggleLike,
    showEdited: (id: string, content: string) => setComments((list) => withEditedContent(list, id, content)),
    hide: (id: string) => setComments((list) => withoutComment(list, id)),
  }
}

export type PostComments = ReturnType<typeof usePostComments>
