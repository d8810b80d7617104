/*
 * Drives the presence heartbeat with fake timers and a site whose answers are released by hand, so
 * sending a beat and receiving its count are separate steps. `start` mounts the hook on a fake
 * platform and returns the controls: `tick` moves time by one interval, `site.answer` settles the
 * oldest unanswered call, and a rerender changes the online flag.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { platformWrapper } from './testPlatform'
import { PRESENCE_INTERVAL_MS, type ReportPresence, usePresence } from './usePresence'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A site whose answers the test hands out one by one. */
function fakeSite() {
  // Oldest first: a call queues its resolver at the back and `answer` takes one off the front,
  // doing nothing when none waits.
  const pending: ((count: number | undefined) => void)[] = []
  const reportPresence = vi.fn<ReportPresence>(
    () =>
      new Promise((resolve) => {
        pending.push(resolve)
      }),
  )
  const answer = (count: number | undefined) =>
    act(async () => {
      pending.shift()?.(count)
    })
  return { reportPresence, answer }
}

function start(isOnline = true) {
  const fake = createFakePlatform()
  const site = fakeSite()
  // A new function each render, as a caller writing it inline hands over.
  const hook = renderHook(({ online }) => usePresence(online, () => site.reportPresence()), {
    wrapper: platformWrapper(fake),
    initialProps: { online: isOnline },
  })
  const tick = () => act(() => vi.advanceTimersByTime(PRESENCE_INTERVAL_MS))
  return { fake, site, hook, tick }
}

describe('usePresence', () => {
  it('reports at once and every three minutes, keeping the count through failed calls', async () => {
    const { site, hook, tick } = start()
    expect(site.reportPresence).toHaveBeenCalledOnce()
    expect(hook.result.current).toBeUndefined()
    await site.answer(12)
    expect(hook.result.current).toBe(12)

    // At 179,999 ms no second beat has gone out; the next millisecond completes the 180,000.
    act(() => vi.advanceTimersByTime(PRESENCE_INTERVAL_MS - 1))
    expect(site.reportPresence).toHaveBeenCalledOnce()
    act(() => vi.advanceTimersByTime(1))
    expect(site.reportPresence).toHaveBeenCalledTimes(2)
    // An answer without a number counts as a failed call: the hook's type check skips it and 12
    // stays.
    await site.answer(undefined)
    expect(hook.result.current).toBe(12)

    tick()
    await site.answer(3)
    expect(hook.result.current).toBe(3)
  })

  it('sends nothing for a tick that finds the page hidden, and nothing extra on return', () => {
    const { fake, site, tick } = start()
    fake.visibility.setVisible(false)
    // The interval keeps running while the page is hidden; the beat just returns early. Coming
    // back triggers nothing by itself, so the next send waits for the next tick.
    tick()
    expect(site.reportPresence).toHaveBeenCalledOnce()
    fake.visibility.setVisible(true)
    expect(site.reportPresence).toHaveBeenCalledOnce()
    tick()
    expect(site.reportPresence).toHaveBeenCalledTimes(2)
  })

  it('sends nothing while offline and drops an answer that arrives after going offline', async () => {
    const { site, hook, tick } = start()
    hook.rerender({ online: false })
    expect(vi.getTimerCount()).toBe(0)
    // Settles the call made before going offline. The effect's cleanup has already set its
    // `active` to false, so 40 is ignored.
    await site.answer(40)
    tick()
    expect(hook.result.current).toBeUndefined()
    expect(site.reportPresence).toHaveBeenCalledOnce()

    hook.rerender({ online: true })
    expect(site.reportPresence).toHaveBeenCalledTimes(2)
    await site.answer(7)
    expect(hook.result.current).toBe(7)
  })

  it('starts nothing offline, and releases its timer when unmounted', () => {
    const offline = start(false)
    expect(offline.site.reportPresence).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    offline.hook.unmount()

    const online = start()
    expect(vi.getTimerCount()).toBe(1)
    online.hook.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer when the caller hands a new function each render', () => {
    const { site, hook, tick } = start()
    hook.rerender({ online: true })
    hook.rerender({ online: true })
    // A restarted effect would beat at once, so a count still at one shows that the rerenders left
    // the timer alone.
    expect(site.reportPresence).toHaveBeenCalledOnce()
    tick()
    expect(site.reportPresence).toHaveBeenCalledTimes(2)
  })
})
