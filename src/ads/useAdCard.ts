import { useEffect, useState } from 'react'
import type { SponsoredAd } from '../backend/records'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'
import { usePlatform } from '../platform/PlatformContext'
import { useAdServices } from './AdServices'

/**
 * An ad card's behaviour whatever its look: one impression for each ad it shows (the tracker
 * keeps it to one per ad in the run), the click counted before the advertiser's page opens
 * outside the app, and the picture until it fails to load.
 */
export function useAdCard(ad: SponsoredAd) {
  const { metrics, ctaUrl } = useAdServices()
  const { externalLinks } = usePlatform()
  const adId = ad.id
  useEffect(() => {
    metrics.trackAdImpression(adId)
  }, [metrics, adId])

  const address = ad.image_url ? normalizeMediaUrl(ad.image_url) : ''
  const [brokenPicture, setBrokenPicture] = useState<string | null>(null)
  const picture = address && address !== brokenPicture ? address : null

  return {
    picture,
    onPictureError: () => setBrokenPicture(address),
    open: () => {
      metrics.trackAdClick(adId)
      externalLinks.open(ctaUrl(ad.cta_url))
    },
  }
}
