/*
 * Runs the feed screen against a fake backend, platform and clock to check when a wall asks for
 * newer posts, when the pill shows and what a tap on it does. Wall plays the shell: it keeps a
 * copy of the backend's posts and takes new ones only through its reload, so a test can publish
 * without the wall knowing. Tests then move the clock with wait and read the recorded queries, the
 * pill and the listed cards. The memory lives on the fake backend, outside the screen, so it lasts
 * when the screen is unmounted.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NewerPostsQuery } from '../../backend/posts/newerCount'
import type { Faculty, PostRecord } from '../../backend/records'
import { BLANK_POST } from '../../backend/records.testing'
import type { BackendResult } from '../../backend/result'
import { captureLog } from '../../lib/log'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { CardServicesProvider, createCardServices } from '../../posts/card/cardServices'
import { FeedScreen, type FeedWallsData } from '../FeedScreen'
import type { FeedCardActions } from '../screen/types'
import { useFeedFilters } from '../screen/useFeedFilters'
import type { NewPostsHost } from './newPostsHost'
import { createNewPostsMemory, type NewPostsMemory } from './newPostsMemory'

const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }
/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const START = Date.UTC(2026, 5, 1, 12)
const MINUTE = 60_000
const ME = 'yo'
const PILL = 'Hay publicaciones nuevas'

/**
 * Negative seconds give posts from before START, the time the host reports as the last load.
 */
function post(id: string, secondsAfterStart: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: `Texto ${id} fin`,
    alias: 'Estudiante Quelvarino',
    author_id: `autor-${id}`,
    ...BLANK_POST,
    created_at: new Date(START + secondsAfterStart * 1000).toISOString(),
    ...fields,
  }
}

/** The backend's side: every post there is, counted as the real read counts them. */
class FakeBackend {
  /**
   * Tests replace or extend this list to publish; a rendered wall does not notice, as it holds its
   * own copy.
   */
  posts: PostRecord[]
  fails = false
  readonly queries: NewerPostsQuery[] = []
  readonly memory: NewPostsMemory = createNewPostsMemory()
  reloads = 0

  constructor(posts: PostRecord[]) {
    this.posts = posts
  }

  count = async (query: NewerPostsQuery): Promise<BackendResult<number>> => {
    // Recorded before the failure check, so queries that fail are counted too.
    this.queries.push(query)
    if (this.fails) return { data: null, error: { message: 'sin respuesta' } }
    // Without a since, every post not by ownId counts as newer. The comparison below is strict, so
    // the post whose time was sent is not counted again.
    const since = query.since ? Date.parse(query.since) : Number.NEGATIVE_INFINITY
    const newer = this.posts.filter((p) => Date.parse(p.created_at) > since && p.author_id !== query.ownId)
    return { data: newer.length, error: null }
  }
}

const cardActions = (): FeedCardActions => ({
  onEditPost: vi.fn(),
  onDeletePost: vi.fn(),
  onReportPost: vi.fn(),
  onSelectPost: vi.fn(),
  onSharePost: vi.fn(),
  onImageClick: vi.fn(),
  onLikeToggle: vi.fn(),
  onPollVote: vi.fn(),
  onTagClick: vi.fn(),
  onToggleMenu: vi.fn(),
  onCloseMenu: vi.fn(),
})

interface WallProps {
  backend: FakeBackend
  platform: FakePlatform
  wall?: 'general' | 'faculty'
  userId?: string | null
  skeleton?: boolean
  shown?: boolean
}

