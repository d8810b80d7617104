import type { KeyValueStore } from '../keyValueStore'

export interface FakeKeyValueStoreOptions {
  /** Keys and texts held from the start. */
  initial?: Record<string, string>
  /** Characters (keys plus values) the store can hold; a write past it fails as a full store. */
  quota?: number
}

/** A store in memory that can be made unavailable, failing, or full, as real web views can be. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>
  /** False: every call throws, as a page refused storage does. */
  available = true
  /** Makes reads, writes or both throw a plain failure. */
  failing: { read?: boolean; write?: boolean } = {}
  quota: number

  constructor(options: FakeKeyValueStoreOptions = {}) {
    this.entries = new Map(Object.entries(options.initial ?? {}))
    this.quota = options.quota ?? Number.POSITIVE_INFINITY
  }

  private open(kind: 'read' | 'write'): Map<string, string> {
    if (!this.available) throw new DOMException('El acceso al almacenamiento fue denegado', 'SecurityError')
    if (this.failing[kind])
      throw new Error(`El almacenamiento falló al ${kind === 'read' ? 'leer' : 'escribir'}`)
    return this.entries
  }

  private usedWithout(key: string): number {
    let used = 0
    for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length
    return used
  }

  getItem(key: string): string | null {
    return this.open('read').get(key) ?? null
  }

  setItem(key: string, value: string): void {
    const entries = this.open('write')
    if (this.usedWithout(key) + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    entries.set(key, String(value))
  }

  removeItem(key: string): void {
    this.open('write').delete(key)
  }

  keys(): string[] {
    return [...this.open('read').keys()]
  }

  clear(): void {
    this.open('write').clear()
  }

  /** Everything held, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries)
  }
}
