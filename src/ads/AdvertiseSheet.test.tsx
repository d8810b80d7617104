/*
 * Renders the advertise sheet on a fake platform and checks what a visitor sees and what leaves
 * the page: the WhatsApp address, the copied values, the close calls and the scroll lock. Each
 * test starts from setup, which returns the fake platform so that links and clipboard contents can
 * be read back after the clicks. The copy test runs on a held clock, while the others use real
 * time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, it, vi } from 'vitest'
import type { PaymentSettings } from '../config'
import { getAdvertiseWhatsAppUrl } from '../marketplace/promotion/adminWhatsApp'
import { createFakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { COPIED_MARK_MS } from '../ui/useCopyMark'
import { AdvertiseSheet } from './AdvertiseSheet'

// The copy test swaps in fake timers; without the reset here they would stay on for the tests
// after it, even when an assertion fails halfway.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Two accounts are needed, so that two buttons share the name "Copiar" and the tests can tell
 * whether the mark lands on the right one.
 */
const SETTINGS: PaymentSettings = {
  holderName: 'María Quelvar Andrade',
  holderId: '1712345678',
  deunaHolderLabel: 'María Q.',
  deunaQrImage: '/deuna-qr.png',
  accounts: [
    {
      id: 'pichincha',
      bankName: 'Banco Pichincha',
      accountType: 'Cuenta de Ahorros',
      accountNumber: '2200112233',
    },
    {
      id: 'guayaquil',
      bankName: 'Banco Guayaquil',
      accountType: 'Cuenta de Ahorros',
      accountNumber: '0011223344',
    },
  ],
}

/**
 * The WhatsApp number is passed in, so the expected link does not depend on the configuration.
 */
function setup(open = true) {
  const platform = createFakePlatform()
  const onClose = vi.fn()
  const view = render(
    <PlatformProvider platform={platform}>
      <main>
        <AdvertiseSheet
          open={open}
          onClose={onClose}
          paymentSettings={SETTINGS}
          advertiseUrl={(name) => getAdvertiseWhatsAppUrl(name, '0987654321')}
        />
      </main>
    </PlatformProvider>,
  )
  return { platform, onClose, view, user: userEvent.setup({ delay: null }) }
}

it('shows nothing while closed', () => {
  setup(false)
  expect(screen.queryByRole('dialog')).toBeNull()
})

it('offers the three packages in order, each quoted on WhatsApp with its name', async () => {
  const { platform, user } = setup()
  const sheet = within(screen.getByRole('dialog', { name: 'Anuncia tu negocio en Corvela Quelvar' }))
  for (const text of [
    'Publicidad y Emprendimientos Quelvar',
    'Llega directo a estudiantes de la Universidad Quelvar en el Feed y en La Mareola Quelvar.',
    'Envía tu diseño, enlace o WhatsApp y el comprobante para activarlo hoy mismo.',
  ])
    expect(sheet.getByText(text)).toBeTruthy()
  const tiles = within(
    sheet.getByRole('region', { name: 'Espacios disponibles para locales y marcas' }),
  ).getAllByRole('listitem')
  // Comparing the whole array checks the order and the number of tiles as well as the names; the
  // name is the first paragraph of each tile.
  expect(tiles.map((tile) => tile.querySelector('p')?.textContent)).toEqual([
    'Post Patrocinado en Feed',
    'Banner Superior Marketplace',
    'Sponsor Mensual Campus',
  ])
  expect(within(tiles[1] as HTMLElement).getByText('Cabecera La Mareola Quelvar • 7 días')).toBeTruthy()
  expect(within(tiles[1] as HTMLElement).getByText('Desde $6.00')).toBeTruthy()

  await user.click(
    within(tiles[1] as HTMLElement).getByRole('button', { name: 'Cotizar y activar por WhatsApp' }),
  )
  const [opened] = platform.externalLinks.opened
  const url = new URL(opened ?? '')
  // The local number 0987654321 is expected in international form: the leading 0 gives way to 593,
  // which makes 593987654321.
  expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/593987654321')
  // Reading the parameter through URL decodes it, so the expected text is written plainly, line
  // break included.
  expect(url.searchParams.get('text')).toBe(
    'Hola Corvela Quelvar!\nQuiero pautar un anuncio para mi negocio/emprendimiento (Banner Superior Marketplace). Me comparten disponibilidad y detalles?',
  )
})

it('shows the payment details and marks only the last copied value "Copiado" for two seconds', async () => {
  vi.useFakeTimers()
  const { platform } = setup()
  const payments = within(screen.getByRole('region', { name: 'Pagos directos (DeUna o Transferencia)' }))
  expect(payments.getByRole('img', { name: 'QR DeUna Corvela Quelvar' }).getAttribute('src')).toBe(
    '/deuna-qr.png',
  )
  for (const text of [
    'Activación manual rápida',
    'QR DeUna! (María Q.)',
    'Titular: María Quelvar Andrade',
    'C.I.: 1712345678',
  ])
    expect(payments.getByText(text)).toBeTruthy()
  // Clicks by hand: the clock is held still here, and the copy answers in a later turn.
  const press = (button: HTMLElement) =>
    act(async () => {
      fireEvent.click(button)
    })
  // The labels come in page order: the holder's id first, then the two banks as listed in
  // SETTINGS.
  const copyButtons = () => payments.getAllByRole('button').map((button) => button.textContent)

  await press(payments.getByRole('button', { name: 'Copiar C.I.' }))
  expect(copyButtons()).toEqual(['Copiado', 'Copiar', 'Copiar'])
  // Both bank buttons have the same name; the bank's name, tied to the button as its description,
  // is what tells them apart.
  await press(payments.getByRole('button', { name: 'Copiar', description: 'Banco Guayaquil' }))
  expect(copyButtons()).toEqual(['Copiar C.I.', 'Copiar', 'Copiado'])
  // With the clipboard refusing, the Pichincha press must neither take the mark nor clear it from
  // Guayaquil, and the value must not show up among the copied ones.
  platform.clipboard.refuse = true
  await press(payments.getByRole('button', { name: 'Copiar', description: 'Banco Pichincha' }))
  expect(copyButtons()).toEqual(['Copiar C.I.', 'Copiar', 'Copiado'])
  expect(platform.clipboard.copied).toEqual(['1712345678', '0011223344'])
  await act(() => vi.advanceTimersByTime(COPIED_MARK_MS))
  expect(copyButtons()).toEqual(['Copiar C.I.', 'Copiar', 'Copiar'])
})

it.each([
  {
    way: 'its button "Cerrar"',
    // A function, since the button exists only after the test has rendered the sheet, not while
    // this table is built.
    close: () => userEvent.click(screen.getByRole('button', { name: 'Cerrar' })),
  },
  {
    way: 'a tap outside the panel',
    // The dialog's parent is the area around the panel, so the click lands outside the panel
    // itself.
    close: () => userEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
  },
])('closes with $way', async ({ close }) => {
  const { onClose } = setup()
  await close()
  // Exactly one call: a press on the button that also counted as an outside press would make it
  // two.
  expect(onClose).toHaveBeenCalledTimes(1)
})

it('keeps the page behind still while open', () => {
  const { platform, view } = setup()
  expect(platform.page.scrollLocked).toBe(true)
  // Unmounting without closing first must release the lock too, or the page would stay frozen.
  view.unmount()
  expect(platform.page.scrollLocked).toBe(false)
})
