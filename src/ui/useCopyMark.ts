import { useCallback, useEffect, useRef, useState } from 'react'
import { usePlatform } from '../platform/PlatformContext'

/** How long a copy button reads "Copiado" after its copy. */
export const COPIED_MARK_MS = 2_000

/**
 * Copy buttons that tell their copy: the last button whose text reached the clipboard is marked
 * for a moment (`copiedKey`). A refused copy changes nothing.
 */
export function useCopyMark() {
  const { clipboard } = usePlatform()
  const [copiedKey, setCopiedKey] = useState<string | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      clearTimeout(timer.current)
    }
  }, [])

  const copy = useCallback(
    async (key: string, text: string) => {
      if (!(await clipboard.copy(text)) || !mounted.current) return
      clearTimeout(timer.current)
      setCopiedKey(key)
      timer.current = setTimeout(() => setCopiedKey(null), COPIED_MARK_MS)
    },
    [clipboard],
  )
  return { copiedKey, copy }
}
