import { type Page, type PageKeyPress, sharedLock } from '../page'
import { Listeners } from '../unsubscribe'

/**
 * The page in memory: the test presses keys, presses and clicks, says what holds the focus and
 * which close controls other screens show, and reads whether the page is held still. Overlays
 * are portalled into one container of the test's document, so screen queries still find them.
 */
export class FakePage implements Page {
  focused: HTMLElement | null = null
  closeControls: HTMLElement[] = []
  private locked = false
  private root: HTMLElement | null = null
  private readonly keys = new Map<string, Listeners<PageKeyPress>>()
  private readonly presses = new Listeners<Node | null>()
  private readonly clicks = new Listeners<void>()

  onKey(key: string, handler: (press: PageKeyPress) => void) {
    let named = this.keys.get(key)
    if (!named) {
      named = new Listeners<PageKeyPress>()
      this.keys.set(key, named)
    }
    return named.add(handler)
  }

  onPressAnywhere(handler: (target: Node | null) => void) {
    return this.presses.add(handler)
  }

  onClickAnywhere(handler: () => void) {
    let stop: (() => void) | null = null
    const timer = setTimeout(() => {
      stop = this.clicks.add(handler)
    })
    return () => {
      clearTimeout(timer)
      stop?.()
    }
  }

  focusedElement(): HTMLElement | null {
    return this.focused
  }

  modalCloseControls(): HTMLElement[] {
    return [...this.closeControls]
  }

  portalRoot(): HTMLElement {
    if (!this.root?.isConnected) {
      this.root = document.createElement('div')
      document.body.append(this.root)
    }
    return this.root
  }

  readonly lockScroll = sharedLock(() => {
    this.locked = true
    return () => {
      this.locked = false
    }
  })

  /** Presses `key`; true when a handler kept the page's default from it. */
  key(key: string): boolean {
    let prevented = false
    this.keys.get(key)?.emit({
      preventDefault: () => {
        prevented = true
      },
    })
    return prevented
  }

  /** A mouse or touch press on `target` (nothing in particular by default). */
  press(target: Node | null = null): void {
    this.presses.emit(target)
  }

  click(): void {
    this.clicks.emit()
  }

  get scrollLocked(): boolean {
    return this.locked
  }

  /** Listeners still attached, to check that a screen released them. */
  get listenerCount(): number {
    let count = this.presses.size + this.clicks.size
    for (const named of this.keys.values()) count += named.size
    return count
  }
}
