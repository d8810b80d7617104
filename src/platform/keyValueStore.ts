/**
 * One of the device's two key-value stores: persistent (kept across runs) or per run (emptied
 * when the app's process ends). Like the browser's Storage, any call may throw: the store may be
 * refused to the page, or full. Callers guard every access.
 */
export interface KeyValueStore {
  /** False when the page has no such store or is refused access to it. */
  readonly available: boolean
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Every key held now. */
  keys(): string[]
  clear(): void
}

export type WebStorageName = 'localStorage' | 'sessionStorage'

function openWebStorage(name: WebStorageName): Storage {
  const storage = typeof window === 'undefined' ? undefined : window[name]
  if (!storage) throw new Error(`${name} no disponible`)
  return storage
}

/** The web view's own store, looked up on every call: access can be refused at any moment. */
export function webKeyValueStore(name: WebStorageName) {
  return {
    get available(): boolean {
      try {
        openWebStorage(name)
        return true
      } catch {
        return false
      }
    },
    getItem: (key: string) => openWebStorage(name).getItem(key),
    setItem: (key: string, value: string) => openWebStorage(name).setItem(key, value),
    removeItem: (key: string) => openWebStorage(name).removeItem(key),
    keys: () => {
      const storage = openWebStorage(name)
      const keys: string[] = []
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)
        if (key !== null) keys.push(key)
      }
      return keys
    },
    clear: () => openWebStorage(name).clear(),
  } satisfies KeyValueStore
}
