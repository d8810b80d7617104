/*
 * Renders the laughing icon in its coloured and plain forms and checks which parts are drawn.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { LaughReactionIcon } from './reactionsIcons'

describe('LaughReactionIcon', () => {
  it.each([
    ['full size', {}, true],
    ['badge size', { badge: true }, false],
    ['asked for the current colour', { currentColor: true, size: 32 }, false],
  ])('%s: disc and tongue %s', (_case, props, coloured) => {
    const { container } = render(<LaughReactionIcon {...props} />)
    const svg = container.querySelector('svg')
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24')
    expect(svg?.querySelector('[data-part="disc"]') !== null).toBe(coloured)
    expect(svg?.querySelector('[data-part="tongue"]') !== null).toBe(coloured)
    // The colour flag works both ways: an icon with disc and tongue has its own ink, and one
    // without them must take the surrounding text colour.
    expect(svg?.getAttribute('stroke') === 'currentColor').toBe(!coloured)
  })
})
