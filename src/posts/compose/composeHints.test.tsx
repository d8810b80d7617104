/*
 * Renders the compose sheet with different users and starting walls, and checks what it tells
 * them: the hint in the text field and the state of the anonymity switch. Elements are found by
 * role and accessible name, so the tests also hold those names in place.
 */
import { cleanup, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { contentField, MED, renderCompose } from './composeTesting.testing'

beforeEach(() => {
  // The fake clock also advances with real time, so waits inside simulated clicks still end by
  // themselves.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

afterEach(() => {
  // Unmounts while the fake timers are still installed, so any timer cleared on unmount is cleared
  // on the clock that made it.
  cleanup()
  vi.useRealTimers()
})

const MED_HINT = 'Escribe tu duda o confesión para Medicina...'
const CAMPUS_HINT = 'Escribe tu duda o confesión para toda la Quelvar...'
/**
 * A function and not a stored value, because the hint has to be read again after each click.
 */
const placeholder = () => contentField().getAttribute('placeholder')

it('names the student’s faculty in the field only while “Mi Facultad” is chosen', async () => {
  const view = renderCompose({ props: { userFaculty: MED, defaultScope: 'faculty' } })
  expect(placeholder()).toBe(MED_HINT)
  await view.user.click(screen.getByRole('radio', { name: /Campus General/ }))
  expect(placeholder()).toBe(CAMPUS_HINT)
  await view.user.click(screen.getByRole('radio', { name: /Mi Facultad/ }))
  expect(placeholder()).toBe(MED_HINT)
})

it('starts on campus without naming the faculty when the sheet opens for the campus wall', () => {
  renderCompose({ props: { userFaculty: MED, defaultScope: 'general' } })
  expect(screen.getByRole('radio', { name: /Campus General/ })).toHaveProperty('checked', true)
  expect(placeholder()).toBe(CAMPUS_HINT)
})

it('gives an administrator the campus hint on the campus wall and the administrator’s on a faculty', async () => {
  // The same faculty that gives a student radios is passed here, but an administrator gets the
  // combobox.
  const view = renderCompose({ props: { isAdmin: true, userFaculty: MED, defaultScope: 'general' } })
  const destination = screen.getByRole('combobox', { name: 'Facultad de destino (Panel de Administrador)' })
  expect(placeholder()).toBe(CAMPUS_HINT)
  await view.user.selectOptions(destination, MED.id)
  expect(placeholder()).toBe('Escribe como administrador para los estudiantes...')
})

it('names the anonymity switch and tells its state to assistive technology', async () => {
  const view = renderCompose({ props: { userProfile: { role: 'student', full_name: 'Ana Pérez' } } })
  const toggle = screen.getByRole('switch', { name: 'Publicar en anónimo' })
  expect(toggle.getAttribute('aria-checked')).toBe('true')
  expect(toggle.getAttribute('aria-describedby')).toBeTruthy()
  expect(document.getElementById(toggle.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
    'Tu identidad estará oculta tras un alias quelvarino',
  )
  await view.user.click(toggle)
  // Looked up again by the same name: turning the switch off may change its state but not what it
  // is called.
  expect(screen.getByRole('switch', { name: 'Publicar en anónimo' }).getAttribute('aria-checked')).toBe(
    'false',
  )
  expect(screen.getByText('Se mostrará tu nombre en el muro (Ana Pérez)')).toBeTruthy()
})
