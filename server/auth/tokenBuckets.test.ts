/*
 * Checks refill, separation of keys and eviction in `TokenBuckets` with a clock that moves only
 * when a test advances it, so each result follows from exact arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { TokenBuckets } from './tokenBuckets'

function bucketsAt(burst: number, perMinute: number, maxKeys = 100) {
  const clock = { now: 0 }
  const buckets = new TokenBuckets({ burst, perMinute }, maxKeys, () => clock.now)
  const takes = (key: string, times: number) => Array.from({ length: times }, () => buckets.take(key))
  return { clock, buckets, takes }
}

describe('TokenBuckets', () => {
  it('lets a burst through, then one more per refill, never more than the burst', () => {
    // Six per minute is one token every 10 seconds. The later hour would bring 360, but the bucket
    // stops at 3.
    const { clock, takes } = bucketsAt(3, 6)
    expect(takes('a', 4)).toEqual([true, true, true, false])
    clock.now += 10_000
    expect(takes('a', 2)).toEqual([true, false])
    clock.now += 60 * 60_000
    expect(takes('a', 4)).toEqual([true, true, true, false])
  })

  it('keeps keys apart, and a refused request spends nothing', () => {
    const { clock, takes } = bucketsAt(1, 6)
    expect(takes('a', 5)).toEqual([true, false, false, false, false])
    expect(takes('b', 1)).toEqual([true])
    clock.now += 10_000
    expect(takes('a', 2)).toEqual([true, false])
  })

  it('stays within its keys, dropping refilled buckets before draining ones', () => {
    // At one token per minute, "full-later" is back at 2 after 60 seconds, while "draining" has
    // only 1.
    const { clock, buckets, takes } = bucketsAt(2, 1, 3)
    takes('draining', 2)
    takes('full-later', 1)
    clock.now += 60_000
    takes('other', 2)
    takes('new', 1)
    expect(buckets.size).toBe(3)
    // "full-later" had refilled, so it went; "draining" is kept, with the one token it regained.
    expect(takes('draining', 2)).toEqual([true, false])
  })

  it('forgets the bucket touched longest ago when every one is still draining', () => {
    const { buckets, takes } = bucketsAt(1, 1, 2)
    takes('old', 1)
    takes('recent', 1)
    takes('newest', 1)
    expect(buckets.size).toBe(2)
    // "recent" must be asked first: asking for "old" inserts it again, which would push "recent"
    // out.
    expect(takes('recent', 1)).toEqual([false])
    expect(takes('old', 1)).toEqual([true])
  })
})
