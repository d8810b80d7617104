/**
 * A long grid drawn a screenful first: the first cards at once, the rest a batch per turn, as a
 * transition that a tap or a key press goes ahead of. The count drawn only grows, so a narrower
 * list (a search, a filter) is drawn whole in one go.
 */
import { startTransition, useEffect, useState } from 'react'

/** Six rows of two on a phone, four of three on a wide screen. */
export const FIRST_CARDS = 12
export const MORE_CARDS = 48

export function useProgressiveGrid<T>(items: readonly T[]): readonly T[] {
  const [drawn, setDrawn] = useState(FIRST_CARDS)
  const total = items.length
  useEffect(() => {
    if (drawn >= total) return
    const next = setTimeout(() => startTransition(() => setDrawn((now) => now + MORE_CARDS)), 0)
    return () => clearTimeout(next)
  }, [drawn, total])
  return drawn >= total ? items : items.slice(0, drawn)
}
