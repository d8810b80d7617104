/** Stops a listener. Always synchronous, so a React effect can return it as its cleanup. */
export type Unsubscribe = () => void

interface ListenerHandle {
  remove: () => Promise<void> | void
}

/**
 * Native plugins hand their listener handle back later (a promise) or at once. Removing before
 * the handle has arrived must still remove it when it does; a plugin missing on this platform
 * rejects, and that is nothing to stop for.
 */
export function unsubscribeFromHandle(handle: Promise<ListenerHandle> | ListenerHandle): Unsubscribe {
  let removed = false
  let resolved: ListenerHandle | undefined
  const removeQuietly = (target: ListenerHandle) => {
    try {
      void Promise.resolve(target.remove()).catch(() => {})
    } catch {
      // already gone
    }
  }
  Promise.resolve(handle).then(
    (value) => {
      resolved = value
      if (removed) removeQuietly(value)
    },
    () => {},
  )
  return () => {
    if (removed) return
    removed = true
    if (resolved) removeQuietly(resolved)
  }
}

/** Adds a DOM listener and gives back its removal. */
export function listenTo<K extends string>(
  target: EventTarget,
  type: K,
  listener: (event: Event) => void,
): Unsubscribe {
  target.addEventListener(type, listener)
  return () => target.removeEventListener(type, listener)
}

/** A small set of listeners for fakes and for services that fan one source out. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>()

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value)
  }

  get size(): number {
    return this.listeners.size
  }
}
