/**
 * The reader's likes on comments and the likes being written, kept outside React's state so
 * that each comment row listens to its own flags only: a like redraws one row, not the thread.
 */
import { useSyncExternalStore } from 'react'

export interface CommentFlags {
  readonly liked: ReadonlySet<string>
  readonly writing: ReadonlySet<string>
}

export interface CommentFlagStore {
  current(): CommentFlags
  update(change: (flags: CommentFlags) => CommentFlags): void
  subscribe(listener: () => void): () => void
}

export function createCommentFlagStore(): CommentFlagStore {
  let flags: CommentFlags = { liked: new Set(), writing: new Set() }
  const listeners = new Set<() => void>()
  return {
    current: () => flags,
    update(change) {
      flags = change(flags)
      for (const listener of listeners) listener()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** One flag set with an id in or out, as a new set. */
export function withFlag(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set)
  if (on) next.add(id)
  else next.delete(id)
  return next
}

/** Whether the reader likes this comment, and whether that like is being written. */
export function useCommentFlags(store: CommentFlagStore, id: string): { liked: boolean; writing: boolean } {
  // A number, so that an unrelated change gives the same snapshot and no redraw.
  const code = useSyncExternalStore(store.subscribe, () => {
    const { liked, writing } = store.current()
    return (liked.has(id) ? 1 : 0) + (writing.has(id) ? 2 : 0)
  })
  return { liked: (code & 1) === 1, writing: (code & 2) === 2 }
}
