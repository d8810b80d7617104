import { Listeners } from '../unsubscribe'
import type { PageVisibility } from '../visibility'

export class FakeVisibility implements PageVisibility {
  private visible = true
  private readonly listeners = new Listeners<boolean>()

  isVisible(): boolean {
    return this.visible
  }

  onChange(listener: (visible: boolean) => void) {
    return this.listeners.add(listener)
  }

  /** Hides or shows the page; like the web view, only a real change fires. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    this.listeners.emit(visible)
  }
}
