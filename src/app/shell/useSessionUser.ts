import { useCallback, useRef } from 'react'
import { useRefState } from '../../lib/useRefState'
import { DEVICE_ENTRIES } from '../../storage'
import { toRememberedUser } from './initialValues'
import type { ShellServices } from './ShellServices'
import type { SessionUser } from './types'

/**
 * Who is signed in: the session user shown, the same id kept apart for loaders that run later,
 * and the copy remembered on the device so that the next start is signed in even offline.
 */
export function useSessionUser(services: ShellServices, remembered: SessionUser | null) {
  const [sessionUser, setSessionUser, sessionUserRef] = useRefState<SessionUser | null>(() => remembered)
  const currentUserIdRef = useRef<string | null>(remembered?.id ?? null)

  const adoptUser = useCallback(
    (user: SessionUser) => {
      currentUserIdRef.current = user.id
      services.device.write(DEVICE_ENTRIES.rememberedUser, toRememberedUser(user))
      setSessionUser(user)
    },
    [services, setSessionUser],
  )

  /** The remembered user stands in for the session without touching the device. */
  const resumeRemembered = useCallback(
    (user: SessionUser) => {
      currentUserIdRef.current = user.id
      setSessionUser(user)
    },
    [setSessionUser],
  )

  const dropUser = useCallback(() => {
    currentUserIdRef.current = null
    services.device.write(DEVICE_ENTRIES.rememberedUser, null)
    setSessionUser(null)
  }, [services, setSessionUser])

  const getCurrentUserId = useCallback(async (): Promise<string | null> => {
    if (currentUserIdRef.current) return currentUserIdRef.current
    try {
      const { data } = await services.session.readSessionUser()
      if (data?.id) currentUserIdRef.current = data.id
      return data?.id ?? null
    } catch {
      return null
    }
  }, [services])

  const rememberedUser = useCallback(() => services.device.read(DEVICE_ENTRIES.rememberedUser), [services])

  /** Whether this student is still the one signed in, for answers that arrive later. */
  const isCurrentUser = useCallback((userId: string) => currentUserIdRef.current === userId, [])

  return {
    sessionUser,
    sessionUserRef,
    currentUserIdRef,
    isCurrentUser,
    adoptUser,
    resumeRemembered,
    dropUser,
    getCurrentUserId,
    rememberedUser,
  }
}

export type SessionUserState = ReturnType<typeof useSessionUser>
