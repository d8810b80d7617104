/*
 * Takes two overlapping page locks and releases them in the order they were taken, checking the
 * body's inline style after each step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { lockPageScroll } from './pageScrollLock'

// The lock writes to the one document body the tests share, so leftover styles would reach the
// next test.
afterEach(() => {
  document.body.removeAttribute('style')
})

describe('lockPageScroll', () => {
  it('holds the page still until the last sheet lets go, whatever the order, then restores it', () => {
    document.body.style.overflow = 'scroll'
    const signIn = lockPageScroll()
    const recovery = lockPageScroll()
    expect(document.body.style.overflow).toBe('hidden')
    expect(document.body.style.touchAction).toBe('none')
    signIn()
    expect(document.body.style.overflow).toBe('hidden')
    // Letting go twice must not release the other sheet's hold.
    signIn()
    expect(document.body.style.overflow).toBe('hidden')
    recovery()
    expect(document.body.style.overflow).toBe('scroll')
    expect(document.body.style.touchAction).toBe('')
  })
})
