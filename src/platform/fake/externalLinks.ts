import type { ExternalLinks } from '../externalLinks'

/** Records every address the app asked to open; set `refuse` to play a web view that blocks it. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = []
  refuse = false

  open(url: string): void {
    if (!this.refuse) this.opened.push(url)
  }
}
