/*
 * Checks how the post card's menu answers the keyboard: Escape closes it once and gives the focus
 * back, while other keys leave it open. Host keeps the open flag as a feed would, so a close asked
 * for by the card comes back to it as a changed prop. Keys go through the fake platform's page,
 * and what that call returns tells whether the menu claimed the key.
 */
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../../platform/fake'
import { post, renderCard } from './cardTesting.testing'
import { PostCard } from './PostCard'

afterEach(cleanup)

/** The feed's part: one open menu, closed through the card's callbacks. */
function Host({ onCloseMenu }: { onCloseMenu: () => void }) {
  const [open, setOpen] = useState(false)
  return (
    <PostCard
      post={post('p1')}
      currentUser={{ id: 'lector' }}
      isMenuOpen={open}
      onToggleMenu={() => setOpen((now) => !now)}
      onCloseMenu={() => {
        // Reports to the spy as well as changing the state, so a test can count the close requests
        // apart from their effect on screen.
        onCloseMenu()
        setOpen(false)
      }}
      onReportPost={() => {}}
    />
  )
}

/** Presses Escape on the page; true when the menu kept the page's default from it. */
function pressEscape(platform: FakePlatform): boolean {
  // Filled inside act, because act does not hand back its callback's value. Once act returns, the
  // state updates are flushed and the caller can look at the DOM straight away.
  let kept = false
  act(() => {
    kept = platform.page.key('Escape')
  })
  return kept
}

it('Escape closes the post menu and gives the focus back to its button', async () => {
  const user = userEvent.setup()
  const onCloseMenu = vi.fn()
  const { platform } = renderCard(<Host onCloseMenu={onCloseMenu} />)
  const options = screen.getByRole('button', { name: 'Opciones de publicación' })
  // Tells the fake page which element has the focus before the menu opens; the end of the test
  // expects the focus on this same button.
  platform.page.focused = options
  await user.click(options)
  expect(await screen.findByRole('menu', { name: 'Opciones de publicación' })).toBeTruthy()
  expect(options.getAttribute('aria-expanded')).toBe('true')

  expect(pressEscape(platform)).toBe(true)
  expect(screen.queryByRole('menu', { name: 'Opciones de publicación' })).toBeNull()
  expect(onCloseMenu).toHaveBeenCalledTimes(1)
  expect(options.getAttribute('aria-expanded')).toBe('false')
  expect(document.activeElement).toBe(options)

  // Closed, the key is nobody's business here.
  expect(pressEscape(platform)).toBe(false)
  // Still one: an Escape pressed while the menu is closed must not ask for a second close.
  expect(onCloseMenu).toHaveBeenCalledTimes(1)
})

it('other keys leave the menu open', async () => {
  const user = userEvent.setup()
  const { platform } = renderCard(<Host onCloseMenu={() => {}} />)
  await user.click(screen.getByRole('button', { name: 'Opciones de publicación' }))
  await screen.findByRole('menu', { name: 'Opciones de publicación' })
  act(() => {
    platform.page.key('a')
    platform.page.key('ArrowDown')
  })
  // Only the menu of someone else's post has this item, so finding it shows that the menu is still
  // open in its reader's form.
  expect(screen.getByRole('menuitem', { name: 'Reportar publicación' })).toBeTruthy()
})
