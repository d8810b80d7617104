/*
 * Exercises the token cache and the header reading with plain claims objects and, where expiry
 * matters, an explicit time in seconds instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import { requestToken, VerifiedTokens } from './tokens'

describe('VerifiedTokens', () => {
  it('serves cached claims until the token expires, then reports it expired once', () => {
    const tokens = new VerifiedTokens()
    tokens.set('t', { role: 'authenticated', sub: 'u', exp: 100 })
    expect(tokens.get('t', 99)).toEqual({ role: 'authenticated', sub: 'u', exp: 100 })
    // Expiry is inclusive, and reporting it deletes the entry, so even the earlier time 50 then
    // finds nothing.
    expect(tokens.get('t', 100)).toBe('expired')
    expect(tokens.get('t', 50)).toBeUndefined()
    expect(tokens.get('other', 0)).toBeUndefined()
  })

  it('starts over when full', () => {
    const tokens = new VerifiedTokens(2)
    tokens.set('a', { role: 'anon' })
    tokens.set('b', { role: 'anon' })
    tokens.set('c', { role: 'anon' })
    // Adding `c` at capacity 2 clears both older entries, not just the oldest.
    expect([tokens.get('a'), tokens.get('b'), tokens.get('c')]).toEqual([
      undefined,
      undefined,
      { role: 'anon' },
    ])
  })
})

describe('requestToken', () => {
  it.each([
    [{ authorization: 'Bearer abc', apikey: 'key' }, 'abc'],
    [{ authorization: 'bearer  abc ' }, 'abc'],
    [{ apikey: 'key' }, 'key'],
    [{ authorization: 'Basic xyz', apikey: 'key' }, 'key'],
    [{}, undefined],
  ])('%o → %s', (headers, expected) => {
    expect(requestToken(new Headers(headers))).toBe(expected)
  })
})
