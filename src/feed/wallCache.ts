/**
 * One cache for every wall the app has shown this run: the campus wall and each faculty's, in
 * memory and on the device, so that the app opens with content, works offline, and a faculty
 * swapped back shows at once. The device's copies never keep an anonymous post's author.
 */
import { DEFAULT_FACULTY, type Faculty, type PostRecord } from '../backend/records'
import {
  DEVICE_ENTRIES,
  type DeviceEntry,
  type DeviceStorage,
  facultyPostsEntry,
  type StoredRow,
} from '../storage'
import { stripAnonymousAuthors } from './wallMasking'

/** Which wall: the campus's ("general"), or one faculty's ("faculty:{id}"). */
export type WallKey = string

export const CAMPUS_WALL: WallKey = 'general'
const FACULTY_PREFIX = 'faculty:'

export const facultyIdOf = (faculty: Pick<Faculty, 'id'> | null | undefined): string =>
  faculty?.id || DEFAULT_FACULTY.id

export const facultyWallKey = (faculty: Pick<Faculty, 'id'> | null | undefined): WallKey =>
  `${FACULTY_PREFIX}${facultyIdOf(faculty)}`

function entryOf(key: WallKey): DeviceEntry<StoredRow[]> {
  return key.startsWith(FACULTY_PREFIX)
    ? facultyPostsEntry(key.slice(FACULTY_PREFIX.length))
    : DEVICE_ENTRIES.feedPosts
}

export interface WallCache {
  /** The wall as last kept: the copy in memory, else the device's. */
  read(key: WallKey): PostRecord[]
  /** Whether this run holds posts of the wall in memory. */
  holds(key: WallKey): boolean
  /** Kept in memory and on the device (without anonymous authors). */
  write(key: WallKey, posts: readonly PostRecord[]): void
  /**
   * In memory at once, on the device a moment later (the last of several changes in a row):
   * a reaction's tap must not wait for a whole wall to be written out.
   */
  writeSoon(key: WallKey, posts: readonly PostRecord[]): void
  /** Kept in memory only: the shell's own changes, which the next load confirms. */
  remember(key: WallKey, posts: readonly PostRecord[]): void
  /** Every wall kept in memory. */
  keys(): WallKey[]
  lastFetchAt(key: WallKey): number
  fetched(key: WallKey, at: number): void
  /** Sign-out: memory and fetch times go (the device's copies go with the session wipe). */
  forget(): void
}

/** How long a wall's device copy waits for more changes before it is written. */
export const WALL_WRITE_DELAY_MS = 400

export function createWallCache(device: DeviceStorage): WallCache {
  const memory = new Map<WallKey, PostRecord[]>()
  const fetchedAt = new Map<WallKey, number>()
  const pending = new Map<WallKey, ReturnType<typeof setTimeout>>()
  const store = (key: WallKey, posts: readonly PostRecord[]) =>
    device.write(entryOf(key), stripAnonymousAuthors(posts) as unknown as StoredRow[])
  const cancel = (key: WallKey) => {
    clearTimeout(pending.get(key))
    pending.delete(key)
  }
  return {
    read(key) {
      const kept = memory.get(key)
      if (kept && kept.length > 0) return kept
      // The device gives rows back as it stored them; walls are posts.
      const stored = device.read(entryOf(key)) as unknown as PostRecord[]
      if (stored.length > 0) memory.set(key, stored)
      return stored
    },
    holds: (key) => (memory.get(key)?.length ?? 0) > 0,
    write(key, posts) {
      cancel(key)
      memory.set(key, [...posts])
      store(key, posts)
    },
    writeSoon(key, posts) {
      cancel(key)
      const kept = [...posts]
      memory.set(key, kept)
      pending.set(
        key,
        setTimeout(() => {
          pending.delete(key)
          store(key, kept)
        }, WALL_WRITE_DELAY_MS),
      )
    },
    remember(key, posts) {
      memory.set(key, [...posts])
    },
    keys: () => [...memory.keys()],
    lastFetchAt: (key) => fetchedAt.get(key) ?? 0,
    fetched(key, at) {
      fetchedAt.set(key, at)
    },
    forget() {
      // A change still on its way to the device must not bring a wall back after a sign-out.
      for (const key of [...pending.keys()]) cancel(key)
      memory.clear()
      fetchedAt.clear()
    },
  }
}
