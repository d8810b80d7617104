/** Marketplace services in memory for screen tests: the answers are steerable, the calls recorded. */
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { vi } from 'vitest'
import { AdServicesProvider } from '../ads/AdServices'
import type { ProductPage, ProductSearch } from '../backend/products'
import type { Product, SponsoredAd } from '../backend/records'
import { type BackendResult, failed, ok } from '../backend/result'
import type { ShownSellerRating } from '../backend/sellerRatings'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { type MarketplaceServices, MarketplaceServicesProvider } from './MarketplaceServices'
import { matchesFilters } from './productList'

/**
 * Nine days and two hours after the `created_at` that productRow gives, so time-dependent results
 * do not vary with the day the tests run.
 */
export const NOW = Date.parse('2026-05-10T12:00:00Z')

/**
 * One error serves both failed reads and refused writes; the text is the one Chromium gives when a
 * fetch gets no answer.
 */
const OFFLINE = { message: 'Failed to fetch' }

/**
 * The services read these fields at each call, so a test can change them after rendering, for
 * instance to go offline before the next page.
 */
export interface FakeMarket {
  /** Every listing the backend holds, in the backend's order. */
  rows: Product[]
  /**
   * `seller_id` is added to the shown rating so that readSellerRatings can pick out one seller's
   * rows.
   */
  ratings: (ShownSellerRating & { seller_id: string })[]
  ads: SponsoredAd[]
  verified: Set<string>
  pending: Set<string>
  /**
   * Fails the product pages and the reading of ratings; writes have their own switches below, and
   * ads, verified sellers and pending requests still answer.
   */
  offline: boolean
  refuseWrites: boolean
  refuseRatings: boolean
  pageSize: number
}

/**
 * `fields` is copied shallowly: an array or set passed in is shared, so a rating added through the
 * services also shows up in the test's own array.
 */
export function fakeMarketplace(fields: Partial<FakeMarket> = {}) {
  const market: FakeMarket = {
    rows: [],
    ratings: [],
    ads: [],
    verified: new Set(),
    pending: new Set(),
    offline: false,
    refuseWrites: false,
    refuseRatings: false,
    pageSize: 30,
    ...fields,
  }
  // `offset` counts rows, not pages. A full page reports more to come even when it is the last: 30
  // rows with a page size of 30 give `hasMore` true, and the read at offset 30 then gives an empty
  // page with false.
  const page = (list: Product[], offset: number): BackendResult<ProductPage> => {
    if (market.offline) return failed(OFFLINE)
    const products = list.slice(offset, offset + market.pageSize)
    return ok({ products, hasMore: products.length >= market.pageSize })
  }
  // Absent filters become the "every category" and "every faculty" values, and the rows are judged
  // by the same matchesFilters that productList exports.
  const searched = (search: ProductSearch) =>
    market.rows.filter((p) =>
      matchesFilters(p, {
        search: search.search ?? '',
        category: search.category ?? 'Todas',
        facultyId: search.facultyId ?? 'ALL',
      }),
    )
  // Status changes and deletions are recorded and answered but leave `market.rows` untouched; a
  // test that reads again afterwards must edit the rows itself.
  const services: MarketplaceServices = {
    products: {
      readProductsPage: vi.fn(async (offset = 0) => page(market.rows, offset)),
      searchProducts: vi.fn(async (search: ProductSearch, offset = 0) => page(searched(search), offset)),
    },
    writes: {
      setProductStatus: vi.fn(async () => (market.refuseWrites ? failed(OFFLINE) : ok(null))),
      deleteProduct: vi.fn(async () => (market.refuseWrites ? failed(OFFLINE) : ok(null))),
    },
    ratings: {
      readSellerRatings: vi.fn(async (sellerId: string) =>
        market.offline ? failed(OFFLINE) : ok(market.ratings.filter((r) => r.seller_id === sellerId)),
      ),
      rateSeller: vi.fn(async ({ sellerId, raterId, rating, comment }) => {
        // Checked before the list changes, so a refused rating leaves nothing behind.
        if (market.refuseRatings) return failed(OFFLINE)
        // Added at the front, so it is read back first; the id uses the length before the
        // insertion, so a third rating becomes "r3".
        market.ratings.unshift({
          id: `r${market.ratings.length + 1}`,
          seller_id: sellerId,
          rater_id: raterId,
          rating,
          comment,
          created_at: new Date(NOW).toISOString(),
        })
        return ok(null)
      }),
    },
    verifiedSellers: { fetchVerifiedSellerIds: vi.fn(async () => new Set(market.verified)) },
    promotions: { fetchPendingFeaturedProductIds: vi.fn(async () => new Set(market.pending)) },
    ads: { fetchActiveAds: vi.fn(async () => ok(market.ads)) },
    tracking: { trackProductView: vi.fn(), trackProductWhatsAppClick: vi.fn() },
    normalizeMediaUrl: (url) => (url ? `https://cdn.test/${url}` : ''),
    now: () => NOW,
  }
  return { market, services }
}

/**
 * Ad taps and impressions go nowhere here; a test about ad metrics needs its own services.
 */
const QUIET_ADS = {
  metrics: { trackAdImpression: () => {}, trackAdClick: () => {} },
  ctaUrl: (field: string) => `https://${field}`,
}

/** Renders inside the marketplace's services and a fake platform. */
export function renderInMarket(
  ui: ReactElement,
  services: MarketplaceServices,
  platform: FakePlatform = createFakePlatform(),
) {
  const view = render(
    <PlatformProvider platform={platform}>
      <AdServicesProvider services={QUIET_ADS}>
        <MarketplaceServicesProvider services={services}>{ui}</MarketplaceServicesProvider>
      </AdServicesProvider>
    </PlatformProvider>,
  )
  // Handed back so that a test relying on the default platform can still inspect it.
  return { ...view, platform }
}
