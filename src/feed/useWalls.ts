/**
 * The two walls the shell shows, the campus wall and the faculty wall of the selected faculty
 * view, each a `useWall` over one wall cache; and what they share: the student's reactions and
 * votes, the open post kept fresh, the thin bar while either reloads, and the student's changes
 * applied to every list that shows the post.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { takeFirstWallPage } from '../backend/posts/firstWallPage'
import { newerPostsApi as defaultNewerPostsApi, type NewerPostsApi } from '../backend/posts/newerCount'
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
import { type DeviceStorage, deviceStorage, prefetchedImageUrls } from '../storage'
import { useNewPostsHost } from './newPosts/newPostsHost'
import { useWall, type WallDeps, type WallLoadOptions } from './useWall'
import { useWallsUserMaps } from './useWallsUserMaps'
import { CAMPUS_WALL, createWallCache, facultyWallKey } from './wallCache'
import {
  applyCommentAdded,
  applyLikeToggle,
  applyPollVote,
  commentAdded,
  likeToggled,
  listHoldsPost,
} from './wallEdits'
import { olderPageCursor } from './wallPaging'
import { browserImageLoader, createImagePrefetcher, type ImageLoader } from './wallsPrefetch'

export type { WallLoadOptions } from './useWall'

/** A faculty wall loaded while another tab is shown warms fewer images, and later. */
export const BACKGROUND_PREFETCH_DELAY_MS = 2_500
export const BACKGROUND_PREFETCH_COUNT = 6

export type OpenPostUpdate = (open: PostRecord | null) => PostRecord | null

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
  /** The campus wall's first page when the page itself already asked for it for this student. */
  firstWallPage?: (userId: string) => Promise<PostRecord[] | null>
  reactionsApi?: ReactionsApi
  newerPostsApi?: NewerPostsApi
  device?: DeviceStorage
  /** The run's prefetched image addresses (sign-out empties it). */
  prefetchedImages?: Set<string>
  loadImage?: ImageLoader
  now?: () => number
}

const selectedFaculty = (options: UseWallsOptions): Faculty => options.selectedFacultyView ?? DEFAULT_FACULTY

