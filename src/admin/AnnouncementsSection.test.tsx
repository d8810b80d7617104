/*
 * Drives the announcements tab of the admin panel through what it renders, with backend calls,
 * uploads and dialogs replaced by fakes. A test seeds the fakes, opens the tab, works the controls
 * through the small helpers below, and waits on settle where a click started asynchronous work. It
 * then compares both sides: the calls the fakes recorded and what is left on screen. The
 * publishing cases together fix one order: upload, then unpinning, then the insert. Log capture
 * and fake timers are set up and undone around every test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failed } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import {
  ADMIN_ID,
  type AdminFakes,
  adminFakes,
  announcementRow,
  openAdminPanel,
  settle,
} from './adminTesting.testing'
import { pictureSizeRefusal, pictureTypeRefusal } from './announcementRules'

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
  // Only the timeout pair is faked, so the 3 s banner can be stepped by hand while Date, intervals
  // and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// Unmounting comes first, while the fake timers are still installed, so a timeout cancelled by an
// unmounting component reaches the clock that issued it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  captured.stop()
})

const openAnnouncements = (fakes: AdminFakes) => openAdminPanel(fakes, 'announcements')

const textField = () => screen.getByLabelText('Texto del comunicado') as HTMLTextAreaElement
const publishButton = () =>
  screen.getByRole('button', { name: 'Publicar Comunicado Global' }) as HTMLButtonElement
/**
 * The input is hidden, but a label query still finds it; a role query skips hidden elements by
 * default.
 */
const picker = () => screen.getByLabelText('Elegir imagen del comunicado') as HTMLInputElement
const type = (text: string) => fireEvent.change(textField(), { target: { value: text } })
const choose = (file: File) => fireEvent.change(picker(), { target: { files: [file] } })
/**
 * Throws while the list is loading or empty, because the list element is rendered only when there
 * are rows.
 */
const issued = () => screen.getByRole('list', { name: 'Comunicados Oficiales Emitidos' })

/**
 * Builds a one-byte file and shadows its size with an own property, so a 25 MiB picture can be
 * tested without allocating it.
 */
