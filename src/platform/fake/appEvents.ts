/*
 * Keeps three independent listener lists and lets a test play the native shell. The `on…` methods
 * register a listener and pass back what `Listeners.add` returns, while `openUrl`, `setActive` and
 * `pressBack` emit to the matching list. `exitApp` only counts, so the test run carries on.
 */
import type { AppEvents } from '../appEvents'
import { Listeners } from '../unsubscribe'

/** The native shell's events, fired by the test. */
export class FakeAppEvents implements AppEvents {
  private readonly urlListeners = new Listeners<string>()
  private readonly stateListeners = new Listeners<boolean>()
  private readonly backListeners = new Listeners<void>()
  exitCount = 0

  onUrlOpen(listener: (url: string) => void) {
    return this.urlListeners.add(listener)
  }

  onStateChange(listener: (isActive: boolean) => void) {
    return this.stateListeners.add(listener)
  }

  onBackButton(listener: () => void) {
    return this.backListeners.add(listener)
  }

  exitApp(): void {
    this.exitCount += 1
  }

  openUrl(url: string): void {
    this.urlListeners.emit(url)
  }

  setActive(isActive: boolean): void {
    this.stateListeners.emit(isActive)
  }

  pressBack(): void {
    this.backListeners.emit()
  }

  /** Listeners still attached, to check that a screen released them. */
  get listenerCount(): number {
    // Sums the three lists, so zero means no kind still holds a listener.
    return this.urlListeners.size + this.stateListeners.size + this.backListeners.size
  }
}
