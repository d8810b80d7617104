/*
 * Checks that a sealed successor opens with the token that sealed it, and that other tokens or
 * damaged seals give null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { newRefreshToken, openSuccessor, refreshTokenHash, sealSuccessor } from './tokens'

describe('sealed successors', () => {
  const used = newRefreshToken()
  const successor = newRefreshToken()
  const sealed = sealSuccessor(used, successor)
  // The last byte belongs to the encrypted text, after the IV and tag, so one flipped bit there
  // must fail authentication.
  const flipped = (text: string) => {
    const bytes = Buffer.from(text, 'base64url')
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1
    return bytes.toString('base64url')
  }

  it('open only with the token they were sealed with', () => {
    expect(sealed).not.toContain(successor)
    expect(openSuccessor(used, sealed)).toBe(successor)
  })

  it.each([
    { case: 'another token', token: () => newRefreshToken(), sealed: () => sealed },
    { case: 'the stored hash of the token', token: () => refreshTokenHash(used), sealed: () => sealed },
    { case: 'a changed seal', token: () => used, sealed: () => flipped(sealed) },
    { case: 'a cut seal', token: () => used, sealed: () => sealed.slice(0, 20) },
    { case: 'no seal', token: () => used, sealed: () => '' },
  ])('give nothing with $case', ({ token, sealed }) => {
    expect(openSuccessor(token(), sealed())).toBeNull()
  })
})
