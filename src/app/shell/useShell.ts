/**
 * The shell's state and operations, composed from one hook per concern, each given what it
 * reads as arguments and handing back what it owns. The order is the order of dependence:
 * what the shell shows, the sheets and toasts, the student (session, profile), the walls, then
 * the actions over them and the listeners (links, app events, history, the back button).
 * Handlers that run later read the walls, faculties and profile through the one `latest` ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Faculty, Product } from '../../backend/records'
import { useTeaserProducts } from '../../feed/rightColumn/useTeaserProducts'
import { useFeedScreenState } from '../../feed/screen/useFeedScreenState'
import { useFeedOrdering } from '../../feed/useFeedOrdering'
import { useWalls } from '../../feed/useWalls'
import { usePlatform } from '../../platform/PlatformContext'
import type { Page } from '../../platform/page'
import { readInitialValues } from './initialValues'
import type { ShellNow } from './latest'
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
import { type ShellView, useShellView } from './useShellView'
import { useSponsoredAds } from './useSponsoredAds'
import { useStartup } from './useStartup'
import { useToasts } from './useToasts'
import { useWallActions } from './useWallActions'

export function useShell() {
  const platform = usePlatform()
  const services = useShellServices()
  const [initial] = useState(() => readInitialValues(services.device, platform.history))
  const latest = useRef<ShellNow>(null as unknown as ShellNow)

  const view = useShellView(initial)
  const sheets = useSheets()
  const toasts = useToasts()
  const ordering = useFeedOrdering(services)
  const user = useSessionUser(services, initial.rememberedUser)
  const signedInId = user.sessionUser?.id ?? null
  const faculties = useFaculties(services, initial.faculties)
  const profile = useProfile({
    services,
    sessionUser: user.sessionUser,
    sessionUserRef: user.sessionUserRef,
    // Arrives with the profile's answer, after this render: the walls are there by then.
    onProfileFaculty: (faculty) => showProfileFaculty(view, latest.current, faculty),
  })
  const superAdmin = isSuperAdmin(profile.profile, user.sessionUser)

  const walls = useWalls({
    tab: view.tab,
    selectedFacultyView: view.selectedView,
    getCurrentUserId: user.getCurrentUserId,
    isCurrentUser: user.isCurrentUser,
    signedIn: initial.rememberedUser !== null,
    isSuperAdmin: superAdmin,
    setOpenPost: view.setOpenPost,
    recordInteraction: ordering.recordInteraction,
    postsApi: services.posts,
    newerPostsApi: services.newerPosts,
    reactionsApi: services.reactions,
    device: services.device,
    prefetchedImages: services.prefetchedImages,
    loadImage: services.loadImage,
    now: services.now,
  })
  const startupSettled = useStartup(walls, view)
  // Read once a student is signed in and the first screen is drawn: the right column's products
  // and the ads.
  const startedId = startupSettled ? signedInId : null
  const teaserProducts = useTeaserProducts(
    services.products,
    initial.rightColumnProducts as unknown as Product[],
    services.now,
    startedId,
  )
  const sponsored = useSponsoredAds(services.ads, startedId)
  latest.current = {
    walls,
    faculties,
    userFaculty: profile.userFaculty,
    profile: profile.profile,
    isSuperAdmin: superAdmin,
    startupSettled,
  }

  const { reshuffleWith } = ordering
  /** A new visit's order, drawn with the student's likes and votes as they are now. */
  const reshuffleFeed = useCallback(() => {
    const { likes, pollVotes } = latest.current.walls
    reshuffleWith(likes, pollVotes)
  }, [reshuffleWith])

  const navigation = useNavigation({
    platform,
    services,
    view,
    sheets,
    walls,
    profileRef: profile.profileRef,
    latest,
    recordInteraction: ordering.recordInteraction,
    reshuffleFeed,
    getCurrentUserId: user.getCurrentUserId,
    sessionUser: user.sessionUser,
    isSuperAdmin: superAdmin,
    profileLoading: profile.profileLoading,
  })
  const session = useSessionLifecycle({ services, user, walls, sheets, view })
  const wallActions = useWallActions({
    services,
    view,
    walls,
    latest,
    setJustCreatedPostId: ordering.setJustCreatedPostId,
    showToast: toasts.showToast,
    switchTab: navigation.switchTab,
    closePostDetail: navigation.closePostDetail,
    reloadAds: sponsored.reload,
  })
  const feed = useFeedScreenState(services.device, services.now)
  const cardActions = useCardActions({
    platform,
    services,
    walls,
    setSheet: sheets.setSheet,
    setPostMenuId: view.setPostMenuId,
    openPostDetail: navigation.openPostDetail,
    onTagClick: feed.filters.applyTagFilter,
  })

  useDeepLinks({
    platform,
    view,
    setSheet: sheets.setSheet,
    walls,
    recordInteraction: ordering.recordInteraction,
    openPostById: navigation.openPostById,
  })
  usePauseResume({ platform, services, adoptUser: user.adoptUser, reshuffleFeed })
  useBackButton({ platform, view, sheets, toasts, leavePost: navigation.leavePost, reshuffleFeed })
  usePostMenuDismiss(platform.page, view.postMenuId, view.setPostMenuId)

  return {
    platform,
    services,
    initial,
    view,
    sheets,
    toasts,
    ordering,
    user,
    profile,
    faculties,
    walls,
    isSuperAdmin: superAdmin,
    isAdmin: isAdmin(profile.profile, user.sessionUser),
    actions: {
      ...navigation,
      ...wallActions,
      reshuffleFeed,
      signOut: session.signOut,
      loadProfile: profile.loadProfile,
      getCurrentUserId: user.getCurrentUserId,
    },
    feed,
    cardActions,
    teaserProducts,
    ads: sponsored.ads,
    startupSettled,
  }
}

/**
 * The profile names the student's faculty: its wall becomes the one the faculty tab shows, read
 * now or, during the start-up, once the first screen is drawn.
 */
function showProfileFaculty(view: ShellView, now: ShellNow, faculty: Faculty) {
  if (view.selectedViewRef.current.id === faculty.id) return
  view.setSelectedView(faculty)
  now.walls.swapFacultyView(faculty)
  if (now.startupSettled) void now.walls.loadFacultyPosts(faculty, { silent: true })
}

/** An open post menu closes at the next tap anywhere on the page. */
function usePostMenuDismiss(
  page: Page,
  postMenuId: string | null,
  setPostMenuId: (id: string | null) => void,
) {
  useEffect(() => {
    if (!postMenuId) return
    // From the next turn on: the tap that opened the menu is still on its way up.
    return page.onClickAnywhere(() => setPostMenuId(null))
  }, [page, postMenuId, setPostMenuId])
}

export type Shell = ReturnType<typeof useShell>
