import { useCallback, useEffect, useRef, useState } from 'react'
import type { Faculty, Profile } from '../../backend/records'
import { config } from '../../config'
import { log } from '../../lib/log'
import type { ShellServices } from './ShellServices'
import type { SessionUser } from './types'

export interface UseProfileOptions {
  services: ShellServices
  sessionUser: SessionUser | null
  /** The latest session user, for answers that arrive later. */
  sessionUserRef: { readonly current: SessionUser | null }
  /** The profile's faculty is known: it becomes the faculty wall to show. */
  onProfileFaculty: (faculty: Faculty) => void
}

const isInstitutional = (email: string | undefined): email is string =>
  typeof email === 'string' && email.toLowerCase().endsWith(`@${config.institutionalEmailDomain}`)

function facultyIdOfMetadata(user: SessionUser): string | undefined {
  const id = user.user_metadata?.faculty_id
  return typeof id === 'string' && id !== '' ? id : undefined
}

/** The student's profile row with its faculty; a student signed up before profiles existed gets one. */
export function useProfile({ services, sessionUser, sessionUserRef, onProfileFaculty }: UseProfileOptions) {
  const [profile, setProfile] = useState<Profile | null>(null)
  const [userFaculty, setUserFaculty] = useState<Faculty | null>(null)
  const [profileLoading, setProfileLoading] = useState(true)
  const profileRef = useRef<Profile | null>(null)
  // The latest load: only it ends the spinner, so an earlier student's late answer cannot.
  const loads = useRef(0)
  const onFacultyRef = useRef(onProfileFaculty)
  onFacultyRef.current = onProfileFaculty

  const apply = useCallback((row: Profile | null) => {
    profileRef.current = row
    setProfile(row)
    const faculty = row?.faculties ?? null
    setUserFaculty(faculty)
    if (faculty) onFacultyRef.current(faculty)
  }, [])

  const loadProfile = useCallback(
    async (userId: string) => {
      setProfileLoading(true)
      const load = ++loads.current
      try {
        let { data, error } = await services.session.readOwnProfile(userId)
        if (error) throw error
        const user = sessionUserRef.current
        if (!data && user?.id === userId && isInstitutional(user.email)) {
          await services.profiles.upsertOwnProfile({
            id: userId,
            email: user.email.toLowerCase(),
            faculty_id: facultyIdOfMetadata(user),
          })
          ;({ data, error } = await services.session.readOwnProfile(userId))
          if (error) throw error
        }
        // A student who signed out meanwhile keeps no profile of theirs on screen.
        if (sessionUserRef.current?.id === userId) apply(data)
      } catch (failure) {
        log.error('Error cargando perfil:', failure)
      } finally {
        if (load === loads.current) setProfileLoading(false)
      }
    },
    [services, sessionUserRef, apply],
  )

  const clearProfile = useCallback(() => {
    loads.current += 1
    apply(null)
    setProfileLoading(false)
  }, [apply])

  const userId = sessionUser?.id ?? null
  useEffect(() => {
    if (userId) void loadProfile(userId)
    else clearProfile()
  }, [userId, loadProfile, clearProfile])

  return { profile, profileRef, userFaculty, profileLoading, loadProfile, clearProfile }
}

export type ProfileState = ReturnType<typeof useProfile>
