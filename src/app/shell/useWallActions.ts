/** The shell's answers that change the walls: a new post, a forced reload, the return from administration. */
import { useCallback, useMemo } from 'react'
import type { PostRecord } from '../../backend/records'
import { FEED_POSTS } from '../../storage'
import type { CoreRef } from './core'
import { facultyOfCreatedPost, wallOfCreatedPost } from './navigationRules'

const firstWithout = (post: PostRecord) => (posts: PostRecord[]) => [
  post,
  ...posts.filter((shown) => shown.id !== post.id),
]

export function useWallActions(core: CoreRef) {
  const reloadCurrentWall = useCallback(() => {
    const { walls, tabRef, selectedViewRef } = core.current
    if (tabRef.current === 'faculty')
      void walls.loadFacultyPosts(selectedViewRef.current, { silent: true, force: true })
    else void walls.loadGeneralPosts({ silent: true, force: true })
  }, [core])

  const handlePostCreated = useCallback(
    (post?: PostRecord | null, facultyId?: string | null) => {
      const c = core.current
      void c.services.site.notifyFacultyActivity(facultyId || post?.faculty_id || null).catch(() => {})
      if (!post) {
        void c.walls.loadGeneralPosts({ silent: true })
        void c.walls.loadFacultyPosts(c.selectedViewRef.current, { silent: true })
        return
      }
      c.ordering.setJustCreatedPostId(post.id)
      if (wallOfCreatedPost(post, facultyId) === 'faculty') {
        const faculty =
          facultyOfCreatedPost(facultyId, c.faculties, c.profile.userFaculty, c.selectedViewRef.current) ??
          c.selectedViewRef.current
        // Another faculty's wall is swapped in first, so the post lands on the wall it belongs to.
        if (faculty.id !== c.selectedViewRef.current.id) c.walls.swapFacultyView(faculty)
        c.setSelectedView(faculty)
        c.walls.setFacultyPosts(firstWithout(post))
        c.setTab('faculty')
        void c.walls.loadFacultyPosts(faculty, { silent: true })
        return
      }
      c.walls.setGeneralPosts(firstWithout(post))
      c.setTab('general')
      void c.walls.loadGeneralPosts({ silent: true })
    },
    [core],
  )

  /** The administration changed content: the campus wall is fetched again from scratch. */
  const refreshAfterAdministration = useCallback(() => {
    const c = core.current
    c.services.cache.remove(FEED_POSTS)
    void c.services.site.notifyFacultyActivity(c.selectedViewRef.current?.id ?? null).catch(() => {})
    void c.walls.loadGeneralPosts()
    void c.walls.loadFacultyPosts(c.selectedViewRef.current)
    // Sponsored ads are reloaded here once they are part of the app.
  }, [core])

  const onBackToFeed = useCallback(() => {
    refreshAfterAdministration()
    core.current.actions.switchTab('general')
  }, [core, refreshAfterAdministration])

  const onReportSubmitted = useCallback(() => {
    reloadCurrentWall()
    core.current.toasts.showToast('Reporte enviado. Revisaremos el contenido.')
  }, [core, reloadCurrentWall])

  /** The edit sheet's answer: the new text on both walls and the open post, in memory only. */
  const onPostUpdated = useCallback(
    (updated: Pick<PostRecord, 'id' | 'content'>) => {
      const c = core.current
      const edit = (post: PostRecord): PostRecord =>
        post.id === updated.id ? { ...post, content: updated.content, is_edited: true } : post
      c.walls.setGeneralPosts((posts) => posts.map(edit))
      c.walls.setFacultyPosts((posts) => posts.map(edit))
      c.setOpenPost((open) => (open ? edit(open) : open))
    },
    [core],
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
