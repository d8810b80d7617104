import { useCallback, useEffect, useReducer, useState } from 'react'
import type { ComposeServices } from './ComposeServices'
import { pauseSecondsLeft, pauseStart } from './pause'

/**
 * The pause between posts: it starts from the time kept for this browsing session, so it
 * outlives the sheet, and counts down on each whole second while the sheet is open.
 */
export function useCooldown({ pause, now }: Pick<ComposeServices, 'pause' | 'now'>) {
  const [startedAt, setStartedAt] = useState(() => pause.read())
  const [, tick] = useReducer((count: number) => count + 1, 0)
  const current = now()
  const from = pauseStart(startedAt, current)
  const seconds = pauseSecondsLeft(from, current)

  // A kept time ahead of the clock is moved to now, and kept so, so the pause runs out from here.
  useEffect(() => {
    if (startedAt === null || from === null || from === startedAt) return
    pause.write(from)
    setStartedAt(from)
  }, [startedAt, from, pause])

  useEffect(() => {
    if (seconds <= 0 || from === null) return
    const untilNextSecond = 1000 - ((((current - from) % 1000) + 1000) % 1000)
    const timer = setTimeout(tick, untilNextSecond)
    return () => clearTimeout(timer)
  }, [seconds, from, current])

  /** A post went out (or the backend said too fast): the pause starts now. */
  const restart = useCallback(() => {
    const at = now()
    pause.write(at)
    setStartedAt(at)
  }, [pause, now])

  return { seconds, restart }
}
