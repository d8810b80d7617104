import type { CommentRecord } from '../../backend/records'

export type CommentNode = CommentRecord & { replies: CommentNode[] }

/** The threads, and each comment's node by id (to build the next threads from). */
export interface CommentThreads {
  threads: CommentNode[]
  nodes: ReadonlyMap<string, CommentNode>
}

// The record each node was made from: an unchanged record with unchanged answers keeps its node.
const madeFrom = new WeakMap<CommentNode, CommentRecord>()

const sameReplies = (node: CommentNode, replies: readonly CommentNode[]) =>
  node.replies.length === replies.length && node.replies.every((reply, index) => reply === replies[index])

/**
 * The threads of a flat list kept oldest first. An answer goes under the comment it answers at
 * any depth; one whose comment is not in the list (deleted) stands as a thread of its own. Given
 * the nodes of the previous threads, every subtree whose comments did not change is reused as it
 * was, so that the rows showing it need not be drawn again.
 */
export function buildThreads(
  comments: readonly CommentRecord[],
  previous: ReadonlyMap<string, CommentNode> = new Map(),
): CommentThreads {
  const byId = new Map(comments.map((comment) => [comment.id, comment]))
  const children = new Map<string, CommentRecord[]>()
  const tops: CommentRecord[] = []
  for (const comment of comments) {
    const parent =
      comment.parent_id && comment.parent_id !== comment.id ? byId.get(comment.parent_id) : undefined
    if (!parent) {
      tops.push(comment)
      continue
    }
    const siblings = children.get(parent.id)
    if (siblings) siblings.push(comment)
    else children.set(parent.id, [comment])
  }

  // Answers before the comments they answer, without recursion however deep a thread goes.
  const nodes = new Map<string, CommentNode>()
  const pending: { comment: CommentRecord; expanded: boolean }[] = tops.map((comment) => ({
    comment,
    expanded: false,
  }))
  pending.reverse()
  while (pending.length > 0) {
    const entry = pending.pop() as { comment: CommentRecord; expanded: boolean }
    const answers = children.get(entry.comment.id) ?? []
    if (!entry.expanded) {
      pending.push({ comment: entry.comment, expanded: true })
      for (let index = answers.length - 1; index >= 0; index -= 1) {
        pending.push({ comment: answers[index] as CommentRecord, expanded: false })
      }
      continue
    }
    const replies = answers.map((answer) => nodes.get(answer.id) as CommentNode)
    const before = previous.get(entry.comment.id)
    const node =
      before && madeFrom.get(before) === entry.comment && sameReplies(before, replies)
        ? before
        : { ...entry.comment, replies }
    madeFrom.set(node, entry.comment)
    nodes.set(entry.comment.id, node)
  }
  return { threads: tops.map((comment) => nodes.get(comment.id) as CommentNode), nodes }
}

export const buildCommentThreads = (comments: readonly CommentRecord[]): CommentNode[] =>
  buildThreads(comments).threads
