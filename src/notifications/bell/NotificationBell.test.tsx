/*
 * Drives the rendered bell between a fake platform and an in-memory backend, with real
 * notification services in the middle and their clock held at NOW. A test acts on one end, by a
 * tap, a platform event or an inserted row, and checks the other, through accessible names in the
 * DOM or the spied backend calls. Counting and subscribing are asynchronous, so tests wait for a
 * badge or an open feed before they go on. Each fake backend holds one mutable array of rows, so
 * what is marked or pushed there shows in later reads.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  NotificationFeedHandlers,
  NotificationReads,
  NotificationWrites,
} from '../../backend/notifications'
import type { Notification } from '../../backend/records'
import { ok } from '../../backend/result'
import { type CapturedLog, captureLog } from '../../lib/log'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { storageFor } from '../../storage'
import { createNotificationServices, NotificationServicesProvider } from '../NotificationServices'
import { NotificationBell } from './NotificationBell'

const ME = 'estudiante-1'
const NOW = Date.parse('2026-12-20T12:00:00Z')
const HOUR = 3_600_000

/**
 * An unread reaction for ME, one hour old. The overrides are spread last, so an explicit null,
 * such as user_id in an announcement, replaces the default as well.
 */
function row(id: string, fields: Partial<Notification> = {}): Notification {
  return {
    id,
    user_id: ME,
    actor_id: null,
    post_id: 'post-1',
    comment_id: null,
    type: 'reaction',
    title: '',
    message: 'A un quelvarino le gusto tu publicacion',
    resource_url: '/post/post-1',
    is_read: false,
    read: false,
    created_at: new Date(NOW - HOUR).toISOString(),
    ...fields,
  }
}

/** The backend in memory: its rows, the change feeds open on it, and what was marked. */
function fakeBackend(rows: Notification[]) {
  // Holds one entry per open channel, so its size tells a test whether the bell is listening (1)
  // or has closed its feed (0).
  const feeds = new Set<NotificationFeedHandlers>()
  const writes = {
    insertNotification: vi.fn(),
    requestPush: vi.fn(),
    markMineReadByRpc: vi.fn(async (id: string | null) => {
      // Edits the shared rows, so the next count sees them read; a null id marks all of them. Only
      // is_read changes here, read keeps its value.
      for (const each of rows) if (id === null || each.id === id) each.is_read = true
      return ok(null)
    }),
    markReadById: vi.fn(async () => ok(null)),
    markAllReadForUser: vi.fn(async () => ok(null)),
  } satisfies NotificationWrites
  const reads = {
    readUnreadCandidates: vi.fn(async () => ok(rows.map((each) => ({ ...each })))),
    readLatestNotifications: vi.fn(async () => ok(rows.map((each) => ({ ...each })))),
    subscribeToNotifications: vi.fn((_userId: string, handlers: NotificationFeedHandlers) => {
      feeds.add(handlers)
      // The unsubscribe function removes the very object that was added, which is what lets
      // feeds.size prove that a channel was closed.
      return ok(() => {
        feeds.delete(handlers)
      })
    }),
  } satisfies NotificationReads
  return {
    api: { ...writes, ...reads },
    rows,
    feeds,
    /** The change feed brings a new row, on every open channel. */
    insert(fresh: Partial<Notification>) {
      act(() => {
        // Goes over a copy, so a handler that opens or closes a feed does not alter the round
        // under way.
        for (const feed of [...feeds]) feed.onInsert(fresh)
      })
    },
  }
}

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => {
  // Unmounts while the log is still captured, so lines written during unmounting land in the
  // capture too.
  cleanup()
  captured.stop()
})

/**
 * Passing a platform reuses its device storage, which is how a test imitates a restart; isNative
 * is then ignored, because it only shapes a newly created platform.
 */
