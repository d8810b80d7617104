/** The platform's random values. */
export interface RandomSource {
  /** A random version 4 UUID from the secure source, or null where the platform offers none (an insecure page, an old web view). */
  randomUUID(): string | null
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
  fraction: () => Math.random(),
} satisfies RandomSource
