import { createContext, type ReactNode, useContext } from 'react'
import { savePollVote as backendSavePollVote } from '../../backend/pollVotes'
import { syncReaction as backendSyncReaction } from '../../backend/postLikes'
import type { BackendResult } from '../../backend/result'
import {
  createNotification as backendCreateNotification,
  type NotificationToCreate,
} from '../../notifications/records'
import { writeLocalPollVote as deviceWriteLocalPollVote } from '../pollLocalVotes'
import { createReactionWriter, type ReactionWriter, type SyncReaction } from './reactionWriter'
import { browserVideoPlayEvents, type VideoPlayEvents } from './videoPlayEvents'
import { browserVisibilityObserver, type VisibilityObserver } from './visibilityObserver'

/**
 * What the card's pieces reach outside themselves: the backend writes, the device's vote map,
 * the window-wide video event, visibility and vibration. Screens get the real ones; tests hand
 * fakes through `CardServicesProvider`.
 */
export interface CardServices {
  reactionWriter: ReactionWriter
  createNotification(notification: NotificationToCreate): Promise<void>
  savePollVote(postId: string, userId: string, optionIndex: number): Promise<BackendResult<null>>
  writeLocalPollVote(postId: string, index: number | null): void
  videoPlayEvents: VideoPlayEvents
  visibility: VisibilityObserver
  /** A short buzz where the device can; nothing elsewhere. */
  vibrate(ms: number): void
}

export interface CardServiceOptions extends Partial<Omit<CardServices, 'reactionWriter'>> {
  syncReaction?: SyncReaction
}

function browserVibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch {
    // Some web views refuse vibration outside a user gesture: the picker opens all the same.
  }
}

export function createCardServices(options: CardServiceOptions = {}): CardServices {
  const { syncReaction = backendSyncReaction, ...rest } = options
  return {
    reactionWriter: createReactionWriter(syncReaction),
    createNotification: backendCreateNotification,
    savePollVote: backendSavePollVote,
    writeLocalPollVote: (postId, index) => deviceWriteLocalPollVote(postId, index),
    videoPlayEvents: browserVideoPlayEvents,
    visibility: browserVisibilityObserver,
    vibrate: browserVibrate,
    ...rest,
  }
}

const CardServicesContext = createContext<CardServices | null>(null)
let deviceServices: CardServices | null = null

export function CardServicesProvider({
  services,
  children,
}: {
  services: CardServices
  children: ReactNode
}) {
  return <CardServicesContext.Provider value={services}>{children}</CardServicesContext.Provider>
}

/** The provider's services, else the device's (made once, so every bar shares one writer). */
export function useCardServices(): CardServices {
  const provided = useContext(CardServicesContext)
  if (provided) return provided
  deviceServices ??= createCardServices()
  return deviceServices
}
