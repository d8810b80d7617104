/** The window-wide announcement that a player starts, so that every other one pauses. */
export const VIDEO_PLAY_EVENT = 'corvela:video-play'

export interface VideoPlayDetail {
  id: string
}

export interface VideoPlayEvents {
  announce(id: string): void
  /** Calls back with the id of every player that starts; gives the unsubscribe. */
  listen(onPlay: (id: string) => void): () => void
}

export const browserVideoPlayEvents: VideoPlayEvents = {
  announce(id) {
    window.dispatchEvent(new CustomEvent<VideoPlayDetail>(VIDEO_PLAY_EVENT, { detail: { id } }))
  },
  listen(onPlay) {
    const handler = (event: Event) => {
      const id = (event as CustomEvent<Partial<VideoPlayDetail> | null>).detail?.id
      if (typeof id === 'string') onPlay(id)
    }
    window.addEventListener(VIDEO_PLAY_EVENT, handler)
    return () => window.removeEventListener(VIDEO_PLAY_EVENT, handler)
  },
}
