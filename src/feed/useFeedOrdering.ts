import { useCallback } from 'react'
import { useRefState } from '../lib/useRefState'
import { DEVICE_ENTRIES, type DeviceStorage } from '../storage'
import { initialFeedOrdering, reshuffled, withInteraction } from './feedOrdering'

/** The feed's ordering state and the two things that change it: a reshuffle and an interaction. */
export interface FeedOrderingDeps {
  device: DeviceStorage
  /** Fractions in [0, 1) for the seed. */
  random: () => number
  now: () => number
}

export function useFeedOrdering(services: FeedOrderingDeps) {
  const { device, random, now } = services
  const [ordering, setOrdering] = useRefState(() =>
    initialFeedOrdering(
      device.read(DEVICE_ENTRIES.feedImpressions),
      device.read(DEVICE_ENTRIES.userLikes),
      device.read(DEVICE_ENTRIES.userPollVotes),
      random,
    ),
  )

  /** A new visit: the order is drawn again from the impressions and the student's current maps. */
  const reshuffleWith = useCallback(
    (likes: Record<string, boolean>, pollVotes: Record<string, number>) => {
      const impressions = device.read(DEVICE_ENTRIES.feedImpressions)
      setOrdering((state) => reshuffled(state, { impressions, likes, pollVotes }, random))
    },
    [device, random, setOrdering],
  )

  /** Counted on the device only: the order reads impressions again at the next reshuffle. */
  const recordInteraction = useCallback(
    (postId: string) => {
      device.write(
        DEVICE_ENTRIES.feedImpressions,
        withInteraction(device.read(DEVICE_ENTRIES.feedImpressions), postId, now()),
      )
    },
    [device, now],
  )

  const setJustCreatedPostId = useCallback(
    (postId: string | null) => setOrdering((state) => ({ ...state, justCreatedPostId: postId })),
    [setOrdering],
  )

  return { ordering, reshuffleWith, recordInteraction, setJustCreatedPostId }
}

export type FeedOrdering = ReturnType<typeof useFeedOrdering>
