/*
 * Renders whole cards with their real children and checks the contract with the host: which taps
 * reach which callback, with what arguments and in what order. Other cases cover what the flags
 * for own, pinned and announcement posts change on screen, and how post text, photos and embedded
 * polls are drawn. The card takes its data and flags from props, so a test changes the situation
 * by passing other props or rendering again.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodePollBlock } from '../content'
import { post, renderCard } from './cardTesting.testing'
import { PostCard, type PostCardProps } from './PostCard'

afterEach(cleanup)

/**
 * The extra props are spread last, so a test can replace the default post or student.
 */
const card = (props: Partial<PostCardProps> = {}) =>
  renderCard(<PostCard post={post('p1')} currentUser={{ id: 'lector' }} {...props} />)

describe('PostCard', () => {
  it('shows who and where, opens the detail only from the text and "Comentar"', () => {
    const onSelectPost = vi.fn()
    const onSharePost = vi.fn()
    const shown = post('p1', {
      content: 'Hola #Chisme',
      alias: 'Ana Pérez',
      faculty_code_tag: 'MED',
      is_edited: true,
    })
    card({ post: shown, onSelectPost, onSharePost, isMyPost: true })
    expect(screen.getByText('Ana Pérez')).toBeTruthy()
    expect(screen.getByText('MED')).toBeTruthy()
    expect(screen.getByText('Tu post')).toBeTruthy()
    expect(screen.getByText(/ • Comunidad Quelvarina • \(editado\)$/)).toBeTruthy()

    // Reacting and sharing happen inside the card but must not count as a tap on its text.
    fireEvent.click(screen.getByRole('button', { name: /Reaccionar/ }))
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }))
    expect(onSelectPost).not.toHaveBeenCalled()
    expect(onSharePost).toHaveBeenCalledWith(shown)
    // A substring match, because "Hola" is only the start of the post's text.
    fireEvent.click(screen.getByText('Hola', { exact: false }))
    fireEvent.click(screen.getByRole('button', { name: 'Comentar' }))
    // One call from the text and one from "Comentar"; both go through the card's `select`.
    expect(onSelectPost).toHaveBeenCalledTimes(2)
  })

  it('a tap on a video card inside the text plays it and does not open the detail', () => {
    const onSelectPost = vi.fn()
    card({ post: post('p1', { content: 'Miren https://youtu.be/dQw4w9WgXcQ' }), onSelectPost })
    // The player sits within the text area that opens the detail, so its click must not bubble up
    // to that area.
    fireEvent.click(
      screen.getByRole('button', { name: 'Toca para reproducir video dentro de la aplicacion' }),
    )
    expect(onSelectPost).not.toHaveBeenCalled()
  })

  it('user text is only ever text', () => {
    card({ post: post('p1', { content: '<img src=x onerror="alert(1)"> hola' }) })
    // Were the content parsed as HTML, this image element would exist; the next check finds the
    // markup as literal characters.
    expect(document.querySelector('img[src="x"]')).toBeNull()
    expect(screen.getByText(/<img src=x onerror="alert\(1\)"> hola/)).toBeTruthy()
  })

  // Own posts offer deletion where others offer reporting, `canEdit` adds the edit item, and a
  // dismiss handler puts its item first.
  it.each([
    ['own post within the window', { isMyPost: true, canEdit: true }, ['Editar post', 'Eliminar post']],
    ['own post past the window', { isMyPost: true, canEdit: false }, ['Eliminar post']],
    ['another student’s post', {}, ['Reportar publicación']],
    ['the pinned announcement', { onDismissPinned: () => {} }, ['Descartar fijado', 'Reportar publicación']],
  ])('menu of %s', async (_case, props, items) => {
    card({ ...props, isMenuOpen: true })
    // `findByRole` waits because the menu's code is loaded lazily and nothing stands in its place
    // until it arrives.
    expect(
      within(await screen.findByRole('menu'))
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(items)
  })

  it('menu actions go to the host; all but "Eliminar post" close the menu first', async () => {
    // All handlers write to one list, so the order between different callbacks can be checked too.
    const calls: string[] = []
    const host = {
      onToggleMenu: () => calls.push('toggle'),
      onCloseMenu: () => calls.push('close'),
      onEditPost: () => calls.push('edit'),
      onDeletePost: (id: string) => calls.push(`delete ${id}`),
      onReportPost: (id: string) => calls.push(`report ${id}`),
    }
    const { rerender } = card({ ...host, isMyPost: true, canEdit: true, isMenuOpen: true })
    fireEvent.click(screen.getByRole('button', { name: 'Opciones de publicación' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Editar post' }))
    // The menu is still there after "Editar post", because these handlers only record the call and
    // `isMenuOpen` stays true.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Eliminar post' }))
    // Without `isMyPost` the same open menu turns into the one for another student's post, which
    // has the report item.
    rerender(<PostCard post={post('p1')} {...host} isMenuOpen />)
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reportar publicación' }))
    // "close" stands before "edit" and "report" but not before "delete p1": the card leaves
    // closing to the host there, which has yet to ask for confirmation.
    expect(calls).toEqual(['toggle', 'close', 'edit', 'delete p1', 'close', 'report p1'])
  })

  it('a long text offers "Leer más", a pinned one "Leer comunicado completo", then "Mostrar menos"', () => {
    // Nine characters on five lines: the number of lines alone is enough to fold a text.
    const long = 'a\nb\nc\nd\ne'
    const { rerender } = card({ post: post('p1', { content: long }) })
    expect(screen.getByRole('button', { name: 'Leer más' })).toBeTruthy()
    rerender(<PostCard post={post('p1', { content: long })} isPinned isAnnouncement />)
    fireEvent.click(screen.getByRole('button', { name: 'Leer comunicado completo' }))
    expect(screen.getByRole('button', { name: 'Mostrar menos' })).toBeTruthy()
  })

  it('an announcement: pinned badge, "Equipo Corvela", "COMUNIDAD", the autonomy note and "Descartar"', () => {
    const onDismissPinned = vi.fn()
    // `isMyPost` is set on purpose, to show that an announcement drops the "Tu post" badge even
    // for its author.
    card({ isAnnouncement: true, isPinned: true, onDismissPinned, isMyPost: true })
    expect(screen.getByText('COMUNICADO FIJADO')).toBeTruthy()
    expect(screen.getByText('Equipo Corvela')).toBeTruthy()
    expect(screen.getByText('COMUNIDAD')).toBeTruthy()
    expect(screen.queryByText('Tu post')).toBeNull()
    expect(screen.getByText(/^Nota: Corvela es un espacio autónomo/)).toBeTruthy()
    fireEvent.click(screen.getByTitle('Descartar este comunicado fijado del feed'))
    expect(onDismissPinned).toHaveBeenCalledTimes(1)
  })

  it('exactly three photos: one wide over two squares; a tap opens the photo, a broken one hides', () => {
    const onImageClick = vi.fn()
    const photos = ['https://cdn.example/a.webp', 'https://cdn.example/b.webp', 'https://cdn.example/c.webp']
    card({ post: post('p1', { image_urls: photos }), onImageClick })
    const tiles = screen.getAllByRole('button', { name: /^Ver foto/ })
    // Only the first tile spans both columns; the other two share the row below as squares.
    expect(tiles.map((tile) => tile.className.includes('col-span-2 aspect-video'))).toEqual([
      true,
      false,
      false,
    ])
    expect(tiles.map((tile) => tile.className.includes('aspect-square'))).toEqual([false, true, true])
    fireEvent.click(tiles[1] as HTMLElement)
    expect(onImageClick).toHaveBeenCalledWith(photos[1])
    // The test's DOM loads no images, so the failure is fired by hand; the tile then goes away and
    // two remain.
    fireEvent.error(tiles[2]?.querySelector('img') as HTMLImageElement)
    expect(screen.getAllByRole('button', { name: /^Ver foto/ })).toHaveLength(2)
  })

  it('a poll stored in the text shows as a poll, and the vote reaches the host', async () => {
    const onPollVote = vi.fn()
    // The poll travels inside the post's text, so the card has to take it out of the content
    // before it can draw it.
    const content = encodePollBlock('¿Dónde estudias?', {
      options: [
        { id: 0, text: 'Biblioteca', votes: 0 },
        { id: 1, text: 'Casa', votes: 0 },
      ],
      total_votes: 0,
      expires_at: null,
    })
    card({ post: post('p1', { content }), onPollVote })
    // The block's marker must not show up among the words.
    expect(screen.queryByText(/ENCUESTA_QUELVAR/)).toBeNull()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Casa/ })))
    // The host receives the poll after the vote, with the total already raised from 0 to 1.
    expect(onPollVote).toHaveBeenCalledWith('p1', 1, expect.objectContaining({ total_votes: 1 }))
  })

  it('reaction changes reach the feed with the post id', () => {
    const onLikeToggle = vi.fn()
    card({ post: post('p1', { likes_count: 2, reactions_summary: { like: 2 } }), onLikeToggle })
    fireEvent.click(screen.getByRole('button', { name: 'Reaccionar' }))
    // The new like raises 2 to 3, and the reactions absent from the stored summary arrive as 0.
    // The card adds the post id in front, which the bar's own callback does not pass.
    expect(onLikeToggle).toHaveBeenCalledWith('p1', true, 3, 'like', {
      like: 3,
      divertido: 0,
      representa: 0,
      impacto: 0,
    })
  })
})
