/*
 * Draws a labelled switch between posting anonymously and posting under the student's name. It
 * holds no state of its own: a click asks the parent for the opposite value, and the position,
 * colour and hint change once the parent passes it back.
 */
import { useId } from 'react'
import { texts } from './texts'

interface AnonymitySwitchProps {
  anonymous: boolean
  /**
   * Null and an empty name both fall back to the verified-profile text in the hint.
   */
  authorName: string | null
  onChange(anonymous: boolean): void
  disabled: boolean
}

/** On: the post is signed with the anonymous alias; off: with the student's name. */
export function AnonymitySwitch({ anonymous, authorName, onChange, disabled }: AnonymitySwitchProps) {
  // Generated ids tie label and hint to the button without clashing when several switches are on
  // the page.
  const labelId = useId()
  const hintId = useId()
  return (
    <div className="flex items-center justify-between gap-3 rounded-xl border border-zinc-800 bg-zinc-900 px-3 py-2">
      <div>
        <p id={labelId} className="text-sm font-bold">
          {texts.anonymousSwitch}
        </p>
        <p id={hintId} className="text-xs text-zinc-400">
          {anonymous ? texts.anonymousOn : texts.anonymousOff(authorName || texts.verifiedProfile)}
        </p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={anonymous}
        aria-labelledby={labelId}
        aria-describedby={hintId}
        disabled={disabled}
        onClick={() => onChange(!anonymous)}
        className={`relative h-6 w-11 shrink-0 rounded-full transition-colors focus-visible:ring-2 focus-visible:ring-sky-400 ${anonymous ? 'bg-emerald-500' : 'bg-zinc-700'}`}
      >
        <span
          aria-hidden="true"
          className={`absolute top-0.5 h-5 w-5 rounded-full bg-white transition-all ${anonymous ? 'left-5.5' : 'left-0.5'}`}
        />
      </button>
    </div>
  )
}
