import type { Faculty } from '../../backend/records'

/** Which wall the post goes to, and who may choose which. Pure. */

export type ComposeScope = 'general' | 'faculty'
/** An administrator's choice: the campus wall or a faculty id. */
export type AdminDestination = 'general' | (string & {})
export type StudentDestination = 'general' | 'faculty'

export const GENERAL_TAG = 'GENERAL'
/** An administrator picked a faculty that is not in the loaded list. */
export const UNKNOWN_FACULTY_TAG = 'FACULTAD'

type FacultyRef = Pick<Faculty, 'id'> | null | undefined

/** Administrator mode: the host's flag when it gives one, else the profile's role. */
export function isAdminMode(isAdmin: boolean | undefined, role: string | null | undefined): boolean {
  if (isAdmin !== undefined) return isAdmin
  return role === 'admin' || role === 'superadmin'
}

export function initialAdminDestination(options: {
  defaultScope: ComposeScope
  selectedFacultyId?: string | null | undefined
  activeFaculty?: FacultyRef
  userFaculty?: FacultyRef
}): AdminDestination {
  if (options.defaultScope === 'general') return 'general'
  return options.selectedFacultyId || options.activeFaculty?.id || options.userFaculty?.id || 'general'
}

/** Also the value the student's choice follows when the host's scope changes. */
export function studentDestinationFor(
  defaultScope: ComposeScope,
  hasUserFaculty: boolean,
): StudentDestination {
  return defaultScope === 'faculty' && hasUserFaculty ? 'faculty' : 'general'
}

export interface PostPlacement {
  faculty_id: string | null
  faculty_code_tag: string
}

export function placePost(options: {
  adminMode: boolean
  adminDestination: AdminDestination
  studentDestination: StudentDestination
  userFaculty: Faculty | null | undefined
  faculties: readonly Faculty[]
}): PostPlacement {
  const campus = { faculty_id: null, faculty_code_tag: GENERAL_TAG }
  if (options.adminMode) {
    if (options.adminDestination === 'general') return campus
    const chosen = options.faculties.find((faculty) => faculty.id === options.adminDestination)
    return { faculty_id: options.adminDestination, faculty_code_tag: chosen?.code ?? UNKNOWN_FACULTY_TAG }
  }
  if (options.studentDestination === 'faculty' && options.userFaculty) {
    return { faculty_id: options.userFaculty.id, faculty_code_tag: options.userFaculty.code }
  }
  return campus
}
