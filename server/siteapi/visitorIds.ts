import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const VERSION = 'v1'
// 16 random bytes and a SHA-256 MAC, both base64url: "v1." + 22 + "." + 43 characters.
const SHAPE = /^v1\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

/**
 * Visitor ids the site API hands out itself: "v1.<random>.<HMAC-SHA256 of "v1.<random>">". Only
 * an id it signed moves presence or metrics, so ids made up by a script count for nothing.
 */
export class VisitorIds {
  readonly #secret: Buffer

  constructor(secret: string) {
    if (!secret) throw new Error('falta la clave que firma los identificadores de visitante')
    this.#secret = Buffer.from(secret, 'utf8')
  }

  issue(): string {
    const random = randomBytes(16).toString('base64url')
    return `${VERSION}.${random}.${this.#mac(random)}`
  }

  isSigned(id: string): boolean {
    const match = SHAPE.exec(id)
    if (!match) return false
    // Compared as text: decoding would drop the last character's spare bits, so four spellings
    // of one signature would all pass and count as four visitors.
    const given = Buffer.from(match[2] ?? '', 'ascii')
    const expected = Buffer.from(this.#mac(match[1] ?? ''), 'ascii')
    return timingSafeEqual(given, expected)
  }

  #mac(random: string): string {
    return createHmac('sha256', this.#secret).update(`${VERSION}.${random}`).digest('base64url')
  }
}
