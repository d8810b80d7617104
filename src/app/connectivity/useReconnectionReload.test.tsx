/*
 * Feeds useReconnectionReload sequences of connection states and counts how often the reload runs.
 * The first state is the mount and the rest are rerenders, so what is tested is the change from
 * one state to the next.
 */
import { renderHook } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from './networkStatus'
import { useReconnectionReload } from './useReconnectionReload'

const ONLINE: NetworkStatus = { isOnline: true, wasOffline: false }
const OFFLINE: NetworkStatus = { isOnline: false, wasOffline: true }
const BACK: NetworkStatus = { isOnline: true, wasOffline: true }

describe('useReconnectionReload', () => {
  // A return is isOnline and wasOffline together, so ONLINE, OFFLINE, BACK, OFFLINE, BACK reads
  // false, false, true, false, true: two changes to true, two reloads. A repeated BACK is no
  // change and adds none.
  it.each([
    { name: 'never offline', steps: [ONLINE, ONLINE], reloads: 0 },
    { name: 'offline only', steps: [ONLINE, OFFLINE, OFFLINE], reloads: 0 },
    { name: 'one return', steps: [ONLINE, OFFLINE, BACK, BACK], reloads: 1 },
    { name: 'two returns', steps: [ONLINE, OFFLINE, BACK, OFFLINE, BACK], reloads: 2 },
    { name: 'offline start', steps: [{ isOnline: false, wasOffline: false }, OFFLINE, BACK], reloads: 1 },
  ])('$name: $reloads reloads', ({ steps, reloads }) => {
    const reload = vi.fn()
    const [first, ...rest] = steps
    const { rerender } = renderHook(({ status }) => useReconnectionReload(status, () => reload()), {
      initialProps: { status: first ?? ONLINE },
    })
    for (const status of rest) rerender({ status })
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('runs the latest reload handed over', () => {
    const early = vi.fn()
    const late = vi.fn()
    const { rerender } = renderHook(({ status, reload }) => useReconnectionReload(status, reload), {
      initialProps: { status: OFFLINE, reload: early },
    })
    // Swapped while still offline, when the effect does not run again; the later return must still
    // pick up `late`.
    rerender({ status: OFFLINE, reload: late })
    rerender({ status: BACK, reload: late })
    expect(early).not.toHaveBeenCalled()
    expect(late).toHaveBeenCalledOnce()
  })
})
