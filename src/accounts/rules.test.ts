/*
 * Checks the account rules at their edges with small tables of input and expected result. The
 * rules depend only on their arguments, so no backend or rendering is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  hasInstitutionalDomain,
  isUnconfirmedAccountFailure,
  keepCodeDigits,
  profileFacultyId,
} from './rules'

describe('hasInstitutionalDomain', () => {
  it.each([
    ['ana@quelvar.edu.ec', true],
    ['ANA@QUELVAR.EDU.EC', true],
    ['Ana@Quelvar.Edu.Ec', true],
    ['ana@gmail.com', false],
    ['ana@sub.quelvar.edu.ec', false],
    ['ana@quelvar.edu.ec.evil.com', false],
    ['quelvar.edu.ec', false],
    ['', false],
  ])('%j → %s', (email, expected) => {
    // The compared ending includes the `@`, which is why a subdomain and the bare domain without
    // an address both fail.
    expect(hasInstitutionalDomain(email, 'quelvar.edu.ec')).toBe(expected)
  })
})

describe('keepCodeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    [' 12 34 ', '1234'],
    ['123456789', '12345678'],
    ['１２３', ''],
    ['abc', ''],
  ])('%j → %j', (typed, kept) => {
    // Other characters are dropped before the cut to 8, so spaces don't use up places. `\D` keeps
    // only 0 to 9, hence full-width digits vanish too.
    expect(keepCodeDigits(typed)).toBe(kept)
  })
})

describe('isUnconfirmedAccountFailure', () => {
  it.each([
    ['Email not confirmed', true],
    ['Tu correo no ha sido confirmado', true],
    // The exact case only: these are the service's own texts.
    ['email not confirmed', false],
    ['Invalid login credentials', false],
    [undefined, false],
  ])('%j → %s', (message, expected) => {
    expect(isUnconfirmedAccountFailure(message)).toBe(expected)
  })
})

describe('profileFacultyId', () => {
  it.each([
    ['chosen wins', 'f-chosen', { faculty_id: 'f-meta' }, 'f-chosen'],
    ['metadata when none chosen', '', { faculty_id: 'f-meta' }, 'f-meta'],
    ['nothing known', '', {}, undefined],
    ['no metadata', '', undefined, undefined],
    ['metadata that is not a text', '', { faculty_id: 7 }, undefined],
  ])('%s', (_, chosen, metadata, expected) => {
    // The number 7 is dropped and not turned into text.
    expect(profileFacultyId(chosen, metadata)).toBe(expected)
  })
})
