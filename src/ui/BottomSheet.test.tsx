/*
 * Drives the sheet as a student with a keyboard or pointer would, and checks where the focus is,
 * what is inert and whether the sheet closed. A small host page opens one sheet and, from inside
 * it, a second one, so both the single and the stacked case run through real openers. Tab and
 * Enter go through user-event, while Escape is sent through the fake platform's page, which
 * reports whether a sheet took it.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StrictMode, useState } from 'react'
import { afterEach, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { BottomSheet } from './BottomSheet'

afterEach(cleanup)

function Sheet({
  title,
  onClose,
  children,
}: {
  title: string
  onClose?: () => void
  children?: React.ReactNode
}) {
  // The id comes from the title's length, so sheets open together need titles of different
  // lengths: 'Nueva publicación' gives sheet-17 and 'Opciones' sheet-8. Equal ids would mix up the
  // names the dialogs are found by.
  const id = `sheet-${title.length}`
  // Without onClose the close prop is undefined, which removes both the button and the Escape
  // handler.
  return (
    <BottomSheet labelledBy={id} close={onClose && { title: 'Cerrar', onClose }}>
      <h2 id={id}>{title}</h2>
      {children}
    </BottomSheet>
  )
}

/** A page with a button that opens a sheet, which can open a second one over it. */
function Host({ closable = true }: { closable?: boolean }) {
  const [open, setOpen] = useState(false)
  // Kept apart from the first flag, and its sheet is drawn beside the first rather than inside it,
  // so closing the second leaves the first open.
  const [inner, setInner] = useState(false)
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Publicar
      </button>
      {open && (
        <Sheet title="Nueva publicación" onClose={closable ? () => setOpen(false) : undefined}>
          <input aria-label="Texto" />
          <button type="button" onClick={() => setInner(true)}>
            Más
          </button>
        </Sheet>
      )}
      {inner && (
        <Sheet title="Opciones" onClose={() => setInner(false)}>
          <button type="button">Una opción</button>
        </Sheet>
      )}
    </main>
  )
}

function setUp(closable?: boolean) {
  const platform = createFakePlatform()
  const user = userEvent.setup()
  // The view's container holds only the host page. The sheets are drawn through a portal outside
  // it, which is why the container can be inert while a sheet is in use.
  const view = render(
    <PlatformProvider platform={platform}>
      <Host closable={closable} />
    </PlatformProvider>,
  )
  return { platform, user, view }
}

/** Opens the sheet from its button, which holds the focus as a keyboard press leaves it. */
async function open(platform: FakePlatform, user: ReturnType<typeof userEvent.setup>, name: string) {
  const opener = screen.getByRole('button', { name })
  opener.focus()
  // The focus is set twice: in the document, so that Enter reaches the button, and on the fake
  // page, whose own record is filled in by hand.
  platform.page.focused = opener
  await user.keyboard('{Enter}')
  return opener
}

/** Presses Escape on the page; true when a sheet took it. */
function pressEscape(platform: FakePlatform): boolean {
  let taken = false
  // act applies the state updates before it returns, so the caller can check at once that the
  // sheet is gone. The result leaves through the outer variable.
  act(() => {
    taken = platform.page.key('Escape')
  })
  return taken
}

it('takes the focus in, keeps Tab going round inside and gives it back to its opener on Escape', async () => {
  const { platform, user, view } = setUp()
  const opener = await open(platform, user, 'Publicar')

  const dialog = screen.getByRole('dialog', { name: 'Nueva publicación' })
  expect(dialog.getAttribute('aria-modal')).toBe('true')
  // The close button comes first in the panel, yet the focus starts on the field after it.
  expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Texto' }))
  // The page behind is out of reach, screen readers included.
  expect(view.container.hasAttribute('inert')).toBe(true)

  // The panel's order is Cerrar, Texto, Más. Tab from Más wraps round to Cerrar, and Shift+Tab
  // from Cerrar wraps back to Más.
  await user.tab()
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Más' }))
  await user.tab()
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerrar' }))
  await user.tab({ shift: true })
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Más' }))
  // One step forward wraps to Cerrar, then three steps back pass Más and Texto and end on Cerrar,
  // so going backwards visits every control.
  await user.tab()
  await user.tab({ shift: true })
  await user.tab({ shift: true })
  await user.tab({ shift: true })
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerrar' }))

  expect(pressEscape(platform)).toBe(true)
  expect(screen.queryByRole('dialog')).toBeNull()
  expect(view.container.hasAttribute('inert')).toBe(false)
  expect(document.activeElement).toBe(opener)
  // A closed sheet must leave no listener on the page, or a later Escape would still reach it.
  expect(platform.page.listenerCount).toBe(0)
})

