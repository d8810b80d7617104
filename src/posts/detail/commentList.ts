import type { CommentRecord } from '../../backend/records'

/** The list after the reader liked (or stopped liking) a comment; a total never goes below 0. */
export function withLikeChange(
  comments: readonly CommentRecord[],
  id: string,
  liked: boolean,
): CommentRecord[] {
  return comments.map((comment) =>
    comment.id === id
      ? { ...comment, likes_count: Math.max(0, (comment.likes_count || 0) + (liked ? 1 : -1)) }
      : comment,
  )
}

export function withEditedContent(
  comments: readonly CommentRecord[],
  id: string,
  content: string,
): CommentRecord[] {
  return comments.map((comment) => (comment.id === id ? { ...comment, content } : comment))
}

/** The list without one comment; its answers stay until the next load. */
export function withoutComment(comments: readonly CommentRecord[], id: string): CommentRecord[] {
  return comments.filter((comment) => comment.id !== id)
}

const sameComment = (a: CommentRecord, b: CommentRecord) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const key of keys) {
    if (JSON.stringify(a[key as keyof CommentRecord]) !== JSON.stringify(b[key as keyof CommentRecord]))
      return false
  }
  return true
}

/** The newly read list, with the record already shown kept wherever nothing in it changed. */
export function keepUnchanged(shown: readonly CommentRecord[], read: CommentRecord[]): CommentRecord[] {
  const before = new Map(shown.map((comment) => [comment.id, comment]))
  return read.map((comment) => {
    const old = before.get(comment.id)
    return old && sameComment(old, comment) ? old : comment
  })
}
