/**
 * The data of the two walls the shell shows: the campus wall and the faculty wall of the
 * selected faculty view. Loads the newest page and older pages, keeps a copy of each wall on
 * the device so the app opens with content and works offline, and applies the student's
 * reactions, comments and votes to the walls and their copies.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { postsApi as defaultPostsApi, type PostsApi, type Wall } from '../backend/posts/read'
import { reactionsApi as defaultReactionsApi, type ReactionsApi } from '../backend/reactions'
import {
  DEFAULT_FACULTY,
  type Faculty,
  type PollData,
  type PostRecord,
  type ReactionsSummary,
} from '../backend/records'
import { log } from '../lib/log'
import { type Update, useRefState } from '../lib/useRefState'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'
import {
  DEVICE_ENTRIES,
  type DeviceEntry,
  type DeviceStorage,
  deviceStorage,
  facultyPostsEntry,
  prefetchedImageUrls,
  type StoredRow,
} from '../storage'
import { useWallsUserMaps } from './useWallsUserMaps'
import {
  applyCommentAdded,
  applyLikeToggle,
  applyPollVote,
  commentAdded,
  likeToggled,
  listHoldsPost,
} from './wallEdits'
import { maskAnonymousAuthors, stripAnonymousAuthors } from './wallMasking'
import {
  appendOlderPage,
  mergeFreshPage,
  olderPageCursor,
  pageHasMore,
  pinnedFirst,
  shouldSkipReload,
} from './wallPaging'
import { browserImageLoader, createImagePrefetcher, type ImageLoader } from './wallsPrefetch'

/** A faculty wall loaded while another tab is shown warms fewer images, and later. */
export const BACKGROUND_PREFETCH_DELAY_MS = 2_500
export const BACKGROUND_PREFETCH_COUNT = 6

export type OpenPostUpdate = (open: PostRecord | null) => PostRecord | null

/** How a wall is loaded. */
export interface WallLoadOptions {
  /** Under the thin bar, keeping what is shown, instead of the placeholder cards of an empty wall. */
  silent?: boolean
  /** Past the once-a-minute throttle. */
  force?: boolean
}

export interface UseWallsOptions {
  /** The shell's tab ("general", "faculty", …). */
  tab: string
  /** The faculty whose wall the faculty tab shows. */
  selectedFacultyView: Faculty | null
  /** The signed-in student's id, asked for when a page is read (nothing when signed out). */
  getCurrentUserId: () => Promise<string | null | undefined> | string | null | undefined
  /** Whether this student is still the one signed in: answers for one who left are dropped. */
  isCurrentUser?: (userId: string) => boolean
  /** Somebody was signed in at start; when not, the device's copies are not shown. */
  signedIn?: boolean
  isSuperAdmin: boolean
  /** Changes the open post (React's state setter for it serves). */
  setOpenPost: (update: OpenPostUpdate) => void
  /** The feed's impression of a post the student acted on. */
  recordInteraction: (postId: string) => void
  postsApi?: PostsApi
  reactionsApi?: ReactionsApi
  device?: DeviceStorage
  /** The run's prefetched image addresses (sign-out empties it). */
  prefetchedImages?: Set<string>
  loadImage?: ImageLoader
  now?: () => number
}

const facultyIdOf = (faculty: Pick<Faculty, 'id'> | null | undefined) => faculty?.id || DEFAULT_FACULTY.id

// The caches hold rows as the device gives them back; walls are posts.
const readWall = (device: DeviceStorage, entry: DeviceEntry<StoredRow[]>) =>
  device.read(entry) as unknown as PostRecord[]
const writeWall = (device: DeviceStorage, entry: DeviceEntry<StoredRow[]>, posts: readonly PostRecord[]) =>
  device.write(entry, stripAnonymousAuthors(posts) as unknown as StoredRow[])

