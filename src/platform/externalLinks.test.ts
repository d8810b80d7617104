/*
 * Checks the web opener against a spied `window.open`: a web address goes through with the exact
 * target and features, other schemes and unparsable text are dropped before the call, and an error
 * thrown by the browser stays inside `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webExternalLinks } from './externalLinks'

// Puts the spied `window.open` back, so calls counted in one case cannot fail the next.
afterEach(() => vi.restoreAllMocks())

describe('webExternalLinks', () => {
  it('opens a web address in a new context with neither opener nor referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    webExternalLinks.open('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url'])(
    'never hands %s to the web view',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      webExternalLinks.open(url)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('stays silent when the web view blocks the new window', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(() => webExternalLinks.open('https://example.com/')).not.toThrow()
  })
})
