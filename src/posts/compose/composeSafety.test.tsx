/*
 * Drives the compose sheet from typing to submitting and checks the questions that can stand
 * between the submit button and the insert: one for personal data in the text, one for an
 * anonymous post to a faculty with few students. Progress is read from two places, the open
 * `alertdialog` and the calls recorded by the fake `insertPost`. An empty call list while a
 * question is open proves that nothing was sent before the student answered.
 */
import { cleanup, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NewPost } from '../../backend/posts/write'
import { type BackendResult, failed, ok } from '../../backend/result'
import { AUTHOR, contentField, MED, renderCompose, submitButton } from './composeTesting.testing'

// The fake clock has to be in place before `renderCompose`, whose user-event setup advances time
// through `vi`. With `shouldAdvanceTime` it also moves along with real time, so waits based on
// timers still finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
// Unmounting comes first, so that timers cleared on unmount still belong to the fake clock that
// created them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Reads the first argument of each recorded call, so `insertPost` must be a mock, as the default
 * one from `renderCompose` is.
 */
const insertedPosts = (posts: { insertPost: unknown }) =>
  vi.mocked(posts.insertPost as (post: NewPost) => unknown).mock.calls.map((call) => call[0] as NewPost)

/**
 * `queryByRole` returns null when no dialog is open, where `getByRole` would throw, so one helper
 * serves both kinds of check.
 */
const question = () => screen.queryByRole('alertdialog')

describe('personal data in the text', () => {
  it('asks first; "Editar" goes back to the text as it was, "Publicar de todos modos" sends it', async () => {
    const view = renderCompose()
    await view.user.type(contentField(), 'Encontré la cédula 1710034065, llamen al 0991234567')
    await view.user.click(submitButton())

    expect(question()?.textContent).toContain(
      'Tu texto parece incluir datos personales (un número de teléfono, una cédula). Publicarlos puede exponer a alguien.',
    )
    // Focus lands on the answer that does not publish, so pressing Enter straight away sends
    // nothing.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Editar' }))
    expect(insertedPosts(view.posts)).toEqual([])

    await view.user.click(screen.getByRole('button', { name: 'Editar' }))
    expect(question()).toBeNull()
    expect(contentField()).toHaveProperty('value', 'Encontré la cédula 1710034065, llamen al 0991234567')
    expect(document.activeElement).toBe(contentField())
    expect(insertedPosts(view.posts)).toEqual([])

    // Going back is not remembered as consent: submitting the unchanged text has to raise the
    // question again.
    await view.user.click(submitButton())
    await view.user.click(screen.getByRole('button', { name: 'Publicar de todos modos' }))
    expect(insertedPosts(view.posts).map((p) => p.content)).toEqual([
      'Encontré la cédula 1710034065, llamen al 0991234567',
    ])
    expect(view.onClose).toHaveBeenCalledTimes(1)
  })

  it('asks nothing of a text without personal data', async () => {
    const view = renderCompose()
    // The room 0912 and the time 09:30 begin like the phone number of the test above but are far
    // shorter, and must not count as one.
    await view.user.type(contentField(), 'Nos vemos en el aula 0912 a las 09:30')
    await view.user.click(submitButton())
    expect(question()).toBeNull()
    expect(insertedPosts(view.posts)).toHaveLength(1)
  })
})

describe('a faculty with few students', () => {
  const warning = 'En esta facultad hay pocos estudiantes registrados: tu anonimato es más fácil de adivinar.'

  // The faculty scope together with an own faculty aims the post at MED. The given result replaces
  // the default answer of `ok(false)`, under which no warning would appear.
  function facultyCompose(few: BackendResult<boolean>) {
    const hasFewStudents = vi.fn(async () => few)
    const view = renderCompose({
      props: { userFaculty: MED, defaultScope: 'faculty' },
      services: { facultyAudience: { hasFewStudents } },
    })
    return { ...view, hasFewStudents }
  }

  it.each([
    ['Publicar igual', { faculty_id: MED.id, faculty_code_tag: 'MED' }],
    ['Publicar en Campus General', { faculty_id: null, faculty_code_tag: 'GENERAL' }],
  ])('warns before an anonymous post; "%s" publishes there', async (choice, placement) => {
    const view = facultyCompose(ok(true))
    await view.user.type(contentField(), 'Confieso que copié en el parcial')
    await view.user.click(submitButton())
    expect(view.hasFewStudents).toHaveBeenCalledWith(MED.id)
    expect(question()?.textContent).toContain(warning)
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Publicar en Campus General' }))
    expect(insertedPosts(view.posts)).toEqual([])

    // The same draft ends in two places: "Publicar igual" keeps `f-med` with tag MED, the campus
    // button turns them into null and GENERAL. Both stay anonymous.
    await view.user.click(screen.getByRole('button', { name: choice }))
    expect(insertedPosts(view.posts)).toEqual([
      expect.objectContaining({ ...placement, alias: 'Anónimo quelvarino' }),
    ])
  })

  // A failed lookup counts as no warning, so a network error does not hold the post back. In the
  // last row the faculty is small, but a named post has no anonymity to lose.
  it.each([
    ['the faculty has enough students', ok(false), true],
    ['the backend cannot tell', failed({ message: 'Failed to fetch' }), true],
    ['the post carries the student’s name', ok(true), false],
  ])('publishes without asking when %s', async (_case, few, anonymous) => {
    const view = facultyCompose(few)
    // The switch starts on, so one click makes the post a named one.
    if (!anonymous) await view.user.click(screen.getByRole('switch', { name: 'Publicar en anónimo' }))
    await view.user.type(contentField(), 'Hola facultad')
    await view.user.click(submitButton())
    expect(question()).toBeNull()
    expect(insertedPosts(view.posts)).toEqual([expect.objectContaining({ faculty_id: MED.id })])
  })

  it('asks about personal data first, then about the faculty, keeping the draft when sent back', async () => {
    const view = facultyCompose(ok(true))
    await view.user.type(contentField(), 'Escríbanme: ana@correo.com')
    await view.user.click(submitButton())
    // Accepting the first question leads straight to the second, with no new submit in between.
    await view.user.click(screen.getByRole('button', { name: 'Publicar de todos modos' }))
    expect(question()?.textContent).toContain(warning)
    await view.user.click(screen.getByRole('button', { name: 'Publicar en Campus General' }))
    expect(insertedPosts(view.posts)).toEqual([
      expect.objectContaining({
        content: 'Escríbanme: ana@correo.com',
        faculty_id: null,
        author_id: AUTHOR.id,
      }),
    ])
  })
})
