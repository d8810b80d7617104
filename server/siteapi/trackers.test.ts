/*
 * These tests drive two activity trackers with a hand-moved clock, so windows of five minutes and
 * 24 hours pass without waiting. Each test builds its own tracker, feeds it through `seen` or
 * `record` while advancing time, and checks the count or list that comes back. Expiry is probed
 * close to the window's edge, and capacity by adding one entry more than fits.
 */
import { describe, expect, it } from 'vitest'
import { FacultyActivity } from './activity'
import { PRESENCE_WINDOW_MS, PresenceTracker } from './presence'

/**
 * Both functions close over the same `now`, so a tracker given `t.now` sees every `advance` at
 * once. Month 0 is January: time starts at 2026-01-05T10:00:00Z, the base of the ISO strings
 * expected below.
 */
function clock(start = Date.UTC(2026, 0, 5, 10, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms
    },
  }
}

describe('PresenceTracker', () => {
  it('counts each visitor once inside the five-minute window', () => {
    const t = clock()
    const presence = new PresenceTracker({ now: t.now })
    expect(presence.seen('visitor-a')).toBe(1)
    expect(presence.seen('visitor-a')).toBe(1)
    expect(presence.seen('visitor-b')).toBe(2)
    t.advance(PRESENCE_WINDOW_MS - 1)
    expect(presence.active()).toBe(2)
    // a renews its heartbeat; b's is now exactly five minutes old and no longer counts.
    t.advance(1)
    expect(presence.seen('visitor-a')).toBe(1)
    // The renewal restarted a's window, so it still counts one millisecond before that window
    // ends. The next millisecond drops it with no further call to `seen`: `active` applies the
    // expiry itself.
    t.advance(PRESENCE_WINDOW_MS - 1)
    expect(presence.active()).toBe(1)
    t.advance(1)
    expect(presence.active()).toBe(0)
  })

  it('forgets the least recently seen visitors beyond its capacity', () => {
    const t = clock()
    const presence = new PresenceTracker({ now: t.now, capacity: 3 })
    for (const id of ['visitor-1', 'visitor-2', 'visitor-3']) {
      presence.seen(id)
      t.advance(1000)
    }
    presence.seen('visitor-1') // renewed: now the most recent
    expect(presence.seen('visitor-4')).toBe(3)
    expect(presence.seen('visitor-5')).toBe(3)
    // 2 and 3 were evicted, so seeing them again adds them back while 1 and 4 go.
    t.advance(1000)
    presence.seen('visitor-2')
    expect(presence.seen('visitor-3')).toBe(3)
  })

  it('stays within its capacity under a flood of ids', () => {
    const presence = new PresenceTracker({ capacity: 1000 })
    let count = 0
    for (let i = 0; i < 20_000; i++) count = presence.seen(`flood-${i}`)
    expect(count).toBe(1000)
  })
})

describe('FacultyActivity', () => {
  const FAC_A = '0b3a4c1e-94c5-4c7a-8d2e-111111111111'
  const FAC_B = '0b3a4c1e-94c5-4c7a-8d2e-222222222222'

  it('keeps the last post time and the posts of the last 24 hours, most recent first', () => {
    const t = clock()
    const activity = new FacultyActivity({ now: t.now })
    activity.record(FAC_A)
    t.advance(10 * 60_000)
    activity.record(FAC_A)
    activity.record(null)
    t.advance(60_000)
    activity.record(FAC_B)
    // A posted at 10:00 and 10:10, null at 10:10 and B at 10:11. Null and A tie on time, and the
    // one recorded later comes first.
    expect(activity.list()).toEqual([
      { facultyId: FAC_B, lastPostAt: '2026-01-05T10:11:00.000Z', posts24h: 1 },
      { facultyId: null, lastPostAt: '2026-01-05T10:10:00.000Z', posts24h: 1 },
      { facultyId: FAC_A, lastPostAt: '2026-01-05T10:10:00.000Z', posts24h: 2 },
    ])
    // 24 hours after the first post only the second of A still counts; the time stays known.
    t.advance(24 * 60 * 60_000 - 11 * 60_000 + 60_000)
    // The clock went from 10:11 to 10:01 the next day, so A's first post is 24 h 1 min old and its
    // second 23 h 51 min.
    expect(activity.list().find((a) => a.facultyId === FAC_A)?.posts24h).toBe(1)
    t.advance(24 * 60 * 60_000)
    expect(activity.list()).toEqual([
      { facultyId: FAC_B, lastPostAt: '2026-01-05T10:11:00.000Z', posts24h: 0 },
      { facultyId: null, lastPostAt: '2026-01-05T10:10:00.000Z', posts24h: 0 },
      { facultyId: FAC_A, lastPostAt: '2026-01-05T10:10:00.000Z', posts24h: 0 },
    ])
  })

  it('forgets the faculty idle the longest beyond its capacity', () => {
    const t = clock()
    const activity = new FacultyActivity({ now: t.now, capacity: 2 })
    activity.record(FAC_A)
    t.advance(1000)
    activity.record(FAC_B)
    t.advance(1000)
    activity.record(null)
    // A has the oldest last post, so it makes room; null takes up a place like any other faculty.
    expect(activity.list().map((a) => a.facultyId)).toEqual([null, FAC_B])
  })
})
