/*
 * Tables for the pure rules that pick a post's wall: who counts as an administrator, where each
 * kind of user starts, and which faculty id and tag the choice becomes. The steps are tested
 * apart, so the placement cases are handed their destinations directly and do not depend on the
 * starting rules.
 */
import { describe, expect, it } from 'vitest'
import type { Faculty } from '../../backend/records'
import { initialAdminDestination, isAdminMode, placePost, studentDestinationFor } from './destination'

const ARTES: Faculty = { id: 'f-artes', name: 'Facultad de Artes', code: 'ARTES' }
const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }

describe('administrator mode', () => {
  // The second row shows that an explicit false beats even the superadmin role; the role is read
  // only when the flag is undefined.
  it.each([
    [true, 'student', true],
    [false, 'superadmin', false],
    [undefined, 'admin', true],
    [undefined, 'superadmin', true],
    [undefined, 'student', false],
    [undefined, null, false],
  ] as const)('isAdmin %s with role %s gives %s', (isAdmin, role, expected) => {
    expect(isAdminMode(isAdmin, role)).toBe(expected)
  })
})

describe('initial destinations', () => {
  // Rows carry weaker candidates beside the winner to fix the order: the wall on screen, `f-med`,
  // beats the own faculty `f-artes`. Campus scope ignores a selected faculty, and a null one falls
  // through to the next candidate.
  it.each([
    ['campus scope', { defaultScope: 'general', selectedFacultyId: 'f-med' }, 'general'],
    [
      'the wall on screen',
      { defaultScope: 'faculty', selectedFacultyId: 'f-med', userFaculty: ARTES },
      'f-med',
    ],
    ['the active faculty', { defaultScope: 'faculty', activeFaculty: MED, userFaculty: ARTES }, 'f-med'],
    ['the own faculty', { defaultScope: 'faculty', userFaculty: ARTES }, 'f-artes'],
    ['nothing known', { defaultScope: 'faculty', selectedFacultyId: null }, 'general'],
  ] as const)('an administrator starts from %s', (_, options, expected) => {
    expect(initialAdminDestination(options)).toBe(expected)
  })

  // The faculty scope needs an own faculty to point at; without one the student starts on campus.
  it.each([
    ['general', true, 'general'],
    ['faculty', true, 'faculty'],
    ['faculty', false, 'general'],
  ] as const)('a student with scope %s (own faculty %s) starts on %s', (scope, hasFaculty, expected) => {
    expect(studentDestinationFor(scope, hasFaculty)).toBe(expected)
  })
})

describe('where the post is placed', () => {
  // Both faculties are listed and the own one is ARTES, so a result of `f-med` can only come from
  // the administrator's choice.
  const base = { faculties: [ARTES, MED], userFaculty: ARTES }
  // Each row also fills in the destination of the other mode with a conflicting value, which must
  // be ignored: the student on campus carries `f-med` and still gets null. The unlisted `f-x`
  // keeps its id and takes the substitute tag, since no code can be looked up.
  it.each([
    [
      'admin on campus',
      { adminMode: true, adminDestination: 'general', studentDestination: 'faculty' },
      null,
      'GENERAL',
    ],
    [
      'admin on a listed faculty',
      { adminMode: true, adminDestination: 'f-med', studentDestination: 'general' },
      'f-med',
      'MED',
    ],
    [
      'admin on an unlisted faculty',
      { adminMode: true, adminDestination: 'f-x', studentDestination: 'general' },
      'f-x',
      'FACULTAD',
    ],
    [
      'student on own faculty',
      { adminMode: false, adminDestination: 'f-med', studentDestination: 'faculty' },
      'f-artes',
      'ARTES',
    ],
    [
      'student on campus',
      { adminMode: false, adminDestination: 'f-med', studentDestination: 'general' },
      null,
      'GENERAL',
    ],
  ] as const)('%s', (_, choice, facultyId, tag) => {
    expect(placePost({ ...base, ...choice })).toEqual({ faculty_id: facultyId, faculty_code_tag: tag })
  })

  // A stale 'faculty' choice can outlive the faculty itself, and there is no id to use then.
  it('puts a student without faculty on campus whatever the choice says', () => {
    expect(
      placePost({
        adminMode: false,
        adminDestination: 'general',
        studentDestination: 'faculty',
        userFaculty: null,
        faculties: [],
      }),
    ).toEqual({ faculty_id: null, faculty_code_tag: 'GENERAL' })
  })
})
