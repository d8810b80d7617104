/*
 * Draws a toggle for each tag and derives its pressed look from the draft's text, keeping no
 * state. A click only reports the tag through onChip; the look changes once the parent passes down
 * text for which isChipInText answers differently.
 */
import { hashtagChips } from '../hashtags'
import { isChipInText } from './draftRules'

interface HashtagChipsProps {
  text: string
  onChip(tag: string): void
  disabled: boolean
}

/** The five tags; one looks pressed while the text holds it. */
export function HashtagChips({ text, onChip, disabled }: HashtagChipsProps) {
  return (
    <div className="flex flex-wrap gap-2">
      {hashtagChips.map((tag) => {
        const inText = isChipInText(text, tag)
        return (
          <button
            key={tag}
            type="button"
            aria-pressed={inText}
            disabled={disabled}
            onClick={() => onChip(tag)}
            className={`rounded-full border px-3 py-1 text-xs font-bold ${inText ? 'border-sky-500 bg-sky-500/20 text-sky-200' : 'border-zinc-700 text-zinc-300 hover:border-zinc-500'}`}
          >
            {tag}
          </button>
        )
      })}
    </div>
  )
}
