import { Capacitor, registerPlugin } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { type ShareFacility, webShareFacility } from '../share'
import { callShareMediaIn, type ShareMediaEnvironment } from './shareMedia'

// Registered once at start: the shell routes its calls to the app's own native plugin.
const registeredShareMedia = registerPlugin<Record<string, unknown>>('ShareMedia')

function environment(): ShareMediaEnvironment {
  const shell = Capacitor as unknown as {
    Plugins?: Record<string, Record<string, unknown> | undefined>
    nativePromise?: unknown
    PluginHeaders?: unknown
  }
  const page = globalThis as unknown as { CorvelaNativeShare?: Record<string, unknown> }
  return {
    pluginTable: shell.Plugins?.ShareMedia,
    nativePromise: shell.nativePromise,
    registered: registeredShareMedia,
    bridge: page.CorvelaNativeShare,
    pluginHeaders: shell.PluginHeaders,
    serviceWorkerControlled: typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller),
    origin: typeof location === 'undefined' ? undefined : location.origin,
  }
}

/** Inside the native shell: its share dialog and the app's plugin, with the web view's parts beside. */
export const nativeShareFacility = {
  ...webShareFacility,
  inShell: true,
  async shareWithShell(options) {
    await Share.share(options)
  },
  callShareMedia: (method, args) => callShareMediaIn(environment(), method, args),
} satisfies ShareFacility
