/*
 * Checks which `post_likes` calls a reaction change makes, in what order, and how their outcome is
 * reported, without a backend. A scripted client turns each operation into a line of text and
 * answers it from a queue, so a case is a script plus the expected trace. Log capture restarts for
 * every test, because a failure must leave exactly one line and a success none.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CapturedLog, captureLog } from '../lib/log'
import { createPostLikesApi } from './postLikes'

// Importing the module under test builds its default API from this client at once. An empty object
// is enough, as `from` is looked up only when a request is made.
vi.mock('./client', () => ({ supabase: {} }))

type Step = 'upsert' | 'update' | 'delete' | 'insert'
type Answer = { error: { message: string } | null; data?: unknown[] }

/** A client whose post_likes calls answer from a script, keyed by operation, in order. */
function scriptedClient(script: Partial<Record<Step, Answer[]>>) {
  const calls: string[] = []
  // Answers are consumed in order, and an operation without a script succeeds with one row. That
  // row matters for the update, which counts as failed when its data is empty.
  const answer = (step: Step): Answer => script[step]?.shift() ?? { error: null, data: [{ id: 'r1' }] }
  const builder = (step: Step, detail: string) => {
    calls.push(detail)
    const result = answer(step)
    // Awaiting the chain calls its `then`, so a query can end after `match`, after `select` or
    // directly after the operation.
    const chain = {
      match: (own: object) => {
        // The filter is appended to the latest entry, which is the right one because each attempt
        // is awaited before the next begins.
        calls[calls.length - 1] += ` ${JSON.stringify(own)}`
        return chain
      },
      select: () => chain,
      // biome-ignore lint/suspicious/noThenProperty: stands for the client's awaitable query
      then: (resolve: (value: Answer) => unknown) => Promise.resolve(result).then(resolve),
    }
    return chain
  }
  const client = {
    from: (table: string) => {
      expect(table).toBe('post_likes')
      return {
        upsert: (row: object, options: object) =>
          builder('upsert', `upsert ${JSON.stringify(row)} ${JSON.stringify(options)}`),
        update: (values: object) => builder('update', `update ${JSON.stringify(values)}`),
        delete: () => builder('delete', 'delete'),
        insert: (row: object) => builder('insert', `insert ${JSON.stringify(row)}`),
      }
    },
  } as unknown as SupabaseClient
  return { client, calls }
}

const refused = { error: { message: 'permiso denegado' } }
/**
 * These strings are compared with `JSON.stringify` output, so the key order has to match the
 * objects built in `syncReaction`.
 */
const row = '{"post_id":"p1","user_id":"u1","reaction_type":"impacto"}'
const own = '{"post_id":"p1","user_id":"u1"}'

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => captured.stop())

describe('syncReaction', () => {
  // Each case lets one more step fail. With an update answering `[]`, no row was changed, so the
  // removal and the insert follow and the result is still a success. A refused removal ends the
  // last attempt before its insert.
  it.each<[string, Partial<Record<Step, Answer[]>>, string[], boolean]>([
    ['the upsert stores it', {}, [`upsert ${row} {"onConflict":"post_id,user_id"}`], true],
    [
      'a refused upsert: the row is updated',
      { upsert: [refused] },
      [`upsert ${row} {"onConflict":"post_id,user_id"}`, `update {"reaction_type":"impacto"} ${own}`],
      true,
    ],
    [
      'an update that finds no row: removed and inserted',
      { upsert: [refused], update: [{ error: null, data: [] }] },
      [
        `upsert ${row} {"onConflict":"post_id,user_id"}`,
        `update {"reaction_type":"impacto"} ${own}`,
        `delete ${own}`,
        `insert ${row}`,
      ],
      true,
    ],
    [
      'every attempt refused fails',
      { upsert: [refused], update: [refused], insert: [refused] },
      [
        `upsert ${row} {"onConflict":"post_id,user_id"}`,
        `update {"reaction_type":"impacto"} ${own}`,
        `delete ${own}`,
        `insert ${row}`,
      ],
      false,
    ],
    [
      'a refused removal before the insert fails without inserting',
      { upsert: [refused], update: [refused], delete: [refused] },
      [
        `upsert ${row} {"onConflict":"post_id,user_id"}`,
        `update {"reaction_type":"impacto"} ${own}`,
        `delete ${own}`,
      ],
      false,
    ],
  ])('liked: %s', async (_case, script, calls, success) => {
    const fake = scriptedClient(script)
    const { error } = await createPostLikesApi(fake.client).syncReaction('p1', 'u1', true, 'impacto')
    expect(error === null).toBe(success)
    expect(fake.calls).toEqual(calls)
    // Refusals that a later attempt makes good are not logged; only the final failure is.
    expect(captured.lines).toEqual(
      success ? [] : [{ level: 'error', text: 'Error sincronizando reaccion: permiso denegado' }],
    )
  })

  it.each([
    [{}, true],
    [{ delete: [refused] }, false],
  ])('not liked: only the removal (%j)', async (script, success) => {
    const fake = scriptedClient(script)
    const { error } = await createPostLikesApi(fake.client).syncReaction('p1', 'u1', false, 'like')
    expect(error === null).toBe(success)
    // There is no fallback for a removal, so a refused delete is final after one call.
    expect(fake.calls).toEqual([`delete ${own}`])
  })

  it('a request that throws fails with the log line', async () => {
    // Here `from` throws instead of answering an error, which skips the remaining attempts and
    // goes straight to the catch branch.
    const client = {
      from: () => {
        throw new TypeError('Failed to fetch')
      },
    } as unknown as SupabaseClient
    expect(await createPostLikesApi(client).syncReaction('p1', 'u1', true, 'like')).toEqual({
      data: null,
      error: { message: 'Failed to fetch' },
    })
    expect(captured.lines).toEqual([
      { level: 'error', text: 'Error sincronizando reaccion: Failed to fetch' },
    ])
  })
})
