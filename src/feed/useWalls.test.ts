/*
 * Exercises the hook that runs the campus and faculty walls: loading, throttling, older pages,
 * sign-out, masking of anonymous authors, student actions and image warming. Each test builds a
 * harness of in-memory storage, a hand-moved clock and mocked backend calls, mounts the hook on
 * it, then acts through `result.current`. `respond` decides what a wall request answers, often
 * with a promise the test resolves later, so the state in between can be checked. Results are read
 * in two places, the hook's state and the raw entries of the store, which differ for anonymous
 * authors.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeFirstWallPage } from '../backend/posts/firstWallPage'
import type { PostsApi, Wall, WallFaculty } from '../backend/posts/read'
import type { ReactionsApi, UserPollVoteRow, UserReactionRow } from '../backend/reactions'
import type { Faculty, PostRecord } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'
import type { BackendResult } from '../backend/result'
import { captureLog } from '../lib/log'
import { createFakePlatform, type FakeKeyValueStore } from '../platform/fake'
import { createLocalCache } from '../storage'
import { createDeviceStorage } from '../storage/deviceStorage'
import { type UseWallsOptions, useWalls } from './useWalls'

const ANON = 'Anónimo quelvarino'
const ARTES: Faculty = {
  id: 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88',
  name: 'Facultad de Artes',
  code: 'ARTES',
}
const FICA: Faculty = { id: 'fica-id', name: 'Facultad de Ingeniería', code: 'FICA' }
const FEED_KEY = 'corvela_cache_feed_posts_v1'
const facultyKey = (id: string) => `corvela_cache_faculty_posts_${id}`
/**
 * Both the posts' `created_at` and the harness clock start from this instant, so ages and the
 * throttle do not depend on the day the tests run.
 */
const T0 = Date.UTC(2026, 0, 10, 12)

/**
 * `minutesAgo` grows with age: `post('a33', 33)` is dated 11:27 UTC, 33 minutes before T0. `extra`
 * is spread last, so it wins over the defaults and may even replace `created_at`.
 */
function post(id: string, minutesAgo: number, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: id,
    alias: 'Estudiante Quelvarino',
    author_id: 'someone',
    ...BLANK_POST,
    reactions_summary: {},
    created_at: new Date(T0 - minutesAgo * 60_000).toISOString(),
    ...extra,
  }
}

/** `count` posts, newest first, starting `from` minutes ago. */
const posts = (prefix: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => post(`${prefix}${i}`, from + i))

type Answer = BackendResult<PostRecord[]>
type Responder = (wall: Wall, faculty: WallFaculty, cursor: string | null) => Answer | Promise<Answer>

const ok = (data: PostRecord[]): Answer => ({ data, error: null })
const offline: Answer = { data: null, error: { message: 'TypeError: Failed to fetch' } }

/**
 * A promise settled from outside, which lets a test hold a request open and look at the state
 * meanwhile. The executor runs at once, so `resolve` is assigned before the function returns; that
 * is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

interface Harness {
  store: FakeKeyValueStore
  respond: Responder
  readWallPage: ReturnType<typeof vi.fn<PostsApi['readWallPage']>>
  reactionRows: UserReactionRow[]
  voteRows: UserPollVoteRow[]
  readUserReactions: ReturnType<typeof vi.fn<ReactionsApi['readUserReactions']>>
  readUserPollVotes: ReturnType<typeof vi.fn<ReactionsApi['readUserPollVotes']>>
  loaded: string[]
  openPost: PostRecord | null
  clock: number
  options: UseWallsOptions
}

/**
 * Entries in `stored` are serialised as JSON under their storage keys before the hook mounts, so
 * it finds them on the device. `overrides` come last in `options` and replace the defaults, for
 * instance to sign the reader out or select another faculty.
 */
function harness(stored: Record<string, unknown> = {}, overrides: Partial<UseWallsOptions> = {}): Harness {
  const platform = createFakePlatform({
    persistent: Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  })
  const device = createDeviceStorage(
    platform.storage,
    createLocalCache({ ...platform.storage, prefetchedImageUrls: new Set() }),
  )
  // The cast covers a half-built object: the mocks and `options` are assigned below because they
  // close over `h`. They read `h.respond`, `h.reactionRows` and `h.clock` when called, so a test
  // can change these after mounting.
  const h = {
    store: platform.storage.persistent,
    respond: (() => ok([])) as Responder,
    reactionRows: [] as UserReactionRow[],
    voteRows: [] as UserPollVoteRow[],
    loaded: [] as string[],
    openPost: null as PostRecord | null,
    clock: T0,
  } as Harness
  h.readWallPage = vi.fn<PostsApi['readWallPage']>(async (wall, faculty, cursor) =>
    h.respond(wall, faculty, cursor),
  )
  h.readUserReactions = vi.fn<ReactionsApi['readUserReactions']>(async () => ({
    data: h.reactionRows,
    error: null,
  }))
  h.readUserPollVotes = vi.fn<ReactionsApi['readUserPollVotes']>(async () => ({
    data: h.voteRows,
    error: null,
  }))
  h.options = {
    tab: 'general',
    selectedFacultyView: ARTES,
    getCurrentUserId: async () => 'me',
    isSuperAdmin: false,
    setOpenPost: (update) => {
      h.openPost = update(h.openPost)
    },
    recordInteraction: vi.fn(),
    postsApi: { readWallPage: h.readWallPage, readPostById: vi.fn(), currentSource: () => 'posts_safe' },
    reactionsApi: { readUserReactions: h.readUserReactions, readUserPollVotes: h.readUserPollVotes },
    device,
    prefetchedImages: new Set(),
    loadImage: (url) => h.loaded.push(url),
    now: () => h.clock,
    ...overrides,
  }
  return h
}

