/*
 * Renders the feed screen with the real filter and pin hooks on a fake platform, and checks what a
 * student sees and what the screen reports back. Small factories build the posts and walls around
 * one fixed moment, which is also the screen's default clock. A test passes Feed the props it
 * cares about, then usually reads the order through listed, which turns the rendered list into
 * post ids. Where the order depends on ranking, the expected one comes from rankFeedPosts with the
 * same inputs, so the tests check how the screen uses the ranking and not its exact scores.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Faculty, PollData, PostRecord, SponsoredAd } from '../backend/records'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { CardServicesProvider, createCardServices } from '../posts/card/cardServices'
import { createLocalCache, DEVICE_ENTRIES, type DeviceStorage } from '../storage'
import { createDeviceStorage } from '../storage/deviceStorage'
import { FeedScreen, type FeedScreenProps, type FeedWallsData } from './FeedScreen'
import type { FeedOrderingState } from './feedOrdering'
import { rankFeedPosts } from './ranking'
import type { FeedCardActions } from './screen/types'
import { useDiscardedPin } from './screen/useDiscardedPin'
import { useFeedFilters } from './screen/useFeedFilters'

// Unmounting comes first so that the screen clears its timers on the clock that started them. Real
// timers must then return, because userEvent waits on timers between actions and would hang on a
// fake clock left by another test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }
/**
 * Months count from zero, so this is noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12)

/**
 * Builds a post by its age: 120 minutes gives a created_at of 10:00 UTC. The id is wrapped as
 * "Texto id fin" so that listed can read it back from the card; the given fields are spread last
 * and win over the defaults.
 */
function post(id: string, minutesAgo: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: `Texto ${id} fin`,
    alias: 'Anónimo quelvarino',
    faculty_id: null,
    faculty_code_tag: 'GENERAL',
    image_url: null,
    image_urls: [],
    video_url: null,
    video_poster_url: null,
    poll_data: null,
    is_pinned: false,
    is_edited: false,
    likes_count: 0,
    comments_count: 0,
    reactions_summary: null,
    created_at: new Date(NOW - minutesAgo * 60_000).toISOString(),
    ...fields,
  }
}

/**
 * Ten hours old by default, so a pin shown first owes its place to being pinned and not to its
 * age.
 */
const pinned = (id: string, minutesAgo = 600) =>
  post(id, minutesAgo, { is_pinned: true, alias: 'Equipo Corvela', faculty_code_tag: 'COMUNICADO' })

const poll: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 0 },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

const ad: SponsoredAd = {
  id: 'ad-1',
  advertiser_name: 'Copias Don Lucho',
  badge_text: '',
  title: 'Copias a color',
  description: 'Al lado de la puerta norte',
  image_url: null,
  cta_label: '',
  cta_url: 'https://example.com',
  placement: 'feed',
  faculty_id: null,
  price_paid_usd: 6,
  is_active: true,
  starts_at: null,
  ends_at: null,
  impressions_count: 0,
  clicks_count: 0,
  created_at: '2026-05-01T00:00:00Z',
}

/**
 * A fixed seed and an empty history make the order repeatable: rankFeedPosts called with the same
 * values must give what the screen shows.
 */
const ordering: FeedOrderingState = {
  sessionSeed: 4242,
  impressions: {},
  likesSnapshot: {},
  pollVotesSnapshot: {},
  justCreatedPostId: null,
}

/**
 * Both walls start empty, loaded and without older pages. With newPosts left out, the screen does
 * not ask for newer posts while a test runs.
 */
