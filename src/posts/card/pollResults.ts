import type { PollData } from '../../backend/records'

/** What the poll widget shows for each option. Pure. */

export interface PollOptionResult {
  index: number
  text: string
  votes: number
  /** Whole percent of the total, halves rounded up; 0 when nobody voted. */
  share: number
  leads: boolean
  chosen: boolean
}

export interface PollResults {
  /** Once the student has chosen, or the poll has ended. */
  showResults: boolean
  total: number
  options: PollOptionResult[]
}

const votesOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0

/** votes / total × 100 to the nearest whole, halves up, in integers so no float tips a half. */
export function sharePercent(votes: number, total: number): number {
  if (total <= 0) return 0
  return Math.floor((200 * votes + total) / (2 * total))
}

export function pollResults(poll: PollData, chosen: number | null, expired: boolean): PollResults {
  const votes = poll.options.map((option) => votesOf(option?.votes))
  const total = Math.max(
    votesOf(poll.total_votes),
    votes.reduce((sum, count) => sum + count, 0),
  )
  const top = votes.length > 0 ? Math.max(...votes) : 0
  const showResults = chosen !== null || expired
  return {
    showResults,
    total,
    options: poll.options.map((option, index) => {
      const count = votes[index] ?? 0
      return {
        index,
        text: String(option?.text ?? ''),
        votes: count,
        share: sharePercent(count, total),
        leads: showResults && total > 0 && count === top,
        chosen: chosen === index,
      }
    }),
  }
}

export const pollVotesText = (total: number): string =>
  total === 1 ? '1 voto registrado' : `${total} votos registrados`
