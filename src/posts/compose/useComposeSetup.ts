/*
 * Works out the faculty list, the admin mode and the author's name for the sheet. Two independent
 * effects fill in what the host left out, and the host's own values win over anything read. A
 * failed read is only logged, so the sheet carries on with an empty list or no profile.
 */
import { useEffect, useState } from 'react'
import type { AuthorProfile } from '../../backend/posts/write'
import type { Faculty } from '../../backend/records'
import { log } from '../../lib/log'
import type { ComposeServices } from './ComposeServices'
import { isAdminMode } from './destination'

export interface ComposeSetupInput {
  faculties: readonly Faculty[]
  isAdmin?: boolean | undefined
  userProfile?: AuthorProfile | null | undefined
  services: Pick<ComposeServices, 'faculties' | 'posts'>
}

/**
 * The faculty list and who is writing. The host's values are used as they are; only what it
 * did not give is read once when the sheet opens.
 */
export function useComposeSetup({ faculties, isAdmin, userProfile, services }: ComposeSetupInput) {
  const [readFaculties, setReadFaculties] = useState<readonly Faculty[]>([])
  const [readProfile, setReadProfile] = useState<AuthorProfile | null>(null)
  // An empty list counts as not given.
  const needsFaculties = faculties.length === 0
  // isAdmin={false} is an answer and prevents the read; only undefined together with a missing or
  // null profile starts it.
  const needsProfile = isAdmin === undefined && !userProfile

  useEffect(() => {
    if (!needsFaculties) return
    let live = true
    void services.faculties.readFaculties().then(({ data, error }) => {
      if (error) log.error('Error cargando facultades en modal:', error)
      else if (live) setReadFaculties(data)
    })
    return () => {
      live = false
    }
  }, [needsFaculties, services])

  useEffect(() => {
    if (!needsProfile) return
    // Turned off by the cleanup, so an answer that arrives after closing sets no state.
    let live = true
    void (async () => {
      try {
        const { data: user, error: sessionError } = await services.posts.sessionUser()
        if (sessionError) throw sessionError
        // With nobody signed in there is nothing to read, and that is not logged as an error.
        if (!user) return
        const { data, error } = await services.posts.readAuthorProfile(user.id)
        if (error) throw error
        if (live) setReadProfile(data)
      } catch (failure) {
        log.error('Error verificando rol en modal:', failure)
      }
    })()
    return () => {
      live = false
    }
  }, [needsProfile, services])

  const profile = userProfile ?? readProfile
  return {
    faculties: needsFaculties ? readFaculties : faculties,
    adminMode: isAdminMode(isAdmin, profile?.role),
    authorName: profile?.full_name || null,
  }
}
