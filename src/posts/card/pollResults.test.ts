/*
 * Pins down the arithmetic and the display rules behind the poll widget, all through pure
 * functions with no rendering. Tables feed vote counts in and compare rounded shares, totals,
 * leaders and the chosen option. A separate case covers unusable counts, and the last table covers
 * the wording of the vote total.
 */
import { describe, expect, it } from 'vitest'
import type { PollData } from '../../backend/records'
import { pollResults, pollVotesText, sharePercent } from './pollResults'

/**
 * With the stored total left at 0, the total comes from the sum of the options.
 */
const poll = (votes: number[], total_votes = 0): PollData => ({
  options: votes.map((count, id) => ({ id, text: `Opción ${id}`, votes: count })),
  total_votes,
  expires_at: null,
})

describe('shares', () => {
  it.each([
    [1, 2, 50],
    [1, 8, 13], // 12.5 rounds up
    [3, 8, 38], // 37.5 rounds up
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1], // 0.5 rounds up
    [1, 201, 0],
    [0, 0, 0],
    [5, 5, 100],
  ])('%i of %i is %i %%', (votes, total, share) => {
    // Worked in integers: 1 of 8 is floor(208 / 16) = 13, 1 of 200 is floor(400 / 400) = 1, and 1
    // of 201 is floor(401 / 402) = 0. A total of 0 returns 0 before any division.
    expect(sharePercent(votes, total)).toBe(share)
  })
})

describe('poll results', () => {
  it.each<
    [
      string,
      PollData,
      number | null,
      boolean,
      { show: boolean; total: number; shares: number[]; leads: boolean[] },
    ]
  >([
    [
      '1, 1 and 0 after a vote: both first lead',
      poll([1, 1, 0]),
      0,
      false,
      { show: true, total: 2, shares: [50, 50, 0], leads: [true, true, false] },
    ],
    [
      'no vote, still running: no results',
      poll([3, 1]),
      null,
      false,
      { show: false, total: 4, shares: [75, 25], leads: [false, false] },
    ],
    [
      'expired without a vote: results',
      poll([3, 1]),
      null,
      true,
      { show: true, total: 4, shares: [75, 25], leads: [true, false] },
    ],
    [
      'nobody voted: nobody leads',
      poll([0, 0]),
      null,
      true,
      { show: true, total: 0, shares: [0, 0], leads: [false, false] },
    ],
    [
      'a stored total above the options counts',
      poll([1, 1], 4),
      1,
      false,
      { show: true, total: 4, shares: [25, 25], leads: [true, true] },
    ],
  ])('%s', (_case, data, chosen, expired, expected) => {
    // Shares are computed even while results are hidden, but `leads` stays false until they show.
    // With a stored total of 4 over two single votes, each share is 25, so shares need not add up
    // to 100.
    const results = pollResults(data, chosen, expired)
    expect({
      show: results.showResults,
      total: results.total,
      shares: results.options.map((option) => option.share),
      leads: results.options.map((option) => option.leads),
    }).toEqual(expected)
    // The choice is matched by position, not by option id; null matches no option.
    expect(results.options.map((option) => option.chosen)).toEqual(
      data.options.map((_o, index) => index === chosen),
    )
  })

  it('reads broken counts as 0', () => {
    const broken = {
      options: [
        { id: 0, text: 'A', votes: Number.NaN },
        { id: 1, text: 'B', votes: -2 },
      ],
      total_votes: 0,
      expires_at: null,
    }
    // A single NaN let through would spread into the total and every share, and a negative count
    // would shrink the sum.
    expect(pollResults(broken as PollData, 0, false).options.map((option) => option.votes)).toEqual([0, 0])
  })

  it.each([
    [1, '1 voto registrado'],
    [0, '0 votos registrados'],
    [7, '7 votos registrados'],
  ])('%i votes: "%s"', (total, text) => {
    expect(pollVotesText(total)).toBe(text)
  })
})
