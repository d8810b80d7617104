/**
 * The shell's navigation rules that need neither React nor the backend: where the app starts,
 * which faculty wall a tab shows, where a new post goes, and the header's presence line.
 */
import { DEFAULT_FACULTY, type Faculty, type PostRecord } from '../../backend/records'
import type { ComposeScope, Tab } from './types'

export const ADMIN_PATH = '/admin'

export const isAdminPath = (pathname: string): boolean =>
  pathname === ADMIN_PATH || pathname === `${ADMIN_PATH}/`

const REOPENABLE_TABS: readonly string[] = ['general', 'faculty', 'marketplace', 'profile']

/** "admin" on the /admin path; else the last tab shown when it is worth reopening; else the campus wall. */
export function initialTab(pathname: string, lastActiveTab: string | null | undefined): Tab {
  if (isAdminPath(pathname)) return 'admin'
  return lastActiveTab && REOPENABLE_TABS.includes(lastActiveTab) ? (lastActiveTab as Tab) : 'general'
}

/** The faculty wall to show at start: the one chosen last, else Artes, else the first known, else the default. */
export function initialFacultyView(
  stored: Faculty | null | undefined,
  faculties: readonly Faculty[],
): Faculty {
  if (stored) return stored
  return (
    faculties.find((faculty) => faculty.code.toUpperCase() === DEFAULT_FACULTY.code) ??
    faculties[0] ??
    DEFAULT_FACULTY
  )
}

export interface FacultyTabInputs {
  userFaculty: Faculty | null
  selectedView: Faculty | null
  profileFacultyId: string | null | undefined
  faculties: readonly Faculty[]
}

/** Which faculty the faculty tab opens on: the student's own, else the one being viewed, else a known one. */
export function facultyForFacultyTab({
  userFaculty,
  selectedView,
  profileFacultyId,
  faculties,
}: FacultyTabInputs): Faculty {
  if (userFaculty) return userFaculty
  if (selectedView) return selectedView
  const wanted = profileFacultyId || DEFAULT_FACULTY.id
  return faculties.find((faculty) => faculty.id === wanted) ?? faculties[0] ?? DEFAULT_FACULTY
}

/** The composer's scope when none is asked for: the faculty wall from the faculty tab. */
export const defaultComposeScope = (tab: Tab): ComposeScope => (tab === 'faculty' ? 'faculty' : 'general')

/** A new post belongs on the faculty wall when a faculty was named or the post carries a faculty of its own. */
export function wallOfCreatedPost(
  post: Pick<PostRecord, 'faculty_id' | 'faculty_code_tag'>,
  facultyId: string | null | undefined,
): ComposeScope {
  if (facultyId) return 'faculty'
  return post.faculty_id && post.faculty_code_tag !== 'GENERAL' ? 'faculty' : 'general'
}

/** The faculty a new faculty post is shown in: the one named, else the student's, else the one viewed. */
export function facultyOfCreatedPost(
  facultyId: string | null | undefined,
  faculties: readonly Faculty[],
  userFaculty: Faculty | null,
  selectedView: Faculty | null,
): Faculty | null {
  return (facultyId && faculties.find((faculty) => faculty.id === facultyId)) || userFaculty || selectedView
}

/** The header's presence pill: the active count only once at least two students are on. */
export function presenceText(activeUsers: number | null | undefined, facultyCount: number): string {
  if (typeof activeUsers === 'number' && activeUsers >= 2) {
    return `${activeUsers} activos ahora • ${facultyCount} Facultades`
  }
  return `${facultyCount} Facultades en línea`
}

/** The e-mail chip's letter. */
export const emailInitial = (email: string | null | undefined): string =>
  (email?.charAt(0) || 'U').toUpperCase()
