import { listenTo, type Unsubscribe } from './unsubscribe'

/** A key pressed anywhere on the page; a handler that takes it keeps the page's default from it. */
export interface PageKeyPress {
  preventDefault(): void
}

/**
 * What screens reach across the whole page: keys and presses outside themselves, the focus,
 * the other screens' close controls, where overlays are portalled and the page's own scrolling.
 */
export interface Page {
  /** Calls back on every press of `key` (a `KeyboardEvent.key`, "Escape") wherever the focus is. */
  onKey(key: string, handler: (press: PageKeyPress) => void): Unsubscribe
  /** Calls back on every mouse or touch press anywhere, with what was pressed. */
  onPressAnywhere(handler: (target: Node | null) => void): Unsubscribe
  /** Calls back on every click anywhere from the next turn on: the click that asked is still on its way up. */
  onClickAnywhere(handler: () => void): Unsubscribe
  /** What holds the focus, if it is an element that can take it back. */
  focusedElement(): HTMLElement | null
  /** The close controls (`data-modal-close="true"`) of the sheets other screens open, in document order. */
  modalCloseControls(): HTMLElement[]
  /** Where overlays over the whole screen are rendered, outside the app's own tree. */
  portalRoot(): HTMLElement
  /**
   * Keeps the page behind open sheets still: no scrolling, no touch gestures. Sheets may stack
   * (recovery over sign-in) and close in any order, so the first lock remembers the page's own
   * setting and only the last release puts it back. Releasing twice counts once.
   */
  lockScroll(): Unsubscribe
}

const MODAL_CLOSE_SELECTOR = '[data-modal-close="true"]'

/** Counts holders over one lock and release: the first takes it, the last gives it back. */
export function sharedLock(take: () => () => void): () => Unsubscribe {
  let holders = 0
  let giveBack: (() => void) | null = null
  return () => {
    if (holders === 0) giveBack = take()
    holders += 1
    let released = false
    return () => {
      if (released) return
      released = true
      holders -= 1
      if (holders === 0) {
        giveBack?.()
        giveBack = null
      }
    }
  }
}

function holdBodyStill(): () => void {
  const { style } = document.body
  const saved = { overflow: style.overflow, touchAction: style.touchAction }
  style.overflow = 'hidden'
  style.touchAction = 'none'
  return () => {
    style.overflow = saved.overflow
    style.touchAction = saved.touchAction
  }
}

const PRESS_EVENTS = ['mousedown', 'touchstart'] as const

export const webPage = {
  // On the window, so a key heard by the document or by the window itself reaches it.
  onKey: (key: string, handler: (press: PageKeyPress) => void): Unsubscribe =>
    listenTo(window, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === key) handler(event)
    }),
  onPressAnywhere(handler: (target: Node | null) => void): Unsubscribe {
    const onPress = (event: Event) => handler(event.target instanceof Node ? event.target : null)
    const stops = PRESS_EVENTS.map((type) => listenTo(document, type, onPress))
    return () => {
      for (const stop of stops) stop()
    }
  },
  onClickAnywhere(handler: () => void): Unsubscribe {
    let stop: Unsubscribe | null = null
    const timer = setTimeout(() => {
      stop = listenTo(document, 'click', () => handler())
    })
    return () => {
      clearTimeout(timer)
      stop?.()
    }
  },
  focusedElement: () => (document.activeElement instanceof HTMLElement ? document.activeElement : null),
  modalCloseControls: () =>
    typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLElement>(MODAL_CLOSE_SELECTOR)],
  portalRoot: () => document.body,
  lockScroll: sharedLock(holdBodyStill),
} satisfies Page
