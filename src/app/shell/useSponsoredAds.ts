import { useCallback, useEffect, useState } from 'react'
import type { SponsoredAd } from '../../backend/records'
import type { ShellServices } from './ShellServices'

const NO_ADS: readonly SponsoredAd[] = []

/**
 * The sponsored ads of every placement and faculty, read when a student is signed in (at start,
 * at each sign-in, and again on `reload`, after the administration changed them): only
 * signed-in students may read them, so a visitor's start asks for nothing that must fail. The
 * feed picks its own.
 */
export function useSponsoredAds(ads: ShellServices['ads'], userId: string | null) {
  const [loaded, setLoaded] = useState<readonly SponsoredAd[]>(NO_ADS)
  const [round, setRound] = useState(0)
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round reads them again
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
  }, [ads, userId, round])
  const reload = useCallback(() => setRound((n) => n + 1), [])
  return { ads: loaded, reload }
}
