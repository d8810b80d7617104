/*
 * Checks the read state kept on one device, from the bare order of the rules up to reads and
 * writes through device storage. The first block hands isUnreadWith a ready-made state. The later
 * ones build a read state over in-memory stores with a fixed clock, act through its methods, and
 * look at what comes back or what landed in the store. Each setup call makes new stores, so no
 * case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import {
  createLocalCache,
  LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID,
  readAllBeforeKey,
  readNotifsKey,
  SEEN_GLOBAL_ANNOUNCEMENT_IDS,
} from '../storage'
import { createDeviceStorage } from '../storage/deviceStorage'
import { createNotificationReadState } from './readState'
import { type DeviceReadState, isUnreadWith, READ_IDS_LIMIT, type ReadFlags } from './readStateRules'

const USER = 'u1'
const MARK = '2026-03-02T12:00:00.000Z'
const MARK_MS = Date.parse(MARK)

/**
 * The same two stores back both the cache and the device storage, and are handed back so a case
 * can plant raw values or see what was written. The clock stands still at nowMs, so a time taken
 * from it can be checked to the millisecond.
 */
function setup(nowMs = MARK_MS) {
  const stores = { persistent: new FakeKeyValueStore(), perRun: new FakeKeyValueStore() }
  const cache = createLocalCache({ ...stores, prefetchedImageUrls: new Set() })
  const readState = createNotificationReadState(createDeviceStorage(stores, cache), () => nowMs)
  return { stores, readState }
}

/**
 * Created exactly at MARK and unread by its own flag, so with an empty device state it counts as
 * unread and a case changes just what it is about.
 */
function notification(fields: Partial<ReadFlags> = {}): ReadFlags {
  return { id: 'n1', user_id: USER, type: 'reaction', created_at: MARK, is_read: false, ...fields }
}

const none: DeviceReadState = { seenIds: [], readIds: [], readAllBefore: 0 }
const secondsFromMark = (s: number) => new Date(MARK_MS + s * 1000).toISOString()

describe('isNotificationUnread: the first rule that applies decides', () => {
  // The rows also pin the order of the rules: an unseen announcement from 60 seconds before the
  // read-all time is read, because the time rule comes before the seen list. The text 'ayer' gives
  // no time, so that rule is passed over and is_read false decides.
  it.each<[string, Partial<ReadFlags>, Partial<DeviceReadState>, boolean]>([
    [
      'created a second before read-all-before',
      { created_at: secondsFromMark(-1) },
      { readAllBefore: MARK_MS },
      false,
    ],
    ['created exactly at read-all-before', {}, { readAllBefore: MARK_MS }, false],
    [
      'created a second after read-all-before',
      { created_at: secondsFromMark(1) },
      { readAllBefore: MARK_MS },
      true,
    ],
    [
      'read-all-before does not apply to an unreadable date',
      { created_at: 'ayer' },
      { readAllBefore: MARK_MS },
      true,
    ],
    ['in the read-id list, though the backend says unread', {}, { readIds: ['n1'] }, false],
    ['global and not seen', { user_id: null, is_read: true }, {}, true],
    ['global and seen', { user_id: null }, { seenIds: ['n1'] }, false],
    ['an announcement type counts as global', { type: 'system_announcement', is_read: true }, {}, true],
    [
      'global, older than read-all-before, not seen',
      { user_id: null, created_at: secondsFromMark(-60) },
      { readAllBefore: MARK_MS },
      false,
    ],
    ['is_read false', { is_read: false, read: true }, {}, true],
    ['is_read true', { is_read: true, read: false }, {}, false],
    ['only read, false', { is_read: undefined, read: false }, {}, true],
    ['only read, true', { is_read: undefined, read: true }, {}, false],
    ['no flag at all counts as read', { is_read: undefined }, {}, false],
  ])('%s', (_name, fields, state, expected) => {
    // A field given as undefined still overwrites the default is_read of false, which is how the
    // last rows get past that flag to read, or to no flag at all.
    expect(isUnreadWith(notification(fields), { ...none, ...state })).toBe(expected)
  })
})

