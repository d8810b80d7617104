/**
 * The feed's state the shell holds across both walls and the open post: the filters, the
 * dismissed pin, and the impressions' write.
 */
import { usePlatform } from '../../platform/PlatformContext'
import type { DeviceStorage } from '../../storage'
import { useDiscardedPin } from './useDiscardedPin'
import { useFeedFilters } from './useFeedFilters'
import { useRecordImpressions } from './useImpressionCounting'

export function useFeedScreenState(device: DeviceStorage, now: () => number) {
  const filters = useFeedFilters(usePlatform().viewport)
  const { discardedPinId, dismissPin } = useDiscardedPin(device)
  const recordImpressions = useRecordImpressions(device, now)
  return { filters, discardedPinId, dismissPin, recordImpressions }
}

export type FeedScreenState = ReturnType<typeof useFeedScreenState>