function wallsOf(fields: Partial<FeedWallsData> = {}): FeedWallsData {
  return {
    generalPosts: [],
    facultyPosts: [],
    generalSkeleton: false,
    facultySkeleton: false,
    generalHasMore: false,
    facultyHasMore: false,
    loadingOlder: false,
    loadOlderPosts: vi.fn(),
    likes: {},
    reactions: {},
    pollVotes: {},
    ...fields,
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

/**
 * Device storage over a fresh fake platform. Two renders given the same device act as one app
 * before and after a restart.
 */
function newDevice(): DeviceStorage {
  const platform = createFakePlatform()
  const cache = createLocalCache({
    persistent: platform.storage.persistent,
    perRun: platform.storage.perRun,
    prefetchedImageUrls: new Set(),
  })
  return createDeviceStorage(platform.storage, cache)
}

/**
 * The filter and pin props are left out because Feed fills them from the hooks. A test that checks
 * what the device keeps must pass its own, since the default one is made anew on each render.
 */
type Setup = Partial<Omit<FeedScreenProps, 'filters' | 'discardedPinId' | 'onDismissPin'>> & {
  device?: DeviceStorage
  /** Its viewport shows the wall in full unless the test says otherwise. */
  platform?: FakePlatform
}

/** The screen with the shell's filter and pin state, as the shell holds them. */
function Feed({ device = newDevice(), platform, ...props }: Setup) {
  // Held in state so that a rerender keeps the same viewport; one created in the render body would
  // change under the hooks that receive it.
  const [ownPlatform] = useState(() => createFakePlatform())
  const shown = platform ?? ownPlatform
  const filters = useFeedFilters(shown.viewport)
  const { discardedPinId, dismissPin } = useDiscardedPin(device)
  // The cards' writes go nowhere: the walls' answers are the test's.
  const [cards] = useState(() =>
    createCardServices({
      syncReaction: async () => ({ data: null, error: null }),
      createNotification: async () => {},
    }),
  )
  // The order of the props matters: a test's own props override the defaults written above them,
  // while the filter and pin state come after and cannot be overridden.
  return (
    <PlatformProvider platform={shown}>
      <CardServicesProvider services={cards}>
        <FeedScreen
          wall="general"
          walls={wallsOf()}
          ordering={ordering}
          faculty={MED}
          userFaculty={MED}
          faculties={[MED]}
          currentUserId="yo"
          ads={[]}
          postMenuId={null}
          cardActions={cardActions()}
          onCompose={vi.fn()}
          onSelectFaculty={vi.fn()}
          onAdvertise={vi.fn()}
          onRecordImpressions={vi.fn()}
          now={() => NOW}
          {...props}
          filters={filters}
          discardedPinId={discardedPinId}
          onDismissPin={dismissPin}
        />
      </CardServicesProvider>
    </PlatformProvider>
  )
}

/** The ids of the list's posts in order, "ad" for a sponsored card. */
function listed(name = 'Feed General'): string[] {
  // The list carries the wall's name, so a faculty wall is read with the faculty's name. An empty
  // or loading wall has no list, and this lookup then throws.
  return within(screen.getByRole('list', { name }))
    .getAllByRole('listitem')
    .map((item) => {
      if (within(item).queryByRole('complementary', { name: 'Patrocinado' })) return 'ad'
      // "Texto m1 fin" gives "m1". A row without that pattern, such as a post with its own content
      // or the button for older pages, comes back as its whole text.
      return item.textContent?.match(/Texto (\S+?) fin/)?.[1] ?? item.textContent ?? ''
    })
}

describe('feed screen: loading and empty walls', () => {
  it('shows three placeholder cards while the wall first loads, and no list', () => {
    render(<Feed walls={wallsOf({ generalSkeleton: true })} />)
    // The placeholders are direct children of the status region, which stands in for the list
    // while the wall loads.
    expect(screen.getByRole('status', { name: 'Cargando publicaciones' }).children).toHaveLength(3)
    expect(screen.queryByRole('list', { name: 'Feed General' })).toBeNull()
  })

  it.each([
    {
      name: 'empty campus',
      setup: { wall: 'general' as const },
      heading: 'Aún no hay publicaciones en el campus',
      text: 'Sé el primero en romper el hielo con una confesión, duda o chisme 100% anónimo.',
      button: '+ Crear primera publicación',
    },
    {
      name: 'own empty faculty',
      setup: { wall: 'faculty' as const },
      heading: 'Sin publicaciones en Facultad de Medicina',
      text: 'Inicia la conversación en tu facultad.',
      button: '+ Crear primera publicación',
    },
    {
      name: 'another empty faculty',
      setup: { wall: 'faculty' as const, userFaculty: null },
      heading: 'Sin publicaciones en Facultad de Medicina',
      text: 'No se registran publicaciones recientes.',
      button: null,
    },
  ])('$name: says so and offers the way on', async ({ setup, heading, text, button }) => {
    const onCompose = vi.fn()
    render(<Feed {...setup} onCompose={onCompose} />)
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy()
    expect(screen.getByText(text)).toBeTruthy()
    // A null button marks the case where the student may not write here: with userFaculty null the
    // wall is not their own, so the absence of the button is checked instead. Otherwise the click
    // must hand back the wall it was made on.
    if (button) {
      await userEvent.click(screen.getByRole('button', { name: button }))
      expect(onCompose).toHaveBeenCalledWith(setup.wall)
    } else {
      expect(screen.queryByRole('button', { name: '+ Crear primera publicación' })).toBeNull()
    }
  })

  it('a search without results says which, and "Restablecer filtros y ver todo" clears it', async () => {
    render(<Feed walls={wallsOf({ generalPosts: [post('a', 1)] })} />)
    await userEvent.type(screen.getByPlaceholderText('Buscar publicaciones o #etiquetas...'), 'perro')
    expect(screen.getByRole('heading', { name: 'No hay resultados para "perro"' })).toBeTruthy()
    expect(screen.getByText('Prueba buscando con otros términos o restablece los filtros.')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Restablecer filtros y ver todo' }))
    // The post never contained "perro", so its return shows that the filter itself was reset, and
    // the next check that the field was emptied with it.
    expect(listed()).toEqual(['a'])
    expect(screen.getByPlaceholderText<HTMLInputElement>('Buscar publicaciones o #etiquetas...').value).toBe(
      '',
    )
  })
})

describe('feed screen: order', () => {
  // The newest of the three by almost two hours, so its three recorded views have to outweigh its
  // age for it to end up last.
  const seen = post('seen', 1)
  const fresh = post('fresh', 120)
  const liked = post('liked', 300, { likes_count: 20 })
  const impressions = { seen: { views: 3 } }

  it('ranks the campus wall: a post seen three times more falls below unseen older ones', () => {
    const general = [seen, fresh, liked]
    render(<Feed walls={wallsOf({ generalPosts: general })} ordering={{ ...ordering, impressions }} />)
    const expected = rankFeedPosts(general, {
      impressions,
      userLikes: {},
      userPollVotes: {},
      currentUserId: 'yo',
      justCreatedPostId: null,
      sessionSeed: ordering.sessionSeed,
    }).map((p) => p.id)
    expect(listed()).toEqual(expected)
    // Matching the ranking would also hold if it ignored views, so the rule itself is checked
    // here.
    expect(expected.at(-1)).toBe('seen')
  })

  it('a reaction, a comment or the passing time moves no post until the next reshuffle', () => {
    const older = post('older', 600)
    const general = [post('fresh', 6), older]
    // Read through a closure, so moving it forward changes the time the screen sees. Each render
    // also passes a new now function, which makes the screen draw its order again: the posts stay
    // put through the remembered ranking, not through a cached result.
    let clock = NOW
    const view = render(<Feed walls={wallsOf({ generalPosts: general })} now={() => clock} />)
    expect(listed()).toEqual(['fresh', 'older'])

    clock += 5 * 3_600_000
    const after = [general[0] as PostRecord, { ...older, likes_count: 30, comments_count: 9 }]
    // The order a ranking without memory would give at the current clock, for the posts with their
    // new reactions and comments.
    const rankedAfresh = (seed: number) =>
      rankFeedPosts(after, {
        ...ordering,
        ...{ userLikes: {}, userPollVotes: {} },
        currentUserId: 'yo',
        sessionSeed: seed,
        now: clock,
      }).map((p) => p.id)
    // Proves the changes are large enough to swap the two posts. Without this, the unchanged order
    // checked next could simply mean that nothing had happened to move them.
    expect(rankedAfresh(ordering.sessionSeed)).toEqual(['older', 'fresh'])
    view.rerender(<Feed walls={wallsOf({ generalPosts: after })} now={() => clock} />)
    expect(listed()).toEqual(['fresh', 'older'])

    // A different seed is what counts as a reshuffle: the remembered ranking is replaced, and the
    // new likes, comments and time take effect at once.
    const reshuffled = { ...ordering, sessionSeed: ordering.sessionSeed + 1 }
    view.rerender(<Feed walls={wallsOf({ generalPosts: after })} ordering={reshuffled} now={() => clock} />)
    expect(listed()).toEqual(rankedAfresh(reshuffled.sessionSeed))
  })

  it('keeps the pin first, then the post just created, on the faculty wall with its own seed', () => {
    // Older than both other posts, so it does not lead by age; it comes second because its id is
    // passed as justCreatedPostId.
    const mine = post('mine', 30, { faculty_id: MED.id, faculty_code_tag: 'MED' })
    // The first belongs to the faculty by its code tag alone, with faculty_id null, and must still
    // appear on the wall. The pin is passed among the campus posts, from which the faculty wall
    // takes it.
    const others = [
      post('m1', 5, { faculty_code_tag: 'MED' }),
      post('m2', 10, { faculty_id: MED.id, faculty_code_tag: 'MED' }),
    ]
    const faculty = [...others, mine]
    render(
      <Feed
        wall="faculty"
        walls={wallsOf({ facultyPosts: faculty, generalPosts: [pinned('pin')] })}
        ordering={{ ...ordering, justCreatedPostId: 'mine' }}
      />,
    )
    // The 7 must match the offset the screen adds for the faculty wall: 4242 becomes 4249. The new
    // post is left out here because its place is fixed ahead of the ranked rest.
    const rest = rankFeedPosts(others, {
      impressions: {},
      userLikes: {},
      userPollVotes: {},
      currentUserId: 'yo',
      justCreatedPostId: 'mine',
      sessionSeed: ordering.sessionSeed + 7,
    }).map((p) => p.id)
    expect(listed(MED.name)).toEqual(['pin', 'mine', ...rest])
  })

  it.each([
    { count: 4, ads: [] as string[] },
    { count: 5, ads: ['after 5'] },
    { count: 14, ads: ['after 5', 'after 14'] },
  ])('with $count posts and one ad, the ad follows the 5th and the 14th post', ({ count, ads }) => {
    const general = Array.from({ length: count }, (_, i) => post(`p${i}`, i * 10))
    render(<Feed walls={wallsOf({ generalPosts: general })} ads={[ad]} />)
    // Each ad is named by how many posts precede it.
    let postsSoFar = 0
    // Ads do not add to the count. With 14 posts the second ad is the 16th row, after 14 posts and
    // the first ad, and is named "after 14".
    const adPositions = listed().flatMap((row) => {
      if (row === 'ad') return [`after ${postsSoFar}`]
      postsSoFar += 1
      return []
    })
    expect(adPositions).toEqual(ads)
    // The same ad fills both places, so its title must appear once per place and nowhere else on
    // the screen.
    expect(screen.queryAllByText('Copias a color')).toHaveLength(ads.length)
  })
})

describe('feed screen: the pinned announcement', () => {
  it('dismissed, stays hidden after a restart; one pinned later shows', async () => {
    const device = newDevice()
    const first = render(
      <Feed device={device} walls={wallsOf({ generalPosts: [pinned('pin'), post('a', 1)] })} />,
    )
    expect(listed()).toEqual(['pin', 'a'])
    await userEvent.click(screen.getByRole('button', { name: 'Descartar' }))
    expect(listed()).toEqual(['a'])
    // Drops the component's state, so the next render can know of the dismissal only from the
    // device.
    first.unmount()

    render(<Feed device={device} walls={wallsOf({ generalPosts: [pinned('pin'), post('a', 1)] })} />)
    expect(listed()).toEqual(['a'])
    expect(device.read(DEVICE_ENTRIES.discardedPinnedPostId)).toBe('pin')
    // Removes the second screen before the third is drawn; with two on the page, the lookup of the
    // list by name would find both and throw.
    cleanup()

    render(
      <Feed
        device={device}
        walls={wallsOf({ generalPosts: [pinned('pin'), pinned('newer', 5), post('a', 1)] })}
      />,
    )
    // The dismissed pin is still in the data, but the device holds just its id, so a pin with
    // another id takes the top place.
    expect(listed()[0]).toBe('newer')
  })
})

describe('feed screen: search and chips', () => {
  // These texts lack the "Texto id fin" pattern, so the checks below look for the words
  // themselves. The poll's text has no hashtag, which leaves its poll_data as the reason
  // "#Encuesta" finds it.
  const general = [
    post('gato', 1, { content: 'Se perdió un gato #Pregunta' }),
    post('encuesta', 2, { content: 'Votemos', poll_data: poll }),
    post('queja', 3, { content: 'El bus no pasa #Queja' }),
  ]

  it('narrows the wall by search and by chip, "#Encuesta" finding polls without the hashtag', async () => {
    render(<Feed walls={wallsOf({ generalPosts: general })} />)
    const search = screen.getByPlaceholderText('Buscar publicaciones o #etiquetas...')
    // Typed in capitals while the post says "gato": the search ignores case.
    await userEvent.type(search, 'GATO')
    expect(listed()).toHaveLength(1)
    expect(screen.getByText(/Se perdió un gato/)).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }))
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull()

    await userEvent.click(screen.getByRole('button', { name: '#Encuesta' }))
    expect(screen.getByRole('button', { name: '#Encuesta' }).getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByText('Votemos')).toBeTruthy()
    expect(screen.queryByText(/gato/)).toBeNull()

    // Choosing another chip replaces the first, so the poll disappears instead of both kinds being
    // shown.
    await userEvent.click(screen.getByRole('button', { name: '#Queja' }))
    expect(screen.getByText(/El bus no pasa/)).toBeTruthy()
    expect(screen.queryByText('Votemos')).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: '#Chisme' }))
    expect(screen.getByRole('heading', { name: 'No hay publicaciones con #Chisme' })).toBeTruthy()
  })
})

