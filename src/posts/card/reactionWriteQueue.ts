import type { ReactionType } from '../../backend/records'

/**
 * The decisions of one post's reaction writes. Changes wait for a quiet spell (the bar's
 * restartable timer) and are written as one; at most one write is in flight, and whatever the
 * student wanted meanwhile is written after it, so the last state is the stored one even when
 * a write is slower than the spell. Pure: the driver owns the timer and the writes.
 */

export interface WantedReaction {
  liked: boolean
  /** Sent as the row's type when liked ("like" when the bar had none). */
  type: ReactionType
}

export interface WriteQueueState {
  /** The latest state not yet handed to a write. */
  pending: WantedReaction | null
  /** The quiet-spell timer runs: more changes may come. */
  waiting: boolean
  inFlight: WantedReaction | null
}

export type WriteQueueEvent =
  | { kind: 'changed'; wanted: WantedReaction }
  | { kind: 'timer-fired' }
  | { kind: 'write-done'; success: boolean }

export interface WriteQueueStep {
  state: WriteQueueState
  /** Restart the quiet-spell timer. */
  restartTimer: boolean
  /** Start this write now. */
  write: WantedReaction | null
}

export const idleWriteQueue: WriteQueueState = { pending: null, waiting: false, inFlight: null }

/** Two wishes store the same row (or the same absence of one). */
export const sameReaction = (a: WantedReaction, b: WantedReaction): boolean =>
  a.liked === b.liked && (!a.liked || a.type === b.type)

function startPending(state: WriteQueueState): WriteQueueStep {
  const { pending } = state
  return { state: { pending: null, waiting: false, inFlight: pending }, restartTimer: false, write: pending }
}

export function stepWriteQueue(state: WriteQueueState, event: WriteQueueEvent): WriteQueueStep {
  const stay = (next: WriteQueueState): WriteQueueStep => ({ state: next, restartTimer: false, write: null })
  switch (event.kind) {
    case 'changed':
      return { state: { ...state, pending: event.wanted, waiting: true }, restartTimer: true, write: null }
    case 'timer-fired':
      if (state.inFlight || !state.pending) return stay({ ...state, waiting: false })
      return startPending(state)
    case 'write-done': {
      const written = state.inFlight
      const settled = { ...state, inFlight: null }
      if (!settled.pending || settled.waiting) return stay(settled)
      // What was just stored needs no second write; after a failure the row is unknown, so write.
      if (event.success && written && sameReaction(written, settled.pending)) {
        return stay({ ...settled, pending: null })
      }
      return startPending(settled)
    }
  }
}

export const isWriteQueueIdle = (state: WriteQueueState): boolean =>
  !state.pending && !state.waiting && !state.inFlight
