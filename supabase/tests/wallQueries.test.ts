/*
 * Holds the SQL function `posts_safe_wall_page` to the view query it stands in for. The setup
 * seeds posts that mix every placement with different authors and aliases; the tests then run both
 * queries under the same claims and arguments and expect identical pages. Further tests pin down
 * the masking of anonymous authors and the answers to visitors and unknown walls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Claims } from '../../server/db/asRole'
import { runAs } from '../../server/db/asRole'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { type Account, ANONYMOUS, ARTES, createAccount, FICA, failure, rows, seedPost } from './db'

let stack: RunningStack
let ana: Account
let bruno: Account
let boss: Account
/**
 * Creation time of each post by its index, newest first, so that an index can serve as a cursor.
 */
const times: string[] = []

// Every way a post may be placed, including the odd ones (a campus post carrying a faculty, a
// faculty post tagged with another faculty's code, an announcement with a faculty).
const PLACEMENTS: [string | null, string][] = [
  [null, 'GENERAL'],
  [ARTES, 'ARTES'],
  [ARTES, 'FACULTAD'],
  [ARTES, 'GENERAL'],
  [FICA, 'FICA'],
  [null, 'COMUNICADO'],
  [null, 'GLOBAL'],
  [FICA, 'ARTES'],
  [FICA, 'COMUNICADO'],
  [null, 'FICA'],
]
/**
 * Thirteen rounds of the ten placements. Six of the ten meet the campus wall's condition, which
 * makes 78 posts, so the page limit of 35 really cuts.
 */
const POSTS = 130

beforeAll(async () => {
  stack = await startTestStack()
  ana = await createAccount(stack.db, { faculty: ARTES })
  bruno = await createAccount(stack.db, { faculty: FICA })
  boss = await createAccount(stack.db, { role: 'superadmin' })
  const start = Date.parse('2026-11-01T12:00:00Z')
  for (let i = 0; i < POSTS; i++) {
    const [faculty_id, faculty_code_tag] = PLACEMENTS[i % PLACEMENTS.length] as [string | null, string]
    // One minute apart, so no two posts tie. The queries sort by `created_at` alone, and equal
    // times could come back in a different order from each.
    const created_at = new Date(start - i * 60_000).toISOString()
    times.push(created_at)
    // Authors and aliases cycle on their own periods, so every placement meets each of them.
    await seedPost(stack.db, i % 3 === 0 ? bruno : ana, {
      alias: i % 4 < 2 ? ANONYMOUS : 'Estudiante Quelvarino',
      faculty_id,
      faculty_code_tag,
      created_at,
      content: `publicación ${i}`,
    })
  }
}, 120_000)
afterAll(() => stack?.close())

/** A wall as the function takes it: the wall, the faculty's id and code, the cursor. */
type WallArgs = [string, string | null, string | null, string | null]

// The query the app sends to posts_safe for each wall, as SQL.
const VIEW_QUERY = `
  select * from public.posts_safe
  where case when $1 = 'general'
          then faculty_id is null or faculty_code_tag = 'GENERAL' or faculty_code_tag = 'COMUNICADO'
          else (faculty_id = $2::uuid or faculty_code_tag = $3) and faculty_code_tag <> 'GENERAL' end
    and ($4::timestamptz is null or created_at < $4::timestamptz)
  order by created_at desc limit 35`
const FUNCTION_QUERY = 'select * from public.posts_safe_wall_page($1, $2::uuid, $3, $4::timestamptz)'

/**
 * Runs one query under the given claims, so the function and the view are compared with the same
 * reader's rights.
 */
function pageOf(claims: Claims, sql: string, args: WallArgs) {
  return runAs(stack.db, claims, (tx) => rows<Record<string, unknown>>(tx, sql, args))
}

describe('posts_safe_wall_page', () => {
  const walls: [string, string, string | null, string | null][] = [
    ['the campus wall', 'general', null, null],
    ['the ARTES wall', 'faculty', ARTES, 'ARTES'],
    ['the FICA wall', 'faculty', FICA, 'FICA'],
    ['a wall whose code is GENERAL', 'faculty', ARTES, 'GENERAL'],
  ]
  // Null asks for the first page, the numbers are indexes into `times`. The comparison is strict:
  // cursor 9 starts at post 10, and cursor 125 leaves only posts 126 to 129 to choose from, a page
  // below the limit.
  const cursors = [null, 9, 60, 125]

  it.each(walls)(
    'answers %s exactly as posts_safe does, for every reader and cursor',
    async (_, wall, facultyId, code) => {
      const readers: Claims[] = [
        { role: 'authenticated', sub: ana.id },
        { role: 'authenticated', sub: bruno.id },
        { role: 'authenticated', sub: boss.id },
        { role: 'service_role' },
      ]
      let shown = 0
      for (const claims of readers) {
        for (const at of cursors) {
          const args: WallArgs = [wall, facultyId, code, at === null ? null : (times[at] as string)]
          const fromFunction = await pageOf(claims, FUNCTION_QUERY, args)
          const fromView = await pageOf(claims, VIEW_QUERY, args)
          // Covers the order of the rows and every column, masked authors included.
          expect(fromFunction).toEqual(fromView)
          shown += fromView.length
        }
      }
      // Guards against empty pages agreeing with empty pages. The wall with code GENERAL is held
      // to equality only.
      if (code !== 'GENERAL') expect(shown).toBeGreaterThan(0)
    },
  )

  it('masks anonymous authors as the view does: the author and super-admins see them, nobody else', async () => {
    const authorsSeen = async (reader: Account) =>
      (await pageOf({ role: 'authenticated', sub: reader.id }, FUNCTION_QUERY, ['general', null, null, null]))
        .filter((p) => p.alias === ANONYMOUS)
        .map((p) => p.author_id)
    // Sets, because a page holds many posts. Both values must occur, and they can: post 0 is
    // Bruno's and post 5 is Ana's, both anonymous and on the campus wall.
    expect(new Set(await authorsSeen(bruno))).toEqual(new Set([null, bruno.id]))
    expect(new Set(await authorsSeen(ana))).toEqual(new Set([null, ana.id]))
    // No null here: a super-admin gets the real author of every anonymous post on the page.
    expect(new Set(await authorsSeen(boss))).toEqual(new Set([ana.id, bruno.id]))
  })

  it('gives a visitor nothing, as the view does, and an unknown wall no posts', async () => {
    const visitor = (sql: string) =>
      failure(runAs(stack.db, { role: 'anon' }, (tx) => tx.query(sql, ['general', null, null, null])))
    // Both refuse with insufficient_privilege, so the function does not open to visitors what the
    // view keeps from them.
    expect((await visitor(FUNCTION_QUERY))?.code).toBe('42501')
    expect((await visitor(VIEW_QUERY))?.code).toBe('42501')
    // Asked by a signed-in reader, so the empty page comes from the unknown wall name and not from
    // missing rights.
    expect(
      await pageOf({ role: 'authenticated', sub: ana.id }, FUNCTION_QUERY, ['todo', null, null, null]),
    ).toEqual([])
  })
})
