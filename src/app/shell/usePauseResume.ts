/** The app going to the background and coming back, told by the native shell and by page visibility. */
import { useEffect, useRef } from 'react'
import { log } from '../../lib/log'
import type { Platform } from '../../platform'
import type { ShellServices } from './ShellServices'
import type { SessionUserState } from './useSessionUser'

/** Away longer than this, the feed is drawn in a new order on return. */
export const RESHUFFLE_AFTER_MS = 45_000

export interface PauseResumeDeps {
  platform: Pick<Platform, 'appEvents' | 'visibility'>
  services: Pick<ShellServices, 'session' | 'now'>
  adoptUser: SessionUserState['adoptUser']
  reshuffleFeed: () => void
}

export function usePauseResume({ platform, services, adoptUser, reshuffleFeed }: PauseResumeDeps) {
  const pausedAt = useRef<number | null>(null)
  const { appEvents, visibility } = platform

  useEffect(() => {
    const pause = () => {
      pausedAt.current = services.now()
      services.session.stopAutoRefresh().catch(() => {})
    }
    // Both the native event and the visibility change fire for one return: the second finds
    // no pause time and only reads the session again.
    const resume = async () => {
      const since = pausedAt.current
      pausedAt.current = null
      if (since !== null && services.now() - since > RESHUFFLE_AFTER_MS) reshuffleFeed()
      try {
        await services.session.startAutoRefresh()
        const { data: user, error } = await services.session.readSessionUser()
        if (error) throw error
        if (user) adoptUser(user)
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
  }, [appEvents, visibility, services, adoptUser, reshuffleFeed])
}