function picture(name: string, mime: string, size = 1000): File {
  const file = new File(['x'], name, { type: mime })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

describe('publishing the pinned announcement', () => {
  it('unpins the earlier ones, stores the text signed by the team, shows the banner for 3 s and reloads the list', async () => {
    const fakes = adminFakes({ announcements: [announcementRow('a1', true)] })
    const { onContentUpdated } = await openAnnouncements(fakes)
    expect(publishButton().disabled).toBe(true)
    type('   ')
    // Three spaces must leave the button disabled like an empty text, because the check trims
    // first.
    expect(publishButton().disabled).toBe(true)
    type('  Mañana no hay clases  ')
    fireEvent.click(publishButton())
    await settle()

    expect(fakes.announcements.unpinAll).toHaveBeenCalledOnce()
    // Call order numbers are shared by all mocks, so they can be compared across two of them. If
    // the insert never ran, the fallback 0 makes the comparison fail, since order numbers start at
    // 1.
    expect(fakes.announcements.unpinAll.mock.invocationCallOrder[0]).toBeLessThan(
      fakes.announcements.insertAnnouncement.mock.invocationCallOrder[0] ?? 0,
    )
    // The content arrives without its outer spaces, and both image fields are filled even with no
    // picture: null for the single one, an empty array for the list.
    expect(fakes.announcements.insertAnnouncement).toHaveBeenCalledExactlyOnceWith({
      content: 'Mañana no hay clases',
      faculty_id: null,
      faculty_code_tag: 'COMUNICADO',
      alias: 'Equipo Corvela',
      author_id: ADMIN_ID,
      image_url: null,
      image_urls: [],
      is_pinned: true,
    })
    expect(fakes.upload).not.toHaveBeenCalled()
    expect(textField().value).toBe('')
    // One read comes from opening the tab, the second from the reload after publishing.
    expect(fakes.announcements.readAnnouncements).toHaveBeenCalledTimes(2)
    expect(onContentUpdated).toHaveBeenCalledOnce()
    const banner = '¡Comunicado oficial publicado con éxito en todas las facultades!'
    expect(screen.getByText(banner)).toBeTruthy()
    // 2999 ms keeps the banner and one more removes it, which fixes the delay at exactly 3000. The
    // act wrapper lets React apply the state change before the next query.
    act(() => vi.advanceTimersByTime(2999))
    expect(screen.queryByText(banner)).toBeTruthy()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.queryByText(banner)).toBeNull()
  })

  it('uploads a chosen picture into both image fields, then forgets the picture', async () => {
    const fakes = adminFakes()
    await openAnnouncements(fakes)
    // 26,214,400 bytes is 25 × 1024 × 1024, the largest size accepted; the refusal table below
    // uses one byte more.
    choose(picture('flyer.png', 'image/png', 26_214_400))
    expect(screen.getByRole('img', { name: 'Adjunto' }).getAttribute('src')).toBe('blob:fake/1')
    expect(screen.getByRole('button', { name: 'Cambiar imagen' })).toBeTruthy()
    type('Feria de emprendimiento')
    fireEvent.click(publishButton())
    await settle()
    const address = 'https://media.example/announcements/flyer.png'
    expect(fakes.announcements.insertAnnouncement).toHaveBeenCalledWith(
      expect.objectContaining({ image_url: address, image_urls: [address] }),
    )
    expect(screen.queryByRole('img', { name: 'Adjunto' })).toBeNull()
    // Nothing may stay held once the picture is gone, or each published picture would leave its
    // preview behind.
    expect(fakes.files.held.size).toBe(0)
  })

  // These rows are built while tests are collected, before beforeEach runs, so picture must not
  // depend on anything set up there.
  it.each([
    [picture('flyer.gif', 'image/gif'), pictureTypeRefusal],
    [picture('flyer.png', 'image/png', 26_214_401), pictureSizeRefusal],
  ])('refuses %s before any upload', async (file, message) => {
    const fakes = adminFakes()
    await openAnnouncements(fakes)
    choose(file)
    expect(fakes.platform.dialogs.calls).toEqual([{ kind: 'alert', message }])
    expect(screen.queryByRole('img', { name: 'Adjunto' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Adjuntar imagen / flyer' })).toBeTruthy()
  })

  it('drops the picture from its remove button', async () => {
    const fakes = adminFakes()
    await openAnnouncements(fakes)
    choose(picture('flyer.webp', 'image/webp'))
    fireEvent.click(screen.getByRole('button', { name: 'Quitar imagen' }))
    expect(screen.queryByRole('img', { name: 'Adjunto' })).toBeNull()
    expect(fakes.files.held.size).toBe(0)
  })

  // The message serves twice, as the error the fake gives and as the expected alert, so it has to
  // reach the user unchanged.
  it.each([
    [
      'a failed upload, before anything is unpinned',
      'upload',
      'Error en el almacenamiento de imagen (HTTP 403)',
    ],
    ['a refused insert', 'insert', 'Solo el Equipo Corvela puede publicar comunicados oficiales.'],
  ])('keeps text and picture after %s', async (_name, failing, message) => {
    const fakes = adminFakes()
    // The two steps fail differently: the upload rejects its promise, while the insert resolves
    // with a result that carries an error. Both must end in the same alert.
    if (failing === 'upload') fakes.upload.mockRejectedValue(new Error(message))
    else fakes.announcements.insertAnnouncement.mockResolvedValue(failed({ message }))
    const { onContentUpdated } = await openAnnouncements(fakes)
    choose(picture('flyer.png', 'image/png'))
    type('Aviso')
    fireEvent.click(publishButton())
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([{ kind: 'alert', message }])
    // A failed upload stops before unpinning, so 0 calls; a refused insert comes after it, so 1.
    expect(fakes.announcements.unpinAll).toHaveBeenCalledTimes(failing === 'upload' ? 0 : 1)
    expect(textField().value).toBe('Aviso')
    expect(screen.getByRole('img', { name: 'Adjunto' })).toBeTruthy()
    expect(onContentUpdated).not.toHaveBeenCalled()
    // The button must be usable again after a failure, so the kept text and picture can be sent
    // once more.
    expect(publishButton().disabled).toBe(false)
  })
})

describe('the issued announcements', () => {
  it('marks only the pinned one', async () => {
    await openAnnouncements(
      adminFakes({ announcements: [announcementRow('a1', true), announcementRow('a2', false)] }),
    )
    const rows = within(issued()).getAllByRole('listitem')
    expect(rows.map((row) => row.textContent?.includes('📌 FIJADO ACTIVO'))).toEqual([true, false])
    expect(rows.every((row) => row.textContent?.includes('COMUNIDAD'))).toBe(true)
  })

  it('shows the empty list text', async () => {
    await openAnnouncements(adminFakes())
    expect(screen.getByText('No hay comunicados globales emitidos recientemente.')).toBeTruthy()
  })

  // Columns are the answer to the question, the backend error if any, and the ids still listed.
  // Only an accepted deletion without an error removes a1.
  it.each([
    [false, null, ['a1', 'a2']],
    [true, null, ['a2']],
    [true, 'permiso denegado', ['a1', 'a2']],
  ])('deletes after the question (accepted %s, failure %s)', async (accepted, failure, left) => {
    const fakes = adminFakes({ announcements: [announcementRow('a1', true), announcementRow('a2', false)] })
    fakes.platform.dialogs.confirmAnswer = accepted
    if (failure) fakes.announcements.deleteAnnouncement.mockResolvedValue(failed({ message: failure }))
    const { onContentUpdated } = await openAnnouncements(fakes)
    const first = within(issued()).getAllByRole('listitem')[0] as HTMLElement
    fireEvent.click(within(first).getByRole('button', { name: 'Eliminar comunicado' }))
    await settle()
    expect(fakes.platform.dialogs.calls[0]).toEqual({
      kind: 'confirm',
      message: '¿Deseas eliminar este comunicado oficial?',
    })
    if (failure) {
      expect(fakes.platform.dialogs.calls[1]).toEqual({
        kind: 'alert',
        message: `Error al eliminar comunicado: ${failure}`,
      })
    }
    // Reads the id back out of each row's text, so the check covers which rows remain and their
    // order, not just how many.
    const contents = within(issued())
      .getAllByRole('listitem')
      .map((row) => row.textContent?.match(/Comunicado (a\d)/)?.[1])
    expect(contents).toEqual(left)
    expect(fakes.announcements.deleteAnnouncement).toHaveBeenCalledTimes(accepted ? 1 : 0)
    // Comparing the whole call list checks count and argument together: one call naming a1 after a
    // real deletion, otherwise none.
    expect(onContentUpdated.mock.calls).toEqual(accepted && !failure ? [[{ removedPostId: 'a1' }]] : [])
  })
})
