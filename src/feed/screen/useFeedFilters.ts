/** The chip and the search, shared by both walls; a tag tapped in a post sets one of them. */
import { useCallback, useMemo, useState } from 'react'
import { type FeedFilters, filtersForTag, INITIAL_FEED_FILTERS } from '../filters'

export type ScrollToTop = () => void

/** The page back to the top, gently, where the web view can. */
export const scrollPageToTop: ScrollToTop = () => {
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' })
  } catch {
    // a web view without smooth scrolling stays where it is
  }
}

export function useFeedFilters(scrollToTop: ScrollToTop = scrollPageToTop) {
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
      scrollToTop()
    },
    [scrollToTop],
  )

  return useMemo(
    () => ({ filters, setChip, setSearchText, resetFilters, applyTagFilter }),
    [filters, setChip, setSearchText, resetFilters, applyTagFilter],
  )
}

export type FeedFiltersState = ReturnType<typeof useFeedFilters>
