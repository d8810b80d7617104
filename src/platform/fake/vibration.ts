import type { Vibration } from '../vibration'

/** Records every buzz asked for, in milliseconds. */
export class FakeVibration implements Vibration {
  readonly calls: number[] = []

  vibrate(ms: number): void {
    this.calls.push(ms)
  }
}
