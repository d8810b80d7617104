/*
 * Checks the opened post on a screen built by renderDetail, which returns the fakes and callbacks
 * the assertions read. The tests cover how the post is shown, its options menu and deletion, the
 * passing highlight on a comment, a re-read caused by a notification, and the warning before a
 * comment with personal data. Effects on the backend are judged by calls to mocks such as
 * deletePost and insertComment, the rest by what is on screen.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AUTHOR, commentRow, ME, renderDetail } from './detailTesting.testing'
import { DELETE_DETAIL_POST_CONFIRMATION } from './PostDetail'

afterEach(() => {
  // Real timers come back after each test because the highlight test installs fake ones, which
  // would otherwise leak into the next test.
  cleanup()
  vi.useRealTimers()
})

/**
 * The repeated sentence gives 31 × 20 = 620 characters before an ending that occurs once, so
 * finding the ending proves that the text was not cut.
 */
const LONG_TEXT = `${'Una historia larga del campus. '.repeat(20)}Fin de la historia.`

describe('the open post above its conversation', () => {
  // Each meta pattern is anchored with $, so the first case also fails if an edit mark follows
  // "Publicación original".
  it.each([
    {
      name: 'another student’s post',
      post: { author_id: AUTHOR },
      meta: /• Publicación original$/,
      own: false,
    },
    {
      name: 'an own edited post',
      post: { author_id: ME, is_edited: true },
      meta: /• Publicación original • \(editado\)$/,
      own: true,
    },
  ])('$name: its place, its edit mark and whether it is "Tu post"', async ({ post, meta, own }) => {
    renderDetail({ post: { ...post, content: LONG_TEXT } })
    // Waiting for the empty-conversation text first means that the checks for absent elements
    // below run on a rendered detail, not on a blank one.
    await screen.findByText('Aún no hay comentarios en este post. Sé el primero en opinar.')
    expect(screen.getByText(meta)).toBeTruthy()
    expect(screen.queryByText('Comunidad Quelvarina', { exact: false })).toBeNull()
    expect(Boolean(screen.queryByText('Tu post'))).toBe(own)
    // The whole text, never clipped behind "Leer más".
    expect(screen.getByText(/Fin de la historia\./)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Leer más' })).toBeNull()
  })

  it('marks an official post and adds the autonomy note', async () => {
    renderDetail({
      post: { faculty_code_tag: 'COMUNICADO', faculty_id: null, content: 'Semana de exámenes' },
    })
    await screen.findByText('MENSAJE FIJADO')
    expect(screen.getByText('Equipo Corvela')).toBeTruthy()
    expect(screen.getByText(/Nota: Corvela es un espacio autónomo/)).toBeTruthy()
  })

  it.each([
    { answer: true, left: true },
    { answer: false, left: false },
    { answer: 'fails' as const, left: false },
  ])('deleting the own post after the confirmation (backend deleted: $answer)', async ({ answer, left }) => {
    const detail = renderDetail({ post: { author_id: ME }, deleted: answer })
    fireEvent.click(await screen.findByRole('button', { name: 'Opciones de publicación' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: /Eliminar post/ }))
    expect(detail.platform.dialogs.calls).toContainEqual({
      kind: 'confirm',
      message: DELETE_DETAIL_POST_CONFIRMATION,
    })
    // The deletion is requested in all three cases; only the answer decides whether the detail is
    // then left.
    await waitFor(() => expect(detail.posts.deletePost).toHaveBeenCalledWith('p1'))
    await waitFor(() => expect(detail.onBack.mock.calls.length > 0).toBe(left))
    // A refused or failed deletion must neither close the detail nor report a change.
    expect(detail.onPostUpdated.mock.calls.length > 0).toBe(left)
  })

  it('keeps the post when the student takes the deletion back', async () => {
    const detail = renderDetail({ post: { author_id: ME } })
    // Has to be set before the click on "Eliminar post", which is what opens the confirmation.
    detail.platform.dialogs.confirmAnswer = false
    fireEvent.click(await screen.findByRole('button', { name: 'Opciones de publicación' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: /Eliminar post/ }))
    expect(detail.posts.deletePost).not.toHaveBeenCalled()
    expect(detail.onBack).not.toHaveBeenCalled()
  })

  it('closes the menu at a tap elsewhere in the detail, not at a tap inside it', async () => {
    renderDetail()
    const options = await screen.findByRole('button', { name: 'Opciones de publicación' })
    fireEvent.click(options)
    const report = await screen.findByRole('menuitem', { name: /Reportar publicación/ })
    // The click lands on the menu container, not on an item, so nothing is chosen and the menu has
    // to stay open.
    fireEvent.click(report.closest('[role="menu"]') as HTMLElement)
    expect(screen.getByRole('menu')).toBeTruthy()
    fireEvent.click(screen.getByRole('heading', { name: /Hilos de conversación/ }))
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull())
  })

  it('brings the highlighted comment into view after 300 ms and lets the highlight go 4.5 s after opening', async () => {
    // The fake clock also moves along with real time, so the polling of findBy and waitFor does
    // not hang on a frozen timer.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const detail = renderDetail({
      comments: [commentRow('b', null, 'Mi respuesta', ME)],
      props: { initialHighlightCommentId: 'b' },
    })
    await screen.findByText('Mi respuesta')
    // From the scroll (300 ms after loading) the highlight stays 4.2 s more.
    await waitFor(() => expect(detail.platform.viewport.broughtIntoView).toHaveLength(1))
    expect(screen.getByText('Tu respuesta')).toBeTruthy()
    // 4,050 ms after the scroll is short of the 4,200 ms left, so the highlight still shows; the
    // next 250 ms make 4,300 and pass the limit. act flushes the state updates those timers cause.
    await act(async () => {
      vi.advanceTimersByTime(4050)
    })
    expect(screen.getByText('Tu respuesta')).toBeTruthy()
    await act(async () => {
      vi.advanceTimersByTime(250)
    })
    expect(screen.queryByText('Tu respuesta')).toBeNull()
    expect(screen.getByText('Tú')).toBeTruthy()
  })
})

