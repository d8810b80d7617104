/*
 * Draws two buttons that lead to the same `onCompose`. The one that looks like a text field takes
 * no typing; it shows a prompt chosen by faculty, and the writing happens wherever the caller
 * leads.
 */
import { PenLine } from 'lucide-react'

/** The campus wall's way in to writing: a field-like button and, from 640 px, "Publicar". */
export function QuickPostBox({
  facultyCode,
  onCompose,
}: {
  /**
   * Null, like an empty string, selects the general prompt.
   */
  facultyCode: string | null
  onCompose: () => void
}) {
  // Doubles as the first button's accessible name, as that button has no `aria-label`. "ARTES"
  // gives "¿Qué ocurre en ARTES o en el campus?...".
  const prompt = facultyCode
    ? `¿Qué ocurre en ${facultyCode} o en el campus?...`
    : 'Comparte una duda o aporte para el campus...'
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-zinc-800 bg-zinc-900/60 p-3">
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-sky-700 text-white">
        <PenLine className="h-5 w-5" aria-hidden="true" />
      </span>
      <button
        type="button"
        onClick={onCompose}
        className="min-w-0 flex-1 truncate rounded-full border border-zinc-800 bg-zinc-950 px-4 py-2.5 text-left text-sm text-zinc-400 hover:border-zinc-700"
      >
        {prompt}
      </button>
      <button
        type="button"
        aria-label="Publicar en el campus"
        onClick={onCompose}
        className="hidden rounded-full bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800 sm:inline-flex"
      >
        Publicar
      </button>
    </div>
  )
}
