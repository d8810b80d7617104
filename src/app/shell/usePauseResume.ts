/** The app going to the background and coming back, told by the native shell and by page visibility. */
import { useEffect, useRef } from 'react'
import { log } from '../../lib/log'
import type { Platform } from '../../platform'
import type { CoreRef } from './core'

/** Away longer than this, the feed is drawn in a new order on return. */
export const RESHUFFLE_AFTER_MS = 45_000

export function usePauseResume(core: CoreRef, { appEvents, visibility }: Platform) {
  const pausedAt = useRef<number | null>(null)

  useEffect(() => {
    const pause = () => {
      const { services } = core.current
      pausedAt.current = services.now()
      services.session.stopAutoRefresh().catch(() => {})
    }
    // Both the native event and the visibility change fire for one return: the second finds
    // no pause time and only reads the session again.
    const resume = async () => {
      const c = core.current
      const since = pausedAt.current
      pausedAt.current = null
      if (since !== null && c.services.now() - since > RESHUFFLE_AFTER_MS) c.actions.reshuffleFeed()
      try {
        await c.services.session.startAutoRefresh()
        const { data: user, error } = await c.services.session.readSessionUser()
        if (error) throw error
        if (user) core.current.user.adoptUser(user)
      } catch (failure) {
        log.warn('Aviso verificando sesión al reanudar app:', failure)
      }
    }
    const onChange = (active: boolean) => {
      if (active) void resume()
      else pause()
    }
    const stopState = appEvents.onStateChange(onChange)
    const stopVisibility = visibility.onChange(onChange)
    return () => {
      stopState()
      stopVisibility()
    }
  }, [core, appEvents, visibility])
}
