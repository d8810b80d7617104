/** Tabs, the faculty wall viewed, and the open post, with the browser history kept in step. */
import { useCallback, useEffect, useMemo, useRef } from 'react'
import type { Faculty, PostRecord } from '../../backend/records'
import { maskAnonymousAuthors } from '../../feed/wallMasking'
import { log } from '../../lib/log'
import type { Platform } from '../../platform'
import { DEVICE_ENTRIES } from '../../storage'
import type { CoreRef } from './core'
import { namesPost, withPostParam } from './deepLinks'
import { ADMIN_PATH, defaultComposeScope, facultyForFacultyTab, isAdminPath } from './navigationRules'
import { COMMENTS_SECTION, type ComposeScope, type SessionUser, type Tab, type TabButton } from './types'

/** Leaves the open post: the address loses "post=" (replaced, not pushed). */
export function dropOpenPost(core: CoreRef['current']) {
  const { history } = core.platform
  if (namesPost(history.currentUrl())) history.replace(history.currentUrl().pathname)
  core.setOpenPost(null)
  core.setHighlight(null)
}

export interface NavigationWatch {
  platform: Platform
  tab: Tab
  sessionUser: SessionUser | null
  isSuperAdmin: boolean
  profileLoading: boolean
}

export function useNavigation(core: CoreRef, watch: NavigationWatch) {
  const selectFacultyView = useCallback(
    (faculty: Faculty) => {
      const c = core.current
      c.setSelectedView(faculty)
      c.services.device.write(DEVICE_ENTRIES.selectedFacultyView, faculty)
      c.walls.swapFacultyView(faculty)
      void c.walls.loadFacultyPosts(faculty)
    },
    [core],
  )

  const openCompose = useCallback(
    (scope?: ComposeScope) => {
      const c = core.current
      c.sheets.setSheet('compose', { scope: scope ?? defaultComposeScope(c.tabRef.current) })
    },
    [core],
  )

  const switchTab = useCallback(
    (next: TabButton) => {
      const c = core.current
      const { history } = c.platform
      dropOpenPost(c)
      c.setPostMenuId(null)
      if (next === 'create') {
        openCompose()
        return
      }
      const path = history.currentUrl().pathname
      if (next === 'admin') {
        // The profile's own role decides; the account's role alone only shows the button.
        if (c.profile.profileRef.current?.role !== 'superadmin') {
          if (path !== '/') history.replace('/')
          c.setTab('general')
          return
        }
        history.push(ADMIN_PATH)
        c.setTab('admin')
        return
      }
      if (isAdminPath(path)) history.push('/')
      if (next === 'faculty') {
        const faculty = facultyForFacultyTab({
          userFaculty: c.profile.userFaculty,
          selectedView: c.selectedViewRef.current,
          profileFacultyId: c.profile.profileRef.current?.faculty_id,
          faculties: c.faculties,
        })
        const showing = c.tabRef.current === 'faculty' && c.selectedViewRef.current.id === faculty.id
        if (!showing) selectFacultyView(faculty)
      }
      if (next === 'general' || next === 'faculty') c.actions.reshuffleFeed()
      c.setTab(next)
      c.services.device.write(DEVICE_ENTRIES.lastActiveTab, next)
    },
    [core, openCompose, selectFacultyView],
  )

  const browseFaculty = useCallback(
    (faculty: Faculty) => {
      const c = core.current
      dropOpenPost(c)
      c.setPostMenuId(null)
      c.actions.reshuffleFeed()
      if (c.tabRef.current === 'faculty' && c.selectedViewRef.current.id === faculty.id) return
      selectFacultyView(faculty)
      c.setTab('faculty')
      c.services.device.write(DEVICE_ENTRIES.lastActiveTab, 'faculty')
    },
    [core, selectFacultyView],
  )

  const openPostDetail = useCallback(
    (post: PostRecord, highlight?: string | null) => {
      const c = core.current
      c.ordering.recordInteraction(post.id)
      c.setPostMenuId(null)
      c.setOpenPost(post)
      c.setHighlight(highlight ?? null)
      const { history } = c.platform
      history.push(withPostParam(history.currentUrl(), post.id), { postId: post.id })
    },
    [core],
  )

  const openPostById = useCallback(
    async (postId: string | null | undefined, commentId?: string | null) => {
      if (!postId) return
      const c = core.current
      c.setTab('general')
      const highlight = commentId || COMMENTS_SECTION
      const inWalls = [...c.walls.generalPosts, ...c.walls.facultyPosts].find((post) => post.id === postId)
      if (inWalls) {
        openPostDetail(inWalls, highlight)
        return
      }
      try {
        // Posts are for signed-in students: signed out, a link waits for the sign-in's walls.
        const userId = await c.actions.getCurrentUserId()
        if (!userId) return
        const read = await c.services.posts.readPostById(postId)
        if (read.error) throw read.error
        if (!read.data) return
        const latest = core.current
        const [post] = maskAnonymousAuthors([read.data], userId, latest.isSuperAdmin)
        if (post) openPostDetail(post, highlight)
      } catch (failure) {
        log.error('Error cargando post desde notificación:', failure)
      }
    },
    [core, openPostDetail],
  )

  const closePostDetail = useCallback(
    (event?: { preventDefault(): void; stopPropagation(): void }) => {
      event?.preventDefault()
      event?.stopPropagation()
      const c = core.current
      dropOpenPost(c)
      c.actions.reshuffleFeed()
    },
    [core],
  )

  useHistoryListener(core, watch.platform)
  useAdminGuard(core, watch)
  useTabWallLoad(core, watch.tab)

  return useMemo(
    () => ({
      switchTab,
      selectFacultyView,
      browseFaculty,
      openCompose,
      openPostDetail,
      openPostById,
      closePostDetail,
    }),
    [switchTab, selectFacultyView, browseFaculty, openCompose, openPostDetail, openPostById, closePostDetail],
  )
}

