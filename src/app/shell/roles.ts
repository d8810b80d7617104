import type { Profile } from '../../backend/records'
import type { SessionUser } from './types'

type RoleHolder = Pick<Profile, 'role'> | null | undefined

const accountRole = (user: SessionUser | null | undefined): unknown => user?.app_metadata?.role

/** The profile's role, or the account's own: either one opens the administration. */
export function isSuperAdmin(profile: RoleHolder, user: SessionUser | null | undefined): boolean {
  return profile?.role === 'superadmin' || accountRole(user) === 'superadmin'
}

/** Administrator mode when composing: a super-admin, or "admin" in either role. */
export function isAdmin(profile: RoleHolder, user: SessionUser | null | undefined): boolean {
  return isSuperAdmin(profile, user) || profile?.role === 'admin' || accountRole(user) === 'admin'
}
