import { log } from '../lib/log'
import type { KeyValueStore } from '../platform/keyValueStore'
import {
  SECONDARY_CACHE_PREFIX,
  USER_SESSION_KEY_PREFIXES,
  USER_SESSION_KEYS,
  USER_SESSION_RUN_KEYS,
} from './keys'

export interface LocalCache {
  /** The parsed JSON under the key; the fallback when the store is missing, the key empty, or reading fails. */
  get<T = unknown>(key: string): T | undefined
  get<T>(key: string, fallback: T): T
  /** Stores the value as JSON; a full store first gives up the comment caches. */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Wipes what belongs to the student signing out. */
  clearUserSessionCache(): void
}

export interface LocalCacheStores {
  persistent: KeyValueStore
  perRun: KeyValueStore
  prefetchedImageUrls: Set<string>
}

/** The platform's "store is full" failure, under the names the web views give it. */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code } = error as { name?: unknown; code?: unknown }
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  )
}

function keysStartingWith(store: KeyValueStore, prefixes: readonly string[]): string[] {
  return store.keys().filter((key) => prefixes.some((prefix) => key.startsWith(prefix)))
}

export function createLocalCache({ persistent, perRun, prefetchedImageUrls }: LocalCacheStores): LocalCache {
  function get(key: string, fallback?: unknown): unknown {
    if (!persistent.available) return fallback
    try {
      const raw = persistent.getItem(key)
      if (raw === null || raw === '') return fallback
      return JSON.parse(raw)
    } catch (error) {
      log.error(`[localCache] Error leyendo ${key}:`, error)
      return fallback
    }
  }

  function set(key: string, value: unknown): void {
    if (!persistent.available) return
    try {
      persistent.setItem(key, JSON.stringify(value) ?? 'null')
    } catch (error) {
      if (!isQuotaExceeded(error)) {
        log.error(`[localCache] Error guardando ${key}:`, error)
        return
      }
      log.warn('[localCache] Cuota de almacenamiento excedida, limpiando caché secundario...')
      try {
        // Collected first: removing while walking the store's keys would skip some.
        for (const secondary of keysStartingWith(persistent, [SECONDARY_CACHE_PREFIX])) {
          persistent.removeItem(secondary)
        }
        persistent.setItem(key, JSON.stringify(value) ?? 'null')
      } catch {
        // Still full: this value is not kept.
      }
    }
  }

  function remove(key: string): void {
    try {
      persistent.removeItem(key)
    } catch {
      // nothing to keep or lose
    }
  }

  function clearUserSessionCache(): void {
    if (!persistent.available) return
    try {
      for (const key of USER_SESSION_KEYS) persistent.removeItem(key)
      for (const key of keysStartingWith(persistent, USER_SESSION_KEY_PREFIXES)) persistent.removeItem(key)
      for (const key of USER_SESSION_RUN_KEYS) perRun.removeItem(key)
      prefetchedImageUrls.clear()
    } catch {
      // A wipe that cannot go on stops here; what was removed stays removed.
    }
  }

  return { get: get as LocalCache['get'], set, remove, clearUserSessionCache }
}
