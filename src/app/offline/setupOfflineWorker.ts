import { log } from '../../lib/log'
import { type OfflineWorkerFacility, platform } from '../../platform'
import { DEVICE_ENTRIES, type DeviceStorage, deviceStorage } from '../../storage'

/** The worker the PWA build writes at the site root (vite.config.ts). */
export const OFFLINE_WORKER_URL = '/sw.js'

/**
 * Workbox names its precache "<cache id>-precache-v2-<scope>"; runtime caches of other code on the
 * page never carry this part, so it is safe to delete by.
 */
export const isWorkerPrecache = (cacheName: string): boolean => cacheName.includes('-precache-')

export interface OfflineWorkerSetup {
  facility?: OfflineWorkerFacility | undefined
  isNative?: boolean
  storage?: Pick<DeviceStorage, 'read' | 'write'>
  scriptUrl?: string
}

/**
 * Once per page load, right after the shell is on the page. On the web the offline worker is
 * registered so the app opens without a connection; inside the native shell the app's files come
 * with the shell, so any worker left from the web is removed, and a page it still controls is
 * reloaded once to get out from under it.
 */
export async function setupOfflineWorker({
  facility = platform.offlineWorker,
  isNative = platform.isNative,
  storage = deviceStorage,
  scriptUrl = OFFLINE_WORKER_URL,
}: OfflineWorkerSetup = {}): Promise<void> {
  if (!facility) return
  if (isNative) await removeOfflineWorker(facility, storage)
  else await registerOfflineWorker(facility, scriptUrl)
}

function registerOfflineWorker(facility: OfflineWorkerFacility, scriptUrl: string): Promise<void> {
  return new Promise((done) => {
    facility.whenPageLoaded(() => {
      facility
        .register(scriptUrl)
        .then(
          (registration) => log.info(`[ServiceWorker] Registrado con alcance: ${registration.scope}`),
          (error: unknown) => log.warn('[ServiceWorker] Aviso registrando el service worker:', error),
        )
        .finally(done)
    })
  })
}

const quietly = <T>(promise: () => Promise<T>, fallback: T): Promise<T> =>
  Promise.resolve()
    .then(promise)
    .catch(() => fallback)

/** Every step stands alone: a failing one must not keep the others from cleaning up. */
async function removeOfflineWorker(
  facility: OfflineWorkerFacility,
  storage: Pick<DeviceStorage, 'read' | 'write'>,
): Promise<void> {
  let controlled = false
  try {
    controlled = facility.isControlled()
  } catch {
    // treated as not controlled
  }
  const registrations = await quietly(() => facility.registrations(), [])
  if (registrations.length === 0 && !controlled) return

  await Promise.all(registrations.map((registration) => quietly(() => registration.unregister(), false)))
  const precaches = (await quietly(() => facility.cacheNames(), [])).filter(isWorkerPrecache)
  await Promise.all(precaches.map((name) => quietly(() => facility.deleteCache(name), false)))
  log.info(
    `[ServiceWorker] App nativa: ${registrations.length} registros y ${precaches.length} cachés eliminados`,
  )

  // The key survives the reload but not the run, so a page still controlled reloads once per run;
  // a key that could not be written would make every load reload again, so then none does.
  if (!controlled || storage.read(DEVICE_ENTRIES.swCleaned)) return
  storage.write(DEVICE_ENTRIES.swCleaned, true)
  if (!storage.read(DEVICE_ENTRIES.swCleaned)) return
  try {
    facility.reloadPage()
  } catch {
    // nothing more to do
  }
}
