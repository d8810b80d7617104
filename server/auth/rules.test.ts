/*
 * Tests the authentication rules by calling them directly, without a stack or a database. Most of
 * them refuse by throwing, so `refusal` turns the failure into a value that the tables can
 * compare, with null for accepted input.
 */
import { describe, expect, it } from 'vitest'
import { mergeMetadata } from './account'
import { AuthFailure } from './errors'
import { checkNewPassword, checkSendAllowed, normalizeEmail } from './rules'

function refusal(run: () => unknown): { code: string; message: string } | null {
  try {
    run()
    return null
  } catch (error) {
    if (error instanceof AuthFailure) return { code: error.code, message: error.message }
    // Other errors go on, so a programming mistake fails the test instead of counting as a
    // refusal.
    throw error
  }
}

describe('normalizeEmail', () => {
  it.each([
    ['  Ana.Perez@Quelvar.EDU.ec ', 'ana.perez@quelvar.edu.ec'],
    ['a+b@quelvar.edu.ec', 'a+b@quelvar.edu.ec'],
  ])('%j → %j', (raw, stored) => {
    expect(normalizeEmail(raw)).toBe(stored)
  })

  it.each([
    undefined,
    '',
    'ana',
    'ana@',
    '@quelvar.edu.ec',
    'ana@localhost',
    'an a@quelvar.edu.ec',
    'a@b@c.ec',
    `${'a'.repeat(251)}@x.ec`,
  ])('refuses %j', (raw) => {
    expect(refusal(() => normalizeEmail(raw))?.code).toBe('email_address_invalid')
  })
})

describe('checkNewPassword', () => {
  // The minimum counts characters: ñandú takes 7 bytes but is refused for having 5 characters. The
  // maximum counts bytes: 36 times ñ is exactly 72 and passes, 37 times is 74 and does not.
  it.each([
    ['12345', 'weak_password'],
    ['ñandú', 'weak_password'],
    ['123456', null],
    ['ñ'.repeat(36), null],
    ['ñ'.repeat(37), 'validation_failed'],
  ])('%j → %s', (password, code) => {
    expect(refusal(() => checkNewPassword(password))?.code ?? null).toBe(code)
  })
})

describe('checkSendAllowed', () => {
  // The remaining wait is rounded up: 60 - 45.5 = 14.5 gives 15, and 59.9 still gives 1. At
  // exactly 60 the pause is over, and the hourly limit allows a send after 29 but not after 30.
  it.each([
    { secondsSinceLast: null, sentLastHour: 0, expected: null },
    {
      secondsSinceLast: 0.2,
      sentLastHour: 1,
      expected: 'For security purposes, you can only request this after 60 seconds.',
    },
    {
      secondsSinceLast: 45.5,
      sentLastHour: 1,
      expected: 'For security purposes, you can only request this after 15 seconds.',
    },
    {
      secondsSinceLast: 59.9,
      sentLastHour: 1,
      expected: 'For security purposes, you can only request this after 1 seconds.',
    },
    { secondsSinceLast: 60, sentLastHour: 29, expected: null },
    { secondsSinceLast: 600, sentLastHour: 30, expected: 'Email rate limit exceeded' },
  ])(
    '$secondsSinceLast s since the last, $sentLastHour this hour → $expected',
    ({ expected, ...history }) => {
      const result = refusal(() => checkSendAllowed(history))
      expect(result?.message ?? null).toBe(expected)
      // Both refusals share this code, so only the message tells the pause from the hourly limit.
      if (result) expect(result.code).toBe('over_email_send_rate_limit')
    },
  )
})

describe('mergeMetadata', () => {
  it('sets given keys, removes keys given as null and keeps the rest', () => {
    // The merge is one level deep: the new `c` replaces the old one whole, so its `d` is gone.
    expect(mergeMetadata({ a: 1, b: 2, c: { d: 1 } }, { b: null, c: { e: 2 }, f: 'x' })).toEqual({
      a: 1,
      c: { e: 2 },
      f: 'x',
    })
  })
})
