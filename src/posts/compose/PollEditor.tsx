/*
 * Edits the poll of the draft through the state object it is given, holding nothing but generated
 * ids itself. Typing, adding, removing and choosing a duration each call a method of poll, and the
 * new values come back on the next render. The limits on the number of options come from
 * canAddOption and canRemoveOption, asked again on each render.
 */
import { Plus, X } from 'lucide-react'
import { useId } from 'react'
import { canAddOption, canRemoveOption } from './pollDraft'
import { MAX_POLL_OPTION_LENGTH, POLL_DURATIONS, texts } from './texts'
import type { PollEditorState } from './usePollEditor'

/** Two to four options and how long voting stays open. */
export function PollEditor({ poll, disabled }: { poll: PollEditorState; disabled: boolean }) {
  // These ids name the section and the duration group by their visible headings, and being
  // generated they stay distinct if two editors are mounted.
  const headingId = useId()
  const durationId = useId()
  // Every button here is marked type="button", since a button inside a form submits it by default.
  // When no more options fit, the add button gives way to a notice. A duration looks pressed only
  // when its hours equal poll.hours, so a value outside POLL_DURATIONS would leave all of them
  // unpressed.
  return (
    <section
      aria-labelledby={headingId}
      className="space-y-2 rounded-xl border border-sky-500/30 bg-sky-500/5 p-3"
    >
      <div className="flex items-center justify-between">
        <h3 id={headingId} className="text-sm font-bold text-sky-200">
          {texts.pollHeading}
        </h3>
        <button
          type="button"
          disabled={disabled}
          onClick={() => poll.setOpen(false)}
          className="text-xs font-bold text-zinc-400 hover:text-zinc-100"
        >
          {texts.removePoll}
        </button>
      </div>
      {poll.options.map((option, index) => {
        // Counts from one, so index 0 asks for the label of option 1. It serves as placeholder and
        // as accessible name, because the placeholder disappears once text is typed. With rows
        // keyed by position, removing the second of three moves the third text into the second
        // row; the inputs are controlled, so they show it correctly.
        const label = texts.pollOption(index + 1)
        return (
          // Options have no identity of their own but their place.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the option
          <div key={index} className="flex items-center gap-2">
            <input
              type="text"
              value={option}
              maxLength={MAX_POLL_OPTION_LENGTH}
              placeholder={label}
              aria-label={label}
              disabled={disabled}
              onChange={(event) => poll.setOption(index, event.target.value)}
              // Enter in an option would send the whole form: the post is published by its button only.
              onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
              className="min-w-0 flex-1 rounded-lg border border-zinc-700 bg-zinc-900 px-3 py-1.5 text-sm"
            />
            {canRemoveOption(poll.options) && (
              <button
                type="button"
                title={texts.removeOption}
                aria-label={`${texts.removeOption} ${index + 1}`}
                disabled={disabled}
                onClick={() => poll.removeOption(index)}
                className="rounded-full p-1 text-zinc-400 hover:bg-zinc-800 hover:text-red-300"
              >
                <X className="h-4 w-4" aria-hidden="true" />
              </button>
            )}
          </div>
        )
      })}
      {canAddOption(poll.options) ? (
        <button
          type="button"
          disabled={disabled}
          onClick={poll.addOption}
          className="flex items-center gap-1 text-xs font-bold text-sky-300 hover:text-sky-100"
        >
          <Plus className="h-3 w-3" aria-hidden="true" />
          {texts.addOption(poll.options.length)}
        </button>
      ) : (
        <p className="text-xs text-zinc-400">{texts.optionsFull}</p>
      )}
      <fieldset aria-labelledby={durationId} className="flex flex-wrap items-center gap-2">
        <legend id={durationId} className="float-left mr-1 text-xs text-zinc-400">
          {texts.duration}
        </legend>
        {POLL_DURATIONS.map((duration) => (
          <button
            key={duration.hours}
            type="button"
            aria-pressed={poll.hours === duration.hours}
            disabled={disabled}
            onClick={() => poll.setHours(duration.hours)}
            className={`rounded-full border px-2.5 py-0.5 text-xs ${poll.hours === duration.hours ? 'border-sky-500 bg-sky-500/20 text-sky-100' : 'border-zinc-700 text-zinc-300'}`}
          >
            {duration.label}
          </button>
        ))}
      </fieldset>
    </section>
  )
}
