/**
 * What the marketplace shows beside the products: the verified sellers, the sponsored ads of its
 * banner and the student's products with a featured request in review. Each failure gives an
 * empty set or list (no badges, no banner, no marks).
 */
import { useCallback, useEffect, useState } from 'react'
import type { SponsoredAd } from '../../backend/records'
import { useMarketplaceServices } from '../MarketplaceServices'

const settleTo = async <T>(request: () => Promise<T>, empty: T): Promise<T> => {
  try {
    return await request()
  } catch {
    return empty
  }
}

export function useSideData(userId: string | null, userFacultyId: string | null) {
  const { verifiedSellers, promotions, ads } = useMarketplaceServices()
  const [verifiedIds, setVerifiedIds] = useState<ReadonlySet<string>>(() => new Set())
  const [pendingIds, setPendingIds] = useState<ReadonlySet<string>>(() => new Set())
  const [bannerAds, setBannerAds] = useState<SponsoredAd[]>([])

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    let active = true
    void settleTo(() => verifiedSellers.fetchVerifiedSellerIds(), new Set<string>()).then((ids) => {
      if (active) setVerifiedIds(ids)
    })
    void settleTo(async () => (await ads.fetchActiveAds('marketplace', userFacultyId)).data ?? [], []).then(
      (list) => {
        if (active) setBannerAds(Array.isArray(list) ? list : [])
      },
    )
    return () => {
      active = false
    }
  }, [])

  // Asked again whenever the student changes.
  useEffect(() => {
    let active = true
    void settleTo(() => promotions.fetchPendingFeaturedProductIds(userId), new Set<string>()).then((ids) => {
      if (active) setPendingIds(userId ? ids : new Set())
    })
    return () => {
      active = false
    }
  }, [promotions, userId])

  /** A featured request registered just now: its card shows it at once. */
  const markPending = useCallback(
    (productId: string) => setPendingIds((old) => new Set(old).add(productId)),
    [],
  )

  return { verifiedIds, pendingIds, bannerAds, markPending }
}
