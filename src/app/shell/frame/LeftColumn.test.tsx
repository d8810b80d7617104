/*
 * Checks which entry of the left column is marked as current for several pairings of tab,
 * student's faculty and faculty shown. Each case renders the column and reads the marks from
 * `aria-current`, so the rule is tested together with the labels.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import type { Faculty } from '../../../backend/records'
import type { Tab } from '../types'
import { LeftColumn } from './LeftColumn'

afterEach(cleanup)

const FICA: Faculty = { id: 'f-fica', name: 'Facultad de Ingeniería y Ciencias Aplicadas', code: 'FICA' }
/**
 * Only its difference from `FICA.id` matters, because the column compares ids.
 */
const MED_ID = 'f-med'

/**
 * Collects the text of every marked button, so a case fails on an extra highlight as well as on a
 * missing one.
 */
const current = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent)

it.each<[string, Tab | null, Faculty | null, string | null, string[]]>([
  ['the student’s own faculty wall', 'faculty', FICA, FICA.id, ['Facultad (FICA)']],
  ['another faculty’s wall', 'faculty', FICA, MED_ID, []],
  ['a faculty wall, the student having none', 'faculty', null, MED_ID, ['Tu Facultad']],
  ['the campus wall', 'general', FICA, MED_ID, ['Feed General']],
  ['an open post', null, FICA, FICA.id, []],
])('on %s highlights %j', (_, highlighted, userFaculty, shownFacultyId, expected) => {
  render(
    <LeftColumn
      highlighted={highlighted}
      userFaculty={userFaculty}
      shownFacultyId={shownFacultyId}
      onSwitchTab={() => {}}
      onCompose={() => {}}
    />,
  )
  expect(current()).toEqual(expected)
})
