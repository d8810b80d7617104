/*
 * Draws the strip under a post where a student reacts, comments or shares. useReactionBar holds
 * the reaction and its totals and supplies the ways to change them; the component itself keeps
 * only whether the picker and the breakdown are open. A tap toggles the reaction, while a long
 * press, a secondary click or the arrow button leads to the picker, whose choice goes on to pick.
 * Escape or a press outside closes the picker and leaves the reaction as it was.
 */
import { ChevronUp, MessageCircle, Share2 } from 'lucide-react'
import { type MouseEvent, useEffect, useRef, useState } from 'react'
import { usePlatform } from '../../platform/PlatformContext'
import type { Page } from '../../platform/page'
import { reactionTypeInfo } from '../reactions'
import { ReactionIcon } from '../reactionsIcons'
import { ReactionPicker } from './ReactionPicker'
import { ReactionBreakdown, ReactionSummaryLine } from './ReactionSummary'
import { useLongPress } from './useLongPress'
import { type UseReactionBarOptions, useReactionBar } from './useReactionBar'

/**
 * Extends the hook's own options, so the whole props object can be passed to useReactionBar as it
 * is.
 */
export interface ReactionBarProps extends UseReactionBarOptions {
  commentsCount?: number | null | undefined
  onCommentClick?: (() => void) | undefined
  onShareClick?: (() => void) | undefined
}

const HOLD_VIBRATION_MS = 35

/** Closes the picker on a press anywhere outside the given elements. */
function usePressOutside(
  page: Page,
  open: boolean,
  inside: Array<{ current: HTMLElement | null }>,
  onOutside: () => void,
) {
  // The caller builds a new array and a new callback on each render. Reading them through a ref
  // keeps them out of the effect's dependencies, so the page listener is not replaced on each
  // render and still sees the latest ones.
  const latest = useRef({ inside, onOutside })
  latest.current = { inside, onOutside }
  useEffect(() => {
    if (!open) return
    // What the page returns is handed to React as the effect's cleanup, which runs when open or
    // page changes and on unmount.
    return page.onPressAnywhere((target) => {
      // A press without a target, or a ref with no element, matches nothing and so counts as
      // outside.
      if (latest.current.inside.some((ref) => ref.current && target && ref.current.contains(target))) return
      latest.current.onOutside()
    })
  }, [page, open])
}

/** Reactions with their totals and breakdown, and the comment and share actions. */
export function ReactionBar(props: ReactionBarProps) {
  const { commentsCount, onCommentClick, onShareClick } = props
  const { state, toggle, pick, vibrate } = useReactionBar(props)
  const { page } = usePlatform()
  const [pickerOpen, setPickerOpen] = useState(false)
  const [breakdownOpen, setBreakdownOpen] = useState(false)
  const reactionButton = useRef<HTMLButtonElement>(null)
  const picker = useRef<HTMLDivElement>(null)
  const longPress = useLongPress(() => {
    vibrate(HOLD_VIBRATION_MS)
    setPickerOpen(true)
  })
  // The picker ref sits on the wrapper that also holds the arrow button, so a press on the arrow
  // counts as inside. Otherwise the press would close the picker and the click after it would open
  // it again.
  usePressOutside(page, pickerOpen, [reactionButton, picker], () => setPickerOpen(false))

  // Null and undefined become 0 and a negative number is raised to 0, so the summary line needs to
  // handle no other case.
  const comments = Math.max(0, commentsCount ?? 0)
  // Null while there is no reaction; the button then falls back to the like icon, the grey colour
  // and "Reaccionar".
  const shown = state.isLiked && state.reaction ? reactionTypeInfo(state.reaction) : null

  const onReactionClick = () => {
    // The click that ends a long press must stop here, or it would close the picker the hold has
    // just opened and toggle the reaction too.
    if (longPress.takeCompletedHold()) return
    setPickerOpen(false)
    toggle()
  }
  const onContextMenu = (event: MouseEvent) => {
    // Keeps the browser's own menu from covering the picker. The next step sets true instead of
    // toggling, so a hold that also raises this event leaves the picker open.
    event.preventDefault()
    setPickerOpen(true)
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only keeps the bar's taps from reaching the card
    <div onClick={(event) => event.stopPropagation()} className="mt-3 border-t border-zinc-800 pt-2">
      <ReactionSummaryLine
        count={state.count}
        commentsCount={comments}
        summary={state.summary}
        onToggleBreakdown={() => setBreakdownOpen((open) => !open)}
        onCommentClick={onCommentClick}
      />
      {breakdownOpen && state.count > 0 && <ReactionBreakdown summary={state.summary} />}
      <div className="flex items-center gap-1">
        <div ref={picker} className="relative flex items-center">
          {pickerOpen && (
            <ReactionPicker
              active={state.isLiked ? state.reaction : null}
              onPick={(type) => {
                setPickerOpen(false)
                pick(type)
              }}
              onClose={() => setPickerOpen(false)}
            />
          )}
          <button
            ref={reactionButton}
            type="button"
            onClick={onReactionClick}
            onContextMenu={onContextMenu}
            {...longPress.handlers}
            className={`flex items-center gap-1.5 rounded-full px-3 py-2 text-sm font-semibold select-none hover:bg-zinc-800 ${
              shown ? shown.textClass : 'text-zinc-400'
            }`}
          >
            <ReactionIcon type={shown?.id ?? 'like'} size={18} />
            {shown ? shown.label : 'Reaccionar'}
          </button>
          <button
            type="button"
            aria-label="Elegir tipo de reaccion"
            aria-expanded={pickerOpen}
            onClick={() => setPickerOpen((open) => !open)}
            className="rounded-full p-1.5 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-300"
          >
            <ChevronUp className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          onClick={onCommentClick}
          className="flex items-center gap-1.5 rounded-full px-3 py-2 text-sm font-semibold text-zinc-400 hover:bg-zinc-800"
        >
          <MessageCircle className="h-[18px] w-[18px]" aria-hidden="true" />
          Comentar
        </button>
        <button
          type="button"
          aria-label="Compartir"
          onClick={onShareClick}
          className="ml-auto flex items-center gap-1.5 rounded-full px-3 py-2 text-sm font-semibold text-zinc-400 hover:bg-zinc-800"
        >
          <Share2 className="h-[18px] w-[18px]" aria-hidden="true" />
          <span className="hidden sm:inline">Compartir</span>
        </button>
      </div>
    </div>
  )
}