describe('feed screen: older posts', () => {
  it('"Ver publicaciones anteriores" asks for the older page, waits while it loads, and hides while filtering', async () => {
    const loadOlderPosts = vi.fn()
    const walls = wallsOf({
      facultyPosts: [post('m', 1, { faculty_code_tag: 'MED' })],
      facultyHasMore: true,
      loadOlderPosts,
    })
    const view = render(<Feed wall="faculty" walls={walls} />)
    await userEvent.click(screen.getByRole('button', { name: 'Ver publicaciones anteriores' }))
    expect(loadOlderPosts).toHaveBeenCalledWith('faculty')

    view.rerender(<Feed wall="faculty" walls={{ ...walls, loadingOlder: true }} />)
    // While a page loads the same button changes its name and is disabled, so a second click
    // cannot ask for the page again.
    expect(screen.getByRole('button', { name: 'Cargando publicaciones...' })).toHaveProperty('disabled', true)

    await userEvent.click(screen.getByRole('button', { name: '#Queja' }))
    // The pattern matches both names of the button, idle and loading, as loadingOlder is still
    // true here.
    expect(screen.queryByRole('button', { name: /publicaciones/ })).toBeNull()
  })
})

describe('feed screen: impressions', () => {
  it('counts the first three unpinned posts once the wall has stayed put for 2,400 ms', () => {
    // Must come before the render, or the screen would start its wait on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers()
    const onRecordImpressions = vi.fn()
    const general = [pinned('pin'), post('a', 1), post('b', 2), post('c', 3), post('d', 4)]
    const view = render(
      <Feed walls={wallsOf({ generalPosts: general })} onRecordImpressions={onRecordImpressions} />,
    )
    // 400 ms short of the wait. The extra post then changes the wall's length, which is part of
    // the settle key, so these 2,000 ms are lost.
    act(() => vi.advanceTimersByTime(2_000))
    // A longer wall starts the wait again.
    view.rerender(
      <Feed
        walls={wallsOf({ generalPosts: [...general, post('e', 5)] })}
        onRecordImpressions={onRecordImpressions}
      />,
    )
    // By now 4,399 ms have passed since the first render but 2,399 since the wall grew, so one
    // more millisecond completes the wait.
    act(() => vi.advanceTimersByTime(2_399))
    expect(onRecordImpressions).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(onRecordImpressions).toHaveBeenCalledTimes(1)
    const [ids] = onRecordImpressions.mock.calls[0] ?? []
    expect(ids).toHaveLength(3)
    expect(ids).not.toContain('pin')
    // The pin is at index 0, so the counted posts are the next three as ranked on screen, not the
    // first three in the data.
    expect(ids).toEqual(listed().slice(1, 4))

    // A wall that stays the same is counted once, however long it remains open.
    act(() => vi.advanceTimersByTime(10_000))
    expect(onRecordImpressions).toHaveBeenCalledTimes(1)
    view.unmount()
  })

  it('waits for the wall to come on screen, and stops watching when it goes away', () => {
    vi.useFakeTimers()
    const onRecordImpressions = vi.fn()
    const platform = createFakePlatform()
    // Set before the render so that the wall starts out of sight.
    platform.viewport.show(0)
    const view = render(
      <Feed
        walls={wallsOf({ generalPosts: [post('a', 1)] })}
        platform={platform}
        onRecordImpressions={onRecordImpressions}
      />,
    )
    // The full wait passes unseen: nothing is recorded, and the screen keeps one watch on the
    // viewport instead.
    act(() => vi.advanceTimersByTime(2_400))
    expect(platform.viewport.watching).toBe(1)
    act(() => platform.viewport.show(0))
    expect(onRecordImpressions).not.toHaveBeenCalled()
    // Once the wall appears it is counted straight away, without another 2,400 ms.
    act(() => platform.viewport.show(1))
    expect(onRecordImpressions).toHaveBeenCalledWith(['a'])
    view.unmount()
    // Leaving the screen must release the watch, or it would go on reporting for a wall that is
    // gone.
    expect(platform.viewport.watching).toBe(0)
  })
})
