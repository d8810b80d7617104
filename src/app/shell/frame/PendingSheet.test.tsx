import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, expect, it } from 'vitest'
import { PendingSheet } from './PendingSheet'

afterEach(cleanup)

const TITLE = 'Anuncia tu negocio en Corvela Quelvar'

/** The shell's part: the advertise sheet shown while its flag is set. */
function Host() {
  const [open, setOpen] = useState(true)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Pautar aquí
      </button>
      {open && <PendingSheet title={TITLE} onClose={() => setOpen(false)} />}
    </>
  )
}

it('closes the advertise sheet with Escape, as with "Cerrar ventana"', async () => {
  const user = userEvent.setup()
  render(<Host />)
  expect(screen.getByRole('dialog', { name: TITLE })).toBeTruthy()
  await user.keyboard('{Escape}')
  // The sheet does not hide itself: it disappears because `onClose` clears the host's flag.
  expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull()

  // Opened again so that the second way of closing starts from a visible sheet.
  await user.click(screen.getByRole('button', { name: 'Pautar aquí' }))
  await user.click(screen.getByRole('button', { name: 'Cerrar ventana' }))
  expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull()
  // An inline overflow left on the body could keep the page from scrolling after the sheet has
  // gone.
  expect(document.body.style.overflow).toBe('')
})
