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

/**
 * What the card's pieces write outside themselves: the backend writes and the device's vote map.
 * Built once by the app's composition root; tests hand fakes through `CardServicesProvider`. The device's
 * facilities (video announcements, visibility, vibration) come from the platform.
 */
export interface CardServices {
  reactionWriter: ReactionWriter
  createNotification(notification: NotificationToCreate): Promise<void>
  savePollVote(postId: string, userId: string, optionIndex: number): Promise<BackendResult<null>>
  writeLocalPollVote(postId: string, index: number | null): void
}

export interface CardServiceOptions extends Partial<Omit<CardServices, 'reactionWriter'>> {
  syncReaction?: SyncReaction
}

export function createCardServices(options: CardServiceOptions = {}): CardServices {
  const { syncReaction = backendSyncReaction, ...rest } = options
  return {
    reactionWriter: createReactionWriter(syncReaction),
    createNotification: backendCreateNotification,
    savePollVote: backendSavePollVote,
    writeLocalPollVote: (postId, index) => deviceWriteLocalPollVote(postId, index),
    ...rest,
  }
}

const CardServicesContext = createContext<CardServices | null>(null)

export function CardServicesProvider({
  services,
  children,
}: {
  services: CardServices
  children: ReactNode
}) {
  return <CardServicesContext.Provider value={services}>{children}</CardServicesContext.Provider>
}

/** The card's services, as the composition root built them (one writer for every bar). */
export function useCardServices(): CardServices {
  const services = useContext(CardServicesContext)
  if (!services) throw new Error('La tarjeta necesita sus servicios: CardServicesProvider falta.')
  return services
}
