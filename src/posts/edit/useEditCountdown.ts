import { useEffect, useState } from 'react'
import { editSecondsLeft } from './editRules'

/** Seconds left in the edit window, recomputed each second while active until they reach 0. */
export function useEditCountdown(createdAt: string | null | undefined, active: boolean): number {
  const [secondsLeft, setSecondsLeft] = useState(() => editSecondsLeft(createdAt, Date.now()))

  useEffect(() => {
    if (!active) return
    const tick = () => {
      const left = editSecondsLeft(createdAt, Date.now())
      setSecondsLeft(left)
      return left
    }
    if (tick() === 0) return
    const timer = setInterval(() => {
      if (tick() === 0) clearInterval(timer)
    }, 1000)
    return () => clearInterval(timer)
  }, [createdAt, active])

  return secondsLeft
}
