/*
 * Checks the announcement form through the rendered sheet, with fake admin services standing
 * behind it. The cases cover a successful send with its delayed close, three kinds of failure, and
 * cancelling. Timers are faked so the delay can be stepped to the millisecond, while settle lets
 * the pending async work finish after a click.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failed } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import { connectionErrorMessage } from '../media'
import {
  ADMIN_ID,
  type AdminFakes,
  adminFakes,
  renderWithAdminServices,
  settle,
} from './adminTesting.testing'
import { GlobalAnnouncementSheet } from './GlobalAnnouncementSheet'

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
  // Just these two functions are faked, which leaves the rest of the clock and scheduling
  // functions real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// Unmounting comes before the real timers return, so a close still pending is cleared with the
// same fake clearTimeout that belongs to it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  captured.stop()
})

/**
 * Matches both texts of the button, because its name changes while a send is running.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /Enviar a todos los estudiantes|Enviando/ }) as HTMLButtonElement
const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } })

function openSheet(fakes: AdminFakes) {
  const onClose = vi.fn()
  const onSuccess = vi.fn()
  renderWithAdminServices(
    <GlobalAnnouncementSheet currentUserId={ADMIN_ID} onClose={onClose} onSuccess={onSuccess} />,
    fakes,
  )
  return { onClose, onSuccess }
}

describe('GlobalAnnouncementSheet', () => {
  it('sends only with a title and a message, trimmed, to nobody in particular, then closes after 1.2 s', async () => {
    const fakes = adminFakes()
    const { onClose, onSuccess } = openSheet(fakes)
    expect(screen.getByRole('dialog', { name: 'Emitir Comunicado Global' })).toBeTruthy()
    expect((screen.getByLabelText('Enlace / Ruta de destino (opcional)') as HTMLInputElement).value).toBe('/')
    fill('Mensaje del Comunicado', 'El sábado no habrá servicio.')
    // Spaces alone count as an empty title, so the button stays disabled even though the message
    // is filled in.
    fill('Título del Anuncio', '   ')
    expect(sendButton().disabled).toBe(true)
    fill('Título del Anuncio', '  📢 Mantenimiento  ')
    // An emptied path is sent as "/", as the record below shows.
    fill('Enlace / Ruta de destino (opcional)', '')
    fireEvent.click(sendButton())
    await settle()

    expect(fakes.announcements.insertGlobalNotice).toHaveBeenCalledExactlyOnceWith({
      user_id: null,
      actor_id: ADMIN_ID,
      type: 'system_announcement',
      title: '📢 Mantenimiento',
      message: 'El sábado no habrá servicio.',
      resource_url: '/',
    })
    expect(screen.getByRole('status').textContent).toBe(
      '¡Comunicado global emitido con éxito a todos los estudiantes!',
    )
    // Still disabled after the success, which stops the same notice going out twice during the
    // delay.
    expect(sendButton().disabled).toBe(true)
    // Nothing may happen at 1199 ms; the one further millisecond reaches the 1200 ms delay.
    act(() => vi.advanceTimersByTime(1199))
    expect(onClose).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(onClose).toHaveBeenCalledOnce()
  })

  // The rows are a connection failure shown in amber, a backend message shown as it is, and an
  // empty message replaced by the general text.
  it.each([
    [{ online: false }, 'Failed to fetch', connectionErrorMessage, 'text-amber-300'],
    [
      { online: true },
      'Solo el Equipo Corvela puede enviar comunicados.',
      'Solo el Equipo Corvela puede enviar comunicados.',
      'text-red-400',
    ],
    [{ online: true }, '', 'Error al emitir el comunicado global. Inténtalo nuevamente.', 'text-red-400'],
  ])('keeps the fields after a failure (%o, %j)', async (network, backendMessage, shown, tone) => {
    const fakes = adminFakes({}, network)
    fakes.announcements.insertGlobalNotice.mockResolvedValue(failed({ message: backendMessage }))
    const { onClose } = openSheet(fakes)
    fill('Título del Anuncio', 'Aviso')
    fill('Mensaje del Comunicado', 'Texto')
    fireEvent.click(sendButton())
    await settle()
    const alert = screen.getByRole('alert')
    expect(alert.textContent).toBe(shown)
    expect(alert.className).toContain(tone)
    expect((screen.getByLabelText('Título del Anuncio') as HTMLInputElement).value).toBe('Aviso')
    expect(sendButton().disabled).toBe(false)
    // Far beyond the 1200 ms delay, which shows that a failure schedules no close.
    act(() => vi.advanceTimersByTime(5000))
    expect(onClose).not.toHaveBeenCalled()
  })

  it('closes from "Cancelar" and stays away while closed', () => {
    const fakes = adminFakes()
    const { onClose } = openSheet(fakes)
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))
    expect(onClose).toHaveBeenCalledOnce()
    cleanup()
    renderWithAdminServices(
      <GlobalAnnouncementSheet currentUserId={ADMIN_ID} onClose={onClose} isOpen={false} />,
      fakes,
    )
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
