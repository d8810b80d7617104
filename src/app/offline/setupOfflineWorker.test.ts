/*
 * Tests both paths of setupOfflineWorker against a fake worker facility: on the web it waits for
 * the page load and registers, inside the native shell it unregisters workers, deletes their
 * precache and may reload the page. The native cases also pass a device storage built over the
 * fake platform, because the mark that limits reloads lives in its per-run store. Log lines are
 * captured so that messages can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CapturedLog, captureLog } from '../../lib/log'
import type { OfflineWorkerFacility } from '../../platform'
import {
  createFakePlatform,
  FakeOfflineWorker,
  type FakeOfflineWorkerOptions,
  type FakePlatform,
} from '../../platform/fake'
import { createLocalCache, SW_CLEANED } from '../../storage'
import { createDeviceStorage } from '../../storage/deviceStorage'
import { isWorkerPrecache, OFFLINE_WORKER_URL, setupOfflineWorker } from './setupOfflineWorker'

/** The fake facility, its register and reload watched; `load()` finishes loading the page. */
function fakeFacility(options: FakeOfflineWorkerOptions = {}) {
  const facility = new FakeOfflineWorker(options)
  vi.spyOn(facility, 'register')
  vi.spyOn(facility, 'reloadPage')
  return {
    facility,
    cacheStore: facility.cacheStore,
    unregistered: facility.unregistered,
    load: () => facility.load(),
  }
}

const PRECACHE = 'corvela-precache-v2-https://localhost/'
const OTHER_CACHES = ['imagenes-del-muro', 'supabase-auth']

let fake: FakePlatform
let logs: CapturedLog
beforeEach(() => {
  fake = createFakePlatform({ isNative: true })
  logs = captureLog()
})
afterEach(() => logs.stop())

/**
 * Real storage code over the fake's raw stores, so a test can set or read SW_CLEANED directly and
 * the setup sees the same entry.
 */
const deviceStorageOf = (platform: FakePlatform) =>
  createDeviceStorage(
    platform.storage,
    createLocalCache({ ...platform.storage, prefetchedImageUrls: new Set() }),
  )

/**
 * Reads `fake` at call time, so repeated calls within a test share one per-run store, as page
 * loads in the same run do.
 */
const runNative = (facility: OfflineWorkerFacility) =>
  setupOfflineWorker({ facility, isNative: true, storage: deviceStorageOf(fake) })

describe('isWorkerPrecache', () => {
  // The match needs a hyphen on both sides, so the bare 'precache' is refused while both versioned
  // names pass.
  it.each<[string, boolean]>([
    [PRECACHE, true],
    ['workbox-precache-v2-https://localhost/', true],
    ['workbox-runtime-https://localhost/', false],
    ['precache', false],
    ...OTHER_CACHES.map((name): [string, boolean] => [name, false]),
  ])('%s → %s', (name, expected) => {
    expect(isWorkerPrecache(name)).toBe(expected)
  })
})

describe('setupOfflineWorker on the web', () => {
  it('registers the worker from the site root once the page has loaded, logging its scope', async () => {
    const { facility, load } = fakeFacility({ loaded: false })
    const done = setupOfflineWorker({ facility, isNative: false })
    // The setup runs synchronously as far as whenPageLoaded, so it is the page load that holds
    // registration back here, not a pending promise.
    expect(facility.register).not.toHaveBeenCalled()
    load()
    await done
    expect(facility.register).toHaveBeenCalledExactlyOnceWith(OFFLINE_WORKER_URL)
    expect(logs.lines).toEqual([
      { level: 'info', text: '[ServiceWorker] Registrado con alcance: http://localhost/' },
    ])
  })

  it('logs a failed registration and goes on', async () => {
    const { facility } = fakeFacility({ fail: { register: true } })
    await setupOfflineWorker({ facility, isNative: false })
    expect(logs.lines).toEqual([
      { level: 'warn', text: '[ServiceWorker] Aviso registrando el service worker: fallo del navegador' },
    ])
  })

  it('does nothing where the page cannot have a worker', async () => {
    await expect(setupOfflineWorker({ facility: undefined, isNative: false })).resolves.toBeUndefined()
    await expect(setupOfflineWorker({ facility: undefined, isNative: true })).resolves.toBeUndefined()
  })
})

