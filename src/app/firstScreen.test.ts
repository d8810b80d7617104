/*
 * Exercises the hand-over from the static first screen to the app's own: a test builds the page,
 * calls handOverFirstScreen, then adds elements as the app would and looks whether the static
 * element is still there. Cases that wait for a drawn screen use real timers and `flush`; the time
 * limit uses fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_LIMIT_MS, handOverFirstScreen } from './firstScreen'

/** The page as index.html leaves it: its static first screen, the app's empty root. */
function page(shown: 'in' | 'out' | null) {
  document.body.innerHTML = '<div id="first-screen" aria-hidden="true" inert></div><div id="root"></div>'
  if (shown) document.documentElement.setAttribute('data-first-screen', shown)
  else document.documentElement.removeAttribute('data-first-screen')
}

const staticScreen = () => document.getElementById('first-screen')
/**
 * MutationObserver callbacks run as microtasks, so they are done before this zero-delay timer
 * fires.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

describe('the first screen of index.html', () => {
  beforeEach(() => vi.useRealTimers())
  afterEach(() => vi.useRealTimers())

  it('goes at once when index.html drew none', () => {
    page(null)
    handOverFirstScreen()
    expect(staticScreen()).toBeNull()
  })

  it('signed in: stays until the app has drawn into the root, then goes', async () => {
    page('in')
    handOverFirstScreen()
    expect(staticScreen()).not.toBeNull()
    // Placed outside the root: the observer fires, but the root still has no child, so the screen
    // stays.
    document.body.appendChild(document.createElement('div'))
    await flush()
    expect(staticScreen()).not.toBeNull()
    document.getElementById('root')?.appendChild(document.createElement('div'))
    await flush()
    expect(staticScreen()).toBeNull()
  })

  it('signed out: stays while the frame is drawn without the sign-in sheet, goes with the sheet', async () => {
    page('out')
    handOverFirstScreen()
    document.getElementById('root')?.appendChild(document.createElement('header'))
    await flush()
    expect(staticScreen()).not.toBeNull()
    const sheet = document.createElement('div')
    // Set before insertion, since the observer watches added and removed nodes, not attributes.
    sheet.setAttribute('role', 'dialog')
    document.body.appendChild(sheet)
    await flush()
    expect(staticScreen()).toBeNull()
  })

  it('goes after its limit when the app draws nothing of it, and the sheets rise again later', () => {
    vi.useFakeTimers()
    page('out')
    handOverFirstScreen()
    // The signed-out limit is 6,000 ms, so this stops at 5,999.
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS.out - 1)
    expect(staticScreen()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(staticScreen()).toBeNull()
    // The attribute outlives the element by 1,000 ms, on a timer started at the hand-over.
    expect(document.documentElement.getAttribute('data-first-screen')).toBe('out')
    vi.advanceTimersByTime(1_000)
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false)
  })
})
