/**
 * While a wall is on screen, asks now and then whether it has posts newer than the newest one
 * shown, and offers to bring them. The wall itself never changes on its own: only the student's
 * tap reloads it. Mounted with the wall's screen, so another tab or an open post stops it;
 * the app in the background, a lost connection or nobody signed in stop it too.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react'
import type { Wall } from '../../backend/posts/read'
import type { Faculty, PostRecord } from '../../backend/records'
import { log } from '../../lib/log'
import type { AppEvents, NetworkService, PageVisibility } from '../../platform'
import { usePlatform } from '../../platform/PlatformContext'
import { CAMPUS_WALL, facultyWallKey } from '../wallCache'
import type { NewPostsHost } from './newPostsHost'
import { checkDelay, mayCheck, newestShownAt, pillShows, revealedIds } from './newPostsRules'

/** Runs `run` after `delayMs`; the function returned cancels it. */
export type Schedule = (delayMs: number, run: () => void) => () => void

export const timerSchedule: Schedule = (delayMs, run) => {
  const timer = setTimeout(run, delayMs)
  return () => clearTimeout(timer)
}

export interface UseNewPostsOptions {
  /** Without one (a screen drawn apart from the walls), nothing is checked. */
  host: NewPostsHost | undefined
  wall: Wall
  /** The faculty whose wall the faculty tab shows. */
  faculty: Faculty
  /** The wall's posts as loaded (not the filtered, ranked list drawn). */
  posts: readonly PostRecord[]
  userId: string | null
  /** The wall shows its placeholder. */
  loading: boolean
  intervalMs: number
  /** The order's seed: the posts a tap brought lead the wall until the next reshuffle. */
  seed: number
  now: () => number
  schedule?: Schedule
}

export interface NewPosts {
  showPill: boolean
  /** The tap's reload is on its way. */
  revealing: boolean
  /** Reloads the wall and goes to its top. */
  reveal: () => Promise<void>
  /** The posts the tap brought, to lead the wall. */
  revealed: ReadonlySet<string>
}

const NOTHING_REVEALED: ReadonlySet<string> = new Set()

interface RevealedFrom {
  key: string
  userId: string
  seed: number
  since: string | null
}

export function useNewPosts(options: UseNewPostsOptions): NewPosts {
  const { host, wall, faculty, posts, userId, loading, intervalMs, seed } = options
  const { visibility, appEvents, network, viewport } = usePlatform()
  const onScreen = useAppOnScreen(visibility, appEvents)
  const online = useOnline(network)
  const latest = useRef(options)
  latest.current = options
  // The answers live in the host's memory (they outlast this screen); a new one redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  const key = wall === 'general' ? CAMPUS_WALL : facultyWallKey(faculty)
  const since = useMemo(() => newestShownAt(posts, userId), [posts, userId])
  const shown = userId ? { key, userId, since } : null
  const showPill = pillShows(host?.memory.answer(key) ?? null, shown, online)
  const checking = mayCheck({ signedIn: userId !== null, online, visible: onScreen, loading }) && !showPill

  useEffect(() => {
    if (!checking || !host || !userId) return
    const { memory } = host
    const now = () => latest.current.now()
    let stopped = false
    let cancel = () => {}
    // A first visit starts counting from now: the wall has just been loaded or shown.
    if (memory.lastCheckAt(key) === undefined) memory.checked(key, now())
    const plan = () => {
      const last = Math.max(memory.lastCheckAt(key) ?? 0, host.lastLoadAt(key))
      cancel = (latest.current.schedule ?? timerSchedule)(checkDelay(last, now(), intervalMs), () => {
        void check()
      })
    }
    const check = async () => {
      memory.checked(key, now())
      const { wall: kind, faculty: shownFaculty } = latest.current
      const answer = await host.count({ wall: kind, faculty: shownFaculty, since, ownId: userId })
      if (stopped) return
      if (answer.error) log.warn('Aviso comprobando publicaciones nuevas:', answer.error)
      else {
        memory.remember({ key, userId, since, count: answer.data })
        if (answer.data > 0) {
          redraw()
          return
        }
      }
      plan()
    }
    plan()
    return () => {
      stopped = true
      cancel()
    }
  }, [checking, host, key, userId, since, intervalMs])

  const [revealing, setRevealing] = useState(false)
  const revealingRef = useRef(false)
  const [revealedFrom, setRevealedFrom] = useState<RevealedFrom | null>(null)

  const reveal = useCallback(async () => {
    if (!host || !userId || revealingRef.current) return
    revealingRef.current = true
    setRevealing(true)
    const from: RevealedFrom = { key, userId, seed: latest.current.seed, since }
    try {
      await host.reload(latest.current.wall, latest.current.faculty)
    } finally {
      // The reload was this wall's check; a failed one shows the pill again at the next.
      host.memory.checked(key, latest.current.now())
      host.memory.spend(key)
      revealingRef.current = false
      setRevealing(false)
      setRevealedFrom(from)
    }
  }, [host, key, userId, since])

  // Up to the top once the posts the tap brought are drawn: scrolling while they are being put
  // in above the reader would leave the page where the browser anchors it, short of the top.
  useEffect(() => {
    if (revealedFrom) viewport.scrollToTop()
  }, [revealedFrom, viewport])

  const revealed = useMemo(() => {
    const holds =
      revealedFrom !== null &&
      revealedFrom.key === key &&
      revealedFrom.userId === userId &&
      revealedFrom.seed === seed
    return holds ? new Set(revealedIds(posts, revealedFrom.since, userId)) : NOTHING_REVEALED
  }, [revealedFrom, key, userId, seed, posts])

  return { showPill, revealing, reveal, revealed }
}

/** The app is on screen: the page is visible and the native shell has not gone to the background. */
function useAppOnScreen(visibility: PageVisibility, appEvents: AppEvents): boolean {
  const [pageVisible, setPageVisible] = useState(() => visibility.isVisible())
  const [appActive, setAppActive] = useState(true)
  useEffect(() => {
    const stopVisibility = visibility.onChange(setPageVisible)
    const stopState = appEvents.onStateChange(setAppActive)
    setPageVisible(visibility.isVisible())
    return () => {
      stopVisibility()
      stopState()
    }
  }, [visibility, appEvents])
  return pageVisible && appActive
}

/** The device's connection: the browser's flag, then the connection service's word and changes. */
function useOnline(network: NetworkService): boolean {
  const [online, setOnline] = useState(() => network.browserOnline())
  useEffect(() => {
    let active = true
    const stop = network.onChange((connected) => {
      if (active) setOnline(connected)
    })
    network.currentStatus().then(
      ({ connected }) => {
        if (active) setOnline(connected)
      },
      () => {},
    )
    return () => {
      active = false
      stop()
    }
  }, [network])
  return online
}
