/*
 * Checks both uses of the error boundary: around the whole app, when a component throws while
 * drawing, and around a sheet, when its code fails to load. In each case the failure must show the
 * Spanish alert, and "Reintentar" must bring the real content back. The sheet case joins the
 * boundary to retryableLazy, whose retry runs before the children are drawn again.
 */
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { type ReactNode, Suspense } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../lib/log'
import { ERROR_TEXTS, ErrorBoundary } from './ErrorBoundary'
import { retryableLazy } from './retryableLazy'

afterEach(cleanup)

/**
 * Kept outside React so that a test can mend the component between two draws.
 */
const wall = { broken: true }
function Wall() {
  if (wall.broken) throw new Error('render roto')
  return <p>Muro del campus</p>
}

// React reports caught render errors on the console as well; the test keeps it quiet.
const quietConsole = () => vi.spyOn(console, 'error').mockImplementation(() => {})

describe('error boundary', () => {
  it('a part that fails to draw shows the Spanish message; "Reintentar" draws it again', async () => {
    quietConsole()
    const log = captureLog()
    render(
      <ErrorBoundary place="app">
        <Wall />
      </ErrorBoundary>,
    )
    expect(screen.getByRole('alert').textContent).toContain(ERROR_TEXTS.app)
    expect(log.lines.some((line) => line.text.includes('render roto'))).toBe(true)
    // Must come before the click: the retry draws Wall at once, and a wall still broken would
    // bring the alert back.
    wall.broken = false
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }))
    expect(screen.getByText('Muro del campus')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
    log.stop()
    vi.restoreAllMocks()
  })

  it('a sheet whose code did not arrive offers "Reintentar", which loads it again, and "Cerrar"', async () => {
    quietConsole()
    const log = captureLog()
    const load = vi
      .fn<() => Promise<{ default: (props: { name: string }) => ReactNode }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: ({ name }) => <h2>{name}</h2> })
    const Sheet = retryableLazy(load)
    const onClose = vi.fn()
    render(
      <ErrorBoundary place="sheet" onRetry={Sheet.retry} onClose={onClose}>
        <Suspense fallback={null}>
          <Sheet name="Publicar Confesión o Duda" />
        </Suspense>
      </ErrorBoundary>,
    )
    expect((await screen.findByRole('alert')).textContent).toContain(ERROR_TEXTS.sheet)
    // onClose is a bare mock that unmounts nothing, so the alert stays and "Reintentar" can still
    // be pressed.
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }))
    expect(onClose).toHaveBeenCalledTimes(1)
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }))
    expect(await screen.findByRole('heading', { name: 'Publicar Confesión o Duda' })).toBeTruthy()
    // One call failed and one came from the retry; drawing the loaded sheet asks for nothing more.
    expect(load).toHaveBeenCalledTimes(2)
    log.stop()
    vi.restoreAllMocks()
  })
})
