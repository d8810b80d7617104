/*
 * Checks the token bucket limiter against a clock the tests move by hand, so refills are exact and
 * nothing sleeps. One half covers the arithmetic of bursts, refills and waits; the other covers
 * which key is forgotten once the capacity is reached. A `take` changes both tokens and order of
 * use, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { RateLimiter } from './rateLimit'

/**
 * The limiter reads `clock.now` through a closure, so callers must change that same object, not
 * replace it.
 */
function limiterAt(burst: number, perMinute: number, capacity = 100) {
  const clock = { now: 0 }
  const limiter = new RateLimiter({ burst, perMinute }, { capacity, now: () => clock.now })
  const takes = (key: string, times: number) => Array.from({ length: times }, () => limiter.take(key).ok)
  return { clock, limiter, takes }
}

describe('RateLimiter', () => {
  it('lets a burst through, then one more per refill, never more than the burst', () => {
    const { clock, takes } = limiterAt(3, 6)
    expect(takes('a', 4)).toEqual([true, true, true, false])
    // Six a minute is one token every 10 s, so this buys exactly one request.
    clock.now += 10_000
    expect(takes('a', 2)).toEqual([true, false])
    // An hour would refill 360 tokens; the cap leaves 3.
    clock.now += 60 * 60_000
    expect(takes('a', 4)).toEqual([true, true, true, false])
  })

  it('keeps keys apart, and a refused request spends nothing', () => {
    const { clock, takes } = limiterAt(1, 6)
    expect(takes('a', 5)).toEqual([true, false, false, false, false])
    expect(takes('b', 1)).toEqual([true])
    clock.now += 10_000
    expect(takes('a', 2)).toEqual([true, false])
  })

  it('says in whole seconds when the next token is there, counting what has refilled', () => {
    const { clock, limiter } = limiterAt(1, 6)
    limiter.take('a')
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterSeconds: 10 })
    // After 4.5 s the bucket holds 0.45 of a token; the other 0.55 takes 5.5 s, rounded up to 6.
    clock.now += 4_500
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterSeconds: 6 })
    clock.now += 5_499
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterSeconds: 1 })
    clock.now += 1
    expect(limiter.take('a')).toEqual({ ok: true })
  })

  // The waits are 60 / perMinute rounded up: 0.7 a minute gives 85.7 s, hence 86.
  it.each([
    { burst: 300, perMinute: 300, retryAfterSeconds: 1 },
    { burst: 120, perMinute: 2, retryAfterSeconds: 30 },
    { burst: 3, perMinute: 3 / 60, retryAfterSeconds: 1200 },
    { burst: 10, perMinute: 0.7, retryAfterSeconds: 86 },
  ])(
    'at $perMinute a minute, waiting the $retryAfterSeconds s it asks for is enough',
    ({ burst, perMinute, retryAfterSeconds }) => {
      const { clock, limiter, takes } = limiterAt(burst, perMinute)
      expect(takes('a', burst).every(Boolean)).toBe(true)
      expect(limiter.take('a')).toEqual({ ok: false, retryAfterSeconds })
      clock.now += retryAfterSeconds * 1000
      expect(limiter.take('a')).toEqual({ ok: true })
    },
  )

  it('stays within its keys under a flood, forgetting the draining key touched longest ago', () => {
    const { limiter, takes } = limiterAt(1, 1, 100)
    takes('first', 1)
    for (let i = 0; i < 5_000; i++) limiter.take(`flood-${i}`)
    expect(limiter.size).toBe(100)
    expect(takes('flood-4999', 1)).toEqual([false])
    expect(takes('first', 1)).toEqual([true])
  })

  it('drops refilled buckets before draining ones', () => {
    const { clock, limiter, takes } = limiterAt(2, 1, 3)
    takes('draining', 2)
    takes('full-later', 1)
    // One minute refills one token: `full-later` goes from 1 back to its burst of 2, `draining`
    // only from 0 to 1.
    clock.now += 60_000
    takes('other', 2)
    takes('new', 1)
    expect(limiter.size).toBe(3)
    // "full-later" had refilled, so it went; "draining" is kept, with the one token it regained.
    expect(takes('draining', 2)).toEqual([true, false])
  })

  it('forgets the bucket touched longest ago when every one is still draining', () => {
    const { limiter, takes } = limiterAt(1, 1, 2)
    takes('old', 1)
    takes('recent', 1)
    takes('newest', 1)
    expect(limiter.size).toBe(2)
    // `recent` must be asked first: taking `old` inserts it again and would push `recent` out.
    expect(takes('recent', 1)).toEqual([false])
    expect(takes('old', 1)).toEqual([true])
  })
})
