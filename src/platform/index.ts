/**
 * The one place that picks the device's services: the native shell's plugins inside the shell,
 * the web view's facilities in a browser. Everything else takes `platform` from here (or from
 * `usePlatform()` in screens) and never reaches for Capacitor or `window` itself.
 */
import { webAppEvents } from './appEvents'
import { webDialogs } from './dialogs'
import { webExternalLinks } from './externalLinks'
import { webHistory } from './history'
import { webKeyValueStore } from './keyValueStore'
import { nativeAppEvents } from './native/appEvents'
import { nativeNetwork } from './native/network'
import { detectNativeShell } from './nativeShell'
import { webNetwork } from './network'
import type { Platform } from './platform'
import { webRandom } from './random'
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
  }
}

export const platform: Platform = createPlatform()

export type { AppEvents } from './appEvents'
export type { Dialogs } from './dialogs'
export type { ExternalLinks } from './externalLinks'
export type { BrowserHistory } from './history'
export type { KeyValueStore } from './keyValueStore'
export type { NetworkService } from './network'
export type { Platform } from './platform'
export type { SecureRandom } from './random'
export type { Unsubscribe } from './unsubscribe'
export type { PageVisibility } from './visibility'
