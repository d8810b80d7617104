import { ShieldAlert } from 'lucide-react'
import { useId, useLayoutEffect, useRef } from 'react'

export interface SafetyAction {
  label: string
  onClick(): void
  /** The way on that keeps the student safe: drawn as the main button and focused. */
  primary?: boolean
}

/**
 * A question asked before something goes out that may expose someone. It sits in place (the
 * form and what was typed stay as they are) and takes the focus, so a keyboard or screen-reader
 * user meets it at once.
 */
export function SafetyQuestion({ message, actions }: { message: string; actions: readonly SafetyAction[] }) {
  const messageId = useId()
  const focused = useRef<HTMLButtonElement>(null)
  const focusIndex = Math.max(
    0,
    actions.findIndex((action) => action.primary),
  )
  // At once on mount, so that the focus is there before anything else reacts to the question.
  useLayoutEffect(() => {
    focused.current?.focus()
  }, [])
  return (
    <div
      role="alertdialog"
      aria-modal="false"
      aria-labelledby={messageId}
      className="flex items-start gap-2 rounded-xl border border-amber-500/40 bg-amber-500/10 px-3 py-3 text-sm text-amber-100"
    >
      <ShieldAlert className="mt-0.5 h-4 w-4 shrink-0 text-amber-300" aria-hidden="true" />
      <div className="space-y-3">
        <p id={messageId}>{message}</p>
        <div className="flex flex-wrap gap-2">
          {actions.map((action, index) => (
            <button
              key={action.label}
              ref={index === focusIndex ? focused : undefined}
              type="button"
              onClick={action.onClick}
              className={`rounded-full px-4 py-2 font-semibold focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400 ${
                action.primary
                  ? 'bg-sky-700 text-white hover:bg-sky-800'
                  : 'border border-zinc-600 text-zinc-100 hover:bg-zinc-800'
              }`}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}