it('a notification about the open post that points at a newer comment reads the conversation again', async () => {
  const detail = renderDetail({ comments: [commentRow('a', null, 'Primero')] })
  await screen.findByText('Primero')
  expect(detail.comments.readPostComments).toHaveBeenCalledTimes(1)
  // Comment 'a' is already loaded, so pointing at it needs no new read. 'nuevo' is not in the
  // conversation, which gives the second call expected below.
  detail.rerender({ initialHighlightCommentId: 'a' })
  detail.rerender({ initialHighlightCommentId: 'nuevo' })
  await waitFor(() => expect(detail.comments.readPostComments).toHaveBeenCalledTimes(2))
})

it('asks before a comment that may expose someone; "Editar" keeps the words, "Publicar de todos modos" sends them', async () => {
  const detail = renderDetail()
  const field = await screen.findByRole('textbox', { name: '¿Qué opinas de esto ve?...' })
  fireEvent.change(field, { target: { value: 'Llámenle al 0991234567' } })
  fireEvent.submit(field.closest('form') as HTMLFormElement)
  await screen.findByText(/Tu texto parece incluir datos personales/)
  fireEvent.click(screen.getByRole('button', { name: 'Editar' }))
  expect(screen.queryByText(/Tu texto parece incluir datos personales/)).toBeNull()
  expect(field).toHaveProperty('value', 'Llámenle al 0991234567')
  expect(detail.comments.insertComment).not.toHaveBeenCalled()
  // Choosing "Editar" does not count as consent: submitting the same words brings the question up
  // again, and the insert happens after the explicit answer.
  fireEvent.submit(field.closest('form') as HTMLFormElement)
  fireEvent.click(await screen.findByRole('button', { name: 'Publicar de todos modos' }))
  await waitFor(() => expect(detail.comments.insertComment).toHaveBeenCalledTimes(1))
})
