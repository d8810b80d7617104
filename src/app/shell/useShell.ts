/**
 * The shell's state and operations, composed from one hook per concern. Start-up follows the
 * order the hooks are called in: links, session, app events, faculties, profile, history, walls.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { PostRecord, Product } from '../../backend/records'
import { useTeaserProducts } from '../../feed/rightColumn/useTeaserProducts'
import { useFeedScreenState } from '../../feed/screen/useFeedScreenState'
import { useFeedOrdering } from '../../feed/useFeedOrdering'
import { useWalls } from '../../feed/useWalls'
import { useRefState } from '../../lib/useRefState'
import { usePlatform } from '../../platform/PlatformContext'
import type { ShellCore } from './core'
import { readInitialValues } from './initialValues'
import { isAdmin, isSuperAdmin } from './roles'
import { useShellServices } from './ShellServices'
import { useBackButton } from './useBackButton'
import { useCardActions } from './useCardActions'
import { useDeepLinks } from './useDeepLinks'
import { useFaculties } from './useFaculties'
import { useNavigation } from './useNavigation'
import { usePauseResume } from './usePauseResume'
import { useProfile } from './useProfile'
import { useSessionLifecycle } from './useSessionLifecycle'
import { useSessionUser } from './useSessionUser'
import { useSheets } from './useSheets'
import { useSponsoredAds } from './useSponsoredAds'
import { useToasts } from './useToasts'
import { useWallActions } from './useWallActions'

export function useShell() {
  const platform = usePlatform()
  const services = useShellServices()
  const [initial] = useState(() => readInitialValues(services.device, platform.history))
  const core = useRef<ShellCore>(null as unknown as ShellCore)

  const [tab, setTab, tabRef] = useRefState(() => initial.tab)
  const [selectedView, setSelectedView, selectedViewRef] = useRefState(() => initial.selectedView)
  const [openPost, setOpenPost, openPostRef] = useRefState<PostRecord | null>(() => null)
  const [highlight, setHighlight] = useState<string | null>(null)
  const [postMenuId, setPostMenuId, postMenuRef] = useRefState<string | null>(() => null)
  const sheets = useSheets()
  const toasts = useToasts()
  const ordering = useFeedOrdering(services)
  const user = useSessionUser(services, initial.rememberedUser)
  // Read once a student is signed in: the right column's products.
  const teaserProducts = useTeaserProducts(
    services.products,
    initial.rightColumnProducts as unknown as Product[],
    services.now,
    user.sessionUser?.id ?? null,
  )
  const ads = useSponsoredAds(services.ads, user.sessionUser?.id ?? null)

  const faculties = useFaculties(services, initial.faculties)
  const profile = useProfile({
    services,
    sessionUser: user.sessionUser,
    sessionUserRef: user.sessionUserRef,
    onProfileFaculty: (faculty) => showProfileFaculty(core.current, faculty),
  })
  const superAdmin = isSuperAdmin(profile.profile, user.sessionUser)

  const walls = useWalls({
    tab,
    selectedFacultyView: selectedView,
    getCurrentUserId: user.getCurrentUserId,
    isCurrentUser: user.isCurrentUser,
    signedIn: initial.rememberedUser !== null,
    isSuperAdmin: superAdmin,
    setOpenPost,
    recordInteraction: ordering.recordInteraction,
    postsApi: services.posts,
    reactionsApi: services.reactions,
    device: services.device,
    prefetchedImages: services.prefetchedImages,
    loadImage: services.loadImage,
    now: services.now,
  })

  const reshuffleFeed = useCallback(() => {
    const { walls: latest } = core.current
    ordering.reshuffleWith(latest.likes, latest.pollVotes)
  }, [ordering])

  const navigation = useNavigation(core, {
    platform,
    tab,
    sessionUser: user.sessionUser,
    isSuperAdmin: superAdmin,
    profileLoading: profile.profileLoading,
  })
  const session = useSessionLifecycle(core, services)
  const wallActions = useWallActions(core)
  const feed = useFeedScreenState(services.device, services.now)
  const cardActions = useCardActions(core, feed.filters.applyTagFilter)

  core.current = {
    services,
    platform,
    tab,
    setTab,
    tabRef,
    selectedView,
    setSelectedView,
    selectedViewRef,
    openPost,
    setOpenPost,
    openPostRef,
    highlight,
    setHighlight,
    postMenuId,
    setPostMenuId,
    postMenuRef,
    faculties,
    user,
    profile,
    isSuperAdmin: superAdmin,
    isAdmin: isAdmin(profile.profile, user.sessionUser),
    walls,
    ordering,
    sheets,
    toasts,
    actions: {
      ...navigation,
      reshuffleFeed,
      reloadCurrentWall: wallActions.reloadCurrentWall,
      signOut: session.signOut,
      loadProfile: profile.loadProfile,
      handlePostCreated: wallActions.handlePostCreated,
      getCurrentUserId: user.getCurrentUserId,
    },
  }

  useDeepLinks(core, platform, walls)
  usePauseResume(core, platform)
  useBackButton(core, platform)
  useStartupWallLoad(core)
  usePostMenuDismiss(postMenuId, setPostMenuId)

  return {
    core: core.current,
    initial,
    session,
    wallActions,
    feed,
    cardActions,
    teaserProducts,
    ads,
  }
}

/** The profile names the student's faculty: its wall becomes the one the faculty tab shows. */
function showProfileFaculty(c: ShellCore, faculty: ShellCore['selectedView']) {
  if (c.selectedViewRef.current.id === faculty.id) return
  c.setSelectedView(faculty)
  c.walls.swapFacultyView(faculty)
  void c.walls.loadFacultyPosts(faculty, { silent: true })
}

/** An open post menu closes at the next tap anywhere on the page. */
function usePostMenuDismiss(postMenuId: string | null, setPostMenuId: (id: string | null) => void) {
  useEffect(() => {
    if (!postMenuId || typeof document === 'undefined') return
    const close = () => setPostMenuId(null)
    // Listening from the next turn on: the tap that opened the menu is still on its way up.
    const timer = setTimeout(() => document.addEventListener('click', close))
    return () => {
      clearTimeout(timer)
      document.removeEventListener('click', close)
    }
  }, [postMenuId, setPostMenuId])
}

/** Last of the start-up: both walls, the campus one silently when the device already showed it. */
function useStartupWallLoad(core: { readonly current: ShellCore }) {
  useEffect(() => {
    const { walls, selectedViewRef } = core.current
    void walls.loadGeneralPosts({ silent: walls.generalPosts.length > 0 })
    void walls.loadFacultyPosts(selectedViewRef.current, { silent: true })
  }, [core])
}

export type Shell = ReturnType<typeof useShell>
