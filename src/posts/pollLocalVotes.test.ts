/*
 * Exercises the device's map of poll votes through a real device storage built over fake key-value
 * stores. Raw text is placed in or read from the persistent store directly, while the functions
 * under test go through the storage layer, so both the stored form and the tolerance for bad data
 * are covered.
 */
import { describe, expect, it } from 'vitest'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import type { KeyValueStore } from '../platform/keyValueStore'
import { createLocalCache, USER_POLL_VOTES } from '../storage'
import { createDeviceStorage } from '../storage/deviceStorage'
import { readLocalPollVotes, writeLocalPollVote } from './pollLocalVotes'

/**
 * Returns the persistent store beside the storage built on it, so a test can plant or inspect the
 * raw entry behind the storage's back.
 */
function device(persistent: KeyValueStore = new FakeKeyValueStore()) {
  const stores = { persistent, perRun: new FakeKeyValueStore() }
  return {
    persistent,
    device: createDeviceStorage(stores, createLocalCache({ ...stores, prefetchedImageUrls: new Set() })),
  }
}

describe('the device’s poll votes', () => {
  // One bad index discards the whole map: the row with p1 at 0 and p2 at -1 loses the valid p1
  // vote too.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['cut short', '{"p1":'],
    ['a list', '[1,2]'],
    ['a text index', '{"p1":"1"}'],
    ['a negative index', '{"p1":0,"p2":-1}'],
    ['a fractional index', '{"p1":1.5}'],
    ['null', 'null'],
  ])('reads %s as no votes', (_case, stored) => {
    const { persistent, device: storage } = device()
    if (stored !== null) persistent.setItem(USER_POLL_VOTES, stored)
    expect(readLocalPollVotes(storage)).toEqual({})
  })

  it('stores, switches and removes one post’s vote, keeping the others', () => {
    const { persistent, device: storage } = device()
    writeLocalPollVote('p1', 0, storage)
    writeLocalPollVote('p2', 3, storage)
    writeLocalPollVote('p1', 2, storage)
    expect(JSON.parse(persistent.getItem(USER_POLL_VOTES) ?? '')).toEqual({ p1: 2, p2: 3 })
    writeLocalPollVote('p2', null, storage)
    writeLocalPollVote('p1', undefined, storage)
    // Forgetting a post that was never stored must be harmless.
    writeLocalPollVote('p9', null, storage)
    expect(readLocalPollVotes(storage)).toEqual({})
  })

  it('replaces a corrupt map instead of failing, and refuses an index the map could not hold', () => {
    const { persistent, device: storage } = device()
    // The broken text reads as an empty map, so the next write starts afresh and replaces it. The
    // two refused indexes after it return before writing, which leaves p2 as it was.
    persistent.setItem(USER_POLL_VOTES, '{"p1":"x"')
    writeLocalPollVote('p2', 1, storage)
    writeLocalPollVote('p3', -1, storage)
    writeLocalPollVote('p4', 0.5, storage)
    expect(readLocalPollVotes(storage)).toEqual({ p2: 1 })
  })

  it('ignores a store refused to the page', () => {
    const refused = new FakeKeyValueStore()
    // Only the persistent store is refused; the per-run one stays usable.
    refused.available = false
    const { device: storage } = device(refused)
    expect(() => writeLocalPollVote('p1', 1, storage)).not.toThrow()
    expect(readLocalPollVotes(storage)).toEqual({})
  })
})
