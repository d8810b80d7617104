/*
 * Renders LinkifiedText into a test DOM and checks what a reader sees and taps: link badges,
 * hashtags, text left alone, and player cards. Most tests go through renderText, which puts the
 * component inside a clickable Card and hands back spies, so a test can check both who received a
 * tap and that the card around did not. The badge helper finds a link by its description. The
 * first group covers the text itself; the second follows the cards from preview to player and
 * back.
 */
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import type { LinkTarget } from './classifyLink'
import { LinkifiedText, type LinkifiedTextProps } from './LinkifiedText'

// Queries on screen search the whole document body, so buttons left from an earlier test would
// give getByRole several matches and make it throw.
afterEach(cleanup)

/**
 * Read from the config, so the expected portal addresses follow whatever domain is set there.
 */
const UNI = config.institutionalEmailDomain
const ID = 'dQw4w9WgXcQ'
/**
 * Eleven characters like ID, but with "_" and "-" in it, so the id matching has to accept both
 * signs.
 */
const ID2 = 'aaaaaaaaa_-'

/** The post card around the text: it must never hear taps meant for badges, tags or players. */
function Card({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  // biome-ignore lint/a11y/noStaticElementInteractions: stands in for a tappable post card
  // biome-ignore lint/a11y/useKeyWithClickEvents: only taps matter here
  return <div onClick={onTap}>{children}</div>
}

/**
 * The given props are spread last, so a test can replace a spy or switch an option. The result
 * also carries what render returns, such as container and rerender.
 */
function renderText(props: Partial<LinkifiedTextProps> & { text: string }) {
  const onLinkClick = vi.fn<(target: LinkTarget) => void>()
  const onTagClick = vi.fn<(tag: string) => void>()
  const cardTap = vi.fn()
  const view = render(
    <Card onTap={cardTap}>
      <LinkifiedText onLinkClick={onLinkClick} onTagClick={onTagClick} {...props} />
    </Card>,
  )
  return { ...view, onLinkClick, onTagClick, cardTap, user: userEvent.setup() }
}

/**
 * The description comes from the button's title, because its name is already taken from the
 * visible address. getByRole throws on no match and on several, so calling this is itself a check
 * that exactly one such badge exists.
 */
const badge = (name: string, domain: string) =>
  screen.getByRole('button', { description: `Abrir enlace de ${name} (${domain})` })

describe('LinkifiedText', () => {
  it('shows nothing for an empty text', () => {
    // An empty string is falsy, so the component returns null before building its wrapper, and not
    // even an empty paragraph is left.
    const { container } = render(<LinkifiedText text="" />)
    expect(container.innerHTML).toBe('')
  })

  it('turns a link into a badge that hands its target over, punctuation and parentheses left as text', async () => {
    const { container, user, onLinkClick, cardTap } = renderText({
      text: 'Mira (www.example.com/a.b). Listo',
    })
    const link = badge('Sitio Web Externo', 'www.example.com')
    // Announced by the address on screen, as voice control users say it.
    expect(screen.getByRole('button', { name: 'www.example.com/a.b' })).toBe(link)
    // The dot inside "a.b" belongs to the link, while the closing parenthesis after it is put back
    // as plain text, so the sentence reads as typed.
    expect(container.textContent).toContain('Mira (www.example.com/a.b). Listo')

    await user.click(link)
    expect(onLinkClick).toHaveBeenCalledTimes(1)
    expect(onLinkClick.mock.calls[0]?.[0]).toMatchObject({
      normalizedUrl: 'https://www.example.com/a.b',
      originalText: 'www.example.com/a.b',
    })
    // A click bubbles from the badge up to the Card's div unless the badge stops it, which would
    // open the post as well as the link.
    expect(cardTap).not.toHaveBeenCalled()
  })

  it.each([
    ['Facebook', 'https://m.facebook.com/grupo', 'm.facebook.com'],
    ['Facebook', 'www.messenger.com/t/x', 'www.messenger.com'],
    ['WhatsApp', 'chat.whatsapp.com/abc', 'chat.whatsapp.com'],
    ['Google Drive', 'drive.google.com/file/d/1', 'drive.google.com'],
    ['Portal Oficial Quelvar', `https://www.${UNI}/matricula`, `www.${UNI}`],
    ['YouTube', 'youtube.com/@canal', 'youtube.com'],
    ['Sitio Web Externo', 'www.a', 'www.a'],
  ])('shows a %s badge for %s', (name, text, domain) => {
    renderText({ text: `ver ${text}` })
    // The badge shows the address as typed, scheme and path included, while the host appears in
    // its description.
    expect(badge(name, domain)?.textContent).toContain(text)
  })

  it('keeps unsafe or hostless links as plain text', () => {
    // Two hosts without a dot inside and two schemes that are not web addresses. The full stop
    // after "intranet" ends the sentence and must not count as the dot of a host name.
    const text = 'http://localhost:3000 y javascript:alert(1) y data:text/html,hola y http://intranet.'
    const { container } = renderText({ text })
    // The queryAll form returns an empty list when nothing matches; getAllByRole would throw here.
    expect(screen.queryAllByRole('button')).toEqual([])
    expect(container.textContent).toContain(text)
  })

  it('renders markup in user text as text, never as elements', () => {
    const text =
      '<img src=x onerror="alert(1)"><b>hola</b> https://a.com/"><script>alert(1)</script> #tag<i>x</i>'
    const { container } = renderText({ text })
    // None of these elements belongs to the component's own markup for this text, as a.com gets no
    // video card with a thumbnail, so any match would have come from the user's text.
    expect(container.querySelector('img, b, i, script')).toBeNull()
    // An exact match, not a partial one: it also shows that no character was dropped or doubled
    // where the text was cut into pieces. The badge icons add no text.
    expect(container.textContent).toBe(text)
    expect(badge('Sitio Web Externo', 'a.com')?.textContent).toContain('https://a.com/"')
  })

  it('keeps line breaks and runs of blanks as written', () => {
    const { container } = renderText({ text: 'uno\n\n  dos' })
    expect(container.querySelector('p')?.textContent).toBe('uno\n\n  dos')
    // The text content holds the breaks with or without this class; it is the class that makes a
    // browser show them instead of folding them into one blank.
    expect(container.querySelector('p')?.classList.contains('whitespace-pre-wrap')).toBe(true)
  })

  it('turns hashtags into tags, but not a "#" inside a link', async () => {
    const { user, onTagClick, cardTap } = renderText({ text: '#Fútbol y #pingüino en https://a.com/#frag #' })
    // Hashtags are named by their aria-label and badges by their address, so this pattern picks
    // out the hashtags alone.
    const tags = screen.getAllByRole('button', { name: /^Filtrar publicaciones por/ })
    expect(tags.map((tag) => tag.textContent)).toEqual(['#Fútbol', '#ping'])
    // The link is cut out before hashtags are looked for, so "#frag" stays inside the badge. The
    // lone "#" at the end has no word after it and gives no tag either.
    expect(badge('Sitio Web Externo', 'a.com')?.textContent).toContain('https://a.com/#frag')

    await user.click(screen.getByRole('button', { name: 'Filtrar publicaciones por #Fútbol' }))
    expect(onTagClick).toHaveBeenCalledWith('#Fútbol')
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('without callbacks, taps on badges and tags do nothing and stay inside', async () => {
    const cardTap = vi.fn()
    const user = userEvent.setup()
    // Rendered directly because renderText passes spies for both callbacks. The tap handlers stop
    // the event first and call the callback optionally, so a missing callback must neither throw
    // nor let the tap through.
    render(
      <Card onTap={cardTap}>
        <LinkifiedText text="#hola www.a.com" />
      </Card>,
    )
    await user.click(screen.getByRole('button', { name: 'Filtrar publicaciones por #hola' }))
    await user.click(badge('Sitio Web Externo', 'www.a.com'))
    expect(cardTap).not.toHaveBeenCalled()
  })
})

describe('LinkifiedText player cards', () => {
  // Written with the plural "/reels/", which the resolver turns into "/reel/" for the player;
  // originalText keeps the plural.
  const fbReel = 'https://www.facebook.com/reels/987xyz'

  it('gives one card for the first YouTube video and one for the first Facebook video, YouTube first', async () => {
    // Two YouTube videos with a Facebook reel between them, so "first" is tested per service and
    // not for the text as a whole.
    const text = `a youtu.be/${ID2} b ${fbReel} c https://www.youtube.com/watch?v=${ID}`
    const { container, user, onLinkClick } = renderText({ text })
    expect(screen.getAllByRole('button', { description: 'Abrir enlace de YouTube (youtu.be)' })).toHaveLength(
      1,
    )
    // The second YouTube link gets no card but still has its badge.
    expect(badge('YouTube', 'www.youtube.com')).toBeTruthy()

    const thumbnail = screen.getByRole('img', { name: 'Miniatura de video de YouTube' })
    // ID2 is in the earlier link, so its thumbnail shows that the first video won. A second
    // thumbnail would already have made getByRole throw.
    expect(thumbnail.getAttribute('src')).toBe(`https://i.ytimg.com/vi/${ID2}/hqdefault.jpg`)
    expect(thumbnail.getAttribute('loading')).toBe('lazy')
    const youtubeCard = screen.getByRole('button', {
      name: 'Toca para reproducir video dentro de la aplicacion',
    })
    const facebookCard = screen.getByRole('button', {
      name: 'Toca para reproducir Reel de Facebook dentro de la aplicacion',
    })
    // compareDocumentPosition returns a bit mask, so the flag is picked out with "&"; it is set
    // when the Facebook card comes after the YouTube card in the document.
    expect(youtubeCard.compareDocumentPosition(facebookCard) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(container.textContent).toContain('Facebook Reel')
    expect(container.textContent).toContain('Toca para reproducir Reel')

    // Both buttons have the same name, and getAllByRole returns them in document order, so the
    // YouTube one comes first.
    const [youtubeOptions, facebookOptions] = screen.getAllByRole('button', {
      name: 'Ver opciones de enlace externo',
    })
    await user.click(youtubeOptions as HTMLElement)
    await user.click(facebookOptions as HTMLElement)
    // Each card must hand over its own link: a mix-up of the two targets would show here as
    // swapped or repeated texts.
    expect(onLinkClick.mock.calls.map(([target]) => target.originalText)).toEqual([`youtu.be/${ID2}`, fbReel])
  })

  it.each([
    ['a short link with a 10-character id', 'youtu.be/dQw4w9WgXc'],
    ['a Messenger video path', 'https://www.messenger.com/videos/123'],
  ])('gives a badge but no card for %s', (_case, text) => {
    renderText({ text })
    // A card would add at least its play button, so a single button means the badge stands alone.
    // The Messenger link belongs to the Facebook family, yet its host is refused by the video
    // resolver.
    expect(screen.getAllByRole('button')).toHaveLength(1)
  })

  it('shows no card when previews are off', () => {
    renderText({ text: `youtu.be/${ID} ${fbReel}`, enableYouTubePreview: false })
    expect(screen.queryByRole('img')).toBeNull()
    // The two buttons left are the two badges; the option also hides the Facebook card, despite
    // its name.
    expect(screen.getAllByRole('button')).toHaveLength(2)
  })

  it('plays YouTube in place, privacy-enhanced, and closes back to the preview without reaching the card', async () => {
    const { user, cardTap } = renderText({ text: `https://youtube.com/shorts/${ID}` })
    await user.click(
      screen.getByRole('button', { name: 'Toca para reproducir video dentro de la aplicacion' }),
    )
    const player = screen.getByTitle('Reproductor de video de YouTube')
    // The id is taken from a "/shorts/" path and put into the embed address, so the form of the
    // typed link does not matter to the player.
    expect(player.getAttribute('src')).toBe(
      `https://www.youtube-nocookie.com/embed/${ID}?autoplay=1&rel=0&modestbranding=1`,
    )
    expect(player.getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share',
    )
    expect(player.hasAttribute('allowfullscreen')).toBe(true)

    await user.click(screen.getByRole('button', { name: 'Detener y cerrar video' }))
    // queryByTitle gives null when nothing matches, which is what an absence check needs;
    // getByTitle would throw.
    expect(screen.queryByTitle('Reproductor de video de YouTube')).toBeNull()
    expect(screen.getByRole('img', { name: 'Miniatura de video de YouTube' })).toBeTruthy()
    // The play and close handlers in YouTubeEmbed only set state and do not stop the event, so
    // this also covers the parts that wrap them.
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('plays a Facebook reel through the player with the /reel/ address, and offers opening it outside', async () => {
    const { user, onLinkClick, cardTap } = renderText({ text: fbReel })
    await user.click(
      screen.getByRole('button', { name: 'Toca para reproducir Reel de Facebook dentro de la aplicacion' }),
    )
    const player = screen.getByTitle('Reproductor de Facebook Reel')
    // "/reels/987xyz" becomes "/reel/987xyz" on the www host, then the whole address is encoded as
    // one parameter: ":" turns into %3A and "/" into %2F.
    expect(player.getAttribute('src')).toBe(
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Freel%2F987xyz&show_text=false&autoplay=true',
    )
    expect(player.getAttribute('scrolling')).toBe('no')
    // A reel is portrait, so its box is kept narrow; the plain video test below expects a wide
    // one.
    expect(player.parentElement?.classList.contains('max-w-[340px]')).toBe(true)

    await user.click(screen.getByRole('button', { name: 'Abrir directamente en Facebook' }))
    expect(onLinkClick.mock.calls[0]?.[0]).toMatchObject({ originalText: fbReel, isFacebookReel: true })
    // The close button is still there after opening the link outside, so that step leaves the
    // player running.
    await user.click(screen.getByRole('button', { name: 'Detener y cerrar video' }))
    expect(screen.queryByTitle('Reproductor de Facebook Reel')).toBeNull()
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('labels a plain Facebook video and plays it in a wide box', async () => {
    const { user, container } = renderText({ text: 'https://www.facebook.com/watch/?v=123' })
    expect(container.textContent).toContain('Facebook Video')
    expect(container.textContent).toContain('Toca para reproducir video')
    await user.click(
      screen.getByRole('button', { name: 'Toca para reproducir video de Facebook dentro de la aplicacion' }),
    )
    expect(
      screen.getByTitle('Reproductor de Facebook Video').parentElement?.classList.contains('aspect-video'),
    ).toBe(true)
  })

  it('a card created for another link starts in preview again', async () => {
    const { user, rerender } = renderText({ text: `youtu.be/${ID}` })
    await user.click(
      screen.getByRole('button', { name: 'Toca para reproducir video dentro de la aplicacion' }),
    )
    rerender(<LinkifiedText text={`youtu.be/${ID2}`} />)
    expect(screen.queryByTitle('Reproductor de video de YouTube')).toBeNull()
  })

  it('collapses only the text, the cards stay whole below it', () => {
    const { container } = renderText({ text: `texto largo youtu.be/${ID}`, shouldTruncateText: true })
    // These two classes mark the box that cuts the text off by height. The cut is visual, so the
    // whole text is still in the DOM.
    const collapsed = container.querySelector('.max-h-40.overflow-hidden')
    expect(collapsed?.textContent).toContain('texto largo')
    const card = screen.getByRole('button', { name: 'Toca para reproducir video dentro de la aplicacion' })
    // Inside the box the card would be cut off with the text, and its play button could end up out
    // of reach.
    expect(collapsed?.contains(card)).toBe(false)
    // getByRole throws on a second match, so the badge must be the one button inside the collapsed
    // box.
    expect(within(collapsed as HTMLElement).getByRole('button')?.textContent).toContain(`youtu.be/${ID}`)
  })
})
