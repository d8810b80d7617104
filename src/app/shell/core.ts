/**
 * What every concern of the shell reads at the moment it acts: the latest state and the other
 * concerns' operations. Handlers attached once (app events, history, the back button) go through
 * this ref, never through copies taken when they were attached.
 */
import type { Faculty, PostRecord } from '../../backend/records'
import type { FeedOrdering } from '../../feed/useFeedOrdering'
import type { Walls } from '../../feed/useWalls'
import type { RefStateSetter } from '../../lib/useRefState'
import type { Platform } from '../../platform'
import type { ShellServices } from './ShellServices'
import type { ComposeScope, Tab, TabButton } from './types'
import type { ProfileState } from './useProfile'
import type { SessionUserState } from './useSessionUser'
import type { Sheets } from './useSheets'
import type { Toasts } from './useToasts'

/**
 * The operations that concerns call on one another through `ShellCore.actions`. Those returning
 * `void` give the caller nothing to wait for.
 */
export interface ShellActions {
  switchTab(tab: TabButton): void
  selectFacultyView(faculty: Faculty): void
  browseFaculty(faculty: Faculty): void
  openCompose(scope?: ComposeScope): void
  openPostDetail(post: PostRecord, highlight?: string | null): void
  /**
   * Accepts a missing id, so a caller can pass on what a link or event held. It is asynchronous
   * because a post in no wall must first be read.
   */
  openPostById(postId: string | null | undefined, commentId?: string | null): Promise<void>
  /**
   * The event is optional, and typed by its two methods alone, so a click handler and a plain call
   * both fit.
   */
  closePostDetail(event?: { preventDefault(): void; stopPropagation(): void }): void
  reshuffleFeed(): void
  reloadCurrentWall(): void
  signOut(): Promise<void>
  loadProfile(userId: string): Promise<void>
  handlePostCreated(post?: PostRecord | null, facultyId?: string | null): void
  getCurrentUserId(): Promise<string | null>
}

/**
 * Values such as `tab` come with a setter and a read-only ref: render from the value, but read the
 * ref in code that runs later.
 */
export interface ShellCore {
  services: ShellServices
  platform: Platform
  tab: Tab
  setTab: RefStateSetter<Tab>
  tabRef: { readonly current: Tab }
  selectedView: Faculty
  setSelectedView: RefStateSetter<Faculty>
  selectedViewRef: { readonly current: Faculty }
  openPost: PostRecord | null
  setOpenPost: RefStateSetter<PostRecord | null>
  openPostRef: { readonly current: PostRecord | null }
  /**
   * Has no ref beside it, so later code has to read it from the current core.
   */
  highlight: string | null
  setHighlight: (highlight: string | null) => void
  postMenuId: string | null
  setPostMenuId: RefStateSetter<string | null>
  postMenuRef: { readonly current: string | null }
  faculties: Faculty[]
  user: SessionUserState
  profile: ProfileState
  isSuperAdmin: boolean
  isAdmin: boolean
  walls: Walls
  ordering: FeedOrdering
  sheets: Sheets
  toasts: Toasts
  actions: ShellActions
}

/**
 * Holders can read the core but not replace it. Read `current` again after an `await`, since the
 * object taken before may belong to an earlier render.
 */
export type CoreRef = { readonly current: ShellCore }
