import { ArrowUp, Loader2 } from 'lucide-react'
import { type RefObject, useRef } from 'react'

export interface NewPostsPillProps {
  show: boolean
  revealing: boolean
  onReveal: () => Promise<void>
  /** Where the focus goes after the tap when the pill had it: the pill itself is then gone. */
  focusAfter: RefObject<HTMLElement | null>
}

/**
 * "Hay publicaciones nuevas" at the head of the wall's list, then under the header while the
 * student scrolls. It takes no room of its own, so nothing on the wall moves when it appears;
 * its live region is always in the page, so that screen readers hear it arrive.
 */
export function NewPostsPill({ show, revealing, onReveal, focusAfter }: NewPostsPillProps) {
  const button = useRef<HTMLButtonElement>(null)
  const reveal = async () => {
    const hadFocus = button.current?.matches(':focus') ?? false
    await onReveal()
    if (hadFocus) focusAfter.current?.focus({ preventScroll: true })
  }
  return (
    <div className="sticky top-[calc(env(safe-area-inset-top)+3.75rem)] z-30 -mb-4 h-0">
      <div role="status" aria-live="polite" className="pointer-events-none flex justify-center">
        {show && (
          <button
            ref={button}
            type="button"
            onClick={() => void reveal()}
            aria-busy={revealing || undefined}
            className="pointer-events-auto mt-2 flex items-center gap-2 rounded-full bg-sky-700 px-4 py-2 text-sm font-semibold text-white shadow-lg shadow-black/40 hover:bg-sky-800"
          >
            {revealing ? (
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            ) : (
              <ArrowUp className="h-4 w-4" aria-hidden="true" />
            )}
            Hay publicaciones nuevas
          </button>
        )}
      </div>
    </div>
  )
}
