/*
 * Runs the selling sheets on the real sheet state, with the platform and selling services taken
 * from a shared test setup. A host component hands its state out to the test, which opens a sheet
 * by setting a field and then works through the screen like a user. The two cases follow a new
 * listing into its promotion checkout, and a verified-seller checkout through a close and a second
 * opening.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SellingServicesProvider } from '../../../marketplace/sell/SellingServices'
import { ARTES, SELLER, sellingSetup } from '../../../marketplace/sell/sellTesting.testing'
import { PlatformProvider } from '../../../platform/PlatformContext'
import { type SetSheet, type Sheets, useSheets } from '../useSheets'
import { SellingSheets } from './SellingSheets'

afterEach(cleanup)

/** The shell's sheet state and the selling sheets over it; the test reaches the state through `shell`. */
function Host({ shell }: { shell: { sheets: Sheets | null } }) {
  const sheets = useSheets()
  // Written on every render, so the holder has the latest state; storing it once would leave the
  // test reading the values of the first render.
  shell.sheets = sheets
  return <SellingSheets sheets={sheets} sessionUser={SELLER} faculties={[ARTES]} userFaculty={ARTES} />
}

function renderSheets() {
  const setup = sellingSetup()
  const shell: { sheets: Sheets | null } = { sheets: null }
  render(
    <PlatformProvider platform={setup.platform}>
      <SellingServicesProvider services={setup.services}>
        <Host shell={shell} />
      </SellingServicesProvider>
    </PlatformProvider>,
  )
  // The holder is filled only when `Host` renders, so the setter is looked up at each call rather
  // than copied here.
  const setSheet: SetSheet = (name, value) => shell.sheets?.setSheet(name, value)
  // `open` is a function for the same reason: a plain value would stay at the state of this
  // moment.
  return { ...setup, setSheet, open: () => shell.sheets?.sheets }
}

describe('SellingSheets', () => {
  it('goes from a new listing to the checkout for it, the sell sheet closed', async () => {
    const view = renderSheets()
    // A null product asks for a new listing rather than an edit.
    view.setSheet('sellProduct', { product: null, activeProductCount: 0, isVerifiedSeller: false })
    // The sheet's code loads on first opening, so the dialog has to be awaited.
    const sheet = await screen.findByRole('dialog', { name: 'Vender en Marketplace' })
    await view.user.type(screen.getByLabelText('Título del producto o servicio:'), 'Maqueta')
    await view.user.type(screen.getByLabelText('Precio ($ USD):'), '8')
    await view.user.type(screen.getByLabelText('WhatsApp de contacto:'), '0991234567')
    await view.user.click(screen.getByRole('button', { name: 'Publicar Producto' }))
    // This button is offered only after the listing has been created, hence the wait for it.
    await view.user.click(
      await screen.findByRole('button', { name: 'Destacar publicación ahora (desde $0.75)' }),
    )

    await screen.findByRole('dialog', { name: 'Destaca tu anuncio en La Mareola Quelvar' })
    // `sheet` is the element found earlier, so this proves that the sell dialog itself has left
    // the document, not merely that the checkout is there too.
    expect(sheet.isConnected).toBe(false)
    expect(screen.getByText('Maqueta')).toBeTruthy()
    expect(view.open()?.sellProduct).toBeNull()
    // The checkout must be for the listing just created, with the signed-in user as its seller.
    expect(view.open()?.promote).toMatchObject({
      kind: 'featured',
      product: { id: 'p-nuevo', seller_id: SELLER.id },
    })
  })

  it('keeps the verified-seller checkout’s entries from one opening to the next', async () => {
    const view = renderSheets()
    view.setSheet('promote', { product: null, kind: 'verified' })
    const reference = await screen.findByRole('textbox', { name: 'Número de comprobante o referencia' })
    await view.user.type(reference, 'VS-77')
    await view.user.click(screen.getByRole('button', { name: 'Cerrar' }))
    // The dialog must be seen to go first; otherwise finding the text again would not show that it
    // outlived a close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    view.setSheet('promote', { product: null, kind: 'verified' })
    // The text is still there because the checkout stays mounted while closed; a fresh mount would
    // lose what its fields held.
    expect(await screen.findByRole('textbox', { name: 'Número de comprobante o referencia' })).toHaveProperty(
      'value',
      'VS-77',
    )
  })
})
