import type { PageEvents } from '../../platform'

/** The page-wide announcement that a player starts, so that every other one pauses. */
export const VIDEO_PLAY_EVENT = 'corvela:video-play'

export interface VideoPlayDetail {
  id: string
}

export function announceVideoPlay(events: PageEvents, id: string): void {
  events.announce(VIDEO_PLAY_EVENT, { id } satisfies VideoPlayDetail)
}

/** Calls back with the id of every player that starts; gives the unsubscribe. */
export function onVideoPlay(events: PageEvents, onPlay: (id: string) => void): () => void {
  return events.listen(VIDEO_PLAY_EVENT, (detail) => {
    const id = (detail as Partial<VideoPlayDetail> | null | undefined)?.id
    if (typeof id === 'string') onPlay(id)
  })
}
