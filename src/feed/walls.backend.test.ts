/*
 * Runs the wall, reaction and vote reads against a started stack, with three signed-in clients so
 * the same rows can be read by their owner and by others. The top hook inserts the posts once and
 * keeps their ids in `ids`; the tests compare what comes back with those ids. Each test builds its
 * api from the client whose sight of the data it checks. Order matters: the reactions and the vote
 * are added after the wall tests, and the view is dropped in the last describe, once the tests
 * that need it are done.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { SignedIn } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { type BackendClient, createBackendClient } from '../backend/connect'
import { createPostsApi, type PostsApi } from '../backend/posts/read'
import { ANON, ARTES, FICA, insertPost, wallStudents } from '../backend/posts/wallStudents.testing'
import { createReactionsApi } from '../backend/reactions'
import type { Faculty, PollData, PostRecord } from '../backend/records'
import { maskAnonymousAuthors } from './wallMasking'
import { appendOlderPage, olderPageCursor } from './wallPaging'

// The app's own client talks to the configured backend; here every student gets a client of
// the stack instead.
vi.mock('../backend/client', () => ({ supabase: {} }))

/**
 * With the four other campus posts this makes 76, read as pages of 35, 35 and 6. A value from 66
 * to 100 keeps that shape; 101 would fill the third page and cause a fourth read.
 */
const FILLER_POSTS = 72

let stack: RunningStack
let ana: SignedIn // ARTES
let bruno: SignedIn // FICA
let boss: BackendClient // super-admin
type Fixture = 'anonCampus' | 'poll' | 'artes' | 'artesAnon' | 'fica' | 'generalWithFaculty' | 'announcement'
/**
 * Empty at first despite its type: entries exist only once the hook has run. The it.each tables
 * are built before that, so they must hold fixture names, not ids.
 */
const ids = {} as Record<Fixture, string>

const poll: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 0 },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

beforeAll(async () => {
  // The next line needs its leading semicolon: without it the parenthesis would be parsed as a
  // call on the result of startTestStack().
  stack = await startTestStack()
  ;({ ana, bruno, boss } = await wallStudents(stack, 'walls'))

  const author = { author_id: ana.user.id }
  ids.anonCampus = (await insertPost(ana.client, { ...author, alias: ANON, content: 'confesión' })).id
  ids.poll = (await insertPost(ana.client, { ...author, poll_data: poll })).id
  ids.artes = (
    await insertPost(ana.client, { ...author, faculty_id: ARTES.id, faculty_code_tag: 'ARTES' })
  ).id
  // Tagged FACULTAD instead of ARTES, so a faculty wall that matched on the faculty's own code
  // alone would miss it.
  ids.artesAnon = (
    await insertPost(ana.client, {
      ...author,
      alias: ANON,
      faculty_id: ARTES.id,
      faculty_code_tag: 'FACULTAD',
    })
  ).id
  ids.fica = (
    await insertPost(bruno.client, {
      author_id: bruno.user.id,
      faculty_id: FICA.id,
      faculty_code_tag: 'FICA',
    })
  ).id
  // Unlike ana and bruno, the super-admin comes as a bare client without a user record, so the id
  // is asked from its session.
  const bossId = (await boss.auth.getUser()).data.user?.id
  // Carries the ARTES id but the GENERAL tag: the tag must win, putting it on the campus wall and
  // keeping it off the faculty's.
  ids.generalWithFaculty = (
    await insertPost(boss, { author_id: bossId, faculty_id: ARTES.id, faculty_code_tag: 'GENERAL' })
  ).id
  // Inserted before the fillers on purpose: by date alone it would be 73rd of 76, on the third
  // page, so finding it first proves that the pin put it there.
  ids.announcement = (
    await insertPost(boss, {
      author_id: bossId,
      alias: 'Equipo Corvela',
      faculty_code_tag: 'COMUNICADO',
      is_pinned: true,
      image_urls: [],
    })
  ).id
  // One request each: the database stamps every post with its own insert time.
  for (let i = 0; i < FILLER_POSTS; i++) {
    await insertPost(bruno.client, { author_id: bruno.user.id, content: `relleno ${i}` })
  }
}, 120_000)
// The optional call covers a start that failed, when the hook still runs but `stack` was never
// assigned.
afterAll(() => stack?.close())

/** Every page of a wall, following the cursor as the app does. */
async function readAll(api: PostsApi, wall: 'general' | 'faculty', faculty: Faculty | null) {
  let shown: PostRecord[] = []
  const pageSizes: number[] = []
  let cursor: string | null = null
  // The bound stops the walk if a short page never comes, for instance when a null cursor keeps
  // asking for the first page again.
  for (let guard = 0; guard < 10; guard++) {
    const { data, error } = await api.readWallPage(wall, faculty, cursor)
    // A failed read must throw here; treated as a short page it would look like the end of the
    // wall.
    if (error) throw new Error(error.message)
    pageSizes.push(data.length)
    shown = appendOlderPage(shown, data)
    if (data.length < 35) break
    // Taken from everything shown, not from the last page, and past pinned posts: the old
    // announcement would otherwise become the cursor and the posts between would be skipped.
    cursor = olderPageCursor(shown)
  }
  return { shown, pageSizes }
}