export function useWalls(options: UseWallsOptions) {
  const optionsRef = useRef(options)
  optionsRef.current = options

  // The seams are taken once: they are the run's services.
  const [services] = useState(() => ({
    posts: options.postsApi ?? defaultPostsApi,
    reactions: options.reactionsApi ?? defaultReactionsApi,
    device: options.device ?? deviceStorage,
    now: options.now ?? Date.now,
  }))
  const { device, now } = services
  const [prefetcher] = useState(() =>
    createImagePrefetcher({
      seen: options.prefetchedImages ?? prefetchedImageUrls,
      normalize: normalizeMediaUrl,
      load: options.loadImage ?? browserImageLoader,
    }),
  )

  const startsSignedIn = options.signedIn ?? true
  const [generalPosts, setGeneral, generalRef] = useRefState<PostRecord[]>(() =>
    startsSignedIn ? readWall(device, DEVICE_ENTRIES.feedPosts) : [],
  )
  // The faculty the faculty wall holds: results for another faculty only fill that one's caches.
  const facultyWallIdRef = useRef(facultyIdOf(options.selectedFacultyView))
  const [facultyPosts, setFaculty, facultyRef] = useRefState<PostRecord[]>(() =>
    startsSignedIn ? readWall(device, facultyPostsEntry(facultyWallIdRef.current)) : [],
  )
  const memoryCache = useRef(new Map<string, PostRecord[]>())
  const lastGeneralFetch = useRef(0)
  const lastFacultyFetch = useRef(new Map<string, number>())
  // The latest load of each wall: only it may end the wall's placeholder.
  const generalLoads = useRef(0)
  const facultyLoads = useRef(0)

  const [generalSkeleton, setGeneralSkeleton] = useState(
    () => startsSignedIn && generalRef.current.length === 0,
  )
  const [facultySkeleton, setFacultySkeleton] = useState(
    () => startsSignedIn && facultyRef.current.length === 0,
  )
  const [generalHasMore, setGeneralHasMore] = useState(() => pageHasMore(generalRef.current))
  const [facultyHasMore, setFacultyHasMore] = useState(() => pageHasMore(facultyRef.current))
  const [loadingOlder, setLoadingOlder, loadingOlderRef] = useRefState(() => false)
  // Loads overlap (both walls at start); the bar shows while any of them runs.
  const [refreshCount, setRefreshCount] = useRefState(() => 0)

  const allPostIds = useCallback(
    () => [...generalRef.current, ...facultyRef.current].map((post) => post.id),
    [generalRef, facultyRef],
  )
  const isCurrentUser = useCallback(
    (userId: string) => optionsRef.current.isCurrentUser?.(userId) ?? true,
    [],
  )
  const userMaps = useWallsUserMaps({ device, reactionsApi: services.reactions, allPostIds, isCurrentUser })
  const { loadUserReactions, loadUserPollVotes, reactionToggled, voteStored, clearUserMaps } = userMaps

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())
  useEffect(() => {
    const pending = timers.current
    return () => {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
      prefetcher.cancel()
    }
  }, [prefetcher])

  const currentUserId = useCallback(async (): Promise<string | null> => {
    try {
      return (await optionsRef.current.getCurrentUserId()) || null
    } catch {
      return null
    }
  }, [])

  const startRefresh = useCallback(() => {
    setRefreshCount((count) => count + 1)
    let ended = false
    return () => {
      if (ended) return
      ended = true
      setRefreshCount((count) => Math.max(0, count - 1))
    }
  }, [setRefreshCount])

  /** A page just shown: the student's reactions and votes on it, and the open post's fresh copy. */
  const afterPage = useCallback(
    (page: readonly PostRecord[], userId: string | null) => {
      if (userId && page.length > 0) {
        const ids = page.map((post) => post.id)
        void loadUserReactions(userId, ids)
        void loadUserPollVotes(userId, ids)
      }
    },
    [loadUserReactions, loadUserPollVotes],
  )

  const refreshOpenPost = useCallback((page: readonly PostRecord[]) => {
    optionsRef.current.setOpenPost((open) => (open && page.find((post) => post.id === open.id)) || open)
  }, [])

  /**
   * One page for the signed-in student, or nothing: walls are for signed-in students only, and
   * a page that arrives after its student left is not theirs to show or keep.
   */
  const readPage = useCallback(
    async (wall: Wall, faculty: Faculty | null, cursor: string | null) => {
      const userId = await currentUserId()
      if (!userId) return null
      const page = await services.posts.readWallPage(wall, faculty, cursor)
      if (!isCurrentUser(userId)) return null
      if (page.error) throw page.error
      return { rows: page.data, userId }
    },
    [services, currentUserId, isCurrentUser],
  )

  const loadGeneralPosts = useCallback(
    async ({ silent = false, force = false }: WallLoadOptions = {}): Promise<void> => {
      const hasPosts = generalRef.current.length > 0
      if (shouldSkipReload({ force, hasPosts, lastFetchAt: lastGeneralFetch.current, now: now() })) return
      const endRefresh = !silent && !hasPosts ? null : startRefresh()
      if (!endRefresh) setGeneralSkeleton(true)
      const load = ++generalLoads.current
      try {
        const read = await readPage('general', null, null)
        if (!read) return
        const { rows, userId } = read
        lastGeneralFetch.current = now()
        setGeneralHasMore(pageHasMore(rows))
        const page = maskAnonymousAuthors(pinnedFirst(rows), userId, optionsRef.current.isSuperAdmin)
        writeWall(
          device,
          DEVICE_ENTRIES.feedPosts,
          setGeneral((shown) => mergeFreshPage(page, shown)),
        )
        afterPage(page, userId)
        if (optionsRef.current.tab === 'general') prefetcher.prefetchPostImages(page)
        refreshOpenPost(page)
      } catch (failure) {
        log.error('Error en loadGeneralPosts:', failure)
      } finally {
        if (load === generalLoads.current) setGeneralSkeleton(false)
        endRefresh?.()
      }
    },
    [generalRef, now, startRefresh, readPage, device, setGeneral, afterPage, prefetcher, refreshOpenPost],
  )

  const loadFacultyPosts = useCallback(
    async (
      faculty?: Faculty | null,
      { silent = false, force = false }: WallLoadOptions = {},
    ): Promise<void> => {
      const target = faculty ?? optionsRef.current.selectedFacultyView ?? DEFAULT_FACULTY
      const id = facultyIdOf(target)
      const filled = (memoryCache.current.get(id)?.length ?? 0) > 0 || facultyRef.current.length > 0
      const lastFetchAt = lastFacultyFetch.current.get(id) ?? 0
      if (shouldSkipReload({ force, hasPosts: filled, lastFetchAt, now: now() })) return
      facultyWallIdRef.current = id
      const endRefresh = !silent && !filled ? null : startRefresh()
      if (!endRefresh) setFacultySkeleton(true)
      const load = ++facultyLoads.current
      try {
        const read = await readPage('faculty', target, null)
        if (!read) return
        const { rows, userId } = read
        lastFacultyFetch.current.set(id, now())
        const page = maskAnonymousAuthors(pinnedFirst(rows), userId, optionsRef.current.isSuperAdmin)
        let wall: PostRecord[]
        if (facultyWallIdRef.current === id) {
          setFacultyHasMore(pageHasMore(rows))
          wall = setFaculty((shown) => mergeFreshPage(page, shown))
        } else {
          wall = mergeFreshPage(page, memoryCache.current.get(id) ?? [])
        }
        memoryCache.current.set(id, wall)
        writeWall(device, facultyPostsEntry(id), wall)
        afterPage(page, userId)
        if (optionsRef.current.tab === 'faculty') {
          prefetcher.prefetchPostImages(page)
        } else {
          const timer = setTimeout(() => {
            timers.current.delete(timer)
            prefetcher.prefetchPostImages(page, BACKGROUND_PREFETCH_COUNT)
          }, BACKGROUND_PREFETCH_DELAY_MS)
          timers.current.add(timer)
        }
        refreshOpenPost(page)
      } catch (failure) {
        log.error('Error en loadFacultyPosts:', failure)
      } finally {
        if (facultyWallIdRef.current === id && load === facultyLoads.current) setFacultySkeleton(false)
        endRefresh?.()
      }
    },
    [facultyRef, now, startRefresh, readPage, setFaculty, device, afterPage, prefetcher, refreshOpenPost],
  )

  const loadOlderPosts = useCallback(
    async (wall: Wall): Promise<void> => {
      if (loadingOlderRef.current) return
      const cursor = olderPageCursor(wall === 'general' ? generalRef.current : facultyRef.current)
      if (!cursor) return
      const faculty = wall === 'faculty' ? (optionsRef.current.selectedFacultyView ?? DEFAULT_FACULTY) : null
      const facultyId = facultyIdOf(faculty)
      setLoadingOlder(true)
      try {
        const read = await readPage(wall, faculty, cursor)
        if (!read) return
        const { rows, userId } = read
        const page = maskAnonymousAuthors(rows, userId, optionsRef.current.isSuperAdmin)
        if (wall === 'general') {
          setGeneralHasMore(pageHasMore(rows))
          writeWall(
            device,
            DEVICE_ENTRIES.feedPosts,
            setGeneral((shown) => appendOlderPage(shown, page)),
          )
        } else if (facultyWallIdRef.current === facultyId) {
          setFacultyHasMore(pageHasMore(rows))
          const next = setFaculty((shown) => appendOlderPage(shown, page))
          memoryCache.current.set(facultyId, next)
          writeWall(device, facultyPostsEntry(facultyId), next)
        }
        afterPage(page, userId)
      } catch (failure) {
        log.error('Error cargando publicaciones anteriores:', failure)
      } finally {
        setLoadingOlder(false)
      }
    },
    [
      loadingOlderRef,
      generalRef,
      facultyRef,
      setLoadingOlder,
      readPage,
      device,
      setGeneral,
      setFaculty,
      afterPage,
    ],
  )

  /** A change to one post, on whichever wall holds it, with that wall's caches. */
  const changeShownPost = useCallback(
    (postId: string, change: (posts: readonly PostRecord[]) => PostRecord[]) => {
      if (listHoldsPost(generalRef.current, postId)) {
        writeWall(device, DEVICE_ENTRIES.feedPosts, setGeneral(change))
      }
      if (listHoldsPost(facultyRef.current, postId)) {
        const id = facultyWallIdRef.current
        const next = setFaculty(change)
        memoryCache.current.set(id, next)
        writeWall(device, facultyPostsEntry(id), next)
      }
    },
    [generalRef, facultyRef, device, setGeneral, setFaculty],
  )

  const changeOpenPost = useCallback((postId: string, change: (post: PostRecord) => PostRecord) => {
    optionsRef.current.setOpenPost((open) => (open && open.id === postId ? change(open) : open))
  }, [])

  const onLikeToggle = useCallback(
    (
      postId: string,
      isLiked: boolean,
      likesCount: number,
      reaction?: string | null,
      summary?: ReactionsSummary | null,
    ) => {
      if (isLiked) optionsRef.current.recordInteraction(postId)
      reactionToggled(postId, isLiked, reaction)
      changeShownPost(postId, (posts) => applyLikeToggle(posts, postId, likesCount, summary))
      changeOpenPost(postId, (post) => likeToggled(post, likesCount, summary))
    },
    [reactionToggled, changeShownPost, changeOpenPost],
  )

  const onCommentAdded = useCallback(
    (postId: string, count?: number | null) => {
      optionsRef.current.recordInteraction(postId)
      changeShownPost(postId, (posts) => applyCommentAdded(posts, postId, count))
      changeOpenPost(postId, (post) => commentAdded(post, count))
    },
    [changeShownPost, changeOpenPost],
  )

  const onPollVote = useCallback(
    (postId: string, optionIndex: number | null | undefined, pollData: PollData | null) => {
      optionsRef.current.recordInteraction(postId)
      voteStored(postId, optionIndex)
      changeShownPost(postId, (posts) => applyPollVote(posts, postId, pollData))
      changeOpenPost(postId, (post) => ({ ...post, poll_data: pollData }))
    },
    [voteStored, changeShownPost, changeOpenPost],
  )

  /** Shows the copy of another faculty's wall (memory first, then device) before it loads. */
  const swapFacultyView = useCallback(
    (faculty: Faculty | null) => {
      const id = facultyIdOf(faculty)
      facultyWallIdRef.current = id
      let posts = memoryCache.current.get(id) ?? []
      if (posts.length === 0) {
        posts = readWall(device, facultyPostsEntry(id))
        if (posts.length > 0) memoryCache.current.set(id, posts)
      }
      setFaculty(posts)
      setFacultySkeleton(posts.length === 0)
      setFacultyHasMore(pageHasMore(posts))
    },
    [device, setFaculty],
  )

  /**
   * Sign-out: the student's maps, the walls and the faculty copies in memory go (the device's
   * copies go with the session wipe), so nothing of theirs stays behind the sign-in screen.
   * Loads still on their way end their placeholders as they arrive.
   */
  const clearForSignOut = useCallback(() => {
    clearUserMaps()
    memoryCache.current.clear()
    lastGeneralFetch.current = 0
    lastFacultyFetch.current.clear()
    setGeneral([])
    setFaculty([])
    setGeneralSkeleton(false)
    setFacultySkeleton(false)
    setGeneralHasMore(false)
    setFacultyHasMore(false)
  }, [clearUserMaps, setGeneral, setFaculty])

  /** For the shell's own changes (a post created, edited or deleted): memory only. */
  const setGeneralPosts = useCallback((update: Update<PostRecord[]>) => void setGeneral(update), [setGeneral])
  const setFacultyPosts = useCallback((update: Update<PostRecord[]>) => void setFaculty(update), [setFaculty])

  /**
   * A deleted post leaves both walls and every faculty copy kept in memory, so that swapping
   * faculty views does not bring it back before the next load.
   */
  const removePost = useCallback(
    (postId: string) => {
      const keep = (posts: PostRecord[]) => posts.filter((post) => post.id !== postId)
      for (const [id, posts] of memoryCache.current) memoryCache.current.set(id, keep(posts))
      setGeneral(keep)
      setFaculty(keep)
    },
    [setGeneral, setFaculty],
  )

  return {
    generalPosts,
    facultyPosts,
    setGeneralPosts,
    setFacultyPosts,
    removePost,
    generalSkeleton,
    facultySkeleton,
    refreshing: refreshCount > 0,
    generalHasMore,
    facultyHasMore,
    loadingOlder,
    likes: userMaps.likes,
    reactions: userMaps.reactions,
    pollVotes: userMaps.pollVotes,
    loadGeneralPosts,
    loadFacultyPosts,
    loadOlderPosts,
    loadUserReactions,
    loadUserPollVotes,
    prefetchPostImages: prefetcher.prefetchPostImages,
    prefetchProductImages: prefetcher.prefetchProductImages,
    prefetchImage: prefetcher.prefetchImage,
    onLikeToggle,
    onCommentAdded,
    onPollVote,
    swapFacultyView,
    clearForSignOut,
  }
}

export type Walls = ReturnType<typeof useWalls>
