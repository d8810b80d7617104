/*
 * Shows one YouTube video in one of two states, kept in a single playing flag. It starts as a
 * thumbnail under a play button that covers the card; a tap sets the flag and the next render puts
 * the player's iframe in its place. The close button clears the flag, which removes the iframe and
 * so ends playback. Before the tap the player is not in the page at all, just the lazily loaded
 * image.
 */
import { Play } from 'lucide-react'
import { useState } from 'react'
import { YouTubeIcon } from './BrandIcons'
import { CardShell, OptionsButton, PlayerHeader, ServiceChip } from './CardShell'
import { youTubePlayerUrl, youTubeThumbnailUrl } from './youtube'

export interface YouTubeEmbedProps {
  /**
   * The bare id, not an address: the thumbnail and the player addresses are both built from it.
   */
  videoId: string
  /** Shows "Opciones", which hands the link to the caller's leaving-the-app warning. */
  onExternalOpen?: (() => void) | undefined
  className?: string | undefined
}

/** A YouTube video inside the app: a thumbnail until tapped, then YouTube's privacy-enhanced player. */
export function YouTubeEmbed({ videoId, onExternalOpen, className }: YouTubeEmbedProps) {
  // This state does not follow videoId: a new id on the same instance would keep playing.
  // LinkifiedText passes the id as key, so another video gets a fresh instance in preview.
  const [playing, setPlaying] = useState(false)
  const mark = <YouTubeIcon />

  if (playing) {
    return (
      <CardShell className={`bg-black ${className ?? ''}`}>
        <PlayerHeader
          icon={mark}
          label="YouTube"
          closeText="Cerrar video"
          onClose={() => setPlaying(false)}
        />
        <div className="aspect-video w-full">
          <iframe
            src={youTubePlayerUrl(videoId)}
            title="Reproductor de video de YouTube"
            allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share"
            allowFullScreen
            className="h-full w-full border-0"
          />
        </div>
      </CardShell>
    )
  }

  // The layers are stacked by their order: image, covering button, then chip. The chip ignores
  // pointer events, so a tap on that corner still reaches the play button. OptionsButton is left
  // out when there is no onExternalOpen.
  return (
    <CardShell className={`relative aspect-video w-full bg-black ${className ?? ''}`}>
      {/* The thumbnail and the chip sit beside the button, not in it: their words would join the
          button's visible text, which its name must hold. */}
      <img
        src={youTubeThumbnailUrl(videoId)}
        alt="Miniatura de video de YouTube"
        loading="lazy"
        className="absolute inset-0 h-full w-full object-cover"
      />
      <button
        type="button"
        title="Toca para reproducir video dentro de la aplicacion"
        aria-label="Toca para reproducir video dentro de la aplicacion"
        onClick={() => setPlaying(true)}
        className="group absolute inset-0 h-full w-full"
      >
        <span className="absolute inset-0 bg-[radial-gradient(ellipse_at_center,transparent_40%,rgba(0,0,0,0.7))]" />
        <span className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-white">
          <span className="flex h-14 w-14 items-center justify-center rounded-full bg-[#FF0000] shadow-lg transition group-hover:scale-105">
            <Play className="h-6 w-6 fill-current" aria-hidden="true" />
          </span>
          <span className="text-sm font-semibold drop-shadow">Toca para reproducir</span>
        </span>
      </button>
      <span className="pointer-events-none absolute top-2 left-2">
        <ServiceChip icon={mark} label="YouTube" />
      </span>
      {onExternalOpen && <OptionsButton onExternalOpen={onExternalOpen} />}
    </CardShell>
  )
}
