import { ExternalLink } from 'lucide-react'
import type { MouseEvent } from 'react'
import { FacebookIcon, YouTubeIcon } from './BrandIcons'
import { type LinkTarget, linkFamily } from './classifyLink'
import { BADGE_STYLES } from './familyStyles'

interface LinkBadgeProps {
  /** The link as the student wrote it. */
  text: string
  target: LinkTarget
  onLinkClick?: ((target: LinkTarget) => void) | undefined
}

/** One link in user text, coloured by its site; the tap goes to the caller, never to the card around. */
export function LinkBadge({ text, target, onLinkClick }: LinkBadgeProps) {
  // Named by the address it shows, so speech and voice control find it by what is on screen; the
  // site comes as its description.
  const hint = `Abrir enlace de ${target.name} (${target.domain})`
  const tap = (event: MouseEvent) => {
    event.stopPropagation()
    onLinkClick?.(target)
  }
  return (
    <button
      type="button"
      title={hint}
      onClick={tap}
      className={`inline-flex max-w-full items-center gap-1 rounded-md px-1.5 py-0.5 align-middle text-[0.95em] font-medium ${BADGE_STYLES[linkFamily(target)]}`}
    >
      {target.isFacebook && <FacebookIcon size="small" />}
      {target.isYouTube && <YouTubeIcon size="small" />}
      <span className="max-w-[220px] truncate underline decoration-dotted underline-offset-2 sm:max-w-[20rem]">
        {text}
      </span>
      <ExternalLink className="h-3 w-3 shrink-0" aria-hidden="true" />
    </button>
  )
}
