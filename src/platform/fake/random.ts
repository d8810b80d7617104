import type { RandomSource } from '../random'

/**
 * UUIDs in a predictable order: the listed ones first, then numbered ones. With `offered` false
 * the platform offers no UUIDs. Fractions: the listed ones, then one half. Bytes: the listed
 * ones, then counting up from zero.
 */
export class FakeRandom implements RandomSource {
  private count = 0
  private nextByte = 0

  constructor(
    private readonly uuids: string[] = [],
    readonly offered = true,
    private readonly fractions: number[] = [],
    private readonly listedBytes: number[] = [],
  ) {}

  randomUUID(): string | null {
    if (!this.offered) return null
    const listed = this.uuids.shift()
    if (listed) return listed
    this.count += 1
    return `00000000-0000-4000-8000-${this.count.toString().padStart(12, '0')}`
  }

  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count)
    for (let i = 0; i < count; i += 1) {
      const listed = this.listedBytes.shift()
      bytes[i] = listed ?? this.nextByte++ % 256
    }
    return bytes
  }

  fraction(): number {
    return this.fractions.shift() ?? 0.5
  }
}
