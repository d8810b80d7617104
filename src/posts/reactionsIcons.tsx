import { HandHeart, Heart, Zap } from 'lucide-react'
import type { ReactionType } from '../backend/records'

const AMBER_DISC = '#fbbf24'
const DARK_BROWN = '#78350f'
const TONGUE_RED = '#ef4444'

export interface LaughReactionIconProps {
  size?: number
  /** Badge size: eyes and mouth only, in the current colour. */
  badge?: boolean
  /** Take the current colour at any size (drops the disc and the tongue too). */
  currentColor?: boolean
  className?: string
}

/** Closed arched eyes and an open laughing mouth on a 24 × 24 grid. */
export function LaughReactionIcon({
  size = 24,
  badge = false,
  currentColor = false,
  className,
}: LaughReactionIconProps) {
  const plain = badge || currentColor
  const ink = plain ? 'currentColor' : DARK_BROWN
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={ink}
      strokeWidth={plain ? 2 : 1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden="true"
    >
      {!plain && <circle data-part="disc" cx="12" cy="12" r="11" fill={AMBER_DISC} stroke="none" />}
      <path d="M6.5 10.5 Q8.25 7.5 10 10.5" />
      <path d="M14 10.5 Q15.75 7.5 17.5 10.5" />
      <path d="M6.5 13.5 H17.5 A5.5 5.5 0 0 1 6.5 13.5 Z" fill={plain ? 'none' : DARK_BROWN} />
      {!plain && (
        <path
          data-part="tongue"
          d="M9.5 17.4 Q12 15.6 14.5 17.4 A3.4 3.4 0 0 1 9.5 17.4 Z"
          fill={TONGUE_RED}
          stroke="none"
        />
      )}
    </svg>
  )
}

export interface ReactionIconProps {
  type: ReactionType
  size?: number
  badge?: boolean
  className?: string
}

/** The icon of a reaction type; the like icon doubles as the neutral "Reaccionar" one. */
export function ReactionIcon({ type, size = 20, badge = false, className }: ReactionIconProps) {
  switch (type) {
    case 'divertido':
      return <LaughReactionIcon size={size} badge={badge} className={className} />
    case 'representa':
      return <HandHeart size={size} className={className} aria-hidden="true" />
    case 'impacto':
      return <Zap size={size} className={className} aria-hidden="true" />
    default:
      return <Heart size={size} className={className} aria-hidden="true" />
  }
}
