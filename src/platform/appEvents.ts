import type { Unsubscribe } from './unsubscribe'

/** The native shell's app events and leaving the app. */
export interface AppEvents {
  /** The app was opened through an address (a deep link). */
  onUrlOpen(listener: (url: string) => void): Unsubscribe
  /** The app came to the front (true) or went to the background (false). */
  onStateChange(listener: (isActive: boolean) => void): Unsubscribe
  /** The hardware back button was pressed; listening replaces the shell's own handling. */
  onBackButton(listener: () => void): Unsubscribe
  exitApp(): void
}

const noListener: Unsubscribe = () => {}

/**
 * A page in a browser has none of these: links arrive as the page's address, pausing is told by
 * page visibility, and there is no hardware back button or app to leave.
 */
export const webAppEvents = {
  onUrlOpen: () => noListener,
  onStateChange: () => noListener,
  onBackButton: () => noListener,
  exitApp: () => {},
} satisfies AppEvents
