/*
 * Checks the poll arithmetic and the expiry texts against fixed inputs. The vote cases build a
 * poll, move one vote and compare the tallies with the recounted total. The expiry cases freeze
 * the system clock at one instant and express each time as an offset from it, so boundaries can be
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PollData } from '../backend/records'
import { applyPollVote, isPollExpired, pollTimeLeftText } from './poll'

const NOW = Date.parse('2026-03-10T15:00:00.000Z')
const at = (ms: number) => new Date(NOW + ms).toISOString()
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/**
 * Takes unknown counts so that malformed tallies can be passed in. The total of 99 matches none of
 * the cases, so a result that carried the stored total over instead of recounting would fail.
 */
const poll = (...votes: unknown[]): PollData => ({
  options: votes.map((count, id) => ({ id, text: `Opción ${id + 1}`, votes: count as number })),
  total_votes: 99,
  expires_at: null,
})
const tallies = (result: PollData) => [result.options.map((option) => option.votes), result.total_votes]

describe('applyPollVote', () => {
  // In the malformed row the counts read as 0, 0, 2 and 0, the vote lifts the last to 1, and the
  // total is 3. An index past the end adds no vote, but the total still drops from 99 to the real
  // sum of 2.
  it.each<[string, PollData, number | null | undefined, number, [number[], number]]>([
    ['a first vote', poll(0, 0), null, 1, [[0, 1], 1]],
    ['a first vote without previous', poll(2, 1), undefined, 0, [[3, 1], 4]],
    ['a switch from 0 to 2', poll(3, 1, 0), 0, 2, [[2, 1, 1], 4]],
    ['a previous option already at 0 stays at 0', poll(0, 1, 0), 0, 2, [[0, 1, 1], 2]],
    ['the same option again changes nothing', poll(1, 1), 1, 1, [[1, 1], 2]],
    ['missing, negative and text counts', poll(undefined, -4, '2', 'x'), null, 3, [[0, 0, 2, 1], 3]],
    ['an index outside the options only recounts', poll(1, 1), null, 7, [[1, 1], 2]],
  ])('%s', (_case, before, previous, next, expected) => {
    expect(tallies(applyPollVote(before, previous, next))).toEqual(expected)
  })

  it('keeps every other field of the poll and of its options, and leaves the input alone', () => {
    // The extra question and colour stand for fields the function does not know; both must survive
    // the copying.
    const before = {
      ...poll(1, 0),
      expires_at: at(HOUR),
      question: 'x',
      options: [
        { id: 0, text: 'A', votes: 1, color: 'red' },
        { id: 1, text: 'B', votes: 0 },
      ],
    }
    const after = applyPollVote(before, 0, 1)
    expect(after).toEqual({
      ...before,
      total_votes: 1,
      options: [
        { ...before.options[0], votes: 0 },
        { id: 1, text: 'B', votes: 1 },
      ],
    })
    // The vote moved away in the result must still be present in the input, which shows that the
    // options were copied and not changed in place.
    expect(before.options[0]?.votes).toBe(1)
  })
})

describe('poll expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The functions read the clock through their default argument, so it has to stand at the same
    // instant the offsets are counted from.
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, string | null | undefined, boolean]>([
    ['no limit', null, false],
    ['absent', undefined, false],
    ['empty', '', false],
    ['not a time', 'mañana', false],
    ['the current millisecond', at(0), false],
    ['one millisecond ago', at(-1), true],
    ['in an hour', at(HOUR), false],
  ])('isPollExpired: %s → %s', (_case, expires_at, expired) => {
    expect(isPollExpired({ expires_at: expires_at as string | null })).toBe(expired)
  })

  // At the exact expiry millisecond the text already reads as finished, although isPollExpired
  // still answers false there. Units round down, so 47 h 59 min is 1 day, while anything under a
  // minute is lifted to 1 min.
  it.each<[string, string | null | undefined, string]>([
    ['no expiry', null, 'Encuesta activa'],
    ['unreadable expiry', 'pronto', 'Encuesta activa'],
    ['expiring now', at(0), 'Encuesta finalizada'],
    ['expired', at(-5 * MINUTE), 'Encuesta finalizada'],
    ['one millisecond left', at(1), 'Quedan 1 min'],
    ['59 seconds left', at(59 * SECOND), 'Quedan 1 min'],
    ['59 minutes 59 seconds', at(HOUR - SECOND), 'Quedan 59 min'],
    ['exactly one hour', at(HOUR), 'Quedan 1 h'],
    ['23 hours 59 minutes', at(24 * HOUR - MINUTE), 'Quedan 23 h'],
    ['exactly 24 hours', at(24 * HOUR), 'Quedan 1 día'],
    ['47 hours 59 minutes', at(48 * HOUR - MINUTE), 'Quedan 1 día'],
    ['exactly 48 hours', at(48 * HOUR), 'Quedan 2 días'],
    ['seven days', at(7 * 24 * HOUR), 'Quedan 7 días'],
  ])('pollTimeLeftText: %s → %s', (_case, expiresAt, text) => {
    expect(pollTimeLeftText(expiresAt)).toBe(text)
  })

  it('takes an explicit clock over the system one', () => {
    // The system clock still stands an hour before this expiry, so only the passed time, one
    // millisecond past it, can give these answers.
    expect(pollTimeLeftText(at(HOUR), NOW + HOUR + 1)).toBe('Encuesta finalizada')
    expect(isPollExpired({ expires_at: at(HOUR) }, NOW + HOUR + 1)).toBe(true)
  })
})
