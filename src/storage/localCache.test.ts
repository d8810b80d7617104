/*
 * Exercises the local cache over two fake key-value stores and a set of image addresses, with log
 * output captured so that silence can be checked as strictly as a message. Reads must end in a
 * parsed value or the fallback, and writes must end stored or dropped without throwing. A full
 * store gives up the comment caches before one second try. The sign-out wipe is checked against a
 * table of keys, each marked as removed or kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type CapturedLog, captureLog } from '../lib/log'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import { createLocalCache, isQuotaExceeded } from './localCache'

/**
 * Each call builds its own stores and image set, so nothing leaks between tests through the
 * module-wide set. The stores are returned beside the cache so a test can break them or look
 * inside.
 */
function setup(persistentInitial: Record<string, string> = {}, perRunInitial: Record<string, string> = {}) {
  const persistent = new FakeKeyValueStore({ initial: persistentInitial })
  const perRun = new FakeKeyValueStore({ initial: perRunInitial })
  const prefetchedImageUrls = new Set<string>()
  const cache = createLocalCache({ persistent, perRun, prefetchedImageUrls })
  return { persistent, perRun, prefetchedImageUrls, cache }
}

/**
 * Replaced before each test, so counts of captured lines cover that test alone. Stopping in
 * afterEach also ends the capture when an expectation fails.
 */
let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => captured.stop())

describe('localCache.get', () => {
  // The empty value must be caught before parsing: JSON.parse('') throws, which would still give
  // the fallback but log an error, and the test expects no lines.
  it.each([
    ['a JSON list', '[{"id":"p1"}]', [{ id: 'p1' }]],
    ['a JSON text', '"hola"', 'hola'],
    ['an absent key', undefined, 'fallback'],
    ['an empty value', '', 'fallback'],
  ])('reads %s', (_case, stored, expected) => {
    const { cache } = setup(stored === undefined ? {} : { k: stored })
    expect(cache.get('k', 'fallback')).toEqual(expected)
    expect(captured.lines).toEqual([])
  })

  it('gives nothing by default', () => {
    expect(setup().cache.get('k')).toBeUndefined()
  })

  it('reads text that is not JSON as the fallback and logs it', () => {
    const { cache } = setup({ corvela_cache_feed_posts_v1: '[{"id":' })
    expect(cache.get('corvela_cache_feed_posts_v1', [])).toEqual([])
    expect(captured.lines).toHaveLength(1)
    expect(captured.lines[0]?.level).toBe('error')
    // The final \S asks for some error text after the colon without fixing its words, since the
    // JSON parser's message differs between engines.
    expect(captured.lines[0]?.text).toMatch(/^\[localCache\] Error leyendo corvela_cache_feed_posts_v1: \S/)
  })

  it('falls back when the store refuses access (silently) or fails to read (logged)', () => {
    const refused = setup({ k: '1' })
    // An unavailable store is a normal state, so get returns before its try block and logs
    // nothing. The stored '1' differs from the fallback 0, so a 0 proves the value was not read.
    refused.persistent.available = false
    expect(refused.cache.get('k', 0)).toBe(0)
    expect(captured.lines).toEqual([])

    const failing = setup({ k: '1' })
    failing.persistent.failing = { read: true }
    expect(failing.cache.get('k', 0)).toBe(0)
    expect(captured.lines.map((line) => line.text)).toEqual([
      '[localCache] Error leyendo k: El almacenamiento falló al leer',
    ])
  })
})

describe('localCache.set and the full store', () => {
  it('stores the value as JSON', () => {
    const { cache, persistent } = setup()
    cache.set('corvela_cache_faculties_v1', [{ id: 'f', name: 'Facultad de Artes', code: 'ARTES' }])
    expect(persistent.getItem('corvela_cache_faculties_v1')).toBe(
      '[{"id":"f","name":"Facultad de Artes","code":"ARTES"}]',
    )
  })

  it('with the store full, removes every comment cache before writing again', () => {
    const comments = {
      corvela_cache_comments_a: 'x'.repeat(40),
      corvela_cache_comments_b: 'x'.repeat(40),
      corvela_cache_comments_c: 'x'.repeat(40),
    }
    const { cache, persistent } = setup({ ...comments, last_active_tab: 'faculty' })
    // The quota is what the store holds plus 30. Each comment cache takes 24 + 40 = 64 and the tab
    // 15 + 7 = 22, so 214 are used and the quota is 244. The new entry needs 27 + 30 = 57 and does
    // not fit. Dropping one comment cache would already make room, so the empty result shows that
    // all three go, while the tab stays.
    persistent.quota =
      persistent.keys().reduce((sum, key) => sum + key.length + (persistent.getItem(key)?.length ?? 0), 0) +
      30
    cache.set('corvela_cache_feed_posts_v1', [{ id: 'p1', content: 'hola' }])
    expect(persistent.snapshot()).toEqual({
      last_active_tab: 'faculty',
      corvela_cache_feed_posts_v1: '[{"id":"p1","content":"hola"}]',
    })
    expect(captured.lines).toEqual([
      { level: 'warn', text: '[localCache] Cuota de almacenamiento excedida, limpiando caché secundario...' },
    ])
  })

  it('drops the value silently when even the emptied store is too full', () => {
    const { cache, persistent } = setup({ corvela_cache_comments_a: '[]' })
    // The entry needs 27 + 13 = 40, so it fails again after the comment cache is removed. That
    // second failure is swallowed: the one warning comes from the first, and the comment cache is
    // lost all the same.
    persistent.quota = 10
    cache.set('corvela_cache_feed_posts_v1', [{ id: 'p1' }])
    expect(persistent.snapshot()).toEqual({})
    expect(captured.lines.map((line) => line.level)).toEqual(['warn'])
  })

  it('logs any other failure and drops the value', () => {
    const { cache, persistent } = setup({ corvela_cache_comments_a: '[]' })
    // A failure that is not about quota must not cost the comment caches: set logs it and returns
    // before the clean-up, so the comment entry is still there.
    persistent.failing = { write: true }
    cache.set('corvela_user_likes', { p1: true })
    expect(persistent.snapshot()).toEqual({ corvela_cache_comments_a: '[]' })
    expect(captured.lines).toEqual([
      {
        level: 'error',
        text: '[localCache] Error guardando corvela_user_likes: El almacenamiento falló al escribir',
      },
    ])
  })

  it('does nothing without a store', () => {
    const { cache, persistent } = setup()
    persistent.available = false
    cache.set('k', 1)
    cache.remove('k')
    // Made available again before the snapshot, so that the check looks at what the store really
    // holds.
    persistent.available = true
    expect(persistent.snapshot()).toEqual({})
  })
})

