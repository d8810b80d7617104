/** A shell on a fake platform with fake backend operations, steered by the test. */
import { render, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { fakeAccountsBackend } from '../../accounts/fakeAccountsBackend.testing'
import { AdminServicesProvider } from '../../admin/adminServices'
import { quietAdminServices } from '../../admin/adminTesting.testing'
import type { NotificationsApi } from '../../backend/notifications'
import type { PostsApi, Wall } from '../../backend/posts/read'
import type { Faculty, PostRecord, Product, Profile, SponsoredAd } from '../../backend/records'
import { BLANK_POST } from '../../backend/records.testing'
import { ok } from '../../backend/result'
import type { AuthEventName, SessionUser } from '../../backend/session'
import { config } from '../../config'
import type { MarketplaceServices } from '../../marketplace/MarketplaceServices'
import { createNotificationServices } from '../../notifications/NotificationServices'
import { createFakePlatform, type FakePlatformOptions } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { AppServicesProvider } from '../AppServices'
import { createAppServices } from '../services'
import { AppShell } from './AppShell'
import type { ShellServices, ShellSession } from './ShellServices'
import { useShell } from './useShell'

/**
 * student() uses this id unless told otherwise, so a record that carries it belongs to the
 * signed-in student.
 */
export const STUDENT_ID = '11111111-1111-4111-8111-111111111111'
/**
 * The faculty of profileOf and, by default, the only one the faculties read returns, so the two
 * agree without any setup.
 */
export const MEDICINA: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }

/**
 * The empty app_metadata means no account role; pass { role: 'superadmin' } there to reach the
 * administration. Given fields replace whole values and are not merged into them.
 */
export function student(fields: Partial<SessionUser> = {}): SessionUser {
  return {
    id: STUDENT_ID,
    email: `ana@${config.institutionalEmailDomain}`,
    aud: 'authenticated',
    created_at: '2026-01-01T00:00:00Z',
    app_metadata: {},
    user_metadata: {},
    ...fields,
  } as SessionUser
}

/**
 * Id and e-mail are taken from the user, so profile and session match. faculty_id and the joined
 * faculties record are separate fields: to move the student to another faculty, override both.
 */
export function profileOf(user: SessionUser, fields: Partial<Profile> = {}): Profile {
  return {
    id: user.id,
    email: user.email ?? '',
    faculty_id: MEDICINA.id,
    role: 'student',
    full_name: null,
    fcm_token: null,
    faculty_changes_count: 0,
    is_verified_seller: false,
    verified_seller_until: null,
    faculties: MEDICINA,
    ...fields,
  }
}

/**
 * Posts share one creation time unless a test gives its own, so set created_at where the order
 * matters.
 */
export function post(id: string, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: `Confesión ${id}`,
    alias: 'Anónimo quelvarino',
    ...BLANK_POST,
    created_at: '2026-12-01T10:00:00Z',
    ...fields,
  }
}

/**
 * By default an active feed ad with no start, no end and no faculty; override those fields to test
 * how ads are filtered or placed.
 */
export function sponsoredAd(id: string, fields: Partial<SponsoredAd> = {}): SponsoredAd {
  return {
    id,
    advertiser_name: 'Copistería del Campus',
    badge_text: 'Patrocinado',
    title: `Anuncio ${id}`,
    description: 'Impresiones a color',
    image_url: null,
    cta_label: 'Más información',
    cta_url: 'https://copias.example.com',
    placement: 'feed',
    faculty_id: null,
    price_paid_usd: 0,
    is_active: true,
    starts_at: null,
    ends_at: null,
    impressions_count: 0,
    clicks_count: 0,
    created_at: '2026-12-01T09:00:00Z',
    faculties: null,
    ...fields,
  }
}

/**
 * The same object also goes whole to createFakePlatform, so a test sets platform options and shell
 * data side by side.
 */
