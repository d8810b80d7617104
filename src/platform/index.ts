/**
 * The one place that picks the device's services: the native shell's plugins inside the shell,
 * the web view's facilities in a browser. Everything else takes `platform` from here (or from
 * `usePlatform()` in screens) and never reaches for Capacitor or `window` itself.
 */
import { webAppEvents } from './appEvents'
import { webClipboard } from './clipboard'
import { webDialogs } from './dialogs'
import { webDrawing } from './drawing'
import { webExternalLinks } from './externalLinks'
import { FakeAppEvents } from './fake/appEvents'
import { FakeLocalNotifications } from './fake/localNotifications'
import { FakePushNotifications } from './fake/pushNotifications'
import { webHistory } from './history'
import { webKeyValueStore } from './keyValueStore'
import type { LocalNotification } from './localNotifications'
import type { MediaServices } from './media'
import { browserLocalFiles, type LocalFiles } from './media/files'
import { nativeAppEvents } from './native/appEvents'
import { nativeLocalNotifications } from './native/localNotifications'
import { nativeNetwork } from './native/network'
import { nativePushNotifications } from './native/pushNotifications'
import { nativeShareFacility } from './native/share'
import { detectNativeShell } from './nativeShell'
import { webNetwork } from './network'
import { webOfflineWorkerFacility } from './offlineWorker'
import { webPage } from './page'
import { webPageEvents } from './pageEvents'
import type { Platform } from './platform'
import type { PushMessage } from './push'
import { webRandom } from './random'
import { type ShareFacility, webShareFacility } from './share'
import { webVibration } from './vibration'
import { webViewport } from './viewport'
import { webVisibility } from './visibility'

export function createPlatform(isNative: boolean = detectNativeShell()): Platform {
  return {
    isNative,
    appEvents: isNative ? nativeAppEvents : webAppEvents,
    network: isNative ? nativeNetwork : webNetwork,
    history: webHistory,
    visibility: webVisibility,
    dialogs: webDialogs,
    storage: {
      persistent: webKeyValueStore('localStorage'),
      perRun: webKeyValueStore('sessionStorage'),
    },
    random: webRandom,
    externalLinks: webExternalLinks,
    clipboard: webClipboard,
    share: isNative ? nativeShareFacility : webShareFacility,
    drawing: webDrawing,
    vibration: webVibration,
    viewport: webViewport,
    pageEvents: webPageEvents,
    page: webPage,
    offlineWorker: webOfflineWorkerFacility(),
    localNotifications: isNative ? nativeLocalNotifications() : undefined,
    push: isNative ? nativePushNotifications() : undefined,
  }
}

/** What a browser journey steers in the page, standing in for the native shell. */
export interface JourneyControls {
  pressBack(): void
  openUrl(url: string): void
  /** How many times the app asked to be left. */
  exitCount(): number
  /** The token the phone's push service handed the app (null until it registered). */
  pushToken(): string | null
  /** A push arrives while the app is open. */
  receivePush(message: PushMessage): void
  /** The student taps a push in the phone's notification list. */
  tapPush(message: PushMessage): void
  /** The local notifications the app has shown, oldest first. */
  localNotifications(): LocalNotification[]
  /** The student taps a local notification shown (the latest without an id); false when none. */
  tapLocalNotification(id?: number): boolean
  /** From now on sharing goes through a stand-in of the shell's ShareMedia plugin (or no more). */
  useShareBridge(on: boolean): void
  /** The images that stand-in saved to the gallery, as data URLs, oldest first. */
  savedImages(): string[]
}

declare global {
  interface Window {
    __corvelaTest?: JourneyControls
  }
}

/**
 * The web platform with the native shell's events played by the journey: a browser has no
 * hardware back button. Only builds made with VITE_E2E_FAKE_NATIVE=1 contain it.
 */
function createJourneyPlatform(): Platform {
  const appEvents = new FakeAppEvents()
  const web = createPlatform(false)
  // Each page is a phone of its own, with a token nobody else's push can reach.
  const phoneId = web.random.randomUUID() ?? String(web.random.fraction()).slice(2)
  const push = new FakePushNotifications({ token: `telefono-de-prueba-${phoneId}` })
  const localNotifications = new FakeLocalNotifications()
  const bridge = journeyShareBridge(web.share)
  window.__corvelaTest = {
    pressBack: () => appEvents.pressBack(),
    openUrl: (url) => appEvents.openUrl(url),
    exitCount: () => appEvents.exitCount,
    pushToken: () => (push.registrations > 0 ? push.token : null),
    receivePush: (message) => push.receive(message),
    tapPush: (message) => push.tap(message),
    localNotifications: () => [...localNotifications.scheduled],
    tapLocalNotification: (id) => localNotifications.tap(id),
    useShareBridge: (on) => bridge.use(on),
    savedImages: () => [...bridge.saved],
  }
  return { ...web, appEvents, push, localNotifications, share: bridge.facility }
}

/** The web view's share, or when the journey asks, the shell's plugin saving into a list. */
function journeyShareBridge(web: ShareFacility) {
  const saved: string[] = []
  let on = false
  const facility: ShareFacility = {
    ...web,
    get inShell() {
      return on
    },
    async callShareMedia(method, args) {
      if (!on) return web.callShareMedia(method, args)
      if (method === 'saveImageToGallery') {
        saved.push(String(args.dataUrl))
        return { saved: true, uri: `content://corvela/${saved.length}`, savedInDownloads: false }
      }
      if (method === 'openSavedImage') return {}
      throw new Error(`ShareMedia.${method} no está disponible`)
    },
  }
  const use = (next: boolean) => {
    on = next
  }
  return { facility, saved, use }
}

export const platform: Platform =
  import.meta.env.VITE_E2E_FAKE_NATIVE === '1' ? createJourneyPlatform() : createPlatform()

/**
 * Canvas, decoding, video probing, local addresses and uploads: the web view's, in both shells.
 * Fetched the first time compose or a comment handles a file: the wall never needs them.
 */
export function loadMediaServices(): Promise<MediaServices> {
  return import('./media').then((media) => media.browserMediaServices)
}

/** Local addresses for picked files, wanted at once by the previews: small, so it comes at start. */
export const localFiles: LocalFiles = browserLocalFiles

export type { AppEvents } from './appEvents'
export type { Clipboard } from './clipboard'
export type { Dialogs } from './dialogs'
export type { ExternalLinks } from './externalLinks'
export type { BrowserHistory } from './history'
export type { KeyValueStore } from './keyValueStore'
export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionAnswer,
} from './localNotifications'
export type { MediaServices } from './media'
export type { NetworkService } from './network'
export type { OfflineWorkerFacility, OfflineWorkerRegistration } from './offlineWorker'
export type { Page, PageKeyPress } from './page'
export type { PageEvents } from './pageEvents'
export type { Platform } from './platform'
export type { PushMessage, PushNotifications } from './push'
export type { RandomSource } from './random'
export type { Unsubscribe } from './unsubscribe'
export type { Vibration } from './vibration'
export type { Viewport } from './viewport'
export type { PageVisibility } from './visibility'
