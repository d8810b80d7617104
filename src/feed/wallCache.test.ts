/*
 * Checks the delayed device write of the wall cache, using fake timers and a fake platform whose
 * storage is read directly. Memory must change at once, the device only after the delay, and a
 * sign-out in between must cancel the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PostRecord } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'
import { createFakePlatform } from '../platform/fake'
import { storageFor } from '../storage'
import { CAMPUS_WALL, createWallCache, WALL_WRITE_DELAY_MS } from './wallCache'

afterEach(() => vi.useRealTimers())

const FEED_KEY = 'corvela_cache_feed_posts_v1'

const post = (id: string): PostRecord => ({
  id,
  content: `Texto ${id}`,
  alias: 'Estudiante Quelvarino',
  author_id: 'autora',
  ...BLANK_POST,
  created_at: '2026-12-20T10:00:00.000Z',
})

function cacheOnDevice() {
  const platform = createFakePlatform()
  const cache = createWallCache(storageFor(platform).device)
  // A key never written reads as JSON null, which lets the tests tell "nothing stored" from an
  // empty wall.
  const onDevice = () =>
    JSON.parse(platform.storage.persistent.getItem(FEED_KEY) ?? 'null') as { id: string }[] | null
  return { cache, onDevice }
}

describe('a wall changed by the student', () => {
  it('is in memory at once and on the device once the changes stop, the last of them', () => {
    vi.useFakeTimers()
    const { cache, onDevice } = cacheOnDevice()
    cache.writeSoon(CAMPUS_WALL, [post('a')])
    // This second change cancels the first timer, so only 'b' is ever written.
    cache.writeSoon(CAMPUS_WALL, [post('b')])
    expect(cache.read(CAMPUS_WALL).map((p) => p.id)).toEqual(['b'])
    expect(onDevice()).toBeNull()
    vi.advanceTimersByTime(WALL_WRITE_DELAY_MS)
    expect(onDevice()?.map((p) => p.id)).toEqual(['b'])
  })

  it('never reaches the device after a sign-out forgot the walls', () => {
    vi.useFakeTimers()
    const { cache, onDevice } = cacheOnDevice()
    cache.writeSoon(CAMPUS_WALL, [post('a')])
    cache.forget()
    // Twice the delay, so a timer left running would have fired by now.
    vi.advanceTimersByTime(WALL_WRITE_DELAY_MS * 2)
    expect(onDevice()).toBeNull()
  })
})
