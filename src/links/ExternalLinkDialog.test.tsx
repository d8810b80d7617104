/*
 * Exercises the external link warning as a user meets it, inside a tappable card and on a fake
 * platform that records opened addresses, key presses and the scroll lock. Most tests go through
 * renderDialog, whose Screen holds the link in state, so closing really removes the dialog. Tests
 * that need a forged target or a closed dialog render the component directly. The recurring checks
 * are that the dialog is gone, which addresses were opened and that the card heard no tap.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { type ReactNode, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { classifyLink, type LinkTarget } from './classifyLink'
import { ExternalLinkDialog } from './ExternalLinkDialog'

afterEach(cleanup)

/**
 * Compared with textContent, which joins the bold lead and the rest of the paragraph; JSX folds
 * the source's line breaks into single spaces, so this must match the dialog word for word,
 * missing accents included.
 */
const WARNING =
  'Recomendacion de seguridad: Por tu seguridad, nunca ingreses tus credenciales de la Quelvar (correo o contraseña institucional) ni datos personales o bancarios en paginas externas.'

/**
 * Throws on text that gives no target, because a null one would render no dialog and let the
 * "nothing opened" checks pass for the wrong reason.
 */
function targetOf(text: string): LinkTarget {
  const target = classifyLink(text)
  if (!target) throw new Error(`no target for ${text}`)
  return target
}