describe('setupOfflineWorker inside the native shell', () => {
  // The early exit needs both no registrations and no control, so a controlled page with 0
  // registrations still goes through the cleanup and reloads. The flag holds back only the reload:
  // with it set, the registration and the precache are removed all the same.
  it.each([
    { name: 'controlled page, first time', controlled: true, registrations: 2, flag: false, reloads: 1 },
    { name: 'controlled page, already reloaded', controlled: true, registrations: 1, flag: true, reloads: 0 },
    {
      name: 'controlled, registration already gone',
      controlled: true,
      registrations: 0,
      flag: false,
      reloads: 1,
    },
    { name: 'registered but not controlling', controlled: false, registrations: 1, flag: false, reloads: 0 },
  ])(
    '$name: unregisters all, deletes only the precache, reloads $reloads time(s)',
    async ({ controlled, registrations, flag, reloads }) => {
      if (flag) fake.storage.perRun.setItem(SW_CLEANED, '1')
      const { facility, cacheStore, unregistered } = fakeFacility({
        controlled,
        registrations,
        caches: [PRECACHE, ...OTHER_CACHES],
      })
      await runNative(facility)
      expect(unregistered).toHaveLength(registrations)
      expect([...cacheStore]).toEqual(OTHER_CACHES)
      expect(facility.reloadPage).toHaveBeenCalledTimes(reloads)
      // The mark is written just before a reload, so it is '1' if it was set beforehand or a
      // reload followed, and null otherwise.
      expect(fake.storage.perRun.getItem(SW_CLEANED)).toBe(flag || reloads > 0 ? '1' : null)
      expect(facility.register).not.toHaveBeenCalled()
    },
  )

  it('reloads exactly once per run: the page that comes back does not reload again', async () => {
    const first = fakeFacility({ controlled: true, registrations: 1, caches: [PRECACHE] })
    await runNative(first.facility)
    // Stands for the page after the reload, still controlled; the mark left by the first run stops
    // it before reloadPage.
    const afterReload = fakeFacility({ controlled: true })
    await runNative(afterReload.facility)
    expect(first.facility.reloadPage).toHaveBeenCalledOnce()
    expect(afterReload.facility.reloadPage).not.toHaveBeenCalled()
  })

  it('touches nothing when no worker is registered or in control', async () => {
    const { facility, cacheStore } = fakeFacility({ caches: [PRECACHE] })
    await runNative(facility)
    // The early return comes before the cache step, so even a matching precache stays.
    expect([...cacheStore]).toEqual([PRECACHE])
    expect(facility.reloadPage).not.toHaveBeenCalled()
    expect(logs.lines).toEqual([])
  })

  // A failed step falls back and the rest go on. When listing fails, registrations count as none,
  // but control keeps the cleanup going and the precache is deleted; when cacheNames or delete
  // fails, the precache is left.
  it.each([
    { fail: { unregister: true }, cachesLeft: [] },
    { fail: { cacheNames: true }, cachesLeft: [PRECACHE] },
    { fail: { delete: true }, cachesLeft: [PRECACHE] },
    { fail: { list: true }, cachesLeft: [] },
  ])('ignores failures ($fail) and still reloads the controlled page once', async ({ fail, cachesLeft }) => {
    const { facility, cacheStore } = fakeFacility({
      controlled: true,
      registrations: 1,
      caches: [PRECACHE],
      fail,
    })
    await expect(runNative(facility)).resolves.toBeUndefined()
    expect([...cacheStore]).toEqual(cachesLeft)
    expect(facility.reloadPage).toHaveBeenCalledOnce()
  })

  it('does not reload when the per-run store cannot keep the mark, so it cannot loop', async () => {
    fake.storage.perRun.available = false
    const { facility } = fakeFacility({ controlled: true, registrations: 1 })
    // The mark is read back after writing; here it comes back unset, and the setup stops before
    // reloading.
    await runNative(facility)
    expect(facility.reloadPage).not.toHaveBeenCalled()
  })

  it('treats a facility that cannot tell about control as uncontrolled', async () => {
    const { facility, unregistered } = fakeFacility({ registrations: 1, fail: { controlled: true } })
    await runNative(facility)
    // A throwing isControlled leaves `controlled` false, yet the one registration found is enough
    // to start the cleanup.
    expect(unregistered).toHaveLength(1)
    expect(facility.reloadPage).not.toHaveBeenCalled()
  })
})
