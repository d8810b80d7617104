/*
 * Renders admin screens over backend fakes, so that a test can set what the backend answers and
 * look at what was called. A test builds a set of fakes from its rows, hands it to a render helper
 * and waits for the first answers; the helper passes the same mocks to createAdminServices and
 * publishes the result through the provider that the screens read. Reads answer from the rows
 * given and writes change none of them, so a reload after a deletion shows the same list unless
 * the test reprograms the read. The row builders give complete records in which a test names just
 * the fields it cares about.
 */
import { act, render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { vi } from 'vitest'
import type { AdminAnnouncementsApi, AnnouncementRow } from '../backend/adminAnnouncements'
import type { AdminModerationApi, PendingReport } from '../backend/adminModeration'
import type { AdminMonetizationApi } from '../backend/adminMonetization'
import type { AdminProductsApi, FeaturedProductRow } from '../backend/adminProducts'
import type { FacultiesApi } from '../backend/faculties'
import type { Faculty, PromotionRequest, SponsoredAd } from '../backend/records'
import { ok } from '../backend/result'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { FakeLocalFiles } from '../platform/fake/media/files'
import { PlatformProvider } from '../platform/PlatformContext'
import { AdminPanel } from './AdminPanel'
import { AdminServicesProvider, createAdminServices } from './adminServices'
import type { AdminSection } from './sections'

/**
 * The fake currentUserId answers this same id that openAdminPanel passes as the panel's user, so
 * the two agree unless a test overrides one.
 */
export const ADMIN_ID = 'admin-0001'
/** The fakes' clock. */
export const NOW = Date.parse('2026-12-25T15:00:00Z')

/**
 * The overrides are spread last, so they win over the defaults, and a nested value such as
 * faculties is replaced whole rather than merged. Without overrides the product is not featured
 * and has no end.
 */
export function productRow(id: string, fields: Partial<FeaturedProductRow> = {}): FeaturedProductRow {
  return {
    id,
    title: `Producto ${id}`,
    price: 12.5,
    category: 'Libros',
    image_url: null,
    is_featured: false,
    featured_until: null,
    views_count: 4,
    whatsapp_clicks: 1,
    status: 'available',
    created_at: '2026-12-20T10:00:00Z',
    faculties: { code: 'ARTES', name: 'Facultad de Artes' },
    ...fields,
  }
}

/**
 * Passing null gives a report whose post is gone: posts becomes null while post_id keeps its
 * value. Omitting the argument gives {}, which is truthy, so the full default post is built. The
 * overrides reach only the nested post; the report's own fields are fixed apart from those derived
 * from the id.
 */
export function pendingReport(
  id: string,
  post: Partial<NonNullable<PendingReport['posts']>> | null = {},
): PendingReport {
  return {
    id,
    post_id: `post-${id}`,
    reporter_id: 'student-1',
    reason: 'Contenido ofensivo',
    created_at: '2026-12-24T20:05:00Z',
    posts: post && {
      id: `post-${id}`,
      content: `Texto de ${id}`,
      faculty_code_tag: 'GENERAL',
      image_url: null,
      created_at: '2026-12-23T12:00:00Z',
      ...post,
    },
  }
}

/**
 * Rows share one creation time, so a test about order by date has to change created_at on the
 * result.
 */
export function announcementRow(id: string, isPinned: boolean): AnnouncementRow {
  return {
    id,
    content: `Comunicado ${id}`,
    faculty_code_tag: 'COMUNICADO',
    created_at: '2026-12-20T15:00:00Z',
    image_url: null,
    likes_count: 0,
    is_pinned: isPinned,
  }
}

/**
 * Each member keeps the API's signature and is also a mock, so one object can serve as the API and
 * still be reprogrammed or inspected by a test.
 */
type Mocked<T> = { [K in keyof T]: T[K] & ReturnType<typeof vi.fn> }

/**
 * The screens call these very mocks, so a test may change an answer before rendering and check the
 * calls afterwards.
 */
export interface AdminFakes {
  platform: FakePlatform
  files: FakeLocalFiles
  moderation: Mocked<AdminModerationApi>
  announcements: Mocked<AdminAnnouncementsApi>
  products: Mocked<AdminProductsApi>
  monetization: Mocked<AdminMonetizationApi>
  faculties: Mocked<FacultiesApi>
  /**
   * Serves as uploadAdBanner; the upload field below serves as uploadAnnouncementImage.
   */
  uploadBanner: ReturnType<typeof vi.fn<(file: File) => Promise<string>>>
  upload: ReturnType<typeof vi.fn<(file: File) => Promise<string>>>
}

/** Backend fakes that answer as a healthy backend with the given rows would. */
export function adminFakes(
  rows: {
    reports?: PendingReport[]
    announcements?: AnnouncementRow[]
    products?: FeaturedProductRow[]
    requests?: PromotionRequest[]
    ads?: SponsoredAd[]
    faculties?: Faculty[]
    /**
     * Counted apart from requests: two requests given without this number still yield a pending
     * count of 0.
     */
    pendingPayments?: number
  } = {},
  options: { online?: boolean } = {},
): AdminFakes {
  // deleteProduct answers ok(false) while deletePost and deleteReport answer ok(true), so a test
  // that needs true for a product must override it. The cast lets an object without some method
  // compile, so a method added to the API has to be added here by hand.
  const moderation = {
    currentUserId: vi.fn(async () => ok(ADMIN_ID)),
    readPendingReports: vi.fn(async () => ok(rows.reports ?? [])),
    countPendingPromotionRequests: vi.fn(async () => ok(rows.pendingPayments ?? 0)),
    insertModerationLog: vi.fn(async () => ok(null)),
    deletePost: vi.fn(async () => ok(true)),
    deleteProduct: vi.fn(async () => ok(false)),
    setReportStatus: vi.fn(async () => ok(true)),
    deleteReport: vi.fn(async () => ok(true)),
  } as Mocked<AdminModerationApi>
  const announcements = {
    readAnnouncements: vi.fn(async () => ok(rows.announcements ?? [])),
    unpinAll: vi.fn(async () => ok(null)),
    insertAnnouncement: vi.fn(async () => ok(null)),
    deleteAnnouncement: vi.fn(async () => ok(true)),
    insertGlobalNotice: vi.fn(async () => ok(null)),
  } as Mocked<AdminAnnouncementsApi>
  const products = {
    readProducts: vi.fn(async () => ok(rows.products ?? [])),
    setFeatured: vi.fn(async () => ok(true)),
  } as Mocked<AdminProductsApi>
  // receiptViewUrl gives one fixed address whatever receipt is asked for, so which receipt was
  // opened can be told only from the mock's arguments.
  const monetization = {
    readPromotionRequests: vi.fn(async () => ok(rows.requests ?? [])),
    reviewPromotionRequest: vi.fn(async () => ok(null)),
    readSponsoredAds: vi.fn(async () => ok(rows.ads ?? [])),
    insertSponsoredAd: vi.fn(async () => ok(null)),
    updateSponsoredAd: vi.fn(async () => ok(true)),
    setAdActive: vi.fn(async () => ok(true)),
    deleteSponsoredAd: vi.fn(async () => ok(true)),
    setVerifiedSeller: vi.fn(async () => ok(null)),
    receiptViewUrl: vi.fn(async () =>
      ok('https://store.example/private/receipts/1-a.webp?X-Amz-Signature=s'),
    ),
  } as Mocked<AdminMonetizationApi>
  const faculties = { readFaculties: vi.fn(async () => ok(rows.faculties ?? [])) } as Mocked<FacultiesApi>
  // Mocks are made anew on each call, so call counts do not carry over between sets of fakes. The
  // uploads resolve to an address ending in the file's name: a banner named b.webp ends in
  // ads/b.webp, which lets a test trace the picked file into the stored record.
  return {
    platform: createFakePlatform({ online: options.online ?? true }),
    files: new FakeLocalFiles(),
    moderation,
    announcements,
    products,
    monetization,
    faculties,
    uploadBanner: vi.fn(async (file: File) => `https://media.example/ads/${file.name}`),
    upload: vi.fn(async (file: File) => `https://media.example/announcements/${file.name}`),
  }
}

/**
 * forgetCampusWall and failures are not replaced, so their real code runs against the fake
 * platform: the first removes the entry from its cache, the second asks its network whether it is
 * online, which is how the online option of adminFakes takes effect.
 */
export function renderWithAdminServices(ui: ReactElement, fakes: AdminFakes) {
  const services = createAdminServices(fakes.platform, {
    moderation: fakes.moderation,
    announcements: fakes.announcements,
    products: fakes.products,
    monetization: fakes.monetization,
    faculties: fakes.faculties,
    // Pins the clock so that statuses and periods computed from it are the same on every run.
    now: () => NOW,
    uploadAnnouncementImage: fakes.upload,
    uploadAdBanner: fakes.uploadBanner,
    files: fakes.files,
  })
  // The platform given here must be the one the services were built on, or the screens and the
  // services would see different caches and networks. useAdminServices also calls usePlatform even
  // when services are provided.
  return render(
    <PlatformProvider platform={fakes.platform}>
      <AdminServicesProvider services={services}>{ui}</AdminServicesProvider>
    </PlatformProvider>,
  )
}

/** Lets the fakes' answers, and what the screens do with them, land. */
export const settle = () => act(async () => {})

/**
 * The panel of the super-admin `ADMIN_ID` open on `initialTab` (its own first section when none)
 * over the fakes, once their first answers have landed; its two callbacks to look at.
 */
export async function openAdminPanel(fakes: AdminFakes, initialTab?: AdminSection) {
  const onBackToFeed = vi.fn()
  const onContentUpdated = vi.fn()
  renderWithAdminServices(
    <AdminPanel
      user={{ id: ADMIN_ID }}
      initialTab={initialTab}
      onBackToFeed={onBackToFeed}
      onContentUpdated={onContentUpdated}
    />,
    fakes,
  )
  // The panel's reads resolve after the first render; without this wait a caller would look at a
  // screen that has no answers yet.
  await settle()
  return { onBackToFeed, onContentUpdated }
}

/** The administration on a platform with a backend that answers empty: for screens that only pass through it. */
export function quietAdminServices(platform: FakePlatform) {
  // Only the API, upload and file fakes are taken from this set; its own platform goes unused in
  // favour of the caller's. No clock is passed either, so now() is the device's and not NOW.
  const fakes = adminFakes()
  return createAdminServices(platform, {
    moderation: fakes.moderation,
    announcements: fakes.announcements,
    products: fakes.products,
    monetization: fakes.monetization,
    faculties: fakes.faculties,
    uploadAnnouncementImage: fakes.upload,
    uploadAdBanner: fakes.uploadBanner,
    files: fakes.files,
  })
}

/**
 * product_id and product.id both derive from the id, so 'r1' gives product-r1 in each. Overriding
 * one leaves the other as it was, and a product override replaces the whole nested record.
 */
export function promotionRequest(id: string, fields: Partial<PromotionRequest> = {}): PromotionRequest {
  return {
    id,
    requester_id: '9a8b7c6d-0000-4000-8000-000000000001',
    request_type: 'product_featured',
    product_id: `product-${id}`,
    plan_id: 'week_7d',
    plan_name: 'Plan Semana',
    duration_days: 7,
    amount_usd: 1.5,
    payment_method: 'deuna',
    reference_code: 'REF-77',
    receipt_url: 'https://media.example/receipts/r.webp',
    notes: null,
    status: 'pending',
    admin_notes: null,
    created_at: '2026-12-24T20:05:00Z',
    product: {
      id: `product-${id}`,
      title: `Producto ${id}`,
      price: 12,
      image_url: 'https://media.example/products/p.webp',
      is_featured: false,
      featured_until: null,
    },
    ...fields,
  }
}

/**
 * The default ad is active, has neither start nor end, and belongs to no faculty; faculty_id and
 * the nested faculties record are separate fields, so a test for a faculty's ad sets both. cta_url
 * holds bare digits rather than a web address.
 */
export function sponsoredAd(id: string, fields: Partial<SponsoredAd> = {}): SponsoredAd {
  return {
    id,
    advertiser_name: 'Copistería El Quelvarino',
    badge_text: 'Patrocinado',
    title: `Anuncio ${id}`,
    description: 'Copias a color',
    image_url: null,
    cta_label: 'Más información',
    cta_url: '0991234567',
    placement: 'feed',
    faculty_id: null,
    price_paid_usd: 8,
    is_active: true,
    starts_at: null,
    ends_at: null,
    impressions_count: 40,
    clicks_count: 3,
    created_at: '2026-12-24T20:05:00Z',
    faculties: null,
    ...fields,
  }
}
