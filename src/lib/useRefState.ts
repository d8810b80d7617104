import { useCallback, useRef, useState } from 'react'

export type Update<T> = T | ((current: T) => T)
export type RefStateSetter<T> = (update: Update<T>) => T

/**
 * State whose latest value is also kept in a ref, so that handlers and results that arrive
 * later read and change the value as it is now, not as it was when they were created. The
 * setter gives back the new value.
 */
export function useRefState<T>(initial: () => T): [T, RefStateSetter<T>, { readonly current: T }] {
  const [state, setState] = useState(initial)
  const ref = useRef(state)
  const set = useCallback<RefStateSetter<T>>((update) => {
    const next = typeof update === 'function' ? (update as (current: T) => T)(ref.current) : update
    ref.current = next
    setState(next)
    return next
  }, [])
  return [state, set, ref]
}
