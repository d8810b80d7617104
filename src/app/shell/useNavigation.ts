/** Tabs, the faculty wall viewed, and the open post, with the browser history kept in step. */
import { useCallback, useEffect, useMemo, useRef } from 'react'
import type { Faculty, PostRecord } from '../../backend/records'
import type { Walls } from '../../feed/useWalls'
import { maskAnonymousAuthors } from '../../feed/wallMasking'
import { log } from '../../lib/log'
import type { BrowserHistory, Platform } from '../../platform'
import { DEVICE_ENTRIES } from '../../storage'
import { namesPost, withPostParam } from './deepLinks'
import type { LatestShell } from './latest'
import { ADMIN_PATH, defaultComposeScope, facultyForFacultyTab, isAdminPath } from './navigationRules'
import type { ShellServices } from './ShellServices'
import { COMMENTS_SECTION, type ComposeScope, type SessionUser, type TabButton } from './types'
import type { Sheets } from './useSheets'
import type { ShellView } from './useShellView'

/** Leaves the open post: the address loses "post=" (replaced, not pushed). */
export function dropOpenPost(view: Pick<ShellView, 'setOpenPost' | 'setHighlight'>, history: BrowserHistory) {
  // Replacing with the bare pathname drops the whole query, not just the post parameter. An
  // address that names no post is left alone.
  if (namesPost(history.currentUrl())) history.replace(history.currentUrl().pathname)
  view.setOpenPost(null)
  view.setHighlight(null)
}

export interface NavigationDeps {
  platform: Platform
  services: Pick<ShellServices, 'device' | 'posts'>
  view: ShellView
  sheets: Pick<Sheets, 'setSheet'>
  walls: Pick<Walls, 'swapFacultyView' | 'loadFacultyPosts' | 'loadGeneralPosts'>
  /** The profile's own row: its role decides the administration tab. */
  profileRef: { readonly current: { role?: string | null; faculty_id?: string | null } | null }
  latest: LatestShell
  recordInteraction: (postId: string) => void
  reshuffleFeed: () => void
  getCurrentUserId: () => Promise<string | null>
  /** What the administration guard watches. */
  sessionUser: SessionUser | null
  isSuperAdmin: boolean
  profileLoading: boolean
}

/**
 * The callbacks take changing values from refs and `latest` when they are called, so they keep
 * their identity across tab and wall changes and still act on current state.
 */
