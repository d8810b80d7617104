import { ExternalLink, Play } from 'lucide-react'
import { useState } from 'react'
import { FacebookIcon } from './BrandIcons'
import { CardShell, OptionsButton, PlayerHeader, ServiceChip } from './CardShell'
import { facebookPlayerUrl } from './facebook'

export interface FacebookVideoEmbedProps {
  /** The resolved Facebook video address. */
  videoUrl: string
  /** A reel plays in a portrait box. */
  isReel?: boolean | undefined
  /** Shows "Opciones" and "Abrir en Facebook", which hand the link to the caller's warning. */
  onExternalOpen?: (() => void) | undefined
  className?: string | undefined
}

/** A Facebook video or reel inside the app: a preview until tapped, then Facebook's player. */
export function FacebookVideoEmbed({
  videoUrl,
  isReel = false,
  onExternalOpen,
  className,
}: FacebookVideoEmbedProps) {
  const [playing, setPlaying] = useState(false)
  const label = isReel ? 'Facebook Reel' : 'Facebook Video'
  // Holds the words on the button, so the control answers to what it shows.
  const playLabel = `Toca para reproducir ${isReel ? 'Reel' : 'video'} de Facebook dentro de la aplicacion`
  const mark = <FacebookIcon />

  if (playing) {
    const openInFacebook = onExternalOpen && (
      <button
        type="button"
        title="Abrir directamente en Facebook"
        aria-label="Abrir directamente en Facebook"
        onClick={onExternalOpen}
        className="inline-flex items-center gap-1 rounded-full bg-[#0A5DC2] px-2.5 py-1 text-xs font-semibold hover:bg-blue-800"
      >
        Abrir en Facebook
        <ExternalLink className="h-3 w-3" aria-hidden="true" />
      </button>
    )
    return (
      <CardShell className={`bg-black ${className ?? ''}`}>
        <PlayerHeader
          icon={mark}
          label={label}
          actions={openInFacebook}
          closeText="Cerrar"
          onClose={() => setPlaying(false)}
        />
        <div className={isReel ? 'mx-auto aspect-[9/16] w-full max-w-[340px]' : 'aspect-video w-full'}>
          <iframe
            src={facebookPlayerUrl(videoUrl)}
            title={`Reproductor de ${label}`}
            scrolling="no"
            allow="autoplay; clipboard-write; encrypted-media; picture-in-picture; web-share"
            allowFullScreen
            className="h-full w-full overflow-hidden border-0"
          />
        </div>
      </CardShell>
    )
  }

  return (
    <CardShell className={`relative aspect-video w-full bg-[#0b2a5b] ${className ?? ''}`}>
      <button
        type="button"
        title={playLabel}
        aria-label={playLabel}
        onClick={() => setPlaying(true)}
        className="group absolute inset-0 h-full w-full overflow-hidden"
      >
        <FacebookIcon className="absolute -right-8 -bottom-10 h-48 w-48 rotate-12 text-white/10" />
        <span className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-white">
          <span className="flex h-14 w-14 items-center justify-center rounded-full bg-[#1877F2] shadow-lg transition group-hover:scale-105">
            <Play className="h-6 w-6 fill-current" aria-hidden="true" />
          </span>
          <span className="text-sm font-semibold">
            {isReel ? 'Toca para reproducir Reel' : 'Toca para reproducir video'}
          </span>
        </span>
      </button>
      {/* Beside the button, not in it: its words would join the button's visible text. */}
      <span className="pointer-events-none absolute top-2 left-2">
        <ServiceChip icon={mark} label={label} />
      </span>
      {onExternalOpen && <OptionsButton onExternalOpen={onExternalOpen} />}
    </CardShell>
  )
}
