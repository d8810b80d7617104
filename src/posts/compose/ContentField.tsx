/*
 * Draws the draft's text as a controlled field: the parent owns the string, each edit goes up
 * through onText, and the counter and the warning are worked out from the same string on every
 * render.
 */
import { AlertTriangle } from 'lucide-react'
import type { RefObject } from 'react'
import { counterTone, showsDefamationWarning } from './draftRules'
import { MAX_POST_LENGTH, texts } from './texts'

interface ContentFieldProps {
  text: string
  onText(text: string): void
  placeholder: string
  required: boolean
  disabled: boolean
  /** For taking the student back to the text. */
  fieldRef?: RefObject<HTMLTextAreaElement | null>
}

/**
 * Indexed by the result of counterTone, so each tone it can return needs a class here.
 */
const COUNTER_CLASSES = {
  normal: 'text-zinc-400',
  amber: 'text-amber-400',
  limit: 'font-bold text-red-400',
} as const

/** The post's text with its counter and, when it applies, the warning against naming people. */
export function ContentField({ text, onText, placeholder, required, disabled, fieldRef }: ContentFieldProps) {
  // The maxLength attribute and text.length both count UTF-16 units, so limit and counter agree:
  // one 😀 adds 2 to both. The attribute restrains only what the user types or pastes; text set
  // from code can be longer.
  return (
    <div className="space-y-1">
      <textarea
        ref={fieldRef}
        id="create-post-content"
        name="content"
        rows={4}
        maxLength={MAX_POST_LENGTH}
        required={required}
        aria-label={texts.contentLabel}
        placeholder={placeholder}
        value={text}
        disabled={disabled}
        onChange={(event) => onText(event.target.value)}
        className="w-full resize-none rounded-xl border border-zinc-800 bg-zinc-900 px-3 py-2 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-500"
      />
      <div className="flex justify-between text-xs">
        <span className="text-zinc-400">{texts.maxLength}</span>
        <span className={COUNTER_CLASSES[counterTone(text.length)]}>{texts.counter(text.length)}</span>
      </div>
      {showsDefamationWarning(text) && (
        <p
          role="status"
          className="flex items-start gap-2 rounded-xl border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-xs text-amber-200"
        >
          <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          {texts.defamationWarning}
        </p>
      )}
    </div>
  )
}