it('closes only the top sheet on Escape and hands the focus back down the stack', async () => {
  const { platform, user, view } = setUp()
  const opener = await open(platform, user, 'Publicar')
  const more = await open(platform, user, 'Más')
  const outer = screen.getByRole('dialog', { name: 'Nueva publicación' })
  const top = screen.getByRole('dialog', { name: 'Opciones' })
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Una opción' }))
  // While the second sheet is open the first is out of reach as well, not only the page.
  expect(outer.closest('[inert]')).not.toBeNull()
  expect(top.closest('[inert]')).toBeNull()

  expect(pressEscape(platform)).toBe(true)
  expect(screen.queryByRole('dialog', { name: 'Opciones' })).toBeNull()
  expect(outer.closest('[inert]')).toBeNull()
  // The first sheet is still open, so closing the second must free that sheet but not the page
  // behind it.
  expect(view.container.hasAttribute('inert')).toBe(true)
  expect(document.activeElement).toBe(more)

  platform.page.focused = more
  pressEscape(platform)
  expect(screen.queryByRole('dialog')).toBeNull()
  expect(document.activeElement).toBe(opener)
})

it('stays open on Escape when it has no way to be closed', async () => {
  const { platform, user } = setUp(false)
  await open(platform, user, 'Publicar')
  // False means that the key press was not taken, so it stays free for other uses.
  expect(pressEscape(platform)).toBe(false)
  expect(screen.getByRole('dialog', { name: 'Nueva publicación' })).toBeTruthy()
  expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull()
})

// StrictMode sets effects up, cleans them up and sets them up again on mount. The button 'Antes'
// stands before the text area, so a sheet that simply focused its first control would fail here.
it('leaves the focus on the control that takes it on mount, effects run twice in development included', () => {
  const platform = createFakePlatform()
  const opener = document.createElement('button')
  document.body.append(opener)
  opener.focus()
  platform.page.focused = opener
  render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <Sheet title="Editar" onClose={() => {}}>
          <button type="button">Antes</button>
          {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
          <textarea aria-label="Contenido" autoFocus />
        </Sheet>
      </PlatformProvider>
    </StrictMode>,
  )
  expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Contenido' }))
  // The opener was added to the body by hand, outside React, so cleanup does not remove it.
  opener.remove()
})

it.each([
  { closeOnOutsidePress: true, pressed: 'the page around it', closes: true },
  { closeOnOutsidePress: true, pressed: 'its panel', closes: false },
  { closeOnOutsidePress: false, pressed: 'the page around it', closes: false },
])('closing on an outside tap ($closeOnOutsidePress): a tap on $pressed closes it: $closes', async (row) => {
  // The handler only counts, so the sheet stays drawn and a second call for one tap would show as
  // 2.
  let closed = 0
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <BottomSheet
        labelledBy="anuncio"
        close={{ title: 'Cerrar', onClose: () => (closed += 1) }}
        closeOnOutsidePress={row.closeOnOutsidePress}
      >
        <h2 id="anuncio">Anuncia tu negocio</h2>
      </BottomSheet>
    </PlatformProvider>,
  )
  const panel = screen.getByRole('dialog')
  // The panel's parent is the overlay itself. A tap on the heading also bubbles up to the overlay,
  // but its target is the heading, so the sheet ignores it.
  const target = row.pressed === 'its panel' ? screen.getByRole('heading') : panel.parentElement
  await userEvent.setup().click(target as HTMLElement)
  expect(closed).toBe(row.closes ? 1 : 0)
})
