import { listenTo, type Unsubscribe } from './unsubscribe'

/** The browser's session history and the page's address. */
export interface BrowserHistory {
  /** The page's current address. */
  currentUrl(): URL
  /** The state stored with the current entry. */
  state(): unknown
  /** Adds an entry; an address the browser refuses changes nothing. */
  push(url: string, state?: unknown): void
  /** Replaces the current entry; an address the browser refuses changes nothing. */
  replace(url: string, state?: unknown): void
  back(): void
  /** Fires when the student moves through the history (back, forward), with the entry's state. */
  onPopState(listener: (state: unknown) => void): Unsubscribe
}

export const webHistory = {
  currentUrl: () => new URL(window.location.href),
  state: () => window.history.state as unknown,
  push(url: string, state: unknown = null) {
    try {
      window.history.pushState(state, '', url)
    } catch {
      // a cross-origin or malformed address: the entry simply stays
    }
  },
  replace(url: string, state: unknown = null) {
    try {
      window.history.replaceState(state, '', url)
    } catch {
      // as above
    }
  },
  back: () => window.history.back(),
  onPopState: (listener: (state: unknown) => void) =>
    listenTo(window, 'popstate', (event) => listener((event as PopStateEvent).state)),
} satisfies BrowserHistory
