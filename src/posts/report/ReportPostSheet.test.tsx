/*
 * Drives the report sheet as a user would, with fake operations in place of the backend, a fake
 * platform for dialogs and a captured log. Each test renders the sheet, presses the confirm
 * button, lets the pending promises settle and then looks at the screen, the callbacks and the log
 * lines. Time moves only when a test advances it, which makes the 1800 ms confirmation exact.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendResult } from '../../backend/result'
import { type CapturedLog, captureLog } from '../../lib/log'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { ReportPostSheet } from './ReportPostSheet'
import type { ReportOperations } from './reportOperations'
import { REPORT_REASONS } from './reportRules'

const filed: BackendResult<null> = { data: null, error: null }

let captured: CapturedLog
// The confirmation waits on the test's clock. Clicks go through fireEvent, which never waits on
// a timeout itself; `settle` lets the fake operations answer.
beforeEach(() => {
  captured = captureLog()
  // Only these two functions are faked; promises still resolve by themselves, which settle depends
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed and the log still captured, so
  // timers cleared and lines logged on the way out do not leak into the next test.
  cleanup()
  vi.useRealTimers()
  captured.stop()
})

/**
 * An empty async act flushes resolved promises and the state updates that follow them.
 */
const settle = () => act(async () => {})
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms))
const confirmButton = () => screen.getByRole('button', { name: 'Confirmar Reporte' }) as HTMLButtonElement

/**
 * By default a user is signed in and the report is accepted; a test overrides just the operation
 * it is about. Overrides are wrapped in mocks as well, so calls can be counted either way.
 */
function renderSheet(operations: Partial<ReportOperations> = {}) {
  const onClose = vi.fn()
  const onReportSubmitted = vi.fn()
  const platform: FakePlatform = createFakePlatform()
  const fakes = {
    currentUserId: vi.fn(operations.currentUserId ?? (async () => 'u1')),
    insertReport: vi.fn(operations.insertReport ?? (async () => filed)),
  }
  const view = render(
    <PlatformProvider platform={platform}>
      <ReportPostSheet
        postId="p1"
        onClose={onClose}
        onReportSubmitted={onReportSubmitted}
        operations={fakes}
      />
    </PlatformProvider>,
  )
  return { ...view, fakes, platform, onClose, onReportSubmitted }
}

async function confirm() {
  fireEvent.click(confirmButton())
  await settle()
}

