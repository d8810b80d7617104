import { startTransition, useCallback, useRef, useState } from 'react'
import type { ReactionsSummary, ReactionType } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import type { FullReactionsSummary } from '../reactions'
import { useCardServices } from './cardServices'
import {
  initialReactionBarState,
  type ReactionBarInitialValues,
  type ReactionBarState,
} from './reactionBarRules'
import { changeReaction } from './reactionChange'

export type ReactionChangeHandler = (
  isLiked: boolean,
  count: number,
  reaction: ReactionType | null,
  summary: FullReactionsSummary,
) => void

export interface UseReactionBarOptions extends ReactionBarInitialValues {
  postId: string
  userId?: string | null | undefined
  postAuthorId?: string | null | undefined
  postContent?: string | null | undefined
  onRequireAuth?: (() => void) | undefined
  onReactionChange?: ReactionChangeHandler | undefined
}

/** A stable token of the host's values, so a new but equal summary object changes nothing. */
function initialToken(values: ReactionBarInitialValues): string {
  const summary: ReactionsSummary | null = values.initialReactionsSummary ?? null
  return JSON.stringify([
    values.initialIsLiked,
    values.initialUserReaction,
    values.initialLikesCount,
    summary,
  ])
}

/**
 * The bar's reaction state: the screen changes first, the row is written after the quiet spell
 * by the shared writer, and the author is told once the last change is stored (the backend
 * notifies from the stored row). A failed write is not rolled back: the bar keeps what the
 * student chose, and nobody is told.
 */
export function useReactionBar(options: UseReactionBarOptions) {
  const services = useCardServices()
  const { vibration } = usePlatform()
  const [state, setState] = useState<ReactionBarState>(() => initialReactionBarState(options))
  const reactedHere = useRef(false)
  const optionsRef = useRef(options)
  optionsRef.current = options

  // The host's newer values win until the student reacts here; from then on the bar's own do.
  const token = initialToken(options)
  const [takenToken, setTakenToken] = useState(token)
  let shown = state
  if (token !== takenToken) {
    setTakenToken(token)
    if (!reactedHere.current) {
      shown = initialReactionBarState(options)
      setState(shown)
    }
  }
  // Handlers read the latest state here, also between a tap and its render.
  const stateRef = useRef(shown)
  stateRef.current = shown

  const react = useCallback(
    (next: ReactionType | null) => {
      const { postId, userId, postAuthorId, postContent, onRequireAuth, onReactionChange } =
        optionsRef.current
      if (!userId) {
        onRequireAuth?.()
        return
      }
      const change = changeReaction(stateRef.current, next, { postId, userId, postAuthorId, postContent })
      reactedHere.current = true
      stateRef.current = change.state
      setState(change.state)
      const { isLiked, count, reaction, summary } = change.state
      // The bar is drawn at once; the host's copy (the walls, the whole shell above them) follows
      // in a render that does not hold up the tap's frame.
      startTransition(() => onReactionChange?.(isLiked, count, reaction, summary))
      const { notification } = change
      const tellAuthor = notification
        ? () => void services.createNotification(notification).catch(() => {})
        : undefined
      services.reactionWriter.want(postId, userId, { liked: isLiked, type: reaction ?? 'like' }, tellAuthor)
    },
    [services],
  )

  /** A plain tap: off when liked, else a like. */
  const toggle = useCallback(() => react(stateRef.current.isLiked ? null : 'like'), [react])

  /** A type from the picker: the active one again removes the reaction. */
  const pick = useCallback(
    (type: ReactionType) => {
      const { isLiked, reaction } = stateRef.current
      react(isLiked && reaction === type ? null : type)
    },
    [react],
  )

  const vibrate = useCallback((ms: number) => vibration.vibrate(ms), [vibration])

  return { state: shown, toggle, pick, vibrate }
}
