/**
 * What the sell sheet and the promotion checkout reach outside themselves for, built once by the
 * app's composition root and handed down by `SellingServicesProvider`; tests hand fakes.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type ProductWritesApi, productWritesApi } from '../../backend/productWrites'
import { type PromotionRequestsApi, promotionRequestsApi } from '../../backend/promotionRequests'
import { type SessionApi, sessionApi } from '../../backend/session'
import { verifiedSellersApi } from '../../backend/verifiedSellers'
import { type AppConfig, config } from '../../config'
import { compressImage, isAcceptedImage, type MediaFolder, uploadImage } from '../../media'
import { createCheckOnline } from '../../media/checkOnline'
import { createFailureRules } from '../../media/failures'
import { localFiles, type Platform } from '../../platform'
import type { LocalFiles } from '../../platform/media'

/**
 * The two facts that decide whether a seller sees the notice about active listings.
 */
export interface SellerStanding {
  activeProductCount: number
  isVerifiedSeller: boolean
}

/**
 * The backend parts are narrowed with `Pick` to the methods used, so a fake has to supply only
 * those.
 */
export interface SellingServices {
  products: Pick<ProductWritesApi, 'insertProduct' | 'updateProduct'>
  requests: Pick<PromotionRequestsApi, 'submitPromotionRequest'>
  /** The session's user, else the one the app remembers (`known`); null when neither. */
  findUser: SessionApi['findAuthor']
  /**
   * Resolves to the address under which the image is stored, which goes into the listing; a
   * failure rejects.
   */
  uploadImage(file: File, folder: MediaFolder): Promise<string>
  compressImage(file: File): Promise<File>
  isAcceptedImage(file: { type: string; name: string }): boolean
  checkOnline(): Promise<boolean>
  friendlyErrorMessage(error: unknown, fallback?: string): string
  files: LocalFiles
  settings: Pick<AppConfig, 'adminWhatsApp' | 'paymentSettings'>
  /** The seller's listings for sale and verification, when the opener did not tell them; never fails. */
  sellerStanding(sellerId: string): Promise<SellerStanding>
}

/**
 * Binds the real backend, media and configuration to one platform. Both the connection check and
 * the error texts depend on it; the latter get a function, so the browser's state can be read when
 * an error occurs rather than when the services are built.
 */
export function defaultSellingServices(platform: Platform): SellingServices {
  return {
    products: productWritesApi,
    requests: promotionRequestsApi,
    // Calls through the object, so `findAuthor` keeps its `this`.
    findUser: (known) => sessionApi.findAuthor(known),
    uploadImage: (file, folder) => uploadImage(file, folder),
    compressImage,
    isAcceptedImage,
    checkOnline: createCheckOnline(platform),
    friendlyErrorMessage: createFailureRules(() => platform.network.browserOnline()).friendlyErrorMessage,
    files: localFiles,
    settings: { adminWhatsApp: config.adminWhatsApp, paymentSettings: config.paymentSettings },
    async sellerStanding(sellerId) {
      // Neither lookup needs the other's result, so they run side by side.
      const [count, verified] = await Promise.all([
        productWritesApi.countAvailableProducts(sellerId),
        verifiedSellersApi.fetchVerifiedSellerIds(),
      ])
      // A missing count becomes 0. A seller with 4 listings whose id is not in the set gives 4 and
      // false.
      return { activeProductCount: count.data ?? 0, isVerifiedSeller: verified.has(sellerId) }
    },
  }
}

/**
 * Null marks a missing provider, which `useSellingServices` tells apart from real services.
 */
const SellingServicesContext = createContext<SellingServices | null>(null)

export function SellingServicesProvider({
  services,
  children,
}: {
  services: SellingServices
  children: ReactNode
}) {
  // The object is passed on as it is. Effects depend on its identity, so a caller should keep one
  // object rather than build a new one on each render.
  return <SellingServicesContext.Provider value={services}>{children}</SellingServicesContext.Provider>
}

export function useSellingServices(): SellingServices {
  const services = useContext(SellingServicesContext)
  // Fails on the first render outside a provider, with a message that names it, instead of later
  // at some call on null.
  if (!services) throw new Error('Las hojas de venta necesitan sus servicios: SellingServicesProvider falta.')
  return services
}
