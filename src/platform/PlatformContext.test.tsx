/*
 * Checks that usePlatform falls back to the device's platform when no provider is above it and
 * hands over the provider's own object otherwise, and that the platform picked in a browser page
 * writes to the window's two storages.
 */
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { platform } from './index'
import { PlatformProvider, usePlatform } from './PlatformContext'

describe('usePlatform', () => {
  it('gives the device’s services, or the provider’s', () => {
    expect(renderHook(() => usePlatform()).result.current).toBe(platform)
    const fake = createFakePlatform({ isNative: true })
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PlatformProvider platform={fake}>{children}</PlatformProvider>
    )
    expect(renderHook(() => usePlatform(), { wrapper }).result.current).toBe(fake)
  })

  it('picks the web view’s services in a browser', () => {
    expect(platform.isNative).toBe(false)
    platform.storage.persistent.setItem('k', 'v')
    expect(window.localStorage.getItem('k')).toBe('v')
    // The same key goes to both stores with different values: k stays v in localStorage while
    // sessionStorage holds r.
    platform.storage.perRun.setItem('k', 'r')
    expect(window.sessionStorage.getItem('k')).toBe('r')
  })
})
