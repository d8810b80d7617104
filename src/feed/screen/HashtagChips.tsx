/*
 * Draws a toggle button for each entry of `HASHTAG_CHIPS` and reports the tapped one as the list
 * spells it. The choice itself is the caller's to keep.
 */
import { ALL_CHIP, HASHTAG_CHIPS, isChipFilterActive } from '../filters'

/** The hashtag chips, scrolling sideways; "Todos" is the one lit while no chip filters. */
export function HashtagChips({ chip, onChoose }: { chip: string; onChoose: (chip: string) => void }) {
  const selected = isChipFilterActive(chip) ? chip.toLowerCase() : ALL_CHIP.toLowerCase()
  return (
    <fieldset className="-mx-1 flex min-w-0 gap-2 overflow-x-auto px-1 pb-1">
      <legend className="sr-only">Etiquetas</legend>
      {HASHTAG_CHIPS.map((candidate) => {
        const on = candidate.toLowerCase() === selected
        return (
          <button
            key={candidate}
            type="button"
            aria-pressed={on}
            onClick={() => onChoose(candidate)}
            className={`shrink-0 rounded-full border px-3 py-1.5 text-xs font-bold ${
              on
                ? 'border-sky-500 bg-sky-700 text-white'
                : 'border-zinc-800 bg-zinc-900 text-zinc-300 hover:border-zinc-700'
            }`}
          >
            {candidate}
          </button>
        )
      })}
    </fieldset>
  )
}
