/*
 * Renders the edit sheet into a test DOM and drives it as a student would, by typing, clicking and
 * letting time pass, with a fake in place of the call that stores the text. Date and the interval
 * functions are faked and start at one fixed instant, so a post's age is set by its creation time
 * and the countdown moves only when a test advances the clock. renderSheet builds the sheet and
 * returns the spies; the tests then check what is shown, what reaches the api and what the host is
 * told.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostsEditApi } from '../../backend/posts/edit'
import type { PollData } from '../../backend/records'
import type { BackendResult } from '../../backend/result'
import { encodePollBlock } from '../content'
import { EditPostSheet, type EditPostSheetProps } from './EditPostSheet'
import type { EditablePost } from './useEditPost'

const NOW = Date.parse('2026-03-02T15:20:00.000Z')
/**
 * Turns an age into a creation time: createdAgo(841_000) is 14 min 1 s before NOW, which leaves
 * 900 - 841 = 59 seconds.
 */
const createdAgo = (ms: number) => new Date(NOW - ms).toISOString()

const poll: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 0 },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

const stored: BackendResult<{ markedEdited: boolean }> = { data: { markedEdited: true }, error: null }
const refused = (message: string, code?: string) => ({ data: null, error: { message, code } })

// The countdown runs on the test's clock; timeouts stay real, as Testing Library waits on them.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  // Unmounts before the real timers return, so the countdown's cleanup reaches the same faked
  // clearInterval that belongs to its interval.
  cleanup()
  vi.useRealTimers()
})

/**
 * Without overrides the post is one minute old, so 840 seconds remain and saving is possible once
 * the text differs. The props argument is spread last and can replace anything set here, the spies
 * included.
 */
function renderSheet(
  post: Partial<EditablePost> = {},
  update: PostsEditApi['updatePostContent'] = async () => stored,
  props: Partial<EditPostSheetProps> = {},
) {
  const onClose = vi.fn()
  const onPostUpdated = vi.fn()
  const api = { updatePostContent: vi.fn(update) }
  // No pauses between keys: the clock only moves when a test moves it.
  const user = userEvent.setup({ delay: null })
  render(
    <EditPostSheet
      post={{ id: 'p1', content: 'Texto original', created_at: createdAgo(60_000), ...post }}
      onClose={onClose}
      onPostUpdated={onPostUpdated}
      api={api}
      {...props}
    />,
  )
  return { user, api, onClose, onPostUpdated }
}

const field = () => screen.getByLabelText('Contenido de la publicación') as HTMLTextAreaElement
/**
 * Queries the current DOM on each call and throws when nothing matches, so it cannot be used while
 * the label reads "Guardando...".
 */
