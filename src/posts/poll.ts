import type { PollData } from '../backend/records'

/** Poll tallies, expiry and the header text. Pure; `now` defaults to the clock. */

const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/** Stored tallies may come from any client or age: anything not a count is 0. */
function voteCount(value: unknown): number {
  const count =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(count) ? Math.max(0, count) : 0
}

/** The poll with one vote moved from the previous option (if any) to the new one. */
export function applyPollVote(
  poll: PollData,
  previousIndex: number | null | undefined,
  newIndex: number,
): PollData {
  const options = poll.options.map((option, index) => {
    let votes = voteCount(option?.votes)
    if (previousIndex != null && index === previousIndex) votes = Math.max(0, votes - 1)
    if (index === newIndex) votes += 1
    return { ...option, votes }
  })
  const total_votes = options.reduce((sum, option) => sum + option.votes, 0)
  return { ...poll, options, total_votes }
}

/** The expiry in ms, or null for no limit (an unreadable time counts as none). */
function expiryTime(expiresAt: string | null | undefined): number | null {
  if (!expiresAt) return null
  const time = Date.parse(expiresAt)
  return Number.isNaN(time) ? null : time
}

/** Voting stays open through the expiry's own millisecond. */
export function isPollExpired(
  poll: Pick<PollData, 'expires_at'> | null | undefined,
  now: number = Date.now(),
): boolean {
  const expiry = expiryTime(poll?.expires_at)
  return expiry !== null && now > expiry
}

export function pollTimeLeftText(expiresAt: string | null | undefined, now: number = Date.now()): string {
  const expiry = expiryTime(expiresAt)
  if (expiry === null) return 'Encuesta activa'
  const remaining = expiry - now
  if (remaining <= 0) return 'Encuesta finalizada'
  const hours = Math.floor(remaining / HOUR_MS)
  const days = Math.floor(hours / 24)
  if (days >= 1) return days === 1 ? 'Quedan 1 día' : `Quedan ${days} días`
  if (hours >= 1) return `Quedan ${hours} h`
  return `Quedan ${Math.max(1, Math.floor(remaining / MINUTE_MS))} min`
}
