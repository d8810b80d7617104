import { lazy, Suspense, useState } from 'react'
import { LinkifiedText, type LinkTarget } from '../../links'
import { isLongText } from './postCardRules'

// Opens only after a tap on a link: the wall's first screen goes without its code.
const ExternalLinkDialog = lazy(() =>
  import('../../links/ExternalLinkDialog').then((module) => ({ default: module.ExternalLinkDialog })),
)

export interface PostCardTextProps {
  text: string
  pinnedStyle: boolean
  /** A tap on the words opens the post; without it (the open post) the words are not a shortcut. */
  onSelect?: (() => void) | undefined
  onTagClick?: ((tag: string) => void) | undefined
  /** The open post shows its words whole. */
  whole?: boolean | undefined
}

/** The post's words with links and hashtags, clipped while long, and the leaving-the-app warning. */
export function PostCardText({ text, pinnedStyle, onSelect, onTagClick, whole = false }: PostCardTextProps) {
  const [expanded, setExpanded] = useState(false)
  const [pendingLink, setPendingLink] = useState<LinkTarget | null>(null)
  if (!text.trim()) return null
  const long = !whole && isLongText(text)

  return (
    <div className="mt-3">
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the detail also opens from "Comentar"; the text is a shortcut */}
      <div
        onClick={(event) => {
          // The player cards under the text have their own controls: those taps stay theirs.
          if (!onSelect || (event.target as Element).closest('button, a, iframe')) return
          onSelect()
        }}
        className={onSelect ? 'cursor-pointer' : undefined}
      >
        <LinkifiedText
          text={text}
          className="text-[15px] leading-relaxed text-zinc-100"
          onTagClick={onTagClick}
          onLinkClick={setPendingLink}
          shouldTruncateText={long && !expanded}
        />
      </div>
      {long && (
        <button
          type="button"
          onClick={() => setExpanded((now) => !now)}
          className={
            pinnedStyle && !expanded
              ? 'mt-2 w-full rounded-xl bg-sky-500/15 py-2 text-sm font-bold text-sky-300 hover:bg-sky-500/25'
              : 'mt-1 text-sm font-semibold text-sky-400 hover:underline'
          }
        >
          {expanded ? 'Mostrar menos' : pinnedStyle ? 'Leer comunicado completo' : 'Leer más'}
        </button>
      )}
      {pendingLink && (
        <Suspense fallback={null}>
          <ExternalLinkDialog isOpen target={pendingLink} onClose={() => setPendingLink(null)} />
        </Suspense>
      )}
    </div>
  )
}
