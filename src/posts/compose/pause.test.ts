/*
 * Checks the seconds left at given moments and the repair of a kept start time, with the clock
 * passed in as a number.
 */
import { describe, expect, it } from 'vitest'
import { pauseSecondsLeft, pauseStart } from './pause'

const POSTED = 1_750_000_000_000

describe('the pause between posts', () => {
  // Started seconds count whole: 50.9 s elapsed floors to 50 and leaves 10. A clock 30 s back
  // would give 90, capped at 60.
  it.each([
    ['no post yet', null, 0, 0],
    ['just posted', POSTED, 0, 60],
    ['half a second later', POSTED, 500, 60],
    ['48 seconds later', POSTED, 48_000, 12],
    ['50.9 seconds later', POSTED, 50_900, 10],
    ['59.9 seconds later', POSTED, 59_900, 1],
    ['a minute later', POSTED, 60_000, 0],
    ['a clock set back', POSTED, -30_000, 60],
  ])('%s: %i seconds left', (_, startedAt, elapsed, expected) => {
    expect(pauseSecondsLeft(startedAt, POSTED + elapsed)).toBe(expected)
  })

  it.each([
    ['no post yet', null, null],
    ['a post in the past', POSTED - 5000, POSTED - 5000],
    ['a post just now', POSTED, POSTED],
    ['a post ahead of the clock', POSTED + 3_600_000, POSTED],
    ['an unreadable time', Number.NaN, null],
  ])('%s counts from %s', (_, kept, expected) => {
    expect(pauseStart(kept, POSTED)).toBe(expected)
  })
})
