/*
 * Runs the copy mark hook on a fake platform with fake timers, so that a test can step to the
 * exact millisecond at which a mark goes. Copies and waits run inside act, which settles the state
 * before it is read.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { PlatformProvider } from '../platform/PlatformContext'
import { COPIED_MARK_MS, useCopyMark } from './useCopyMark'

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so the hook clears its pending timer while the fake clock that made it
// is still installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

function setup() {
  const platform = createFakePlatform()
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>{children}</PlatformProvider>
  )
  const { result } = renderHook(() => useCopyMark(), { wrapper })
  const copy = (key: string, text: string) => act(() => result.current.copy(key, text))
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))
  return { platform, result, copy, wait }
}

it('marks only the last copied button, for its full time after that copy', async () => {
  const { platform, result, copy, wait } = setup()
  await copy('ci', '1712345678')
  expect(result.current.copiedKey).toBe('ci')
  await wait(COPIED_MARK_MS - 500)
  await copy('pichincha', '2200112233')
  expect(result.current.copiedKey).toBe('pichincha')
  // The first copy's timer was due 500 ms after the second copy. The mark still stands at 1,999
  // ms, so the second copy must have cancelled it.
  await wait(COPIED_MARK_MS - 1)
  expect(result.current.copiedKey).toBe('pichincha')
  await wait(1)
  expect(result.current.copiedKey).toBeNull()
  expect(platform.clipboard.copied).toEqual(['1712345678', '2200112233'])
})

it('leaves the marks as they are when the copy is refused', async () => {
  const { platform, result, copy, wait } = setup()
  await copy('ci', '1712345678')
  platform.clipboard.refuse = true
  await copy('pichincha', '2200112233')
  expect(result.current.copiedKey).toBe('ci')
  await wait(COPIED_MARK_MS)
  await copy('guayaquil', '0011223344')
  expect(result.current.copiedKey).toBeNull()
})
