import { listenTo, type Unsubscribe } from './unsubscribe'

/**
 * Page-wide announcements between parts that do not hold each other (players on different
 * cards, a notification tap and the shell), as window events so scripts outside React hear
 * them too. A detail comes from anywhere on the page: listeners read it defensively.
 */
export interface PageEvents {
  announce(name: string, detail: unknown): void
  /** Calls back with the detail of every announcement of `name`. */
  listen(name: string, onDetail: (detail: unknown) => void): Unsubscribe
}

export const webPageEvents = {
  announce(name: string, detail: unknown) {
    if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(name, { detail }))
  },
  listen: (name: string, onDetail: (detail: unknown) => void): Unsubscribe =>
    typeof window === 'undefined'
      ? () => {}
      : listenTo(window, name, (event) => onDetail((event as CustomEvent<unknown>).detail)),
} satisfies PageEvents
