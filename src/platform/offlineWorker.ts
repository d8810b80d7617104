/**
 * The web view's offline worker facility and its cache store, narrowed to what the app does with
 * them, so that the set-up can be run against a fake. Absent where the page cannot have a worker
 * (an insecure origin, a browser without service workers).
 */
export interface OfflineWorkerFacility {
  /** A worker controls this page right now. */
  isControlled(): boolean
  registrations(): Promise<readonly OfflineWorkerRegistration[]>
  register(scriptUrl: string): Promise<{ scope: string }>
  /** The names in the cache store; none where the page has no cache store. */
  cacheNames(): Promise<readonly string[]>
  deleteCache(name: string): Promise<boolean>
  reloadPage(): void
  /** Runs `run` once the page has finished loading (at once when it already has). */
  whenPageLoaded(run: () => void): void
}

export interface OfflineWorkerRegistration {
  unregister(): Promise<boolean>
}

export function webOfflineWorkerFacility(): OfflineWorkerFacility | undefined {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined
  const workers = navigator.serviceWorker
  const cacheStore = typeof caches === 'undefined' ? undefined : caches
  return {
    isControlled: () => Boolean(workers.controller),
    registrations: () => workers.getRegistrations(),
    register: (scriptUrl) => workers.register(scriptUrl),
    cacheNames: async () => (cacheStore ? cacheStore.keys() : []),
    deleteCache: async (name) => (cacheStore ? cacheStore.delete(name) : false),
    reloadPage: () => window.location.reload(),
    whenPageLoaded(run) {
      if (document.readyState === 'complete') run()
      else window.addEventListener('load', run, { once: true })
    },
  }
}