function renderBell(
  rows: Notification[],
  options: { platform?: FakePlatform; isNative?: boolean; listening?: boolean } = {},
) {
  const platform = options.platform ?? createFakePlatform({ isNative: options.isNative ?? false })
  const backend = fakeBackend(rows)
  const services = createNotificationServices(storageFor(platform).device, backend.api, () => NOW)
  const onNavigateToPost = vi.fn()
  // Builds the tree again with the same platform and services, so startListening updates the
  // mounted bell instead of replacing it, and an open list survives.
  const bell = (listening = options.listening) => (
    <PlatformProvider platform={platform}>
      <NotificationServicesProvider services={services}>
        <NotificationBell currentUserId={ME} listening={listening} onNavigateToPost={onNavigateToPost} />
      </NotificationServicesProvider>
    </PlatformProvider>
  )
  const view = render(bell())
  const startListening = () => view.rerender(bell(true))
  return { ...view, platform, backend, services, onNavigateToPost, startListening }
}

const bellButton = () => screen.getByRole('button', { name: 'Ver notificaciones' })
const list = () => screen.getByRole('region', { name: 'Notificaciones' })
/** The bell and its badge, without the list. */
const bellCorner = () => bellButton().parentElement as HTMLElement
/**
 * The text must match in full, so '1' is not satisfied by '1 nueva' in the chip.
 */
const badge = async (text: string) => waitFor(() => expect(within(bellCorner()).getByText(text)).toBeTruthy())
/**
 * The click toggles, so call this only while the list is closed. It waits for the loading line to
 * go before handing back the region.
 */
async function openList() {
  fireEvent.click(bellButton())
  await waitFor(() => expect(screen.queryByText('Cargando notificaciones...')).toBeNull())
  return list()
}

