/**
 * The client library's storage part, which this app does not use (media goes to the object
 * store through signed addresses, receipts through an edge function): the build hands this
 * module to the client library in place of its storage package (vite.config.ts), so that the
 * package is fetched only should a bucket ever be asked for. Until then nothing of it runs; then
 * every call answers a promise of the real call's answer (`getPublicUrl` too).
 */
import type { StorageClient as RealStorageClient } from '@supabase/storage-js'

type StorageOptions = ConstructorParameters<typeof RealStorageClient>

const loadReal = () =>
  import('@supabase/storage-js/dist/index.mjs').then(
    (module) => module.StorageClient as unknown as typeof RealStorageClient,
  )

/** The client library names this error among its exports; the real one comes with the package. */
export class StorageApiError extends Error {
  readonly __isStorageError = true
  constructor(
    message: string,
    readonly status?: number,
    readonly statusCode?: string,
  ) {
    super(message)
    this.name = 'StorageApiError'
  }
}

type Call = (...args: unknown[]) => Promise<unknown>

/**
 * An object whose every method is `call(name, args)`; it has no `then`, so that it is never
 * taken for a promise itself.
 */
const callingThrough = (call: (name: string, args: unknown[]) => Promise<unknown>) =>
  new Proxy({} as Record<string, Call>, {
    get: (_target, name) =>
      typeof name === 'string' && name !== 'then' ? (...args: unknown[]) => call(name, args) : undefined,
  })

export class StorageClient {
  /** A bucket, whose every method answers a promise. */
  declare readonly from: (id: string) => Record<string, Call>
  private real: Promise<RealStorageClient> | null = null

  constructor(...options: StorageOptions) {
    const client = () => {
      this.real ??= loadReal().then((Real) => new Real(...options))
      return this.real
    }
    const method = (target: object, name: string, args: unknown[]) =>
      (Reflect.get(target, name) as Call).apply(target, args)
    const bucket = (id: string) =>
      callingThrough(async (name, args) => method((await client()).from(id), name, args))
    const top = callingThrough(async (name, args) => method(await client(), name, args))
    // biome-ignore lint/correctness/noConstructorReturn: the stand-in is the calls' proxy
    return new Proxy(this, {
      get: (_target, name) => (name === 'from' ? bucket : Reflect.get(top, name)),
    })
  }
}
