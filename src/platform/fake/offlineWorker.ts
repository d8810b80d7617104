/*
 * Simulates the browser side of installing and removing an offline worker, keeping caches,
 * removals and reloads as plain state a test can read. Each step that can fail looks up its own
 * flag in `fail` first and, when set, fails before changing anything. `whenPageLoaded` and `load`
 * share the loading state, which decides whether a callback runs at once or waits.
 */
import type { OfflineWorkerFacility, OfflineWorkerRegistration } from '../offlineWorker'

export type OfflineWorkerStep = 'controlled' | 'list' | 'unregister' | 'cacheNames' | 'delete' | 'register'

export interface FakeOfflineWorkerOptions {
  controlled?: boolean
  registrations?: number
  caches?: string[]
  /** False: the page is still loading until `load()`. */
  loaded?: boolean
  fail?: Partial<Record<OfflineWorkerStep, boolean>>
}

const failure = () => Promise.reject(new Error('fallo del navegador'))

/** The web view's worker facility and cache store in memory; `load()` finishes loading the page. */
export class FakeOfflineWorker implements OfflineWorkerFacility {
  readonly controlled: boolean
  /**
   * Stays the same after removals: `registrations()` lists the full count again, and
   * `unregistered` tells what was removed.
   */
  readonly registrationCount: number
  readonly cacheStore: Set<string>
  /** The indexes of the registrations removed. */
  readonly unregistered: number[] = []
  readonly fail: Partial<Record<OfflineWorkerStep, boolean>>
  reloadCount = 0
  private loaded: boolean
  private onLoad: (() => void) | undefined

  constructor({
    controlled = false,
    registrations = 0,
    caches = [],
    loaded = true,
    fail = {},
  }: FakeOfflineWorkerOptions = {}) {
    this.controlled = controlled
    this.registrationCount = registrations
    this.cacheStore = new Set(caches)
    this.loaded = loaded
    // Kept by reference, so a test can switch a step's failure on or off later through the same
    // object.
    this.fail = fail
  }

  isControlled(): boolean {
    if (this.fail.controlled) throw new Error('fallo del navegador')
    return this.controlled
  }

  async registrations(): Promise<readonly OfflineWorkerRegistration[]> {
    if (this.fail.list) return failure()
    return Array.from({ length: this.registrationCount }, (_, index) => ({
      unregister: async () => {
        if (this.fail.unregister) return failure()
        this.unregistered.push(index)
        return true
      },
    }))
  }

  register(scriptUrl: string): Promise<{ scope: string }> {
    if (this.fail.register) return failure()
    // The scope is the script's folder: `/app/sw.js` gives a path of `/app/`.
    return Promise.resolve({ scope: `http://localhost${scriptUrl.replace('sw.js', '')}` })
  }

  async cacheNames(): Promise<readonly string[]> {
    if (this.fail.cacheNames) return failure()
    return [...this.cacheStore]
  }

  async deleteCache(name: string): Promise<boolean> {
    if (this.fail.delete) return failure()
    return this.cacheStore.delete(name)
  }

  reloadPage(): void {
    this.reloadCount += 1
  }

  whenPageLoaded(run: () => void): void {
    // Holds one callback: while the page is loading, a later call replaces the earlier one.
    if (this.loaded) run()
    else this.onLoad = run
  }

  load(): void {
    this.loaded = true
    // Cleared before running, so a second `load()` does not run it again.
    const run = this.onLoad
    this.onLoad = undefined
    run?.()
  }
}