export interface ShellSetup extends FakePlatformOptions {
  /**
   * Only the user at the start; left out, the shell starts signed out. Later changes go through
   * emitAuth.
   */
  sessionUser?: SessionUser | null
  /**
   * Not derived from sessionUser: when left out, the profile read answers null even for a
   * signed-in student.
   */
  profile?: Profile | null
  walls?: Partial<Record<Wall, PostRecord[]>>
  /** Posts only found by id, as a notification's post may be. */
  elsewhere?: PostRecord[]
  /**
   * Left out, this gives Medicina alone; an empty array is kept as it is and stands for a backend
   * with no faculties.
   */
  faculties?: Faculty[]
  /** The marketplace products the right column reads at start. */
  products?: Product[]
  /** The sponsored ads a signed-in student reads. */
  ads?: SponsoredAd[]
  /** In place of the walls' read from `walls`, to hold or fail it. */
  readWallPage?: PostsApi['readWallPage']
}

/** The shell's fakes and a wrapper that hands them to whatever is rendered inside. */
function shellFixture(setup: ShellSetup) {
  const platform = createFakePlatform(setup)
  // Read again at each readSessionUser call, so the answer follows the last event emitted.
  let sessionUser = setup.sessionUser ?? null
  const listeners = new Set<(event: AuthEventName, user: SessionUser | null) => void>()
  // The arrays are looked up at each read and are handed back to the test, so a post pushed into
  // one later is in the next answer.
  const walls: Record<Wall, PostRecord[]> = { general: [], faculty: [], ...setup.walls }
  // One clock for the shell, the notifications and the marketplace. It moves only through
  // advanceClock: after 5,000 ms it reads 1,005,000. Timers do not fire because of it.
  let now = 1_000_000

  // "satisfies" checks the shape and still keeps the mock types, so a test can change an answer or
  // count the calls.
  const session = {
    readSessionUser: vi.fn<ShellSession['readSessionUser']>(async () => ok(sessionUser)),
    // Subscribing sends no event by itself; a listener hears something only once the test calls
    // emitAuth.
    onAuthEvent: (listener: (event: AuthEventName, user: SessionUser | null) => void) => {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    startAutoRefresh: vi.fn(async () => ok(null)),
    stopAutoRefresh: vi.fn(async () => ok(null)),
    readOwnProfile: vi.fn<ShellSession['readOwnProfile']>(async () => ok(setup.profile ?? null)),
  } satisfies ShellSession
  // A wall read returns the whole wall and ignores any paging. A read by id searches general,
  // faculty and then elsewhere, and answers null when none has the post.
  const posts = {
    readWallPage: vi.fn<PostsApi['readWallPage']>(setup.readWallPage ?? (async (wall) => ok(walls[wall]))),
    readPostById: vi.fn<PostsApi['readPostById']>(async (id) =>
      ok([...walls.general, ...walls.faculty, ...(setup.elsewhere ?? [])].find((p) => p.id === id) ?? null),
    ),
    currentSource: () => 'posts_safe' as const,
  } satisfies PostsApi
  const accounts = fakeAccountsBackend()
  const postsDelete = { deletePost: vi.fn(async (_postId: string) => ok(true)) }
  // Partial, because whatever is not replaced here comes from the app's own composition when the
  // two are merged below.
  const services: Partial<ShellServices> = {
    session,
    auth: accounts.auth,
    profiles: accounts.profiles,
    posts,
    postsDelete,
    // The walls' check for newer posts finds none unless a test says otherwise.
    newerPosts: { countNewerPosts: vi.fn(async () => ok(0)) },
    products: { readTeaserProducts: vi.fn(async () => ok(setup.products ?? [])) },
    ads: { fetchActiveAds: vi.fn(async () => ok(setup.ads ?? [])) },
    reactions: {
      readUserReactions: vi.fn(async () => ok([])),
      readUserPollVotes: vi.fn(async () => ok([])),
    },
    faculties: { readFaculties: vi.fn(async () => ok(setup.faculties ?? [MEDICINA])) },
    site: {
      fetchFacultiesFromSite: vi.fn(async () => undefined),
      notifyFacultyActivity: vi.fn(async () => {}),
      reportPresence: vi.fn(async () => undefined),
    },
    push: { register: vi.fn(async () => {}), unregister: vi.fn(async () => {}) },
    // Images are never loaded and each random draw is 0.5, so an order that depends on chance
    // comes out the same in every run.
    loadImage: () => {},
    now: () => now,
    random: () => 0.5,
  }

  // The app's own composition over the fake platform, with the shell's and accounts' fakes.
  const built = createAppServices(platform)
  // The bell reads nothing and hears nothing here: its own tests cover it.
  const quietNotifications: NotificationsApi = {
    readUnreadCandidates: vi.fn(async () => ok([])),
    readLatestNotifications: vi.fn(async () => ok([])),
    subscribeToNotifications: vi.fn(() => ok(() => {})),
    insertNotification: vi.fn(async () => ok({ status: 'saved' as const })),
    requestPush: vi.fn(async () => ok(null)),
    markMineReadByRpc: vi.fn(async () => ok(null)),
    markReadById: vi.fn(async () => ok(null)),
    markAllReadForUser: vi.fn(async () => ok(null)),
  }
  // The order of the spreads matters: the fakes come after the built services and win. The
  // accounts fake is the same object the shell's auth and profiles came from, so the sign-in
  // screens and the shell share it.
  const appServices = {
    ...built,
    shell: { ...built.shell, ...services },
    accounts,
    notifications: createNotificationServices(built.shell.device, quietNotifications, () => now),
    // Ads shown here count nothing: their own tests cover the counting.
    ads: { ...built.ads, metrics: { trackAdImpression: vi.fn(), trackAdClick: vi.fn() } },
    marketplace: quietMarketplace(setup.products ?? [], () => now),
  }
  const adminServices = quietAdminServices(platform)
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <AppServicesProvider services={appServices}>
        <AdminServicesProvider services={adminServices}>{children}</AdminServicesProvider>
      </AppServicesProvider>
    </PlatformProvider>
  )

  return {
    wrapper,
    platform,
    services,
    session,
    posts,
    postsDelete,
    accounts,
    walls,
    /** The authentication service tells of an event, as the client does after its own work. */
    emitAuth(event: AuthEventName, user: SessionUser | null) {
      // The user is set before the listeners run, so one that reads the session while handling the
      // event gets the new user. The loop walks a copy, so a listener that unsubscribes or adds
      // another does not disturb the round.
      sessionUser = user
      for (const listener of [...listeners]) listener(event, user)
    },
    advanceClock(ms: number) {
      now += ms
    },
    stored: (key: string) => platform.storage.persistent.getItem(key),
  }
}

