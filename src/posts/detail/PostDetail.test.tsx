import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failed } from '../../backend/result'
import { captureLog } from '../../lib/log'
import { AUTHOR, commentRow, ME, renderDetail as renderOpenPost } from './detailTesting.testing'

// The queries on screen search the whole document, so a detail left mounted by an earlier case
// would give duplicate matches.
afterEach(cleanup)

describe('PostDetail', () => {
  it('says so when a post has no comment yet', async () => {
    renderOpenPost()
    await screen.findByText('Aún no hay comentarios en este post. Sé el primero en opinar.')
    expect(screen.getByRole('heading', { name: 'Hilos de conversación (0)' })).toBeTruthy()
  })

  it('shows the threads, and an answer goes out under its comment and tells the post’s author', async () => {
    // The second comment answers the first and belongs to the reader, so one fixture covers
    // nesting, the count of 2 and the own-comment badge.
    const { comments, createNotification, requestCommentPushes, onCommentAdded } = renderOpenPost({
      comments: [commentRow('a', null, 'Primero'), commentRow('b', 'a', 'Mío', ME)],
    })
    const first = await screen.findByText('Primero')
    expect(screen.getByRole('heading', { name: 'Hilos de conversación (2)' })).toBeTruthy()
    const mine = screen.getByText('Mío').closest('li') as HTMLElement
    expect(within(mine).getByText('Tú')).toBeTruthy()
    // An answer's list item sits inside that of the comment it answers, so containment in the DOM
    // proves the nesting.
    expect(first.closest('li')?.contains(mine)).toBe(true)

    // The area searched can also hold the buttons of nested answers. A row's own button comes
    // before its replies in document order, so index 0 is the one for the first comment.
    const firstRow = first.closest('div') as HTMLElement
    fireEvent.click(
      within(firstRow.parentElement as HTMLElement).getAllByRole('button', {
        name: 'Responder',
      })[0] as HTMLElement,
    )
    await screen.findByText('Respondiendo a @Quelvarino #111')
    const field = screen.getByRole('textbox', { name: 'Escribe tu respuesta a @Quelvarino #111...' })
    // The spaces around the words are deliberate: the insert below must receive them trimmed.
    fireEvent.change(field, { target: { value: '  Yo también  ' } })
    fireEvent.submit(field.closest('form') as HTMLFormElement)

    await screen.findByText('Yo también')
    // The parent is the comment that was tapped, not the post, and the alias sent is the reader's
    // own, not that of the person answered.
    expect(comments.insertComment).toHaveBeenCalledWith({
      post_id: 'p1',
      parent_id: 'a',
      author_id: ME,
      content: 'Yo también',
      alias: 'Quelvarino #550',
    })
    expect(createNotification).toHaveBeenCalledWith({
      userId: AUTHOR,
      actorId: ME,
      postId: 'p1',
      commentId: 'n2',
      type: 'post_comment',
      title: 'Nuevo comentario en tu publicación',
      message: 'Alguien comentó en tu publicación: "Yo también"',
    })
    // Whoever wrote the answered comment, the database told them: their phone hears of it too.
    expect(requestCommentPushes).toHaveBeenCalledWith({ actorId: ME, commentId: 'n2' })
    // Two comments were loaded and one was added, so the count passed on is 3.
    expect(onCommentAdded).toHaveBeenCalledWith('p1', 3)
    // Finding the field under its default name shows that the reply target was dropped, and its
    // empty value that the sent words were cleared.
    expect(screen.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' })).toHaveProperty('value', '')
  })

  it('brings the highlighted comment into view once loaded', async () => {
    const { platform } = renderOpenPost({
      comments: [commentRow('a', null, 'Primero')],
      props: { initialHighlightCommentId: 'a' },
    })
    await screen.findByText('Primero')
    // Scrolling happens behind a timer that starts once the comments are loaded, so the check has
    // to poll. The exact length also catches a second scroll.
    await waitFor(() => expect(platform.viewport.broughtIntoView).toHaveLength(1))
    // The centre position proves the row itself was found; the fallback to the whole section
    // scrolls to its start.
    expect(platform.viewport.broughtIntoView[0]).toEqual({
      element: document.getElementById('comment-a'),
      block: 'center',
    })
  })
})

describe('PostDetail comment pictures and links', () => {
  const GIF = 'https://media.giphy.com/media/abc/100.gif'
  const withPicture = (id: string, content: string, image_url: string | null) => ({
    ...commentRow(id, null, content),
    image_url,
  })

  // Each entry gives the case name, the stored address, the expected alternative text, the
  // expected part of the source and the class that fits the picture. The last case has the GIPHY
  // host only in its path, so it must be treated as a photo.
  it.each([
    ['a GIPHY address, small', GIF, 'Sticker o GIF de comentario', GIF, 'object-contain'],
    [
      'a stored path, as a photo through its public address',
      '/confessions/comments/a.webp',
      'Adjunto de comentario',
      'storage/v1/object/public/confessions/comments/a.webp',
      'object-cover',
    ],
    [
      'a GIPHY-looking address on another host, as a photo',
      'https://evil.example/media.giphy.com/x.gif',
      'Adjunto de comentario',
      'https://evil.example/media.giphy.com/x.gif',
      'object-cover',
    ],
  ])('shows %s, loading lazily, and a tap opens the viewer', async (_, stored, name, shown, fit) => {
    const onImageClick = vi.fn()
    renderOpenPost({ comments: [withPicture('a', '📷 Adjunto', stored)], props: { onImageClick } })
    const picture = await screen.findByRole('img', { name })
    // Compared by part because a stored path is shown with a base address in front of it.
    expect(picture.getAttribute('src')).toContain(shown)
    expect(picture.getAttribute('loading')).toBe('lazy')
    expect(picture.className).toContain(fit)
    // The placeholder text of older picture comments says nothing the picture does not.
    expect(screen.queryByText('📷 Adjunto')).toBeNull()
    fireEvent.click(picture)
    // The viewer must get the address actually shown, which for a stored path differs from the
    // value in the record.
    expect(onImageClick).toHaveBeenCalledWith(picture.getAttribute('src'))
  })

  it('keeps the placeholder text of a comment without a picture', async () => {
    renderOpenPost({ comments: [withPicture('a', '📷 Adjunto', null)] })
    await screen.findByText('📷 Adjunto')
    // The pattern matches the alternative texts of both GIFs and photos, so neither kind of
    // picture can slip through.
    expect(screen.queryByRole('img', { name: /comentario/ })).toBeNull()
  })

  it('a link in a comment asks before leaving, and a hashtag filters without leaving the detail', async () => {
    const onTagClick = vi.fn()
    // The detail gives its threads no link handler, so this goes through the dialog that
    // CommentThread opens by itself.
    const view = renderOpenPost({
      comments: [commentRow('a', null, 'Mira www.ejemplo.com y #parcial')],
      props: { onTagClick },
    })
    fireEvent.click(await screen.findByRole('button', { name: 'www.ejemplo.com' }))
    const warning = await screen.findByRole('dialog', { name: 'Aviso de enlace externo' })
    expect(within(warning).getByText('https://www.ejemplo.com/')).toBeTruthy()
    fireEvent.click(within(warning).getByRole('button', { name: 'Cancelar' }))
    expect(view.platform.externalLinks.opened).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'Filtrar publicaciones por #parcial' }))
    expect(onTagClick).toHaveBeenCalledWith('#parcial')
    // A hashtag on the post's card also goes back to the feed; one inside a comment must only
    // filter.
    expect(view.onBack).not.toHaveBeenCalled()
  })
})

