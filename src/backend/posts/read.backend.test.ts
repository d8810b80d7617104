/*
 * Holds the two ways of reading a wall page to the same answer on a running test stack: the
 * posts_safe_wall_page function and the query on the posts_safe view. One student's 200 seeded
 * posts serve all cases, and a recording client shows which source a page came from. The cases
 * depend on their order, since the last one drops the function from the shared database.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../../server/auth/testing'
import type { RunningStack } from '../../../server/stack'
import { startTestStack } from '../../../server/testing/stack'
import { DEFAULT_FACULTY, type Faculty } from '../records'
import { buildWallQuery, createPostsApi, type Wall } from './read'

vi.mock('../client', () => ({ supabase: {} }))

const FICA: Faculty = { id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01', name: 'FICA', code: 'FICA' }

let stack: RunningStack
let ana: SignedIn
let cursor: string

// The remainder of g by 4 picks each post's faculty and tag: 0 gives no faculty and GENERAL, 1 the
// default faculty and ARTES, 2 FICA for both, 3 the default faculty's id with GENERAL. Remainder 3
// belongs on the campus wall and must stay off the faculty wall despite its id.
beforeAll(async () => {
  stack = await startTestStack()
  ana = await signUpConfirmed(
    stack,
    `ana.paginas@${stack.settings.institutionalEmailDomain}`,
    'clave-segura-1',
    {
      faculty_id: DEFAULT_FACULTY.id,
    },
  )
  // Anonymous and named posts on the campus wall and two faculty walls, a minute apart.
  await stack.db.query(
    `insert into public.posts (author_id, content, alias, faculty_id, faculty_code_tag, created_at)
     select $1::uuid, 'hola ' || g,
            case when g % 2 = 0 then 'Anónimo quelvarino' else 'Estudiante Quelvarino' end,
            (array[null, $2, $3, $2]::uuid[])[g % 4 + 1],
            (array['GENERAL', 'ARTES', 'FICA', 'GENERAL'])[g % 4 + 1],
            timestamptz '2026-11-01 12:00:00Z' - g * interval '1 minute'
       from generate_series(1, 200) g`,
    [ana.user.id, DEFAULT_FACULTY.id, FICA.id],
  )
  // This is exactly post 40's time, and the view's query takes strictly earlier posts, so paging
  // starts at post 41. The default faculty's wall still has 41, 45, up to 197 left: 40 posts,
  // enough to fill a page.
  cursor = new Date(Date.parse('2026-11-01T12:00:00Z') - 40 * 60_000).toISOString()
}, 60_000)
// If the stack failed to start, stack is still undefined here.
afterAll(() => stack?.close())

/** The client, noting every table and function it is asked for. */
function recording(client: SupabaseClient, calls: string[]): SupabaseClient {
  // The wrapped methods are called on the target itself, so they run with the real client as this
  // and only calls made through the proxy are noted.
  return new Proxy(client, {
    get(target, key, receiver) {
      if (key === 'from')
        return (table: string) => {
          calls.push(table)
          return target.from(table)
        }
      if (key === 'rpc')
        return (fn: string, args?: Record<string, unknown>) => {
          calls.push(`rpc ${fn}`)
          return target.rpc(fn, args)
        }
      return Reflect.get(target, key, receiver)
    },
  })
}

const PAGES: [string, Wall, Faculty | null, boolean][] = [
  ['the campus wall', 'general', null, false],
  ['the campus wall before a cursor', 'general', null, true],
  ['a faculty wall', 'faculty', FICA, false],
  ['the default faculty wall before a cursor', 'faculty', null, true],
]

/**
 * Reads with the plain client, so the comparison never appears among the recorded calls.
 */
async function viewPage(wall: Wall, faculty: Faculty | null, before: string | null) {
  const { data, error } = await buildWallQuery(ana.client, wall, faculty, 'posts_safe', before)
  expect(error).toBeNull()
  return data
}

describe('wall pages', () => {
  it.each(PAGES)(
    '%s comes from posts_safe_wall_page with the view’s answer',
    async (_, wall, faculty, paged) => {
      const calls: string[] = []
      const api = createPostsApi(recording(ana.client, calls))
      const before = paged ? cursor : null
      const page = await api.readWallPage(wall, faculty, before)
      expect(page.error).toBeNull()
      expect(calls).toEqual(['rpc posts_safe_wall_page'])
      // A full page also rules out the comparison below passing on two empty lists.
      expect(page.data).toHaveLength(35)
      expect(page.data).toEqual(await viewPage(wall, faculty, before))
    },
  )

  // Last: it takes the function away for the rest of the file.
  it('a backend without the function answers from the view, and the run stays there', async () => {
    // PostgREST works from a cached schema; the notify makes it notice the drop.
    await stack.db.exec(`drop function public.posts_safe_wall_page; notify pgrst, 'reload schema'`)
    const calls: string[] = []
    // One API serves all four pages, because what it learns about the missing function lives in
    // that instance.
    const api = createPostsApi(recording(ana.client, calls))
    for (const [, wall, faculty, paged] of PAGES) {
      const before = paged ? cursor : null
      const page = await api.readWallPage(wall, faculty, before)
      expect(page.error).toBeNull()
      expect(page.data).toEqual(await viewPage(wall, faculty, before))
    }
    // Only the first page tries the function; the other three go straight to the view. A second
    // rpc, or any read of the posts table, would remain in this list and fail the check.
    expect(calls.filter((c) => c !== 'posts_safe')).toEqual(['rpc posts_safe_wall_page'])
    expect(api.currentSource()).toBe('posts_safe')
  })
})
