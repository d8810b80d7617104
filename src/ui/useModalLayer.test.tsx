/*
 * Follows the focus from a button into a popup menu, on to a sheet opened from a menu item, and
 * back to the button. The menu is gone by the time the sheet closes, so the way back runs through
 * the opener recorded for the menu. The test sets the fake platform's focused element by hand
 * before each layer opens, because the hook asks the platform, not the document, what held the
 * focus.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useRef, useState } from 'react'
import { afterEach, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { BottomSheet } from './BottomSheet'
import { useModalLayer } from './useModalLayer'

afterEach(cleanup)

/** A popup menu inside the page, as the post card's: it leaves the page as it is. */
function Menu({ onReport, onClose }: { onReport: () => void; onClose: () => void }) {
  const menu = useRef<HTMLDivElement>(null)
  const onKeyDown = useModalLayer(menu, { onEscape: onClose, isolate: false })
  return (
    <div ref={menu} role="menu" aria-label="Opciones" tabIndex={-1} onKeyDown={onKeyDown}>
      <button
        type="button"
        role="menuitem"
        onClick={() => {
          // React batches both updates of this click, so the menu leaves and the sheet appears in
          // the same commit.
          onClose()
          onReport()
        }}
      >
        Reportar
      </button>
    </div>
  )
}

function Card() {
  const [menu, setMenu] = useState(false)
  const [sheet, setSheet] = useState(false)
  return (
    <article>
      <button type="button" onClick={() => setMenu(true)}>
        …
      </button>
      {menu && <Menu onReport={() => setSheet(true)} onClose={() => setMenu(false)} />}
      {sheet && (
        <BottomSheet labelledBy="reporte" close={{ title: 'Cerrar', onClose: () => setSheet(false) }}>
          <h2 id="reporte">Reportar</h2>
          <button type="button">Confirmar</button>
        </BottomSheet>
      )}
    </article>
  )
}

it('a sheet opened from a menu item gives the focus back to the menu’s opener once the menu is gone', async () => {
  const platform = createFakePlatform()
  const user = userEvent.setup()
  const view = render(
    <PlatformProvider platform={platform}>
      <Card />
    </PlatformProvider>,
  )
  const opener = screen.getByRole('button', { name: '…' })
  opener.focus()
  platform.page.focused = opener
  await user.keyboard('{Enter}')
  const item = screen.getByRole('menuitem', { name: 'Reportar' })
  expect(document.activeElement).toBe(item)
  // The popup keeps the page reachable.
  expect(view.container.closest('[inert]')).toBeNull()

  platform.page.focused = item
  await user.keyboard('{Enter}')
  expect(screen.queryByRole('menu')).toBeNull()
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Confirmar' }))

  act(() => {
    // The hook listens for Escape through the platform's page, so the key is sent there and not as
    // a DOM event.
    platform.page.key('Escape')
  })
  expect(screen.queryByRole('dialog')).toBeNull()
  // The menu item is detached by now; the search climbs from it to the menu element and takes the
  // opener stored for that.
  expect(document.activeElement).toBe(opener)
})
