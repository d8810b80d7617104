import type { Clipboard } from '../clipboard'

/** Records every text copied; set `refuse` to play a web view that denies the clipboard. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = []
  refuse = false

  async copy(text: string): Promise<boolean> {
    if (this.refuse) return false
    this.copied.push(text)
    return true
  }
}
