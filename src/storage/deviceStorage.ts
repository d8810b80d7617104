import type { KeyValueStore } from '../platform/keyValueStore'
import type { DeviceEntry, StoreName } from './deviceEntries'
import type { LocalCache } from './localCache'

/**
 * Typed, guarded access to the device keys. A store that is missing or fails never stops the
 * caller: reads give the entry's fallback, writes and removals are dropped.
 */
export interface DeviceStorage {
  read<T>(entry: DeviceEntry<T>): T
  write<T>(entry: DeviceEntry<T>, value: T): void
  remove(entry: Pick<DeviceEntry<unknown>, 'key' | 'store' | 'format'>): void
  /** Empties both stores (the account is gone). */
  clearAll(): void
}

export function createDeviceStorage(
  stores: Record<StoreName, KeyValueStore>,
  cache: Pick<LocalCache, 'get' | 'set' | 'remove'>,
): DeviceStorage {
  function readStored<T>(entry: DeviceEntry<T>): unknown {
    if (entry.format === 'cache') return cache.get(entry.key)
    const raw = stores[entry.store].getItem(entry.key)
    if (raw === null || raw === '') return undefined
    return entry.format === 'json' ? JSON.parse(raw) : raw
  }

  return {
    read(entry) {
      try {
        const stored = readStored(entry)
        return stored === undefined ? entry.fallback : (entry.accept(stored) ?? entry.fallback)
      } catch {
        return entry.fallback
      }
    },
    write(entry, value) {
      if (entry.format === 'cache') {
        cache.set(entry.key, value)
        return
      }
      try {
        stores[entry.store].setItem(entry.key, entry.encode(value))
      } catch {
        // dropped: the app goes on from memory
      }
    },
    remove(entry) {
      if (entry.format === 'cache') {
        cache.remove(entry.key)
        return
      }
      try {
        stores[entry.store].removeItem(entry.key)
      } catch {
        // nothing to do
      }
    },
    clearAll() {
      for (const store of Object.values(stores)) {
        try {
          store.clear()
        } catch {
          // the other store is still emptied
        }
      }
    },
  }
}