const saveButton = () => screen.getByRole('button', { name: 'Guardar cambios' }) as HTMLButtonElement
/**
 * Moves Date and the interval together; act lets React render the resulting state before the next
 * assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms))

async function retype(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(field())
  await user.type(field(), text)
}

describe('EditPostSheet', () => {
  it('shows the clean text, with the poll block left out, in a dialog named by its title', () => {
    renderSheet({ content: encodePollBlock('¿Vamos al partido?', poll) })
    expect(screen.getByRole('dialog', { name: 'Editar Publicación' })).toBeTruthy()
    expect(screen.getByText('Corrige texto dentro del plazo permitido')).toBeTruthy()
    expect(field().value).toBe('¿Vamos al partido?')
    expect(field()).toBe(document.activeElement)
    // The counter measures the visible text, 18 characters here; the encoded block does not use up
    // the limit.
    expect(screen.getByText('18/1200')).toBeTruthy()
  })

  it('counts down each second and closes the window 59 seconds after 14 min 1 s', async () => {
    // 59 seconds remain, and ceil(59 / 60) gives the singular banner at once. Typing costs no time
    // on this clock, so 58 s later one second is still left, and the next tick brings 0.
    const { user } = renderSheet({ created_at: createdAgo(841_000) })
    expect(screen.getByText('Tienes 1 minuto restante para corregir este mensaje.')).toBeTruthy()
    await retype(user, 'Texto corregido')
    expect(saveButton().disabled).toBe(false)

    tick(58_000)
    expect(saveButton().disabled).toBe(false)
    expect(field().disabled).toBe(false)

    tick(1_000)
    expect(screen.getByText('El tiempo de 15 minutos para editar esta publicación ha expirado.')).toBeTruthy()
    expect(field().disabled).toBe(true)
    expect(saveButton().disabled).toBe(true)
    // What was typed stays in the field.
    expect(field().value).toBe('Texto corregido')
  })

  it('moves the banner from plural to singular minutes as the seconds run', () => {
    // 61 seconds left round up to 2 minutes; one tick later exactly 60 give 1.
    renderSheet({ created_at: createdAgo(839_000) })
    expect(screen.getByText('Tienes 2 minutos restantes para corregir este mensaje.')).toBeTruthy()
    tick(1_000)
    expect(screen.getByText('Tienes 1 minuto restante para corregir este mensaje.')).toBeTruthy()
  })

  it('opens already closed for a post older than 15 minutes', () => {
    renderSheet({ created_at: createdAgo(1_000_000) })
    expect(screen.getByText('El tiempo de 15 minutos para editar esta publicación ha expirado.')).toBeTruthy()
    expect(field().disabled).toBe(true)
  })

  it('stops its timer when the sheet goes away', () => {
    const view = render(
      <EditPostSheet
        post={{ id: 'p1', content: 'x', created_at: createdAgo(0) }}
        onClose={() => {}}
        onPostUpdated={() => {}}
        api={{ updatePostContent: async () => stored }}
      />,
    )
    // The one faked timer is the countdown's interval, since timeouts are not faked; unmounting
    // runs the effect's cleanup, which clears it.
    expect(vi.getTimerCount()).toBe(1)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Both sides are trimmed before they are compared, so spaces around the stored text are no
  // change, and spaces alone count as empty.
  it.each([
    ['the same text', 'Texto original'],
    ['the same text in white space', '  Texto original  '],
    ['an empty text', '   '],
  ])('cannot save %s', async (_case, text) => {
    const { user } = renderSheet()
    await retype(user, text)
    expect(saveButton().disabled).toBe(true)
  })

  // Where the poll lives decides what is stored: a block found in the content is encoded again
  // after the new text, while a poll in poll_data adds nothing to it. The typed spaces are trimmed
  // in both rows.
  it.each([
    [
      'a poll in the text keeps its block',
      encodePollBlock('¿Vamos?', poll),
      null,
      encodePollBlock('¿Vamos hoy?', poll),
    ],
    ['a poll in poll_data stores the text alone', '¿Vamos?', poll, '¿Vamos hoy?'],
  ])('saves: %s, then tells the host and closes', async (_case, content, poll_data, storedContent) => {
    const { user, api, onClose, onPostUpdated } = renderSheet({ content, poll_data })
    await retype(user, '  ¿Vamos hoy?  ')
    await user.click(saveButton())
    expect(api.updatePostContent).toHaveBeenCalledWith('p1', storedContent)
    expect(onPostUpdated).toHaveBeenCalledWith({ id: 'p1', content: storedContent, is_edited: true })
    expect(onClose).toHaveBeenCalledTimes(1)
    // Call order numbers run across all mocks, so the smaller one came first. The fallback 0 makes
    // the check fail if onClose was never called.
    expect(onPostUpdated.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0] ?? 0)
  })

  it('shows "Guardando..." and locks the form while saving', async () => {
    // Becomes the resolver of the pending save once the api is called; until it runs, the save
    // stays open and the locked form can be observed.
    let finish: (result: typeof stored) => void = () => {}
    const { user } = renderSheet({}, () => new Promise((resolve) => (finish = resolve)))
    await retype(user, 'Texto corregido')
    await user.click(saveButton())
    const busy = screen.getByRole('button', { name: 'Guardando...' }) as HTMLButtonElement
    expect(busy.disabled).toBe(true)
    expect(field().disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled).toBe(true)
    await act(async () => finish(stored))
  })

  it.each([
    [
      'the database refusing the window',
      refused('El tiempo límite de 15 minutos para editar este post ha expirado.', 'P0001'),
      'El tiempo límite de 15 minutos para editar este post ha expirado.',
      false,
    ],
    [
      'a refusal without words (someone else’s post)',
      refused('', 'not_updated'),
      'Error al guardar los cambios de la publicación. Inténtalo nuevamente.',
      false,
    ],
    [
      'a lost connection',
      refused('TypeError: Failed to fetch'),
      'Error de conexión: revisa tu señal de internet e intenta de nuevo',
      true,
    ],
  ])('shows %s and keeps the text', async (_case, answer, message, network) => {
    // The refusal is returned, not thrown, so save takes its early return: the host hears nothing,
    // and the finally block unlocks the form. Only the connection message gets the amber style.
    const { user, onClose, onPostUpdated } = renderSheet({}, async () => answer)
    await retype(user, 'Texto corregido')
    await user.click(saveButton())
    const alert = await screen.findByRole('alert')
    expect(alert.textContent).toBe(message)
    expect(alert.className.includes('amber')).toBe(network)
    expect(field().value).toBe('Texto corregido')
    expect(saveButton().disabled).toBe(false)
    expect(onPostUpdated).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
  })

  it('shows a thrown failure the same way', async () => {
    // A rejected promise goes to the catch in save, which builds its message with the same
    // function as a returned error.
    const { user } = renderSheet({}, async () => {
      throw new Error('Load failed')
    })
    await retype(user, 'Texto corregido')
    await user.click(saveButton())
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Error de conexión: revisa tu señal de internet e intenta de nuevo',
    )
  })

  it('refuses banned words before writing', async () => {
    const { user, api } = renderSheet()
    await retype(user, 'qué mierda')
    await user.click(saveButton())
    // No waiting is needed: the refusal is set before save reaches its first await.
    expect(screen.getByRole('alert').textContent).toBe(
      'Tu publicación contiene palabras no permitidas por las normas comunitarias.',
    )
    expect(api.updatePostContent).not.toHaveBeenCalled()
  })

  it('checks the clock itself when saving between two ticks', async () => {
    // One second is left at opening. Moving the clock 1.5 s without running timers leaves that 1
    // in state, so the button still works, but save computes floor(-0.5), raised to 0, and
    // refuses.
    const { user, api } = renderSheet({ created_at: createdAgo(899_000) })
    await retype(user, 'Texto corregido')
    // The clock passes the end without the countdown having ticked yet.
    vi.setSystemTime(NOW + 1_500)
    await user.click(saveButton())
    expect(screen.getByRole('alert').textContent).toBe(
      'El tiempo límite de 15 minutos para editar este post ha expirado.',
    )
    expect(api.updatePostContent).not.toHaveBeenCalled()
  })

  it('stops growing at 1200 characters and turns the counter red', async () => {
    // One character fits: "b" brings the text to 1200 and maxLength keeps "c" out.
    const { user } = renderSheet({ content: 'a'.repeat(1199) })
    await user.type(field(), 'bc')
    expect(field().value).toHaveLength(1200)
    expect(screen.getByText('1200/1200').className).toContain('text-red')
  })

  it('closes from "Cancelar" and from the close button', async () => {
    // onClose is only a spy and isOpen stays true, so the sheet is still there for the second
    // click.
    const { user, onClose } = renderSheet()
    await user.click(screen.getByRole('button', { name: 'Cancelar' }))
    await user.click(screen.getByRole('button', { name: 'Cerrar' }))
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  it('shows nothing when not open', () => {
    renderSheet({}, undefined, { isOpen: false })
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
