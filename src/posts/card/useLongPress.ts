import { useCallback, useEffect, useRef } from 'react'

/** A touch held this long opens the reaction picker. */
export const LONG_PRESS_MS = 380

/**
 * A touch held for `ms` calls `onHold`; lifting or moving the finger earlier cancels it. The
 * tap that ends a completed hold is swallowed: `takeCompletedHold` tells the click handler so.
 */
export function useLongPress(onHold: () => void, ms: number = LONG_PRESS_MS) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const held = useRef(false)
  const onHoldRef = useRef(onHold)
  onHoldRef.current = onHold

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
  }, [])

  useEffect(() => cancel, [cancel])

  const onTouchStart = useCallback(() => {
    cancel()
    held.current = false
    timer.current = setTimeout(() => {
      timer.current = null
      held.current = true
      onHoldRef.current()
    }, ms)
  }, [cancel, ms])

  const takeCompletedHold = useCallback((): boolean => {
    const wasHeld = held.current
    held.current = false
    return wasHeld
  }, [])

  return {
    handlers: { onTouchStart, onTouchEnd: cancel, onTouchMove: cancel, onTouchCancel: cancel },
    takeCompletedHold,
  }
}
