import { useCallback, useRef } from 'react'

/**
 * Runs an action at most once at a time per key. A second tap can land before the screen has
 * disabled the button it hit; this keeps that tap from sending the same request again.
 */
export function useSingleFlight() {
  const running = useRef(new Set<string>())
  return useCallback(async (key: string, action: () => Promise<void>): Promise<void> => {
    if (running.current.has(key)) return
    running.current.add(key)
    try {
      await action()
    } finally {
      running.current.delete(key)
    }
  }, [])
}
