/** The platform's random values. */
export interface RandomSource {
  /** A random version 4 UUID from the secure source, or null where the platform offers none (an insecure page, an old web view). */
  randomUUID(): string | null
  /** `count` bytes from the secure source (offered on insecure pages too). */
  bytes(count: number): Uint8Array
  /** A fraction in [0, 1), not for secrets: seeds, shuffles and fallbacks. */
  fraction(): number
}

export const webRandom = {
  randomUUID() {
    try {
      const source = globalThis.crypto
      return typeof source?.randomUUID === 'function' ? source.randomUUID() : null
    } catch {
      return null
    }
  },
  bytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  fraction: () => Math.random(),
} satisfies RandomSource
