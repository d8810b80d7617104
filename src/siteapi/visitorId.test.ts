/*
 * Checks how a visitor id is chosen: a stored one that is long enough, else a new one that is
 * written back, else a throwaway when the store cannot be used. Each test hands over its own fake
 * store and random source. The clock is frozen so that ids built from the time can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import { FakeRandom } from '../platform/fake/random'
import { getVisitorId } from './visitorId'

const KEY = 'corvela_quelvar_visitor_id_v1'
const UUID = '3f0c5a3e-9a7b-4c1d-8e2f-6b5a4c3d2e1f'
const NOW = 1_750_000_000_000

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getVisitorId', () => {
  it.each([
    ['an id of 8 characters is kept', '12345678', '12345678'],
    ['a stored UUID is kept', UUID, UUID],
    ['an id of 7 characters is replaced', '1234567', 'new'],
    ['an empty value is replaced', '', 'new'],
    ['an absent id is made', null, 'new'],
  ])('%s', (_case, stored, expected) => {
    // A null case leaves the key out altogether, while '' is stored as a value and then fails the
    // length check.
    const store = new FakeKeyValueStore({ initial: stored === null ? {} : { [KEY]: stored } })
    const fresh = '0b1e2d3c-4a5b-4c6d-8e7f-9a0b1c2d3e4f'
    const id = getVisitorId({ store, random: new FakeRandom([fresh]) })
    expect(id).toBe(expected === 'new' ? fresh : expected)
    expect(store.getItem(KEY)).toBe(id)
  })

  it('without a secure random source makes "v_{time}_{random}" and keeps it', () => {
    const store = new FakeKeyValueStore()
    const id = getVisitorId({ store, random: new FakeRandom([], false) })
    // One to eight digits, since a short fraction has fewer: 0.5 is "0.i" in base 36, and slice(2,
    // 10) leaves just "i".
    expect(id).toMatch(new RegExp(`^v_${NOW.toString(36)}_[0-9a-z]{1,8}$`))
    expect(store.getItem(KEY)).toBe(id)
    expect(getVisitorId({ store, random: new FakeRandom([], false) })).toBe(id)
  })

  it("takes the fallback's random part from the platform's fractions", () => {
    const id = getVisitorId({ store: new FakeKeyValueStore(), random: new FakeRandom([], false, [0.5]) })
    expect(id).toBe(`v_${NOW.toString(36)}_${(0.5).toString(36).slice(2, 10)}`)
  })

  it.each([
    ['refuses access', (store: FakeKeyValueStore) => (store.available = false)],
    ['fails to read', (store: FakeKeyValueStore) => (store.failing = { read: true })],
    ['fails to write', (store: FakeKeyValueStore) => (store.failing = { write: true })],
  ])('gives "anon_{time}" without storing when the store %s', (_case, breakStore) => {
    const store = new FakeKeyValueStore()
    // In the failing-write case a fresh id has already been made when setItem throws; it is given
    // up for the anon one.
    breakStore(store)
    expect(getVisitorId({ store, random: new FakeRandom() })).toBe(`anon_${NOW.toString(36)}`)
    expect(store.entries.size).toBe(0)
  })
})
