/*
 * Drives the comment form as a student would and follows an attachment from choice to stored
 * comment. renderCommentForm supplies the form, a plain list of the thread, and fakes for uploads,
 * inserts, GIPHY and local files. Photos are judged, perhaps compressed, previewed and uploaded
 * before the insert, while a picked GIF goes in by its address. Queued failures and answers are
 * used up in request order, so the order of the steps in a test matters.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type CapturedLog, captureLog } from '../../../lib/log'
import { connectionErrorMessage } from '../../../media'
import { attachmentTexts } from './attachmentRules'
import { gifUrl, giphyAnswer, ME, renderCommentForm, sizedFile } from './attachmentTesting.testing'

/**
 * Captured anew for each test, so the failed GIPHY search can be checked by its log line; stop()
 * in afterEach ends the capture.
 */
let logged: CapturedLog
beforeEach(() => {
  logged = captureLog()
})
afterEach(() => {
  logged.stop()
  cleanup()
})

/**
 * With applyAccept on, user-event would drop files that do not match the input's accept list, and
 * the refusal of a GIF or PDF would never be reached.
 */
const user = () => userEvent.setup({ applyAccept: false })
/**
 * These helpers are functions so that each call queries the current screen instead of keeping an
 * element from an earlier render.
 */
const chooser = () => screen.getByLabelText('Elegir foto para el comentario') as HTMLInputElement
const field = () => screen.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' })
const sendButton = () => screen.getByRole('button', { name: 'Comentar' })
const pickerToggle = () => screen.getByRole('button', { name: 'Sticker / GIF' })
const thread = () => screen.getByRole('list', { name: 'Comentarios' })

describe('the comment form’s photo', () => {
  // 25 MB is 25 × 1024 × 1024 = 26,214,400 bytes, so the last file is one byte too large.
  it.each([
    ['a GIF file', sizedFile('risa.gif', 'image/gif', 1000), attachmentTexts.wrongType],
    ['a document', sizedFile('apuntes.pdf', 'application/pdf', 1000), attachmentTexts.wrongType],
    ['a photo above 25 MB', sizedFile('enorme.jpg', 'image/jpeg', 26_214_401), attachmentTexts.tooLarge],
  ])('refuses %s with an alert and keeps nothing', async (_, file, message) => {
    const view = renderCommentForm()
    await user().upload(chooser(), file)
    expect(view.alerts()).toEqual([message])
    expect(screen.queryByRole('img', { name: 'Foto elegida' })).toBeNull()
    expect(view.media.compressImage).not.toHaveBeenCalled()
    // The input is emptied after a refusal, because a browser fires no change event when the same
    // file is picked again over an unchanged value.
    expect(chooser().value).toBe('')
    expect(sendButton()).toHaveProperty('disabled', true)
  })

  it('compresses a large photo on the spot, previews it, and sends it up before writing the comment', async () => {
    const view = renderCommentForm()
    const u = user()
    // 3,000,000 bytes is above the 2,097,152 limit for taking a photo as it is, so it has to be
    // compressed.
    await u.upload(chooser(), sizedFile('foto.jpg', 'image/jpeg', 3_000_000))
    const preview = await screen.findByRole('img', { name: 'Foto elegida' })
    expect(view.media.compressImage).toHaveBeenCalledOnce()
    expect(preview.getAttribute('src')).toMatch(/^blob:fake\//)

    await u.click(sendButton())
    // The test list prints content, a bar and the image address, so nothing before the bar means a
    // comment without words.
    await within(thread()).findByText('|https://cdn.example/comments/comprimida.webp')
    // The name shows that the compressed file was uploaded, not the picked foto.jpg.
    const [uploaded] = view.media.uploadCommentImage.mock.calls[0] as [File]
    expect(uploaded.name).toBe('comprimida.webp')
    expect(view.comments.insertComment).toHaveBeenCalledWith(
      expect.objectContaining({ content: '', image_url: 'https://cdn.example/comments/comprimida.webp' }),
    )
    expect(view.createNotification).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Alguien comentó en tu publicación: "[Foto en comentario]"' }),
    )
    expect(screen.queryByRole('img', { name: 'Foto elegida' })).toBeNull()
    // Once the comment is sent, no local file behind a preview may still be held.
    expect(view.files.held.size).toBe(0)
  })

  it('keeps a small photo as it is, and the remove button drops it', async () => {
    const view = renderCommentForm()
    const u = user()
    // 150,000 bytes is well under the 2 MB limit, so the file skips compression.
    await u.upload(chooser(), sizedFile('foto.png', 'image/png', 150_000))
    await screen.findByRole('img', { name: 'Foto elegida' })
    expect(view.media.compressImage).not.toHaveBeenCalled()
    await u.click(screen.getByRole('button', { name: 'Quitar adjunto' }))
    expect(screen.queryByRole('img', { name: 'Foto elegida' })).toBeNull()
    expect(view.files.held.size).toBe(0)
    expect(sendButton()).toHaveProperty('disabled', true)
  })

  it('tells a photo that cannot be processed and leaves the form as it was', async () => {
    const view = renderCommentForm()
    // The error has an empty message, so the alert has to come from the form's own text.
    view.media.compressImage.mockRejectedValueOnce(new Error(''))
    await user().upload(chooser(), sizedFile('foto.jpg', 'image/jpeg', 3_000_000))
    await waitFor(() => expect(view.alerts()).toEqual([attachmentTexts.unprocessable]))
    expect(screen.queryByRole('img', { name: 'Foto elegida' })).toBeNull()
  })
})

