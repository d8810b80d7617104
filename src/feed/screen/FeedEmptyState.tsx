/*
 * Shows the heading and explanation it is given and at most one button, chosen by the action in
 * the texts. Why the wall is empty is decided before this point; the component only maps "reset"
 * and "compose" to their callbacks.
 */
import type { EmptyStateTexts } from './emptyState'

/** An empty wall: why, and the way on (reset the filters or write the first post). */
export function FeedEmptyState({
  texts,
  onReset,
  onCompose,
}: {
  /**
   * An action other than these two leaves the message without a button.
   */
  texts: EmptyStateTexts
  /**
   * Expected to clear the filters; nothing is reset here.
   */
  onReset: () => void
  /**
   * Called by the first-post button, which opens nothing by itself.
   */
  onCompose: () => void
}) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-zinc-800 px-6 py-12 text-center">
      <h2 className="text-lg font-bold text-zinc-100">{texts.heading}</h2>
      <p className="max-w-sm text-sm text-zinc-400">{texts.text}</p>
      {texts.action === 'reset' && (
        <button
          type="button"
          onClick={onReset}
          className="rounded-full border border-zinc-700 px-4 py-2 text-sm font-semibold text-zinc-200 hover:bg-zinc-900"
        >
          Restablecer filtros y ver todo
        </button>
      )}
      {texts.action === 'compose' && (
        <button
          type="button"
          onClick={onCompose}
          className="rounded-full bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800"
        >
          + Crear primera publicación
        </button>
      )}
    </div>
  )
}
