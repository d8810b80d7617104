import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { createFakePlatform } from '../../../platform/fake'
import { PlatformProvider } from '../../../platform/PlatformContext'
import { OfflineBanner } from '../../connectivity/OfflineBanner'
import { ShellToasts } from './ShellToasts'

afterEach(cleanup)

// A sheet holds the app inert while it is open; what the toasts and the connection pill say must
// still be read out, so they stand beside the app, in the page's overlay root.
it.each([
  [
    'the toast',
    <ShellToasts key="t" exitToast={null} toast="Reporte enviado. Revisaremos el contenido." />,
    'Reporte enviado. Revisaremos el contenido.',
  ],
  [
    'the connection pill',
    <OfflineBanner key="o" isOnline={false} wasOffline={false} />,
    'Estás en modo sin conexión',
  ],
])('%s is drawn outside the app, in the overlay root', (_, ui, text) => {
  const platform = createFakePlatform()
  const { container } = render(<PlatformProvider platform={platform}>{ui}</PlatformProvider>)
  const said = screen.getByText(text, { exact: false })
  expect(container.contains(said)).toBe(false)
  expect(platform.page.portalRoot().contains(said)).toBe(true)
})
