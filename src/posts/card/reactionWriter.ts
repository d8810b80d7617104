import type { ReactionType } from '../../backend/records'
import type { BackendResult } from '../../backend/result'
import {
  idleWriteQueue,
  isWriteQueueIdle,
  stepWriteQueue,
  type WantedReaction,
  type WriteQueueEvent,
  type WriteQueueState,
} from './reactionWriteQueue'

/** A quick series of changes within this spell costs one write. */
export const REACTION_WRITE_DELAY_MS = 250

export type SyncReaction = (
  postId: string,
  userId: string,
  liked: boolean,
  type: ReactionType,
) => Promise<BackendResult<null>>

export interface ReactionWriter {
  /**
   * The student's reaction to the post is now this; it is stored after the quiet spell.
   * `afterStored` runs once this state is the stored one (a later change replaces it, a failed
   * write drops it): what tells of a reaction must not run ahead of it.
   */
  want(postId: string, userId: string, wanted: WantedReaction, afterStored?: () => void): void
  /** Resolves once nothing is waiting or being written for the post. */
  whenSettled(postId: string, userId: string): Promise<void>
}

interface PostQueue {
  state: WriteQueueState
  timer: ReturnType<typeof setTimeout> | null
  settled: Array<() => void>
  afterStored: (() => void) | null
}

/**
 * One queue per post and student, kept outside any screen: a card scrolled away or a detail
 * closed still gets its last change written, and two bars of the same post share the queue.
 */
export function createReactionWriter(
  syncReaction: SyncReaction,
  delayMs: number = REACTION_WRITE_DELAY_MS,
): ReactionWriter {
  const queues = new Map<string, PostQueue>()
  const keyOf = (postId: string, userId: string) => `${userId}\n${postId}`

  function step(key: string, postId: string, userId: string, event: WriteQueueEvent): void {
    const queue = queues.get(key) ?? { state: idleWriteQueue, timer: null, settled: [], afterStored: null }
    queues.set(key, queue)
    const next = stepWriteQueue(queue.state, event)
    queue.state = next.state
    if (next.restartTimer) {
      if (queue.timer) clearTimeout(queue.timer)
      queue.timer = setTimeout(() => {
        queue.timer = null
        step(key, postId, userId, { kind: 'timer-fired' })
      }, delayMs)
    }
    if (next.write) {
      const { liked, type } = next.write
      // syncReaction never throws; a rejection all the same must not stall the queue.
      syncReaction(postId, userId, liked, type).then(
        ({ error }) => step(key, postId, userId, { kind: 'write-done', success: !error }),
        () => step(key, postId, userId, { kind: 'write-done', success: false }),
      )
    }
    if (isWriteQueueIdle(queue.state)) {
      // Idle right after a good write means the last wanted state is the stored one.
      if (event.kind === 'write-done' && event.success) queue.afterStored?.()
      queues.delete(key)
      for (const resolve of queue.settled.splice(0)) resolve()
    }
  }

  return {
    want(postId, userId, wanted, afterStored) {
      const key = keyOf(postId, userId)
      step(key, postId, userId, { kind: 'changed', wanted })
      const queue = queues.get(key)
      if (queue) queue.afterStored = afterStored ?? null
    },
    whenSettled(postId, userId) {
      const queue = queues.get(keyOf(postId, userId))
      if (!queue) return Promise.resolve()
      return new Promise((resolve) => queue.settled.push(resolve))
    },
  }
}
