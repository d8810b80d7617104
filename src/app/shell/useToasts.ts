/*
 * Keeps two timed states that do not affect each other: the toast's text and whether the exit is
 * armed. Showing or arming again restarts that state's own timer, and unmounting clears both.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { EXIT_PRESS_WINDOW_MS } from './backButtonRules'

/** How long the shell's toast stays up. */
export const TOAST_MS = 3_500
export const EXIT_TOAST = 'Presiona atrás de nuevo para salir'

/** The shell's toast, and the exit warning armed by a first back press on the campus wall. */
export function useToasts() {
  const [toast, setToast] = useState<string | null>(null)
  const [exitArmed, setExitArmed] = useState(false)
  const exitArmedRef = useRef(false)
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  const showToast = useCallback((text: string) => {
    // Without this, a toast shown 3 000 ms after another would vanish 500 ms later, on the earlier
    // one's timer.
    clearTimeout(toastTimer.current)
    setToast(text)
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS)
  }, [])

  const armExit = useCallback(() => {
    clearTimeout(exitTimer.current)
    // The ref changes at once, so a second press before the next render already finds the exit
    // armed.
    exitArmedRef.current = true
    setExitArmed(true)
    exitTimer.current = setTimeout(() => {
      exitArmedRef.current = false
      setExitArmed(false)
    }, EXIT_PRESS_WINDOW_MS)
  }, [])

  useEffect(
    () => () => {
      clearTimeout(toastTimer.current)
      clearTimeout(exitTimer.current)
    },
    [],
  )

  return { toast, showToast, exitToast: exitArmed ? EXIT_TOAST : null, exitArmedRef, armExit }
}

export type Toasts = ReturnType<typeof useToasts>
