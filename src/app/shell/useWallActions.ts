/** The shell's answers that change the walls: a new post, a forced reload, the return from administration. */
import { useCallback, useMemo } from 'react'
import type { ContentChange } from '../../admin/sections'
import type { PostRecord } from '../../backend/records'
import type { Walls } from '../../feed/useWalls'
import { FEED_POSTS } from '../../storage'
import type { LatestShell } from './latest'
import { facultyOfCreatedPost, wallOfCreatedPost } from './navigationRules'
import type { ShellServices } from './ShellServices'
import type { TabButton } from './types'
import type { ShellView } from './useShellView'
import type { Toasts } from './useToasts'

const firstWithout = (post: PostRecord) => (posts: PostRecord[]) => [
  post,
  ...posts.filter((shown) => shown.id !== post.id),
]

export interface WallActionsDeps {
  services: Pick<ShellServices, 'site' | 'cache'>
  view: ShellView
  walls: Pick<
    Walls,
    | 'loadGeneralPosts'
    | 'loadFacultyPosts'
    | 'swapFacultyView'
    | 'setGeneralPosts'
    | 'setFacultyPosts'
    | 'removePost'
  >
  latest: LatestShell
  setJustCreatedPostId: (postId: string | null) => void
  showToast: Toasts['showToast']
  switchTab: (tab: TabButton) => void
  /** Leaves the open post for its wall. */
  closePostDetail: () => void
  /** Reads the sponsored ads again. */
  reloadAds: () => void
}

export function useWallActions(deps: WallActionsDeps) {
  const {
    services,
    view,
    walls,
    latest,
    setJustCreatedPostId,
    showToast,
    switchTab,
    closePostDetail,
    reloadAds,
  } = deps
  const { tabRef, selectedViewRef, setSelectedView, setTab, setOpenPost, openPostRef } = view
  const {
    loadGeneralPosts,
    loadFacultyPosts,
    swapFacultyView,
    setGeneralPosts,
    setFacultyPosts,
    removePost,
  } = walls

  const reloadCurrentWall = useCallback(() => {
    if (tabRef.current === 'faculty')
      void loadFacultyPosts(selectedViewRef.current, { silent: true, force: true })
    else void loadGeneralPosts({ silent: true, force: true })
  }, [tabRef, selectedViewRef, loadFacultyPosts, loadGeneralPosts])

  const handlePostCreated = useCallback(
    (post?: PostRecord | null, facultyId?: string | null) => {
      void services.site.notifyFacultyActivity(facultyId || post?.faculty_id || null).catch(() => {})
      if (!post) {
        void loadGeneralPosts({ silent: true })
        void loadFacultyPosts(selectedViewRef.current, { silent: true })
        return
      }
      setJustCreatedPostId(post.id)
      if (wallOfCreatedPost(post, facultyId) === 'faculty') {
        const { faculties, userFaculty } = latest.current
        const faculty =
          facultyOfCreatedPost(facultyId, [...faculties], userFaculty, selectedViewRef.current) ??
          selectedViewRef.current
        // Another faculty's wall is swapped in first, so the post lands on the wall it belongs to.
        if (faculty.id !== selectedViewRef.current.id) swapFacultyView(faculty)
        setSelectedView(faculty)
        setFacultyPosts(firstWithout(post))
        setTab('faculty')
        void loadFacultyPosts(faculty, { silent: true })
        return
      }
      setGeneralPosts(firstWithout(post))
      setTab('general')
      void loadGeneralPosts({ silent: true })
    },
    [
      services,
      loadGeneralPosts,
      loadFacultyPosts,
      selectedViewRef,
      setJustCreatedPostId,
      latest,
      swapFacultyView,
      setSelectedView,
      setFacultyPosts,
      setTab,
      setGeneralPosts,
    ],
  )

  /**
   * The administration changed content: a post it deleted leaves the walls at once, and the
   * walls are fetched again from scratch, past the once-a-minute pause, since what they show
   * is known to be out of date.
   */
  const refreshAfterAdministration = useCallback(
    (change?: ContentChange) => {
      if (typeof change?.removedPostId === 'string') removePost(change.removedPostId)
      services.cache.remove(FEED_POSTS)
      void services.site.notifyFacultyActivity(selectedViewRef.current?.id ?? null).catch(() => {})
      void loadGeneralPosts({ force: true })
      void loadFacultyPosts(selectedViewRef.current, { force: true })
      reloadAds()
    },
    [services, selectedViewRef, loadGeneralPosts, loadFacultyPosts, removePost, reloadAds],
  )

  const onBackToFeed = useCallback(() => {
    refreshAfterAdministration()
    switchTab('general')
  }, [refreshAfterAdministration, switchTab])

  /** A post reported from its open detail is left for the wall. */
  const onReportSubmitted = useCallback(
    (postId: string) => {
      reloadCurrentWall()
      showToast('Reporte enviado. Revisaremos el contenido.')
      if (openPostRef.current?.id === postId) closePostDetail()
    },
    [reloadCurrentWall, showToast, openPostRef, closePostDetail],
  )

  /** The edit sheet's answer: the new text on both walls and the open post, in memory only. */
  const onPostUpdated = useCallback(
    (updated: Pick<PostRecord, 'id' | 'content'>) => {
      const edit = (post: PostRecord): PostRecord =>
        post.id === updated.id ? { ...post, content: updated.content, is_edited: true } : post
      setGeneralPosts((posts) => posts.map(edit))
      setFacultyPosts((posts) => posts.map(edit))
      setOpenPost((open) => (open ? edit(open) : open))
    },
    [setGeneralPosts, setFacultyPosts, setOpenPost],
  )

  return useMemo(
    () => ({
      onPostUpdated,
      reloadCurrentWall,
      handlePostCreated,
      onBackToFeed,
      onContentUpdated: refreshAfterAdministration,
      onReportSubmitted,
    }),
    [
      onPostUpdated,
      reloadCurrentWall,
      handlePostCreated,
      onBackToFeed,
      refreshAfterAdministration,
      onReportSubmitted,
    ],
  )
}

export type WallActions = ReturnType<typeof useWallActions>
