import { useMemo } from 'react'
import type { LinkTarget } from './classifyLink'
import { FacebookVideoEmbed } from './FacebookVideoEmbed'
import type { TextSurface } from './familyStyles'
import { HashtagText } from './HashtagText'
import { LinkBadge } from './LinkBadge'
import { planLinkifiedText } from './linkifyPlan'
import { YouTubeEmbed } from './YouTubeEmbed'

export interface LinkifiedTextProps {
  text: string | null | undefined
  /** Receives a tapped hashtag, "#" included. */
  onTagClick?: ((tag: string) => void) | undefined
  /** Receives a tapped link; the caller warns before leaving the app. */
  onLinkClick?: ((target: LinkTarget) => void) | undefined
  /** The caller's style for the text. */
  className?: string | undefined
  /** What the text is drawn on; the app's cards are dark. */
  surface?: TextSurface | undefined
  /** False hides both player cards. */
  enableYouTubePreview?: boolean | undefined
  /** Shows the text as a collapsed preview; the player cards stay whole. */
  shouldTruncateText?: boolean | undefined
}

/** User text with links as badges, hashtags as tags, and players for the first videos it links to. */
export function LinkifiedText({
  text,
  onTagClick,
  onLinkClick,
  className,
  surface = 'dark',
  enableYouTubePreview = true,
  shouldTruncateText = false,
}: LinkifiedTextProps) {
  const plan = useMemo(() => planLinkifiedText(text ?? ''), [text])
  if (!text) return null
  const { youtube, facebookVideo } = enableYouTubePreview ? plan : { youtube: null, facebookVideo: null }

  const body = (
    <p className={`whitespace-pre-wrap break-words ${className ?? ''}`}>
      {plan.segments.map((segment, index) => {
        // Segments of one text never move, so their position is a stable key.
        const key = `${index}`
        if (segment.kind === 'text')
          return <HashtagText key={key} text={segment.text} onTagClick={onTagClick} surface={surface} />
        if (segment.kind === 'unlinked') return <span key={key}>{segment.text}</span>
        return (
          <span key={key}>
            <LinkBadge text={segment.url} target={segment.target} onLinkClick={onLinkClick} />
            {segment.trailing}
          </span>
        )
      })}
    </p>
  )

  return (
    <div>
      {shouldTruncateText ? (
        <div className="relative max-h-40 overflow-hidden">
          {body}
          <div className="pointer-events-none absolute inset-x-0 bottom-0 h-16 bg-linear-to-t from-zinc-950 to-transparent" />
        </div>
      ) : (
        body
      )}
      {youtube?.youtubeVideoId && (
        <YouTubeEmbed
          key={youtube.youtubeVideoId}
          videoId={youtube.youtubeVideoId}
          onExternalOpen={onLinkClick && (() => onLinkClick(youtube))}
          className="mt-3"
        />
      )}
      {facebookVideo?.facebookVideoUrl && (
        <FacebookVideoEmbed
          key={facebookVideo.facebookVideoUrl}
          videoUrl={facebookVideo.facebookVideoUrl}
          isReel={facebookVideo.isFacebookReel}
          onExternalOpen={onLinkClick && (() => onLinkClick(facebookVideo))}
          className="mt-3"
        />
      )}
    </div>
  )
}
