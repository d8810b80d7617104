/*
 * Checks that a listener handle is removed once whether it comes at once or after the stop, and
 * that rejections stay quiet.
 */
import { describe, expect, it, vi } from 'vitest'
import { unsubscribeFromHandle } from './unsubscribe'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('unsubscribeFromHandle', () => {
  it('removes a handle given at once, a single time', async () => {
    const remove = vi.fn(async () => {})
    const stop = unsubscribeFromHandle({ remove })
    // Even a plain handle is stored in a promise callback; without this wait, `stop` would find
    // none and the removal would come after the assertion.
    await flush()
    stop()
    stop()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('removes a handle that arrives after the listener was already dropped', async () => {
    const remove = vi.fn(async () => {})
    let deliver: (handle: { remove: () => Promise<void> }) => void = () => {}
    const stop = unsubscribeFromHandle(new Promise((resolve) => (deliver = resolve)))
    stop()
    expect(remove).not.toHaveBeenCalled()
    deliver({ remove })
    await flush()
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('ignores a plugin missing on this platform and a failing removal', async () => {
    const stopMissing = unsubscribeFromHandle(
      Promise.reject(new Error('"App" plugin is not implemented on web')),
    )
    const stopFailing = unsubscribeFromHandle({ remove: () => Promise.reject(new Error('gone')) })
    await flush()
    expect(() => {
      stopMissing()
      stopFailing()
    }).not.toThrow()
    // The failed removal rejects asynchronously, so the test stays open long enough for an
    // unhandled rejection to surface.
    await flush()
  })
})
