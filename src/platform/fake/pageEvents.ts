import type { PageEvents } from '../pageEvents'
import { Listeners } from '../unsubscribe'

/** Page-wide announcements in memory; every one is kept for the test to read. */
export class FakePageEvents implements PageEvents {
  readonly announced: { name: string; detail: unknown }[] = []
  private readonly listeners = new Map<string, Listeners<unknown>>()

  announce(name: string, detail: unknown): void {
    this.announced.push({ name, detail })
    this.listeners.get(name)?.emit(detail)
  }

  listen(name: string, onDetail: (detail: unknown) => void) {
    let named = this.listeners.get(name)
    if (!named) {
      named = new Listeners<unknown>()
      this.listeners.set(name, named)
    }
    return named.add(onDetail)
  }

  /** The details announced under `name`, in order. */
  detailsOf(name: string): unknown[] {
    return this.announced.filter((event) => event.name === name).map((event) => event.detail)
  }

  /** Listeners still attached, to check that a screen released them. */
  get listenerCount(): number {
    let count = 0
    for (const named of this.listeners.values()) count += named.size
    return count
  }
}
