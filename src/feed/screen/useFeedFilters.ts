/** The chip and the search, shared by both walls; a tag tapped in a post sets one of them. */
import { useCallback, useMemo, useState } from 'react'
import type { Viewport } from '../../platform'
import { type FeedFilters, filtersForTag, INITIAL_FEED_FILTERS } from '../filters'

/** A tag tapped anywhere filters the wall and brings the page back to its top. */
export function useFeedFilters(viewport: Pick<Viewport, 'scrollToTop'>) {
  const [filters, setFilters] = useState<FeedFilters>(INITIAL_FEED_FILTERS)

  const setChip = useCallback((chip: string) => setFilters((current) => ({ ...current, chip })), [])
  const setSearchText = useCallback(
    (searchText: string) => setFilters((current) => ({ ...current, searchText })),
    [],
  )
  const resetFilters = useCallback(() => setFilters(INITIAL_FEED_FILTERS), [])
  const applyTagFilter = useCallback(
    (tag: string) => {
      setFilters(filtersForTag(tag))
      viewport.scrollToTop()
    },
    [viewport],
  )

  return useMemo(
    () => ({ filters, setChip, setSearchText, resetFilters, applyTagFilter }),
    [filters, setChip, setSearchText, resetFilters, applyTagFilter],
  )
}

export type FeedFiltersState = ReturnType<typeof useFeedFilters>
