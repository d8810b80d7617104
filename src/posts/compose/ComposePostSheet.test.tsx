/*
 * Drives the whole compose sheet as a student would, by typing, picking files and pressing the
 * button, then checks the row sent to the backend, the callbacks to the host and the messages on
 * screen. `renderCompose` mounts the sheet with replaceable backend calls, media services and
 * platform, and returns them for inspection; `files.held` shows which preview addresses are still
 * unreleased. The clock is faked for all tests, since a post starts a pause whose start time is
 * kept in per-run storage.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendClient } from '../../backend/connect'
import { createPostsWriteApi, type NewPost } from '../../backend/posts/write'
import { type BackendError, ok } from '../../backend/result'
import { captureLog } from '../../lib/log'
import { createMediaUploader } from '../../media/uploads'
import { FakeHttp } from '../../platform/fake/media'
import { parsePostContent } from '../content'
import {
  AUTHOR,
  clip,
  contentField,
  MED,
  PAUSE_KEY,
  photo,
  photoChooser,
  previews,
  renderCompose,
  rowOf,
  submitButton,
  videoChooser,
} from './composeTesting.testing'

const NOW = Date.parse('2026-12-01T10:00:00.000Z')

beforeEach(() => {
  // The fake clock still moves along with real time, so waits inside typing and `findBy` queries
  // end by themselves, while the pause tests can jump ahead by whole seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  // The sheet is unmounted while the fake clock is still installed, so timers it clears on the way
  // out belong to the clock that created them.
  cleanup()
  vi.useRealTimers()
})

/** The pause began during the test: the clock moves on its own meanwhile. */
const expectPauseStartedNow = (stored: string | null) => {
  // A missing entry also fails here: `Number(null)` is 0, far below `NOW`.
  expect(Number(stored)).toBeGreaterThanOrEqual(NOW)
  expect(Number(stored)).toBeLessThanOrEqual(Date.now())
}

/**
 * Gives the row of the first insert, or undefined when nothing was inserted, which then fails the
 * caller's comparison instead of throwing here.
 */
const insertedPost = (posts: { insertPost: unknown }) =>
  vi.mocked(posts.insertPost as (post: NewPost) => unknown).mock.calls[0]?.[0]

