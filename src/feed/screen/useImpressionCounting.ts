/**
 * Counting the feed's impressions: once the wall shown has stayed put for 2,400 ms and its top
 * is on screen, its first unpinned posts count as seen, once per settled wall. The count lands
 * on the device only; the order reads it at the next reshuffle.
 */
import { type RefObject, useCallback, useEffect, useRef } from 'react'
import type { Viewport } from '../../platform'
import { DEVICE_ENTRIES, type DeviceStorage } from '../../storage'
import { IMPRESSION_SETTLE_MS, withImpressions } from '../rankingImpressions'

/** `recordImpressions`: one more view for each id, the 200 most recently seen kept. */
export function useRecordImpressions(device: DeviceStorage, now: () => number) {
  return useCallback(
    (postIds: readonly string[]) => {
      if (postIds.length === 0) return
      device.write(
        DEVICE_ENTRIES.feedImpressions,
        withImpressions(device.read(DEVICE_ENTRIES.feedImpressions), postIds, now()),
      )
    },
    [device, now],
  )
}

export interface ImpressionCounting {
  /** Changes whenever the wait must start again (`impressionSettleKey`). */
  settleKey: string
  /** The ids to count when the wait ends, read at that moment. */
  postIds: readonly string[]
  record: (postIds: readonly string[]) => void
  /** The element whose being on screen lets the count happen. */
  target: RefObject<Element | null>
  viewport: Pick<Viewport, 'watchInView'>
}

export function useImpressionCounting({ settleKey, postIds, record, target, viewport }: ImpressionCounting) {
  const latest = useRef({ postIds, record, viewport })
  latest.current = { postIds, record, viewport }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the settle key is what restarts the wait
  useEffect(() => {
    let stopWatching: (() => void) | null = null
    let counted = false
    const timer = setTimeout(() => {
      const element = target.current
      if (!element) return
      stopWatching = latest.current.viewport.watchInView(element, (inView) => {
        if (!inView || counted) return
        counted = true
        const ids = latest.current.postIds
        if (ids.length > 0) latest.current.record(ids)
      })
    }, IMPRESSION_SETTLE_MS)
    return () => {
      clearTimeout(timer)
      stopWatching?.()
    }
  }, [settleKey, target])
}