export function useNavigation(deps: NavigationDeps) {
  const { platform, services, view, sheets, walls, profileRef, latest, recordInteraction, reshuffleFeed } =
    deps
  const { history } = platform
  const { getCurrentUserId } = deps
  const { setTab, tabRef, setSelectedView, selectedViewRef, setOpenPost, setHighlight, setPostMenuId } = view
  const { swapFacultyView, loadFacultyPosts } = walls
  const { setSheet } = sheets

  // Changes which faculty is shown, remembered and loaded, but not the tab: switchTab and
  // browseFaculty set that themselves.
  const selectFacultyView = useCallback(
    (faculty: Faculty) => {
      setSelectedView(faculty)
      services.device.write(DEVICE_ENTRIES.selectedFacultyView, faculty)
      swapFacultyView(faculty)
      void loadFacultyPosts(faculty)
    },
    [services, setSelectedView, swapFacultyView, loadFacultyPosts],
  )

  // Without a scope, the default follows the tab showing at the moment of the call.
  const openCompose = useCallback(
    (scope?: ComposeScope) => setSheet('compose', { scope: scope ?? defaultComposeScope(tabRef.current) }),
    [setSheet, tabRef],
  )

  const leavePost = useCallback(
    () => dropOpenPost({ setOpenPost, setHighlight }, history),
    [setOpenPost, setHighlight, history],
  )

  const switchTab = useCallback(
    (next: TabButton) => {
      // Comes before the path is read below, so the decisions and pushes that follow start from an
      // address without the post.
      leavePost()
      setPostMenuId(null)
      // Returns before any tab change, so the composer opens over the tab already showing.
      if (next === 'create') {
        openCompose()
        return
      }
      const path = history.currentUrl().pathname
      if (next === 'admin') {
        // The profile's own role decides; the account's role alone only shows the button.
        if (profileRef.current?.role !== 'superadmin') {
          if (path !== '/') history.replace('/')
          setTab('general')
          return
        }
        // This branch returns before the device write at the end, so the administration is not
        // stored as the last active tab.
        history.push(ADMIN_PATH)
        setTab('admin')
        return
      }
      // Pushed, not replaced: the browser's back then reaches the admin path again, and
      // useHistoryListener reopens that tab.
      if (isAdminPath(path)) history.push('/')
      if (next === 'faculty') {
        const { userFaculty, faculties } = latest.current
        const faculty = facultyForFacultyTab({
          userFaculty,
          selectedView: selectedViewRef.current,
          profileFacultyId: profileRef.current?.faculty_id,
          faculties: [...faculties],
        })
        // Both tab and faculty must match to skip the selection. Tapping the faculty tab while its
        // wall "f1" is showing and resolves to "f1" again only reshuffles; coming from the campus
        // wall, the same "f1" is selected and loaded.
        const showing = tabRef.current === 'faculty' && selectedViewRef.current.id === faculty.id
        if (!showing) selectFacultyView(faculty)
      }
      if (next === 'general' || next === 'faculty') reshuffleFeed()
      setTab(next)
      services.device.write(DEVICE_ENTRIES.lastActiveTab, next)
    },
    [
      leavePost,
      setPostMenuId,
      openCompose,
      history,
      profileRef,
      setTab,
      latest,
      selectedViewRef,
      tabRef,
      selectFacultyView,
      reshuffleFeed,
      services,
    ],
  )

  const browseFaculty = useCallback(
    (faculty: Faculty) => {
      leavePost()
      setPostMenuId(null)
      reshuffleFeed()
      // Choosing the faculty already on screen still closes the post and menu and reshuffles, but
      // does not load the wall again.
      if (tabRef.current === 'faculty' && selectedViewRef.current.id === faculty.id) return
      selectFacultyView(faculty)
      setTab('faculty')
      services.device.write(DEVICE_ENTRIES.lastActiveTab, 'faculty')
    },
    [leavePost, setPostMenuId, reshuffleFeed, tabRef, selectedViewRef, selectFacultyView, setTab, services],
  )

  const openPostDetail = useCallback(
    (post: PostRecord, highlight?: string | null) => {
      recordInteraction(post.id)
      setPostMenuId(null)
      setOpenPost(post)
      setHighlight(highlight ?? null)
      // A new entry lets the browser's back close the post through useHistoryListener, instead of
      // leaving the page.
      history.push(withPostParam(history.currentUrl(), post.id), { postId: post.id })
    },
    [recordInteraction, setPostMenuId, setOpenPost, setHighlight, history],
  )

  const openPostById = useCallback(
    async (postId: string | null | undefined, commentId?: string | null) => {
      if (!postId) return
      setTab('general')
      // `||` rather than `??`, so an empty comment id also points at the conversation as a whole.
      const highlight = commentId || COMMENTS_SECTION
      const { generalPosts, facultyPosts } = latest.current.walls
      // A post already on a wall opens without a request; if both walls hold it, the campus wall's
      // copy is found first.
      const inWalls = [...generalPosts, ...facultyPosts].find((post) => post.id === postId)
      if (inWalls) {
        openPostDetail(inWalls, highlight)
        return
      }
      try {
        // Posts are for signed-in students: signed out, a link waits for the sign-in's walls.
        const userId = await getCurrentUserId()
        if (!userId) return
        const read = await services.posts.readPostById(postId)
        if (read.error) throw read.error
        // A post that no longer exists is no error: nothing opens and nothing is logged.
        if (!read.data) return
        // The masking works on lists, so the single row is wrapped and unwrapped. The super-admin
        // flag is read after the awaits and is therefore current. Opening the raw row instead
        // would skip the masking of anonymous authors.
        const [post] = maskAnonymousAuthors([read.data], userId, latest.current.isSuperAdmin)
        if (post) openPostDetail(post, highlight)
      } catch (failure) {
        log.error('Error cargando post desde notificación:', failure)
      }
    },
    [setTab, latest, openPostDetail, getCurrentUserId, services],
  )

  // The event is optional, so code without a click at hand can close the post too.
  const closePostDetail = useCallback(
    (event?: { preventDefault(): void; stopPropagation(): void }) => {
      event?.preventDefault()
      event?.stopPropagation()
      leavePost()
      reshuffleFeed()
    },
    [leavePost, reshuffleFeed],
  )

  useHistoryListener(view, history)
  useAdminGuard(deps)
  useTabWallLoad(view.tab, deps)

  return useMemo(
    () => ({
      switchTab,
      selectFacultyView,
      browseFaculty,
      openCompose,
      openPostDetail,
      openPostById,
      closePostDetail,
      leavePost,
    }),
    [
      switchTab,
      selectFacultyView,
      browseFaculty,
      openCompose,
      openPostDetail,
      openPostById,
      closePostDetail,
      leavePost,
    ],
  )
}

