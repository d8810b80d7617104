/*
 * Renders the banner under fake timers and checks which text its status region holds as the
 * connection changes. Time moves only when a test advances it, so the three-second limit can be
 * checked to the millisecond. Rerendering with new props stands for a connection change.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OfflineBanner, RESTORED_BANNER_MS } from './OfflineBanner'

const OFFLINE = 'Estás en modo sin conexión'
const RESTORED = 'Conexión restablecida'

beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes first, so the banner clears its timeout while the fake clock that issued it is
// still installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('OfflineBanner', () => {
  it.each([
    { isOnline: false, wasOffline: false, text: OFFLINE },
    { isOnline: false, wasOffline: true, text: OFFLINE },
    { isOnline: true, wasOffline: true, text: RESTORED },
    { isOnline: true, wasOffline: false, text: '' },
  ])('online $isOnline, was offline $wasOffline shows "$text"', ({ isOnline, wasOffline, text }) => {
    render(<OfflineBanner isOnline={isOnline} wasOffline={wasOffline} />)
    // The region is found even when the expected text is empty, because the banner leaves it in
    // the page and removes only the pill.
    expect(screen.getByRole('status')).toHaveProperty('textContent', text)
  })

  it('keeps the offline pill up for as long as the device is offline', () => {
    render(<OfflineBanner isOnline={false} wasOffline={true} />)
    // Thirty seconds pass, ten times the limit, inside act so that any state update would be
    // rendered before the check.
    act(() => vi.advanceTimersByTime(10 * RESTORED_BANNER_MS))
    expect(screen.getByText(OFFLINE)).toBeTruthy()
  })

  it('shows "Conexión restablecida" for 3 seconds after each return of the connection', () => {
    const { rerender } = render(<OfflineBanner isOnline={false} wasOffline={true} />)
    // The second round proves that the expired flag is reset; otherwise the pill would stay hidden
    // on the next return.
    for (let round = 0; round < 2; round++) {
      rerender(<OfflineBanner isOnline={true} wasOffline={true} />)
      // At 2,999 ms the pill is still up, and one more millisecond removes it.
      act(() => vi.advanceTimersByTime(RESTORED_BANNER_MS - 1))
      expect(screen.getByRole('status').textContent).toBe(RESTORED)
      act(() => vi.advanceTimersByTime(1))
      expect(screen.getByRole('status').textContent).toBe('')
      rerender(<OfflineBanner isOnline={false} wasOffline={true} />)
      expect(screen.getByRole('status').textContent).toBe(OFFLINE)
    }
  })

  it('restarts the time when the connection drops and returns within the 3 seconds', () => {
    const { rerender } = render(<OfflineBanner isOnline={true} wasOffline={true} />)
    act(() => vi.advanceTimersByTime(2_000))
    rerender(<OfflineBanner isOnline={false} wasOffline={true} />)
    rerender(<OfflineBanner isOnline={true} wasOffline={true} />)
    // By now 4,000 ms have passed since the first pill, but only 2,000 since the second, so a
    // timer left over from the first would have hidden it.
    act(() => vi.advanceTimersByTime(2_000))
    expect(screen.getByRole('status').textContent).toBe(RESTORED)
  })

  it('lets touches through and releases its timer when it goes away', () => {
    const { unmount } = render(<OfflineBanner isOnline={true} wasOffline={true} />)
    expect(screen.getByRole('status').className).toContain('pointer-events-none')
    unmount()
    // The effect's cleanup must have cleared the timeout that was pending at unmount.
    expect(vi.getTimerCount()).toBe(0)
  })
})
