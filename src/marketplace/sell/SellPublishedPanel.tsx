/*
 * Confirms the publication and offers two ways on: featuring the listing or just leaving. It keeps
 * no state and does not close anything itself; both buttons only call back to the sheet that shows
 * it.
 */
import { CircleCheck, Star } from 'lucide-react'
import { sellTexts } from './texts'

/** After publishing: the offer to feature the new listing at once. */
export function SellPublishedPanel({
  headingId,
  onPromote,
  onClose,
}: {
  /**
   * Has to be the id the surrounding sheet uses as its label, so that the dialog is named by this
   * heading.
   */
  headingId: string
  /**
   * The caller has to close the sheet here too, as `onClose` is not called along with it.
   */
  onPromote(): void
  onClose(): void
}) {
  return (
    <div className="space-y-4 pt-2 text-center">
      <CircleCheck className="mx-auto h-12 w-12 text-emerald-400" aria-hidden="true" />
      <h2 id={headingId} className="text-xl font-black">
        {sellTexts.publishedTitle}
      </h2>
      <p className="text-sm text-zinc-300">{sellTexts.publishedLine}</p>
      <button
        type="button"
        onClick={onPromote}
        className="flex w-full items-center justify-center gap-2 rounded-xl bg-amber-400 px-4 py-3 text-sm font-black text-zinc-950 hover:bg-amber-300 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400"
      >
        <Star className="h-4 w-4" aria-hidden="true" />
        {sellTexts.promoteNow}
      </button>
      <button
        type="button"
        onClick={onClose}
        className="w-full rounded-xl border border-zinc-700 px-4 py-3 text-sm font-bold text-zinc-200 hover:bg-zinc-900 focus-visible:outline-2 focus-visible:outline-sky-400"
      >
        {sellTexts.justView}
      </button>
    </div>
  )
}
