import { useEffect, useState } from 'react'
import type { SponsoredAd } from '../../backend/records'
import type { ShellServices } from './ShellServices'

const NO_ADS: readonly SponsoredAd[] = []

/**
 * The sponsored ads of every placement and faculty, read when a student is signed in (at start
 * and again at each sign-in): only signed-in students may read them. The feed picks its own.
 */
export function useSponsoredAds(ads: ShellServices['ads'], userId: string | null): readonly SponsoredAd[] {
  const [loaded, setLoaded] = useState<readonly SponsoredAd[]>(NO_ADS)
  useEffect(() => {
    if (!userId) return
    let active = true
    // fetchActiveAds logs its own failure; a failed read shows no ads.
    void ads.fetchActiveAds().then(({ data }) => {
      if (active) setLoaded(data ?? NO_ADS)
    })
    return () => {
      active = false
    }
  }, [ads, userId])
  return loaded
}
