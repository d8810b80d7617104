import { Listeners } from '../unsubscribe'
import type { Viewport } from '../viewport'

/**
 * One visible share for every watched element, set by the test with `show`. Like the web view's
 * observer, a new watch first hears the current state; in view means a share above nothing, and
 * in-view watchers hear only when that changes.
 */
export class FakeViewport implements Viewport {
  private share = 1
  private readonly shareListeners = new Listeners<number>()
  private readonly inViewListeners = new Listeners<boolean>()
  scrolledToTop = 0

  watchShare(_element: Element, _thresholds: readonly number[], onShare: (share: number) => void) {
    const stop = this.shareListeners.add(onShare)
    onShare(this.share)
    return stop
  }

  watchInView(_element: Element, onChange: (inView: boolean) => void) {
    const stop = this.inViewListeners.add(onChange)
    onChange(this.share > 0)
    return stop
  }

  scrollToTop(): void {
    this.scrolledToTop += 1
  }

  /** The elements brought into view, in order, with where. */
  readonly broughtIntoView: { element: Element; block: 'center' | 'start' }[] = []

  scrollIntoView(element: Element, block: 'center' | 'start'): void {
    this.broughtIntoView.push({ element, block })
  }

  /** Every watched element now shows `share` (0 to 1) of itself. */
  show(share: number): void {
    const wasInView = this.share > 0
    this.share = share
    this.shareListeners.emit(share)
    if (share > 0 !== wasInView) this.inViewListeners.emit(share > 0)
  }

  /** Elements still watched, to check that a screen stopped watching. */
  get watching(): number {
    return this.shareListeners.size + this.inViewListeners.size
  }
}
