import type { BackendResult, Faculty } from './backend'
import { logWarning } from './log'

export const FACULTIES_TTL_MS = 60_000

/**
 * The faculties list, read from the backend at most once a minute. Concurrent callers share one
 * read; when a refresh fails, the last good list is served rather than nothing.
 */
export class FacultiesCache {
  readonly #load: () => Promise<BackendResult<Faculty[]>>
  readonly #ttlMs: number
  readonly #now: () => number
  #cached?: { faculties: Faculty[]; at: number }
  #pending?: Promise<BackendResult<Faculty[]>>

  constructor(
    load: () => Promise<BackendResult<Faculty[]>>,
    options: { ttlMs?: number; now?: () => number } = {},
  ) {
    this.#load = load
    this.#ttlMs = options.ttlMs ?? FACULTIES_TTL_MS
    this.#now = options.now ?? Date.now
  }

  async get(): Promise<BackendResult<Faculty[]>> {
    if (this.#cached && this.#now() - this.#cached.at < this.#ttlMs)
      return { ok: true, value: this.#cached.faculties }
    this.#pending ??= this.#refresh().finally(() => {
      this.#pending = undefined
    })
    return this.#pending
  }

  async #refresh(): Promise<BackendResult<Faculty[]>> {
    const result = await this.#load()
    if (result.ok) {
      this.#cached = { faculties: result.value, at: this.#now() }
      return result
    }
    logWarning('leyendo las facultades del backend', result.message)
    return this.#cached ? { ok: true, value: this.#cached.faculties } : result
  }
}
