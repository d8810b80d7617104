/** What the local stack "sent": e-mails with codes and push messages. Kept in memory, newest first. */

export interface SentEmail {
  to: string
  subject: string
  code: string
  sent_at: string
}

export interface SentPush {
  token: string
  title: string
  body: string
  data: Record<string, string>
  sent_at: string
}

const KEEP = 500

export class Outbox<Entry> {
  readonly #entries: Entry[] = []

  add(entry: Entry): void {
    this.#entries.unshift(entry)
    if (this.#entries.length > KEEP) this.#entries.length = KEEP
  }

  list(filter?: (entry: Entry) => boolean): Entry[] {
    return filter ? this.#entries.filter(filter) : [...this.#entries]
  }
}