describe('sending with an attachment', () => {
  // Three sends are traced here. The first fails at the upload and inserts nothing; the second
  // uploads but is refused by the database; the third reuses the uploaded address and succeeds.
  // That makes two uploads and two inserts in total.
  it('keeps the words and the photo after a failed upload, then after a refused write, without a second upload', async () => {
    const view = renderCommentForm({
      uploadFailures: [new Error(connectionErrorMessage)],
      insertRefusals: [
        {
          code: '23503',
          message:
            'insert or update on table "comments" violates foreign key constraint "comments_post_id_fkey"',
          details: 'Key (post_id)=(p1) is not present in table "posts".',
        },
      ],
    })
    const u = user()
    await u.type(field(), 'Mira esto')
    await u.upload(chooser(), sizedFile('foto.png', 'image/png', 150_000))
    await screen.findByRole('img', { name: 'Foto elegida' })

    await u.click(sendButton())
    await waitFor(() => expect(view.alerts()).toEqual([connectionErrorMessage]))
    expect(view.comments.insertComment).not.toHaveBeenCalled()
    expect(field()).toHaveProperty('value', 'Mira esto')
    expect(screen.getByRole('img', { name: 'Foto elegida' })).toBeTruthy()

    await u.click(sendButton())
    await waitFor(() => expect(view.alerts()).toHaveLength(2))
    // The refusal has code 23503 and names post_id but not parent_id, which goneTarget reads as
    // the post being gone.
    expect(view.alerts()[1]).toBe(attachmentTexts.postGone)
    // The wall behind is told, so that the post gone does not linger there.
    expect(view.onPostUpdated).toHaveBeenCalledOnce()
    expect(field()).toHaveProperty('value', 'Mira esto')
    expect(screen.getByRole('img', { name: 'Foto elegida' })).toBeTruthy()

    await u.click(sendButton())
    await within(thread()).findByText('Mira esto|https://cdn.example/comments/foto.png')
    // One failed and one successful upload; a third call would mean that the address kept from the
    // second send was not reused.
    expect(view.media.uploadCommentImage).toHaveBeenCalledTimes(2)
    expect(view.comments.insertComment).toHaveBeenCalledTimes(2)
    expect(field()).toHaveProperty('value', '')
  })

  it('never sends blank words without an attachment', async () => {
    const view = renderCommentForm()
    await user().type(field(), '   ')
    expect(sendButton()).toHaveProperty('disabled', true)
    // The button is disabled, so the form is submitted directly to show that the sending itself
    // also refuses blank words.
    act(() => (field().closest('form') as HTMLFormElement).requestSubmit())
    expect(view.comments.insertComment).not.toHaveBeenCalled()
  })
})

