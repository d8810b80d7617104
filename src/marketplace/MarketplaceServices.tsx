/**
 * What the marketplace reaches outside itself: its backend reads and writes, the tracking of
 * products, the media addresses and the clock. The device (storage, dialogs, random values) comes
 * from the platform. The app uses the real modules; tests hand their own through the provider.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type AdsApi, adsApi } from '../backend/ads'
import { type MarketplaceProductsApi, productsApi } from '../backend/products'
import { type ProductTracking, productTracking } from '../backend/productTracking'
import { type ProductWritesApi, productWritesApi } from '../backend/productWrites'
import { type PromotionRequestsApi, promotionRequestsApi } from '../backend/promotionRequests'
import { type SellerRatingsApi, sellerRatingsApi } from '../backend/sellerRatings'
import { type VerifiedSellersApi, verifiedSellersApi } from '../backend/verifiedSellers'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'

export interface MarketplaceServices {
  products: Pick<MarketplaceProductsApi, 'readProductsPage' | 'searchProducts'>
  writes: Pick<ProductWritesApi, 'setProductStatus' | 'deleteProduct'>
  ratings: SellerRatingsApi
  verifiedSellers: VerifiedSellersApi
  promotions: Pick<PromotionRequestsApi, 'fetchPendingFeaturedProductIds'>
  ads: Pick<AdsApi, 'fetchActiveAds'>
  tracking: ProductTracking
  /** A stored media address in loadable form; '' when there is none. */
  normalizeMediaUrl: (url: string | null | undefined) => string
  now: () => number
}

export const appMarketplaceServices: MarketplaceServices = {
  products: productsApi,
  writes: productWritesApi,
  ratings: sellerRatingsApi,
  verifiedSellers: verifiedSellersApi,
  promotions: promotionRequestsApi,
  ads: adsApi,
  tracking: productTracking,
  normalizeMediaUrl,
  now: Date.now,
}

const MarketplaceServicesContext = createContext<MarketplaceServices>(appMarketplaceServices)

export function MarketplaceServicesProvider({
  services,
  children,
}: {
  services: MarketplaceServices
  children: ReactNode
}) {
  return (
    <MarketplaceServicesContext.Provider value={services}>{children}</MarketplaceServicesContext.Provider>
  )
}

export const useMarketplaceServices = (): MarketplaceServices => useContext(MarketplaceServicesContext)
