/**
 * A long conversation drawn a screenful first: the first threads at once, the rest a batch per
 * turn, as a transition that a tap or a key press goes ahead of. A highlighted comment's thread
 * is drawn in the first batch, whatever its place.
 */
import { startTransition, useEffect, useState } from 'react'
import type { CommentRecord } from '../../backend/records'
import type { CommentNode } from './threads'

export const FIRST_THREADS = 12
export const MORE_THREADS = 30

/** The place of the thread that holds the comment, or -1. */
export function threadIndexOf(
  threads: readonly CommentNode[],
  comments: readonly CommentRecord[],
  id: string | null,
): number {
  if (!id) return -1
  const byId = new Map(comments.map((comment) => [comment.id, comment]))
  let top = byId.get(id)
  const seen = new Set<string>()
  while (top?.parent_id && byId.has(top.parent_id) && !seen.has(top.id)) {
    seen.add(top.id)
    top = byId.get(top.parent_id)
  }
  return top ? threads.findIndex((thread) => thread.id === top.id) : -1
}

export function useProgressiveThreads(
  threads: readonly CommentNode[],
  comments: readonly CommentRecord[],
  highlightedId: string | null,
): readonly CommentNode[] {
  const [drawn, setDrawn] = useState(FIRST_THREADS)
  const total = threads.length
  useEffect(() => {
    if (drawn >= total) return
    const next = setTimeout(() => startTransition(() => setDrawn((now) => now + MORE_THREADS)), 0)
    return () => clearTimeout(next)
  }, [drawn, total])
  const needed = Math.max(drawn, threadIndexOf(threads, comments, highlightedId) + 1)
  return needed >= total ? threads : threads.slice(0, needed)
}
