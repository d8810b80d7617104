/*
 * Checks how useNetworkStatus moves from the browser's flag on the first render to the service's
 * answer and to change events. The hook is mounted on a fake platform whose network is set up
 * before rendering, because the mount effect asks for the status straight away. An empty async act
 * then lets that answer settle before the result is read.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { platformWrapper } from './testPlatform'
import { useNetworkStatus } from './useNetworkStatus'

/**
 * Holds back the status answer until the returned function is called. A Promise executor runs at
 * once, so `answer` is already the real resolver when this returns.
 */
function deferredStatus(fake: FakePlatform) {
  let answer: (connected: boolean) => void = () => {}
  vi.spyOn(fake.network, 'currentStatus').mockReturnValue(
    new Promise((resolve) => {
      answer = (connected) => resolve({ connected })
    }),
  )
  return (connected: boolean) => act(async () => answer(connected))
}

const render = (fake: FakePlatform) =>
  renderHook(() => useNetworkStatus(), { wrapper: platformWrapper(fake) })

describe('useNetworkStatus', () => {
  it.each([
    { online: true, statusFails: false, expected: { isOnline: true, wasOffline: false } },
    { online: false, statusFails: false, expected: { isOnline: false, wasOffline: true } },
    // without the native service the browser's flag answers, the same way
    { online: false, statusFails: true, expected: { isOnline: false, wasOffline: true } },
    { online: true, statusFails: true, expected: { isOnline: true, wasOffline: false } },
  ])(
    'starts from the browser flag, then takes the status answer (online $online, service fails $statusFails)',
    async ({ online, statusFails, expected }) => {
      const fake = createFakePlatform({ online })
      fake.network.statusFails = statusFails
      const { result } = render(fake)
      // Only a report can set wasOffline, so an offline start first reads false for both, and
      // wasOffline turns true once a report of false comes in.
      expect(result.current).toEqual({ isOnline: online, wasOffline: false })
      await act(async () => {})
      expect(result.current).toEqual(expected)
    },
  )

  it('follows every change and never forgets that the connection was lost', async () => {
    const fake = createFakePlatform()
    const { result } = render(fake)
    await act(async () => {})
    act(() => fake.network.setConnected(false))
    expect(result.current).toEqual({ isOnline: false, wasOffline: true })
    act(() => fake.network.setConnected(true))
    expect(result.current).toEqual({ isOnline: true, wasOffline: true })
  })

  it('lets a status answer that arrives after an event overwrite it', async () => {
    const fake = createFakePlatform()
    const answerStatus = deferredStatus(fake)
    const { result } = render(fake)
    act(() => fake.network.setConnected(false))
    // The late true goes through the same report as the event's false, so isOnline flips back
    // while wasOffline stays true.
    await answerStatus(true)
    expect(result.current).toEqual({ isOnline: true, wasOffline: true })
  })

  it('removes its listener when unmounted', () => {
    const fake = createFakePlatform()
    const stop = vi.fn()
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const onChange = fake.network.onChange.bind(fake.network)
    vi.spyOn(fake.network, 'onChange').mockImplementation((listener) => {
      const unsubscribe = onChange(listener)
      return () => {
        stop()
        unsubscribe()
      }
    })
    render(fake).unmount()
    expect(stop).toHaveBeenCalledOnce()
  })
})
