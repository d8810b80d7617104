import { useEffect, useEffectEvent, useState } from 'react'
import { usePlatform } from '../../platform/PlatformContext'
import { reportPresence as reportToSite } from '../../siteapi'

/** How often a student on screen tells the site they are here. */
export const PRESENCE_INTERVAL_MS = 180_000

export type ReportPresence = () => Promise<number | undefined>

/**
 * The presence heartbeat: while online, once at once and then every three minutes, each time
 * only when the page is on screen. Gives the site's count of active students, or undefined until
 * the site has given one; a failed call keeps the count as it was. The timer exists only while
 * online, and answers that arrive after going offline (or unmounting) are dropped.
 */
export function usePresence(
  isOnline: boolean,
  reportPresence: ReportPresence = reportToSite,
): number | undefined {
  const { visibility } = usePlatform()
  const [activeUsers, setActiveUsers] = useState<number | undefined>(undefined)
  // The caller's latest function, so that a new function each render does not restart the timer.
  const report = useEffectEvent(() => reportPresence())

  useEffect(() => {
    if (!isOnline) return
    let active = true
    const beat = () => {
      if (!visibility.isVisible()) return
      report().then(
        (count) => {
          if (active && typeof count === 'number') setActiveUsers(count)
        },
        () => {},
      )
    }
    beat()
    const timer = setInterval(beat, PRESENCE_INTERVAL_MS)
    return () => {
      active = false
      clearInterval(timer)
    }
  }, [isOnline, visibility])

  return activeUsers
}
