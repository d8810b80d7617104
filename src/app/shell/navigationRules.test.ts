/*
 * Checks the navigation rules as plain functions, with no rendering and no fakes. Each table row
 * is one case, and the row's values fill in the test's title. The rules that fall back from one
 * source to the next are covered by rows that take the earlier sources away, so the order of the
 * fallbacks is what these tables fix.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_FACULTY, type Faculty } from '../../backend/records'
import {
  facultyForFacultyTab,
  facultyOfCreatedPost,
  initialFacultyView,
  initialTab,
  presenceText,
  wallOfCreatedPost,
} from './navigationRules'

/**
 * The code is in lower case on purpose: initialFacultyView upper-cases it before comparing, and a
 * row below depends on that.
 */
const artes: Faculty = { id: 'f-artes', name: 'Artes', code: 'artes' }
const medicina: Faculty = { id: 'f-med', name: 'Medicina', code: 'MED' }
const derecho: Faculty = { id: 'f-der', name: 'Derecho', code: 'DER' }

describe('initialTab', () => {
  // The admin path must match as a whole, so "/administrar" does not count. A stored "admin" or
  // "create" is not a tab worth reopening and gives "general", like an unknown value.
  it.each([
    ['/admin', 'profile', 'admin'],
    ['/admin/', null, 'admin'],
    ['/', 'faculty', 'faculty'],
    ['/', 'marketplace', 'marketplace'],
    ['/', 'profile', 'profile'],
    ['/', 'admin', 'general'],
    ['/', 'create', 'general'],
    ['/', 'otra-cosa', 'general'],
    ['/', null, 'general'],
    ['/administrar', 'profile', 'profile'],
  ])('path %s with stored %s starts on %s', (path, stored, expected) => {
    expect(initialTab(path, stored)).toBe(expected)
  })
})

describe('initialFacultyView', () => {
  // Artes stands second in its row, so finding it cannot be mistaken for the fallback to the first
  // faculty.
  it.each<[string, Faculty | null, Faculty[], Faculty]>([
    ['the stored view first', derecho, [medicina, artes], derecho],
    ['Artes by code, ignoring case', null, [medicina, artes], artes],
    ['else the first cached faculty', null, [medicina, derecho], medicina],
    ['else the built-in default', null, [], DEFAULT_FACULTY],
  ])('%s', (_, stored, faculties, expected) => {
    expect(initialFacultyView(stored, faculties)).toEqual(expected)
  })
})

describe('facultyForFacultyTab', () => {
  // It shares the default's id but not its name, which tells the listed record from the built-in
  // one. In its row it comes after Medicina, so it is not picked for being first either.
  const defaultListed: Faculty = { ...DEFAULT_FACULTY, name: 'Artes listada' }
  // A profile id that is not listed, such as "f-x", is not swapped for the default's id: the
  // search fails and the first listed faculty is taken.
  it.each<[string, Parameters<typeof facultyForFacultyTab>[0], Faculty]>([
    [
      "the student's own faculty",
      { userFaculty: medicina, selectedView: derecho, profileFacultyId: null, faculties: [] },
      medicina,
    ],
    [
      'else the view shown',
      { userFaculty: null, selectedView: derecho, profileFacultyId: null, faculties: [] },
      derecho,
    ],
    [
      "else the listed faculty of the profile's id",
      { userFaculty: null, selectedView: null, profileFacultyId: 'f-der', faculties: [medicina, derecho] },
      derecho,
    ],
    [
      'else the listed default faculty',
      { userFaculty: null, selectedView: null, profileFacultyId: null, faculties: [medicina, defaultListed] },
      defaultListed,
    ],
    [
      'else the first listed',
      { userFaculty: null, selectedView: null, profileFacultyId: 'f-x', faculties: [medicina, derecho] },
      medicina,
    ],
    [
      'else the default record',
      { userFaculty: null, selectedView: null, profileFacultyId: null, faculties: [] },
      DEFAULT_FACULTY,
    ],
  ])('%s', (_, inputs, expected) => {
    expect(facultyForFacultyTab(inputs)).toEqual(expected)
  })
})

describe('where a new post goes', () => {
  // A named faculty wins even over a GENERAL tag. With none named, the post needs both a faculty
  // id and a tag other than GENERAL, so the third row stays on the general wall.
  it.each([
    [{ faculty_id: null, faculty_code_tag: 'GENERAL' }, 'f-med', 'faculty'],
    [{ faculty_id: 'f-med', faculty_code_tag: 'MED' }, null, 'faculty'],
    [{ faculty_id: 'f-med', faculty_code_tag: 'GENERAL' }, null, 'general'],
    [{ faculty_id: null, faculty_code_tag: 'GENERAL' }, null, 'general'],
  ])('%o with faculty id %s goes to %s', (post, facultyId, wall) => {
    expect(wallOfCreatedPost(post, facultyId)).toBe(wall)
  })

  // Only Medicina and Derecho are listed, so "f-x" finds nothing and falls through to the
  // student's faculty.
  it.each<[string, string | null, Faculty | null, Faculty | null, Faculty | null]>([
    ['the named faculty', 'f-der', medicina, artes, derecho],
    ["the student's when the named one is unknown", 'f-x', medicina, artes, medicina],
    ['the view when the student has none', null, null, artes, artes],
  ])('%s', (_, facultyId, userFaculty, view, expected) => {
    expect(facultyOfCreatedPost(facultyId, [medicina, derecho], userFaculty, view)).toEqual(expected)
  })
})

describe('presenceText', () => {
  // The threshold is 2: a single active user reads the same as an unknown count. Zero faculties
  // are still printed.
  it.each([
    [undefined, 12, '12 Facultades en línea'],
    [1, 12, '12 Facultades en línea'],
    [2, 12, '2 activos ahora • 12 Facultades'],
    [40, 0, '40 activos ahora • 0 Facultades'],
  ])('%s active, %s faculties: %s', (active, faculties, text) => {
    expect(presenceText(active, faculties)).toBe(text)
  })
})
