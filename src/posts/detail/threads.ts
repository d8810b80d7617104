import type { CommentRecord } from '../../backend/records'

export type CommentNode = CommentRecord & { replies: CommentNode[] }

/**
 * The threads of a flat list kept oldest first. An answer goes under the comment it answers at
 * any depth; one whose comment is not in the list (deleted) stands as a thread of its own.
 */
export function buildCommentThreads(comments: readonly CommentRecord[]): CommentNode[] {
  const nodes = new Map<string, CommentNode>()
  for (const comment of comments) nodes.set(comment.id, { ...comment, replies: [] })
  const threads: CommentNode[] = []
  for (const comment of comments) {
    const node = nodes.get(comment.id) as CommentNode
    const parent = comment.parent_id ? nodes.get(comment.parent_id) : undefined
    if (parent && parent !== node) parent.replies.push(node)
    else threads.push(node)
  }
  return threads
}
