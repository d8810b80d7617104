/**
 * One wall on screen (the campus wall, or the faculty wall of one faculty at a time) over the
 * shared wall cache: its posts, its placeholder and whether older pages remain, its newest page
 * loaded (throttled, forced or quietly) and its older pages appended.
 */
import { useCallback, useRef, useState } from 'react'
import type { Wall } from '../backend/posts/read'
import type { Faculty, PostRecord } from '../backend/records'
import { log } from '../lib/log'
import { type Update, useRefState } from '../lib/useRefState'
import type { WallCache, WallKey } from './wallCache'
import { maskAnonymousAuthors } from './wallMasking'
import { appendOlderPage, mergeFreshPage, pageHasMore, pinnedFirst, shouldSkipReload } from './wallPaging'

/** How a wall is loaded. */
export interface WallLoadOptions {
  /** Under the thin bar, keeping what is shown, instead of the placeholder cards of an empty wall. */
  silent?: boolean
  /** Past the once-a-minute throttle. */
  force?: boolean
}

export interface WallPage {
  rows: PostRecord[]
  userId: string
}

/** What a wall needs from the walls around it; read at the moment it acts. */
export interface WallDeps {
  kind: Wall
  cache: WallCache
  /** One page for the signed-in student, or nothing (signed out, or the student left meanwhile). */
  readPage(kind: Wall, faculty: Faculty | null, cursor: string | null): Promise<WallPage | null>
  /** A page just shown: the student's reactions and votes on it, the open post's fresh copy. */
  afterPage(page: readonly PostRecord[], userId: string): void
  /** A fresh page, to warm its images. */
  prefetch(page: readonly PostRecord[]): void
  /** The thin bar while a wall reloads; the function ends this load's part of it. */
  startRefresh(): () => void
  isSuperAdmin(): boolean
  now(): number
  /** The log line of a failed load. */
  failureLine: string
}

export function useWall(deps: WallDeps, initialKey: WallKey, startsSignedIn: boolean) {
  const depsRef = useRef(deps)
  depsRef.current = deps
  const [posts, setPosts, postsRef] = useRefState<PostRecord[]>(() =>
    startsSignedIn ? deps.cache.read(initialKey) : [],
  )
  // The wall this one holds: a page of another arrives only into that one's cache.
  const shownKey = useRef(initialKey)
  // The latest load: only it may end the placeholder.
  const loads = useRef(0)
  const [skeleton, setSkeleton] = useState(() => startsSignedIn && postsRef.current.length === 0)
  const [hasMore, setHasMore] = useState(() => pageHasMore(postsRef.current))

  const load = useCallback(
    async (
      key: WallKey,
      faculty: Faculty | null,
      { silent = false, force = false }: WallLoadOptions = {},
    ) => {
      const { cache, kind, now } = depsRef.current
      const hasPosts = cache.holds(key) || postsRef.current.length > 0
      if (shouldSkipReload({ force, hasPosts, lastFetchAt: cache.lastFetchAt(key), now: now() })) return
      shownKey.current = key
      const endRefresh = !silent && !hasPosts ? null : depsRef.current.startRefresh()
      if (!endRefresh) setSkeleton(true)
      const current = ++loads.current
      try {
        const read = await depsRef.current.readPage(kind, faculty, null)
        if (!read) return
        const { rows, userId } = read
        const d = depsRef.current
        d.cache.fetched(key, d.now())
        const page = maskAnonymousAuthors(pinnedFirst(rows), userId, d.isSuperAdmin())
        if (shownKey.current === key) {
          setHasMore(pageHasMore(rows))
          d.cache.write(
            key,
            setPosts((shown) => mergeFreshPage(page, shown)),
          )
        } else {
          d.cache.write(key, mergeFreshPage(page, d.cache.read(key)))
        }
        d.afterPage(page, userId)
        d.prefetch(page)
      } catch (failure) {
        log.error(depsRef.current.failureLine, failure)
      } finally {
        if (shownKey.current === key && current === loads.current) setSkeleton(false)
        endRefresh?.()
      }
    },
    [postsRef, setPosts],
  )

  /** The page before `cursor`, after the wall, when this wall is still the one shown. */
  const loadOlder = useCallback(
    async (key: WallKey, faculty: Faculty | null, cursor: string): Promise<void> => {
      const read = await depsRef.current.readPage(depsRef.current.kind, faculty, cursor)
      if (!read) return
      const d = depsRef.current
      const page = maskAnonymousAuthors(read.rows, read.userId, d.isSuperAdmin())
      if (shownKey.current === key) {
        setHasMore(pageHasMore(read.rows))
        d.cache.write(
          key,
          setPosts((shown) => appendOlderPage(shown, page)),
        )
      }
      d.afterPage(page, read.userId)
    },
    [setPosts],
  )

  /** Another wall of this kind in its place: its copy (memory first, then device) before it loads. */
  const show = useCallback(
    (key: WallKey) => {
      shownKey.current = key
      const kept = depsRef.current.cache.read(key)
      setPosts(kept)
      setSkeleton(kept.length === 0)
      setHasMore(pageHasMore(kept))
    },
    [setPosts],
  )

  /** A change to the shown posts, kept in the cache too (on the device when `store`). */
  const change = useCallback(
    (update: Update<PostRecord[]>, store: boolean) => {
      const next = setPosts(update)
      if (store) depsRef.current.cache.writeSoon(shownKey.current, next)
      else depsRef.current.cache.remember(shownKey.current, next)
    },
    [setPosts],
  )

  /** Sign-out: nothing of the student's wall stays on screen. */
  const empty = useCallback(() => {
    setPosts([])
    setSkeleton(false)
    setHasMore(false)
  }, [setPosts])

  return { posts, postsRef, skeleton, hasMore, shownKey, load, loadOlder, show, change, empty }
}

export type WallState = ReturnType<typeof useWall>
