import { Wifi, WifiOff } from 'lucide-react'
import { useEffect, useState } from 'react'
import { createPortal } from 'react-dom'
import { usePlatform } from '../../platform/PlatformContext'
import { type NetworkStatus, offlineBannerKind } from './networkStatus'

/** How long "Conexión restablecida" stays up after the connection came back. */
export const RESTORED_BANNER_MS = 3_000

/**
 * The connection pill at the top centre, above everything. Touches pass through it so that it
 * never blocks the screen beneath. The live region is always in the page, so that screen readers
 * announce the pill as it appears.
 */
export function OfflineBanner({ isOnline, wasOffline }: NetworkStatus) {
  const { page } = usePlatform()
  const kind = offlineBannerKind({ isOnline, wasOffline })
  const [shownKind, setShownKind] = useState(kind)
  const [restoredExpired, setRestoredExpired] = useState(false)
  // A new kind restarts the restored pill's time at once, in this very render.
  if (kind !== shownKind) {
    setShownKind(kind)
    setRestoredExpired(false)
  }

  useEffect(() => {
    if (kind !== 'restored') return
    const timer = setTimeout(() => setRestoredExpired(true), RESTORED_BANNER_MS)
    return () => clearTimeout(timer)
  }, [kind])

  const visible = kind === 'restored' && restoredExpired ? undefined : kind

  // Drawn beside the app, not in it: while a sheet holds the app inert, it is still read out.
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      className="pointer-events-none fixed inset-x-0 top-[calc(env(safe-area-inset-top)+0.5rem)] z-[1000] flex justify-center px-4"
    >
      {visible === 'offline' && (
        <div className="flex items-center gap-2 rounded-full bg-amber-500 px-4 py-2 text-sm font-semibold text-amber-950 shadow-lg">
          <span className="relative flex h-2 w-2" aria-hidden="true">
            <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-amber-950 opacity-60" />
            <span className="relative inline-flex h-2 w-2 rounded-full bg-amber-950" />
          </span>
          <WifiOff className="h-4 w-4" aria-hidden="true" />
          <span>Estás en modo sin conexión</span>
        </div>
      )}
      {visible === 'restored' && (
        <div className="flex items-center gap-2 rounded-full bg-emerald-700 px-4 py-2 text-sm font-semibold text-white shadow-lg">
          <Wifi className="h-4 w-4" aria-hidden="true" />
          <span>Conexión restablecida</span>
        </div>
      )}
    </div>,
    page.portalRoot(),
  )
}