describe('isQuotaExceeded', () => {
  // Only the name and code of an object count. new Error('QuotaExceededError') carries the words
  // in its message while its name is 'Error', and a bare string is not an object, so both give
  // false.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ code: 22 }, true],
    [{ code: 1014 }, true],
    [new DOMException('denied', 'SecurityError'), false],
    [new Error('QuotaExceededError'), false],
    ['QuotaExceededError', false],
  ])('%o → %s', (error, expected) => {
    expect(isQuotaExceeded(error)).toBe(expected)
  })
})

describe('clearUserSessionCache', () => {
  // Every key of the device, and whether signing out must remove it.
  const persistentKeys: [string, boolean][] = [
    ['corvela_cache_feed_posts_v1', true],
    ['corvela_cache_faculty_posts_b9e2ec70-79a4-4798-bebd-ebbb405d4c88', true],
    ['corvela_cache_faculty_posts_otra', true],
    ['corvela_cache_faculties_v1', false],
    ['corvela_cache_marketplace_products_v1', false],
    ['corvela_cache_profile_posts_v1', true],
    ['corvela_cache_profile_products_v1', true],
    ['corvela_cache_profile_comments_v1', true],
    ['corvela_cache_comments_p1', true],
    ['corvela_cache_comments_p2', true],
    ['corvela_user_likes', true],
    ['corvela_user_reactions', true],
    ['corvela_user_poll_votes', true],
    ['corvela_feed_impressions_v1', true],
    ['seen_global_announcement_ids_v1', true],
    ['last_seen_global_announcement_id', true],
    ['corvela_read_notifs_v1_u1', false],
    ['corvela_read_all_before_v1_u1', false],
    ['last_active_tab', false],
    ['selected_faculty_view', false],
    ['discarded_pinned_post_id', false],
    ['corvela_quelvar_visitor_id_v1', false],
    ['sb-127-auth-token', false],
  ]
  // The per-run store is wiped from an exact list of keys, with no prefixes, so one entry of each
  // outcome covers it.
  const perRunKeys: [string, boolean][] = [
    ['corvela_last_confession_time', true],
    ['corvela_sw_cleaned', false],
  ]
  // The value '1' is only a filler, because the wipe goes by key and does not read values.
  const fill = (keys: [string, boolean][]) => Object.fromEntries(keys.map(([key]) => [key, '1']))
  const kept = (keys: [string, boolean][]) => keys.filter(([, wiped]) => !wiped).map(([key]) => key)

  it('removes exactly the per-user keys of both stores and empties the prefetched images', () => {
    const { cache, persistent, perRun, prefetchedImageUrls } = setup(fill(persistentKeys), fill(perRunKeys))
    prefetchedImageUrls.add('https://cdn/p1.webp')
    cache.clearUserSessionCache()
    // Comparing the full list of survivors catches both a key wiped by mistake and one left
    // behind. Both sides are sorted because the order of the store's keys does not matter here.
    expect(persistent.keys().sort()).toEqual(kept(persistentKeys).sort())
    expect(perRun.keys()).toEqual(kept(perRunKeys))
    expect(prefetchedImageUrls.size).toBe(0)
  })

  it('ends silently when the store fails', () => {
    const { cache, persistent } = setup(fill(persistentKeys))
    // Sign-out must go on whatever the store does, so errors thrown during the wipe are swallowed.
    // With the store unavailable, the method returns before it touches anything.
    persistent.failing = { write: true }
    expect(() => cache.clearUserSessionCache()).not.toThrow()
    persistent.available = false
    expect(() => cache.clearUserSessionCache()).not.toThrow()
  })
})
