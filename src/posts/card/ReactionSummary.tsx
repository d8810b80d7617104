/*
 * Draws a post's totals in two separate pieces: a line with badges and counts, and a row of chips
 * with the number for each type. Neither keeps state; a click on the reaction total is only
 * reported, and the parent decides whether the chips are shown. Order, badge choice and wording
 * come from reactionBarRules.
 */
import type { ReactionType } from '../../backend/records'
import { type FullReactionsSummary, reactionTypeInfo } from '../reactions'
import { ReactionIcon } from '../reactionsIcons'
import {
  commentCountText,
  rankedReactionTypes,
  reactionCountText,
  summaryBadgeTypes,
} from './reactionBarRules'

interface ReactionSummaryLineProps {
  /**
   * Decides whether the reaction total appears and what it says; the summary is used only for the
   * badges beside it.
   */
  count: number
  commentsCount: number
  summary: FullReactionsSummary
  onToggleBreakdown: () => void
  onCommentClick?: (() => void) | undefined
}

/**
 * The dark ring separates neighbouring badges, which overlap slightly in the summary line.
 */
function Badge({ type }: { type: ReactionType }) {
  const info = reactionTypeInfo(type)
  return (
    <span
      className={`flex h-5 w-5 items-center justify-center rounded-full text-white ring-2 ring-zinc-950 ${info.badgeClass}`}
    >
      <ReactionIcon type={type} size={12} badge />
    </span>
  )
}

/** The totals above the actions: reactions at the left, comments at the right. */
export function ReactionSummaryLine({
  count,
  commentsCount,
  summary,
  onToggleBreakdown,
  onCommentClick,
}: ReactionSummaryLineProps) {
  // Both totals must be empty for the line to go. With 0 reactions and 2 comments it stays, and an
  // empty span holds the left place so that the comments keep to the right.
  if (count <= 0 && commentsCount <= 0) return null
  return (
    <div className="flex items-center justify-between gap-2 px-1 pb-2 text-xs text-zinc-400">
      {count > 0 ? (
        <button
          type="button"
          title="Ver desglose de reacciones"
          onClick={onToggleBreakdown}
          className="flex items-center gap-1.5 hover:text-zinc-200"
        >
          <span className="flex -space-x-1">
            {summaryBadgeTypes(summary).map((type) => (
              <Badge key={type} type={type} />
            ))}
          </span>
          {reactionCountText(count)}
        </button>
      ) : (
        <span />
      )}
      {commentsCount > 0 && (
        <button type="button" onClick={onCommentClick} className="hover:text-zinc-200 hover:underline">
          {commentCountText(commentsCount)}
        </button>
      )}
    </div>
  )
}

/** One chip per type that counts, in the summary line's order. */
export function ReactionBreakdown({ summary }: { summary: FullReactionsSummary }) {
  return (
    <ul aria-label="Desglose de reacciones" className="flex flex-wrap gap-2 px-1 pb-2">
      {rankedReactionTypes(summary).map((type) => {
        // Label and colour come from the type's info and the number from the summary: with like at
        // 2 and divertido at 1, the chips read 2 "Me gusta" and 1 "Me divierte".
        const info = reactionTypeInfo(type)
        return (
          <li
            key={type}
            className={`flex items-center gap-1.5 rounded-full bg-zinc-800/80 px-2.5 py-1 text-xs font-semibold ${info.textClass}`}
          >
            <ReactionIcon type={type} size={14} badge />
            <span>{summary[type]}</span>
            <span className="text-zinc-300">{info.label}</span>
          </li>
        )
      })}
    </ul>
  )
}
