/*
 * Draws a poll and passes taps on; it keeps no state of its own. `usePollVote` supplies the
 * current tallies, the student's choice and the saving flag, and `pollResults` turns these into
 * rows on each render. A tap sends the option's index to `vote`, and the changed poll comes back
 * through the same path. Expiry both opens the results and locks the buttons.
 */
import { CheckCircle2, Circle, Vote } from 'lucide-react'
import { isPollExpired, pollTimeLeftText } from '../poll'
import { type PollOptionResult, pollResults, pollVotesText } from './pollResults'
import { type UsePollVoteOptions, usePollVote } from './usePollVote'

export type PollWidgetProps = UsePollVoteOptions

/**
 * The student's choice outranks the lead: an option that is both gets the sky bar, not the zinc
 * one.
 */
function barClass(option: PollOptionResult): string {
  if (option.chosen) return 'bg-sky-500/35'
  return option.leads ? 'bg-zinc-600/70' : 'bg-zinc-700/40'
}

/**
 * The bar is positioned absolutely behind the row, so the text and the percentage are `relative`
 * to be painted over it. Screen readers skip the bar and get the share from the number.
 */
function OptionContent({ option, showResults }: { option: PollOptionResult; showResults: boolean }) {
  // Bold waits for the results, since a bold leader before the vote would give the ranking away.
  const strong = showResults && (option.chosen || option.leads)
  return (
    <>
      {showResults && (
        <span
          aria-hidden="true"
          data-part="share-bar"
          className={`absolute inset-y-0 left-0 rounded-xl transition-[width] ${barClass(option)}`}
          style={{ width: `${option.share}%` }}
        />
      )}
      <span className="relative flex items-center gap-2">
        {showResults && option.chosen ? (
          <CheckCircle2 className="h-4 w-4 shrink-0 text-sky-400" aria-label="Tu voto" />
        ) : (
          <Circle className="h-4 w-4 shrink-0 text-zinc-400" aria-hidden="true" />
        )}
        <span className={`break-words ${strong ? 'font-bold text-white' : 'text-zinc-200'}`}>
          {option.text}
        </span>
      </span>
      {showResults && (
        <span
          className={`relative ml-auto pl-3 text-sm ${strong ? 'font-bold text-white' : 'text-zinc-300'}`}
        >
          {option.share}%
        </span>
      )}
    </>
  )
}

/** A post's poll: one button per option, results once voted or ended. */
export function PollWidget(props: PollWidgetProps) {
  const { poll, choice, saving, vote } = usePollVote(props)
  // Worked out once per render and shared by the results, the buttons and the hint below, so the
  // three agree.
  const expired = isPollExpired(poll)
  // With 1, 1 and 0 votes and no choice, an open poll hides its shares; the same poll once expired
  // shows 50, 50 and 0.
  const results = pollResults(poll, choice, expired)

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only keeps the poll's taps from reaching the card
    <div
      onClick={(event) => event.stopPropagation()}
      className="mt-3 rounded-2xl border border-zinc-800 bg-zinc-900/70 p-3"
    >
      <div className="mb-2 flex items-center justify-between gap-2 text-xs font-bold tracking-wide">
        <span className="flex items-center gap-1.5 text-sky-400">
          <Vote className="h-4 w-4" aria-hidden="true" />
          ENCUESTA QUELVARINA
        </span>
        <span className="font-semibold text-zinc-400">{pollTimeLeftText(poll.expires_at)}</span>
      </div>
      <div className="flex flex-col gap-2">
        {results.options.map((option) => (
          <button
            key={option.index}
            type="button"
            disabled={expired || saving}
            aria-pressed={option.chosen}
            onClick={() => void vote(option.index)}
            className="relative flex w-full items-center overflow-hidden rounded-xl border border-zinc-700 px-3 py-2.5 text-left text-sm enabled:hover:border-zinc-500 disabled:cursor-default"
          >
            <OptionContent option={option} showResults={results.showResults} />
          </button>
        ))}
      </div>
      <p className="mt-2 text-xs text-zinc-400">
        {pollVotesText(results.total)} • Voto 100% anónimo
        {choice !== null && !expired && (
          <span className="block text-zinc-400">Puedes tocar otra opción para cambiar</span>
        )}
      </p>
    </div>
  )
}
