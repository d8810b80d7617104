/*
 * Drives updatePostContent against an in-memory client to pin down its fallback for a backend
 * without an is_edited column. A case scripts the client's answers in the order the updates will
 * take them, makes one edit, then checks both the result and the updates recorded on the way. The
 * number of attempts therefore matters as much as the outcome: two for the missing column, one for
 * everything else.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it, vi } from 'vitest'
import { createPostsEditApi, POST_NOT_UPDATED } from './edit'

// edit.ts builds its shared API from this module while loading, which only stores the client, so
// an empty object is enough.
vi.mock('../client', () => ({ supabase: {} }))

type Answer = { data: { id: string }[] | null; error: { message: string; code?: string } | null }

/** A client whose updates answer in turn and are recorded with their changes and filter. */
function fakeClient(...answers: Answer[]) {
  const updates: { table: string; changes: unknown; id: unknown }[] = []
  const client = {
    from: (table: string) => ({
      update: (changes: unknown) => ({
        eq: (_column: string, id: unknown) => ({
          // An update is recorded and answered only here, at the end of the chain; one sent
          // without select would leave no trace in updates.
          select: async () => {
            updates.push({ table, changes, id })
            // When the script runs out, an update succeeds with one row, so an unexpected extra
            // attempt shows up in the recorded updates instead of crashing.
            return answers.shift() ?? { data: [{ id: 'p1' }], error: null }
          },
        }),
      }),
    }),
  } as unknown as SupabaseClient
  return { client, updates }
}

const rows = [{ id: 'p1' }]
/**
 * The column name is in capitals because the fallback matches the message without regard to case;
 * the code plays no part in that choice.
 */
const missingColumn = {
  message: "Could not find the 'IS_EDITED' column of 'posts' in the schema cache",
  code: 'PGRST204',
}

describe('updatePostContent', () => {
  it('stores the content marked edited in one update', async () => {
    const { client, updates } = fakeClient({ data: rows, error: null })
    expect(await createPostsEditApi(client).updatePostContent('p1', 'nuevo')).toEqual({
      data: { markedEdited: true },
      error: null,
    })
    expect(updates).toEqual([{ table: 'posts', changes: { content: 'nuevo', is_edited: true }, id: 'p1' }])
  })

  it.each<[string, Answer, { data: unknown; error: unknown }]>([
    ['takes the content alone', { data: rows, error: null }, { data: { markedEdited: false }, error: null }],
    [
      'reports the second failure',
      { data: null, error: { message: 'sin red' } },
      { data: null, error: { message: 'sin red' } },
    ],
  ])('without an is_edited column, updates again with the content and %s', async (_case, second, outcome) => {
    const { client, updates } = fakeClient({ data: null, error: missingColumn }, second)
    const result = await createPostsEditApi(client).updatePostContent('p1', 'nuevo')
    expect(result).toMatchObject(outcome)
    expect(updates.map((update) => update.changes)).toEqual([
      { content: 'nuevo', is_edited: true },
      { content: 'nuevo' },
    ])
  })

  it.each<[string, Answer, unknown]>([
    [
      'another failure as it came',
      { data: null, error: { message: 'permiso denegado', code: '42501' } },
      { message: 'permiso denegado', code: '42501' },
    ],
    ['no row updated as a refusal', { data: [], error: null }, POST_NOT_UPDATED],
  ])('gives %s, without a second update', async (_case, answer, error) => {
    // Neither failure's message mentions is_edited (the refusal's is empty), so the first one must
    // be final.
    const { client, updates } = fakeClient(answer)
    const result = await createPostsEditApi(client).updatePostContent('p1', 'nuevo')
    expect(result.data).toBeNull()
    expect(result.error).toMatchObject(error as object)
    expect(updates).toHaveLength(1)
  })
})