describe('NotificationBell', () => {
  it('twelve unread show "+9" on the badge and "+9 nuevas" in the list', async () => {
    renderBell(Array.from({ length: 12 }, (_, index) => row(`n${index}`)))
    await badge('+9')
    expect(bellButton().getAttribute('title')).toBe('Notificaciones')
    const shown = await openList()
    expect(within(shown).getByText('+9 nuevas')).toBeTruthy()
    // Only the two counts are capped at nine; the list still shows all twelve rows.
    expect(within(shown).getAllByText('Nueva reacción en tu publicación')).toHaveLength(12)
    expect(within(shown).getByText('Corvela Quelvar • Notificaciones en tiempo real')).toBeTruthy()
  })

  it('the same row delivered twice counts once; another student’s is ignored', async () => {
    const { backend } = renderBell([])
    // An insert made before the subscription would reach no handler and be lost.
    await waitFor(() => expect(backend.feeds.size).toBe(1))
    const fresh = row('nueva', { type: 'system_announcement', user_id: ME })
    backend.insert(fresh)
    backend.insert(fresh)
    backend.insert(row('ajena', { user_id: 'estudiante-2' }))
    await badge('1')
    // Looks at the list at once, without openList's wait. The backend holds no rows, so the single
    // entry can only have come from the feed.
    fireEvent.click(bellButton())
    expect(within(list()).getAllByText('Comunicado Oficial')).toHaveLength(1)
  })

  it('relative times and the empty list read as the student sees them', async () => {
    // 36 hours is 1.5 days and floors to 1; 6 days and 23 hours floors to 6, still under the seven
    // days from which a date is shown.
    renderBell([
      row('a', { created_at: new Date(NOW - 36 * HOUR).toISOString() }),
      row('b', { created_at: new Date(NOW - (6 * 24 + 23) * HOUR).toISOString() }),
    ])
    const shown = await openList()
    expect(within(shown).getByText('Hace 1 día')).toBeTruthy()
    expect(within(shown).getByText('Hace 6 d')).toBeTruthy()
    // Without this the first bell would stay in the document and the queries by role would find
    // two.
    cleanup()
    await openListOf([])
    expect(screen.getByText('No tienes notificaciones pendientes')).toBeTruthy()
    expect(
      screen.getByText('Aquí te avisaremos cuando alguien responda a tus comentarios en Corvela.'),
    ).toBeTruthy()
  })

  async function openListOf(rows: Notification[]) {
    renderBell(rows)
    return openList()
  }

  it('a tap on a reaction marks it read and opens its post at the comments', async () => {
    const { backend, onNavigateToPost } = renderBell([row('a'), row('b', { comment_id: 'c-9' })])
    await badge('2')
    // Index 1 is row 'b', the one with a comment, so the navigation must carry 'c-9'.
    fireEvent.click(
      within(await openList()).getAllByRole('button', { name: /Nueva reacción/ })[1] as HTMLElement,
    )
    await waitFor(() => expect(onNavigateToPost).toHaveBeenCalledWith('post-1', 'c-9'))
    expect(backend.api.markMineReadByRpc).toHaveBeenCalledWith('b')
    expect(screen.queryByRole('region', { name: 'Notificaciones' })).toBeNull()
    await badge('1')
    // Row 'a' has no comment_id, so the tap falls back to the 'comments-section' anchor.
    fireEvent.click(
      within(await openList()).getAllByRole('button', { name: /Nueva reacción/ })[0] as HTMLElement,
    )
    await waitFor(() => expect(onNavigateToPost).toHaveBeenLastCalledWith('post-1', 'comments-section'))
  })

  it('a global announcement linking to "/" only closes the list, and stays read after a restart', async () => {
    // With no post_id and a link of '/', no post can be derived, so opening it has nowhere to
    // navigate.
    const announcement = row('g', {
      user_id: null,
      type: 'system_announcement',
      post_id: null,
      resource_url: '/',
      message: 'Mañana no hay clases',
    })
    const first = renderBell([announcement])
    await badge('1')
    const shown = await openList()
    expect(within(shown).getByText('Mensaje oficial de la comunidad')).toBeTruthy()
    fireEvent.click(within(shown).getByRole('button', { name: /Comunicado Oficial/ }))
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Notificaciones' })).toBeNull())
    expect(first.onNavigateToPost).not.toHaveBeenCalled()
    // A global announcement is not marked in the backend. Its read mark stays on the device, which
    // the second half relies on.
    expect(first.backend.api.markMineReadByRpc).not.toHaveBeenCalled()
    expect(within(bellCorner()).queryByText('1')).toBeNull()
    cleanup()

    // The same device, the app started again: the backend still has it unread.
    const again = renderBell([announcement], { platform: first.platform })
    // Waits until the restarted bell has asked for its count; before that, a missing badge would
    // prove nothing.
    await waitFor(() => expect(again.backend.api.readUnreadCandidates).toHaveBeenCalled())
    const reopened = await openList()
    expect(within(reopened).queryByTitle('No leída')).toBeNull()
    expect(within(bellCorner()).queryByText('1')).toBeNull()
  })

  it('marks all read up to the newest row when the device clock is behind', async () => {
    // Five minutes past NOW, so 12:05 against a device clock of 12:00.
    const ahead = new Date(NOW + 5 * 60_000).toISOString()
    const announcement = row('g', { user_id: null, type: 'system_announcement', created_at: ahead })
    const { backend, services } = renderBell([row('a'), announcement])
    await badge('2')
    const shown = await openList()
    expect(within(shown).getByText('2 nuevas')).toBeTruthy()
    fireEvent.click(within(shown).getByRole('button', { name: 'Marcar todas como leídas' }))
    await waitFor(() => expect(backend.api.markMineReadByRpc).toHaveBeenCalledWith(null))
    expect(within(shown).queryByText('2 nuevas')).toBeNull()
    expect(within(shown).queryByRole('button', { name: 'Marcar todas como leídas' })).toBeNull()
    expect(within(shown).queryAllByTitle('No leída')).toHaveLength(0)
    // The cut-off is 12:05, the newest row's time. With 12:00 the announcement would lie after it
    // and count as unread again.
    expect(services.readState.getReadAllBefore(ME)).toBe(Date.parse(ahead))
    expect(services.readState.getSeenAnnouncementIds()).toEqual(['g'])
  })

  it('closes on a press outside and on Escape, which gives the focus back to the bell', async () => {
    const { platform } = renderBell([row('a')])
    const shown = await openList()
    // A press inside the container must leave the list open; document.body lies outside it and
    // closes it.
    platform.page.press(shown)
    expect(screen.queryByRole('region', { name: 'Notificaciones' })).not.toBeNull()
    platform.page.press(document.body)
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Notificaciones' })).toBeNull())

    await openList()
    act(() => {
      expect(platform.page.key('Escape')).toBe(true)
    })
    expect(screen.queryByRole('region', { name: 'Notificaciones' })).toBeNull()
    expect(document.activeElement).toBe(bellButton())
  })

  it('closes the feed in the background and counts again on coming back', async () => {
    const { backend, platform } = renderBell([])
    await waitFor(() => expect(backend.feeds.size).toBe(1))
    // Visibility and app activity are separate signals, and losing either one has to close the
    // feed.
    act(() => platform.visibility.setVisible(false))
    expect(backend.feeds.size).toBe(0)
    // Written while away: the feed does not bring it, the count on return does.
    backend.rows.push(row('mientras'))
    act(() => platform.visibility.setVisible(true))
    await badge('1')
    expect(backend.feeds.size).toBe(1)
    act(() => platform.appEvents.setActive(false))
    expect(backend.feeds.size).toBe(0)
    act(() => platform.appEvents.setActive(true))
    // Three counts in all: on mounting, on becoming visible again and on becoming active again.
    await waitFor(() => expect(backend.api.readUnreadCandidates).toHaveBeenCalledTimes(3))
    expect(backend.feeds.size).toBe(1)
  })

  it('counts and opens its feed only once listening, keeping a list opened before', async () => {
    const { backend, startListening } = renderBell([row('a'), row('b')], { listening: false })
    await openList()
    // Opening the list loads its rows but neither counts nor subscribes while listening is false.
    expect(backend.api.readUnreadCandidates).not.toHaveBeenCalled()
    expect(backend.feeds.size).toBe(0)
    startListening()
    await waitFor(() => expect(backend.feeds.size).toBe(1))
    expect(backend.api.readUnreadCandidates).toHaveBeenCalledTimes(1)
    // list() throws when the region is gone, so this also shows that the rerender left it open.
    expect(within(list()).getAllByRole('button').length).toBeGreaterThan(1)
    await badge('2')
  })

  it('the feed and the listeners go when the bell does', async () => {
    const { backend, platform, unmount } = renderBell([])
    await waitFor(() => expect(backend.feeds.size).toBe(1))
    unmount()
    expect(backend.feeds.size).toBe(0)
    // Closing the feed is not enough: a listener left on the platform would keep calling into an
    // unmounted bell.
    expect(platform.appEvents.listenerCount).toBe(0)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('inside the native shell (%s) each arrival shows %i local notification', async (isNative, shown) => {
    const { backend, platform } = renderBell([], { isNative })
    await waitFor(() => expect(backend.feeds.size).toBe(1))
    backend.insert(row('nueva', { title: 'Hola', message: 'Te respondieron', comment_id: 'c-1' }))
    await badge('1')
    // With shown at 0 the expected array is empty, so the browser case asserts that nothing was
    // scheduled. The id is drawn at run time, hence any number.
    expect(platform.localNotifications.scheduled).toEqual(
      Array.from({ length: shown }, () => ({
        id: expect.any(Number),
        title: 'Hola',
        body: 'Te respondieron',
        extra: { post_id: 'post-1', comment_id: 'c-1' },
        channelId: 'corvela_urgent',
        smallIcon: 'ic_launcher',
      })),
    )
  })

  it('a failed count is logged and leaves the badge', async () => {
    const { backend, platform } = renderBell([row('a')])
    await badge('1')
    // With this second row a successful count would give 2, so a badge still at 1 shows that the
    // failure changed nothing.
    backend.rows.push(row('b'))
    // Fails the next count only; the implementation underneath answers again afterwards.
    backend.api.readUnreadCandidates.mockResolvedValueOnce({ data: null, error: { message: 'sin red' } })
    act(() => platform.appEvents.setActive(true))
    await waitFor(() =>
      expect(captured.lines).toContainEqual({
        level: 'error',
        text: 'Error consultando conteo de notificaciones no leídas: sin red',
      }),
    )
    expect(within(bellCorner()).getByText('1')).toBeTruthy()
  })
})