/** A wall as the shell holds it: its posts change only when its reload brings the backend's. */
function Wall({
  backend,
  platform,
  wall = 'general',
  userId = ME,
  skeleton = false,
  shown = true,
}: WallProps) {
  const [posts, setPosts] = useState(() => [...backend.posts])
  // Kept in state so that the screen gets the same host object on each render.
  const [host] = useState<NewPostsHost>(() => ({
    memory: backend.memory,
    count: backend.count,
    // Fixed at START, ten seconds before the tests' clock begins, and not moved by a reload.
    lastLoadAt: () => START,
    reload: async () => {
      backend.reloads += 1
      setPosts([...backend.posts])
    },
  }))
  const filters = useFeedFilters(platform.viewport)
  const [cards] = useState(() =>
    createCardServices({
      syncReaction: async () => ({ data: null, error: null }),
      createNotification: async () => {},
    }),
  )
  const walls: FeedWallsData = {
    generalPosts: wall === 'general' ? posts : [],
    facultyPosts: wall === 'faculty' ? posts : [],
    generalSkeleton: skeleton,
    facultySkeleton: skeleton,
    generalHasMore: false,
    facultyHasMore: false,
    loadingOlder: false,
    loadOlderPosts: vi.fn(),
    likes: {},
    reactions: {},
    pollVotes: {},
    newPosts: host,
  }
  // Comes after the hooks, whose order must not change between renders. Returning null unmounts
  // the screen while this component keeps its posts and host.
  if (!shown) return null
  return (
    <PlatformProvider platform={platform}>
      <CardServicesProvider services={cards}>
        <FeedScreen
          wall={wall}
          walls={walls}
          ordering={{
            sessionSeed: 7,
            impressions: {},
            likesSnapshot: {},
            pollVotesSnapshot: {},
            justCreatedPostId: null,
          }}
          filters={filters}
          discardedPinId={null}
          onDismissPin={vi.fn()}
          faculty={MED}
          userFaculty={MED}
          faculties={[MED]}
          currentUserId={userId}
          ads={[]}
          postMenuId={null}
          cardActions={cardActions()}
          onCompose={vi.fn()}
          onSelectFaculty={vi.fn()}
          onAdvertise={vi.fn()}
          onRecordImpressions={vi.fn()}
          now={Date.now}
          newPostsCheckMs={MINUTE}
        />
      </CardServicesProvider>
    </PlatformProvider>
  )
}

/**
 * The async advance runs inside act, so promises settled by a timer and the state updates they
 * cause are done before the next assertion.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })

const pill = () => screen.queryByRole('button', { name: PILL })

/** The posts of the list, in order. */
const listed = (name = 'Feed General') =>
  within(screen.getByRole('list', { name }))
    .getAllByRole('article')
    .map((card) => card.textContent?.match(/Texto (\S+?) fin/)?.[1])