/** Moving through the browser history closes the open post, or follows the admin path. */
function useHistoryListener(core: CoreRef, { history }: Platform) {
  useEffect(
    () =>
      history.onPopState(() => {
        const c = core.current
        const url = history.currentUrl()
        if (namesPost(url)) history.replace(url.pathname)
        if (c.openPostRef.current) {
          c.setOpenPost(null)
          c.setHighlight(null)
        } else if (isAdminPath(url.pathname)) {
          c.setTab('admin')
        } else if (c.tabRef.current === 'admin') {
          c.setTab('general')
        }
      }),
    [core, history],
  )
}

/** Only a signed-in super-admin stays on the administration, once the profile has said who that is. */
function useAdminGuard(
  core: CoreRef,
  { tab, platform, sessionUser, isSuperAdmin, profileLoading }: NavigationWatch,
) {
  useEffect(() => {
    const { history } = platform
    const path = history.currentUrl().pathname
    if (tab !== 'admin' && !isAdminPath(path)) return
    if (profileLoading || (sessionUser && isSuperAdmin)) return
    if (path !== '/') history.replace('/')
    core.current.setTab('general')
  }, [core, tab, platform, sessionUser, isSuperAdmin, profileLoading])
}

/** A tab change to a wall loads that wall (its throttle applies); the start-up loads both itself. */
function useTabWallLoad(core: CoreRef, tab: Tab) {
  const previous = useRef(tab)
  useEffect(() => {
    if (previous.current === tab) return
    previous.current = tab
    const { walls, selectedViewRef } = core.current
    if (tab === 'general') void walls.loadGeneralPosts({ silent: walls.generalPosts.length > 0 })
    if (tab === 'faculty')
      void walls.loadFacultyPosts(selectedViewRef.current, { silent: walls.facultyPosts.length > 0 })
  }, [core, tab])
}
