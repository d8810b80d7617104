/** The session's life: restored at start, followed through the authentication events, ended by sign-out. */
import { useCallback, useEffect } from 'react'
import type { SessionUser } from '../../backend/session'
import { log } from '../../lib/log'
import type { CoreRef, ShellCore } from './core'
import type { ShellServices } from './ShellServices'

function registerPush(core: ShellCore, userId: string) {
  core.services.push
    .register(userId)
    .catch((failure) => log.error('Error registrando push notifications:', failure))
}

function loadUserMaps(core: ShellCore, userId: string) {
  void core.walls.loadUserReactions(userId, null)
  void core.walls.loadUserPollVotes(userId, null)
}

/** Everything of the student leaving that the app holds, in memory and on the device. */
function forgetStudent(core: ShellCore) {
  core.user.dropUser()
  core.walls.clearForSignOut()
  core.services.cache.clearUserSessionCache()
}

export function useSessionLifecycle(core: CoreRef, { session }: ShellServices) {
  useEffect(() => {
    let active = true
    void (async () => {
      try {
        const { data: user, error } = await session.readSessionUser()
        if (error) throw error
        if (!active) return
        const c = core.current
        if (user) {
          c.user.adoptUser(user)
          loadUserMaps(c, user.id)
          registerPush(c, user.id)
          return
        }
        const remembered = c.user.rememberedUser()
        if (remembered) {
          c.user.resumeRemembered(remembered)
          loadUserMaps(c, remembered.id)
        }
      } catch (failure) {
        log.warn('Aviso restaurando sesión local:', failure)
      }
    })()
    return () => {
      active = false
    }
  }, [core, session])

  useEffect(
    () =>
      session.onAuthEvent((event, user: SessionUser | null) => {
        const c = core.current
        // A recovery through the e-mailed code goes on in its own sheet, which sets the password
        // itself: a second password sheet would ask again.
        const recovering = event === 'PASSWORD_RECOVERY'
        if (recovering && !c.sheets.sheetsRef.current.recoveryRequest)
          c.sheets.setSheet('recoveryUpdate', true)
        if (user) {
          c.user.adoptUser(user)
          loadUserMaps(c, user.id)
          // A recovery signs the student in as much as a sign-in does.
          if (event === 'SIGNED_IN' || recovering) {
            void c.walls.loadGeneralPosts({ silent: true, force: true })
            void c.walls.loadFacultyPosts(c.selectedViewRef.current, { silent: true, force: true })
            registerPush(c, user.id)
          }
          return
        }
        if (event === 'SIGNED_OUT') forgetStudent(c)
        else if (event === 'INITIAL_SESSION' && !c.user.rememberedUser()) c.user.dropUser()
      }),
    [core, session],
  )

  /** The header's sign-out: no question asked. */
  const signOut = useCallback(async () => {
    const c = core.current
    const userId = c.user.currentUserIdRef.current
    forgetStudent(c)
    try {
      await c.services.push.unregister(userId)
    } catch {
      // the token stays with the backend until the next sign-in replaces it
    }
    await c.services.auth.signOut()
  }, [core])

  return { signOut }
}