describe('the sticker and GIF picker', () => {
  it('asks for trending stickers on opening, follows tab, words and chips, and a pick is sent as the comment’s picture', async () => {
    const view = renderCommentForm()
    // Answers are handed out in request order: trending stickers, trending GIFs, an empty result
    // for "x", then the "Aplausos" chip.
    view.giphy.answer(
      giphyAnswer('Gato risa'),
      giphyAnswer('Fiesta'),
      giphyAnswer(),
      giphyAnswer('Aplausos de pie', 'Bravo'),
    )
    const u = user()
    await u.click(pickerToggle())
    const picker = screen.getByRole('group', { name: 'Stickers y GIFs' })
    const search = within(picker).getByRole('searchbox', {
      name: 'Buscar sticker (risa, gato, examen, fiesta)...',
    })
    expect(document.activeElement).toBe(search)
    await within(picker).findByRole('button', { name: 'Sticker: Gato risa' })
    expect(within(picker).getByRole('button', { name: 'Tendencias' }).getAttribute('aria-pressed')).toBe(
      'true',
    )

    await u.click(within(picker).getByRole('tab', { name: 'GIFs' }))
    await within(picker).findByRole('button', { name: 'GIF: Fiesta' })
    await u.type(
      within(picker).getByRole('searchbox', { name: 'Buscar GIF por universidad, risa, meme...' }),
      'x',
    )
    await within(picker).findByText('No se encontraron GIFs. Intenta con otra palabra.')
    await u.click(within(picker).getByRole('button', { name: 'Aplausos' }))
    expect(within(picker).getByRole('button', { name: 'Aplausos' }).getAttribute('aria-pressed')).toBe('true')
    await u.click(await within(picker).findByRole('button', { name: 'GIF: Bravo' }))

    // The full list also proves that no extra request was made. The chip searches for its word in
    // lower case and replaces the typed "x".
    expect(view.giphy.requests).toEqual([
      'https://api.giphy.com/v1/stickers/trending?api_key=k&limit=18&rating=g',
      'https://api.giphy.com/v1/gifs/trending?api_key=k&limit=18&rating=g',
      'https://api.giphy.com/v1/gifs/search?api_key=k&q=x&limit=18&rating=g&lang=es',
      'https://api.giphy.com/v1/gifs/search?api_key=k&q=aplausos&limit=18&rating=g&lang=es',
    ])
    expect(screen.queryByRole('group', { name: 'Stickers y GIFs' })).toBeNull()
    // Picking closes the panel and removes the focused result, so focus has to return to the
    // button that opened it.
    expect(document.activeElement).toBe(pickerToggle())
    expect(screen.getByRole('img', { name: 'Sticker o GIF elegido' }).getAttribute('src')).toBe(
      gifUrl('Bravo'),
    )

    await u.click(sendButton())
    await within(thread()).findByText(`|${gifUrl('Bravo')}`)
    expect(view.comments.insertComment).toHaveBeenCalledWith({
      post_id: 'p1',
      parent_id: null,
      author_id: ME,
      content: '',
      alias: 'Quelvarino #550',
      image_url: gifUrl('Bravo'),
    })
    // The GIF already has a public address, which is stored as it is.
    expect(view.media.uploadCommentImage).not.toHaveBeenCalled()
  })

  it('a GIF replaces a chosen photo, and a photo replaces a chosen GIF', async () => {
    const view = renderCommentForm()
    view.giphy.answer(giphyAnswer('Gato risa'))
    const u = user()
    await u.upload(chooser(), sizedFile('foto.png', 'image/png', 150_000))
    await screen.findByRole('img', { name: 'Foto elegida' })
    await u.click(pickerToggle())
    await u.click(await screen.findByRole('button', { name: 'Sticker: Gato risa' }))
    expect(screen.queryByRole('img', { name: 'Foto elegida' })).toBeNull()
    // Replacing the photo must also release its local file, not just hide the preview.
    expect(view.files.held.size).toBe(0)
    await u.upload(chooser(), sizedFile('otra.png', 'image/png', 150_000))
    await screen.findByRole('img', { name: 'Foto elegida' })
    expect(screen.queryByRole('img', { name: 'Sticker o GIF elegido' })).toBeNull()
  })

  it('Escape closes it and gives the focus back; reopening searches the same words again', async () => {
    const view = renderCommentForm()
    const u = user()
    await u.click(pickerToggle())
    await u.type(screen.getByRole('searchbox'), 'gato')
    await u.keyboard('{Escape}')
    expect(screen.queryByRole('group', { name: 'Stickers y GIFs' })).toBeNull()
    expect(document.activeElement).toBe(pickerToggle())
    expect(pickerToggle().getAttribute('aria-expanded')).toBe('false')
    await u.click(pickerToggle())
    expect(screen.getByRole('searchbox')).toHaveProperty('value', 'gato')
    // One trending request on opening, four for "g", "ga", "gat" and "gato", and one more on
    // reopening make six.
    await waitFor(() => expect(view.giphy.requests).toHaveLength(6))
    expect(view.giphy.requests.at(-1)).toContain('/v1/stickers/search?api_key=k&q=gato&')
  })

  it('keeps the results shown when a search fails, and drops an answer overtaken by a newer search', async () => {
    const view = renderCommentForm()
    // Starts as an empty function and receives the real resolver when the third request is made,
    // which lets the test decide when that answer arrives.
    let answerSlowOne: (answer: unknown) => void = () => {}
    // The queue serves opening, then "a" (fails), "ab" (held back) and "abc" (Fiesta).
    view.giphy.answer(
      giphyAnswer('Gato risa'),
      async () => {
        throw new TypeError('Failed to fetch')
      },
      () => new Promise((resolve) => (answerSlowOne = resolve)),
      giphyAnswer('Fiesta'),
    )
    const u = user()
    await u.click(pickerToggle())
    await screen.findByRole('button', { name: 'Sticker: Gato risa' })
    await u.type(screen.getByRole('searchbox'), 'a')
    // The sticker from the first answer is still there after the failed search; the failure goes
    // to the log instead of emptying the results.
    await screen.findByRole('button', { name: 'Sticker: Gato risa' })
    expect(logged.lines).toContainEqual({
      level: 'error',
      text: 'Error al conectar con GIPHY: Failed to fetch',
    })

    // Typed as two letters, so "ab" is still waiting when "abc" asks and is answered.
    await u.type(screen.getByRole('searchbox'), 'bc')
    await screen.findByRole('button', { name: 'Sticker: Fiesta' })
    // The older answer is released last, inside act so that any update it caused would be rendered
    // before the check that "Tarde" is absent.
    await act(async () => answerSlowOne(giphyAnswer('Tarde')))
    expect(screen.queryByRole('button', { name: 'Sticker: Tarde' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Sticker: Fiesta' })).toBeTruthy()
  })
})
