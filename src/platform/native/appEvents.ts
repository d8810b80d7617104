/*
 * Forwards the shell's app events to plain listeners, unwrapping the URL or active flag from each
 * plugin event, and exits the app on request.
 */
import { App } from '@capacitor/app'
import type { AppEvents } from '../appEvents'
import { unsubscribeFromHandle } from '../unsubscribe'

export const nativeAppEvents = {
  onUrlOpen: (listener: (url: string) => void) =>
    unsubscribeFromHandle(App.addListener('appUrlOpen', (event) => listener(event.url))),
  onStateChange: (listener: (isActive: boolean) => void) =>
    unsubscribeFromHandle(App.addListener('appStateChange', (state) => listener(state.isActive))),
  onBackButton: (listener: () => void) =>
    unsubscribeFromHandle(App.addListener('backButton', () => listener())),
  exitApp() {
    // exitApp returns nothing to its caller, so a rejection is swallowed here instead of surfacing
    // as unhandled.
    App.exitApp().catch(() => {})
  },
} satisfies AppEvents
