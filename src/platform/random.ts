/** The platform's secure random source. */
export interface SecureRandom {
  /** A random version 4 UUID, or null where the platform offers none (an insecure page, an old web view). */
  randomUUID(): string | null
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
} satisfies SecureRandom
