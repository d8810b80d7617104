/**
 * The one place where handlers that run later (native events, history, timers, answers that
 * arrive) read what the shell holds at that moment, without taking part in any render.
 * Read-only: every change goes through the setter or action its owner hands out.
 */
import type { Faculty, Profile } from '../../backend/records'
import type { Walls } from '../../feed/useWalls'

export interface ShellNow {
  walls: Walls
  faculties: readonly Faculty[]
  userFaculty: Faculty | null
  profile: Profile | null
  isSuperAdmin: boolean
  /** The start-up's first screen is drawn (see useStartup). */
  startupSettled: boolean
}

export type LatestShell = { readonly current: ShellNow }
