import type { MouseEvent } from 'react'
import { HASHTAG_STYLES, type TextSurface } from './familyStyles'
import { splitHashtags } from './hashtags'

interface HashtagTextProps {
  text: string
  onTagClick?: ((tag: string) => void) | undefined
  surface?: TextSurface | undefined
}

/** Plain text with its hashtags as tags that filter the wall; the rest stays exactly as written. */
export function HashtagText({ text, onTagClick, surface = 'dark' }: HashtagTextProps) {
  return splitHashtags(text).map((piece, index) => {
    // The pieces of one text never move, so their position is a stable key.
    const key = `${index}`
    if (piece.kind === 'text') return <span key={key}>{piece.text}</span>
    const tap = (event: MouseEvent) => {
      event.stopPropagation()
      onTagClick?.(piece.tag)
    }
    const hint = `Filtrar publicaciones por ${piece.tag}`
    return (
      <button
        key={key}
        type="button"
        title={hint}
        aria-label={hint}
        onClick={tap}
        className={`inline font-bold hover:underline ${HASHTAG_STYLES[surface]}`}
      >
        {piece.tag}
      </button>
    )
  })
}