/** The marketplace over the given products, writing and counting nothing. */
function quietMarketplace(products: Product[], now: () => number): MarketplaceServices {
  // One page answers both the list and the search, whatever is asked, and hasMore false ends the
  // paging there. Status changes and deletions report success but leave this page as it was.
  const page = ok({ products, hasMore: false })
  return {
    products: { readProductsPage: vi.fn(async () => page), searchProducts: vi.fn(async () => page) },
    writes: { setProductStatus: vi.fn(async () => ok(null)), deleteProduct: vi.fn(async () => ok(null)) },
    ratings: { readSellerRatings: vi.fn(async () => ok([])), rateSeller: vi.fn(async () => ok(null)) },
    verifiedSellers: { fetchVerifiedSellerIds: vi.fn(async () => new Set<string>()) },
    promotions: { fetchPendingFeaturedProductIds: vi.fn(async () => new Set<string>()) },
    ads: { fetchActiveAds: vi.fn(async () => ok([])) },
    tracking: { trackProductView: vi.fn(), trackProductWhatsAppClick: vi.fn() },
    normalizeMediaUrl: (url) => url ?? '',
    now,
  }
}

/** The whole shell on screen. */
export function renderShell(setup: ShellSetup = {}) {
  // Nothing is awaited here, while the fakes answer asynchronously. Tests should look for content
  // with findBy queries rather than expect it straight after this call.
  const fixture = shellFixture(setup)
  return { ...fixture, ...render(<AppShell />, { wrapper: fixture.wrapper }) }
}

/** The shell's state and operations without its frame, to call operations no screen offers yet. */
export function renderShellHook(setup: ShellSetup = {}) {
  // Each call builds its own platform, clock and fakes, so nothing carries over between tests. The
  // shell is read from result.current, which changes as it renders again.
  const fixture = shellFixture(setup)
  return { ...fixture, ...renderHook(() => useShell(), { wrapper: fixture.wrapper }) }
}
