/*
 * Runs a loss and return of the connection through useConnectivity and OfflineBanner together,
 * driven by a fake platform's network under fake timers. Changes go in through the fake, and the
 * results are read from the banner's status text and the call counts of the heartbeat and reload
 * mocks. Both rounds use one mounted tree, so the second starts from the state the first left
 * behind.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { OfflineBanner, RESTORED_BANNER_MS } from './OfflineBanner'
import { type ConnectivityOptions, useConnectivity } from './useConnectivity'
import { PRESENCE_INTERVAL_MS } from './usePresence'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** The shell's use of it: banner, the header's count, the reload on reconnection. */
function ShellConnectivity(options: ConnectivityOptions) {
  const { isOnline, wasOffline, activeUsers } = useConnectivity(options)
  return (
    <>
      <OfflineBanner isOnline={isOnline} wasOffline={wasOffline} />
      <p>{activeUsers === undefined ? 'sin conteo' : `${activeUsers} activos`}</p>
    </>
  )
}

describe('useConnectivity with OfflineBanner', () => {
  it('airplane mode on and off: banner, no heartbeat while offline, one reload per return', async () => {
    const fake = createFakePlatform()
    const reportPresence = vi.fn(async () => 5)
    const onReconnect = vi.fn()
    render(
      <StrictMode>
        <PlatformProvider platform={fake}>
          <ShellConnectivity onReconnect={onReconnect} reportPresence={reportPresence} />
        </PlatformProvider>
      </StrictMode>,
    )
    await act(async () => {})
    expect(screen.getByText('5 activos')).toBeTruthy()
    // StrictMode runs mount effects twice in development, so more than one heartbeat may already
    // have gone out; later counts are measured from here.
    const sentOnline = reportPresence.mock.calls.length

    for (let round = 1; round <= 2; round++) {
      act(() => fake.network.setConnected(false))
      expect(screen.getByRole('status').textContent).toBe('Estás en modo sin conexión')
      act(() => vi.advanceTimersByTime(2 * PRESENCE_INTERVAL_MS))
      // Time offline adds no beat, so round 2 expects sentOnline + 1: just the one sent on the
      // return in round 1.
      expect(reportPresence).toHaveBeenCalledTimes(sentOnline + round - 1)

      await act(async () => fake.network.setConnected(true))
      expect(screen.getByRole('status').textContent).toBe('Conexión restablecida')
      expect(reportPresence).toHaveBeenCalledTimes(sentOnline + round)
      expect(onReconnect).toHaveBeenCalledTimes(round)
      act(() => vi.advanceTimersByTime(RESTORED_BANNER_MS))
      expect(screen.getByRole('status').textContent).toBe('')
    }
  })
})