describe('wall queries', () => {
  it('the campus wall holds campus posts, announcements and GENERAL posts, pages of 35 through the cursor', async () => {
    const { shown, pageSizes } = await readAll(createPostsApi(bruno.client), 'general', null)
    const campus = FILLER_POSTS + 4 // filler, anonymous, poll, GENERAL with faculty, announcement
    expect(shown).toHaveLength(campus)
    // The sizes add up to the number of distinct posts, so no page sent a row again. The length of
    // `shown` alone could not tell, since appendOlderPage drops repeats silently.
    expect(pageSizes).toEqual([35, 35, campus - 70])
    expect(new Set(shown.map((p) => p.id)).size).toBe(campus)
    expect(shown[0]?.id).toBe(ids.announcement)
    const got = new Set(shown.map((p) => p.id))
    for (const id of [ids.anonCampus, ids.poll, ids.generalWithFaculty]) expect(got.has(id)).toBe(true)
    for (const id of [ids.artes, ids.artesAnon, ids.fica]) expect(got.has(id)).toBe(false)
    // The pinned announcement is left out because it breaks the date order. The copy below
    // matters: sort works in place, and sorting `rest` itself would compare the array with itself.
    const rest = shown.slice(1).map((p) => Date.parse(p.created_at))
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
  })

  // The three cases must lead to the same two posts: the empty code leaves the rest of the record
  // to go by, and null falls back to ARTES.
  it.each<[string, Faculty | null]>([
    ['the faculty record', ARTES],
    ['a record without code (ARTES is taken)', { ...ARTES, code: '' }],
    ['no record (the default faculty)', null],
  ])('the faculty wall from %s holds its posts and never a GENERAL post with its id', async (_, faculty) => {
    const { data, error } = await createPostsApi(bruno.client).readWallPage('faculty', faculty, null)
    expect(error).toBeNull()
    // Both sides are sorted because only membership is checked here, not the order on the wall.
    expect(data?.map((p) => p.id).sort()).toEqual([ids.artes, ids.artesAnon].sort())
  })

  it('another faculty’s wall holds only that faculty’s posts', async () => {
    const { data } = await createPostsApi(ana.client).readWallPage('faculty', FICA, null)
    expect(data?.map((p) => p.id)).toEqual([ids.fica])
  })

  it('the view hides anonymous authors from others but not from the author; masking keeps it so', async () => {
    const asBruno = await createPostsApi(bruno.client).readPostById(ids.anonCampus)
    // The view answers with a null author, whereas maskAnonymousAuthors removes the key
    // altogether.
    expect(asBruno.data?.author_id).toBeNull()
    const asAna = await createPostsApi(ana.client).readPostById(ids.anonCampus)
    expect(asAna.data?.author_id).toBe(ana.user.id)
    // If the read gave no row the list is empty and `masked` is undefined, so the expectation
    // fails instead of the call throwing.
    const [masked] = maskAnonymousAuthors(asAna.data ? [asAna.data] : [], ana.user.id, false)
    expect(masked?.author_id).toBe(ana.user.id)
  })

  it('a post read by id is the row, or nothing without error when there is none', async () => {
    const api = createPostsApi(ana.client)
    const found = await api.readPostById(ids.poll)
    expect(found.data).toMatchObject({ id: ids.poll, poll_data: { total_votes: 0 } })
    // A well-formed UUID that none of the inserted posts has, so the query itself is valid and
    // simply finds no row.
    const missing = await api.readPostById('00000000-0000-4000-8000-000000000000')
    expect(missing).toEqual({ data: null, error: null })
  })
})

describe('the student’s reactions and votes', () => {
  beforeAll(async () => {
    const user_id = ana.user.id
    const likes = await ana.client.from('post_likes').upsert(
      [
        { post_id: ids.poll, user_id, reaction_type: 'impacto' },
        { post_id: ids.fica, user_id, reaction_type: 'like' },
      ],
      { onConflict: 'post_id,user_id' },
    )
    // The client reports failures in the result instead of throwing, so without this check a
    // refused write would only show up later as missing rows.
    expect(likes.error).toBeNull()
    const vote = await ana.client
      .from('poll_votes')
      .upsert({ post_id: ids.poll, user_id, option_index: 1 }, { onConflict: 'post_id,user_id' })
    expect(vote.error).toBeNull()
  })

  // The scope holds one post with a reaction (poll) and one without (artes), and leaves out fica,
  // which has one. Only poll may come back; without a scope both reactions do.
  it.each<[string, Fixture[] | null, Fixture[]]>([
    ['scoped to ids', ['poll', 'artes'], ['poll']],
    ['without ids', null, ['fica', 'poll']],
  ])('reactions %s', async (_, scope, expected) => {
    const api = createReactionsApi(ana.client)
    // A null scope gives undefined through the optional call, which is turned back into the null
    // that means no scope.
    const { data, error } = await api.readUserReactions(ana.user.id, scope?.map((k) => ids[k]) ?? null)
    expect(error).toBeNull()
    const byPost = Object.fromEntries((data ?? []).map((r) => [r.post_id, r.reaction_type]))
    expect(Object.keys(byPost).sort()).toEqual(expected.map((k) => ids[k]).sort())
    if (byPost[ids.poll]) expect(byPost[ids.poll]).toBe('impacto')
  })

  it('votes, scoped and not', async () => {
    const api = createReactionsApi(ana.client)
    expect((await api.readUserPollVotes(ana.user.id, [ids.poll])).data).toEqual([
      { post_id: ids.poll, option_index: 1 },
    ])
    expect((await api.readUserPollVotes(ana.user.id, null)).data).toEqual([
      { post_id: ids.poll, option_index: 1 },
    ])
  })

  // Bruno asks with ana's id, for which the tests above found rows. He gets empty lists, not
  // errors.
  it('another student reads none of them', async () => {
    const api = createReactionsApi(bruno.client)
    expect((await api.readUserReactions(ana.user.id, null)).data).toEqual([])
    expect((await api.readUserPollVotes(ana.user.id, null)).data).toEqual([])
  })
})