it('an answer to a comment deleted meanwhile says so, keeps the words and lets the answered comment go', async () => {
  const view = renderOpenPost({ comments: [commentRow('a', null, 'Primero')] })
  // Code 23503 is PostgreSQL's foreign key violation, here because the parent row is gone. Only
  // the first insert is made to fail this way.
  vi.mocked(view.comments.insertComment).mockResolvedValueOnce(
    failed({
      code: '23503',
      message:
        'insert or update on table "comments" violates foreign key constraint "comments_parent_id_post_id_fkey"',
    }),
  )
  fireEvent.click(await screen.findByRole('button', { name: 'Responder' }))
  const field = await screen.findByRole('textbox', { name: 'Escribe tu respuesta a @Quelvarino #111...' })
  fireEvent.change(field, { target: { value: 'Yo igual' } })
  // Counted just before sending, so that the check at the end measures only the reread caused by
  // the refusal and not the first load.
  const reads = vi.mocked(view.comments.readPostComments).mock.calls.length
  fireEvent.submit(field.closest('form') as HTMLFormElement)

  await waitFor(() =>
    expect(view.platform.dialogs.calls).toContainEqual({
      kind: 'alert',
      message: 'El comentario que respondes ya no existe.',
    }),
  )
  // The default name shows that the target was let go, while the value shows that the typed words
  // stayed for another try.
  const onThePost = await screen.findByRole('textbox', { name: '¿Qué opinas de esto ve?...' })
  expect(onThePost).toHaveProperty('value', 'Yo igual')
  expect(vi.mocked(view.comments.readPostComments).mock.calls.length).toBe(reads + 1)
})

// Three different ways to fail: a resolved result carrying an error, a rejected promise, and an
// exception thrown before any promise exists. Code that handles only rejections would miss the
// first and the last.
it.each<[string, () => Promise<never> | never]>([
  ['answers with an error', () => Promise.resolve(failed({ message: 'Sin conexión' })) as Promise<never>],
  ['fails', () => Promise.reject(new Error('Sin conexión'))],
  [
    'throws',
    () => {
      throw new Error('Sin conexión')
    },
  ],
])('an answer lands whatever its push request does: it %s, and that is only logged', async (_, push) => {
  // Capturing starts before the detail is rendered, and the finally block stops it even when a
  // check fails, so later cases do not inherit it.
  const captured = captureLog()
  try {
    const view = renderOpenPost({ comments: [commentRow('a', null, 'Primero')] })
    view.requestCommentPushes.mockImplementation(push)
    fireEvent.click(await screen.findByRole('button', { name: 'Responder' }))
    const field = await screen.findByRole('textbox', { name: 'Escribe tu respuesta a @Quelvarino #111...' })
    fireEvent.change(field, { target: { value: 'Yo igual' } })
    fireEvent.submit(field.closest('form') as HTMLFormElement)

    await screen.findByText('Yo igual')
    expect(screen.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' })).toHaveProperty('value', '')
    expect(view.requestCommentPushes).toHaveBeenCalledWith({ actorId: ME, commentId: 'n1' })
    // The answer can appear before the failed request is logged, so the line is awaited.
    await waitFor(() =>
      expect(captured.lines).toContainEqual({
        level: 'warn',
        text: 'Aviso enviando push notification remota: Sin conexión',
      }),
    )
    // The failure must not reach the reader: no alert or confirmation was opened.
    expect(view.platform.dialogs.calls).toEqual([])
  } finally {
    captured.stop()
  }
})