// Just these three are faked; microtasks stay real, so awaited promises still settle. Date must be
// replaced before rendering, as Wall passes on the Date.now it finds at that moment.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(START + 10_000)
})
// Unmounting comes before the real timers return, so cleanup code still meets the fake
// clearTimeout that matches the timers it set.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('new posts on a wall', () => {
  it('tells of newer posts without touching the wall; the tap brings them first, at the top', async () => {
    // The student's own post is the newest here, yet the query expected below starts from visto,
    // the newest by someone else.
    const seen = [post('visto', -600), post('mío-viejo', -300, { author_id: ME }), post('viejo', -900)]
    const backend = new FakeBackend(seen)
    const platform = createFakePlatform()
    render(<Wall backend={backend} platform={platform} />)
    const before = listed()

    // Others publish; so does the student, from another device.
    backend.posts = [...seen, post('nuevo', 20), post('mío-nuevo', 25, { author_id: ME })]
    // One millisecond short of the interval, counted from rendering and not from START, which was
    // ten seconds earlier.
    await wait(MINUTE - 1)
    expect(backend.queries).toEqual([])
    await wait(1)
    expect(backend.queries).toEqual([
      { wall: 'general', faculty: MED, since: seen[0]?.created_at, ownId: ME },
    ])
    const button = pill()
    expect(button).not.toBeNull()
    // Heard as it arrives: it sits in a polite live region.
    expect(button?.closest('[role="status"]')?.getAttribute('aria-live')).toBe('polite')
    expect(listed()).toEqual(before)

    // From the keyboard: the pill goes, the focus stays on the wall.
    button?.focus()
    // fireEvent.click does not move the focus, which is why the button is focused beforehand: the
    // pill hands the focus on only if it had it at the tap. The async act lets the reload finish,
    // since the focus moves after it.
    await act(async () => {
      fireEvent.click(button as HTMLElement)
    })
    expect(document.activeElement?.contains(screen.getByRole('list', { name: 'Feed General' }))).toBe(true)
    expect(backend.reloads).toBe(1)
    expect(platform.viewport.scrolledToTop).toBe(1)
    expect(listed()[0]).toBe('nuevo')
    expect(pill()).toBeNull()
    // The reload was the check: the next one is a full interval after it.
    await wait(MINUTE - 1)
    expect(backend.queries).toHaveLength(1)
    await wait(1)
    expect(backend.queries).toHaveLength(2)
    // Index 3 is nuevo, at 20 s; mío-nuevo at 25 s is later but the student's own, so it does not
    // move the mark.
    expect(backend.queries[1]?.since).toBe(backend.posts[3]?.created_at)
  })

  it('keeps asking once per interval while nothing is newer, and after a failed answer', async () => {
    const backend = new FakeBackend([post('a', -60)])
    const log = captureLog()
    render(<Wall backend={backend} platform={createFakePlatform()} />)
    backend.fails = true
    await wait(MINUTE)
    expect(log.lines).toEqual([
      { level: 'warn', text: 'Aviso comprobando publicaciones nuevas: sin respuesta' },
    ])
    backend.fails = false
    await wait(2 * MINUTE)
    log.stop()
    // One failed query and two answered ones: a failure neither stops the checks nor brings the
    // next one forward.
    expect(backend.queries).toHaveLength(3)
    expect(pill()).toBeNull()
  })

  // Three whole intervals pass in each case, so a check that was merely late would still be
  // caught.
  it.each([
    { name: 'signed out', props: { userId: null }, online: true },
    { name: 'offline', props: {}, online: false },
    { name: 'while the wall still loads', props: { skeleton: true }, online: true },
  ])('never asks $name', async ({ props, online }) => {
    const backend = new FakeBackend([post('a', -60)])
    backend.posts.push(post('nuevo', 5))
    render(<Wall backend={backend} platform={createFakePlatform({ online })} {...props} />)
    await wait(3 * MINUTE)
    expect(backend.queries).toEqual([])
    expect(pill()).toBeNull()
  })

  it('pauses in the background and comes back at most once per interval', async () => {
    const backend = new FakeBackend([post('a', -60)])
    const platform = createFakePlatform()
    render(<Wall backend={backend} platform={platform} />)
    await wait(MINUTE)
    expect(backend.queries).toHaveLength(1)

    // Away 20 s, by the page and by the native shell: the check waits for the rest of the minute.
    await wait(10_000)
    act(() => platform.visibility.setVisible(false))
    await wait(10_000)
    act(() => platform.visibility.setVisible(true))
    act(() => platform.appEvents.setActive(false))
    await wait(10_000)
    expect(backend.queries).toHaveLength(1)
    act(() => platform.appEvents.setActive(true))
    // Thirty of the sixty seconds since the last check have gone: ten in view and ten away by each
    // signal. Being away does not restart the count, so the next check falls 120 s after
    // rendering.
    await wait(29_999)
    expect(backend.queries).toHaveLength(1)
    await wait(1)
    expect(backend.queries).toHaveLength(2)

    // Away five minutes: one check as soon as it is back, none while away.
    act(() => platform.visibility.setVisible(false))
    await wait(5 * MINUTE)
    expect(backend.queries).toHaveLength(2)
    act(() => platform.visibility.setVisible(true))
    // Advancing by zero runs a timer that is already due. Five minutes away add up to a single
    // query, not one per missed interval.
    await wait(0)
    expect(backend.queries).toHaveLength(3)
  })

  it('offline hides the pill; leaving the wall and coming back keeps its answer and its pace', async () => {
    const backend = new FakeBackend([post('a', -60)])
    const platform = createFakePlatform()
    const view = render(<Wall backend={backend} platform={platform} />)
    backend.posts.push(post('nuevo', 5))
    await wait(MINUTE)
    expect(pill()).not.toBeNull()

    act(() => platform.network.setConnected(false))
    expect(pill()).toBeNull()
    // No time passes and no query is added, so the pill comes back from the answer already kept.
    act(() => platform.network.setConnected(true))
    expect(pill()).not.toBeNull()

    // An open post or another tab takes the wall off the screen.
    view.rerender(<Wall backend={backend} platform={platform} shown={false} />)
    view.rerender(<Wall backend={backend} platform={platform} />)
    expect(pill()).not.toBeNull()
    expect(backend.queries).toHaveLength(1)
  })

  it('the faculty wall asks for its own faculty', async () => {
    const backend = new FakeBackend([post('a', -60, { faculty_id: MED.id, faculty_code_tag: 'MED' })])
    render(<Wall backend={backend} platform={createFakePlatform()} wall="faculty" />)
    await wait(MINUTE)
    // The fake count ignores the wall and the faculty, so it is the query itself that has to be
    // compared here.
    expect(backend.queries).toEqual([
      { wall: 'faculty', faculty: MED, since: backend.posts[0]?.created_at, ownId: ME },
    ])
  })
})