// Last: it takes the view away for the rest of the file.
describe('without posts_safe', () => {
  it('a passing failure of the view, with the table working, keeps the run on the view', async () => {
    // The first read of the view meets a broken connection; the table would answer.
    let failNext = true
    // This client has no session of its own, so bruno's current token is sent as a fixed header
    // and the reads that get through run as him.
    const flaky = createBackendClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async (input, init) => {
          // fetch may be given a string, a URL or a Request, so the address is taken from
          // whichever it is. Only the first request to the view fails; requests to the table are
          // passed on.
          if (failNext && String(input instanceof Request ? input.url : input).includes('/posts_safe')) {
            failNext = false
            return Response.json({ message: 'sin conexión' }, { status: 500 })
          }
          return fetch(input, init)
        },
        headers: {
          Authorization: `Bearer ${(await bruno.client.auth.getSession()).data.session?.access_token}`,
        },
      },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    })
    const api = createPostsApi(flaky)
    expect((await api.readWallPage('general', null, null)).error?.message).toBe('sin conexión')
    // The error reached the caller and the source did not move, so the next read goes to the view
    // again and succeeds.
    expect(api.currentSource()).toBe('posts_safe')
    expect((await api.readWallPage('general', null, null)).error).toBeNull()
    // Read from the view: another student's anonymous post is there, without its author.
    expect((await api.readPostById(ids.anonCampus)).data).toMatchObject({
      id: ids.anonCampus,
      author_id: null,
    })
  })

  it('a backend without the view sends the run to posts, and the run stays there', async () => {
    const tables: string[] = []
    // Records the table name of each `from` call and leaves other properties alone. `from` is
    // called on the real client, so it runs with its own `this`.
    const spy = new Proxy(bruno.client, {
      get(target, key, receiver) {
        if (key !== 'from') return Reflect.get(target, key, receiver)
        return (table: string) => {
          tables.push(table)
          return target.from(table)
        }
      },
    })
    const api = createPostsApi(spy)
    expect((await api.readWallPage('general', null, null)).error).toBeNull()
    expect(api.currentSource()).toBe('posts_safe')

    // PostgREST answers from a cached schema; the notify makes it load the new one and learn that
    // the view is gone.
    await stack.db.exec(`drop view public.posts_safe; notify pgrst, 'reload schema'`)
    // Emptied in place because the proxy's closure pushes into this same array.
    tables.length = 0
    const page = await api.readWallPage('general', null, null)
    expect(page.error).toBeNull()
    // A single readWallPage call tried the view, then repeated the read on the table, so the
    // caller saw no error.
    expect(tables).toEqual(['posts_safe', 'posts'])
    expect(api.currentSource()).toBe('posts')
    // The table shows named posts; other students' anonymous posts stay hidden by its policies.
    expect(page.data).toHaveLength(35)
    const anonymous = await api.readPostById(ids.anonCampus)
    expect(anonymous).toEqual({ data: null, error: null })

    tables.length = 0
    await api.readWallPage('faculty', FICA, null)
    const byId = await api.readPostById(ids.fica)
    expect(byId.data?.id).toBe(ids.fica)
    // One entry per read: after the switch the view is not tried first any more.
    expect(tables).toEqual(['posts', 'posts'])
  })

  it('a read that fails on both sources leaves the choice as it was', async () => {
    // A server that answers every read with a failure, as a broken connection looks to the app.
    const failing = createBackendClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: async () => Response.json({ message: 'sin conexión' }, { status: 500 }) },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    })
    // The choice belongs to the api built here: the one that moved to posts in the preceding test
    // does not affect it.
    const api = createPostsApi(failing)
    const page = await api.readWallPage('general', null, null)
    expect(page.error?.message).toBe('sin conexión')
    expect(api.currentSource()).toBe('posts_safe')
  })
})
