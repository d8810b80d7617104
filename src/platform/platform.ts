import type { AppEvents } from './appEvents'
import type { Clipboard } from './clipboard'
import type { Dialogs } from './dialogs'
import type { Drawing } from './drawing'
import type { ExternalLinks } from './externalLinks'
import type { BrowserHistory } from './history'
import type { KeyValueStore } from './keyValueStore'
import type { LocalNotifications } from './localNotifications'
import type { NetworkService } from './network'
import type { OfflineWorkerFacility } from './offlineWorker'
import type { Page } from './page'
import type { PageEvents } from './pageEvents'
import type { PushNotifications } from './push'
import type { RandomSource } from './random'
import type { ShareFacility } from './share'
import type { Vibration } from './vibration'
import type { Viewport } from './viewport'
import type { PageVisibility } from './visibility'

/** Everything the app reaches outside itself on the device, one service each. */
export interface Platform {
  /** The app runs inside the native shell (fixed for the whole run). */
  readonly isNative: boolean
  readonly appEvents: AppEvents
  readonly network: NetworkService
  readonly history: BrowserHistory
  readonly visibility: PageVisibility
  readonly dialogs: Dialogs
  readonly storage: {
    /** Kept across runs (the web view's localStorage). */
    readonly persistent: KeyValueStore
    /** Emptied when the app's process ends (the web view's sessionStorage). */
    readonly perRun: KeyValueStore
  }
  readonly random: RandomSource
  readonly externalLinks: ExternalLinks
  readonly clipboard: Clipboard
  /** The system share, downloads, and inside the shell its share dialog and the app's plugin. */
  readonly share: ShareFacility
  /** A 2D surface for the images the app draws itself. */
  readonly drawing: Drawing
  readonly vibration: Vibration
  readonly viewport: Viewport
  readonly pageEvents: PageEvents
  readonly page: Page
  /** Undefined where the page cannot have an offline worker (an insecure origin, no service workers). */
  readonly offlineWorker: OfflineWorkerFacility | undefined
  /** Undefined outside the native shell, and inside a shell built without its plugin. */
  readonly localNotifications: LocalNotifications | undefined
  /** Undefined outside the native shell, and inside a shell built without its plugin. */
  readonly push: PushNotifications | undefined
}
