import type { BrowserHistory } from '../history'
import { Listeners } from '../unsubscribe'

interface Entry {
  url: URL
  state: unknown
}

/**
 * Session history in memory. Like the web view's, push and replace fire nothing and back fires
 * popstate with the earlier entry's state (synchronously here, as in the test DOM).
 */
export class FakeHistory implements BrowserHistory {
  private entries: Entry[]
  private index = 0
  private readonly popListeners = new Listeners<unknown>()

  constructor(startUrl = 'http://localhost/') {
    this.entries = [{ url: new URL(startUrl), state: null }]
  }

  private get current(): Entry {
    const entry = this.entries[this.index]
    if (!entry) throw new Error('historial vacío')
    return entry
  }

  currentUrl(): URL {
    return new URL(this.current.url)
  }

  state(): unknown {
    return this.current.state
  }

  push(url: string, state: unknown = null): void {
    this.entries = this.entries.slice(0, this.index + 1)
    this.entries.push({ url: new URL(url, this.current.url), state })
    this.index += 1
  }

  replace(url: string, state: unknown = null): void {
    this.entries[this.index] = { url: new URL(url, this.current.url), state }
  }

  back(): void {
    if (this.index === 0) return
    this.index -= 1
    this.popListeners.emit(this.current.state)
  }

  onPopState(listener: (state: unknown) => void) {
    return this.popListeners.add(listener)
  }

  /** How many entries lie behind and including the current one. */
  get length(): number {
    return this.entries.length
  }
}