export type Navigation = ReturnType<typeof useNavigation>

/** Moving through the browser history closes the open post, or follows the admin path. */
function useHistoryListener(view: ShellView, history: BrowserHistory) {
  const { openPostRef, setOpenPost, setHighlight, tabRef, setTab } = view
  useEffect(
    () =>
      history.onPopState(() => {
        const url = history.currentUrl()
        // An entry reached by back or forward may still name a post; the parameter is removed,
        // because this listener closes posts and does not open them.
        if (namesPost(url)) history.replace(url.pathname)
        // An open post takes the whole step: the tab stays as it is, even if the address is now
        // the admin path.
        if (openPostRef.current) {
          setOpenPost(null)
          setHighlight(null)
        } else if (isAdminPath(url.pathname)) {
          setTab('admin')
        } else if (tabRef.current === 'admin') {
          setTab('general')
        }
      }),
    [history, openPostRef, setOpenPost, setHighlight, tabRef, setTab],
  )
}

/** Only a signed-in super-admin stays on the administration, once the profile has said who that is. */
function useAdminGuard({ view, platform, sessionUser, isSuperAdmin, profileLoading }: NavigationDeps) {
  const { tab, setTab } = view
  useEffect(() => {
    const { history } = platform
    const path = history.currentUrl().pathname
    // Either sign is enough, the tab or the address, so a start directly on the admin path is
    // checked as well.
    if (tab !== 'admin' && !isAdminPath(path)) return
    // While the profile loads nothing is decided; otherwise a super-admin reloading the
    // administration would be sent to the campus wall before the role is known.
    if (profileLoading || (sessionUser && isSuperAdmin)) return
    if (path !== '/') history.replace('/')
    setTab('general')
  }, [tab, setTab, platform, sessionUser, isSuperAdmin, profileLoading])
}

/** A tab change to a wall loads that wall (its throttle applies); the start-up loads both itself. */
function useTabWallLoad(tab: ShellView['tab'], { view, latest }: NavigationDeps) {
  // Starts as the first tab, so the first effect run finds no change and loads nothing.
  const previous = useRef(tab)
  const { selectedViewRef } = view
  useEffect(() => {
    if (previous.current === tab) return
    previous.current = tab
    const { walls } = latest.current
    // A wall that already has posts refreshes silently: 12 posts give silent true, 0 posts give
    // false.
    if (tab === 'general') void walls.loadGeneralPosts({ silent: walls.generalPosts.length > 0 })
    if (tab === 'faculty') {
      void walls.loadFacultyPosts(selectedViewRef.current, { silent: walls.facultyPosts.length > 0 })
    }
  }, [tab, latest, selectedViewRef])
}
