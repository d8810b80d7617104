/**
 * The bell's state and its life: the count at start and on every resume, the change feed open
 * while the app is on screen, the list read each time it opens, and marking read.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { COMMENTS_SECTION } from '../../app/shell/types'
import type { NotificationChange } from '../../backend/notifications'
import type { Notification } from '../../backend/records'
import { log } from '../../lib/log'
import { usePlatform } from '../../platform/PlatformContext'
import type { Unsubscribe } from '../../platform/unsubscribe'
import { useNotificationServices } from '../NotificationServices'
import {
  applyChange,
  isArrivalFor,
  isGlobalNotification,
  localNotificationContent,
  markAllCutoff,
  postIdOf,
  shownAsRead,
  withArrival,
} from './bellRules'

export interface NotificationBellProps {
  currentUserId: string | null
  onNavigateToPost(postId: string, highlight: string): void
  /**
   * False while the start-up's first screen is still being drawn: the count and the change feed
   * wait for it (opening the bell reads its list at once all the same). True when not given.
   */
  listening?: boolean
}

/**
 * The count is held beside the list, not derived from it: countUnread sets it alone, and the list
 * can still be empty then because it is only read when the bell opens.
 */
interface Feed {
  list: Notification[]
  unreadCount: number
}

/**
 * One shared object, so resetting a feed that is already this value, as on the first mount, makes
 * React skip the render.
 */
const EMPTY_FEED: Feed = { list: [], unreadCount: 0 }

