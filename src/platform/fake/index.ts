/*
 * Assembles a complete platform for tests out of one fake per service, and re-exports fakes so
 * that tests can import them from one place. `createFakePlatform` reads its options once, while
 * building, and passes them to the constructors concerned. From then on a test steers the platform
 * through the fakes' own members, such as `dialogs.confirmAnswer` or `history.back()`, while the
 * code under test sees the plain `Platform` interface.
 */
import type { Platform } from '../platform'
import { FakeAppEvents } from './appEvents'
import { FakeClipboard } from './clipboard'
import { FakeDialogs } from './dialogs'
import { FakeDrawing } from './drawing'
import { FakeExternalLinks } from './externalLinks'
import { FakeHistory } from './history'
import { FakeKeyValueStore } from './keyValueStore'
import { FakeLocalNotifications } from './localNotifications'
import { FakeNetwork } from './network'
import { FakeOfflineWorker, type FakeOfflineWorkerOptions } from './offlineWorker'
import { FakePage } from './page'
import { FakePageEvents } from './pageEvents'
import { FakePushNotifications } from './pushNotifications'
import { FakeRandom } from './random'
import { FakeShareFacility } from './share'
import { FakeVibration } from './vibration'
import { FakeViewport } from './viewport'
import { FakeVisibility } from './visibility'

/**
 * Narrows each service to its fake class, so a test reaches the steering members and logs without
 * casts, and the same object can still be passed wherever a `Platform` is expected. A service
 * added here also needs an instance in `createFakePlatform`.
 */
export interface FakePlatform extends Platform {
  readonly appEvents: FakeAppEvents
  readonly network: FakeNetwork
  readonly history: FakeHistory
  readonly visibility: FakeVisibility
  readonly dialogs: FakeDialogs
  /**
   * Two separate stores: a key written to one is not seen in the other, and each can be made
   * unavailable or failing by itself.
   */
  readonly storage: { readonly persistent: FakeKeyValueStore; readonly perRun: FakeKeyValueStore }
  readonly random: FakeRandom
  readonly externalLinks: FakeExternalLinks
  readonly clipboard: FakeClipboard
  readonly share: FakeShareFacility
  readonly drawing: FakeDrawing
  readonly vibration: FakeVibration
  readonly viewport: FakeViewport
  readonly pageEvents: FakePageEvents
  readonly page: FakePage
  readonly offlineWorker: FakeOfflineWorker
  readonly localNotifications: FakeLocalNotifications
  readonly push: FakePushNotifications
}

export interface FakePlatformOptions {
  /**
   * Sets both the platform's own flag and the argument of the share fake, so the two agree at the
   * start.
   */
  isNative?: boolean
  startUrl?: string
  online?: boolean
  /**
   * Starting contents, copied into the store's map, so later edits to this object do not reach it.
   * A quota or a failure is set afterwards on `storage.persistent` itself.
   */
  persistent?: Record<string, string>
  perRun?: Record<string, string>
  uuids?: string[]
  /** False: no secure random source, as on an insecure page. */
  secureRandom?: boolean
  /** The fractions `random.fraction()` gives first (then one half). */
  fractions?: number[]
  /** The bytes `random.bytes()` gives first (then counting up from zero). */
  bytes?: number[]
  offlineWorker?: FakeOfflineWorkerOptions
  /** The token the phone's push service hands out (null: none). */
  pushToken?: string | null
}

/** A whole platform in memory, each service steerable from the test. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Every call builds new instances, so listeners, logs and stored keys do not leak from one
  // platform to another. Defaults use `??` rather than `||` because `false` is a meaningful
  // choice: `online: false` must stay false instead of turning into the default `true`.
  return {
    isNative: options.isNative ?? false,
    appEvents: new FakeAppEvents(),
    network: new FakeNetwork(options.online ?? true),
    history: new FakeHistory(options.startUrl),
    visibility: new FakeVisibility(),
    dialogs: new FakeDialogs(),
    storage: {
      persistent: new FakeKeyValueStore({ initial: options.persistent ?? {} }),
      perRun: new FakeKeyValueStore({ initial: options.perRun ?? {} }),
    },
    random: new FakeRandom(
      options.uuids ?? [],
      options.secureRandom ?? true,
      options.fractions ?? [],
      options.bytes ?? [],
    ),
    externalLinks: new FakeExternalLinks(),
    clipboard: new FakeClipboard(),
    share: new FakeShareFacility(options.isNative ?? false),
    drawing: new FakeDrawing(),
    vibration: new FakeVibration(),
    viewport: new FakeViewport(),
    pageEvents: new FakePageEvents(),
    page: new FakePage(),
    offlineWorker: new FakeOfflineWorker(options.offlineWorker),
    localNotifications: new FakeLocalNotifications(),
    push: new FakePushNotifications({ token: options.pushToken }),
  }
}

export { FakeAppEvents } from './appEvents'
export { FakeClipboard } from './clipboard'
export { type DialogCall, FakeDialogs } from './dialogs'
export { FakeExternalLinks } from './externalLinks'
export { FakeHistory } from './history'
export { FakeKeyValueStore } from './keyValueStore'
export { FakeLocalNotifications } from './localNotifications'
export { FakeNetwork } from './network'
export { FakeOfflineWorker, type FakeOfflineWorkerOptions } from './offlineWorker'
export { FakePage } from './page'
export { FakePageEvents } from './pageEvents'
export { FakePushNotifications } from './pushNotifications'
export { FakeRandom } from './random'
export { FakeVibration } from './vibration'
export { FakeViewport } from './viewport'
export { FakeVisibility } from './visibility'