const stored = (h: Harness, key: string) => {
  const raw = h.store.entries.get(key)
  return raw === undefined ? undefined : (JSON.parse(raw) as PostRecord[])
}
const idsOf = (list: readonly { id: string }[] | undefined) => list?.map((p) => p.id)

function mount(h: Harness) {
  return renderHook((options: UseWallsOptions) => useWalls(options), { initialProps: h.options })
}

/** Lets the reads started without being awaited (likes, votes) finish. */
const settle = () =>
  act(async () => {
    // Each turn lets queued promise callbacks run; ten turns cover the short chains of the mocked
    // reads. No timer is waited for here, so delayed work stays pending.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  })

let log: ReturnType<typeof captureLog>
beforeEach(() => {
  log = captureLog()
})
afterEach(() => {
  log.stop()
  // The prefetch tests replace the timers; undoing it here works even when one of them fails
  // halfway.
  vi.useRealTimers()
})

describe('first values', () => {
  // The has-more flags are derived from the number of stored posts alone: 35 leave it on and 3
  // turn it off, before a request is made.
  it('start from the device copies, with their flags', () => {
    const h = harness({
      [FEED_KEY]: posts('g', 35),
      [facultyKey(ARTES.id)]: posts('f', 3),
      corvela_user_likes: { g0: true },
      corvela_user_reactions: { g0: 'impacto' },
      corvela_user_poll_votes: { g1: 1 },
    })
    const { result } = mount(h)
    expect(result.current.generalPosts).toHaveLength(35)
    expect(idsOf(result.current.facultyPosts)).toEqual(['f0', 'f1', 'f2'])
    expect(result.current).toMatchObject({
      generalSkeleton: false,
      facultySkeleton: false,
      generalHasMore: true,
      facultyHasMore: false,
      refreshing: false,
      loadingOlder: false,
      likes: { g0: true },
      reactions: { g0: 'impacto' },
      pollVotes: { g1: 1 },
    })
  })

  it('without device copies show the skeletons', () => {
    const { result } = mount(harness())
    expect(result.current).toMatchObject({ generalPosts: [], generalSkeleton: true, facultySkeleton: true })
  })
})

describe('loading a wall', () => {
  // The load is started in a synchronous `act` and its promise kept, so the first check sees the
  // wall while the request is open. An empty wall loaded without `silent` takes the placeholder
  // path and does not start the refresh bar, hence `refreshing: false` both before and after the
  // page.
  it('shows the skeleton on an empty wall, then the page, its has-more flag and its device copy', async () => {
    const h = harness()
    const page = deferred<Answer>()
    h.respond = () => page.promise
    const { result } = mount(h)
    let load!: Promise<void>
    act(() => {
      load = result.current.loadGeneralPosts()
    })
    expect(result.current).toMatchObject({ generalSkeleton: true, refreshing: false })
    await act(async () => {
      page.resolve(ok(posts('g', 35)))
      await load
    })
    expect(result.current).toMatchObject({ generalSkeleton: false, refreshing: false, generalHasMore: true })
    expect(result.current.generalPosts).toHaveLength(35)
    expect(stored(h, FEED_KEY)).toHaveLength(35)
    expect(h.readWallPage).toHaveBeenCalledWith('general', null, null)
  })

  // The bar replaces the placeholder when the load is silent or the wall has posts. In the second
  // case the wall shows its device copy yet still loads: a stored copy is no fetch, so the
  // throttle does not hold it back.
  it.each<[string, boolean]>([
    ['a silent load of an empty wall', true],
    ['a load of a wall already showing posts', false],
  ])('%s shows the refreshing bar instead', async (_, silent) => {
    const h = harness(silent ? {} : { [FEED_KEY]: posts('old', 2) })
    const page = deferred<Answer>()
    h.respond = () => page.promise
    const { result } = mount(h)
    let load!: Promise<void>
    act(() => {
      load = result.current.loadGeneralPosts({ silent })
    })
    expect(result.current.refreshing).toBe(true)
    await act(async () => {
      page.resolve(ok(posts('g', 3)))
      await load
    })
    expect(result.current).toMatchObject({ refreshing: false, generalSkeleton: false, generalHasMore: false })
  })

  // Each load ends only its own part of the bar. The campus load finishes first while the faculty
  // one is still open, so `refreshing` has to stay true until both have ended; a single on/off
  // flag would go dark too early.
  it('keeps the refreshing bar while a second overlapping load still runs', async () => {
    const h = harness({ [FEED_KEY]: posts('g', 1), [facultyKey(ARTES.id)]: posts('f', 1) })
    const general = deferred<Answer>()
    const faculty = deferred<Answer>()
    h.respond = (wall) => (wall === 'general' ? general.promise : faculty.promise)
    const { result } = mount(h)
    const loads: Promise<void>[] = []
    act(() => {
      loads.push(
        result.current.loadGeneralPosts({ silent: true }),
        result.current.loadFacultyPosts(null, { silent: true }),
      )
    })
    await act(async () => {
      general.resolve(ok(posts('g', 2)))
      await loads[0]
    })
    expect(result.current.refreshing).toBe(true)
    await act(async () => {
      faculty.resolve(ok(posts('f', 2)))
      await loads[1]
    })
    expect(result.current.refreshing).toBe(false)
  })

  // The first load records a fetch time and fills the wall; the clock then moves by `later` before
  // the second. Under a minute the second is skipped, past it or with `force` it goes out, so the
  // backend sees one or two calls.
  it.each<[string, 'general' | 'faculty', number, boolean, boolean]>([
    ['campus, 30 s later', 'general', 30_000, false, false],
    ['campus, 61 s later', 'general', 61_000, false, true],
    ['campus, 30 s later, forced', 'general', 30_000, true, true],
    ['faculty, 30 s later', 'faculty', 30_000, false, false],
    ['faculty, 61 s later', 'faculty', 61_000, false, true],
    ['faculty, 30 s later, forced', 'faculty', 30_000, true, true],
  ])('reload of the %s fetches: %s', async (_, wall, later, force, fetches) => {
    const h = harness()
    h.respond = (w) => ok(posts(w, 5))
    const { result } = mount(h)
    const load = () =>
      wall === 'general'
        ? result.current.loadGeneralPosts({ silent: true, force })
        : result.current.loadFacultyPosts(ARTES, { silent: true, force })
    await act(load)
    h.clock += later
    await act(load)
    expect(h.readWallPage).toHaveBeenCalledTimes(fetches ? 2 : 1)
  })

  // Fetch times are kept per wall key. ARTES loads at 0 s, FICA at 10 s goes out although another
  // faculty was just read, and ARTES at 20 s is held back by its own fetch.
  it('throttles each faculty on its own', async () => {
    const h = harness()
    h.respond = (_, faculty) => ok(posts(faculty?.code ?? '', 2))
    const { result } = mount(h)
    await act(() => result.current.loadFacultyPosts(ARTES))
    h.clock += 10_000
    await act(() => result.current.loadFacultyPosts(FICA))
    h.clock += 10_000
    await act(() => result.current.loadFacultyPosts(ARTES))
    expect(h.readWallPage.mock.calls.map(([, f]) => f?.code)).toEqual(['ARTES', 'FICA'])
  })

  // The merge runs against the posts shown when the page arrives, not those shown when it was
  // asked for. The count was raised to 2 in between, the page still says 1, and the result keeps 2
  // while taking the page's 4 likes.
  it('a fresh page keeps a comment count raised while it was on its way', async () => {
    const h = harness({ [FEED_KEY]: [post('p', 1, { comments_count: 1 })] })
    const page = deferred<Answer>()
    h.respond = () => page.promise
    const { result } = mount(h)
    let load!: Promise<void>
    act(() => {
      load = result.current.loadGeneralPosts({ silent: true, force: true })
    })
    act(() => result.current.onCommentAdded('p', 2))
    await act(async () => {
      page.resolve(ok([post('p', 1, { comments_count: 1, likes_count: 4 })]))
      await load
    })
    expect(result.current.generalPosts[0]).toMatchObject({ comments_count: 2, likes_count: 4 })
  })

  // The reads of reactions and votes start once the page is shown and are not part of the load's
  // promise, hence `settle` before the checks. One reaction row fills two maps, `likes` and
  // `reactions`, while the vote row fills `pollVotes`; the open post takes the like count of its
  // copy in the page.
  it('loads the student’s reactions and votes for the page and refreshes the open post', async () => {
    const h = harness()
    h.openPost = post('g1', 1, { likes_count: 0 })
    h.respond = () => ok([post('g0', 0), post('g1', 1, { likes_count: 7 })])
    h.reactionRows = [{ post_id: 'g1', reaction_type: 'divertido' }]
    h.voteRows = [{ post_id: 'g0', option_index: 1 }]
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    await settle()
    expect(h.readUserReactions).toHaveBeenCalledWith('me', ['g0', 'g1'])
    expect(h.readUserPollVotes).toHaveBeenCalledWith('me', ['g0', 'g1'])
    expect(result.current.likes).toEqual({ g1: true })
    expect(result.current.reactions).toEqual({ g1: 'divertido' })
    expect(result.current.pollVotes).toEqual({ g0: 1 })
    expect(JSON.parse(h.store.entries.get('corvela_user_reactions') ?? '{}')).toEqual({ g1: 'divertido' })
    expect(h.openPost?.likes_count).toBe(7)
  })

  it.each([
    { case: 'this student', early: 'me', answer: 'early', reads: 0 },
    { case: 'another student', early: 'other', answer: 'read', reads: 1 },
    { case: 'a failed early read', early: 'me-failed', answer: 'read', reads: 1 },
    { case: 'a read asked for long ago', early: 'me-stale', answer: 'read', reads: 1 },
  ])('the campus page the page itself asked for, for $case', async ({ early, answer, reads }) => {
    // The suffix only chooses the case: stripping from the first dash leaves `me` for `me-failed`
    // and `me-stale`, so those two are turned down for the failure or the age and not for
    // belonging to someone else. The age is measured from the real `Date.now()`, because
    // `takeFirstWallPage` is not given the harness clock.
    const page = {
      userId: early.replace(/-.*/, ''),
      rows: Promise.resolve(early.endsWith('failed') ? null : [post('early', 0)]),
      askedAt: Date.now() - (early.endsWith('stale') ? 60_000 : 0),
    }
    const scope: { __firstWallPage?: typeof page } = { __firstWallPage: page }
    const h = harness({}, { firstWallPage: (userId) => takeFirstWallPage(userId, scope) })
    h.respond = () => ok([post('read', 0)])
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    expect(idsOf(result.current.generalPosts)).toEqual([answer])
    expect(h.readWallPage).toHaveBeenCalledTimes(reads)
    // Taken once: the next load (and the faculty wall) read as usual.
    await act(() => result.current.loadGeneralPosts({ force: true }))
    await act(() => result.current.loadFacultyPosts(FICA))
    expect(h.readWallPage).toHaveBeenCalledTimes(reads + 2)
    // The page is gone from its scope even in the cases that did not use it, so another student's
    // rows do not linger for a later load.
    expect(scope.__firstWallPage).toBeUndefined()
  })

  // A campus copy is on the device, yet the wall starts empty and without a placeholder, since a
  // signed-out start skips the cache. A load that gets no page returns early but still passes
  // through `finally`, so no placeholder is left on at the end.
  it('reads nothing for a signed-out reader, and shows no device copy', async () => {
    const h = harness(
      { [FEED_KEY]: [post('cached', 1)] },
      { getCurrentUserId: async () => null, signedIn: false },
    )
    h.respond = () => ok(posts('g', 2))
    const { result } = mount(h)
    expect(result.current.generalPosts).toEqual([])
    expect(result.current.generalSkeleton).toBe(false)
    await act(() => result.current.loadGeneralPosts())
    await act(() => result.current.loadFacultyPosts(FICA))
    await act(() => result.current.loadOlderPosts('general'))
    await settle()
    expect(h.readWallPage).not.toHaveBeenCalled()
    expect(h.readUserReactions).not.toHaveBeenCalled()
    expect(result.current.generalSkeleton).toBe(false)
  })

  // `getCurrentUserId` goes on answering `me`; what changes is `isCurrentUser`, which turns false
  // once `current` is null. The wall page and the reactions are open when the student leaves, and
  // the votes are asked for afterwards, so each read has to check the student again when its
  // answer comes in.
  it('drops answers that arrive after their student left: walls, reactions and votes', async () => {
    let current: string | null = 'me'
    const h = harness({}, { isCurrentUser: (id) => id === current })
    const page = deferred<Answer>()
    h.respond = () => page.promise
    const reactions = deferred<BackendResult<UserReactionRow[]>>()
    h.readUserReactions.mockImplementation(() => reactions.promise)
    h.readUserPollVotes.mockImplementation(async () => ({
      data: [{ post_id: 'g0', option_index: 1 }],
      error: null,
    }))
    const { result } = mount(h)
    let loading: Promise<void> = Promise.resolve()
    let reading: Promise<void> = Promise.resolve()
    act(() => {
      loading = result.current.loadGeneralPosts()
      reading = result.current.loadUserReactions('me', ['g0'])
    })
    current = null
    act(() => result.current.clearForSignOut())
    await act(async () => {
      page.resolve(ok(posts('g', 2)))
      reactions.resolve({ data: [{ post_id: 'g0', reaction_type: 'impacto' }], error: null })
      await loading
      await reading
    })
    await act(() => result.current.loadUserPollVotes('me', ['g0']))
    await settle()
    expect(result.current.generalPosts).toEqual([])
    expect(result.current).toMatchObject({ likes: {}, reactions: {}, pollVotes: {} })
    for (const key of [FEED_KEY, 'corvela_user_likes', 'corvela_user_reactions', 'corvela_user_poll_votes']) {
      expect(h.store.entries.get(key) ?? null, key).toBeNull()
    }
  })

  // Both loads are forced so that neither is throttled. The first is load 1 and the counter
  // already stands at 2 when it fails, so its `finally` leaves the placeholder on; load 2 is the
  // one that may take it down.
  it("a late load does not end a newer load's placeholder", async () => {
    const h = harness()
    const first = deferred<Answer>()
    const second = deferred<Answer>()
    h.respond = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { result } = mount(h)
    let older: Promise<void> = Promise.resolve()
    let newer: Promise<void> = Promise.resolve()
    act(() => {
      older = result.current.loadGeneralPosts({ force: true })
      newer = result.current.loadGeneralPosts({ force: true })
    })
    const log = captureLog()
    await act(async () => {
      first.resolve(offline)
      await older
    })
    log.stop()
    expect(result.current.generalSkeleton).toBe(true)
    await act(async () => {
      second.resolve(ok(posts('g', 2)))
      await newer
    })
    expect(result.current.generalSkeleton).toBe(false)
    expect(idsOf(result.current.generalPosts)).toEqual(['g0', 'g1'])
  })
})

describe('older pages', () => {
  // The pinned post is 5,000 minutes old, older than the rest of the page. Used as the cursor it
  // would skip the posts in between, such as `b0` at 100 minutes, so the cursor is the date of
  // `a33`. The 35 posts become 45, and a page of 10 ends has-more; 61 s later the reload drops the
  // ten older ones from the wall and from the device.
  it('append the page before the oldest post; a reload goes back to the newest page', async () => {
    const h = harness()
    const first = [post('pin', 5000, { is_pinned: true }), ...posts('a', 34)]
    h.respond = (_, __, cursor) => ok(cursor ? posts('b', 10, 100) : first)
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    expect(result.current.generalHasMore).toBe(true)

    await act(() => result.current.loadOlderPosts('general'))
    // The cursor is the oldest post that is not pinned.
    expect(h.readWallPage).toHaveBeenLastCalledWith('general', null, post('a33', 33).created_at)
    expect(result.current.generalPosts).toHaveLength(45)
    expect(result.current.generalPosts[0]?.id).toBe('pin')
    expect(result.current.generalHasMore).toBe(false)
    expect(stored(h, FEED_KEY)).toHaveLength(45)

    h.clock += 61_000
    await act(() => result.current.loadGeneralPosts({ silent: true }))
    expect(idsOf(result.current.generalPosts)).toEqual(idsOf(first))
    expect(stored(h, FEED_KEY)).toHaveLength(35)
  })

  // The second call comes while the first page is open and must return without a request. The page
  // of 35 joins the 35 stored posts, so the device copy holds 70 and has-more stays on.
  it('ask once while a page is on its way, and for the faculty wall use the selected view', async () => {
    const h = harness({ [facultyKey(FICA.id)]: posts('f', 35) }, { selectedFacultyView: FICA })
    const page = deferred<Answer>()
    h.respond = () => page.promise
    const { result } = mount(h)
    let first!: Promise<void>
    act(() => {
      first = result.current.loadOlderPosts('faculty')
    })
    expect(result.current.loadingOlder).toBe(true)
    await act(() => result.current.loadOlderPosts('faculty'))
    expect(h.readWallPage).toHaveBeenCalledTimes(1)
    expect(h.readWallPage.mock.calls[0]?.[1]).toEqual(FICA)
    await act(async () => {
      page.resolve(ok(posts('older', 35, 100)))
      await first
    })
    expect(result.current).toMatchObject({ loadingOlder: false, facultyHasMore: true })
    expect(stored(h, facultyKey(FICA.id))).toHaveLength(70)
  })

  it('do nothing on an empty wall', async () => {
    const h = harness()
    const { result } = mount(h)
    await act(() => result.current.loadOlderPosts('general'))
    expect(h.readWallPage).not.toHaveBeenCalled()
  })
})

describe('offline', () => {
  // The answers carry an error rather than a rejected promise, and each load turns it into one log
  // line under its own prefix. The older-page read goes out although three posts leave has-more
  // off: `loadOlderPosts` does not depend on that flag.
  it('failed loads keep the device copies, log, and clear the flags', async () => {
    const copies = { [FEED_KEY]: posts('g', 3), [facultyKey(ARTES.id)]: posts('f', 2) }
    const h = harness(copies)
    h.respond = () => offline
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts({ silent: true, force: true }))
    await act(() => result.current.loadFacultyPosts(null, { silent: true, force: true }))
    await act(() => result.current.loadOlderPosts('general'))
    expect(idsOf(result.current.generalPosts)).toEqual(['g0', 'g1', 'g2'])
    expect(idsOf(result.current.facultyPosts)).toEqual(['f0', 'f1'])
    expect(result.current).toMatchObject({ refreshing: false, loadingOlder: false, facultySkeleton: false })
    expect(idsOf(stored(h, FEED_KEY))).toEqual(['g0', 'g1', 'g2'])
    expect(log.lines.map((l) => l.text)).toEqual([
      'Error en loadGeneralPosts: TypeError: Failed to fetch',
      'Error en loadFacultyPosts: TypeError: Failed to fetch',
      'Error cargando publicaciones anteriores: TypeError: Failed to fetch',
    ])
  })

  // FICA is not the selected view and has no copy, so loading it puts up the placeholder. The
  // failure must take it down too, leaving an empty wall instead of a placeholder that stays for
  // good.
  it('a faculty never loaded shows its skeleton until the load fails', async () => {
    const h = harness()
    const page = deferred<Answer>()
    h.respond = () => page.promise
    const { result } = mount(h)
    let load!: Promise<void>
    act(() => {
      load = result.current.loadFacultyPosts(FICA)
    })
    expect(result.current.facultySkeleton).toBe(true)
    await act(async () => {
      page.resolve(offline)
      await load
    })
    expect(result.current).toMatchObject({ facultySkeleton: false, facultyPosts: [] })
  })
})

describe('anonymous authors', () => {
  const mine = post('mine', 1, { alias: ANON, author_id: 'me' })
  const theirs = post('theirs', 2, { alias: ANON, author_id: 'other' })

  // Masking depends on the reader in memory but not on the device. `mine` and `old`, which comes
  // through the older-page path, keep their author; `theirs` loses the property altogether. The
  // store is searched as raw text, entry by entry, so an author kept under an unexpected key would
  // show up as well.
  it('the author sees their own, but no device copy ever holds an anonymous author', async () => {
    const h = harness()
    h.respond = (_wall, _faculty, cursor) =>
      ok(cursor ? [post('old', 90, { alias: ANON, author_id: 'me' })] : [mine, theirs])
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    await act(() => result.current.loadFacultyPosts(ARTES))
    await act(() => result.current.loadOlderPosts('general'))
    act(() => result.current.onLikeToggle('mine', true, 1, 'like', { like: 1 }))
    act(() => result.current.onCommentAdded('mine'))

    expect(result.current.generalPosts.find((p) => p.id === 'mine')?.author_id).toBe('me')
    expect(result.current.generalPosts.find((p) => p.id === 'old')?.author_id).toBe('me')
    expect(result.current.generalPosts.find((p) => p.id === 'theirs')).not.toHaveProperty('author_id')
    for (const raw of h.store.entries.values()) {
      expect(raw).not.toContain('"author_id":"me"')
      expect(raw).not.toContain('"author_id":"other"')
    }
  })

  // The role lifts the masking in memory only: the stored JSON has no `author_id` for a
  // super-admin either.
  it('a super-admin sees every author in memory', async () => {
    const h = harness({}, { isSuperAdmin: true })
    h.respond = () => ok([mine, theirs])
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    expect(result.current.generalPosts.map((p) => p.author_id)).toEqual(['me', 'other'])
    expect(h.store.entries.get(FEED_KEY)).not.toContain('author_id')
  })

  it('sign-out empties the maps, the walls and the faculty memory', async () => {
    // Likes and votes start filled from the device, so empty maps afterwards are the work of the
    // sign-out.
    const h = harness({ corvela_user_likes: { mine: true }, corvela_user_poll_votes: { mine: 0 } })
    h.respond = () => ok([mine, post('named', 3, { author_id: 'me' })])
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    await act(() => result.current.loadFacultyPosts(FICA))
    act(() => result.current.clearForSignOut())
    expect(result.current).toMatchObject({ likes: {}, reactions: {}, pollVotes: {} })
    // Nothing of the student's walls stays behind the sign-in screen.
    expect(result.current).toMatchObject({ generalPosts: [], facultyPosts: [], generalSkeleton: false })
    // The memory copy of FICA went with it: swapping back reads the device copy, stripped.
    h.store.entries.delete(facultyKey(FICA.id))
    act(() => result.current.swapFacultyView(FICA))
    expect(result.current.facultyPosts).toEqual([])
  })
})

describe('the student’s actions', () => {
  // The same post sits on both walls and is open as well, so one tap has to reach each of these
  // copies.
  it('a reaction changes both walls, their copies, the maps and the open post', async () => {
    const h = harness({ [FEED_KEY]: [post('p', 1)], [facultyKey(ARTES.id)]: [post('p', 1), post('q', 2)] })
    h.openPost = post('p', 1)
    const { result } = mount(h)
    act(() => result.current.onLikeToggle('p', true, 3, 'impacto', { like: 2, impacto: 1 }))
    const expected = { likes_count: 3, reactions_summary: { like: 2, impacto: 1 } }
    expect(result.current.generalPosts[0]).toMatchObject(expected)
    expect(result.current.facultyPosts[0]).toMatchObject(expected)
    // The device copies follow a moment later (a tap does not wait for a wall to be written).
    await vi.waitFor(() => {
      expect(stored(h, FEED_KEY)?.[0]).toMatchObject(expected)
      expect(stored(h, facultyKey(ARTES.id))?.[0]).toMatchObject(expected)
    })
    expect(h.openPost).toMatchObject(expected)
    expect(result.current.likes).toEqual({ p: true })
    expect(result.current.reactions).toEqual({ p: 'impacto' })
    expect(h.options.recordInteraction).toHaveBeenCalledWith('p')

    // Taking the reaction back without passing a summary keeps the one already shown. `likes`
    // records an explicit false while `reactions` loses the key, and the withdrawal is not counted
    // as another interaction.
    act(() => result.current.onLikeToggle('p', false, 2))
    expect(result.current.likes).toEqual({ p: false })
    expect(result.current.reactions).toEqual({})
    expect(JSON.parse(h.store.entries.get('corvela_user_likes') ?? '{}')).toEqual({ p: false })
    expect(result.current.generalPosts[0]?.reactions_summary).toEqual({ like: 2, impacto: 1 })
    expect(h.options.recordInteraction).toHaveBeenCalledTimes(1)
  })

  // With no count passed, the wall and the open post each go from their own 4 to 5, and the device
  // copy follows later.
  it('a comment raises the count by one when none is given', async () => {
    const h = harness({ [FEED_KEY]: [post('p', 1, { comments_count: 4 })] })
    h.openPost = post('p', 1, { comments_count: 4 })
    const { result } = mount(h)
    act(() => result.current.onCommentAdded('p'))
    expect(result.current.generalPosts[0]?.comments_count).toBe(5)
    await vi.waitFor(() => expect(stored(h, FEED_KEY)?.[0]?.comments_count).toBe(5))
    expect(h.openPost?.comments_count).toBe(5)
  })

  // Option 0 is a valid choice that a truthiness check would lose, so `{ p: 0 }` is expected in
  // state and on the device. Withdrawing passes `null`, and then the key goes away.
  it('a vote stores the choice and the poll; withdrawing removes the choice', async () => {
    const h = harness({ [FEED_KEY]: [post('p', 1)] })
    const { result } = mount(h)
    const pollData = {
      options: [
        { id: 0, text: 'A', votes: 1 },
        { id: 1, text: 'B', votes: 0 },
      ],
      total_votes: 1,
      expires_at: null,
    }
    act(() => result.current.onPollVote('p', 0, pollData))
    expect(result.current.pollVotes).toEqual({ p: 0 })
    await vi.waitFor(() => expect(stored(h, FEED_KEY)?.[0]?.poll_data).toEqual(pollData))
    expect(JSON.parse(h.store.entries.get('corvela_user_poll_votes') ?? '{}')).toEqual({ p: 0 })
    act(() => result.current.onPollVote('p', null, null))
    expect(result.current.pollVotes).toEqual({})
  })
})

describe('faculty views', () => {
  // FICA first comes from the device, as memory holds nothing of it yet. ARTES has no copy at all
  // and gets the placeholder. Deleting FICA's device entry before going back proves that `fresh0`,
  // loaded in between, comes from memory.
  it('swap to the memory copy first, then the device copy, else the skeleton', async () => {
    const h = harness({ [facultyKey(FICA.id)]: posts('device', 2) })
    h.respond = () => ok(posts('fresh', 1))
    const { result } = mount(h)
    act(() => result.current.swapFacultyView(FICA))
    expect(idsOf(result.current.facultyPosts)).toEqual(['device0', 'device1'])
    await act(() => result.current.loadFacultyPosts(FICA))
    act(() => result.current.swapFacultyView(ARTES))
    expect(result.current).toMatchObject({ facultyPosts: [], facultySkeleton: true })
    h.store.entries.delete(facultyKey(FICA.id))
    act(() => result.current.swapFacultyView(FICA))
    expect(idsOf(result.current.facultyPosts)).toEqual(['fresh0'])
    expect(result.current.facultySkeleton).toBe(false)
  })

  // The post is deleted while ARTES is shown, so the removal has to reach the cached copies of
  // walls that are not on screen; filtering the shown posts alone would let `fica0` return on the
  // swap.
  it('a deleted post does not come back from a faculty copy kept in memory', async () => {
    const h = harness()
    h.respond = () => ok(posts('fica', 2))
    const { result } = mount(h)
    act(() => result.current.swapFacultyView(FICA))
    await act(() => result.current.loadFacultyPosts(FICA))
    act(() => result.current.swapFacultyView(ARTES))
    act(() => result.current.removePost('fica0'))
    act(() => result.current.swapFacultyView(FICA))
    expect(idsOf(result.current.facultyPosts)).toEqual(['fica1'])
  })

  // Swapping moves the shown key to FICA while the ARTES request is open. When its page arrives
  // the keys differ, so it is merged into the ARTES cache and the shown posts are left alone; the
  // later swap takes the three posts straight from that cache.
  it('a page of a faculty left meanwhile fills its copies, not the wall shown', async () => {
    const h = harness()
    const artes = deferred<Answer>()
    h.respond = (_, faculty) => (faculty?.id === ARTES.id ? artes.promise : ok(posts('fica', 2)))
    const { result } = mount(h)
    let load!: Promise<void>
    act(() => {
      load = result.current.loadFacultyPosts(ARTES)
    })
    act(() => result.current.swapFacultyView(FICA))
    await act(() => result.current.loadFacultyPosts(FICA))
    await act(async () => {
      artes.resolve(ok(posts('artes', 3)))
      await load
    })
    expect(idsOf(result.current.facultyPosts)).toEqual(['fica0', 'fica1'])
    expect(stored(h, facultyKey(ARTES.id))).toHaveLength(3)
    act(() => result.current.swapFacultyView(ARTES))
    expect(result.current.facultyPosts).toHaveLength(3)
  })
})

describe('image prefetch', () => {
  // Two different addresses per post, so image counts are twice the post counts: 4 posts give 8
  // and 12 give 24.
  const withImages = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      post(`p${i}`, i, {
        image_url: `https://cdn.example/${i}.webp`,
        image_urls: [`https://cdn.example/${i}-b.webp`],
      }),
    )

  // Of the 20 posts, 4 load 8 images at once, 8 more bring the total to 24 after the delay, and
  // the last 8 are left out. The closing calls add nothing: one address was already requested, the
  // other is empty.
  it('warms the first 4 posts at once and the rest up to 12 after 1.5 s, each address once', async () => {
    // Only the two timeout functions are replaced, so promises still settle on their own and the
    // loads can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = harness()
    h.respond = () => ok(withImages(20))
    const { result } = mount(h)
    await act(() => result.current.loadGeneralPosts())
    expect(h.loaded).toHaveLength(8)
    act(() => vi.advanceTimersByTime(1_500))
    expect(h.loaded).toHaveLength(24)
    act(() => result.current.prefetchImage('https://cdn.example/0.webp'))
    act(() => result.current.prefetchImage(''))
    expect(h.loaded).toHaveLength(24)
  })

  // Six of the seven products have a photo: four load at once and two after 1.5 s, and the null
  // one is passed over. A storage path is turned into its public address before it is requested.
  it('warms products by their first photo, in their public form', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = harness()
    const { result } = mount(h)
    const products = Array.from({ length: 6 }, (_, i) => ({ image_url: `/confessions/products/${i}.webp` }))
    act(() => result.current.prefetchProductImages([...products, { image_url: null }]))
    expect(h.loaded).toHaveLength(4)
    expect(h.loaded[0]).toMatch(/\/storage\/v1\/object\/public\/confessions\/products\/0\.webp$/)
    act(() => vi.advanceTimersByTime(1_500))
    expect(h.loaded).toHaveLength(6)
  })

  // The harness stays on the `general` tab, so the faculty page is warmed in the background:
  // nothing at first, 4 posts (8 images) at 2.5 s and 2 more posts (12 images in all) at 4 s.
  it('a faculty wall loaded behind another tab warms 6 posts, 2.5 s later; unmounting cancels', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = harness()
    h.respond = () => ok(withImages(20))
    const { result, unmount } = mount(h)
    await act(() => result.current.loadFacultyPosts(ARTES))
    expect(h.loaded).toHaveLength(0)
    act(() => vi.advanceTimersByTime(2_500))
    expect(h.loaded).toHaveLength(8)
    act(() => vi.advanceTimersByTime(1_500))
    expect(h.loaded).toHaveLength(12)

    h.clock += 61_000
    // The new addresses have not been requested before, so the timer would load them if it fired.
    // With the old ones the count would stay at 12 whether or not unmounting cancelled it.
    h.respond = () =>
      ok(withImages(20).map((p) => ({ ...p, image_url: `${p.image_url}?v2`, image_urls: [] })))
    await act(() => result.current.loadFacultyPosts(ARTES))
    unmount()
    vi.advanceTimersByTime(10_000)
    expect(h.loaded).toHaveLength(12)
  })
})