export function useNotificationBell({
  currentUserId,
  onNavigateToPost,
  listening = true,
}: NotificationBellProps) {
  const platform = usePlatform()
  const services = useNotificationServices()
  const { reads, readState, records } = services
  const [open, setOpen] = useState(false)
  const [feed, setFeed] = useState<Feed>(EMPTY_FEED)
  const [loading, setLoading] = useState(false)
  const [markingAll, setMarkingAll] = useState(false)
  // Passed as a function so the device's list is read once at mount, not on each render.
  const [seenIds, setSeenIds] = useState<string[]>(() => readState.getSeenAnnouncementIds())
  // Ids of the inserts already counted for this student. A ref, because changing it needs no
  // render and the channel's callbacks must see the newest set.
  const handledIds = useRef<ReadonlySet<string>>(new Set())
  const latest = useRef({ currentUserId, seenIds, onNavigateToPost, markingAll, feed, open })
  // Refreshed on every render. Callbacks read through it, so they keep their identity while seeing
  // current values, and async work can tell that the student changed while it waited.
  latest.current = { currentUserId, seenIds, onNavigateToPost, markingAll, feed, open }

  /** Unread by the device's lists of this student (the seen list given, or read afresh). */
  const isUnread = useCallback(
    (row: Notification, seen?: string[]) =>
      readState.isNotificationUnread(row, {
        userId: latest.current.currentUserId,
        ...(seen ? { seenIds: seen } : {}),
      }),
    [readState],
  )

  const countUnread = useCallback(
    async (userId: string) => {
      try {
        const answer = await reads.readUnreadCandidates(userId)
        if (answer.error) {
          log.error('Error consultando conteo de notificaciones no leídas:', answer.error)
          return
        }
        // The student may have changed during the read; a late answer must not set the count of
        // the next one.
        if (latest.current.currentUserId !== userId) return
        // The rows are only candidates: those the device already holds as read drop out, so five
        // rows with two of them seen count as three.
        const unreadCount = answer.data.filter((row) => isUnread(row as Notification)).length
        setFeed((current) => ({ ...current, unreadCount }))
      } catch (failure) {
        log.error('Error consultando conteo de notificaciones no leídas:', failure)
      }
    },
    [reads, isUnread],
  )

  const showLocally = useCallback(
    (row: NotificationChange) => {
      const local = platform.localNotifications
      if (!platform.isNative || !local) return
      const content = localNotificationContent(row)
      // A whole number from 0 to 999,999; a fraction of 0.5 gives 500,000.
      const id = Math.floor(platform.random.fraction() * 1_000_000)
      local
        .schedule([{ id, ...content, channelId: 'corvela_urgent', smallIcon: 'ic_launcher' }])
        .catch((failure: unknown) => log.warn('Aviso notificando localmente:', failure))
    },
    [platform],
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: another student starts from nothing
  useEffect(() => {
    // Ids are forgotten together with the feed, so nothing handled for one student filters the
    // arrivals of the next.
    handledIds.current = new Set()
    setFeed(EMPTY_FEED)
  }, [currentUserId])

  // The feed follows the student: opened once listening unless hidden, closed in the background.
  useEffect(() => {
    if (!currentUserId || !listening) return
    const userId = currentUserId
    let closeFeed: Unsubscribe | null = null

    const openFeed = () => {
      // Two signals can both report a resume, and this guard keeps them from opening a second
      // channel, which would count arrivals twice.
      if (closeFeed) return
      const opened = reads.subscribeToNotifications(userId, {
        onInsert(row) {
          if (!isArrivalFor(row, userId, handledIds.current)) return
          // Recorded before the feed changes, so the next delivery is judged against a set that
          // holds this row. A row without an id cannot be remembered.
          if (row.id) handledIds.current = new Set([...handledIds.current, row.id])
          setFeed((current) => ({
            list: withArrival(current.list, row),
            unreadCount: current.unreadCount + 1,
          }))
          showLocally(row)
        },
        // An update touches the list only; the count stays as it is until the next count, load or
        // marking.
        onUpdate(row) {
          setFeed((current) => ({ ...current, list: applyChange(current.list, row, userId) }))
        },
        // A notification written between the first count and the channel's joining is told by
        // neither: count again once the channel listens.
        onJoined: () => void countUnread(userId),
      })
      // On an error closeFeed stays null, so the next resume tries to open the channel again.
      if (opened.error) log.warn('Aviso abriendo el canal de notificaciones:', opened.error)
      else closeFeed = opened.data
    }
    // Clearing the handle makes a second close harmless and lets openFeed open a new channel
    // later.
    const close = () => {
      closeFeed?.()
      closeFeed = null
    }
    // The channel was closed in the background, so changes made meanwhile were not told; counting
    // again makes up for them.
    const resume = () => {
      void countUnread(userId)
      openFeed()
    }
    const follow = (onScreen: boolean) => (onScreen ? resume() : close())

    void countUnread(userId)
    if (platform.visibility.isVisible()) openFeed()
    // Page visibility and app state share one handler. Either may fire first or alone, since both
    // resume and close can be repeated.
    const stopVisibility = platform.visibility.onChange(follow)
    const stopAppState = platform.appEvents.onStateChange(follow)
    // Runs before the effect starts again for another student or another value of listening, so
    // two channels are never held at once.
    return () => {
      stopVisibility()
      stopAppState()
      close()
    }
  }, [currentUserId, listening, platform, reads, countUnread, showLocally])

  const loadList = useCallback(async () => {
    const userId = latest.current.currentUserId
    if (!userId) return
    setLoading(true)
    try {
      const answer = await reads.readLatestNotifications(userId)
      if (answer.error) {
        log.error('Error al cargar lista de notificaciones:', answer.error)
        return
      }
      if (latest.current.currentUserId !== userId) return
      // Taken after the read, so an announcement marked seen while the list was loading is shown
      // as read.
      const seen = latest.current.seenIds
      const unread = answer.data.map((row) => isUnread(row, seen))
      // List and count come from the same rows and are set together: ten rows with three unread
      // give a count of 3 and seven rows shown as read.
      setFeed({
        list: answer.data.map((row, index) => (unread[index] ? row : shownAsRead(row))),
        unreadCount: unread.filter(Boolean).length,
      })
    } catch (failure) {
      log.error('Error al cargar lista de notificaciones:', failure)
    } finally {
      setLoading(false)
    }
  }, [reads, isUnread])

  const toggle = useCallback(() => {
    // Worked out from the ref and not inside a state updater, because opening also starts a load,
    // a side effect an updater must not have.
    const opening = !latest.current.open
    setOpen(opening)
    if (opening) void loadList()
  }, [loadList])

  const close = useCallback(() => setOpen(false), [])

  const openItem = useCallback(
    async (item: Notification) => {
      const { currentUserId: userId, seenIds: seen } = latest.current
      // An item already read skips the writes and the count, and goes straight to closing the bell
      // and navigating.
      if (isUnread(item, seen)) {
        if (isGlobalNotification(item)) {
          // An announcement is remembered on the device, and the state copy is extended too so
          // that isItemUnread changes on the next render.
          readState.markAnnouncementSeen(item.id)
          setSeenIds((current) => (current.includes(item.id) ? current : [...current, item.id]))
        }
        if (item.user_id) await records.markNotificationRead(item.id, userId)
        // The count is held at zero or above, as it may already have been cleared while the write
        // was awaited.
        setFeed((current) => ({
          unreadCount: Math.max(0, current.unreadCount - 1),
          list: current.list.map((entry) => (entry.id === item.id ? shownAsRead(entry) : entry)),
        }))
      }
      setOpen(false)
      const postId = postIdOf(item)
      if (postId) latest.current.onNavigateToPost(postId, item.comment_id || COMMENTS_SECTION)
    },
    [isUnread, readState, records],
  )

  const markAllRead = useCallback(async () => {
    // The list is captured here, before it is shown as read below; the announcements and the
    // cutoff are both worked out from this copy.
    const { currentUserId: userId, markingAll: busy, feed: shown } = latest.current
    if (shown.unreadCount === 0 || busy || !userId) return
    setMarkingAll(true)
    const globals = shown.list.filter(isGlobalNotification).map((row) => row.id)
    for (const id of globals) readState.markAnnouncementSeen(id)
    // Adds only the ids not yet held: [a] with announcements a and b becomes [a, b].
    setSeenIds((current) => [...current, ...globals.filter((id) => !current.includes(id))])
    // Done before the backend answers, so the bell clears at once.
    setFeed((current) => ({ unreadCount: 0, list: current.list.map(shownAsRead) }))
    try {
      await records.markAllNotificationsRead(userId, markAllCutoff(shown.list, services.now()))
    } catch (failure) {
      log.error('Error al marcar todas las notificaciones como leídas:', failure)
    } finally {
      setMarkingAll(false)
    }
  }, [readState, records, services])

  // Depends on the seenIds state, not the ref, so its identity changes when an announcement is
  // marked and memoised rows can follow.
  const isItemUnread = useCallback((item: Notification) => isUnread(item, seenIds), [isUnread, seenIds])

  return {
    open,
    unreadCount: feed.unreadCount,
    list: feed.list,
    loading,
    markingAll,
    toggle,
    close,
    openItem,
    markAllRead,
    isItemUnread,
    now: services.now,
  }
}
