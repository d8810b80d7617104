import type { RandomSource } from '../random'

/**
 * UUIDs in a predictable order: the listed ones first, then numbered ones. With `offered` false
 * the platform has no secure random source at all. Fractions: the listed ones, then one half.
 */
export class FakeRandom implements RandomSource {
  private count = 0

  constructor(
    private readonly uuids: string[] = [],
    readonly offered = true,
    private readonly fractions: number[] = [],
  ) {}

  randomUUID(): string | null {
    if (!this.offered) return null
    const listed = this.uuids.shift()
    if (listed) return listed
    this.count += 1
    return `00000000-0000-4000-8000-${this.count.toString().padStart(12, '0')}`
  }

  fraction(): number {
    return this.fractions.shift() ?? 0.5
  }
}
