/*
 * Shows the reaction types as a floating toolbar and passes the chosen one to onPick. It keeps no
 * state: the parent opens it by mounting it, says which type is active and closes it after a
 * choice or on Escape.
 */
import { useRef } from 'react'
import type { ReactionType } from '../../backend/records'
import { useModalLayer } from '../../ui/useModalLayer'
import { reactionTypes } from '../reactions'
import { ReactionIcon } from '../reactionsIcons'

interface ReactionPickerProps {
  /** The student's type while liked. */
  active: ReactionType | null
  /**
   * Also called for the type that is already active. The picker does not tell a change from a
   * removal; that is left to the receiver.
   */
  onPick: (type: ReactionType) => void
  /** Escape closes it; the focus goes back to what opened it. */
  onClose: () => void
}

/** The four types floating above the reaction button, the active one marked. */
export function ReactionPicker({ active, onPick, onClose }: ReactionPickerProps) {
  const picker = useRef<HTMLDivElement>(null)
  // The handler goes on the toolbar itself because key presses on its buttons bubble up to it. The
  // ref gives the layer the element it works on.
  const onTab = useModalLayer(picker, { onEscape: onClose, isolate: false })
  return (
    <div
      ref={picker}
      role="toolbar"
      tabIndex={-1}
      onKeyDown={onTab}
      aria-label="Tipos de reacción"
      className="absolute bottom-full left-0 z-20 mb-2 flex gap-1 rounded-full border border-zinc-700 bg-zinc-900 p-1.5 shadow-xl"
    >
      {reactionTypes.map((type) => (
        <button
          key={type.id}
          type="button"
          title={type.label}
          aria-label={type.label}
          aria-pressed={active === type.id}
          onClick={() => onPick(type.id)}
          className={`flex h-10 w-10 items-center justify-center rounded-full transition-transform hover:scale-110 ${type.textClass} ${
            active === type.id ? 'bg-zinc-700 ring-2 ring-current' : 'hover:bg-zinc-800'
          }`}
        >
          <ReactionIcon type={type.id} size={24} />
        </button>
      ))}
    </div>
  )
}
