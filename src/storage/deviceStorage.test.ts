/*
 * Puts the device entries through the same checks from one table: a written value comes back,
 * unsuitable text reads as the fallback, and a failing store neither throws nor keeps anything.
 * The table rows carry the entry itself, whose key, store and format steer each check. Separate
 * tests then cover what the table does not pin down, such as which store is used, the exact text
 * written and the logging of a malformed cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type CapturedLog, captureLog } from '../lib/log'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import {
  DEVICE_ENTRIES,
  type DeviceEntry,
  facultyPostsEntry,
  postCommentsEntry,
  readAllBeforeEntry,
  readNotifsEntry,
} from './deviceEntries'
import { createDeviceStorage } from './deviceStorage'
import { createLocalCache } from './localCache'

/**
 * The cache is built on the same two fakes as the device storage, so values of 'cache' entries can
 * be planted and inspected in the stores like those of the other formats.
 */
function setup() {
  const stores = { persistent: new FakeKeyValueStore(), perRun: new FakeKeyValueStore() }
  const cache = createLocalCache({ ...stores, prefetchedImageUrls: new Set() })
  return { stores, device: createDeviceStorage(stores, cache) }
}

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => captured.stop())

const faculty = { id: 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88', name: 'Facultad de Artes', code: 'ARTES' }
const rows = [{ id: 'p1', content: 'hola' }]
/**
 * In turn: JSON cut short, a lone row instead of a list, a row without an id, a list of plain
 * texts, then a bare text, a number and null.
 */
const rowCorruptions = ['[{"id":', '{"id":"p1"}', '[{"content":"sin id"}]', '["p1"]', '"texto"', '42', 'null']

// Each entry: a value it must keep, and texts left under its key that must read as its fallback.
const cases: [string, DeviceEntry<unknown>, unknown, string[]][] = [
  ['feed posts', DEVICE_ENTRIES.feedPosts, rows, rowCorruptions],
  ['faculty wall', facultyPostsEntry(faculty.id), rows, rowCorruptions],
  ['faculties', DEVICE_ENTRIES.faculties, [faculty], ['[{"id":"f","name":"Artes"}]', '{}', 'ARTES']],
  ['marketplace', DEVICE_ENTRIES.marketplaceProducts, rows, rowCorruptions],
  ['profile posts', DEVICE_ENTRIES.profilePosts, rows, rowCorruptions],
  ['profile products', DEVICE_ENTRIES.profileProducts, rows, rowCorruptions],
  ['profile comments', DEVICE_ENTRIES.profileComments, rows, rowCorruptions],
  ['post comments', postCommentsEntry('p1'), rows, rowCorruptions],
  ['likes', DEVICE_ENTRIES.userLikes, { p1: true, p2: false }, ['{"p1":"true"}', '["p1"]', '{"p1":', 'true']],
  ['reactions', DEVICE_ENTRIES.userReactions, { p1: 'divertido' }, ['{"p1":1}', '{"p1":""}', '[]', 'like']],
  ['poll votes', DEVICE_ENTRIES.userPollVotes, { p1: 2 }, ['{"p1":"2"}', '{"p1":-1}', '{"p1":1.5}', '[2]']],
  [
    'impressions',
    DEVICE_ENTRIES.feedImpressions,
    { p1: { views: 2, interacted: true, lastSeenAt: 1_700_000_000_000 }, p2: { views: 1 } },
    ['{"p1":{"views":"2"}}', '{"p1":3}', '{"p1":{"interacted":1}}', '[]'],
  ],
  [
    'seen announcements',
    DEVICE_ENTRIES.seenGlobalAnnouncementIds,
    ['n1', 'n2'],
    ['{"n1":true}', '[1]', '"n1"'],
  ],
  ['last seen announcement', DEVICE_ENTRIES.lastSeenGlobalAnnouncementId, 'n2', []],
  ['read notifications', readNotifsEntry('u1'), ['n3', 'n1'], ['[null]', '{}', 'n3']],
  ['read all before', readAllBeforeEntry('u1'), '2026-03-01T10:00:00.000Z', ['ayer', '[]']],
  ['last tab', DEVICE_ENTRIES.lastActiveTab, 'marketplace', ['admin', 'create', '"general"', 'GENERAL']],
  ['faculty view', DEVICE_ENTRIES.selectedFacultyView, faculty, ['{"id":"f"}', '[]', 'ARTES', 'null']],
  ['dismissed pin', DEVICE_ENTRIES.discardedPinnedPostId, 'p9', []],
  ['visitor id', DEVICE_ENTRIES.visitorId, 'v_abcdefgh', ['1234567']],
  [
    'remembered user',
    DEVICE_ENTRIES.rememberedUser,
    { id: 'u1', email: 'ana@quelvar.edu.ec', app_metadata: { role: 'superadmin' } },
    ['{"email":"ana@quelvar.edu.ec"}', '{"id":7}', '{"id":"u1","app_metadata":"admin"}', '"u1"'],
  ],
  ['last confession time', DEVICE_ENTRIES.lastConfessionTime, 1_750_000_000_000, ['ayer', '-5', '1.5e12']],
  ['worker cleaned', DEVICE_ENTRIES.swCleaned, true, ['0', 'true', 'si']],
]

// Each value differs from its entry's fallback, so a lost write cannot pass as a kept one. Some
// corruptions look usable but are still refused: Number would read '1.5e12', yet the last
// confession time takes digits only.
describe.each(cases)('%s', (_name, entry, value, corruptions) => {
  it('keeps what was written', () => {
    const { device } = setup()
    device.write(entry, value)
    expect(device.read(entry)).toEqual(value)
  })

  // The empty text is tried for every entry. For the last seen announcement and the dismissed pin
  // it is the only case, because they accept any other text.
  it.each(['', ...corruptions])('reads %j as the fallback', (stored) => {
    const { stores, device } = setup()
    stores[entry.store].setItem(entry.key, stored)
    expect(device.read(entry)).toEqual(entry.fallback)
  })

  it('reads as the fallback, and drops writes, when its store fails', () => {
    const { stores, device } = setup()
    const store = stores[entry.store]
    store.failing = { write: true }
    device.write(entry, value)
    // The failure is lifted first so that the value planted below gets stored.
    store.failing = {}
    expect(store.snapshot()).toEqual({})
    // A valid value is put in place, so the fallback expected next comes from the store being
    // unavailable and not from an absent key.
    store.setItem(entry.key, entry.format === 'text' ? entry.encode(value) : JSON.stringify(value))
    store.available = false
    expect(device.read(entry)).toEqual(entry.fallback)
    expect(() => device.remove(entry)).not.toThrow()
  })
})

describe('deviceStorage', () => {
  it('keeps the per-run keys in the per-run store', () => {
    const { stores, device } = setup()
    device.write(DEVICE_ENTRIES.lastConfessionTime, 1_750_000_000_000)
    device.write(DEVICE_ENTRIES.swCleaned, true)
    // The number is written as its decimal digits and true as '1', the only text that swCleaned
    // reads back as true.
    expect(stores.perRun.snapshot()).toEqual({
      corvela_last_confession_time: '1750000000000',
      corvela_sw_cleaned: '1',
    })
    expect(stores.persistent.snapshot()).toEqual({})
  })

  it('writes text entries as plain text', () => {
    const { stores, device } = setup()
    device.write(DEVICE_ENTRIES.lastActiveTab, 'faculty')
    // JSON would add quotes, and a quoted tab name is not in STORABLE_TABS, so it would read back
    // as null.
    expect(stores.persistent.getItem('last_active_tab')).toBe('faculty')
  })

  it('reads a malformed cache through localCache, which logs it', () => {
    const { stores, device } = setup()
    stores.persistent.setItem('corvela_cache_feed_posts_v1', '[{')
    // Only entries of format 'cache' take this route; for a 'json' entry deviceStorage itself
    // catches the parse error and returns the fallback without logging.
    expect(device.read(DEVICE_ENTRIES.feedPosts)).toEqual([])
    expect(captured.lines.map((line) => line.text.split(':')[0])).toEqual([
      '[localCache] Error leyendo corvela_cache_feed_posts_v1',
    ])
  })

  it('empties both stores when the account is deleted', () => {
    const { stores, device } = setup()
    stores.persistent.setItem('corvela_quelvar_visitor_id_v1', 'v_abcdefgh')
    stores.perRun.setItem('corvela_sw_cleaned', '1')
    // Switched on after the key is planted. clearAll has to return normally even when a store
    // throws, as each clear has its own try.
    stores.perRun.failing = { write: true }
    device.clearAll()
    expect(stores.persistent.snapshot()).toEqual({})
  })
})
