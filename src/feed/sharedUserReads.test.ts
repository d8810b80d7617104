/*
 * Checks how one read of a student's rows answers several asks, and when a second request has to
 * go out. The backend function works with a hand-moved clock and records the ids of each request,
 * so the tests count what was sent as well as look at the rows returned. The table covers which
 * earlier read can answer a later ask; the other two tests cover how a read stops counting:
 * another student, age, a local change or a failure.
 */
import { describe, expect, it } from 'vitest'
import { USER_ROWS_LIMIT } from '../backend/records'
import { type BackendResult, failed, ok } from '../backend/result'
import { createSharedUserReads } from './sharedUserReads'

interface Row {
  post_id: string
}

/** A backend of rows per student that notes every request and answers when told. */
function backendOf(rows: Row[], answer: 'ok' | 'fail' = 'ok') {
  const asked: (string[] | null)[] = []
  let clock = 0
  const send = async (_userId: string, ids: readonly string[] | null): Promise<BackendResult<Row[]>> => {
    asked.push(ids ? [...ids] : null)
    if (answer === 'fail') return failed({ message: 'sin conexión' })
    // An ask for all rows is cut at the limit, the condition under which `covered` passes over a
    // read that may be incomplete.
    return ok(ids ? rows.filter((row) => ids.includes(row.post_id)) : rows.slice(0, USER_ROWS_LIMIT))
  }
  const reads = createSharedUserReads(send, () => clock)
  return { reads, asked, advance: (ms: number) => (clock += ms) }
}

const rowsFor = (count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({ post_id: `p${index}` }))

describe('shared reads of the student rows', () => {
  it.each([
    {
      case: 'all rows, then some posts',
      first: null,
      next: ['p1', 'p9'],
      rows: 3,
      requests: 1,
      answer: ['p1'],
    },
    { case: 'all rows twice', first: null, next: null, rows: 3, requests: 1, answer: ['p0', 'p1', 'p2'] },
    {
      case: 'posts, then fewer of them',
      first: ['p1', 'p2'],
      next: ['p2'],
      rows: 3,
      requests: 1,
      answer: ['p2'],
    },
    { case: 'posts, then another post', first: ['p1'], next: ['p2'], rows: 3, requests: 2, answer: ['p2'] },
    {
      case: 'posts, then all rows',
      first: ['p1'],
      next: null,
      rows: 3,
      requests: 2,
      answer: ['p0', 'p1', 'p2'],
    },
    // A full page of rows may leave some out: the posts asked about are read again.
    {
      case: 'all rows at the limit',
      first: null,
      next: ['p1'],
      rows: USER_ROWS_LIMIT,
      requests: 2,
      answer: ['p1'],
    },
  ])('$case: $requests request(s)', async ({ first, next, rows, requests, answer }) => {
    const { reads, asked } = backendOf(rowsFor(rows))
    // Awaited only further down, so the second ask arrives while this read is still on its way.
    const firstRead = reads.read('ana', first)
    const second = await reads.read('ana', next)
    await firstRead
    expect(asked).toHaveLength(requests)
    expect(second.data?.map((row) => row.post_id).slice(0, 3)).toEqual(answer)
  })

  it('reads again for another student, after the fresh time, after a change here and after a failure', async () => {
    const { reads, asked, advance } = backendOf(rowsFor(2))
    await reads.read('ana', null)
    await reads.read('beto', null)
    expect(asked).toHaveLength(2)
    // Exactly the fresh time: the age must be under 5,000 ms, so a read sent at 0 is already stale
    // at 5,000.
    advance(5_000)
    await reads.read('ana', null)
    expect(asked).toHaveLength(3)
    reads.changed()
    await reads.read('ana', null)
    expect(asked).toHaveLength(4)

    const failing = backendOf(rowsFor(2), 'fail')
    await failing.reads.read('ana', null)
    const again = await failing.reads.read('ana', null)
    expect(failing.asked).toHaveLength(2)
    expect(again.error?.message).toBe('sin conexión')
  })

  it('a change while an ask waits on a read sent before it sends a new one', async () => {
    const { reads, asked } = backendOf(rowsFor(2))
    const first = reads.read('ana', null)
    const waiting = reads.read('ana', ['p1'])
    // `waiting` has found the first read and is awaiting its answer. Moving the generation from 0
    // to 1 makes it drop those rows and send its own request for `p1`.
    reads.changed()
    await Promise.all([first, waiting])
    expect(asked).toEqual([null, ['p1']])
  })
})
