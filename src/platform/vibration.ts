/** The device's vibration motor. */
export interface Vibration {
  /** A short buzz where the device can; nothing elsewhere, and never a failure. */
  vibrate(ms: number): void
}

export const webVibration = {
  vibrate(ms: number) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
    } catch {
      // Some web views refuse vibration outside a user gesture: whatever asked goes on all the same.
    }
  },
} satisfies Vibration