export function useWalls(options: UseWallsOptions) {
  const optionsRef = useRef(options)
  optionsRef.current = options

  // The seams are taken once: they are the run's services.
  const [services] = useState(() => {
    const device = options.device ?? deviceStorage
    return {
      posts: options.postsApi ?? defaultPostsApi,
      firstWallPage: options.firstWallPage ?? takeFirstWallPage,
      reactions: options.reactionsApi ?? defaultReactionsApi,
      newerPosts: options.newerPostsApi ?? defaultNewerPostsApi,
      device,
      cache: createWallCache(device),
      now: options.now ?? Date.now,
      prefetcher: createImagePrefetcher({
        seen: options.prefetchedImages ?? prefetchedImageUrls,
        normalize: normalizeMediaUrl,
        load: options.loadImage ?? browserImageLoader,
      }),
    }
  })
  const { cache, prefetcher } = services

  const [loadingOlder, setLoadingOlder, loadingOlderRef] = useRefState(() => false)
  // Loads overlap (both walls at start); the bar shows while any of them runs.
  const [refreshCount, setRefreshCount] = useRefState(() => 0)
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())
  useEffect(() => {
    const pending = timers.current
    return () => {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
      prefetcher.cancel()
    }
  }, [prefetcher])

  const isCurrentUser = useCallback(
    (userId: string) => optionsRef.current.isCurrentUser?.(userId) ?? true,
    [],
  )
  // Both walls' posts, for reads not given ids (filled in below, read when they run).
  const shownIds = useRef<() => string[]>(() => [])
  const allPostIds = useCallback(() => shownIds.current(), [])
  const userMaps = useWallsUserMaps({
    device: services.device,
    reactionsApi: services.reactions,
    allPostIds,
    isCurrentUser,
  })
  const { loadUserReactions, loadUserPollVotes, reactionToggled, voteStored, clearUserMaps } = userMaps

  const shared: Omit<WallDeps, 'kind' | 'prefetch' | 'failureLine'> = {
    cache,
    now: services.now,
    isSuperAdmin: () => optionsRef.current.isSuperAdmin,
    startRefresh() {
      setRefreshCount((count) => count + 1)
      let ended = false
      return () => {
        if (ended) return
        ended = true
        setRefreshCount((count) => Math.max(0, count - 1))
      }
    },
    async readPage(kind, faculty, cursor) {
      let userId: string | null = null
      try {
        userId = (await optionsRef.current.getCurrentUserId()) || null
      } catch {
        userId = null
      }
      if (!userId) return null
      if (kind === 'general' && cursor === null) {
        const early = await services.firstWallPage(userId)
        if (early) return isCurrentUser(userId) ? { rows: early, userId } : null
      }
      const page = await services.posts.readWallPage(kind, faculty, cursor)
      if (!isCurrentUser(userId)) return null
      if (page.error) throw page.error
      return { rows: page.data, userId }
    },
    afterPage(page, userId) {
      if (page.length > 0) {
        const ids = page.map((post) => post.id)
        void loadUserReactions(userId, ids)
        void loadUserPollVotes(userId, ids)
      }
      optionsRef.current.setOpenPost((open) => (open && page.find((post) => post.id === open.id)) || open)
    },
  }

  const startsSignedIn = options.signedIn ?? true
  const campus = useWall(
    {
      ...shared,
      kind: 'general',
      failureLine: 'Error en loadGeneralPosts:',
      prefetch(page) {
        if (optionsRef.current.tab === 'general') prefetcher.prefetchPostImages(page)
      },
    },
    CAMPUS_WALL,
    startsSignedIn,
  )
  const faculty = useWall(
    {
      ...shared,
      kind: 'faculty',
      failureLine: 'Error en loadFacultyPosts:',
      prefetch(page) {
        if (optionsRef.current.tab === 'faculty') {
          prefetcher.prefetchPostImages(page)
          return
        }
        const timer = setTimeout(() => {
          timers.current.delete(timer)
          prefetcher.prefetchPostImages(page, BACKGROUND_PREFETCH_COUNT)
        }, BACKGROUND_PREFETCH_DELAY_MS)
        timers.current.add(timer)
      },
    },
    facultyWallKey(options.selectedFacultyView),
    startsSignedIn,
  )
  shownIds.current = () => [...campus.postsRef.current, ...faculty.postsRef.current].map((post) => post.id)

  const { load: loadCampus, loadOlder: loadOlderCampus } = campus
  const { load: loadFaculty, loadOlder: loadOlderFaculty, show: showFaculty } = faculty

  const loadGeneralPosts = useCallback(
    (options?: WallLoadOptions) => loadCampus(CAMPUS_WALL, null, options),
    [loadCampus],
  )

  /** The given faculty's wall (the selected view's when none is given) becomes the one loaded. */
  const loadFacultyPosts = useCallback(
    (target?: Faculty | null, options?: WallLoadOptions) => {
      const shown = target ?? selectedFaculty(optionsRef.current)
      return loadFaculty(facultyWallKey(shown), shown, options)
    },
    [loadFaculty],
  )

  // Whether a wall on screen has newer posts than it shows, told by a pill; its tap reloads.
  const newPosts = useNewPostsHost({
    api: services.newerPosts,
    lastLoadAt: cache.lastFetchAt,
    loadGeneralPosts,
    loadFacultyPosts,
  })

  const campusShown = campus.postsRef
  const facultyShown = faculty.postsRef
  const loadOlderPosts = useCallback(
    async (kind: Wall): Promise<void> => {
      if (loadingOlderRef.current) return
      const cursor = olderPageCursor((kind === 'general' ? campusShown : facultyShown).current)
      if (!cursor) return
      setLoadingOlder(true)
      try {
        if (kind === 'general') await loadOlderCampus(CAMPUS_WALL, null, cursor)
        else {
          const shown = selectedFaculty(optionsRef.current)
          await loadOlderFaculty(facultyWallKey(shown), shown, cursor)
        }
      } catch (failure) {
        log.error('Error cargando publicaciones anteriores:', failure)
      } finally {
        setLoadingOlder(false)
      }
    },
    [loadingOlderRef, setLoadingOlder, loadOlderCampus, loadOlderFaculty, campusShown, facultyShown],
  )

  const { change: changeCampus, empty: emptyCampus } = campus
  const { change: changeFaculty, empty: emptyFaculty } = faculty

  /** A change to one post, on whichever wall holds it, with that wall's copies. */
  const changeShownPost = useCallback(
    (postId: string, change: (posts: readonly PostRecord[]) => PostRecord[]) => {
      if (listHoldsPost(campusShown.current, postId)) changeCampus(change, true)
      if (listHoldsPost(facultyShown.current, postId)) changeFaculty(change, true)
    },
    [campusShown, facultyShown, changeCampus, changeFaculty],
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
    (shown: Faculty | null) => showFaculty(facultyWallKey(shown)),
    [showFaculty],
  )

  /**
   * Sign-out: the student's maps, the walls and the copies in memory go (the device's copies go
   * with the session wipe), so nothing of theirs stays behind the sign-in screen. Loads still on
   * their way end their placeholders as they arrive.
   */
  const clearForSignOut = useCallback(() => {
    clearUserMaps()
    cache.forget()
    emptyCampus()
    emptyFaculty()
  }, [clearUserMaps, cache, emptyCampus, emptyFaculty])

  /** For the shell's own changes (a post created, edited or deleted): memory only. */
  const setGeneralPosts = useCallback(
    (update: Update<PostRecord[]>) => changeCampus(update, false),
    [changeCampus],
  )
  const setFacultyPosts = useCallback(
    (update: Update<PostRecord[]>) => changeFaculty(update, false),
    [changeFaculty],
  )

  /**
   * A deleted post leaves both walls and every copy kept in memory, so that swapping faculty
   * views does not bring it back before the next load.
   */
  const removePost = useCallback(
    (postId: string) => {
      const keep = (posts: readonly PostRecord[]) => posts.filter((post) => post.id !== postId)
      for (const key of cache.keys()) cache.remember(key, keep(cache.read(key)))
      changeCampus(keep, false)
      changeFaculty(keep, false)
    },
    [cache, changeCampus, changeFaculty],
  )

  return {
    generalPosts: campus.posts,
    facultyPosts: faculty.posts,
    setGeneralPosts,
    setFacultyPosts,
    removePost,
    generalSkeleton: campus.skeleton,
    facultySkeleton: faculty.skeleton,
    refreshing: refreshCount > 0,
    generalHasMore: campus.hasMore,
    facultyHasMore: faculty.hasMore,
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
    newPosts,
  }
}

export type Walls = ReturnType<typeof useWalls>
