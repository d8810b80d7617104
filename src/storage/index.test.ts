/*
 * Checks that the ready-made storage objects work on the browser's own storage, with cached lists
 * in localStorage and per-run entries in sessionStorage.
 */
import { expect, it } from 'vitest'
import { DEVICE_ENTRIES, deviceStorage, localCache } from './index'

it('keeps the caches in the web view’s stores', () => {
  window.localStorage.clear()
  localCache.set('corvela_cache_comments_p1', [{ id: 'c1' }])
  deviceStorage.write(DEVICE_ENTRIES.lastConfessionTime, 1_750_000_000_000)
  expect(window.localStorage.getItem('corvela_cache_comments_p1')).toBe('[{"id":"c1"}]')
  expect(window.sessionStorage.getItem('corvela_last_confession_time')).toBe('1750000000000')
  // One call on the cache removes keys from both stores, including the time that deviceStorage
  // wrote.
  localCache.clearUserSessionCache()
  expect(window.localStorage.getItem('corvela_cache_comments_p1')).toBeNull()
  expect(window.sessionStorage.getItem('corvela_last_confession_time')).toBeNull()
})