describe('read ids on the device', () => {
  it('keeps the newest first, once each, at most 200', () => {
    const { readState } = setup()
    // One more than the limit: after n1 to n201 the list runs from n201 down to n2, and n1 has
    // fallen off the end.
    for (let i = 1; i <= READ_IDS_LIMIT + 1; i++) readState.addReadNotificationId(USER, `n${i}`)
    // An id already in the list is not moved, so n201 stays in front.
    readState.addReadNotificationId(USER, 'n150')
    const ids = readState.getReadNotificationIds(USER)
    expect(ids).toHaveLength(200)
    expect(ids[0]).toBe('n201')
    expect(ids).not.toContain('n1')
    expect(ids.at(-1)).toBe('n2')
    expect(ids.filter((id) => id === 'n150')).toHaveLength(1)
  })

  it.each([
    ['not JSON', '[n1'],
    ['not a list', '{"n1":true}'],
    ['a list of other things', '[1,2]'],
  ])('reads as empty when the stored value is %s', (_name, stored) => {
    const { stores, readState } = setup()
    stores.persistent.setItem(readNotifsKey(USER), stored)
    expect(readState.getReadNotificationIds(USER)).toEqual([])
  })

  it('survives a store that refuses every access', () => {
    const { stores, readState } = setup()
    stores.persistent.available = false
    expect(() => {
      readState.addReadNotificationId(USER, 'n1')
      readState.setReadAllBefore(USER, MARK)
      readState.markAnnouncementSeen('g1')
    }).not.toThrow()
    expect(readState.getReadNotificationIds(USER)).toEqual([])
    expect(readState.isNotificationUnread(notification())).toBe(true)
  })

  it('is empty and untouched without a user', () => {
    const { stores, readState } = setup()
    readState.addReadNotificationId('', 'n1')
    expect(readState.getReadNotificationIds(null)).toEqual([])
    expect(stores.persistent.keys()).toEqual([])
  })
})

describe('read-all-before', () => {
  it('never moves back', () => {
    const { readState } = setup()
    readState.setReadAllBefore(USER, MARK)
    // An hour before the stored time, so nothing is written; the time five seconds after it,
    // below, does replace it.
    readState.setReadAllBefore(USER, secondsFromMark(-3600))
    expect(readState.getReadAllBefore(USER)).toBe(MARK_MS)
    readState.setReadAllBefore(USER, secondsFromMark(5))
    expect(readState.getReadAllBefore(USER)).toBe(MARK_MS + 5000)
  })

  it('takes now when no time is given, and ignores a time that does not parse', () => {
    const { readState } = setup(MARK_MS + 42)
    readState.setReadAllBefore(USER)
    // The text gives no time, so nothing is written and the time from the clock, 42 ms past MARK,
    // stays.
    readState.setReadAllBefore(USER, 'mañana')
    expect(readState.getReadAllBefore(USER)).toBe(MARK_MS + 42)
  })

  it.each([
    ['missing', null],
    ['unparsable', 'no es fecha'],
  ])('is 0 when %s', (_name, stored) => {
    const { stores, readState } = setup()
    if (stored) stores.persistent.setItem(readAllBeforeKey(USER), stored)
    expect(readState.getReadAllBefore(USER)).toBe(0)
  })
})

describe('seen announcements', () => {
  it('adds the id once and remembers it as the last seen', () => {
    const { stores, readState } = setup()
    readState.markAnnouncementSeen('g1')
    readState.markAnnouncementSeen('g2')
    // g1 is already listed, so the list keeps its order, but the last seen id is written before
    // that check and goes from g2 back to g1.
    readState.markAnnouncementSeen('g1')
    expect(readState.getSeenAnnouncementIds()).toEqual(['g1', 'g2'])
    expect(stores.persistent.getItem(LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID)).toBe('g1')
  })

  it("reads an older install's last seen id together with the list", () => {
    const { stores, readState } = setup()
    // The list is stored as JSON and the single id as plain text. g0 is not in the list, so it is
    // joined at the end.
    stores.persistent.setItem(SEEN_GLOBAL_ANNOUNCEMENT_IDS, '["g1"]')
    stores.persistent.setItem(LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID, 'g0')
    expect(readState.getSeenAnnouncementIds()).toEqual(['g1', 'g0'])
  })
})

describe('isNotificationUnread on the device', () => {
  it('reads what it is not given from the device of the student', () => {
    const { readState } = setup()
    readState.addReadNotificationId(USER, 'n1')
    readState.markAnnouncementSeen('g1')
    expect(readState.isNotificationUnread(notification())).toBe(false)
    // An empty list counts as given: the device's own list, which holds n1, is not consulted.
    expect(readState.isNotificationUnread(notification(), { readIds: [] })).toBe(true)
    // An announcement has no user_id, so no read ids are looked up and the seen list decides.
    expect(readState.isNotificationUnread(notification({ id: 'g1', user_id: null }))).toBe(false)
    expect(readState.isNotificationUnread(notification({ id: 'g2', user_id: null }))).toBe(true)
  })

  it("applies the student's read-all-before to announcements, which have no addressee", () => {
    const { stores, readState } = setup()
    readState.setReadAllBefore(USER, MARK)
    const older = notification({ id: 'g1', user_id: null, created_at: secondsFromMark(-1) })
    // Sign-out drops the seen list; the read-all-before time, keyed by user, stays.
    stores.persistent.removeItem(SEEN_GLOBAL_ANNOUNCEMENT_IDS)
    // Without userId the announcement's null addressee would give a read-all time of 0, and g1,
    // not in the seen list, would be unread.
    expect(readState.isNotificationUnread(older, { userId: USER })).toBe(false)
    expect(
      readState.isNotificationUnread({ ...older, created_at: secondsFromMark(1) }, { userId: USER }),
    ).toBe(true)
  })
})