describe('ReportPostSheet', () => {
  it('offers the three reasons in one group, the first chosen', () => {
    renderSheet()
    expect(screen.getByRole('dialog', { name: 'Reportar Publicación' })).toBeTruthy()
    const group = screen.getByRole('group', { name: 'Motivo del reporte:' })
    const radios = screen.getAllByRole('radio') as HTMLInputElement[]
    expect(radios.map((radio) => radio.value)).toEqual([...REPORT_REASONS])
    // The shared name makes the browser treat the radios as one choice, and the group ties them to
    // their legend.
    expect(radios.every((radio) => radio.name === 'report_reason' && group.contains(radio))).toBe(true)
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false])
  })

  it.each(REPORT_REASONS.map((reason, index) => [reason, index]))(
    'files "%s" when chosen',
    async (reason, index) => {
      const { fakes } = renderSheet()
      // The first reason is left untouched, so its case also proves that the preselected choice is
      // filed without a click.
      if (index > 0) fireEvent.click(screen.getByRole('radio', { name: reason }))
      await confirm()
      expect(fakes.insertReport).toHaveBeenCalledExactlyOnceWith('p1', 'u1', reason)
    },
  )

  it('confirms, then after 1800 ms hands over and closes', async () => {
    const { onClose, onReportSubmitted } = renderSheet()
    await confirm()
    expect(screen.getByRole('heading', { name: 'Reporte Enviado' })).toBeTruthy()
    expect(screen.getByText('Reporte enviado. Revisaremos el contenido.')).toBeTruthy()

    // One millisecond short of the delay nothing may happen; the next one completes it.
    tick(1_799)
    expect(onReportSubmitted).not.toHaveBeenCalled()
    tick(1)
    expect(onReportSubmitted).toHaveBeenCalledTimes(1)
    expect(onClose).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks from 1, so the two orders are comparable. If onClose
    // was not called, the 0 makes the comparison fail.
    expect(onReportSubmitted.mock.invocationCallOrder[0]).toBeLessThan(
      onClose.mock.invocationCallOrder[0] ?? 0,
    )
  })

  it('closing during the confirmation keeps the hand-over', async () => {
    const { onClose, onReportSubmitted } = renderSheet()
    await confirm()
    // The mock onClose does not remove the sheet, so it stays mounted and its timer still has to
    // deliver the hand-over.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))
    expect(onClose).toHaveBeenCalledTimes(1)
    tick(1_800)
    expect(onReportSubmitted).toHaveBeenCalledTimes(1)
  })

  it('a sheet taken away during the confirmation hands over at once and leaves no timer', async () => {
    const { unmount, onReportSubmitted } = renderSheet()
    await confirm()
    // No time is advanced here: the single hand-over must come from the unmount itself, and the
    // empty timer count shows that a second one cannot follow.
    unmount()
    expect(onReportSubmitted).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A refusal arrives as an error in the result, not as an exception. The duplicate report has its
  // own message; the other code gets the general one.
  it.each([
    ['23505', 'Ya has reportado esta publicación anteriormente.'],
    ['42501', 'No se pudo enviar el reporte. Por favor, intenta de nuevo.'],
  ])('a refusal with code %s reads "%s", logged, and the form stays', async (code, message) => {
    const { onClose } = renderSheet({
      insertReport: async () => ({ data: null, error: { code, message: 'refused here' } }),
    })
    fireEvent.click(screen.getByRole('radio', { name: REPORT_REASONS[2] }))
    await confirm()
    expect(screen.getByRole('alert').textContent).toBe(message)
    // The choice survives the refusal, so a second try needs no new selection.
    expect((screen.getByRole('radio', { name: REPORT_REASONS[2] }) as HTMLInputElement).checked).toBe(true)
    expect(confirmButton().disabled).toBe(false)
    expect(captured.lines).toEqual([{ level: 'warn', text: 'Aviso al insertar reporte: refused here' }])
    // Passing the full delay shows that a refused report does not start the closing timer.
    tick(1_800)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('an unexpected failure reads "Ocurrió un error al enviar el reporte." and is logged as an error', async () => {
    renderSheet({
      // Throwing, unlike returning an error, takes the path for unexpected failures, with another
      // message and the error level in the log.
      insertReport: async () => {
        throw new Error('se cayó el cliente')
      },
    })
    await confirm()
    expect(screen.getByRole('alert').textContent).toBe('Ocurrió un error al enviar el reporte.')
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error enviando reporte: se cayó el cliente' }])
  })

  it('without a user, alerts and closes without filing', async () => {
    const { fakes, platform, onClose } = renderSheet({ currentUserId: async () => null })
    await confirm()
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'Debes iniciar sesión para reportar una publicación.' },
    ])
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(fakes.insertReport).not.toHaveBeenCalled()
  })

  it('reads "Enviando..." and takes no second press while sending', async () => {
    // The promise is held open to keep the sheet in its sending state. Its resolver is stored when
    // the operation is called, so answer does nothing before then.
    let answer: (result: BackendResult<null>) => void = () => {}
    const { fakes } = renderSheet({ insertReport: () => new Promise((resolve) => (answer = resolve)) })
    fireEvent.click(confirmButton())
    await settle()
    const busy = screen.getByRole('button', { name: 'Enviando...' }) as HTMLButtonElement
    expect(busy.disabled).toBe(true)
    // Submitting the form directly bypasses the disabled button, so the single call shows that
    // sending itself refuses to overlap.
    fireEvent.submit(busy.closest('form') as HTMLFormElement)
    await settle()
    expect(fakes.insertReport).toHaveBeenCalledTimes(1)
    // Resolving inside act lets the resulting state update finish before the test ends.
    await act(async () => answer(filed))
  })
})
