/** The session's life: restored at start, followed through the authentication events, ended by sign-out. */
import { useCallback, useEffect } from 'react'
import type { SessionUser } from '../../backend/session'
import type { Walls } from '../../feed/useWalls'
import { log } from '../../lib/log'
import type { ShellServices } from './ShellServices'
import type { SessionUserState } from './useSessionUser'
import type { Sheets } from './useSheets'
import type { ShellView } from './useShellView'

export interface SessionLifecycleDeps {
  services: Pick<ShellServices, 'session' | 'push' | 'cache' | 'auth'>
  user: Pick<
    SessionUserState,
    'adoptUser' | 'resumeRemembered' | 'dropUser' | 'rememberedUser' | 'currentUserIdRef'
  >
  walls: Pick<
    Walls,
    'loadUserReactions' | 'loadUserPollVotes' | 'loadGeneralPosts' | 'loadFacultyPosts' | 'clearForSignOut'
  >
  sheets: Pick<Sheets, 'setSheet' | 'sheetsRef'>
  view: Pick<ShellView, 'selectedViewRef'>
}

export function useSessionLifecycle({ services, user, walls, sheets, view }: SessionLifecycleDeps) {
  const { session, push, cache, auth } = services
  const { adoptUser, resumeRemembered, dropUser, rememberedUser, currentUserIdRef } = user
  const { loadUserReactions, loadUserPollVotes, loadGeneralPosts, loadFacultyPosts, clearForSignOut } = walls
  const { setSheet, sheetsRef } = sheets
  const { selectedViewRef } = view

  const registerPush = useCallback(
    (userId: string) =>
      push.register(userId).catch((failure) => log.error('Error registrando push notifications:', failure)),
    [push],
  )
  const loadUserMaps = useCallback(
    (userId: string) => {
      void loadUserReactions(userId, null)
      void loadUserPollVotes(userId, null)
    },
    [loadUserReactions, loadUserPollVotes],
  )
  /** Everything of the student leaving that the app holds, in memory and on the device. */
  const forgetStudent = useCallback(() => {
    dropUser()
    clearForSignOut()
    cache.clearUserSessionCache()
  }, [dropUser, clearForSignOut, cache])

  useEffect(() => {
    let active = true
    void (async () => {
      try {
        const { data: found, error } = await session.readSessionUser()
        if (error) throw error
        if (!active) return
        if (found) {
          adoptUser(found)
          loadUserMaps(found.id)
          void registerPush(found.id)
          return
        }
        const remembered = rememberedUser()
        if (remembered) {
          resumeRemembered(remembered)
          loadUserMaps(remembered.id)
        }
      } catch (failure) {
        log.warn('Aviso restaurando sesión local:', failure)
      }
    })()
    return () => {
      active = false
    }
  }, [session, adoptUser, loadUserMaps, registerPush, rememberedUser, resumeRemembered])

  useEffect(
    () =>
      session.onAuthEvent((event, signedIn: SessionUser | null) => {
        // A recovery through the e-mailed code goes on in its own sheet, which sets the password
        // itself: a second password sheet would ask again.
        const recovering = event === 'PASSWORD_RECOVERY'
        if (recovering && !sheetsRef.current.recoveryRequest) setSheet('recoveryUpdate', true)
        if (signedIn) {
          adoptUser(signedIn)
          loadUserMaps(signedIn.id)
          // A recovery signs the student in as much as a sign-in does.
          if (event === 'SIGNED_IN' || recovering) {
            void loadGeneralPosts({ silent: true, force: true })
            void loadFacultyPosts(selectedViewRef.current, { silent: true, force: true })
            void registerPush(signedIn.id)
          }
          return
        }
        if (event === 'SIGNED_OUT') forgetStudent()
        else if (event === 'INITIAL_SESSION' && !rememberedUser()) dropUser()
      }),
    [
      session,
      sheetsRef,
      setSheet,
      adoptUser,
      loadUserMaps,
      loadGeneralPosts,
      loadFacultyPosts,
      selectedViewRef,
      registerPush,
      forgetStudent,
      rememberedUser,
      dropUser,
    ],
  )

  /** The header's sign-out: no question asked. */
  const signOut = useCallback(async () => {
    const userId = currentUserIdRef.current
    forgetStudent()
    try {
      await push.unregister(userId)
    } catch {
      // the token stays with the backend until the next sign-in replaces it
    }
    await auth.signOut()
  }, [currentUserIdRef, forgetStudent, push, auth])

  return { signOut }
}
