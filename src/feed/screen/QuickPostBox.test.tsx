/*
 * Renders the box with and without a faculty code and looks its buttons up by accessible name, so
 * a changed prompt or a lost label fails the case.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { QuickPostBox } from './QuickPostBox'

// `getByRole` throws on several matches, and two boxes left mounted would both hold "Publicar en
// el campus".
afterEach(cleanup)

it.each([
  ['ARTES', '¿Qué ocurre en ARTES o en el campus?...'],
  [null, 'Comparte una duda o aporte para el campus...'],
])('the field-like button of faculty %s is announced by the prompt it shows', (code, prompt) => {
  render(<QuickPostBox facultyCode={code} onCompose={() => {}} />)
  expect(screen.getByRole('button', { name: prompt })).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Publicar en el campus' }).textContent).toBe('Publicar')
})
