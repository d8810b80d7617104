/*
 * Feeds series of events to the queue's step function and checks which writes it starts, in what
 * order, and whether it ends idle. No timer or request runs: the end of the quiet spell and the
 * end of a write are plain events, so a row can place a slow write's end anywhere in the series.
 * The table goes through `play`, which ignores the timer flag; the last test reads that flag from
 * single steps.
 */
import { describe, expect, it } from 'vitest'
import {
  idleWriteQueue,
  isWriteQueueIdle,
  stepWriteQueue,
  type WantedReaction,
  type WriteQueueEvent,
} from './reactionWriteQueue'

const like: WantedReaction = { liked: true, type: 'like' }
const impacto: WantedReaction = { liked: true, type: 'impacto' }
/**
 * The type has no effect here: `sameReaction` compares types only when both sides are liked.
 */
const none: WantedReaction = { liked: false, type: 'like' }

const changed = (wanted: WantedReaction): WriteQueueEvent => ({ kind: 'changed', wanted })
const fired: WriteQueueEvent = { kind: 'timer-fired' }
const done: WriteQueueEvent = { kind: 'write-done', success: true }
const failed: WriteQueueEvent = { kind: 'write-done', success: false }

/** Plays the events and lists the writes the queue started, and whether it ended idle. */
function play(events: WriteQueueEvent[]) {
  // Each step returns a new state object, so the shared idle constant stays unchanged between
  // rows.
  let state = idleWriteQueue
  const writes: WantedReaction[] = []
  for (const event of events) {
    const step = stepWriteQueue(state, event)
    state = step.state
    if (step.write) writes.push(step.write)
  }
  return { writes, idle: isWriteQueueIdle(state) }
}

describe('the reaction write queue', () => {
  // In the failure row `like` is in flight while `like` is pending again with the spell over. A
  // successful end would drop the pending one as already stored; the failed end starts it, hence
  // two equal writes.
  it.each<[string, WriteQueueEvent[], WantedReaction[], boolean]>([
    [
      'a quick series is one write of the last state',
      [changed(like), changed(impacto), changed(none), fired, done],
      [none],
      true,
    ],
    ['nothing is written before the quiet spell', [changed(like), changed(impacto)], [], false],
    [
      'a change during a slow write waits for it, then is written',
      [changed(like), fired, changed(impacto), fired, done, done],
      [like, impacto],
      true,
    ],
    [
      'changes while a write runs collapse into one write after it',
      [changed(like), fired, changed(impacto), changed(none), fired, done, done],
      [like, none],
      true,
    ],
    [
      'a write ending while the student still changes waits for the spell',
      [changed(like), fired, changed(impacto), done, fired, done],
      [like, impacto],
      true,
    ],
    [
      'coming back to what the slow write stores needs no second write',
      [changed(like), fired, changed(none), changed(like), fired, done],
      [like],
      true,
    ],
    [
      'after a failed write the same state is written again',
      [changed(like), fired, changed(none), changed(like), fired, failed, done],
      [like, like],
      true,
    ],
    ['a failed write with nothing after it is left be', [changed(like), fired, failed], [like], true],
  ])('%s', (_case, events, writes, idle) => {
    expect(play(events)).toEqual({ writes, idle })
  })

  it('every change restarts the timer; nothing else does', () => {
    const first = stepWriteQueue(idleWriteQueue, changed(like))
    expect(first.restartTimer).toBe(true)
    // This event starts the write of `like`, yet leaves the timer alone.
    expect(stepWriteQueue(first.state, fired).restartTimer).toBe(false)
  })
})
