import { describe, expect, it } from 'vitest'
import { StorageClient } from './lazyStorage'

describe('the storage part loaded with the first call', () => {
  it('calls through to the real client, a bucket and the client itself', async () => {
    const sent: string[] = []
    const fetchLike = async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input)}`)
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } })
    }
    const client = new StorageClient('http://backend/storage/v1', { apikey: 'clave' }, fetchLike)
    const bucket = client.from('recibos') as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >
    // Asking for a bucket sends no request; only a method called on it does.
    expect(sent).toEqual([])

    // The address is built locally, so this call adds nothing to `sent`.
    await expect(bucket.getPublicUrl?.('a b.png')).resolves.toEqual({
      data: { publicUrl: 'http://backend/storage/v1/object/public/recibos/a%20b.png' },
    })
    await expect(bucket.list?.('carpeta')).resolves.toEqual({ data: [], error: null })
    await (client as unknown as Record<string, () => Promise<unknown>>).listBuckets?.()
    expect(sent).toEqual([
      'POST http://backend/storage/v1/object/list/recibos',
      'GET http://backend/storage/v1/bucket',
    ])
    // Neither is ever taken for a promise.
    await expect(Promise.resolve(bucket)).resolves.toBe(bucket)
    // The client's `then` reads as undefined, so resolving hands back the very same proxy.
    await expect(Promise.resolve(client)).resolves.toBe(client)
  })
})