/** The post card under the dialog: it must not hear the dialog's taps. */
function Card({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  // biome-ignore lint/a11y/noStaticElementInteractions: stands in for a tappable post card
  // biome-ignore lint/a11y/useKeyWithClickEvents: only taps matter here
  return <div onClick={onTap}>{children}</div>
}

/** A screen that shows the dialog for a link, as the post card does, and forgets it on close. */
function Screen({ target, onCardTap }: { target: LinkTarget | null; onCardTap: () => void }) {
  // The prop only seeds the state; from then on onClose sets null, which turns isOpen off and
  // clears the target together.
  const [link, setLink] = useState<LinkTarget | null>(target)
  return (
    <Card onTap={onCardTap}>
      <p>Publicación de prueba</p>
      <ExternalLinkDialog isOpen={link !== null} target={link} onClose={() => setLink(null)} />
    </Card>
  )
}

/**
 * Gives back the fake platform and the card's spy, so that a test can check both what left the app
 * and what leaked to the card.
 */
function renderDialog(text: string) {
  const platform = createFakePlatform()
  const cardTap = vi.fn()
  render(
    <PlatformProvider platform={platform}>
      <Screen target={targetOf(text)} onCardTap={cardTap} />
    </PlatformProvider>,
  )
  return { platform, cardTap, user: userEvent.setup() }
}

/**
 * Queries instead of getting, so a closed dialog reads as null; the name comes from the heading
 * through aria-labelledby.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Aviso de enlace externo' })

describe('ExternalLinkDialog', () => {
  it('names the site, shows the normalised address and the warning, and opens nothing yet', () => {
    const { platform } = renderDialog('WWW.Example.com/a b?x=ñ')
    const shown = dialog()
    expect(shown?.getAttribute('aria-modal')).toBe('true')
    const text = shown?.textContent ?? ''
    expect(text).toContain('Vas a salir de la aplicacion')
    expect(text).toContain('Sitio Web Externo')
    expect(text).toContain('www.example.com')
    expect(screen.getByText('https://www.example.com/a%20b?x=%C3%B1')).toBeTruthy()
    expect(text).toContain(WARNING)
    expect(platform.externalLinks.opened).toEqual([])
  })

  it('opens the normalised address, not the text as written, then closes', async () => {
    const { platform, user, cardTap } = renderDialog('www.example.com/ruta')
    await user.click(screen.getByRole('button', { name: 'Abrir enlace' }))
    expect(platform.externalLinks.opened).toEqual(['https://www.example.com/ruta'])
    expect(dialog()).toBeNull()
    // React bubbles portal events along the component tree, so this fails if the overlay stops
    // holding clicks back.
    expect(cardTap).not.toHaveBeenCalled()
  })

  // The controls are functions because the elements exist only after each test renders. The
  // backdrop is hidden from accessibility queries, hence the selector.
  it.each([
    ['Cancelar', () => screen.getByRole('button', { name: 'Cancelar' })],
    ['the close button', () => screen.getByRole('button', { name: 'Cerrar dialogo' })],
    ['the backdrop', () => document.querySelector<HTMLElement>('button[aria-hidden="true"]') as HTMLElement],
  ])('%s closes without opening anything or reaching the screen under it', async (_case, control) => {
    const { platform, user, cardTap } = renderDialog('https://example.com/')
    await user.click(control())
    expect(dialog()).toBeNull()
    expect(platform.externalLinks.opened).toEqual([])
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('takes the focus to "Cancelar", keeps Tab inside, hides the post behind and closes on Escape', async () => {
    const { platform, user, cardTap } = renderDialog('https://example.com/')
    // Focus starts on the second of three stops in document order (close, "Cancelar", "Abrir
    // enlace"), so the second Tab has to wrap round to the close button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancelar' }))
    expect(screen.getByText('Publicación de prueba').closest('[inert]')).not.toBeNull()
    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir enlace' }))
    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerrar dialogo' }))
    // The key comes from the fake platform and not from user-event, so act is needed to flush the
    // state change before the checks.
    act(() => {
      platform.page.key('Escape')
    })
    expect(dialog()).toBeNull()
    expect(screen.getByText('Publicación de prueba').closest('[inert]')).toBeNull()
    expect(platform.externalLinks.opened).toEqual([])
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('closes on the back button, through the close control the shell looks for', () => {
    const { platform, cardTap } = renderDialog('https://example.com/')
    // "Cancelar" and the backdrop close too but must not carry this attribute: exactly one element
    // may answer to it.
    const controls = document.querySelectorAll<HTMLElement>('[data-modal-close="true"]')
    expect(controls).toHaveLength(1)
    act(() => controls[0]?.click())
    expect(dialog()).toBeNull()
    expect(screen.getByText('Publicación de prueba')).toBeTruthy()
    expect(platform.externalLinks.opened).toEqual([])
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('names a link that is both Facebook and YouTube "Facebook", in Facebook blue', () => {
    // The host ends in youtube.com yet also contains facebook.com, so the chip shows which of the
    // two wins for both name and colour.
    renderDialog('https://facebook.com.youtube.com/watch?v=dQw4w9WgXcQ')
    const chip = screen.getByText('Facebook')
    expect(chip.className).toContain('bg-[#0A5DC2]')
  })

  it('never opens a target whose address is not http(s), and still closes', async () => {
    const platform = createFakePlatform()
    const onClose = vi.fn()
    // Swaps only the address of a real target, getting past classifyLink, so the check made at the
    // moment of opening is what has to stop it.
    const forged = { ...targetOf('https://example.com/'), normalizedUrl: 'javascript:alert(1)' }
    render(
      <PlatformProvider platform={platform}>
        <ExternalLinkDialog isOpen target={forged} onClose={onClose} />
      </PlatformProvider>,
    )
    await userEvent.setup().click(screen.getByRole('button', { name: 'Abrir enlace' }))
    expect(platform.externalLinks.opened).toEqual([])
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('closes all the same when the platform refuses the new window', async () => {
    const { platform, user } = renderDialog('https://example.com/')
    // Set after rendering, as the refusal matters only when the click reaches the platform.
    platform.externalLinks.refuse = true
    await user.click(screen.getByRole('button', { name: 'Abrir enlace' }))
    expect(dialog()).toBeNull()
  })

  // One row for each half of the guard: a target without isOpen, and isOpen without a target.
  it.each([
    ['closed', false, targetOf('https://example.com/')],
    ['open without a target', true, null],
  ])('shows nothing when %s', (_case, isOpen, target) => {
    render(<ExternalLinkDialog isOpen={isOpen} target={target} onClose={() => {}} />)
    expect(dialog()).toBeNull()
  })

  it('keeps the page still while open', () => {
    const { platform } = renderDialog('https://example.com/')
    expect(platform.page.scrollLocked).toBe(true)
    // Unmounting runs the effect's cleanup, which must release the lock.
    cleanup()
    expect(platform.page.scrollLocked).toBe(false)
  })
})
