import { Play, Volume2, VolumeX } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { formatDuration } from '../../media/format'
import { normalizeMediaUrl } from '../../media/normalizeMediaUrl'
import { usePlatform } from '../../platform/PlatformContext'
import { announceVideoPlay, onVideoPlay } from './videoPlayEvents'

export interface VideoPlayerProps {
  videoUrl: string | null | undefined
  posterUrl?: string | null | undefined
  /** The largest height in px: 520 in cards, 580 in the detail. */
  maxHeight?: number | undefined
}

/** Below this visible share a playing video pauses. */
const MIN_VISIBLE_SHARE = 0.25
/** The shares watched: those around the one the player cares about. */
const SHARE_THRESHOLDS = [0, 0.25, 0.5, 1]

/** An inline short video; at most one plays at a time across the app. Nothing without an address. */
export function VideoPlayer({ videoUrl, posterUrl, maxHeight = 520 }: VideoPlayerProps) {
  const source = normalizeMediaUrl(videoUrl)
  const poster = normalizeMediaUrl(posterUrl)
  if (!source) return null
  // A new address is a new player: it starts over from its first frame and its play button.
  return <InlineVideo key={source} source={source} poster={poster} maxHeight={maxHeight} />
}

function InlineVideo({ source, poster, maxHeight }: { source: string; poster: string; maxHeight: number }) {
  const { pageEvents, viewport } = usePlatform()
  const playerId = useId()
  const video = useRef<HTMLVideoElement>(null)
  const frame = useRef<HTMLDivElement>(null)
  const [playing, setPlaying] = useState(false)
  const [controls, setControls] = useState(false)
  const [muted, setMuted] = useState(false)
  const [duration, setDuration] = useState<number | null>(null)
  const [failed, setFailed] = useState(false)

  useEffect(
    () =>
      onVideoPlay(pageEvents, (id) => {
        if (id !== playerId && video.current && !video.current.paused) video.current.pause()
      }),
    [pageEvents, playerId],
  )

  useEffect(() => {
    const element = frame.current
    if (!element) return
    return viewport.watchShare(element, SHARE_THRESHOLDS, (share) => {
      if (share < MIN_VISIBLE_SHARE && video.current && !video.current.paused) video.current.pause()
    })
  }, [viewport])

  useEffect(() => {
    if (video.current) video.current.muted = muted
  }, [muted])

  if (failed) {
    return (
      <div className="mt-3 rounded-2xl border border-zinc-800 bg-zinc-900 px-4 py-6 text-center text-sm text-zinc-400">
        No se pudo cargar este video.
      </div>
    )
  }

  const start = async () => {
    const element = video.current
    if (!element) return
    announceVideoPlay(pageEvents, playerId)
    setControls(true)
    try {
      await element.play()
    } catch {
      // Refused with sound (autoplay rules): once more without it; a second refusal is left be.
      element.muted = true
      setMuted(true)
      await element.play().catch(() => {})
    }
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only keeps the player's taps from reaching the card
    <div
      ref={frame}
      onClick={(event) => event.stopPropagation()}
      className="relative mt-3 overflow-hidden rounded-2xl bg-black"
    >
      {/* biome-ignore lint/a11y/useMediaCaption: students' clips come without captions */}
      <video
        ref={video}
        src={source}
        poster={poster || undefined}
        preload="metadata"
        playsInline
        controls={controls}
        controlsList="nodownload"
        className="mx-auto block w-full object-contain"
        style={{ maxHeight }}
        onLoadedMetadata={(event) => {
          const seconds = event.currentTarget.duration
          if (Number.isFinite(seconds) && seconds > 0) setDuration(seconds)
        }}
        onPlay={() => {
          announceVideoPlay(pageEvents, playerId)
          setControls(true)
          setPlaying(true)
        }}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onVolumeChange={(event) => setMuted(event.currentTarget.muted)}
        onError={() => setFailed(true)}
      />
      {!controls && (
        <button
          type="button"
          aria-label="Reproducir video"
          onClick={() => void start()}
          className="absolute inset-0 flex items-center justify-center bg-black/30"
        >
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-white/90 text-zinc-900 shadow-lg">
            <Play className="ml-1 h-8 w-8" aria-hidden="true" />
          </span>
        </button>
      )}
      {duration !== null && !playing && (
        <span className="pointer-events-none absolute right-2 bottom-2 rounded-md bg-black/70 px-1.5 py-0.5 text-xs font-semibold text-white">
          {formatDuration(duration)}
        </span>
      )}
      {controls && (
        <button
          type="button"
          aria-label={muted ? 'Activar sonido' : 'Silenciar'}
          onClick={() => setMuted((now) => !now)}
          className="absolute top-2 right-2 rounded-full bg-black/60 p-2 text-white"
        >
          {muted ? (
            <VolumeX className="h-4 w-4" aria-hidden="true" />
          ) : (
            <Volume2 className="h-4 w-4" aria-hidden="true" />
          )}
        </button>
      )}
    </div>
  )
}
