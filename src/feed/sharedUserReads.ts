/**
 * The student's own rows (reactions, poll votes) are asked for from several places at start: the
 * session restore, the first authentication event and each wall's first page. One read answers
 * all of them while it is fresh: a later ask for the same student whose posts that read covered
 * gets its rows, filtered to the posts asked about, instead of a second request.
 *
 * A read covers an ask when it was for every post of the ask, or for all of the student's rows
 * and came back with fewer than the limit (so it holds every row there is). It stays fresh while
 * on its way and for `freshMs` after it was sent, until the student changes a row here
 * (`changed`): from then on only a new read tells the truth.
 */
import { USER_ROWS_LIMIT } from '../backend/records'
import { type BackendResult, ok } from '../backend/result'

export interface UserRow {
  post_id: string
}

export type UserRowsRead<Row extends UserRow> = (
  userId: string,
  ids: readonly string[] | null,
) => Promise<BackendResult<Row[]>>

export interface SharedUserReads<Row extends UserRow> {
  read: UserRowsRead<Row>
  /** The student changed a row here: reads sent before tell no longer the whole truth. */
  changed(): void
}

export const SHARED_READ_FRESH_MS = 5_000
const KEPT_READS = 4

interface SentRead<Row> {
  userId: string
  ids: ReadonlySet<string> | null
  sentAt: number
  generation: number
  answer: Promise<BackendResult<Row[]>>
}

const settled = <T>(answer: Promise<T>): Promise<T | null> => answer.catch(() => null)

export function createSharedUserReads<Row extends UserRow>(
  sendRead: UserRowsRead<Row>,
  now: () => number = Date.now,
  freshMs = SHARED_READ_FRESH_MS,
): SharedUserReads<Row> {
  let generation = 0
  let sent: SentRead<Row>[] = []

  const fresh = (read: SentRead<Row>) => read.generation === generation && now() - read.sentAt < freshMs

  /** The fresh reads that may hold every row of an ask: for all rows, or for all its posts. */
  const candidates = (userId: string, ids: readonly string[] | null) =>
    sent.filter((read) => {
      if (read.userId !== userId || !fresh(read)) return false
      if (read.ids === null) return true
      const readIds = read.ids
      return ids !== null && ids.length > 0 && ids.every((id) => readIds.has(id))
    })

  /** The rows of the first candidate that answered with all there is for the ask. */
  async function covered(found: SentRead<Row>[], ids: readonly string[] | null): Promise<Row[] | null> {
    for (const read of found) {
      const answer = await settled(read.answer)
      if (!answer || answer.error) continue
      if (read.ids === null && answer.data.length >= USER_ROWS_LIMIT) continue
      if (ids === null) return answer.data
      const asked = new Set(ids)
      return answer.data.filter((row) => asked.has(row.post_id))
    }
    return null
  }

  function send(userId: string, ids: readonly string[] | null): Promise<BackendResult<Row[]>> {
    const read: SentRead<Row> = {
      userId,
      ids: ids && ids.length > 0 ? new Set(ids) : null,
      sentAt: now(),
      generation,
      answer: sendRead(userId, ids),
    }
    sent = [read, ...sent.filter(fresh)].slice(0, KEPT_READS)
    return read.answer
  }

  return {
    async read(userId, ids) {
      const found = candidates(userId, ids)
      // Nothing sent covers it: sent at once, so that the next ask of this turn finds it.
      if (found.length === 0) return send(userId, ids)
      const atAsk = generation
      const kept = await covered(found, ids)
      if (kept && atAsk === generation) return ok(kept)
      return send(userId, ids)
    },
    changed() {
      generation += 1
      sent = []
    },
  }
}