describe('publishing', () => {
  it('posts the trimmed text anonymously on campus, starts the pause and hands the row to the feed', async () => {
    const view = renderCompose()
    expect(screen.getByRole('dialog', { name: 'Publicar Confesión o Duda' })).toBeTruthy()
    expect(screen.getByText('Publicando en:', { exact: false }).textContent).toBe(
      'Publicando en: Campus General Quelvar',
    )
    // An empty draft cannot be sent; the button opens up only after the typing below.
    expect(submitButton().hasAttribute('disabled')).toBe(true)

    await view.user.type(contentField(), '  Me gusta alguien de la biblioteca  ')
    await view.user.click(submitButton())

    // The full row is compared, so an unexpected extra field with a value would fail too. A campus
    // post has no faculty id but does carry the "GENERAL" tag.
    expect(insertedPost(view.posts)).toEqual({
      content: 'Me gusta alguien de la biblioteca',
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
      author_id: AUTHOR.id,
      alias: 'Anónimo quelvarino',
      image_url: null,
      image_urls: [],
      video_url: null,
      video_poster_url: null,
    })
    // The second argument is the faculty whose wall gets the post; null means campus.
    expect(view.onPostCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-nuevo' }), null)
    expect(view.onClose).toHaveBeenCalledTimes(1)
    expectPauseStartedNow(view.platform.storage.perRun.getItem(PAUSE_KEY))
  })

  it.each([
    ['the profile name', 'Ana Pérez', 'Ana Pérez', 'Se mostrará tu nombre en el muro (Ana Pérez)'],
    [
      'the account name without one in the profile',
      null,
      'Ana Metadatos',
      'Se mostrará tu nombre en el muro (Perfil verificado)',
    ],
  ])('signs a named post with %s', async (_, fullName, alias, hint) => {
    const view = renderCompose({ props: { userProfile: { role: 'student', full_name: fullName } } })
    await view.user.click(screen.getByRole('switch', { name: 'Publicar en anónimo' }))
    // Alias and hint fall back differently. With no name in the profile the post is signed with
    // the account's name, "Ana Metadatos", while the hint shows the general "Perfil verificado".
    expect(screen.getByText(hint)).toBeTruthy()
    expect(screen.getByText('Publicación con nombre de perfil visible')).toBeTruthy()
    await view.user.type(contentField(), 'Firmado')
    await view.user.click(submitButton())
    expect(insertedPost(view.posts)).toMatchObject({ alias })
  })

  it('puts a student’s post on the own faculty wall, or on campus when chosen', async () => {
    const view = renderCompose({ props: { userFaculty: MED, defaultScope: 'faculty' } })
    expect(screen.getByRole('radio', { name: /Mi Facultad/ })).toHaveProperty('checked', true)
    expect(
      screen.getByText('Visible principalmente para los estudiantes de Facultad de Medicina.'),
    ).toBeTruthy()
    expect(contentField().getAttribute('placeholder')).toBe('Escribe tu duda o confesión para Medicina...')
    await view.user.type(contentField(), 'En la facultad')
    await view.user.click(submitButton())
    expect(insertedPost(view.posts)).toMatchObject({ faculty_id: MED.id, faculty_code_tag: 'MED' })
    // The host receives the faculty id beside the record, matching the wall chosen in the sheet.
    expect(view.onPostCreated).toHaveBeenCalledWith(expect.anything(), MED.id)

    // `screen` searches the whole document, so the first sheet has to go before a second is
    // mounted; otherwise each query would find two matches.
    cleanup()
    const campus = renderCompose({ props: { userFaculty: MED, defaultScope: 'faculty' } })
    // The default scope is the faculty again, so this click is what turns the post into a campus
    // one.
    await campus.user.click(screen.getByRole('radio', { name: /Campus General/ }))
    expect(screen.getByText('Visible para toda la universidad en el muro de Campus General.')).toBeTruthy()
    await campus.user.type(contentField(), 'Para todos')
    await campus.user.click(submitButton())
    expect(insertedPost(campus.posts)).toMatchObject({ faculty_id: null, faculty_code_tag: 'GENERAL' })
  })

  it('lets an administrator post to any faculty of the list it reads when the host has none', async () => {
    const view = renderCompose({ props: { isAdmin: true, faculties: [] } })
    const destination = screen.getByRole('combobox', { name: 'Facultad de destino (Panel de Administrador)' })
    // The host passed an empty list, so the options arrive only after the sheet has read them
    // itself. Selecting before this wait would find no such option.
    await screen.findByRole('option', { name: '🎓 MED - Facultad de Medicina' })
    await view.user.selectOptions(destination, MED.id)
    expect(contentField().getAttribute('placeholder')).toBe(
      'Escribe como administrador para los estudiantes...',
    )
    await view.user.type(contentField(), 'Aviso para medicina')
    await view.user.click(submitButton())
    expect(insertedPost(view.posts)).toMatchObject({ faculty_id: MED.id, faculty_code_tag: 'MED' })
  })

  it('uploads photos in order, posts their addresses and releases their previews', async () => {
    const view = renderCompose()
    // Two files in one pick, in a fixed order: the order has to survive the upload, because the
    // first photo also becomes `image_url`.
    await view.user.upload(photoChooser(), [photo('uno.png'), photo('dos.jpg', 1000, 'image/jpeg')])
    expect(previews()).toHaveLength(2)
    expect(screen.getByText('2/4')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Fotos (2/4)' })).toBeTruthy()
    expect(screen.getByRole('button', { name: /^Video/ }).getAttribute('title')).toBe(
      'Quita las fotos para adjuntar un video corto',
    )

    // No text was typed: photos alone are enough to publish, and the content is then sent as an
    // empty string.
    await view.user.click(submitButton())

    expect(
      vi.mocked(view.services.uploadImage).mock.calls.map(([file, options]) => [file.name, options]),
    ).toEqual([
      ['uno.png', { folder: 'posts' }],
      ['dos.jpg', { folder: 'posts' }],
    ])
    expect(insertedPost(view.posts)).toMatchObject({
      content: '',
      image_url: 'https://cdn.test/posts/uno.png',
      image_urls: ['https://cdn.test/posts/uno.png', 'https://cdn.test/posts/dos.jpg'],
    })
    // The previews are object addresses that the sheet must release itself; none may be left once
    // the post is out.
    expect(view.files.held.size).toBe(0)
  })

  it('posts a video with its poster, and without it when the poster upload fails', async () => {
    const log = captureLog()
    // Only the image upload is replaced by a failing one. The poster goes through it while the
    // video has an upload of its own, so the video still succeeds.
    const view = renderCompose({
      services: {
        uploadImage: vi.fn(async () => {
          throw new Error('Error en el almacenamiento de imagen (HTTP 500)')
        }),
      },
    })
    await view.user.upload(videoChooser(), clip())
    // The duration appears once the video has been checked, so this wait makes sure it is attached
    // before the button is pressed.
    expect(await screen.findByText('0:12 / 0:30 máx.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Fotos' }).getAttribute('title')).toBe(
      'Quita el video para adjuntar fotos',
    )

    await view.user.click(submitButton())

    // The poster is optional: its failure costs the post only the poster address and leaves a
    // warning in the log.
    expect(insertedPost(view.posts)).toMatchObject({
      video_url: 'https://cdn.test/videos/clip.mp4',
      video_poster_url: null,
    })
    expect(log.lines).toContainEqual({
      level: 'warn',
      text: 'Aviso subiendo portada del video (se omitirá): Error en el almacenamiento de imagen (HTTP 500)',
    })
    log.stop()
    expect(view.files.held.size).toBe(0)
  })

  it('keeps the poll in the text when the backend has no poll_data, and still hands it over as poll_data', async () => {
    // Collects each attempted row in order, so the first try and the retry can be told apart.
    const inserts: Record<string, unknown>[] = []
    const client = {
      from: () => ({
        insert: (row: Record<string, unknown>) => {
          inserts.push(row)
          // Any row with a `poll_data` field is refused with the code PostgREST uses for a column
          // it does not know; a row without it is accepted and returned as stored.
          const answer =
            'poll_data' in row
              ? { data: null, error: { code: 'PGRST204', message: "Could not find the 'poll_data' column" } }
              : { data: rowOf(row as unknown as NewPost), error: null }
          return { select: () => ({ maybeSingle: async () => answer }) }
        },
      }),
    } as unknown as BackendClient
    // The real insert function runs here against this small client, because the retry without the
    // column is its work and a mocked `insertPost` would skip it.
    const real = createPostsWriteApi(client)
    const view = renderCompose({ posts: { insertPost: real.insertPost } })

    await view.user.click(screen.getByRole('button', { name: '#Encuesta' }))
    expect(contentField()).toHaveProperty('value', '#Encuesta ')
    await view.user.type(contentField(), '¿Clases el viernes?')
    await view.user.type(screen.getByRole('textbox', { name: 'Opción 1 (obligatoria)' }), ' Sí ')
    // The counter shows the fields that exist before the click: two of four. The click adds the
    // third, which is filled next while the second stays empty.
    await view.user.click(screen.getByRole('button', { name: 'Añadir opción (2/4)' }))
    await view.user.type(screen.getByRole('textbox', { name: 'Opción 3' }), 'No')
    await view.user.click(screen.getByRole('button', { name: 'Sin límite' }))
    await view.user.click(submitButton())

    // The blank second option is dropped and the rest are numbered anew, so "No" from field 3 gets
    // id 1. " Sí " loses its spaces, and choosing no limit gives a null expiry.
    const poll = {
      options: [
        { id: 0, text: 'Sí', votes: 0 },
        { id: 1, text: 'No', votes: 0 },
      ],
      total_votes: 0,
      expires_at: null,
    }
    expect(inserts[0]).toMatchObject({ content: '#Encuesta ¿Clases el viernes?', poll_data: poll })
    expect(inserts[1]).not.toHaveProperty('poll_data')
    // Reading the stored text back with the feed's own parser must give the same text and poll,
    // otherwise a post saved without the column would lose its options.
    expect(parsePostContent({ content: inserts[1]?.content as string })).toEqual({
      cleanContent: '#Encuesta ¿Clases el viernes?',
      pollData: poll,
    })
    // The host gets the poll as a field even though the stored row has it only inside the text.
    expect(view.onPostCreated).toHaveBeenCalledWith(expect.objectContaining({ poll_data: poll }), null)
  })

  it('hands over a temporary record when the backend gives no row back', async () => {
    // The insert succeeds but returns no row, so the record for the feed has to be built from what
    // was written.
    const view = renderCompose({
      posts: {
        insertPost: vi.fn(async (post: NewPost) => ({ data: { row: null, written: post }, error: null })),
      },
    })
    await view.user.type(contentField(), 'Sin fila')
    await view.user.click(submitButton())
    const [record, facultyId] = view.onPostCreated.mock.calls[0] ?? []
    expect(record).toMatchObject({
      content: 'Sin fila',
      alias: 'Anónimo quelvarino',
      likes_count: 0,
      comments_count: 0,
    })
    // An id of another form makes this NaN, and the comparison below then fails. The id's number
    // is the creation time in milliseconds, and `created_at` must be that same instant.
    const ms = Number(/^temp-(\d+)$/.exec(record.id)?.[1])
    expect(ms).toBeGreaterThanOrEqual(NOW)
    expect(record.created_at).toBe(new Date(ms).toISOString())
    expect(facultyId).toBeNull()
  })
})

describe('refusals before publishing', () => {
  // Each case is refused on the device. The first also shows that capital letters do not get a
  // banned word through; the second fills one of the two required fields, leaving a single usable
  // option.
  it.each<[string, { text: string; options?: string[] }, string]>([
    [
      'banned words',
      { text: 'qué MIERDA de horario' },
      'Tu publicación contiene palabras no permitidas por las normas comunitarias.',
    ],
    [
      'too few poll options',
      { text: 'Encuesta', options: ['Solo una'] },
      'Debes ingresar al menos 2 opciones para publicar la encuesta.',
    ],
    [
      'banned poll options',
      { text: 'Encuesta', options: ['Sí', 'hdp'] },
      'Las opciones de la encuesta contienen palabras no permitidas.',
    ],
  ])('%s', async (_, draft, message) => {
    const view = renderCompose()
    await view.user.type(contentField(), draft.text)
    if (draft.options) {
      await view.user.click(screen.getByRole('button', { name: 'Encuesta' }))
      // Field labels count from one while the entries count from zero, hence the `+ 1`.
      for (const [index, option] of draft.options.entries()) {
        await view.user.type(
          screen.getByRole('textbox', { name: `Opción ${index + 1} (obligatoria)` }),
          option,
        )
      }
    }
    await view.user.click(submitButton())
    expect(within(screen.getByRole('alert')).getByText(message)).toBeTruthy()
    expect(screen.getByText('Aviso al publicar')).toBeTruthy()
    expect(view.posts.insertPost).not.toHaveBeenCalled()
    // A refusal must not cost the student the text: the field still holds what was typed.
    expect(contentField()).toHaveProperty('value', draft.text)
  })

  it('refuses offline with the connection message in the amber box', async () => {
    const view = renderCompose({ online: false })
    await view.user.type(contentField(), 'Sin señal')
    await view.user.click(submitButton())
    expect(screen.getByText('Error de conexión: revisa tu señal de internet e intenta de nuevo')).toBeTruthy()
    expect(screen.getByText('Sin conexión estable')).toBeTruthy()
    expect(view.posts.insertPost).not.toHaveBeenCalled()
  })

  it('asks to sign in again when no session has a user', async () => {
    // Both sources of an author are empty: the host passes no user and the lookup answers, without
    // an error, that there is none.
    const view = renderCompose({
      props: { currentUser: null },
      posts: { findAuthor: vi.fn(async () => ok(null)) },
    })
    await view.user.type(contentField(), 'Sin sesión')
    await view.user.click(submitButton())
    expect(screen.getByText('Debes iniciar sesión para realizar esta acción.')).toBeTruthy()
    expect(view.posts.insertPost).not.toHaveBeenCalled()
    expect(contentField()).toHaveProperty('value', 'Sin sesión')
  })

  it('does not submit a poll without text or media', async () => {
    // Both required options get filled below, so the disabled button is due to the missing text
    // and media and not to an incomplete poll.
    const view = renderCompose()
    await view.user.click(screen.getByRole('button', { name: 'Encuesta' }))
    await view.user.type(screen.getByRole('textbox', { name: 'Opción 1 (obligatoria)' }), 'Sí')
    await view.user.type(screen.getByRole('textbox', { name: 'Opción 2 (obligatoria)' }), 'No')
    expect(submitButton().hasAttribute('disabled')).toBe(true)
  })
})

describe('attaching media', () => {
  // The limits are tested just past their edge: five photos where four are allowed, and 26,214,401
  // bytes, one more than 25 × 1024 × 1024.
  it.each([
    ['a GIF', [photo('risa.gif', 10, 'image/gif')], 'Solo se permiten imágenes en formato PNG, JPEG o WebP.'],
    [
      'five photos',
      ['1', '2', '3', '4', '5'].map((n) => photo(`${n}.png`)),
      'Solo puedes adjuntar un máximo de 4 imágenes por publicación.',
    ],
    [
      'a photo above 25 MB',
      [photo('enorme.png', 26_214_401)],
      'La imagen "enorme.png" supera el máximo permitido de 25 MB incluso para compresión.',
    ],
  ])('refuses %s', async (_, files, message) => {
    const view = renderCompose()
    await view.user.upload(photoChooser(), files)
    expect(screen.getByText(message)).toBeTruthy()
    expect(previews()).toHaveLength(0)
  })

  it('refuses 3 photos over 2 as a whole, then clears the refusal when a photo goes', async () => {
    const view = renderCompose()
    await view.user.upload(photoChooser(), [photo('a.png'), photo('b.png')])
    // Two attached plus three new would make five. The pick is not cut down to the two that would
    // still fit, so the count below stays at two.
    await view.user.upload(photoChooser(), [photo('c.png'), photo('d.png'), photo('e.png')])
    expect(screen.getByText('Solo puedes adjuntar un máximo de 4 imágenes por publicación.')).toBeTruthy()
    expect(previews()).toHaveLength(2)

    await view.user.click(screen.getByRole('button', { name: 'Quitar foto 1' }))
    // Removing a photo clears the earlier refusal, since it may no longer apply, and releases that
    // photo's preview: one of two is still held.
    expect(screen.queryByRole('alert')).toBeNull()
    expect(previews()).toHaveLength(1)
    expect(view.files.held.size).toBe(1)
  })

  it('compresses only photos above 2 MB when they are picked', async () => {
    const view = renderCompose()
    // 3,000,000 bytes lie above 2 MB and go through compression; the small photo is taken as it
    // is. Both end up attached.
    await view.user.upload(photoChooser(), [photo('grande.jpg', 3_000_000, 'image/jpeg'), photo('chica.png')])
    expect(vi.mocked(view.services.compressImage).mock.calls.map(([file]) => file.name)).toEqual([
      'grande.jpg',
    ])
    expect(previews()).toHaveLength(2)
  })

  it('drops the whole batch and shows the failure when one photo cannot be processed', async () => {
    const view = renderCompose({
      services: {
        compressImage: vi.fn(async () => {
          throw new Error('No se pudo comprimir la imagen por debajo de 5 MB. Intenta con otra fotografía.')
        }),
      },
    })
    // The small photo comes first and needs no compression, yet it is dropped as well: a batch is
    // attached whole or not at all, and no preview address may stay behind.
    await view.user.upload(photoChooser(), [photo('chica.png'), photo('grande.jpg', 3_000_000, 'image/jpeg')])
    expect(
      await screen.findByText(
        'No se pudo comprimir la imagen por debajo de 5 MB. Intenta con otra fotografía.',
      ),
    ).toBeTruthy()
    expect(previews()).toHaveLength(0)
    expect(view.files.held.size).toBe(0)
  })

  it('takes a single video picked as a photo as the video', async () => {
    const view = renderCompose()
    // Photo choosers on some devices offer videos too, so a single video picked there is checked
    // and attached through the video path.
    await view.user.upload(photoChooser(), clip('corto.mov'))
    expect(await screen.findByRole('button', { name: 'Quitar video' })).toBeTruthy()
    expect(view.services.validateVideo).toHaveBeenCalledTimes(1)
  })

  it('refuses a video over photos and shows the video’s own failure', async () => {
    const view = renderCompose({
      services: {
        validateVideo: vi.fn(async () => {
          throw new Error('El video dura 31 segundos. El máximo permitido en Corvela es de 30 segundos.')
        }),
      },
    })
    await view.user.upload(videoChooser(), clip())
    expect(
      await screen.findByText('El video dura 31 segundos. El máximo permitido en Corvela es de 30 segundos.'),
    ).toBeTruthy()
    // The failed video left nothing attached, so this photo is accepted. The next pick is a video
    // that now meets a photo and is refused for mixing the two, before its length matters.
    await view.user.upload(photoChooser(), photo())
    await view.user.upload(photoChooser(), clip())
    expect(
      screen.getByText(
        'Puedes adjuntar fotos o un video corto (máx. 30s), pero no ambos en la misma publicación.',
      ),
    ).toBeTruthy()
  })

  it('adds photos dropped on the sheet and highlights it while files are dragged over', async () => {
    const view = renderCompose()
    // Browsers list "Files" among the types of a drag that carries files, which tells it from
    // dragged text.
    const dataTransfer = {
      files: [photo('arrastrada.png'), photo('otra.webp', 10, 'image/webp')],
      types: ['Files'],
    }
    // The events are fired on the text field and bubble up, so dropping anywhere inside the sheet
    // works, not just on a special area.
    fireEvent.dragOver(contentField(), { dataTransfer })
    expect(screen.getByRole('dialog').querySelector('form')?.dataset.dragging).toBe('true')
    // The dropped files are processed asynchronously; the async `act` lets that work and its
    // renders finish before the previews are counted.
    await act(async () => {
      fireEvent.drop(contentField(), { dataTransfer })
    })
    expect(previews()).toHaveLength(2)
    expect(screen.getByRole('dialog').querySelector('form')?.dataset.dragging).toBeUndefined()
    // Closing the sheet with photos still attached must release their previews too, not just
    // publishing or removing them.
    view.unmount()
    expect(view.files.held.size).toBe(0)
  })

  it('releases the video and poster previews when the video is removed', async () => {
    const view = renderCompose()
    await view.user.upload(videoChooser(), clip())
    await screen.findByRole('button', { name: 'Quitar video' })
    // Two addresses are held, one for the video and one for its poster, and removing the video
    // must release both.
    expect(view.files.held.size).toBe(2)
    await view.user.click(screen.getByRole('button', { name: 'Quitar video' }))
    expect(view.files.held.size).toBe(0)
  })
})

describe('failures keep the draft', () => {
  it('publishes nothing when an upload fails and keeps text and photos for another attempt', async () => {
    const view = renderCompose({
      services: {
        uploadImage: vi.fn(async () => {
          throw new Error('Error en el almacenamiento de imagen (HTTP 403)')
        }),
      },
    })
    await view.user.type(contentField(), 'Con foto')
    await view.user.upload(photoChooser(), photo())
    await view.user.click(submitButton())

    expect(screen.getByText('Error en el almacenamiento de imagen (HTTP 403)')).toBeTruthy()
    // Uploads come before the insert, so a failed one leaves no post without its photo.
    expect(view.posts.insertPost).not.toHaveBeenCalled()
    expect(view.onPostCreated).not.toHaveBeenCalled()
    expect(contentField()).toHaveProperty('value', 'Con foto')
    expect(previews()).toHaveLength(1)
    // The button is ready again and no pause was stored: only a published post or a limit reported
    // by the backend makes the student wait.
    expect(submitButton().textContent).toBe('Publicar')
    expect(view.platform.storage.perRun.getItem(PAUSE_KEY)).toBeNull()
  })

  it('starts the pause when the backend says the student posts too fast', async () => {
    const view = renderCompose({
      posts: {
        insertPost: vi.fn(async () => ({ data: null, error: { message: 'Rate limit: espera un minuto' } })),
      },
    })
    await view.user.type(contentField(), 'Otra más')
    await view.user.click(submitButton())
    expect(
      screen.getByText(
        '⏳ Estás publicando demasiado rápido. Por favor, espera un momento antes de volver a intentar.',
      ),
    ).toBeTruthy()
    // The refusal starts the full 60 seconds, just as a published post does, and the draft stays
    // for the next attempt.
    expect(submitButton().textContent).toBe('Espera 60s')
    expectPauseStartedNow(view.platform.storage.perRun.getItem(PAUSE_KEY))
    expect(contentField()).toHaveProperty('value', 'Otra más')
  })
  // Three more ways to learn of a limit: an HTTP status with an empty message, an error code of
  // the auth service, and a code of the database. Each must start the same pause.
  it.each<[string, BackendError]>([
    ['an HTTP 429 of the backend', { message: '', status: 429 }],
    ["the auth service's limit code", { message: 'Request limit reached', code: 'over_request_rate_limit' }],
    ["the database's daily post limit", { message: 'Llegaste al máximo de 30 publicaciones', code: 'QL002' }],
  ])('starts the pause on %s', async (_case, error) => {
    const view = renderCompose({ posts: { insertPost: vi.fn(async () => ({ data: null, error })) } })
    await view.user.type(contentField(), 'Otra más')
    await view.user.click(submitButton())
    expect(submitButton().textContent).toBe('Espera 60s')
    expectPauseStartedNow(view.platform.storage.perRun.getItem(PAUSE_KEY))
  })

  it('shows a video upload time-out as it is, in the red box, without starting the pause', async () => {
    // The message mentions the connection, yet it must not be taken for the connection notice: it
    // keeps its own wording and the red box.
    const timeout = 'Tiempo de espera agotado al subir el archivo. Verifica tu conexión.'
    const view = renderCompose({
      services: {
        uploadVideo: vi.fn(async () => {
          throw new Error(timeout)
        }),
      },
    })
    await view.user.type(contentField(), 'Con video')
    await view.user.upload(videoChooser(), clip())
    // Submitting before the video is attached would send the text alone and never reach the
    // failing upload.
    await screen.findByText('0:12 / 0:30 máx.')
    await view.user.click(submitButton())
    expect(within(screen.getByRole('alert')).getByText(timeout)).toBeTruthy()
    expect(screen.getByText('Aviso al publicar')).toBeTruthy()
    expect(submitButton().textContent).toBe('Publicar')
    expect(view.platform.storage.perRun.getItem(PAUSE_KEY)).toBeNull()
  })

  it('stores no post when the upload answer gives no address for the file', async () => {
    const log = captureLog()
    // The real uploader is used, with its request, compression and connection check passed in, so
    // the failure comes out of the actual upload path and not from a mock that throws.
    const uploader = createMediaUploader({
      requestUploadUrl: async () => ({ uploadUrl: 'https://r2.test/put?firma', publicUrl: '' }),
      http: new FakeHttp(),
      compressImage: async (file) => file,
      stripImage: async (file) => file,
      isBrowserOnline: () => true,
    })
    const view = renderCompose({ services: { uploadImage: uploader.uploadImage } })
    await view.user.type(contentField(), 'Con foto')
    await view.user.upload(photoChooser(), photo())
    await view.user.click(submitButton())
    expect(
      await screen.findByText('No se pudo obtener la dirección del archivo subido. Inténtalo de nuevo.'),
    ).toBeTruthy()
    expect(view.posts.insertPost).not.toHaveBeenCalled()
    expect(contentField()).toHaveProperty('value', 'Con foto')
    log.stop()
  })
})

describe('the connection notice', () => {
  // The same wording as the offline refusal, whether the connection fails before publishing or
  // during an upload.
  const connection = 'Error de conexión: revisa tu señal de internet e intenta de nuevo'

  it('is amber when the uploads gave up after their retries', async () => {
    const view = renderCompose({
      services: {
        uploadImage: vi.fn(async () => {
          // The upload failure reaches the sheet as an ordinary error with this message. Unlike
          // the time-out above, it has to give the amber box with the connection title.
          throw new Error(connection)
        }),
      },
    })
    await view.user.type(contentField(), 'Con foto')
    await view.user.upload(photoChooser(), photo())
    await view.user.click(submitButton())
    expect(within(screen.getByRole('alert')).getByText(connection)).toBeTruthy()
    expect(screen.getByText('Sin conexión estable')).toBeTruthy()
    expect(screen.queryByText('Aviso al publicar')).toBeNull()
  })

  it('is amber when the native shell says offline while the web view thinks it is online', async () => {
    const view = renderCompose({ isNative: true })
    // The status is replaced after the sheet is mounted, so the refusal shows that the native
    // shell is asked later than that and that its answer outweighs the web view's.
    view.platform.network.currentStatus = async () => ({ connected: false })
    await view.user.type(contentField(), 'Sin señal')
    await view.user.click(submitButton())
    expect(within(screen.getByRole('alert')).getByText(connection)).toBeTruthy()
    expect(screen.getByText('Sin conexión estable')).toBeTruthy()
    expect(view.posts.insertPost).not.toHaveBeenCalled()
  })
})

describe('the pause between posts', () => {
  it('counts down from the time kept for the session and then lets the student post', async () => {
    // The stored time is when the pause began. It lasts 60 seconds and 48 have passed, so 12
    // remain.
    const view = renderCompose({ perRun: { [PAUSE_KEY]: String(NOW - 48_000) } })
    await view.user.type(contentField(), 'Rápido')
    expect(screen.getByText('Podrás publicar otra confesión en 12 segundos.')).toBeTruthy()
    expect(submitButton().textContent).toBe('Espera 12s')
    expect(submitButton().hasAttribute('disabled')).toBe(true)

    // The jump is wrapped in `act` so that the countdown's state change is rendered before the
    // button is read. One second and then eleven use up the remaining twelve.
    act(() => vi.advanceTimersByTime(1000))
    expect(submitButton().textContent).toBe('Espera 11s')
    act(() => vi.advanceTimersByTime(11_000))
    expect(screen.queryByText(/Podrás publicar otra confesión/)).toBeNull()
    expect(submitButton().textContent).toBe('Publicar')
    // The button needs both a draft and an ended pause; the text typed at the start is why it is
    // enabled here.
    expect(submitButton().hasAttribute('disabled')).toBe(false)
  })

  it('shows 10 seconds left when reopened 50 seconds after a post', () => {
    renderCompose({ perRun: { [PAUSE_KEY]: String(NOW - 50_000) } })
    expect(screen.getByText('Podrás publicar otra confesión en 10 segundos.')).toBeTruthy()
  })

  it('counts from now, and ends, when the kept time lies ahead of the clock', async () => {
    // The kept start lies an hour ahead. Counting from it would give 3,660 seconds, so the pause
    // starts anew from the present time and the stored value is replaced.
    const view = renderCompose({ perRun: { [PAUSE_KEY]: String(NOW + 3_600_000) } })
    await view.user.type(contentField(), 'Reloj atrasado')
    expect(submitButton().textContent).toBe('Espera 60s')
    expectPauseStartedNow(view.platform.storage.perRun.getItem(PAUSE_KEY))
    act(() => vi.advanceTimersByTime(1000))
    expect(submitButton().textContent).toBe('Espera 59s')
    // Together with the second above this makes the full 60, after which the student can post
    // without waiting for the clock to reach the old time.
    act(() => vi.advanceTimersByTime(59_000))
    expect(submitButton().textContent).toBe('Publicar')
    expect(screen.queryByText(/Podrás publicar otra confesión/)).toBeNull()
  })
})
