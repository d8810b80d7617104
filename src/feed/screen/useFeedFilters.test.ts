/*
 * Runs the hook against a fake viewport that counts scrolls, to tell a tag tapped in a post from a
 * chip chosen by hand.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { FakeViewport } from '../../platform/fake'
import { filtersForTag } from '../filters'
import { useFeedFilters } from './useFeedFilters'

describe('useFeedFilters', () => {
  it('a tapped tag filters the wall and brings the page back to its top', () => {
    const viewport = new FakeViewport()
    const { result } = renderHook(() => useFeedFilters(viewport))
    act(() => result.current.setChip('Todos'))
    // A chip alone must not scroll. Checking 0 here proves that the 1 below comes from the tag.
    expect(viewport.scrolledToTop).toBe(0)
    act(() => result.current.applyTagFilter('#parqueadero'))
    expect(result.current.filters).toEqual(filtersForTag('#parqueadero'))
    expect(viewport.scrolledToTop).toBe(1)
  })
})
